// The languages module: picks the language (the device's, or the player's choice), looks texts
// up, refreshes the page's fixed markup and tells the registered modules when the language
// changes. On the page (`./page`) only the table of the language in use is loaded, and another
// one when the language changes to it; `./i18n` has every table at hand, for Node.
import { shortNumber } from './numbers';
import type { Entry, I18NApi, I18NDeps, Lang, Pref, Table } from './types';
import type { Store } from '../lib/store';
import { report } from '../lib/faults';

/** The order of the language chips on the settings screen. */
export const ORDER: readonly Lang[] = Object.freeze(['pt', 'es', 'en'] as const);

/** Stored under `zilinhas.language`. */
const PREF_KEY = 'language';
/** Portuguese is the table every missing key falls back to. */
const FALLBACK: Lang = 'pt';
const DEFAULT_DEVICE: Lang = 'en';

const PLACEHOLDER = /\{(\w+)\}/g;

export function isLang(v: unknown): v is Lang {
  return v === 'pt' || v === 'es' || v === 'en';
}

export function isPref(v: unknown): v is Pref {
  return v === 'auto' || isLang(v);
}

/** The host's list when it holds at least one text; anything else counts as no list. */
function hostList(v: unknown): readonly string[] | null {
  if (!Array.isArray(v)) return null;
  const texts = v.filter((x): x is string => typeof x === 'string');
  return texts.length > 0 ? texts : null;
}

function queryPref(search: string | undefined): Lang | null {
  if (!search) return null;
  try {
    const v = new URLSearchParams(search).get('lang');
    return isLang(v) ? v : null;
  } catch {
    return null;
  }
}

function storedPref(store: Store): Pref {
  try {
    const v = store.text(PREF_KEY);
    return isPref(v) ? v : 'auto';
  } catch {
    return 'auto';
  }
}

function has(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

export function createI18N(deps: I18NDeps): I18NApi {
  const host = hostList(deps.hostLangs);
  const listeners: Array<(lang: Lang) => void> = [];
  const tables: Partial<Record<Lang, Table>> = { ...deps.tables };
  const loading = new Map<Lang, Promise<boolean>>();

  /** Whether the language's table is here, once it is (a failed load is tried again next time). */
  const need = (l: Lang): Promise<boolean> => {
    if (tables[l]) return Promise.resolve(true);
    const load = deps.loadTable;
    if (!load) return Promise.resolve(false);
    let p = loading.get(l);
    if (!p) {
      p = (async () => {
        try {
          tables[l] = await load(l);
          return true;
        } catch {
          return false;
        } finally {
          loading.delete(l);
        }
      })();
      loading.set(l, p);
    }
    return p;
  };

  const deviceLang = (): Lang => {
    let candidates: readonly unknown[];
    if (host) candidates = host;
    else {
      const nav = deps.nav;
      const many = nav?.languages;
      if (Array.isArray(many) && many.length > 0) candidates = many;
      else if (typeof nav?.language === 'string' && nav.language !== '') candidates = [nav.language];
      else candidates = [DEFAULT_DEVICE];
    }
    for (const c of candidates) {
      if (typeof c !== 'string') continue;
      const code = c.slice(0, 2).toLowerCase();
      if (isLang(code)) return code;
    }
    return DEFAULT_DEVICE;
  };

  // A language asked for in the address holds for this run only; the stored choice stays.
  let pref: Pref = queryPref(deps.search) ?? storedPref(deps.store);
  let lang: Lang = pref === 'auto' ? deviceLang() : pref;

  const t = (key: string): Entry => {
    const table = tables[lang];
    if (table && has(table, key)) return table[key] as Entry;
    const fallback = tables[FALLBACK];
    if (fallback && has(fallback, key)) return fallback[key] as Entry;
    return key;
  };

  const text = (key: string, vars?: Record<string, string | number>): string => {
    const e = t(key);
    const s = typeof e === 'string' ? e : (e[0] ?? key);
    if (!vars) return s;
    // One pass, so a value that itself looks like a placeholder is left alone.
    return s.replace(PLACEHOLDER, (whole, name: string) => {
      const v = has(vars, name) ? vars[name] : undefined;
      return v === undefined ? whole : String(v);
    });
  };

  const list = (key: string): readonly string[] => {
    const e = t(key);
    return typeof e === 'string' ? [] : e;
  };

  const apply = (): void => {
    const doc = deps.doc;
    if (!doc) return;
    if (doc.documentElement) doc.documentElement.lang = lang === 'pt' ? 'pt-BR' : lang;
    doc.querySelectorAll('[data-text-key]').forEach((el) => {
      const key = el.getAttribute('data-text-key');
      if (key) el.textContent = text(key);
    });
    doc.querySelectorAll('[data-label-key]').forEach((el) => {
      const key = el.getAttribute('data-label-key');
      if (key) el.setAttribute('aria-label', text(key));
    });
    doc.title = text('title');
  };

  const switchTo = (next: Lang): void => {
    lang = next;
    apply();
    // A copy: a listener that registers another must not make it run in this round.
    for (const fn of listeners.slice()) {
      try {
        fn(lang);
      } catch (e) {
        // One broken screen must not keep the others in the old language.
        report('language change', e);
      }
    }
  };

  /**
   * Changes to a language once its table is here (at once when it is); `still` says whether it
   * is still wanted by then. A table that cannot be loaded (offline, say) leaves the language as it is.
   */
  const changeTo = (next: Lang, still: () => boolean): void => {
    if (tables[next]) return switchTo(next);
    void need(next).then((ok) => {
      if (ok && still() && next !== lang) switchTo(next);
    });
  };

  const setPref = (p: string): void => {
    if (!isPref(p)) return;
    pref = p;
    try {
      deps.store.set(PREF_KEY, p);
    } catch {
      // Not stored: the choice still holds for this run.
    }
    const target = p === 'auto' ? deviceLang() : p;
    if (target !== lang) changeTo(target, () => pref === p);
    else apply();
  };

  deps.onLanguagesChange?.(() => {
    if (pref !== 'auto') return;
    const next = deviceLang();
    if (next !== lang) changeTo(next, () => pref === 'auto' && deviceLang() === next);
  });

  return {
    ready: () => need(lang).then((ok) => ok || need(FALLBACK)).then(() => undefined),
    lang: () => lang,
    pref: () => pref,
    deviceLang,
    langs: ORDER,
    t,
    text,
    list,
    num: (n) => shortNumber(n, lang),
    setPref,
    onChange(fn) {
      if (typeof fn === 'function') listeners.push(fn);
    },
    apply,
  };
}
