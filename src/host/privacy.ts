// The Android build's privacy button for the settings screen, and the dialog it opens with the
// section of the packaged privacy page for the player's language, shown as plain text.
import { windowsOf } from '../lib/focus';

const PRIVACY_TEXTS: Readonly<Record<string, { button: string; close: string; error: string }>> = {
  pt: { button: 'Política de Privacidade', close: 'Fechar', error: 'Não foi possível abrir a política de privacidade.' },
  es: { button: 'Política de Privacidad', close: 'Cerrar', error: 'No se pudo abrir la política de privacidad.' },
  en: { button: 'Privacy Policy', close: 'Close', error: 'The privacy policy could not be opened.' },
};

const BLOCKS = 'h1, h2, h3, h4, p, li';

/** The text blocks of one language's section; links become their plain text. */
function privacyBlocks(html: string, lang: string): { tag: string; text: string }[] | null {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const section = doc.getElementById(lang);
  if (!section) return null;
  const blocks = [...section.querySelectorAll(BLOCKS)].map((el) => ({
    tag: el.tagName.toLowerCase(),
    text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
  }));
  return blocks.length ? blocks : null;
}

interface Privacy {
  /** A fresh button for a language, styled like the game's buttons. */
  button(lang: string): HTMLElement;
  /** Closes the dialog; true when one was open. */
  close(): boolean;
  isOpen(): boolean;
}

/** `AndroidPrivacy`, what the game offers of the dialog to the Android back button. */
export type PrivacySurface = Pick<Privacy, 'close'>;

export function createPrivacy(opts: { url: string; fetch?: typeof fetch; onChange?: () => void }): Privacy {
  let dialog: HTMLElement | null = null;
  const get = opts.fetch ?? ((u: string) => fetch(u));

  function open(lang: string) {
    const texts = PRIVACY_TEXTS[lang] ?? PRIVACY_TEXTS.en!;
    const section = PRIVACY_TEXTS[lang] ? lang : 'en';
    close();
    const d = document.createElement('div');
    d.id = 'privacy';
    d.className = 'modal';
    d.setAttribute('role', 'dialog');
    d.setAttribute('aria-modal', 'true');
    d.setAttribute('aria-label', texts.button);
    const panel = document.createElement('div');
    panel.className = 'panel privacy';
    const body = document.createElement('div');
    body.className = 'privacyText';
    // The text scrolls: the keyboard reaches it to scroll it too.
    body.tabIndex = 0;
    const shut = document.createElement('button');
    shut.type = 'button';
    shut.className = 'big primary';
    shut.textContent = texts.close;
    shut.addEventListener('click', () => close());
    panel.append(body, shut);
    d.appendChild(panel);
    document.body.appendChild(d);
    dialog = d;
    windowsOf(document).opened({ panel, close });
    opts.onChange?.();
    const fail = () => {
      body.replaceChildren(Object.assign(document.createElement('p'), { textContent: texts.error }));
    };
    get(opts.url)
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
      .then((html) => {
        const blocks = privacyBlocks(html, section);
        if (!blocks) return fail();
        body.replaceChildren(...blocks.map((b) => Object.assign(document.createElement(b.tag === 'li' ? 'p' : b.tag), { textContent: b.text })));
      })
      .catch(fail);
  }

  function close(): boolean {
    if (!dialog) return false;
    const panel = dialog.querySelector<HTMLElement>('.panel');
    dialog.remove();
    dialog = null;
    if (panel) windowsOf(document).closed(panel);
    opts.onChange?.();
    return true;
  }

  return {
    button(lang) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'big secondary';
      b.id = 'privacyButton';
      b.textContent = (PRIVACY_TEXTS[lang] ?? PRIVACY_TEXTS.en!).button;
      b.addEventListener('click', () => open(lang));
      return b;
    },
    close,
    isOpen: () => dialog !== null,
  };
}
