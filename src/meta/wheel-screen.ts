// The lucky wheel's window: a wheel of six slices under a pointer, one spin per opening. The
// prize is paid 3300 ms after the press, also when the window was closed meanwhile; reopening
// the wheel during a spin shows that spin still turning instead of offering a second one.
import { grantBoost } from './chest';
import { drawSlice, landing, PAY_MS, SLICE_DEG, SLICES, sliceAt, SPIN_EASE, SPIN_MS } from './wheel';
import type { WheelOps } from './surface';
import type { Feature, ModalWindow } from './types';
import { showPicture } from '../lib/ui-picture';
import { report } from '../lib/faults';

/**
 * Draws the wheel as an SVG, turns it with a CSS transition and pays from a timer that does not
 * depend on the window. Two variables outlive each opening: `spin`, set by the press and cleared
 * by `pay`, and `shown`, the window opened last. A press draws a slice, turns it into an angle,
 * records it in `spin` and schedules `pay`, which reads the slice back from that same angle. An
 * opening that finds `spin` set joins it and schedules no payment of its own.
 */
const SVG = 'http://www.w3.org/2000/svg';
const WHEEL_PX = 240;
const R = 112;

interface Spin {
  /**
   * Degrees clockwise with the whole turns included: slice 0 is 1800 + 330 = 2130.
   */
  turn: number;
  at: number;
  dones: (() => void)[];
}

export const wheelScreen: Feature<WheelOps> = (ctx) => {
  // Set from the press until `pay` runs, and checked before a new spin, so two spins never
  // overlap.
  let spin: Spin | null = null;
  /** The wheel window on screen, with its message line. */
  let shown: { win: ModalWindow; msg: HTMLElement } | null = null;

  function disk(doc: Document): HTMLElement {
    const box = doc.createElement('div');
    box.className = 'wheelDisk';
    const svg = doc.createElementNS(SVG, 'svg');
    // Puts the origin at the wheel's centre, so slices and labels can be placed by angle and
    // radius alone.
    svg.setAttribute('viewBox', `${-WHEEL_PX / 2} ${-WHEEL_PX / 2} ${WHEEL_PX} ${WHEEL_PX}`);
    svg.setAttribute('width', String(WHEEL_PX));
    svg.setAttribute('height', String(WHEEL_PX));
    svg.setAttribute('aria-hidden', 'true');
    const el = (tag: string, attrs: Record<string, string | number>) => {
      const e = doc.createElementNS(SVG, tag);
      for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
      return e;
    };
    // Degrees run clockwise from the top, hence sine for x and minus cosine for y, as SVG's y
    // grows downwards: at(60, 112) gives "96.99 -56.00".
    const at = (deg: number, r: number) => {
      const a = (deg * Math.PI) / 180;
      return `${(r * Math.sin(a)).toFixed(2)} ${(-r * Math.cos(a)).toFixed(2)}`;
    };
    SLICES.forEach((s, i) => {
      const a0 = SLICE_DEG * i;
      const a1 = a0 + SLICE_DEG;
      svg.appendChild(el('path', { d: `M0 0 L${at(a0, R)} A${R} ${R} 0 0 1 ${at(a1, R)} Z`, fill: s.color, stroke: '#5b3a29', 'stroke-width': 3, 'stroke-linejoin': 'round' }));
      // Each label is laid out upright at the top and then rotated to its slice's middle; slice 2
      // turns by 120 + 30 = 150 degrees.
      const label = el('g', { transform: `rotate(${a0 + SLICE_DEG / 2})`, class: 'wheelLabel' });
      label.appendChild(el('image', { href: ctx.uiSrc(s.pic), x: -17, y: -R + 10, width: 34, height: 34 }));
      const text = el('text', { x: 0, y: -R + 70, 'text-anchor': 'middle' });
      text.textContent = s.label;
      label.appendChild(text);
      svg.appendChild(label);
    });
    svg.appendChild(el('circle', { r: R, fill: 'none', stroke: '#5b3a29', 'stroke-width': 6 }));
    svg.appendChild(el('circle', { r: 20, fill: '#ffd45c', stroke: '#5b3a29', 'stroke-width': 4 }));
    svg.appendChild(el('image', { href: ctx.uiSrc('star'), x: -13, y: -13, width: 26, height: 26 }));
    box.appendChild(svg);
    return box;
  }

  const turnTo = (el: HTMLElement, deg: number, ms: number) => {
    el.style.transition = ms > 0 ? `transform ${ms}ms ${SPIN_EASE}` : 'none';
    el.style.transform = `rotate(${deg}deg)`;
  };

  // Clears `spin` before granting anything, so a second call pays nothing and the callbacks
  // already find the wheel free.
  function pay() {
    const s = spin;
    if (!s) return;
    spin = null;
    const slice = SLICES[sliceAt(s.turn)]!;
    let text: string;
    if ('boost' in slice.prize) {
      grantBoost(ctx.keep);
      text = ctx.texts.text('wheelBoost');
    } else {
      ctx.stars.add(slice.prize.stars);
      const n = slice.prize.stars;
      text = n === 1 ? ctx.texts.text('wheelGot1') : ctx.texts.text('wheelGot', { n });
    }
    // `shown` is not reset on closing, so the window itself is asked; without a current one the
    // text goes to a toast.
    if (shown?.win.current()) {
      shown.msg.textContent = text;
      shown.msg.classList.add('won');
    } else {
      ctx.toast(text, slice.pic);
    }
    ctx.sound.play('fanfare');
    ctx.sound.play('sparkle');
    for (const done of s.dones) {
      try {
        done();
      } catch (e) {
        // The results screen's own bookkeeping never undoes a paid prize.
        report('wheel done', e);
      }
    }
  }

  function openWheel(done?: unknown) {
    const doc = ctx.doc;
    if (!doc) return;
    const cb = typeof done === 'function' ? (done as () => void) : null;
    ctx.modal.open(ctx.texts.text('wheelTitle'), null, (body, win) => {
      const wrap = doc.createElement('div');
      wrap.className = 'wheel';
      const wheel = disk(doc);
      const pointer = doc.createElement('img');
      pointer.className = 'wheelPointer';
      pointer.alt = '';
      showPicture(pointer, ctx.uiSrc('wheel-pointer'));
      wrap.append(wheel, pointer);
      const msg = doc.createElement('p');
      msg.className = 'metaMsg';
      msg.textContent = ctx.texts.text('wheelTap');
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'big primary wheelSpin';
      button.textContent = ctx.texts.text('wheelSpin');
      body.append(wrap, msg, button);
      shown = { win, msg };

      // This branch adds no click listener and no timer: the first press's timer pays and then
      // also runs the callback added here.
      if (spin) {
        // A spin from an earlier opening is still turning: show it landing where it will.
        if (cb && !spin.dones.includes(cb)) spin.dones.push(cb);
        button.disabled = true;
        // What is left of the turning time, not of the wait for payment: reopened 1000 ms after
        // the press it is 2200, and past 3200 ms it is 0, which places the wheel at rest.
        const left = Math.max(0, spin.at + PAY_MS - ctx.now() - (PAY_MS - SPIN_MS));
        // Two whole turns back shows the same face as the landing, so the wheel visibly turns and
        // still stops on the right slice.
        turnTo(wheel, spin.turn - 720, 0);
        // Reading the width forces a layout, which fixes the starting angle; otherwise both styles
        // would merge and the wheel would not animate.
        void wheel.offsetWidth;
        turnTo(wheel, spin.turn, left);
        return;
      }
      turnTo(wheel, 0, 0);
      button.addEventListener('click', () => {
        ctx.sound.press();
        if (button.disabled || spin || !win.current()) return;
        button.disabled = true;
        ctx.sound.play('whoosh');
        ctx.sound.voice('spin', { force: true });
        // Slice 2 gives 1800 + 360 - 150 = 2010 degrees, which `sliceAt` reads back as 150 / 60,
        // rounded down to 2.
        const turn = landing(drawSlice(ctx.random));
        spin = { turn, at: ctx.now(), dones: cb ? [cb] : [] };
        void wheel.offsetWidth;
        turnTo(wheel, turn, SPIN_MS);
        ctx.later(pay, PAY_MS);
      });
    });
  }

  return { openWheel };
};
