// The sheet's step icons: thin blue line drawings, built as SVG elements (no markup strings).
import type { StepIcon } from './facts';

const NS = 'http://www.w3.org/2000/svg';
const BLUE = '#2f7fd8';

/** Each icon as lines and shapes on a 24 × 24 grid. */
const SHAPES: Record<Exclude<StepIcon, null>, [string, Record<string, string>][]> = {
  // Three dots, one above the other: the browser's menu.
  menu: [
    ['circle', { cx: '12', cy: '5', r: '1.6' }],
    ['circle', { cx: '12', cy: '12', r: '1.6' }],
    ['circle', { cx: '12', cy: '19', r: '1.6' }],
  ],
  // A plus in a rounded square.
  add: [
    ['rect', { x: '3.5', y: '3.5', width: '17', height: '17', rx: '4' }],
    ['path', { d: 'M12 8v8M8 12h8' }],
  ],
  // A box with an arrow going up out of it.
  share: [
    ['path', { d: 'M8 9H6.5a1.5 1.5 0 0 0-1.5 1.5v9A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5v-9A1.5 1.5 0 0 0 17.5 9H16' }],
    ['path', { d: 'M12 14V3M8.5 6.5 12 3l3.5 3.5' }],
  ],
};

export function stepIcon(doc: Document, icon: StepIcon): SVGSVGElement | null {
  if (!icon) return null;
  const svg = doc.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'stepIcon');
  for (const [tag, attrs] of SHAPES[icon]) {
    const el = doc.createElementNS(NS, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    const dots = icon === 'menu';
    el.setAttribute('fill', dots ? BLUE : 'none');
    el.setAttribute('stroke', dots ? 'none' : BLUE);
    el.setAttribute('stroke-width', '1.6');
    el.setAttribute('stroke-linecap', 'round');
    el.setAttribute('stroke-linejoin', 'round');
    svg.appendChild(el);
  }
  return svg;
}
