// Who leads: the other's badge looks proud while they lead, this side's score glows when it takes
// the lead, and the narrator says so, no more than once every 12 s and not for tiny scores.
import type { DuelCtx } from './state';

type Leader = 'me' | 'opp' | 'tie';
const SAY_GAP_MS = 12000;
const SAY_MIN_SCORE = 40;

interface Lead {
  begin(): void;
  tick(): void;
  /** Removes the leading looks (the match ended). */
  clear(): void;
  readonly leader: Leader;
  /** The narrator's lead calls this match. */
  readonly calls: number;
}

export function createLead(c: DuelCtx): Lead {
  const { d, s } = c;
  let leader: Leader = 'tie';
  let lastSay = -Infinity;
  let calls = 0;

  /** The header's score box, outside the duel's own markup (absent on pages without it). */
  const myScore = () => d.root.querySelector('#scoreBox');

  function glow(): void {
    const el = myScore();
    if (!el) return;
    el.classList.remove('duel-glow');
    void (el as HTMLElement).offsetWidth;
    el.classList.add('duel-glow');
  }

  return {
    begin() {
      leader = 'tie';
      lastSay = -Infinity;
      calls = 0;
      c.el('duelOpp')?.classList.remove('leading');
      myScore()?.classList.remove('duel-glow');
    },
    tick() {
      const o = s.opp;
      const a = d.api();
      if (!o || o.gone || !a || !s.playing) return;
      const mine = a.score();
      const next: Leader = mine > o.sc ? 'me' : mine < o.sc ? 'opp' : leader;
      if (next === leader) return;
      leader = next;
      c.el('duelOpp')?.classList.toggle('leading', next === 'opp');
      if (next === 'me') glow();
      const now = d.env.now();
      if (Math.max(mine, o.sc) >= SAY_MIN_SCORE && now - lastSay > SAY_GAP_MS) {
        lastSay = now;
        calls++;
        c.rooms.voice(next === 'me' ? 'duel_lead_me' : 'duel_lead_opp');
      }
    },
    clear() {
      c.el('duelOpp')?.classList.remove('leading');
      myScore()?.classList.remove('duel-glow');
    },
    get leader() {
      return leader;
    },
    get calls() {
      return calls;
    },
  };
}
