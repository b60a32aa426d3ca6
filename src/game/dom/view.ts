// The play surface: fits the world to the window, keeps the jar layers and sprites at the
// current resolution, places the strips that hug the jar, and draws frames.
import { packagedUrl } from '../../lib/packaged';
import type { Registry } from '../../lib/registry';
import type { Store } from '../../lib/store';
import { FRUIT_BG, type EditionId } from '../core/catalogue';
import type { G } from '../core/ctx';
import { updateFx } from '../core/fx';
import { BANNER_TOP, takenRows } from '../core/headline';
import { JAR, MID_X } from '../core/world';
import { draw } from '../draw/frame';
import { drawObstacles } from '../draw/obstacles';
import { drawPinata as drawPinataPicture } from '../draw/surprise';
import type { Ctx2D } from '../draw/types';
import { buildJarLayers, type JarLayers } from '../draw/jar';
import { computeLayout, layoutKey, toWorld, type Layout, type LayoutInput } from '../draw/layout';
import { createFlashGate, gateFlash } from '../draw/flash';
import { buildGlow } from '../draw/rays';
import { createSprites, type Sprites } from '../draw/sprites';
import { createTextScratch, type TextScratch } from '../draw/texts';
import { isTheme, mergeLook, type JarLook } from '../draw/themes';
import { byId } from './el';
import { hintTop } from './hud';

/** The tap hint's top (world units): below the row where a match's opening line, a challenge's goal, floats. */
const HAND_Y = 420;

export interface View {
  layout(): Layout;
  /** Fits the world to the window; nothing happens when no input changed, unless forced. True when it did. */
  resize(force?: boolean): boolean;
  /** Calls back when the host's safe-area insets change, also without a window resize. */
  watchInsets(changed: () => void): void;
  draw(): void;
  clearSurface(): void;
  buildJar(): void;
  /** Draws the jar's layers ahead of the first frame that needs them. */
  prepare(): void;
  /** The jar's cached layers as the next frame copies them (null when they cannot be drawn). */
  layers(): JarLayers | null;
  jarTheme(): JarLook;
  theme(): string;
  /** Sets and stores a known scenery; false for an unknown id. */
  setTheme(th: string): boolean;
  applyTheme(): void;
  /** Whether every piece shows its level as a number. */
  numbers(): boolean;
  /** Shows or hides the numbers on pieces and stores the choice. */
  setNumbers(on: boolean): void;
  showBackground(ed: EditionId): void;
  /** World point of a window point. */
  toWorld(sx: number, sy: number): { x: number; y: number };
  /** Puts the message box in its place for what it now holds and what the jar now shows. */
  placeHint(): void;
  /** Keeps the effects moving behind the results panel for a few seconds. */
  drawOnce(ms?: number): void;
  sprites: Sprites;
}

interface ViewDeps {
  g: G;
  store: Store;
  reg: Registry;
  base: string;
  android: boolean;
  canvas: HTMLCanvasElement;
}

const makeCanvas = (w: number, h: number): HTMLCanvasElement => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

export function createView(d: ViewDeps): View {
  const { g, canvas } = d;
  const ctx = canvas.getContext('2d');
  const body = document.body;
  const probes = (['top', 'bottom'] as const).map((side) => {
    // An empty box as tall as the inset: its size follows the host's safe area.
    const el = document.createElement('div');
    el.id = 'safe-' + side;
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = `position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${side},0px)`;
    body.appendChild(el);
    return el;
  });
  const stored = d.store.text('theme');
  let theme = isTheme(stored) ? stored : 'pomar';
  let numbers = d.store.text('numbers') === '1';
  body.classList.toggle('numbers', numbers);
  // Drawn when a frame first needs them (the title shows no jar); null when they cannot be.
  let jar: JarLayers | null | undefined;
  let look: JarLook | null = null;
  let L: Layout = computeLayout(inputs());
  let sizeKey = '';

  const sprites = createSprites({
    cat: g.cat,
    reg: d.reg,
    px: () => L.scale * L.dpr,
    time: () => g.st.time,
    makeCanvas,
    makeImage: () => new Image(),
    base: d.base,
    android: d.android,
  });

  // The same for every layout, so drawn once, when the first cinematic needs it.
  let glow: CanvasImageSource | null | undefined;
  const glowRaster = () => (glow === undefined ? (glow = buildGlow(makeCanvas)) : glow);
  // Floating texts are painted on a canvas outside the page, so they need none of its style.
  let scratch: TextScratch | null | undefined;
  const textScratch = () => (scratch === undefined ? (scratch = createTextScratch(makeCanvas)) : scratch);

  const paintObstacles = (c: Ctx2D) => drawObstacles(c, g, sprites.uiReady);
  // However many big moments come at once, the flash rises no more than three times a second.
  const flashGate = createFlashGate();

  function insets(): { top: number; bottom: number } {
    const [top, bottom] = probes.map((el) => parseFloat(getComputedStyle(el).height) || 0);
    return { top: top ?? 0, bottom: bottom ?? 0 };
  }

  function inputs(): LayoutInput {
    const i = insets();
    const duel = body.classList.contains('duel');
    return {
      cw: window.innerWidth,
      ch: window.innerHeight,
      ratio: window.devicePixelRatio || 1,
      low: g.perf.low,
      insetTop: i.top,
      insetBottom: i.bottom,
      duelHud: duel || body.classList.contains('quest'),
      duel,
    };
  }

  function jarTheme(): JarLook {
    if (!look) {
      const worn = d.reg.call('Meta', 'jar');
      look = mergeLook(theme, typeof worn === 'string' ? worn : null);
    }
    return look;
  }

  function buildJar() {
    look = null;
    jar = undefined;
  }

  const jarLayers = (): JarLayers | null => (jar === undefined ? (jar = buildJarLayers(makeCanvas, L.scale * L.dpr, jarTheme())) : jar);

  function placeStrips() {
    const root = document.documentElement.style;
    root.setProperty('--side', Math.max(0, L.side) + 'px');
    body.classList.toggle('duel-wide', L.duelWide);
    // The jar was moved down for a strip at the top: the card goes there.
    body.classList.toggle('banded', L.banded);
    const evo = byId('evo');
    const jarLeft = L.offX + JAR.x0 * L.scale;
    const jarW = JAR.w * L.scale;
    // The jar's outline with its rim, for the sky's flyers to keep out of.
    root.setProperty('--jar-l', jarLeft - 14 * L.scale + 'px');
    root.setProperty('--jar-r', jarLeft + jarW + 14 * L.scale + 'px');
    root.setProperty('--jar-t', L.offY + (JAR.y0 - 12) * L.scale + 'px');
    root.setProperty('--jar-b', L.offY + (JAR.y0 + JAR.h + 14) * L.scale + 'px');
    // The world's mapping, for things placed by world point (the duel's prank bubbles).
    root.setProperty('--world-x', L.offX + 'px');
    root.setProperty('--world-y', L.offY + 'px');
    root.setProperty('--world-s', String(L.scale));
    if (evo) {
      evo.style.left = jarLeft + 'px';
      evo.style.width = jarW + 'px';
      evo.style.top = L.evoTop + 'px';
      evo.style.setProperty('--evo', Math.max(16, Math.min(40, (jarW - 20) / 11)) + 'px');
    }
    const tools = byId('tools');
    if (tools) tools.style.top = L.toolsTop + 'px';
    const hint = byId('tapHint');
    if (hint) {
      hint.style.left = L.offX + MID_X * L.scale - 42 + 'px';
      hint.style.top = L.offY + HAND_Y * L.scale + 'px';
    }
    const banner = byId('banner');
    if (banner) banner.style.top = L.offY + BANNER_TOP * L.scale + 'px';
  }

  // The piñata's picture is asked for only once one hangs; drawing waits until it has loaded.
  const pinata = (c: Ctx2D) => {
    if (g.st.pinata) drawPinataPicture(c, g, sprites.uiReady('pinata'));
  };

  const view: View = {
    layout: () => L,
    resize(force = false) {
      const inp = inputs();
      const key = layoutKey(inp);
      if (key === sizeKey && !force) return false;
      sizeKey = key;
      L = computeLayout(inp);
      canvas.width = L.backingW;
      canvas.height = L.backingH;
      placeStrips();
      sprites.clearSprites();
      buildJar();
      return true;
    },
    watchInsets(changed) {
      if (typeof ResizeObserver === 'undefined') return;
      const seen = new Map<Element, number>();
      const ro = new ResizeObserver((entries) => {
        let moved = false;
        for (const e of entries) {
          const h = e.contentRect.height;
          if (seen.has(e.target) && seen.get(e.target) !== h) moved = true;
          seen.set(e.target, h);
        }
        if (moved) changed();
      });
      for (const el of probes) ro.observe(el);
    },
    draw() {
      if (!ctx) return;
      // The strips under the jar are page elements: they step aside while the camera zooms in
      // (with calm motion it never does).
      const calm = g.calmMotion;
      const zoomed = !calm && g.st.cam.z > 1.002;
      if (zoomed !== body.classList.contains('zoomed')) body.classList.toggle('zoomed', zoomed);
      const flash = gateFlash(flashGate, g.st.flash, g.env.now());
      draw({
        g, c: ctx, layout: L, sprites, jar: jarLayers(), look: jarTheme(), random: Math.random, numbers, calm, flash,
        glow: glowRaster, textScratch, drawObstacles: paintObstacles, drawPinata: pinata,
      });
    },
    clearSurface() {
      ctx?.setTransform(1, 0, 0, 1, 0, 0);
      ctx?.clearRect(0, 0, canvas.width, canvas.height);
    },
    buildJar,
    prepare: () => void jarLayers(),
    layers: jarLayers,
    jarTheme,
    theme: () => theme,
    numbers: () => numbers,
    setNumbers(on) {
      numbers = on;
      d.store.set('numbers', on ? '1' : '0');
      body.classList.toggle('numbers', on);
    },
    setTheme(th) {
      if (!isTheme(th)) return false;
      theme = th;
      d.store.set('theme', th);
      return true;
    },
    applyTheme() {
      for (const c of [...body.classList]) if (c.startsWith('th-')) body.classList.remove(c);
      body.classList.add('th-' + theme);
      view.showBackground(g.cat.edition());
      buildJar();
    },
    showBackground(ed) {
      for (const c of [...body.classList]) if (c.startsWith('ed-')) body.classList.remove(c);
      body.classList.add('ed-' + ed);
      const sky = byId('sky');
      if (!sky) return;
      // Only the day orchard shows the edition's own picture; other sceneries keep their sky.
      sky.style.backgroundImage = theme === 'pomar' ? `url("${packagedUrl(d.base, FRUIT_BG[ed])}"), linear-gradient(#ffd1dc 0%, #ffe3c9 45%, #fff1d6 70%, #d9f5d8 100%)` : '';
    },
    toWorld: (sx, sy) => toWorld(L, sx, sy),
    placeHint() {
      const msg = byId('hint');
      if (!msg) return;
      const rows = takenRows(g.st).map(([a, b]) => [L.offY + a * L.scale, L.offY + b * L.scale] as const);
      msg.style.top = hintTop(msg.offsetHeight, window.innerHeight, rows, L.evoTop) + 'px';
    },
    drawOnce(ms = 4000) {
      let last = performance.now();
      const end = last + ms;
      const tick = (ts: number) => {
        if (g.st.mode !== 'over' || ts > end) return;
        const dt = Math.max(0, Math.min(50, ts - last));
        last = Math.max(last, ts);
        updateFx(g, dt);
        view.draw();
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    sprites,
  };
  return view;
}
