// What a screen's boxes look like to a child's finger and eye, measured in the page: buttons too
// small to hit or pressed against (or cut by) their panel's edge, and texts that spill out of
// their box, are cut, break inside a word, or wrap where they were meant as one line.
import type { Page } from 'playwright-core';

export interface FitRules {
  /** Buttons that may be as small as 44 points: rows that truly have no room for more. */
  tight?: string;
  /** Buttons whose label may take more than one line (tiles and cards made for it). */
  multiline?: string;
  /** Texts outside buttons that must stay on one line (a label beside its picture). */
  oneLine?: string;
}

/** The smallest side of a button a child presses, in CSS points. */
export const TARGET = 48;
export const TARGET_TIGHT = 44;

/** Every fault on what shows under `root` now, as readable lines; empty when the screen is sound. */
export function misfits(page: Page, root: string, rules: FitRules = {}): Promise<string[]> {
  return page.evaluate(
    ([sel, r, target, tight]) => {
      // A pop-in or a wiggle is not what the box is laid out as.
      for (const a of document.getAnimations()) a.cancel();
      const top = document.querySelector(sel);
      if (!top) return [`${sel} is not on the page`];
      const out: string[] = [];
      const shown = (e: Element) => {
        const s = getComputedStyle(e);
        return e.getClientRects().length > 0 && s.visibility !== 'hidden' && !e.closest('.unseen, [aria-hidden="true"]');
      };
      const name = (e: Element) => {
        const text = (e.textContent ?? '').trim().replace(/\s+/g, ' ');
        const tag = e.id ? '#' + e.id : e.tagName.toLowerCase() + [...e.classList].slice(0, 2).map((c) => '.' + c).join('');
        return text ? `${tag} "${text.slice(0, 30)}"` : tag;
      };
      const buttons = 'button, [role=button], [role=radio], [role=tab], [role=switch], a[href], input, select';
      for (const b of top.querySelectorAll(buttons)) {
        if (!shown(b)) continue;
        const q = b.getBoundingClientRect();
        const least = r.tight && b.matches(r.tight) ? tight : target;
        if (!(b as HTMLButtonElement).disabled && Math.min(q.width, q.height) < least - 0.01) out.push(`small ${name(b)} ${q.width.toFixed(1)}×${q.height.toFixed(1)}`);
        // A button stays clear of the edge of its panel, and of any box that would cut it.
        for (let p = b.parentElement; p; p = p === top ? null : p.parentElement) {
          const ps = getComputedStyle(p);
          const clips = ps.overflowX !== 'visible' || ps.overflowY !== 'visible';
          if (p !== top && !clips) continue;
          const e = p.getBoundingClientRect();
          const left = e.left + parseFloat(ps.borderLeftWidth);
          const right = e.right - parseFloat(ps.borderRightWidth);
          const scrolls = /auto|scroll/.test(ps.overflowY);
          const above = !scrolls && q.top < e.top + parseFloat(ps.borderTopWidth) + 1;
          const below = !scrolls && q.bottom > e.bottom - parseFloat(ps.borderBottomWidth) - 1;
          if (q.left < left + 1 || q.right > right - 1 || above || below) {
            out.push(`edge ${name(b)} ${q.left.toFixed(1)}–${q.right.toFixed(1)} at ${name(p)} ${left.toFixed(1)}–${right.toFixed(1)}`);
            break;
          }
        }
      }
      // The box a text must stay inside: its button, or the nearest element drawn as a box.
      const boxOf = (e: Element): Element => {
        for (let p: Element | null = e; p && p !== document.body; p = p.parentElement) {
          // A text's own clipping element is judged by the cut check.
          if (p === e && getComputedStyle(p).overflowX !== 'visible') continue;
          if (p.matches(buttons)) return p;
          const s = getComputedStyle(p);
          const drawn = parseFloat(s.borderLeftWidth) > 0 || s.backgroundImage !== 'none' || !/rgba\(.*, 0\)|transparent/.test(s.backgroundColor);
          if (drawn || s.overflowX !== 'visible') return p;
        }
        return document.body;
      };
      const lines = (rects: DOMRect[]) => new Set(rects.map((q) => Math.round(q.top + q.height / 2))).size;
      const walk = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) {
        const t = walk.currentNode as Text;
        const text = t.textContent ?? '';
        const holder = t.parentElement;
        if (!text.trim() || !holder || !shown(holder)) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const rects = [...range.getClientRects()].filter((q) => q.width > 0.5);
        if (!rects.length) continue;
        const hs = getComputedStyle(holder);
        // Cut: clipped sideways, or by a line clamp.
        if (hs.overflowX !== 'visible' && holder.scrollWidth > holder.clientWidth + 1) out.push(`cut ${name(holder)} ${holder.scrollWidth} > ${holder.clientWidth}`);
        else if (!/auto|scroll/.test(hs.overflowY) && hs.overflowY !== 'visible' && holder.scrollHeight > holder.clientHeight + 1) out.push(`cut ${name(holder)} (lines)`);
        const box = boxOf(holder);
        const b = box.getBoundingClientRect();
        const bs = getComputedStyle(box);
        const inner = {
          left: b.left + parseFloat(bs.borderLeftWidth),
          right: b.right - parseFloat(bs.borderRightWidth),
          top: b.top + parseFloat(bs.borderTopWidth),
          bottom: b.bottom - parseFloat(bs.borderBottomWidth),
        };
        // Sideways the glyphs' boxes, clear of a button's edge; up and down only their em square
        // as drawn, since a tight line height lets the font's boxes overlap the next line, and a
        // window that scrolls holds lines out of sight on purpose.
        const zoom = holder instanceof HTMLElement && holder.offsetWidth ? holder.getBoundingClientRect().width / holder.offsetWidth : 1;
        const em = (parseFloat(hs.fontSize) * zoom) / 2;
        const scrolls = /auto|scroll/.test(bs.overflowY);
        const gap = box.matches(buttons) ? 1 : -0.5;
        const spill = rects.find((q) => {
          const mid = q.top + q.height / 2;
          return q.left < inner.left + gap || q.right > inner.right - gap || (!scrolls && (mid - em < inner.top - 0.5 || mid + em > inner.bottom + 0.5));
        });
        if (spill) out.push(`spills ${name(holder)} ${spill.left.toFixed(1)}–${spill.right.toFixed(1)} out of ${name(box)} ${inner.left.toFixed(1)}–${inner.right.toFixed(1)}`);
        // A word broken across two lines (a hyphen or a slash is a fair place to break).
        for (const m of text.matchAll(/[^\s\-‐/]+/g)) {
          const w = document.createRange();
          w.setStart(t, m.index);
          w.setEnd(t, m.index + m[0].length);
          if (lines([...w.getClientRects()].filter((q) => q.width > 0.5)) > 1) out.push(`breaks "${m[0]}" in ${name(holder)}`);
        }
        const button = holder.closest(buttons);
        const single = button ? !(r.multiline && button.matches(r.multiline)) : Boolean(r.oneLine && holder.closest(r.oneLine));
        if (single && lines(rects) > 1) out.push(`wraps "${text.trim()}" in ${name(button ?? holder)}`);
      }
      return [...new Set(out)];
    },
    [root, rules, TARGET, TARGET_TIGHT] as const,
  );
}
