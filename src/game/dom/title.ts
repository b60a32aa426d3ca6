// The title screen: falling pieces, the coloured logo, the edition's tagline and cards, the
// plush collection, and the ways into a match.
import { EDITION_ORDER, LAST, PLUSH_STARS } from '../core/catalogue';
import type { G } from '../core/ctx';
import { utcDate } from '../core/day';
import { loadSave, ordinaryBestKey } from '../core/save';
import type { Sprites } from '../draw/sprites';
import { byId, make, setText, toggle } from './el';
import type { I18NApi as TextsApi } from '../../i18n/types';
import { keepSharp, showPicture } from '../../lib/ui-picture';
import { fitWords } from '../../lib/fit';
import { untilMidnight } from '../../lib/day';

/** A resting title looks at the day again this often at most: a clock moved by hand is caught within it. */
const REST_LOOK_MS = 3600_000;

const LOGO_COLORS = ['#ff6b8b', '#ffa62b', '#ffd23f', '#7ed957', '#4fc3f7', '#b388ff', '#ff7aa2', '#ffb38a', '#7ed9a8'];
const FALLERS = 16;

/** Hours until the next 00:00 UTC, rounded up, at least 1. */
export function hoursToNextDay(nowMs: number): number {
  const d = new Date(nowMs);
  // Date.UTC carries a day past the month's end into the next month or year, so 31 December needs
  // no case of its own.
  const next = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
  // With 100 ms left the quotient rounds up to 1; at exactly 00:00 UTC the next midnight is a full
  // day off, giving 24.
  return Math.max(1, Math.ceil((next - nowMs) / 3600000));
}

/** The title card's scale for a window class. */
export function titleBaseScale(w: number, h: number): number {
  // The order matters: a 1024 × 1366 window also passes the next test, so the largest class has to
  // be tried first.
  if (w >= 1000 && h >= 1300) return 1.75;
  if (w >= 700 && h >= 800) return h <= 950 ? 1.12 : 1.4;
  // Wide but short windows reach this point too: 800 × 480 misses the 800 height above and gets
  // 0.68.
  if (h <= 500) return 0.68;
  if (h <= 620) return 0.8;
  return 1;
}

/** Shrinks a card that does not fit, never below 0.55. */
export function fitScale(base: number, cardHeight: number, windowHeight: number): number {
  // Keeps 10 px free. The card height must have been measured at the base scale: 700 px at 0.8
  // with 600 available gives about 0.686. At the floor the card may still be taller than the
  // window.
  const avail = windowHeight - 10;
  return cardHeight > avail ? Math.max(0.55, (base * avail) / cardHeight) : base;
}

/**
 * The smallest scale at which the card's buttons still take a fingertip: its smallest are 60
 * points, 48 on screen at this scale. Where even that is too tall (the smallest phones) the card
 * may go down to 44 on screen; past that it scrolls at full size. Windows that start smaller
 * (short landscape frames) have no room for more and keep shrinking to fit.
 */
export const TITLE_MIN_SCALE = 0.8;
export const TITLE_TIGHT_SCALE = 44 / 60;
/** The card is fitted once more this long after it is built, when late fonts have come in. */
export const TITLE_REFIT_MS = 450;

/**
 * How the card shows in a window: scaled to fit, or at full size in a page that scrolls.
 * `heightAt` lays the card out at a scale and gives its height on screen.
 */
export function titleFit(base: number, windowHeight: number, heightAt: (scale: number) => number): { scale: number; scroll: boolean } {
  let scale = fitScale(base, heightAt(base), windowHeight);
  if (base < TITLE_MIN_SCALE || scale >= TITLE_MIN_SCALE) return { scale, scroll: false };
  // A card scaled down keeps the window's width: wider, its rows wrap less and it is shorter.
  scale = fitScale(TITLE_MIN_SCALE, heightAt(TITLE_MIN_SCALE), windowHeight);
  if (scale >= TITLE_TIGHT_SCALE) return { scale, scroll: false };
  if (heightAt(TITLE_TIGHT_SCALE) <= windowHeight - 10) return { scale: TITLE_TIGHT_SCALE, scroll: false };
  return { scale: 1, scroll: true };
}

/**
 * With a saved match, Continue is the big green button, first in line, and Play (a new match,
 * which keeps the save until its first drop) steps back to the plain look below it.
 */
function placeContinue(saved: boolean): void {
  const play = byId('btnPlay');
  const cont = byId('btnContinue');
  toggle(cont, saved);
  if (!play || !cont) return;
  for (const [b, main] of [[cont, saved], [play, !saved]] as const) {
    b.classList.toggle('primary', main);
    b.classList.toggle('secondary', !main);
    toggle(b.querySelector('img'), main);
  }
  // A button is moved only when it is out of place, so repeated builds do not detach one that may
  // hold the focus.
  if (saved && play.previousElementSibling !== cont) play.before(cont);
  if (!saved && play.nextElementSibling !== cont) play.after(cont);
}

interface TitleDeps {
  g: G;
  texts: TextsApi;
  sprites: Sprites;
  android: boolean;
  /** Plays the swap sound; guarded by the caller. */
  swap: () => void;
  onEdition: (ed: string) => void;
}

interface Title {
  build(): void;
  fit(): void;
  /** The falling pieces may load now: the title's own pictures are in. */
  startFallers(): void;
  /** Shows the card, once the modules that add to it are in, so that nothing jumps under a finger. */
  reveal(): void;
}

export function createTitle(d: TitleDeps): Title {
  const { g, texts, sprites } = d;
  const cat = g.cat;
  const fallers: HTMLImageElement[] = [];
  let fallersOn = false;
  let dayTimer: number | null = null;

  /**
   * While the day's play is over, the card offers only the grown-ups' way back in. A new day
   * brings the ways into a match back by itself, so a resting title looks again after midnight.
   */
  function restState() {
    const resting = g.parts.rest?.holds(g) === true;
    document.body.classList.toggle('resting', resting);
    if (dayTimer !== null) clearTimeout(dayTimer);
    dayTimer = null;
    if (!resting) return;
    dayTimer = window.setTimeout(() => {
      dayTimer = null;
      if (!byId('title')?.classList.contains('hidden')) title.build();
    }, Math.min(untilMidnight(Date.now()) + 500, REST_LOOK_MS));
  }

  function buildFallers() {
    const box = byId('fallers');
    if (!box || !fallersOn) return;
    if (!fallers.length) {
      for (let i = 0; i < FALLERS; i++) {
        const level = i % 11;
        const size = 46 + (level / 10) * 80;
        const img = make('img');
        img.alt = '';
        img.style.width = img.style.height = size + 'px';
        img.style.left = `calc(${(i * 37) % 100}% - ${size / 2}px)`;
        img.style.animationDuration = 7 + (i % 5) * 1.8 + 's';
        img.style.animationDelay = -1.3 * i + 's';
        // Fades in once its picture has been drawn (still clear) instead of popping up mid-fall.
        img.addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(() => img.classList.add('in'))), { once: true });
        fallers.push(img);
        box.appendChild(img);
      }
    }
    fallers.forEach((img, i) => {
      const src = sprites.imgSrc(i % 11);
      if (img.getAttribute('src') !== src) img.src = src;
    });
  }

  function buildLogo() {
    const logo = byId('logo');
    if (!logo) return;
    const name = texts.text('title');
    logo.replaceChildren(
      ...[...name].map((ch, i) => {
        const s = make('span', '', ch);
        s.style.color = LOGO_COLORS[i % LOGO_COLORS.length]!;
        s.style.animationDelay = 0.12 * i + 's';
        return s;
      }),
    );
  }

  function buildEditions() {
    const box = byId('editions');
    if (!box) return;
    const current = cat.edition();
    box.replaceChildren(
      ...EDITION_ORDER.map((ed) => {
        const b = make('button', 'edCard');
        b.type = 'button';
        b.setAttribute('role', 'radio');
        b.setAttribute('aria-checked', String(ed === current));
        b.dataset.edition = ed;
        const img = make('img');
        img.alt = '';
        // Without that edition's art, a shape drawing in its own colours tells the cards apart.
        showPicture(img, cat.editionPreview(ed, 7) ?? sprites.editionShapeSrc(ed, 7));
        b.append(img, make('span', '', cat.editionName(ed)));
        b.addEventListener('click', () => {
          d.swap();
          if (ed !== cat.edition()) d.onEdition(ed);
        });
        return b;
      }),
    );
  }

  function buildCollection() {
    const box = byId('collection');
    const plush = cat.edition() === 'plush';
    toggle(box, plush);
    if (!box || !plush) return;
    const found = cat.plushFound();
    box.setAttribute('aria-label', texts.text('albumLabel', { n: found, t: 5 }));
    const imgs = PLUSH_STARS.map((id, i) => {
      const img = make('img', i < found ? 'found' : i === found ? 'next' : 'later');
      img.alt = '';
      showPicture(img, cat.plushSrc(id) ?? sprites.imgSrc(LAST));
      return img;
    });
    box.replaceChildren(...imgs, make('span', '', `${found}/5`));
  }

  function dailyLine() {
    const now = Date.now();
    const today = g.env.store.num(`daily.${utcDate(now)}`, 0, { min: 0 });
    const line =
      today > 0
        ? texts.text('dailyToday', { n: today }) + ' · ' + texts.text('dailyNext', { h: hoursToNextDay(now) + 'h' })
        : texts.text('dailyNew');
    setText(byId('dailyLine'), line);
  }

  const title: Title = {
    build() {
      byId('tagline')?.setAttribute('data-text-key', cat.taglineKey());
      texts.apply();
      buildCollection();
      buildEditions();
      buildLogo();
      setText(byId('titleBestValue'), texts.num(g.env.store.num(ordinaryBestKey(cat.edition()), 0, { min: 0 })));
      dailyLine();
      placeContinue(loadSave(g) !== null);
      restState();
      requestAnimationFrame(() => title.fit());
      setTimeout(() => title.fit(), TITLE_REFIT_MS);
      buildFallers();
    },
    startFallers() {
      fallersOn = true;
      buildFallers();
    },
    reveal() {
      byId('titleCard')?.classList.add('shown');
      title.fit();
    },
    fit() {
      const screen = byId('title');
      const card = byId('titleCard');
      if (!screen || !card || screen.classList.contains('hidden')) return;
      const w = window.innerWidth;
      const h = window.innerHeight;
      // Narrow phones in the Android host scroll the title at full size instead.
      let scroll = d.android && w <= 360 && h > w;
      let base = scroll ? 1 : titleBaseScale(w, h);
      let scale = base;
      if (!scroll) {
        screen.classList.remove('scroll');
        ({ scale, scroll } = titleFit(base, h, (s) => {
          card.style.setProperty('--title-scale', String(s));
          return card.getBoundingClientRect().height;
        }));
        if (scroll) base = 1;
      }
      screen.classList.toggle('scroll', scroll);
      card.style.setProperty('--title-scale', String(scale));
      // The card's pictures are chosen for the largest it is drawn at in this window.
      card.style.setProperty('--ui-scale', String(base));
      keepSharp(card);
      // An edition's name longer than its card (a narrow card at full size) is set smaller.
      fitWords(card.querySelectorAll<HTMLElement>('.edCard span'), 9);
    },
  };
  return title;
}
