// The shop's window: four sections (hats, sceneries, trails, jar styles), each a grid of cards
// with a picture, a name and a tag (Use, In use, or a star and the price). Choosing a card
// buys it when needed and puts it to use; the body is rebuilt after every choice.
import '../styles/shop.css';
import { EDITIONS } from '../game/core/catalogue';
import { el } from '../lib/el';
import { dressed, type DressHat } from './dress';
import { editionOf, pieceLook } from './pictures';
import { figure } from './stars';
import { createShopRules, inSection, SECTIONS, type ShopItem, type ShopSection } from './shop';
import type { ShopOps } from './surface';
import type { Feature } from './types';
import { showPicture } from '../lib/ui-picture';
import { keepWordsWhole } from '../lib/fit';

/** A second tap on the same card this soon is the rest of a double tap: it would take off what was just put on. */
export const SAME_TAP_MS = 450;
const SHAKE_MS = 700;
/** The smallest size a name is set at, however long its word. */
const MIN_NAME_PX = 10;

const LABEL: Readonly<Record<ShopSection, string>> = { hats: 'shopHats', scenes: 'shopScenes', trails: 'shopTrails', jars: 'shopJars' };
const NO_HAT = 'none';

export const shopScreen: Feature<ShopOps> = (ctx) => {
  const theme = () => {
    const t = ctx.game('theme');
    return typeof t === 'string' ? t : (ctx.keep.raw('theme') ?? 'pomar');
  };
  const rules = createShopRules({
    keep: ctx.keep,
    stars: ctx.stars,
    now: ctx.now,
    theme,
    setTheme(id) {
      // Before the game has started the scenery is stored for it to take up.
      if (ctx.reg.has('ZilinhasGame', 'setTheme')) ctx.game('setTheme', id);
      else ctx.keep.set('theme', id);
    },
    refreshJar: () => ctx.game('refreshJar'),
  });
  let lastTap = { key: '', at: -Infinity };

  /** The edition's level-2 piece (or the star), wearing a hat or not. */
  function model(doc: Document, hat: DressHat | null): HTMLElement {
    const ed = editionOf(ctx);
    const look = pieceLook(ctx, ed, EDITIONS[ed].ids[2] ?? '');
    return dressed(doc, look?.src ?? ctx.uiSrc('star'), look?.fit ?? null, hat, ctx.uiSrc, 'shopPic dressed');
  }

  function picture(doc: Document, x: ShopItem | null): HTMLElement {
    if (!x) return model(doc, null);
    if (x.section === 'hats') return model(doc, { id: x.id, pic: x.pic });
    const img = el(doc, 'img', 'shopPic');
    img.alt = '';
    showPicture(img, ctx.uiSrc(x.pic));
    return img;
  }

  function card(doc: Document, x: ShopItem | null, body: HTMLElement): HTMLElement {
    const owned = !x || rules.owns(x.own);
    const on = x ? rules.selected(x) : !rules.hat();
    const poor = Boolean(x && !owned && ctx.stars.balance() < x.price);
    const b = el(doc, 'button', 'shopItem ' + (owned ? 'owned' : 'locked') + (poor ? ' poor' : '') + (on ? ' on' : ''));
    b.type = 'button';
    b.dataset.item = x ? x.section + ':' + x.id : 'hats:' + NO_HAT;
    b.setAttribute('aria-pressed', String(on));
    const name = ctx.texts.text(x ? x.name : 'shopNoHat');
    const label = el(doc, 'b', 'shopName');
    // Each word kept whole, hyphenated ones too ("Arco-íris"): a name too wide is set smaller instead.
    name.split(' ').forEach((w, i) => {
      const word = el(doc, 'span', 'word', w);
      label.append(...(i ? [' ', word] : [word]));
    });
    const tag = el(doc, 'span', 'shopTag');
    // The card is named by what it shows; a price is read out with its unit ("12 stars").
    if (owned) {
      tag.textContent = ctx.texts.text(on ? 'shopUsing' : 'shopUse');
    } else {
      const star = el(doc, 'img');
      star.alt = '';
      showPicture(star, ctx.uiSrc('star'));
      const price = el(doc, 'b', undefined, figure(ctx.texts, x.price));
      price.setAttribute('aria-hidden', 'true');
      tag.append(star, price, el(doc, 'span', 'unseen', ctx.texts.text('shopPrice', { n: x.price })));
    }
    b.append(picture(doc, x), label, tag);
    b.addEventListener('click', () => choose(x, b, body));
    return b;
  }

  function choose(x: ShopItem | null, el: HTMLElement, body: HTMLElement) {
    const key = el.dataset.item ?? '';
    const at = ctx.now();
    if (key === lastTap.key && at - lastTap.at < SAME_TAP_MS) return;
    lastTap = { key, at };
    if (!x) {
      ctx.sound.press('swap');
      rules.takeOffHat();
    } else {
      ctx.sound.press(rules.owns(x.own) ? 'swap' : 'click');
      const got = rules.choose(x);
      if (got === 'poor') {
        ctx.sound.play('harp');
        el.classList.remove('shake');
        void el.offsetWidth;
        el.classList.add('shake');
        ctx.later(() => el.classList.remove('shake'), SHAKE_MS);
        return;
      }
      if (got === 'bought') ctx.sound.play('fanfare');
      if (x.section === 'hats') ctx.sound.voice('hat', { force: true });
    }
    fill(body);
    body.querySelector<HTMLElement>(`[data-item="${key}"]`)?.focus({ preventScroll: true });
  }

  function fill(body: HTMLElement) {
    const doc = body.ownerDocument;
    body.replaceChildren(
      ...SECTIONS.map((s) => {
        const sec = el(doc, 'section', 'shopSection');
        sec.dataset.section = s;
        const grid = el(doc, 'div', 'shopGrid' + (s === 'trails' ? ' four' : ''));
        const items: (ShopItem | null)[] = s === 'hats' ? [null, ...inSection(s)] : inSection(s);
        grid.append(...items.map((x) => card(doc, x, body)));
        sec.append(el(doc, 'h3', undefined, ctx.texts.text(LABEL[s])), grid);
        return sec;
      }),
    );
    // A name whose longest word is wider than its card (a narrow phone, a long word) is set smaller.
    keepWordsWhole(body, '.shopName', MIN_NAME_PX);
  }

  function openShop() {
    if (!ctx.doc) return;
    lastTap = { key: '', at: -Infinity };
    ctx.modal.open(ctx.texts.text('shopTitle'), 'shop', (body) => fill(body));
  }

  return {
    openShop,
    /** Whether an owned-list id is owned (the halloween scenery is free in October). */
    owns: (id: unknown) => typeof id === 'string' && rules.owns(id),
    /** The worn hat ({ id, pic }) when it is owned, else null. */
    hat: () => rules.hat(),
    /** The trail in use, when owned, else null. */
    trail: () => rules.trail(),
    /** The jar style in use, when owned, else null. */
    jar: () => rules.jar(),
  };
};
