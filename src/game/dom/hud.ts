// The match's header (score, record, next bubble), the evolution strip, the helper bar, the
// banner that names a big new piece, the tap hint and short hints.
import { GOLD, LAST, RB, isGold, type Catalogue } from '../core/catalogue';
import type { G, Shell } from '../core/ctx';
import { dropsSpent } from '../core/drop';
import { BANNER_MS } from '../core/headline';
import type { Tools } from '../core/state';
import { pieceNumber } from '../draw/numbers';
import type { Sprites } from '../draw/sprites';
import { byId, make, replay, setText, toggle } from './el';
import { showPicture } from '../../lib/ui-picture';
import { pieceWords } from './match-line';

const HINT_MS = 2200;

type Hud = Pick<Shell, 'hud' | 'bumpScore' | 'updateNext' | 'updateEvo' | 'banner' | 'tapHint' | 'clearNotes' | 'hint' | 'repaintTools' | 'toolGift'> & {
  /** Centre of the next bubble on screen, window points, or null when it is not laid out. */
  nextBubbleCenter(): { x: number; y: number } | null;
};

/** The plush adventure hides the top piece until it is found (never in duels or challenges). */
function evoMystery(g: G, cat: Catalogue, level: number): boolean {
  return cat.edition() === 'plush' && !g.st.duel && !g.st.daily && level === LAST && level > g.st.maxLevel && cat.plushStar() >= cat.plushFound();
}

/** `num` shows a score as the player reads it in the current language. */
export function createHud(g: G, sprites: Sprites, num: (n: number) => string): Hud {
  const score = byId('score');
  const best = byId('best');
  const nextBubble = byId('nextBubble');
  const nextImg = byId<HTMLImageElement>('nextImg');
  const nextNum = byId('nextNum');
  const evo = byId('evo');
  const banner = byId('banner');
  const bannerImg = byId<HTMLImageElement>('bannerImg');
  const bannerText = byId('bannerText');
  const tap = byId('tapHint');
  const hintEl = byId('hint');
  let bannerTimer: ReturnType<typeof setTimeout> | null = null;
  let hintTimer: ReturnType<typeof setTimeout> | null = null;
  const evoImgs: HTMLImageElement[] = [];

  const toolButtons: Record<keyof Tools, HTMLElement | null> = { pop: byId('toolPop'), shake: byId('toolShake'), swap: byId('toolSwap') };

  return {
    hud() {
      setText(score, num(g.st.shownScore));
      setText(best, num(Math.max(g.st.best, g.st.shownScore)));
    },
    bumpScore() {
      replay(score, 'bump');
    },
    updateNext(animate) {
      const n = g.st.next;
      if (nextImg) {
        const src = sprites.imgSrc(n);
        if (nextImg.getAttribute('src') !== src) nextImg.src = src;
        // Named for a screen reader that reads the header: "Next" and the piece.
        nextImg.alt = pieceWords(g.cat, g.texts, n);
      }
      const num = pieceNumber(n);
      setText(nextNum, num === null || dropsSpent(g) ? '' : String(num));
      nextBubble?.classList.toggle('rainbow', n === RB);
      nextBubble?.classList.toggle('golden', isGold(n));
      nextBubble?.classList.toggle('spent', dropsSpent(g));
      if (animate) replay(nextBubble, 'pop');
    },
    updateEvo(animate) {
      if (!evo) return;
      if (!evoImgs.length) {
        for (let i = 0; i <= LAST; i++) {
          const item = make('span');
          item.className = 'evoItem';
          const img = make('img');
          img.alt = '';
          // Shown when numbers on pieces are on, as on the pieces themselves.
          const num = make('b');
          num.className = 'piece-num';
          num.textContent = String(i + 1);
          item.append(img, num);
          evoImgs.push(img);
          evo.appendChild(item);
        }
      }
      evoImgs.forEach((img, i) => {
        const src = sprites.imgSrc(i);
        if (img.getAttribute('src') !== src) img.src = src;
        img.classList.toggle('got', i <= g.st.maxLevel);
        img.classList.toggle('mystery', evoMystery(g, g.cat, i));
        if (animate && i === g.st.maxLevel) replay(img, 'newest');
        else img.classList.remove('newest');
      });
    },
    banner(level, text, mystery) {
      if (!banner) return;
      if (bannerImg) bannerImg.src = sprites.imgSrc(level < GOLD ? level : level - GOLD, true);
      setText(bannerText, text);
      banner.classList.toggle('mystery', mystery);
      toggle(banner, true);
      banner.style.animation = 'none';
      void banner.offsetWidth;
      banner.style.animation = '';
      if (bannerTimer) clearTimeout(bannerTimer);
      bannerTimer = setTimeout(() => toggle(banner, false), BANNER_MS);
    },
    tapHint(on) {
      toggle(tap, on);
    },
    clearNotes() {
      for (const t of [hintTimer, bannerTimer]) if (t) clearTimeout(t);
      hintTimer = bannerTimer = null;
      toggle(hintEl, false);
      toggle(banner, false);
    },
    hint(text, lead, trail) {
      if (!hintEl) return;
      hintEl.replaceChildren();
      const pic = (name: string | number) => {
        const img = make('img');
        img.alt = '';
        showPicture(img, typeof name === 'number' ? sprites.imgSrc(name) : sprites.uiSrc(name));
        // Golden pieces share the plain picture; the page tints it, as in the next bubble.
        if (typeof name === 'number' && isGold(name)) img.className = 'golden';
        return img;
      };
      if (lead !== undefined && lead !== '') hintEl.appendChild(pic(lead));
      hintEl.appendChild(make('span', '', text));
      if (trail !== undefined && trail !== '') hintEl.appendChild(pic(trail));
      toggle(hintEl, true);
      replay(hintEl, 'show');
      if (hintTimer) clearTimeout(hintTimer);
      hintTimer = setTimeout(() => toggle(hintEl, false), HINT_MS);
    },
    repaintTools() {
      for (const k of Object.keys(toolButtons) as (keyof Tools)[]) {
        const b = toolButtons[k];
        setText(b?.querySelector('.count'), String(g.st.tools[k]));
        b?.classList.toggle('empty', g.st.tools[k] <= 0);
        b?.classList.toggle('armed', k === 'pop' && g.st.popMode);
      }
    },
    toolGift(kind) {
      replay(toolButtons[kind], 'gift');
    },
    nextBubbleCenter() {
      if (!nextBubble) return null;
      const r = nextBubble.getBoundingClientRect();
      if (!r.width) return null;
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
  };
}

/** Space kept between the message box and what it keeps off, window points. */
const HINT_GAP = 6;

/**
 * The message box's top edge: centred at 40 % of the window's height, unless it would cover an
 * announcement showing in the jar (`taken`, window rows); then the nearest clear place just
 * below or above one, inside the window and above `floor` (the strip below the jar).
 */
export function hintTop(height: number, winHeight: number, taken: readonly (readonly [number, number])[], floor: number): number {
  const centred = 0.4 * winHeight - height / 2;
  const covers = (top: number) => taken.some(([a, b]) => top < b + HINT_GAP && a - HINT_GAP < top + height);
  if (!covers(centred)) return centred;
  let best = centred;
  let moved = Infinity;
  for (const [a, b] of taken) {
    for (const top of [b + HINT_GAP, a - HINT_GAP - height]) {
      if (top < 0 || top + height > floor || covers(top) || Math.abs(top - centred) >= moved) continue;
      best = top;
      moved = Math.abs(top - centred);
    }
  }
  return best;
}
