// The makers' page of daily totals: the last 30 days of every event, as a table and a small
// bar chart each, behind a token from the server's settings. Plain HTML and SVG, no script.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { EVENTS } from '../../src/count/rules';
import { buckets, type BucketRule } from '../buckets';
import { addressKey, clientAddress } from '../client-address';
import { BASE_HEADERS, CACHE_NEVER } from '../headers';
import { eventOf, utcDay } from './names';
import type { DayTotal } from './store';

const TOTALS_PATH = '/api/totals';
const DAYS = 30;

const CSS = `body{font:15px/1.4 system-ui,sans-serif;margin:24px;color:#3a2a22}h1{font-size:22px}table{border-collapse:collapse;margin:12px 0 24px}
th,td{border:1px solid #d8c8bc;padding:3px 7px;text-align:right}th{background:#f6ede6}td:first-child,th:first-child{text-align:left}
.charts{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:16px}.chart h2{font-size:15px;margin:0 0 4px}
svg{width:100%;height:auto;background:#fffaf5;border:1px solid #e5d8cc}rect{fill:#e2708a}text{font-size:9px;fill:#7a6a60}`;
const CSS_HASH = createHash('sha256').update(CSS).digest('base64');
const TOTALS_CSP = `default-src 'none'; style-src 'sha256-${CSS_HASH}'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`;

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/**
 * Single quotes pass through unchanged, so the result belongs in text or in double-quoted
 * attributes.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ESC[c]!);

/** The token from a Basic (any user name) or Bearer Authorization header. */
function tokenOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization ?? '';
  const bearer = /^Bearer\s+(.+)$/i.exec(h);
  if (bearer) return bearer[1]!.trim();
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(h);
  if (!basic) return null;
  const plain = Buffer.from(basic[1]!, 'base64').toString('utf8');
  const colon = plain.indexOf(':');
  return colon < 0 ? null : plain.slice(colon + 1);
}

const sameToken = (given: string, wanted: string) => {
  // Compared as digests: same length, and no early exit that a timer could read.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(wanted).digest();
  return timingSafeEqual(a, b);
};

/** The last `DAYS` UTC days, oldest first, ending today. */
function lastDays(nowMs: number): string[] {
  return Array.from({ length: DAYS }, (_, i) => utcDay(nowMs - (DAYS - 1 - i) * 86_400_000));
}

/** Per event and day, the total over its three prefixes. */
function byEvent(rows: readonly DayTotal[]): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>(EVENTS.map((e) => [e, new Map()]));
  for (const r of rows) {
    const m = out.get(eventOf(r.name));
    if (m) m.set(r.day, (m.get(r.day) ?? 0) + r.n);
  }
  return out;
}

function chart(days: readonly string[], per: Map<string, number>): string {
  const w = 300;
  const h = 90;
  // At least 1, so a chart without counts does not divide by zero.
  const max = Math.max(1, ...days.map((d) => per.get(d) ?? 0));
  const bw = w / days.length;
  const bars = days
    .map((d, i) => {
      const v = per.get(d) ?? 0;
      // The tallest bar is 90 - 14 = 76 high and starts at y = 90 - 12 - 76 = 2; the 12 units
      // below the bars hold the dates. Half the maximum gives a height of 38 at y = 40.
      const bh = Math.round((v / max) * (h - 14));
      return `<rect x="${(i * bw + 1).toFixed(1)}" y="${h - 12 - bh}" width="${(bw - 2).toFixed(1)}" height="${bh}"><title>${esc(d)}: ${v}</title></rect>`;
    })
    .join('');
  return `<svg viewBox="0 0 ${w} ${h}" role="img" aria-label="per day">${bars}<text x="2" y="${h - 2}">${esc(days[0]!)}</text><text x="${w - 2}" y="${h - 2}" text-anchor="end">${esc(days.at(-1)!)}</text><text x="2" y="9">${max}</text></svg>`;
}

function totalsPage(rows: readonly DayTotal[], nowMs: number): string {
  const days = lastDays(nowMs);
  const per = byEvent(rows);
  const head = `<tr><th>day</th>${EVENTS.map((e) => `<th>${esc(e)}</th>`).join('')}</tr>`;
  const body = [...days]
    .reverse()
    .map((d) => `<tr><td>${esc(d)}</td>${EVENTS.map((e) => `<td>${per.get(e)?.get(d) ?? 0}</td>`).join('')}</tr>`)
    .join('');
  const sum = (e: string) => [...(per.get(e)?.values() ?? [])].reduce((a, b) => a + b, 0);
  const charts = EVENTS.map((e) => `<div class="chart"><h2>${esc(e)}: ${sum(e)}</h2>${chart(days, per.get(e) ?? new Map())}</div>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>Zilinhas: daily totals</title><style>${CSS}</style></head><body><h1>Daily totals, last ${DAYS} days (UTC)</h1><div class="charts">${charts}</div><table>${head}${body}</table></body></html>`;
}

interface TotalsOptions {
  token: string;
  read(from: string, to: string): Promise<DayTotal[]>;
  /** Reverse proxies of ours in front, whose forwarded address is the client's. */
  trustProxy?: number;
  now?: () => number;
}

/** Wrong tokens one address may try: a few at once, then one a minute. */
const WRONG_TOKENS: BucketRule = { burst: 10, perSecond: 1 / 60 };

/** Answers the totals page; false for any other path. */
export function totalsHandler(o: TotalsOptions) {
  const now = o.now ?? Date.now;
  const wrong = buckets(WRONG_TOKENS, now);
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if ((req.url ?? '').split('?')[0] !== TOTALS_PATH) return false;
    const plain = { ...BASE_HEADERS, 'Cache-Control': 'no-store', 'Content-Type': 'text/plain; charset=utf-8' };
    // Without a token setting the page does not exist.
    if (!o.token) {
      res.writeHead(404, { ...plain, 'Cache-Control': CACHE_NEVER }).end('Not found');
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...plain, Allow: 'GET, HEAD' }).end('Method not allowed');
      return true;
    }
    const from = addressKey(clientAddress(req, o.trustProxy));
    // An address out of tries is refused whatever it sends, or guessing would go on.
    if (!wrong.has(from)) {
      res.writeHead(429, { ...plain, 'Retry-After': '60' }).end('Too many tries');
      return true;
    }
    const given = tokenOf(req);
    if (given === null || !sameToken(given, o.token)) {
      if (given !== null) wrong.take(from);
      res.writeHead(401, { ...plain, 'WWW-Authenticate': 'Basic realm="Zilinhas totals", charset="UTF-8"' }).end('Token needed');
      return true;
    }
    const days = lastDays(now());
    let rows: DayTotal[];
    try {
      rows = await o.read(days[0]!, days.at(-1)!);
    } catch {
      res.writeHead(503, { ...plain, 'Retry-After': '10' }).end('The database cannot be reached right now');
      return true;
    }
    const html = totalsPage(rows, now());
    res.writeHead(200, { ...BASE_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': TOTALS_CSP });
    res.end(req.method === 'HEAD' ? undefined : html);
    return true;
  };
}
