// The short notice outside a match: a picture and a text at the top centre that pops in and
// hides 2600 ms later. A new notice replaces the one showing and restarts the time; one that
// comes while another has only just appeared (a match's end can bring a pet level, a goal and
// a trophy at once) waits until that one could be read, so none is replaced unseen.
import { showPicture } from '../lib/ui-picture';

const TOAST_MS = 2600;
/** How long a notice stays before a newer one may replace it. */
const TOAST_READ_MS = 1200;
/** Notices waiting their turn; more than this and the oldest waiting one is left out. */
const WAITING_MAX = 4;

interface ToastDeps {
  doc: Document;
  uiSrc(name: string): string;
  later(fn: () => void, ms: number): unknown;
  cancel(id: unknown): void;
}

export function createToast(d: ToastDeps): (text: string, icon: string | null) => void {
  let box: HTMLElement | null = null;
  let img: HTMLImageElement | null = null;
  let label: HTMLElement | null = null;
  let timer: unknown = null;
  let young = false;
  const waiting: [string, string | null][] = [];

  const next = () => {
    young = false;
    const w = waiting.shift();
    if (w) show(w[0], w[1]);
  };

  function show(text: string, icon: string | null) {
    if (!box) {
      box = d.doc.createElement('div');
      box.id = 'toast';
      box.className = 'hidden';
      box.setAttribute('role', 'status');
      box.setAttribute('aria-live', 'polite');
      img = d.doc.createElement('img');
      img.alt = '';
      label = d.doc.createElement('span');
      box.append(img, label);
      d.doc.body.appendChild(box);
    }
    if (icon) showPicture(img!, d.uiSrc(icon));
    img!.classList.toggle('hidden', !icon);
    label!.textContent = text;
    box.classList.remove('hidden', 'in');
    void box.offsetWidth;
    box.classList.add('in');
    if (timer !== null) d.cancel(timer);
    timer = d.later(() => {
      timer = null;
      box?.classList.add('hidden');
    }, TOAST_MS);
    young = true;
    d.later(next, TOAST_READ_MS);
  }

  return (text, icon) => {
    if (!young) return show(text, icon);
    if (waiting.length >= WAITING_MAX) waiting.shift();
    waiting.push([text, icon]);
  };
}
