// The duel link's costs: the incoming filter per message over a typical mix (state with a full
// jar of entries, scores, events, junk), and the median round trip of a small message between
// two real browsers on the local broker (inside a network namespace; needs root and iproute2).
import { admit, freshBudget } from '../src/duel-link/filter';
import { netnsAvailable, runInNetns } from '../tests/browser/netns/run';

export interface LinkBench {
  msgs: number;
  filterUs: number;
  roundtripMs: number | null;
}

function mix(): string[] {
  const f = Array.from({ length: 60 }, (_, i) => [i + 1, i % 11, 40 + ((i * 37) % 440), 200 + ((i * 53) % 600), (i * 17) % 628]);
  return [
    JSON.stringify({ t: 's', n: 41, sc: 18230, f }),
    JSON.stringify({ t: 's', n: 42, sc: 18230 }),
    JSON.stringify({ t: 'end', sc: 20510 }),
    JSON.stringify({ t: 'hi', v: 2, min: 2, av: 'fox', mini: true }),
    '{"t":"r","e":3}',
    'not json at all',
    '[1,2,3]',
  ];
}

export function benchFilter(msgs = 200000): number {
  const texts = mix();
  const b = freshBudget();
  let now = 1;
  const run = (n: number) => {
    for (let i = 0; i < n; i++) {
      // Time moves so the budget never runs dry: every message is parsed and checked.
      now += 100;
      b.drops = 0;
      admit(b, texts[i % texts.length], now);
    }
  };
  run(20000);
  const t0 = performance.now();
  run(msgs);
  return ((performance.now() - t0) * 1000) / msgs;
}

export async function benchLink(msgs = 200000): Promise<LinkBench> {
  const filterUs = benchFilter(msgs);
  let roundtripMs: number | null = null;
  if (netnsAvailable()) {
    const r = await runInNetns<{ roundTripMs: number }>('tests/browser/netns/link-pair.ts', ['60']);
    roundtripMs = r.roundTripMs;
  }
  return { msgs, filterUs, roundtripMs };
}
