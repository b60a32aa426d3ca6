// A hostile other device: random, malformed, oversized and prototype-reaching texts, in bursts
// and trickles, straight into the incoming filter of a connected link.
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeNet, settle } from '../../tests/support/fake-peers';
import { mulberry32 } from '../game/core/rng';
import { BURST, MAX_DROPS, MAX_TEXT, REFILL } from './filter';
import { createLink } from './link';
import type { Message } from './types';

/**
 * Total over all runs; a run ends early when the link floods or closes, and a new link takes the
 * rest.
 */
const CASES = 12000;

/**
 * Returns a generator of hostile inputs. All chance comes from rnd, so one seed gives the same
 * sequence again.
 */
function makeTexts(rnd: () => number) {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const junk = (n: number) => Array.from({ length: n }, () => String.fromCharCode(Math.floor(rnd() * 0x2ff))).join('');
  const value = (depth: number): unknown => {
    // Past depth 2 only the five plain kinds can be drawn, which ends the recursion: at most three
    // containers nest.
    const k = Math.floor(rnd() * (depth > 2 ? 5 : 8));
    switch (k) {
      case 0: return rnd() * 1e9 - 5e8;
      case 1: return junk(Math.floor(rnd() * 12));
      case 2: return rnd() < 0.5;
      case 3: return null;
      case 4: return pick([1e308, -0, 2 ** 53 + 1, -1]);
      case 5: return Array.from({ length: Math.floor(rnd() * 6) }, () => value(depth + 1));
      default: {
        const o: Record<string, unknown> = {};
        for (let i = Math.floor(rnd() * 5); i > 0; i--) o[pick(['t', 'v', 'min', 'sc', 'n', 'f', 'av', junk(3)])] = value(depth + 1);
        return o;
      }
    }
  };
  const types = ['hi', 'ok', 'no', 'upd', 'bye', 's', 'end', 'again', 'start', '', 'toString', '__proto__'];
  return (): unknown => {
    switch (Math.floor(rnd() * 13)) {
      case 12: {
        // 10 to 29 lists inside the outer record. With 16 lists the depth is 17 and passes; with
        // the extra inner record, 15 lists is the most that passes.
        const n = 10 + Math.floor(rnd() * 20);
        return '{"t":"s","f":' + '['.repeat(n) + (rnd() < 0.5 ? '{"__proto__":{"polluted":1}}' : '') + ']'.repeat(n) + '}';
      }
      case 0: return junk(Math.floor(rnd() * 40));
      case 1: return JSON.stringify(value(0));
      case 2: return 'x'.repeat(MAX_TEXT + 1 + Math.floor(rnd() * 100));
      case 3: return pick([42, null, undefined, {}, [], new ArrayBuffer(8), true]);
      case 4: return pick(['[]', '1', '"hi"', 'null', 'true', '{', '{"t":1}', '{"t":null}', '']);
      // JSON.parse makes "__proto__" an own key, so the text is admitted, but only after that key
      // is removed.
      case 5: return `{"__proto__":{"polluted":1},"t":"${pick(types)}"}`;
      case 6: return `{"t":"x","constructor":{"prototype":{"polluted":1}}}`;
      case 7: return JSON.stringify({ t: 'hi', v: value(1), min: value(1), av: value(1), mini: value(1) });
      case 8: return JSON.stringify({ t: 'upd', v: value(1), min: value(1) });
      // The spread comes last, so a random "t" can replace the picked type with something that is
      // not text.
      case 9: return JSON.stringify({ t: pick(types), ...(value(1) as object) });
      // The frame adds 18 characters, so lengths run from 8190 to 8229, on both sides of the 8192
      // limit.
      case 10: return '{"t":"s","pad":"' + 'y'.repeat(MAX_TEXT - 20 + Math.floor(rnd() * 40)) + '"}';
      default: return JSON.stringify({ t: pick(types), n: value(1), sc: value(1), f: value(1) });
    }
  };
}

/** Nesting depth of a parsed value: a plain value 0, an empty list or record 1. */
function depthOf(v: unknown): number {
  if (typeof v !== 'object' || v === null) return 0;
  // Hostile keys are removed before their values would be looked at.
  const kids = Array.isArray(v) ? v : Object.entries(v).filter(([k]) => !['__proto__', 'constructor', 'prototype'].includes(k)).map(([, x]) => x);
  return 1 + kids.reduce<number>((m, x) => Math.max(m, depthOf(x)), 0);
}

/** What the filter must do with one text, told from the rules alone (records nest at most 17 deep). */
function expectedPass(text: unknown, budget: { b: number; at: number }, now: number): boolean {
  if (typeof text !== 'string' || text.length > MAX_TEXT) return false;
  // Unparsable texts cost a token too, while oversized or non-text input returned above for free.
  // After 80 chargeable texts at one instant from a full 60, the budget is -20, and 525 ms must
  // pass before one is admitted.
  budget.b = Math.min(BURST, budget.b + (budget.at === 0 ? 0 : now - budget.at) * REFILL) - 1;
  budget.at = now;
  if (budget.b < 0) return false;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { t?: unknown }).t === 'string' && depthOf(v) <= 17;
  } catch {
    return false;
  }
}

/** What is wrong with a message a handler was given, or null. (Handlers' throws are swallowed by the link.) */
function unchecked(m: unknown): string | null {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return 'not an object: ' + String(m);
  const msg = m as Message;
  if (typeof msg.t !== 'string') return 'type is not text';
  // Plain objects inherit "constructor", so only own keys count as a fault.
  for (const key of ['__proto__', 'constructor', 'prototype']) if (Object.prototype.hasOwnProperty.call(msg, key)) return 'own key ' + key;
  if (Object.getPrototypeOf(msg) !== Object.prototype) return 'foreign prototype';
  return null;
}

describe('a hostile other device', () => {
  it(`${CASES} texts: nothing escapes, handlers see only checked messages, flood exactly past ${MAX_DROPS} drops`, async () => {
    const rnd = mulberry32(20261224);
    const next = makeTexts(rnd);
    let sent = 0;
    let floods = 0;
    let runs = 0;
    const faults: string[] = [];
    while (sent < CASES) {
      runs++;
      const net = new FakeNet();
      const clock = new FakeClock();
      let flooded = false;
      let seenByHandlers = 0;
      const see = (m: unknown) => {
        seenByHandlers++;
        const fault = unchecked(m);
        if (fault) faults.push(fault);
      };
      const link = createLink({
        prefix: 'zilinhas-duelo-v2-', proto: 2, minProto: 2, codeLen: 4, codeSize: 8, fastTypes: ['s'],
        peerSrc: net.src, clock, onPageHide: () => undefined, log: () => undefined,
        on: {
          activity: see,
          message: (m, fast) => {
            see(m);
            if (fast && m.t !== 's') faults.push('fast channel gave ' + m.t);
          },
          hello: see,
          flood: () => (flooded = true),
        },
      });
      link.join([1, 2, 3, 4]);
      await settle();
      const peer = net.last();
      peer.openNow();
      const conn = peer.outgoing[0]!;
      conn.openNow();
      // The host's greeting lets this device into the room; the budget it took is refilled.
      conn.deliver(JSON.stringify({ t: 'hi', v: 2, min: 2 }));
      clock.advance(2000);
      seenByHandlers = 0;
      const fast = peer.outgoing[1]!;
      fast.openNow();
      // Playing keeps greetings and version notices from ending the run early.
      link.playing = true;
      const model = { b: BURST, at: 0 };
      let drops = 0;
      let passed = 0;
      while (!flooded && sent < CASES) {
        const burst = rnd() < 0.1 ? 80 : 1;
        for (let i = 0; i < burst && !flooded && sent < CASES; i++) {
          const text = next();
          const onFast = rnd() < 0.3;
          const ok = expectedPass(text, model, clock.now());
          if (ok) passed++;
          else drops++;
          expect(() => (onFast ? fast : conn).deliver(text)).not.toThrow();
          sent++;
          expect(flooded).toBe(drops > MAX_DROPS);
          // A bye ends the channel; the hostile side opens a new one.
          if (!flooded && !link.open) break;
        }
        if (!flooded && !link.open) break;
        clock.advance(Math.floor(rnd() * 40));
      }
      if (flooded) floods++;
      expect(seenByHandlers).toBeLessThanOrEqual(passed * 2);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
    expect(faults.slice(0, 5)).toEqual([]);
    expect(sent).toBeGreaterThanOrEqual(CASES);
    expect(floods).toBeGreaterThan(0);
    expect(runs).toBeGreaterThan(1);
    // A busy shared machine can make twelve thousand cases slow; the limit only keeps a hang from lasting.
  }, 120000);
});
