// The settings panel: sound, music and vibration switches, the accessibility switches,
// language chips with their hint, and the scenery swatches.
import { byId, make, setText, toggle } from './el';
import type { I18NApi as TextsApi } from '../../i18n/types';
import { THEME_LOOK, THEME_ORDER, themeList } from '../draw/themes';
import type { Sprites } from '../draw/sprites';
import { showPicture } from '../../lib/ui-picture';
import { windowsOf } from '../../lib/focus';

/**
 * A code missing here appears on its chip as the bare code, and in the hint as nothing.
 */
const LANG_NAMES: Readonly<Record<string, string>> = { pt: 'Português', es: 'Español', en: 'English' };

/**
 * Settings are reached through getters and setters, so the panel keeps no copy of any value and
 * reads them afresh on each sync.
 */
interface SettingsDeps {
  texts: TextsApi;
  sprites: Sprites;
  sound: { on(): boolean; set(v: boolean): void; musicOn(): boolean; setMusic(v: boolean): void };
  haptics: { on(): boolean; set(v: boolean): void; available(): boolean; pulse(ms: number): void };
  theme: { current(): string; set(th: string): void; owns(id: string): boolean };
  /** Every piece shows its level as a number. */
  numbers: { on(): boolean; set(v: boolean): void };
  /** One-button play, and its slower sweep. */
  oneButton: { on(): boolean; set(v: boolean): void; slower(): boolean; setSlower(v: boolean): void };
  /** Calm motion: no zoom, shake or bounce, fewer and slower sparks, a still sky. */
  motion: { on(): boolean; set(v: boolean): void };
  /** Stops the music when no match is being played. */
  inMatch(): boolean;
  stopMusic(): void;
  /** Wakes the sound and plays the click (guarded by the caller), as every button does first. */
  click(): void;
  swap(): void;
  release: string;
  /** The Android build's privacy button for a language, if it offers one. */
  privacyButton?: (lang: string) => HTMLElement | null;
  /**
   * Runs after the panel opens and after it closes, not when a switch is flipped.
   */
  onChange(): void;
}

interface Settings {
  sync(): void;
  syncToggles(): void;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/**
 * Looks up the panel and attaches the row listeners once, here, so the page's elements must
 * already exist: a missing row is silently skipped. Chips and swatches differ, as sync builds them
 * anew with their own listeners.
 */
export function createSettings(d: SettingsDeps, applyTheme: () => void): Settings {
  const panel = byId('settings');
  // The inner card is what the window list is told about, while the outer panel is what gets shown
  // and hidden.
  const box = panel?.querySelector<HTMLElement>('.panel') ?? null;
  const windows = windowsOf(document);
  const { texts } = d;

  const setSwitch = (id: string, on: boolean) => byId(id)?.setAttribute('aria-checked', String(on));

  // Repaints the whole panel from the current values. It changes nothing outside the panel;
  // syncToggles does that and then ends by calling this.
  function sync() {
    setSwitch('setSoundRow', d.sound.on());
    setSwitch('setMusicRow', d.sound.musicOn());
    setSwitch('setHapticsRow', d.haptics.on());
    setSwitch('setNumbersRow', d.numbers.on());
    setSwitch('setMotionRow', d.motion.on());
    const icon = byId<HTMLImageElement>('setSoundRow')?.querySelector('img');
    if (icon) showPicture(icon, d.sprites.uiSrc(d.sound.on() ? 'sound' : 'mute'));
    toggle(byId('setHapticsRow'), d.haptics.available());
    setSwitch('setOneButtonRow', d.oneButton.on());
    setSwitch('setSlowerRow', d.oneButton.slower());
    // The slower sweep only matters in one-button play, so its row and the hint appear only while
    // that is on.
    toggle(byId('setSlowerRow'), d.oneButton.on());
    toggle(byId('oneButtonHint'), d.oneButton.on());

    const chips = byId('langChips');
    if (chips) {
      const pref = texts.pref();
      // Replacing every chip drops the old listeners with the old buttons, so repeated syncs never
      // stack them.
      chips.replaceChildren(
        ...['auto', ...texts.langs].map((code) => {
          const b = make('button', '', code === 'auto' ? texts.text('setAuto') : (LANG_NAMES[code] ?? code));
          b.type = 'button';
          b.setAttribute('role', 'radio');
          b.setAttribute('aria-checked', String(code === pref));
          b.dataset.lang = code;
          b.addEventListener('click', () => {
            d.swap();
            texts.setPref(code);
            // Moves the check mark and redraws the panel's translated labels, such as the
            // automatic chip and the scenery names, in the new language.
            sync();
          });
          return b;
        }),
      );
    }
    // With the automatic choice on a device reporting pt, the hint ends in ": Português"; with a
    // fixed language it is blank.
    setText(byId('langHint'), texts.pref() === 'auto' ? texts.text('setAutoHint') + ': ' + (LANG_NAMES[texts.deviceLang()] ?? '') : '');

    const swatches = byId('themeSwatches');
    if (swatches) {
      const current = d.theme.current();
      swatches.replaceChildren(
        ...themeList(d.theme.owns).map((th) => {
          // Relies on every id that themeList returns having an entry in THEME_LOOK.
          const look = THEME_LOOK[th]!;
          const b = make('button', 'swatch');
          b.type = 'button';
          b.setAttribute('role', 'radio');
          b.setAttribute('aria-checked', String(th === current));
          b.dataset.theme = th;
          b.style.background = `linear-gradient(${look.colors.join(', ')})`;
          const img = make('img');
          img.alt = '';
          showPicture(img, d.sprites.imgSrc(look.level));
          // Names in the 'themes' text list go by position, so that list must keep the order of
          // THEME_ORDER: index 2 takes the third name. A scenery outside the order has its own
          // text key instead.
          const i = (THEME_ORDER as readonly string[]).indexOf(th);
          const name = i >= 0 ? (texts.list('themes')[i] ?? th) : texts.text('theme_' + th);
          b.append(img, make('span', '', name));
          b.addEventListener('click', () => {
            d.swap();
            d.theme.set(th);
            // A plain sync would move the check mark but leave the page in the old scenery; this
            // also applies the theme.
            syncToggles();
          });
          return b;
        }),
      );
    }
    setText(byId('version'), 'Zilinhas · v' + (d.release || '?'));
  }

  // Brings the sound buttons outside the panel, the scenery and the panel itself into line with
  // the stored values.
  function syncToggles() {
    for (const id of ['btnSound', 'btnSound2']) {
      const b = byId(id);
      b?.classList.toggle('off', !d.sound.on());
      b?.setAttribute('aria-pressed', String(d.sound.on()));
      const img = b?.querySelector('img');
      if (img) showPicture(img, d.sprites.uiSrc(d.sound.on() ? 'sound' : 'mute'));
    }
    applyTheme();
    sync();
  }

  byId('setSoundRow')?.addEventListener('click', () => {
    // The click comes before the flip, so it is played under the old sound setting.
    d.click();
    d.sound.set(!d.sound.on());
    syncToggles();
  });
  byId('setMusicRow')?.addEventListener('click', () => {
    d.click();
    d.sound.setMusic(!d.sound.musicOn());
    // Runs whichever way the switch went, so turning music on outside a match does not leave it
    // playing.
    if (!d.inMatch()) d.stopMusic();
    syncToggles();
  });
  byId('setHapticsRow')?.addEventListener('click', () => {
    d.click();
    d.haptics.set(!d.haptics.on());
    sync();
    // Requested after the flip, so haptics already holds the new setting when the pulse arrives.
    d.haptics.pulse(20);
  });
  // The accessibility switches: click, flip, show the new state.
  const flips = (id: string, flip: () => void) =>
    byId(id)?.addEventListener('click', () => {
      d.click();
      flip();
      sync();
    });
  flips('setNumbersRow', () => d.numbers.set(!d.numbers.on()));
  flips('setOneButtonRow', () => d.oneButton.set(!d.oneButton.on()));
  flips('setSlowerRow', () => d.oneButton.setSlower(!d.oneButton.slower()));
  flips('setMotionRow', () => d.motion.set(!d.motion.on()));
  panel?.addEventListener('click', (e) => {
    // Clicks inside the card bubble up here with another target, so only one on the surround
    // closes the panel.
    if (e.target === panel) settings.close();
  });

  const settings: Settings = {
    sync,
    syncToggles,
    open() {
      // Values may have changed elsewhere since the last sync, so the panel is refreshed before it
      // is shown.
      sync();
      const slot = byId('privacySlot');
      if (slot && d.privacyButton) {
        // Emptied on each opening, or a second button would join the first; it stays empty when
        // none is offered for the language.
        slot.replaceChildren();
        const b = d.privacyButton(texts.lang());
        if (b) slot.appendChild(b);
      }
      toggle(panel, true);
      if (box) windows.opened({ panel: box, close: () => settings.close() });
      d.onChange();
    },
    close() {
      // A repeated close stops here, so the window list and onChange hear of each closing once.
      if (!panel || panel.classList.contains('hidden')) return;
      toggle(panel, false);
      if (box) windows.closed(box);
      d.onChange();
    },
    isOpen: () => Boolean(panel && !panel.classList.contains('hidden')),
  };
  return settings;
}
