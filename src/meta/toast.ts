// The short notice outside a match: a picture and a text at the top centre that pops in and
// hides 2600 ms later. A new notice replaces the one showing and restarts the time.
import { showPicture } from '../lib/ui-picture';

export const TOAST_MS = 2600;

export interface ToastDeps {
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

  return (text, icon) => {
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
  };
}
