// The duo card in the mission band: each child's critter and total on either side, the one whose
// turn it is standing out, and the call to that child in the middle. Built once per pair of
// children; afterwards only the totals, the highlight and the name are written.
import '../../styles/duo.css';
import type { BandCard } from '../core/ctx';
import { make, replay, setText } from './el';

export function paintDuoCard(box: HTMLElement, card: BandCard, critterSrc: (id: string) => string, rebuild: boolean): void {
  const duo = card.duo;
  if (!duo) return;
  let el = box.firstElementChild as HTMLElement | null;
  if (rebuild || !el?.classList.contains('duo')) {
    const side = (i: 0 | 1) => {
      const s = make('div', 'dside');
      s.dataset.child = String(i);
      const img = make('img', 'dpic');
      img.alt = '';
      img.src = critterSrc(duo.av[i]);
      s.append(img, make('b', 'dtotal'));
      return s;
    };
    el = make('div', 'qcard duo');
    el.append(side(0), make('b', 'qtitle dcall'), side(1));
    el.setAttribute('role', 'status');
    box.replaceChildren(el);
    replay(el, 'fresh');
  }
  setText(el.querySelector('.dcall'), card.title);
  el.querySelectorAll<HTMLElement>('.dside').forEach((s, i) => {
    setText(s.querySelector('.dtotal'), String(duo.scores[i] ?? 0));
    const on = duo.turn === i;
    if (s.classList.contains('on') !== on) {
      s.classList.toggle('on', on);
      if (on) replay(s, 'hop');
    }
  });
  box.classList.remove('empty');
}
