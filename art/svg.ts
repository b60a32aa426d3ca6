// Turning an authored picture source into the exact SVG text that gets rasterised.
// Sources share one set of definitions (the face, the soft shading) kept in defs.svg, so the
// whole set keeps one house style; they are pasted into every source before rendering.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const DEFS_FILE = fileURLToPath(new URL('./defs.svg', import.meta.url));
let defsCache: string | undefined;

/** The shared definitions: the inside of defs.svg's <defs> element. */
export function sharedDefs(): string {
  if (defsCache === undefined) {
    const text = readFileSync(DEFS_FILE, 'utf8');
    const m = /<defs>([\s\S]*)<\/defs>/.exec(text);
    if (!m?.[1]) throw new Error('defs.svg has no <defs> element');
    defsCache = m[1];
  }
  return defsCache;
}

const OPEN_TAG = /<svg\b[^>]*>/;

/** The viewBox of a source, which is where its author drew. */
export function viewBoxOf(svg: string): Box {
  const tag = OPEN_TAG.exec(svg)?.[0];
  const vb = tag ? /viewBox="([^"]+)"/.exec(tag)?.[1] : undefined;
  if (!vb) throw new Error('source has no viewBox');
  const n = vb.trim().split(/[\s,]+/).map(Number);
  if (n.length !== 4 || n.some((v) => !Number.isFinite(v)) || (n[2] ?? 0) <= 0 || (n[3] ?? 0) <= 0) {
    throw new Error(`bad viewBox "${vb}"`);
  }
  return { x: n[0] ?? 0, y: n[1] ?? 0, w: n[2] ?? 0, h: n[3] ?? 0 };
}

/**
 * The source with the shared definitions pasted in, framed to `box` (source units) and sized
 * `width` × `height` pixels. `extraCss` is added as a stylesheet (used for the body mask).
 */
export function prepare(svg: string, box: Box, width: number, height: number, extraCss = ''): string {
  const m = OPEN_TAG.exec(svg);
  if (!m) throw new Error('source has no <svg> element');
  const rest = svg.slice(m.index + m[0].length);
  const head =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"` +
    ` width="${width}" height="${height}" viewBox="${fmt(box.x)} ${fmt(box.y)} ${fmt(box.w)} ${fmt(box.h)}"` +
    ` preserveAspectRatio="none">`;
  const style = extraCss ? `<style>${extraCss}</style>` : '';
  return head + style + `<defs>${sharedDefs()}</defs>` + rest;
}

/**
 * Shows only the element marked id="body", in solid black with its outline: the round body
 * that physics treats as the piece. Opacity and filters anywhere above it are switched off so
 * the mask is fully opaque.
 */
export const BODY_MASK_CSS =
  '*{visibility:hidden;opacity:1!important;filter:none!important;mask:none!important;clip-path:none!important}' +
  '#body{visibility:visible;fill:#000!important;stroke:#000!important;fill-opacity:1!important;stroke-opacity:1!important}';

export function hasBody(svg: string): boolean {
  return /\bid="body"/.test(svg);
}

function fmt(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}
