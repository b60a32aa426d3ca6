// The grown-ups' corner as a module: a row in settings leads to it through the grown-up
// question. It needs that question, so where sharing is absent (portal builds) the corner is
// absent too, and so is the rest reminder it sets. Deleting everything loads the page again,
// so that nothing the running game still holds in memory is written back; the result is shown
// once the game has started fresh.
import { WORKER_URL } from '../boot/worker';
import { button, picture, play, type ButtonSounds } from '../lib/button';
import { el } from '../lib/el';
import { report } from '../lib/faults';
import { packagedUrl } from '../lib/packaged';
import { showPicture } from '../lib/ui-picture';
import type { Registry } from '../lib/registry';
import type { KeyValue } from '../lib/store';
import '../styles/grownups.css';
import { createCorner } from './corner';
import { createPersist } from '../backup/persist';
import type { GrownupsSurface } from './surface';
import { wipe, WIPING_KEY, type Wiped } from './wipe';

export interface GrownupsDeps {
  reg: Registry;
  win: Window;
  /** The store the game's keys live in. */
  kv: KeyValue;
  /** Stops every later write to that store, for the rest of this page's life. */
  seal(): void;
  texts: { text(key: string, vars?: Record<string, string | number>): string };
  sfx: ButtonSounds;
  /** Prefix of packaged files, e.g. "/". */
  base: string;
  /** Running inside one of the phone apps. */
  app: boolean;
}

/** Where the result of deleting everything waits for the page loaded again (this tab only). */
export const WIPED_KEY = 'zilinhas.wiped';

export function startGrownups(d: GrownupsDeps): GrownupsSurface | null {
  const { reg, win } = d;
  if (reg.value('Social', 'on') !== true || !reg.has('Social', 'gate')) return null;
  try {
    const doc = win.document;
    const text = d.texts.text;
    const corner = createCorner({
      doc,
      reg,
      sfx: d.sfx,
      text,
      app: d.app,
      // Backup loads later and knows the hosts; until it is in (or where it failed), the browser is asked here.
      kept: () => (reg.has('Backup', 'kept') ? reg.call('Backup', 'kept') : undefined) ?? createPersist((win.navigator as Partial<Navigator>).storage).kept(),
      async wipe() {
        reg.call('ZilinhasGame', 'forgetMatches');
        const nav = win.navigator as Partial<Navigator>;
        const done = await wipe({
          kv: d.kv,
          caches: 'caches' in win ? win.caches : undefined,
          workers: nav.serviceWorker,
          online: async () => (await win.fetch(WORKER_URL, { cache: 'no-store' })).ok,
          wait: (ms) => new Promise((done) => win.setTimeout(done, ms)),
        });
        try {
          win.sessionStorage.setItem(WIPED_KEY, JSON.stringify(done));
        } catch {
          // The game still starts fresh; only the note of how it went is lost.
        }
        d.seal();
        win.location.reload();
      },
    });
    const surface: GrownupsSurface = { open: () => corner.open() };
    reg.provide('Grownups', surface);
    settingsRow(doc, d, () => {
      reg.call('ZilinhasGame', 'closeSettings');
      surface.open();
    });
    // Another tab deleting everything: what this one holds in memory must not be written back.
    win.addEventListener('storage', (e) => {
      if (e.key !== WIPING_KEY || e.newValue === null) return;
      d.seal();
      win.location.reload();
    });
    const wiped = takeWiped(win);
    if (wiped) showWiped(doc, d, wiped);
    return surface;
  } catch (e) {
    report('start Grownups', e);
    reg.remove('Grownups');
    return null;
  }
}

/** The settings row that leads to the corner, added once. */
function settingsRow(doc: Document, d: GrownupsDeps, go: () => void): void {
  const slot = doc.getElementById('grownupsSlot');
  if (!slot || doc.getElementById('setGrownups')) return;
  const row = el(doc, 'button', 'switch gwRow');
  row.id = 'setGrownups';
  row.type = 'button';
  const label = el(doc, 'span', undefined, d.texts.text('grownups'));
  // The language table keeps the label current when the language changes.
  label.dataset.textKey = 'grownups';
  const pic = picture(doc, undefined);
  // The row sits in the closed settings: its picture waits until they open.
  pic.loading = 'lazy';
  showPicture(pic, packagedUrl(d.base, 'ui/grownup.webp'));
  row.append(pic, label, el(doc, 'b', 'chevron', '›'));
  row.addEventListener('click', () => {
    play(d.sfx, (s) => {
      s.unlock();
      s.click();
    });
    go();
  });
  slot.appendChild(row);
}

/** The result a deletion left for this page, taken once. */
function takeWiped(win: Window): Wiped | null {
  try {
    const raw = win.sessionStorage.getItem(WIPED_KEY);
    if (raw === null) return null;
    win.sessionStorage.removeItem(WIPED_KEY);
    const v = JSON.parse(raw) as Partial<Wiped>;
    const files = v.files === 'removed' || v.files === 'kept' ? v.files : 'none';
    return { left: typeof v.left === 'number' && v.left > 0 ? v.left : 0, files };
  } catch {
    return null;
  }
}

/** Tells how deleting everything went, in words a child can hear read out. */
function showWiped(doc: Document, d: GrownupsDeps, w: Wiped): void {
  const { text } = d.texts;
  const failed = w.left > 0;
  d.reg.call('Social', 'openWindow', text(failed ? 'wipe' : 'wipeDone'), 'sparkle', (body) => {
    body.append(el(doc, 'p', 'gwText gwResult', text(failed ? 'wipeFailed' : 'wipeFresh')));
    if (w.files !== 'none') body.append(el(doc, 'p', 'gwText gwNote', text(w.files === 'removed' ? 'wipeFiles' : 'wipeFilesKept')));
    if (failed) body.append(button(doc, d.sfx, { text: text('grownups'), cls: 'big secondary', onPress: () => d.reg.call('Grownups', 'open') }));
  }, { done: true, wallet: false, cls: 'grownups' });
}
