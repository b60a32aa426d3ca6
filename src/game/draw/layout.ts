// Fitting the 520 × 870 world into any window: phones with notches and home bars, tablets,
// desktops and portal frames. Pure arithmetic, so it is the same in tests and on the page.
import { DROP_Y, H, JAR, W, BOX } from '../core/world';

export interface LayoutInput {
  /** Window size in points. */
  cw: number;
  ch: number;
  /** The host's device pixel ratio (1 when unknown). */
  ratio: number;
  /** Low-quality mode caps the ratio lower. */
  low: boolean;
  insetTop: number;
  insetBottom: number;
  /** The page shows the duel or the mission band. */
  duelHud: boolean;
  duel: boolean;
}

export interface Layout {
  key: string;
  dpr: number;
  scale: number;
  offX: number;
  offY: number;
  /** Free width beside the jar, window points. */
  side: number;
  duelWide: boolean;
  /** A second strip at the top was added for the band. */
  banded: boolean;
  evoTop: number;
  toolsTop: number;
  tablet: boolean;
  backingW: number;
  backingH: number;
}

const DPR_CAP = 2;
const DPR_CAP_LOW = 1.5;

export function layoutKey(i: LayoutInput): string {
  const dpr = deviceRatio(i);
  const band = i.duel ? 54 : 64;
  return [i.cw, i.ch, dpr, i.insetTop, i.insetBottom, i.duelHud, band].join('|');
}

function deviceRatio(i: LayoutInput): number {
  const r = i.ratio > 0 && Number.isFinite(i.ratio) ? i.ratio : 1;
  return Math.min(r, i.low ? DPR_CAP_LOW : DPR_CAP);
}

export function computeLayout(i: LayoutInput): Layout {
  const { cw, ch, insetTop, insetBottom } = i;
  const dpr = deviceRatio(i);
  const band = i.duel ? 54 : 64;
  const tablet = cw >= 700 && ch >= 800;
  const botR = insetBottom + (tablet ? 150 : 118);
  let scale = 1;
  let offX = 0;
  let offY = 0;
  let side = 0;
  let banded = false;
  for (const extra of [0, band]) {
    const hudBottom = insetTop + (tablet ? 120 : 92) + extra;
    let topR = insetTop + 30;
    for (let n = 0; n < 3; n++) {
      scale = Math.min(cw / W, (ch - topR - botR) / H);
      // Moves the world down until the top of a held piece sits below the header.
      topR = Math.max(insetTop + 30, hudBottom - (DROP_Y - 52) * scale);
    }
    scale = Math.max(0.05, Math.min(cw / W, (ch - topR - botR) / H));
    offX = (cw - W * scale) / 2;
    offY = topR + Math.max(0, (ch - topR - botR - H * scale) * 0.3);
    side = offX + JAR.x0 * scale;
    banded = extra > 0;
    if (!(i.duelHud && side < 150)) break;
  }
  const evoTop = offY + (BOX.bottom + 12) * scale;
  const toolsTop = Math.min(ch - insetBottom - 76 - (tablet ? 22 : 0), evoTop + (tablet ? 50 : 42));
  return {
    key: layoutKey(i),
    dpr,
    scale,
    offX,
    offY,
    side: Math.max(0, side),
    duelWide: side >= 150,
    banded,
    evoTop,
    toolsTop,
    tablet,
    backingW: Math.round(cw * dpr),
    backingH: Math.round(ch * dpr),
  };
}

/** World point of a window point (the cinematic zoom is not taken into account). */
export const toWorld = (L: Pick<Layout, 'offX' | 'offY' | 'scale'>, sx: number, sy: number) => ({
  x: (sx - L.offX) / L.scale,
  y: (sy - L.offY) / L.scale,
});
