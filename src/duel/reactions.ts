// Picture reactions between the two players: four buttons beside the other's badge (on phones
// behind one face button, the strip has no room for four), pictures that float up the screen,
// and the rate limits that keep a tapping child or a flooding device from filling it.
import { el, picture } from './panel';
import type { DuelCtx } from './state';

const REACTS = ['react-laugh', 'react-love', 'react-wow', 'react-clap'] as const;
const REACT_KEYS = ['reactLaugh', 'reactLove', 'reactWow', 'reactClap'] as const;
const OWN_GAP_MS = 900;
const IN_GAP_MS = 600;
const FLOAT_MS = 2200;
/** The phone tray closes by itself this long after its last use. */
const TRAY_MS = 4000;

const readReaction = (v: unknown): number | null =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < REACTS.length ? (v as number) : null;

interface Reactions {
  /** Builds the buttons once; later calls only close the phone tray. */
  build(): void;
  press(e: number): void;
  receive(m: Record<string, unknown>): void;
}

export function createReactions(c: DuelCtx): Reactions {
  const { d, s, link } = c;
  const env = d.env;
  const ui = (name: string) => d.api()?.uiSrc(name) ?? '';
  let lastOwn = -Infinity;
  let lastIn = -Infinity;
  let trayTimer: unknown = null;
  let coolTimer: unknown = null;

  function layer(): HTMLElement | null {
    const have = c.el('duelFloats');
    if (have) return have;
    const host = d.root instanceof Document ? d.root.body : (d.root as HTMLElement);
    if (!host?.appendChild) return null;
    const f = el('div');
    f.id = 'duelFloats';
    f.setAttribute('aria-hidden', 'true');
    host.appendChild(f);
    return f;
  }

  function show(e: number, mine: boolean): void {
    const box = layer();
    if (!box) return;
    const [lo, hi] = !env.wide() ? [30, 40] : mine ? [30, 50] : [55, 80];
    const f = el('div', 'duel-float ' + (mine ? 'mine' : 'theirs'));
    f.style.left = (lo + env.random() * (hi - lo)).toFixed(1) + '%';
    f.appendChild(picture(ui(REACTS[e]!)));
    if (!mine && s.opp) f.appendChild(picture(c.rooms.avatarSrc(s.opp.av), 'who'));
    box.appendChild(f);
    env.setTimeout(() => f.remove(), FLOAT_MS);
  }

  function setTray(open: boolean): void {
    const box = c.el('duelReacts');
    if (!box) return;
    box.classList.toggle('open', open);
    box.querySelector('.toggle')?.setAttribute('aria-expanded', String(open));
    if (trayTimer !== null) env.clearTimeout(trayTimer);
    trayTimer = open ? env.setTimeout(() => setTray(false), TRAY_MS) : null;
  }

  /** Acts on pointer down: a small child's quick taps can lose clicks; keyboards still click. */
  function onPress(b: HTMLButtonElement, act: () => void): void {
    let downAt = -1;
    b.addEventListener('pointerdown', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      downAt = ev.timeStamp;
      act();
    });
    b.addEventListener('click', (ev) => {
      if (downAt >= 0 && ev.timeStamp - downAt < 1500) return;
      act();
    });
  }

  const reactions: Reactions = {
    build() {
      const hud = c.el('duelHud');
      if (!hud || c.el('duelReacts')) {
        setTray(false);
        return;
      }
      const box = el('div', 'duel-reacts');
      box.id = 'duelReacts';
      const toggle = el('button', 'toggle');
      toggle.type = 'button';
      toggle.setAttribute('aria-label', d.texts.text('duelReact'));
      toggle.setAttribute('aria-expanded', 'false');
      toggle.appendChild(picture(ui(REACTS[0])));
      onPress(toggle, () => {
        c.press('swap');
        setTray(!box.classList.contains('open'));
      });
      const tray = el('div', 'tray');
      REACTS.forEach((name, i) => {
        const b = el('button', 'react');
        b.type = 'button';
        b.dataset.react = String(i);
        b.setAttribute('aria-label', d.texts.text(REACT_KEYS[i]!));
        b.appendChild(picture(ui(name)));
        onPress(b, () => reactions.press(i));
        tray.appendChild(b);
      });
      box.append(toggle, tray);
      const badge = c.el('duelOpp');
      if (badge?.parentNode === hud) badge.after(box);
      else hud.appendChild(box);
    },

    press(e) {
      c.press();
      const now = env.now();
      if (readReaction(e) === null || now - lastOwn < OWN_GAP_MS || !link.open) return;
      lastOwn = now;
      link.send({ t: 'r', e });
      show(e, true);
      const box = c.el('duelReacts');
      if (box?.classList.contains('open')) setTray(true);
      // The buttons rest for a moment, so a child sees why more taps do nothing.
      box?.classList.add('cool');
      if (coolTimer !== null) env.clearTimeout(coolTimer);
      coolTimer = env.setTimeout(() => {
        coolTimer = null;
        c.el('duelReacts')?.classList.remove('cool');
      }, OWN_GAP_MS);
    },

    receive(m) {
      const e = readReaction(m.e);
      const now = env.now();
      if (e === null || now - lastIn <= IN_GAP_MS) return;
      lastIn = now;
      show(e, false);
      c.sfx('bubble');
      try {
        d.api()?.haptic(15);
      } catch {
        // Vibration is a nicety.
      }
    },
  };
  return reactions;
}
