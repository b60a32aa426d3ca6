// Short-lived particles and floating texts: created here or by other rules, moved, aged and
// bounded here, drawn by draw/fx.ts. Everything runs on the match clock, so it slows down in
// slow motion and stands still while paused.
import { base, GOLD_COLORS, isGold, RAINBOW_COLORS, special } from './catalogue';
import type { G } from './ctx';
import { easeOut, easeOutBack } from './ease';
import type { FloatingText, MatchState, Particle } from './state';
import { BOX, JAR, MID_X, W } from './world';

const MAX_PARTICLES = 420;
const MAX_PARTICLES_LOW = 180;
const CONFETTI_COLORS = ['#ff7aa2', '#ffd45c', '#7ed9a8', '#8ec5ff', '#c9a2ff', '#ffa94d'] as const;

const TAU = Math.PI * 2;
/** One 60 Hz frame, the unit of every particle speed. */
const FRAME_MS = 16.67;
/**
 * How fast the splashes, sparks and rockets move with calm motion. Only their motion slows: they
 * live as long and draw as many random numbers, so the match around them stays the same.
 * Confetti already drift down gently, and the fairy and a leaving critter keep their own pace.
 */
export const CALM_FX_SPEED = 0.5;
const KEEPS_PACE: ReadonlySet<Particle['type']> = new Set(['conf', 'fairy', 'away']);

export interface FloatOpts {
  tag?: string;
  max?: number;
  size?: number;
  color?: string;
  rise?: number;
  bounce?: boolean;
  rainbow?: boolean;
  /** A picture or a piece sprite shown beside the text. */
  icon?: unknown;
}

// Particles born while updateFx walks the list wait here and join after the pass, so the
// pass never meets its own children.
let born: { st: MatchState; list: Particle[] } | null = null;

/** The one way to add a particle; the cap is applied by the next update. */
export function addParticle(g: G, p: Particle): void {
  if (born && born.st === g.st) born.list.push(p);
  else g.st.particles.push(p);
}

const rainbow = (g: G): string => RAINBOW_COLORS[Math.floor(6 * g.env.random())] ?? RAINBOW_COLORS[0];

/** The merge splash of a piece code at (x, y). */
export function burst(g: G, x: number, y: number, level: number, big = false): void {
  const u = g.env.random;
  const f = g.cat.fr(level);
  const sp = special(level);
  const gold = isGold(level);
  const lv = sp ? 4 : base(level);
  const tint = (i: number): string =>
    gold ? GOLD_COLORS[i % 4]! : sp ? RAINBOW_COLORS[i % 6]! : f.color;

  const drops = Math.min(50, 12 + 3 * lv + (big ? 30 : 0));
  for (let i = 0; i < drops; i++) {
    const a = u() * TAU;
    const s = (1.5 + 4.5 * u()) * (0.7 + f.r / 60);
    addParticle(g, {
      type: 'drop', x, y, vx: Math.cos(a) * s, vy: Math.sin(a) * s - 2, life: 0,
      max: 600 + 500 * u(), size: 3 + u() * (3 + 0.6 * lv), color: tint(i),
    });
  }
  const STAR_TINTS = ['#fff6a8', '#ffffff', '#ffd1ec'] as const;
  const stars = 5 + Math.floor(lv / 2) + (big ? 10 : 0);
  for (let i = 0; i < stars; i++) {
    const a = u() * TAU;
    const s = 2 + 4 * u();
    addParticle(g, {
      type: 'star', x, y, vx: Math.cos(a) * s, vy: Math.sin(a) * s - 2.5, life: 0,
      max: 700 + 500 * u(), size: 6 + 7 * u(), color: STAR_TINTS[i % 3]!, rot: 6 * u(),
    });
  }
  for (let i = 0; i < 3; i++) {
    addParticle(g, {
      type: 'heart', x: x + (u() - 0.5) * f.r, y: y - 0.3 * f.r, vx: (u() - 0.5) * 1.5, vy: -1.5 - 1.5 * u(),
      life: -60 * i, max: 900, size: 7 + 0.6 * lv, color: '#ff6f9c',
    });
  }
  addParticle(g, { type: 'ring', x, y, vx: 0, vy: 0, life: 0, max: 420, size: f.r, color: '#ffffff' });
  if (lv >= 4) {
    addParticle(g, { type: 'ring', x, y, vx: 0, vy: 0, life: -80, max: 520, size: 1.3 * f.r, color: f.color });
  }
}

/** Landing dust: n white puffs spread over a width of about 1.6·size. */
export function puff(g: G, x: number, y: number, n: number, size: number): void {
  const u = g.env.random;
  for (let i = 0; i < n; i++) {
    addParticle(g, {
      type: 'puff', x: x + (u() - 0.5) * 1.6 * size, y, vx: (u() - 0.5) * 1.6, vy: -0.4 - 0.8 * u(), life: 0,
      max: 450 + 250 * u(), size: size * (0.3 + 0.25 * u()), color: '#ffffff',
    });
  }
}

/** n confetti pieces falling from above the whole width of the world. */
export function confetti(g: G, n = 120): void {
  const u = g.env.random;
  for (let i = 0; i < n; i++) {
    addParticle(g, {
      type: 'conf', x: u() * W, y: -20 - 300 * u(), vx: (u() - 0.5) * 2, vy: 2 + 3 * u(), life: 0,
      max: 2600 + 1200 * u(), size: 7 + 6 * u(), color: CONFETTI_COLORS[i % CONFETTI_COLORS.length]!,
      rot: 6 * u(), vr: (u() - 0.5) * 0.3,
    });
  }
}

/** One rocket rising from the jar floor (or from x, y); it bursts when its time is up. */
export function firework(g: G, x?: number, y?: number): void {
  const u = g.env.random;
  const fx = x ?? BOX.l + 40 + u() * (BOX.r - BOX.l - 80);
  const fy = y ?? BOX.bottom;
  addParticle(g, {
    type: 'rocket', x: fx, y: fy, vx: (u() - 0.5) * 1.5, vy: -9 - 3 * u(), life: 0,
    max: 600 + 250 * u(), size: 4, color: rainbow(g),
  });
}

/** Adds a floating text; a tag replaces every text already carrying it. */
export function floatText(g: G, text: string, x: number, y: number, opts: FloatOpts = {}): FloatingText {
  const st = g.st;
  if (opts.tag !== undefined) {
    const tag = opts.tag;
    st.texts = st.texts.filter((t) => t.tag !== tag);
  }
  const t: FloatingText = {
    text, x, y, life: 0,
    max: opts.max ?? 900,
    size: opts.size ?? 30,
    color: opts.color ?? '#ffffff',
    rise: opts.rise ?? 50,
    bounce: opts.bounce ?? false,
    rainbow: opts.rainbow ?? false,
  };
  if (opts.tag !== undefined) t.tag = opts.tag;
  if (opts.icon !== undefined && opts.icon !== null) t.icon = opts.icon;
  st.texts.push(t);
  return t;
}

function explode(g: G, r: Particle): void {
  const u = g.env.random;
  for (let i = 0; i < 26; i++) {
    const a = (i * TAU) / 26;
    const s = 3 + 2.5 * u();
    addParticle(g, {
      type: i % 2 ? 'star' : 'drop', x: r.x, y: r.y, vx: Math.cos(a) * s, vy: Math.sin(a) * s, life: 0,
      max: 800 + 400 * u(), size: i % 2 ? 6 : 4, color: i % 3 ? r.color : '#ffffff', rot: a,
    });
  }
  g.sfx.bump(3, 0);
}

/** A falling body: gravity, then drift, with optional air drag and spin (all per 60 Hz frame). */
function fall(p: Particle, k: number, gravity: number, drag = 1, spin = 0): void {
  p.vy += gravity * k;
  p.x += p.vx * k;
  p.y += p.vy * k;
  if (drag !== 1) p.vx *= drag;
  if (spin) p.rot = (p.rot ?? 0) + spin * k;
}

/**
 * Juice, stars, coins and sweat that reach the glass floor settle on it with a small bounce,
 * instead of falling through onto the strip under the jar. Outside the jar they fall on.
 */
function onFloor(p: Particle): void {
  if (p.y <= BOX.bottom || p.x < JAR.x0 || p.x > JAR.x0 + JAR.w) return;
  p.y = BOX.bottom;
  if (p.vy > 0) p.vy *= -0.25;
  p.vx *= 0.8;
}

/** Moves one live particle; false when it is retired during the move (an exploding rocket). */
function move(g: G, p: Particle, k: number): boolean {
  const u = g.env.random;
  switch (p.type) {
    case 'rocket':
      fall(p, k, 0.16);
      if (u() < 0.8) {
        addParticle(g, { type: 'twinkle', x: p.x, y: p.y, vx: 0, vy: 0.4, life: 0, max: 300, size: 4, color: '#fff6a8', rot: 0 });
      }
      if (p.life >= p.max) {
        explode(g, p);
        return false;
      }
      return true;
    case 'drop':
    case 'star':
      fall(p, k, 0.18, 0.985, 0.1);
      onFloor(p);
      return true;
    case 'conf':
      p.x += (p.vx + Math.sin((p.life + 300 * (p.rot ?? 0)) / 300)) * k;
      p.y += p.vy * k;
      p.rot = (p.rot ?? 0) + (p.vr ?? 0) * k;
      return true;
    case 'heart':
      // The sway is scaled by the step like every other motion, so it looks the same at any frame rate.
      p.x += (p.vx + 0.6 * Math.sin(p.life / 120)) * k;
      p.y += p.vy * k;
      return true;
    case 'puff':
    case 'twinkle':
      p.x += p.vx * k;
      p.y += p.vy * k;
      return true;
    case 'coin':
      fall(p, k, 0.22, 0.99, 0.25);
      onFloor(p);
      return true;
    case 'soap':
      p.x += (p.vx + 0.6 * Math.sin(p.life / 200 + p.size)) * k;
      p.y += p.vy * k;
      return true;
    case 'fairy':
      p.x += p.vx * k;
      p.y = BOX.top + 40 + 22 * Math.sin(p.life / 160);
      if (u() < 0.9) {
        addParticle(g, {
          type: 'twinkle', x: p.x - 18, y: p.y + 10 + (u() - 0.5) * 16, vx: -0.5, vy: 0.6, life: 0,
          max: 600, size: 4 + 5 * u(), color: rainbow(g),
        });
      }
      return true;
    case 'sweat':
      fall(p, k, 0.12);
      onFloor(p);
      return true;
    case 'away':
      moveAway(g, p);
      return true;
    case 'ring':
      return true;
  }
  return true;
}

// The departing critter hops up with a small swell, then flies to 60 units above the top
// centre while shrinking to about a third of its size.
function moveAway(g: G, p: Particle): void {
  const u = g.env.random;
  const x0 = p.x0 ?? p.x;
  const y0 = p.y0 ?? p.y;
  const r = p.r ?? p.size;
  const t = Math.min(1, p.life / p.max);
  const k1 = Math.min(1, t / 0.25);
  const k2 = Math.max(0, (t - 0.25) / 0.75);
  const sc = (1 + 0.15 * easeOutBack(k1)) * (1 - 0.7 * k2);
  const px = x0 + (MID_X - x0) * easeOut(k2);
  const py = y0 - 30 * easeOut(k1) + (-60 - y0 + 30) * k2 * k2;
  p.sc = sc;
  p.px = px;
  p.py = py;
  if (u() < 0.9) {
    addParticle(g, {
      type: 'twinkle', x: px + (u() - 0.5) * r * sc, y: py + 0.6 * r * sc, vx: (u() - 0.5) * 0.8, vy: 0.8, life: 0,
      max: 700, size: 5 + 6 * u(), color: rainbow(g),
    });
  }
}

/** Starts a screen shake and, when given, a white flash (0 to 1) in place of those running. */
export function jolt(g: G, shake: number | null, flash?: number): void {
  const st = g.st;
  if (shake !== null) st.shake = shake;
  if (flash !== undefined) st.flash = flash;
}

/** Raises the running shake and flash to at least these amounts. */
export function joltAtLeast(g: G, shake: number, flash = 0): void {
  const st = g.st;
  st.shake = Math.max(st.shake, shake);
  st.flash = Math.max(st.flash, flash);
}

/** Advances particles, texts, ghosts, shake and flash by dt ms of match time. */
export function updateFx(g: G, dt: number): void {
  const st = g.st;
  const k = dt / FRAME_MS;
  const list = st.particles;
  const kids: Particle[] = [];
  born = { st, list: kids };
  let n = 0;
  let i = 0;
  try {
    for (; i < list.length; i++) {
      const p = list[i]!;
      p.life += dt;
      const pk = g.calmMotion && !KEEPS_PACE.has(p.type) ? k * CALM_FX_SPEED : k;
      if (p.life < 0 || (move(g, p, pk) && p.life < p.max)) list[n++] = p;
    }
  } finally {
    // Should a port throw mid-pass, the particles not yet reached are kept as they were.
    for (i++; i < list.length; i++) list[n++] = list[i]!;
    born = null;
    list.length = n;
    for (const p of kids) list.push(p);
  }
  const cap = g.perf.low ? MAX_PARTICLES_LOW : MAX_PARTICLES;
  if (list.length > cap) list.splice(0, list.length - cap);

  if (st.texts.length) {
    for (const t of st.texts) t.life += dt;
    st.texts = st.texts.filter((t) => t.life < t.max);
  }
  if (st.ghosts.length) {
    for (const gh of st.ghosts) gh.life += dt;
    st.ghosts = st.ghosts.filter((gh) => gh.life < gh.max);
  }
  st.shake = Math.max(0, st.shake - 0.03 * dt);
  st.flash = Math.max(0, st.flash - dt / 400);
}
