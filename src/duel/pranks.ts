// Harmless pranks between the two jars: the side that completes a mission first sends one, and a
// device plays only as many as the other has won missions here, at most one every 3 s.
import type { DuelCtx } from './state';
import { report } from '../lib/faults';

const PRANKS = ['tickle', 'bubbles', 'disco'] as const;
type PrankKind = (typeof PRANKS)[number];
/** A won mission's prank leaves this long after the bonus, so the two moments do not overlap. */
export const PRANK_DELAY_MS = 900;
export const PRANK_GAP_MS = 3000;

const isPrank = (v: unknown): v is PrankKind => typeof v === 'string' && (PRANKS as readonly string[]).includes(v);

interface Pranks {
  begin(): void;
  /** The other won a mission: one more prank is accepted from it. */
  grant(): void;
  /** This side won a mission: a random prank goes out shortly, if the match still runs. */
  sendSoon(): void;
  receive(m: Record<string, unknown>): void;
  stop(): void;
  readonly credit: number;
  /** Pranks played on this jar this match. */
  readonly played: number;
}

export function createPranks(c: DuelCtx): Pranks {
  const { d, s, link } = c;
  const env = d.env;
  let credit = 0;
  let played = 0;
  let lastAt = -Infinity;
  let gen = 0;

  return {
    begin() {
      gen++;
      credit = 0;
      played = 0;
      lastAt = -Infinity;
    },
    grant() {
      credit++;
    },
    sendSoon() {
      const g = gen;
      const kind = PRANKS[Math.floor(env.random() * PRANKS.length)] ?? 'tickle';
      env.setTimeout(() => {
        if (g === gen && s.playing) link.send({ t: 'p', k: kind });
      }, PRANK_DELAY_MS);
    },
    receive(m) {
      if (!s.playing || !isPrank(m.k) || credit <= 0) return;
      const now = env.now();
      if (now - lastAt <= PRANK_GAP_MS) return;
      // The game plays it only in a running match (not while paused): nothing is spent then.
      let ok = false;
      try {
        ok = d.api()?.prank(m.k) === true;
      } catch (e) {
        report('ZilinhasDuelAPI.prank', e);
        ok = false;
      }
      if (!ok) return;
      credit--;
      played++;
      lastAt = now;
      c.rooms.voice('duel_prank_' + m.k);
    },
    stop() {
      gen++;
    },
    get credit() {
      return credit;
    },
    get played() {
      return played;
    },
  };
}
