// The level map: twenty buttons five to a row, each with its number and three small stars
// (lit up to the stars won), blue when open, green once won, beige with a padlock while
// locked. A locked one only answers with the harp; an open one starts its level. The window
// opens scrolled to the level to play next.
import '../styles/levels.css';
import { LEVELS } from '../game/levels/data';
import { el } from '../lib/el';
import { createLevelRules } from './levels';
import type { LevelOps } from './surface';
import type { Feature } from './types';
import { showPicture } from '../lib/ui-picture';

export const levelMap: Feature<LevelOps> = (ctx) => {
  const rules = createLevelRules({ keep: ctx.keep, addStars: (n) => ctx.stars.add(n), trophy: (id) => ctx.trophy(id) });

  function levelButton(doc: Document, n: number, got: number, open: boolean): HTMLButtonElement {
    const btn = el(doc, 'button', 'levelBtn ' + (got > 0 ? 'done' : open ? 'open' : 'locked'));
    btn.type = 'button';
    btn.dataset.level = String(n);
    btn.setAttribute('aria-label', ctx.texts.text('levelN', { n: n + 1 }));
    const stars = el(doc, 'span', 'levelStars');
    for (let i = 0; i < 3; i++) {
      const s = el(doc, 'img', i < got ? 'lit' : undefined);
      s.alt = '';
      showPicture(s, ctx.uiSrc(i < got ? 'star' : 'star-empty'));
      stars.appendChild(s);
    }
    btn.append(el(doc, 'b', undefined, String(n + 1)), stars);
    if (LEVELS[n]?.boss) {
      const boss = el(doc, 'img', 'levelBoss');
      boss.alt = '';
      showPicture(boss, ctx.uiSrc('boss'));
      btn.appendChild(boss);
    }
    if (!open) {
      const lock = el(doc, 'img', 'levelLock');
      lock.alt = '';
      showPicture(lock, ctx.uiSrc('lock'));
      btn.appendChild(lock);
    }
    return btn;
  }

  function openLevels() {
    const doc = ctx.doc;
    if (!doc) return;
    const stars = rules.levelStars();
    let next: HTMLElement | null = null;
    const win = ctx.modal.open(
      ctx.texts.text('levelsTitle'),
      'map',
      (body, w) => {
        const grid = el(doc, 'div', 'levelGrid');
        let lastOpen: HTMLElement | null = null;
        LEVELS.forEach((_def, n) => {
          const got = stars[String(n)] ?? 0;
          const open = rules.unlocked(n);
          const btn = levelButton(doc, n, got, open);
          if (open) lastOpen = btn;
          if (open && got === 0 && !next) {
            next = btn;
            btn.classList.add('next');
          }
          btn.addEventListener('click', () => {
            if (!w.current()) return;
            if (!rules.unlocked(n)) {
              ctx.sound.play('harp');
              btn.classList.remove('nope');
              void btn.offsetWidth;
              btn.classList.add('nope');
              return;
            }
            ctx.sound.press();
            if (!ctx.reg.has('ZilinhasGame', 'startLevel')) return;
            ctx.modal.hide();
            ctx.game('startLevel', n);
          });
          grid.appendChild(btn);
        });
        next ??= lastOpen;
        body.appendChild(grid);
      },
      { cls: 'wide' },
    );
    // The level to play next sits in the middle of the window, however far down the map it is.
    const target = next as HTMLElement | null;
    if (win && target) {
      const panel = win.panel;
      panel.scrollTop = Math.max(0, target.offsetTop - (panel.clientHeight - target.offsetHeight) / 2);
    }
  }

  return {
    LEVELS,
    levelStars: () => rules.levelStars(),
    unlocked: (n: unknown) => rules.unlocked(n as number),
    finishLevel: (n: unknown, got: unknown) => rules.finishLevel(n as number, got as number),
    openLevels,
  };
};
