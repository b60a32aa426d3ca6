// Two real pages meet through the website's broker by a four-symbol code, greet, accept, talk
// both ways on both channels, time small round trips, and leave. Run inside a network namespace.
import type { Page } from 'playwright-core';
import type { DuelLink, PairwireApi } from '../../../src/duel-link';
import { guarded, startStage } from './stage';

/**
 * What the script keeps on the page's window. Each evaluate call runs as a separate function in
 * the page, so the link and its log have to live there for the next call to find them. An event is
 * its name and up to two arguments, in order of arrival.
 */
interface LinkPage {
  __link: DuelLink;
  __ev: [string, unknown?, unknown?][];
  Pairwire: PairwireApi;
}

/**
 * The first argument after the script's path, or 40 without one. With 0 the loop below sends no
 * probe and the median comes out as null.
 */
const ROUND_TRIPS = Number(process.argv[2] ?? 40);

/** Makes a link in the page that records every event and echoes round-trip probes. */
async function install(page: Page, avatar: string) {
  // The link is published once the optional modules before it have started.
  await page.waitForFunction(() => 'Pairwire' in window, undefined, { timeout: 30000 });
  return page.evaluate((av) => {
    const w = window as unknown as LinkPage;
    w.__ev = [];
    const rec = (name: string) => (a?: unknown, b?: unknown) => w.__ev.push([name, a, b]);
    const names = ['code', 'waiting', 'connected', 'hello', 'accepted', 'refused', 'incompatible', 'closed', 'notfound', 'neterr', 'roomclosed', 'flood'];
    const on: Record<string, (a?: unknown, b?: unknown) => void> = Object.fromEntries(names.map((n) => [n, rec(n)]));
    // A probe of type rt is answered at once and left out of the log. Its rtback lands in the
    // other side's log as a plain message, where the timing loop finds it by its i.
    on.message = (m, fast) => {
      const msg = m as { t: string; i?: number };
      if (msg.t === 'rt') w.__link.send({ t: 'rtback', i: msg.i });
      else w.__ev.push(['message', m, fast]);
    };
    w.__link = w.Pairwire.create({
      prefix: 'zilinhas-duelo-v2-', proto: 2, minProto: 2, codeLen: 4, codeSize: 8, fastTypes: ['s'],
      hello: () => ({ av, mini: false }), on,
    });
  }, avatar);
}

const events = (page: Page) => page.evaluate(() => (window as unknown as LinkPage).__ev);
/**
 * Searches the whole log, which is never cleared, so an event that came before the call still
 * counts. Returns all events of that name so far; the callers that use the result take the first.
 */
async function waitEvent(page: Page, name: string, timeout = 20000) {
  await page.waitForFunction((n) => (window as unknown as LinkPage).__ev.some((e) => e[0] === n), name, { timeout });
  return (await events(page)).filter((e) => e[0] === name);
}

void guarded(async () => {
  const stage = await startStage();
  const host = await stage.open('/');
  const guest = await stage.open('/');
  await install(host.page, 'bear');
  await install(guest.page, 'frog');

  await host.page.evaluate(() => (window as unknown as LinkPage).__link.host());
  const [[, code]] = (await waitEvent(host.page, 'waiting')) as [[string, number[]]];
  // The guest mistypes one symbol first: the broker says at once that no such room is open,
  // well before the link's own 15 s wait would.
  const mistyped = code.map((d, i) => (i === 0 ? (d + 1) % 8 : d));
  await guest.page.evaluate((c) => (window as unknown as LinkPage).__link.join(c), mistyped);
  const notFound = (await waitEvent(guest.page, 'notfound', 10000)).length;
  const t0 = Date.now();
  await guest.page.evaluate((c) => (window as unknown as LinkPage).__link.join(c), code);
  await waitEvent(guest.page, 'connected');
  const [[, hostHello]] = (await waitEvent(host.page, 'hello')) as [[string, Record<string, unknown>]];
  const [[, guestHello]] = (await waitEvent(guest.page, 'hello')) as [[string, Record<string, unknown>]];
  const meetMs = Date.now() - t0;
  const accepted = await host.page.evaluate(() => (window as unknown as LinkPage).__link.accept());
  await waitEvent(guest.page, 'accepted');
  await guest.page.waitForFunction(() => (window as unknown as LinkPage).__link.fastOpen, undefined, { timeout: 10000 });
  await host.page.waitForFunction(() => (window as unknown as LinkPage).__link.fastOpen, undefined, { timeout: 10000 });

  for (const [p, from] of [[host.page, 'host'], [guest.page, 'guest']] as const) {
    await p.evaluate((f) => {
      const l = (window as unknown as LinkPage).__link;
      l.send({ t: 'note', from: f });
      // Not a fast type: the other side must ignore it on the fast channel. Sent before the fast
      // message that is waited for below: on this lossless link the channel delivers in the
      // order sent (it only skips waiting for a lost message), so a wrongly admitted one would
      // be there by then.
      l.sendFast({ t: 'slow', from: f });
      l.sendFast({ t: 's', n: 1, from: f });
    }, from);
  }
  const both = () => {
    const got = (window as unknown as LinkPage).__ev.filter((e) => e[0] === 'message').map((e) => (e[1] as { t: string }).t);
    return got.includes('note') && got.includes('s');
  };
  await host.page.waitForFunction(both);
  await guest.page.waitForFunction(both);
  const received = {
    host: (await events(host.page)).filter((e) => e[0] === 'message').map((e) => [e[1], e[2]]),
    guest: (await events(guest.page)).filter((e) => e[0] === 'message').map((e) => [e[1], e[2]]),
  };

  // Round trips of a small message on the reliable channel, timed inside the host's page.
  const trips = await host.page.evaluate(async (n) => {
    const w = window as unknown as LinkPage;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      const before = w.__ev.length;
      const done = new Promise<void>((ok) => {
        const check = () => (w.__ev.slice(before).some((e) => e[0] === 'message' && (e[1] as { i?: number }).i === i) ? ok() : setTimeout(check, 0));
        check();
      });
      w.__link.send({ t: 'rt', i });
      await done;
      out.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 30));
    }
    return out;
  }, ROUND_TRIPS);
  trips.sort((a, b) => a - b);

  await guest.page.evaluate(() => (window as unknown as LinkPage).__link.leave());
  await waitEvent(host.page, 'closed', 10000);
  const state = {
    host: await host.page.evaluate(() => ({ open: (window as unknown as LinkPage).__link.open, role: (window as unknown as LinkPage).__link.role })),
    guest: await guest.page.evaluate(() => ({ open: (window as unknown as LinkPage).__link.open, role: (window as unknown as LinkPage).__link.role })),
  };
  const result = {
    code,
    meetMs,
    notFound,
    accepted,
    hostHello,
    guestHello,
    received,
    state,
    roundTripMs: trips[Math.floor(trips.length / 2)] ?? null,
    foreign: stage.foreign,
    errors: [...host.errors, ...guest.errors],
    hostEvents: (await events(host.page)).map((e) => e[0]),
    guestEvents: (await events(guest.page)).map((e) => e[0]),
  };
  await stage.close();
  return result;
});
