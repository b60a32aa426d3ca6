// The pet on `Meta`: its record, the experience each match feeds it, the title's pet pill and
// the pet window where the child watches it grow and picks another critter.
import '../styles/album.css';
import { el } from '../lib/el';
import { dressed, type DressHat } from './dress';
import { CRITTERS, createPet, type Critter, type PetRecord } from './pet';
import { pieceLook } from './pictures';
import type { PetOps } from './surface';
import type { Feature, MetaCtx } from './types';
import { showPicture } from '../lib/ui-picture';

/**
 * Looks at nodeType, which is 1 for elements, so the check needs no HTMLElement class from the
 * surrounding window. It guards the value that comes back from another module.
 */
const isElement = (v: unknown): v is HTMLElement => typeof v === 'object' && v !== null && (v as Node).nodeType === 1;

/** The worn hat as the shop reports it, or null. */
function wornHat(v: unknown): DressHat | null {
  // Both a name and a picture are required: a record with an empty or missing pic counts as no
  // hat, and so does a bare id.
  if (!v || typeof v !== 'object') return null;
  const { id, pic } = v as { id?: unknown; pic?: unknown };
  return typeof id === 'string' && id && typeof pic === 'string' && pic ? { id, pic } : null;
}

/** The pet grows with its level, up to its largest size at level 10. */
export const petScale = (lv: number): number => Math.min(1.35, 0.85 + 0.05 * lv);

/**
 * The fill is a whole percentage of the level: 15 of the 60 that level 1 takes gives 25 %.
 * Rounding can show a full bar just before the level ends, as 239 of 240 at level 10 gives 100 %.
 */
function bar(doc: Document, r: PetRecord, cls: string): HTMLElement {
  const b = el(doc, 'span', 'petBar ' + cls);
  const fill = el(doc, 'i');
  fill.style.width = Math.round((100 * Math.min(r.xp, r.need)) / r.need) + '%';
  b.appendChild(fill);
  return b;
}

export const petScreen: Feature<PetOps> = (ctx: MetaCtx) => {
  const rules = createPet({ keep: ctx.keep, addStars: (n) => ctx.stars.add(n) });
  // Without the game, or without that critter's art, the star picture stands in, so an image gets
  // an address either way.
  const thumb = (id: Critter) => {
    const s = ctx.game('plushSrc', id);
    return typeof s === 'string' && s ? s : ctx.uiSrc('star');
  };
  // Asked afresh for each figure rather than kept, so a hat changed in the shop shows at the next
  // paint.
  const hat = () => wornHat(ctx.reg.call('Meta', 'hat'));
  /** The critter wearing the hat; the big one from the full-size art, which has the same fit. */
  const figure = (doc: Document, id: Critter, cls: string, big = false) => {
    const look = pieceLook(ctx, 'plush', id);
    // The critter's place in CRITTERS is passed as the piece's number, so reordering that list
    // would ask the game for another critter's art.
    const full = big ? ctx.game('editionArt', 'plush', CRITTERS.indexOf(id)) : null;
    // Falls back step by step: the full-size art if it was asked for and exists, then the small
    // picture, then the thumbnail or star. The hat's fit comes from the small picture in each
    // case.
    const src = typeof full === 'string' && full ? full : (look?.src ?? thumb(id));
    return dressed(doc, src, look?.fit ?? null, hat(), ctx.uiSrc, cls + ' dressed');
  };

  function paintPet() {
    const pill = ctx.doc?.getElementById('btnPet');
    if (!pill || !ctx.doc) return;
    const r = rules.record();
    const level = ctx.texts.text('petLevel', { n: r.lv });
    const words = el(ctx.doc, 'span', 'petWords');
    words.append(el(ctx.doc, 'b', undefined, level), bar(ctx.doc, r, 'small'));
    // The pill's content is built anew on each paint, so repeated calls don't pile up figures, and
    // level, bar and hat change together.
    pill.replaceChildren(figure(ctx.doc, r.id, 'petPill'), words);
    pill.setAttribute('aria-label', level);
  }
  ctx.onPaint(paintPet);

  function feedPet(points: unknown) {
    // Feeding stores the experience and pays the stars first, so the record read afterwards has
    // the new level. One match may pass several: 200 points from zero reach level 3, which pays 4
    // stars but shows a single notice.
    const gained = rules.feed(points);
    if (gained > 0) {
      const r = rules.record();
      ctx.toast(ctx.texts.text('petUp', { n: r.lv }), thumb(r.id));
      ctx.sound.play('fanfare');
      ctx.sound.voice('hat', { wait: true });
    }
    // Runs even when no level was gained, since at least 1 experience is added and the bar may
    // have moved.
    paintPet();
  }

  function openPet() {
    const doc = ctx.doc;
    if (!doc) return;
    // The window shows the record as it was on opening. Nothing in it updates in place, which is
    // why choosing a critter opens the window again.
    const r = rules.record();
    ctx.modal.open(
      ctx.texts.text('petTitle'),
      null,
      (body) => {
        const stage = el(doc, 'button', 'petStage');
        stage.type = 'button';
        stage.setAttribute('aria-label', ctx.texts.text('petHint'));
        const fig = figure(doc, r.id, 'petBig', true);
        stage.style.setProperty('--grow', String(petScale(r.lv)));
        const cushion = el(doc, 'img', 'petCushion');
        cushion.alt = '';
        showPicture(cushion, ctx.uiSrc('cushion'));
        stage.append(fig, cushion);
        stage.addEventListener('click', () => {
          ctx.sound.press();
          ctx.sound.voice('hat', { force: true });
          fig.classList.remove('jump');
          // Reading offsetWidth makes the browser lay the page out with the class removed. Without
          // it, taking the class off and putting it back would merge into no change, and a second
          // tap would not restart the jump.
          void fig.offsetWidth;
          fig.classList.add('jump');
        });
        const level = el(doc, 'p', 'petLevel', ctx.texts.text('petLevel', { n: r.lv }));
        const hint = el(doc, 'p', 'petHint', ctx.texts.text('petHint'));
        const choose = el(doc, 'p', 'metaLine petChoose', ctx.texts.text('petChoose'));
        choose.id = 'petChooseLabel';
        const grid = el(doc, 'div', 'critterGrid');
        grid.setAttribute('role', 'group');
        grid.setAttribute('aria-labelledby', choose.id);
        for (const id of CRITTERS) {
          const c = el(doc, 'button', 'critter' + (id === r.id ? ' on' : ''));
          c.type = 'button';
          c.dataset.critter = id;
          c.setAttribute('aria-pressed', String(id === r.id));
          const name = ctx.game('spriteName', 'plush', id);
          c.setAttribute('aria-label', typeof name === 'string' && name ? name : id);
          const img = el(doc, 'img');
          img.alt = '';
          img.src = thumb(id);
          c.appendChild(img);
          c.addEventListener('click', () => {
            ctx.sound.press('swap');
            // The current id is read from the rules, not from the snapshot. Tapping the critter
            // already chosen makes its sound but stores nothing and keeps the window as it is.
            if (id === rules.id() || !rules.choose(id)) return;
            openPet();
            paintPet();
          });
          grid.appendChild(c);
        }
        body.append(stage, level, bar(doc, r, 'wide'), hint, choose, grid);
        // The sharing button is optional: when the call gives back no element, the window simply
        // ends with the critters.
        const share = ctx.reg.call('Social', 'petButton', r.id, r.lv);
        if (isElement(share)) body.appendChild(share);
      },
    );
  }

  return {
    pet: () => rules.record(),
    feedPet,
    openPet,
    paintPet,
  };
};
