// What a duel shows over the match: the countdown box, the clock, the other player's badge and,
// on wide screens, the other's jar in miniature, smoothed toward what arrives ten times a second.
import { MINI_TAU_MS } from './consts';
import type { DuelCtx } from './state';
import { report } from '../lib/faults';

export function countdownShow(c: DuelCtx, text: string, small = false): void {
  const box = c.el('duelCount');
  if (!box) return;
  box.textContent = text;
  box.classList.toggle('small', small);
  box.classList.remove('hidden');
  box.classList.remove('tick');
  // Reading the width forces a layout while the class is off. Without it the browser would merge
  // the removal and the adding, and the animation would not restart.
  void box.offsetWidth;
  box.classList.add('tick');
}

export function countdownHide(c: DuelCtx): void {
  c.el('duelCount')?.classList.add('hidden');
  document.body.classList.remove('duel-counting');
}

export function setClock(c: DuelCtx, text: string | null, hurry: boolean, beat: boolean): void {
  const clock = c.el('duelClock');
  if (!clock) return;
  // Null leaves the shown digits alone, so a call can change only the looks.
  if (text !== null && clock.textContent !== text) clock.textContent = text;
  clock.classList.toggle('hurry', hurry);
  if (beat) {
    clock.classList.remove('beat');
    void clock.offsetWidth;
    clock.classList.add('beat');
  }
}

/**
 * Takes whole seconds, zero or more: 125 gives "2:05".
 */
export const clockText = (sec: number): string => `${Math.floor(sec / 60)}:${String(sec % 60).padStart(2, '0')}`;

export function showHud(c: DuelCtx, on: boolean): void {
  c.el('duelHud')?.classList.toggle('hidden', !on);
  // Room for the miniature depends on its frame loop already running, so startMini has to come
  // before this call.
  c.el('duelHud')?.classList.toggle('with-mini', on && c.s.miniFrame !== null);
}

function miniStep(c: DuelCtx): void {
  const { s, d } = c;
  const canvas = c.el<HTMLCanvasElement>('duelMini');
  const o = s.opp;
  if (!canvas || !o) return;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (!w || !h) return;
  const now = d.env.now();
  // The first frame has no earlier time and moves nothing. The 100 ms cap keeps a long pause from
  // counting as one huge step.
  const dt = s.miniLast ? Math.min(100, now - s.miniLast) : 0;
  s.miniLast = now;
  // The share of the remaining distance to cover, independent of frame rate: when dt equals
  // MINI_TAU_MS it is about 0.63.
  const k = 1 - Math.exp(-dt / MINI_TAU_MS);
  for (const id of s.miniView.keys()) if (!o.tgt.has(id)) s.miniView.delete(id);
  const items: [number, number, number, number][] = [];
  for (const t of o.tgt.values()) {
    let v = s.miniView.get(t.id);
    // A new id or a changed level starts right at its target instead of gliding there.
    if (!v || v.level !== t.level) {
      v = { level: t.level, x: t.x, y: t.y, a: t.a };
      s.miniView.set(t.id, v);
    } else {
      v.x += (t.x - v.x) * k;
      v.y += (t.y - v.y) * k;
      v.a += (t.a - v.a) * k;
    }
    items.push([v.level, v.x, v.y, v.a]);
  }
  const pr = Math.min(2, window.devicePixelRatio || 1);
  const bw = Math.round(w * pr);
  const bh = Math.round(h * pr);
  // Setting a canvas size wipes its bitmap even when the value is the same, hence the comparison.
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  d.api()?.drawMini(canvas, items);
}

export function startMini(c: DuelCtx): void {
  const { s, d } = c;
  stopMini(c);
  s.miniLast = 0;
  const frame = () => {
    if (!s.playing) {
      s.miniFrame = null;
      return;
    }
    // The handle is also the sign that the miniature runs: showHud and the match's state messages
    // test it for null.
    s.miniFrame = d.env.frame(frame);
    try {
      miniStep(c);
    } catch (e) {
      // A bad frame of the miniature never stops the match.
      report('duel miniature', e);
    }
  };
  s.miniFrame = d.env.frame(frame);
}

export function stopMini(c: DuelCtx): void {
  if (c.s.miniFrame !== null) c.d.env.cancelFrame(c.s.miniFrame);
  c.s.miniFrame = null;
  // Smoothed positions are dropped so the next match does not glide from old places.
  c.s.miniView.clear();
}
