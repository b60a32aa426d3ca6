// Surprise events, one every 80 to 120 s of play (the first 70 to 100 s in): a shower of
// special pieces, an hour of golden ones, or nine seconds of moon gravity. Each is announced
// in the jar with a picture, confetti, the fanfare and the narrator.
import { RAINBOW_COLORS } from '../core/catalogue';
import type { G } from '../core/ctx';
import { addParticle, confetti } from '../core/fx';
import { headline } from '../core/headline';
import { owePicks } from '../core/spawn';
import { BOX, GRAVITY } from '../core/world';
import { eventsAllowed, seen } from './common';
import { active } from '../core/drop';

export const EVENT_KINDS = ['surprises', 'gold', 'moon'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

export const FORCED_PICKS = 3;
export const MOON_MS = 9000;
export const MOON_GRAVITY = 0.55;
const EVENT_ICON: Readonly<Record<EventKind, string>> = { surprises: 'gift', gold: 'crown', moon: 'calm' };
const MOON_SPARKLES = ['#ffffff', '#a9c4ff', '#d6c2ff', '#fff3a0'] as const;

export function eventTick(g: G, dt: number): void {
  const st = g.st;
  if (st.moonUntil && st.mode === 'play') moonSparkles(g, dt);
  if (eventsAllowed(st) && st.time >= st.nextEventAt && active(st)) {
    const u = g.env.random;
    st.nextEventAt = st.time + 80000 + 40000 * u();
    startEvent(g, EVENT_KINDS[Math.floor(u() * EVENT_KINDS.length)] ?? 'surprises');
  }
  if (st.moonUntil && st.time > st.moonUntil) {
    st.moonUntil = 0;
    // A bubble's float still running keeps its own gravity until it ends.
    if (!st.floatUntil) g.world.setGravity(GRAVITY);
  }
}

/** The forced picks count from the next spawn pick on: the piece already shown as next stays. */
export function startEvent(g: G, kind: EventKind): void {
  const st = g.st;
  if (kind === 'surprises') owePicks(g, 'special', FORCED_PICKS);
  else if (kind === 'gold') owePicks(g, 'gold', FORCED_PICKS);
  else {
    st.moonUntil = st.time + MOON_MS;
    g.world.setGravity(MOON_GRAVITY);
  }
  headline(g, g.texts.text('event_' + kind), BOX.top + 150, {
    size: 40, rainbow: true, max: 2000, rise: 20, icon: g.shell.uiPicture(EVENT_ICON[kind]),
  });
  confetti(g, 50);
  g.sfx.fanfare();
  g.sfx.voice('surprise', { force: true });
  seen(g, 'event_' + kind);
}

/** Slow pale sparkles drifting up through the jar while the moon holds the pieces lightly. */
function moonSparkles(g: G, dt: number): void {
  const u = g.env.random;
  if (u() >= 0.3 * (dt / 16.67)) return;
  addParticle(g, {
    type: 'twinkle', x: BOX.l + 20 + u() * (BOX.r - BOX.l - 40), y: BOX.bottom - u() * (BOX.bottom - BOX.top) * 0.8,
    vx: (u() - 0.5) * 0.3, vy: -0.35 - 0.3 * u(), life: 0, max: 1400, size: 5 + 5 * u(),
    color: u() < 0.15 ? RAINBOW_COLORS[Math.floor(u() * 6)]! : MOON_SPARKLES[Math.floor(u() * MOON_SPARKLES.length)]!,
  });
}
