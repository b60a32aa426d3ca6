// The safety net: loaded before anything else as a plain script, so that a broken start shows
// a friendly screen with a reload button instead of dead buttons. It stands alone (no imports).

interface SafetyWindow extends Window {
  ZilinhasOops?: () => void;
  /**
   * Read once, when the timer set after the load event fires; a start that finishes later does not
   * take the screen away again.
   */
  __zilinhasBooted?: boolean;
  /**
   * Only its truthiness counts: when set, the start gets 15 s after load instead of 6 s.
   */
  ZILINHAS_PLATFORM?: unknown;
}

(function safetyNet(w: SafetyWindow) {
  const TEXTS: Record<string, [string, string]> = {
    es: ['¡Uy! Algo salió mal.', 'Intentar de nuevo'],
    en: ['Oops! Something went wrong.', 'Try again'],
    pt: ['Ops! Algo deu errado.', 'Tentar de novo'],
  };
  let shown = false;
  // This script sits in the build's folder (…/build/safety-….js), and the game's files one level
  // up: on the website that is the root, in a portal build a folder of the host's site.
  const here = (w.document.currentScript as HTMLScriptElement | null)?.src || w.location.href;

  function texts(): [string, string] {
    let lang: string;
    try {
      lang = String(w.navigator.language || '').slice(0, 2).toLowerCase();
    } catch {
      lang = '';
    }
    return TEXTS[lang] ?? TEXTS.pt!;
  }

  function build(): void {
    const d = w.document;
    const [message, label] = texts();
    const box = d.createElement('div');
    box.id = 'oops';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    Object.assign(box.style, {
      position: 'fixed', inset: '0', zIndex: '2147483647', display: 'flex', flexDirection: 'column',
      alignItems: 'center', justifyContent: 'center', gap: '20px', background: 'linear-gradient(#ffd1dc, #fff1d6)',
      fontFamily: 'Fredoka, ui-rounded, system-ui, sans-serif', color: '#5b3a29', textAlign: 'center', padding: '24px',
    });
    const icon = d.createElement('img');
    try {
      icon.src = new URL('../icon-96.png', here).href;
    } catch {
      // The screen shows without its picture.
    }
    icon.alt = '';
    icon.width = 96;
    icon.height = 96;
    icon.style.borderRadius = '22px';
    const p = d.createElement('p');
    p.id = 'oopsText';
    p.textContent = message;
    Object.assign(p.style, { fontSize: '26px', fontWeight: '700', margin: '0' });
    const b = d.createElement('button');
    b.id = 'oopsReload';
    b.type = 'button';
    b.textContent = label;
    Object.assign(b.style, {
      font: 'inherit', fontSize: '22px', fontWeight: '700', padding: '14px 32px', border: '4px solid #5b3a29', borderRadius: '999px', background: '#7ed957', color: '#fff', cursor: 'pointer',
    });
    b.addEventListener('click', () => w.location.reload());
    box.append(icon, p, b);
    d.body.appendChild(box);
  }

  w.ZilinhasOops = function oops() {
    if (shown) return;
    shown = true;
    if (w.document.body) build();
    else w.document.addEventListener('DOMContentLoaded', build, { once: true });
  };

  // A game script of our own that fails to load (scripts of other origins never count).
  w.addEventListener(
    'error',
    (e) => {
      const el = e.target as HTMLScriptElement | null;
      if (!el || el.tagName !== 'SCRIPT' || el.hasAttribute('data-optional')) return;
      const src = el.getAttribute('src');
      if (src) {
        let u: URL;
        try {
          u = new URL(src, w.location.href);
        } catch {
          return;
        }
        if (u.protocol !== w.location.protocol || u.host !== w.location.host) return;
      }
      w.ZilinhasOops?.();
    },
    true,
  );

  // A start-up that never finishes.
  w.addEventListener('load', () => {
    w.setTimeout(() => {
      if (!w.__zilinhasBooted) w.ZilinhasOops?.();
    }, w.ZILINHAS_PLATFORM ? 15000 : 6000);
  });
})(window);
