// The languages module wired to the page: its address, the host's list, the browser's languages,
// the document, and each text table as a file of its own, asked for when its language is needed.
import { createI18N } from './core';
import type { I18NApi, I18NDeps, Lang, Table } from './types';
import type { Store } from '../lib/store';

interface LangWindow {
  ZILINHAS_LANGS?: unknown;
  addEventListener?: (type: string, cb: () => void) => void;
}

/** Each table as a file of its own, asked for when its language is first needed. */
const TABLE_FILES: Readonly<Record<Lang, () => Promise<Table>>> = {
  pt: () => import('./pt').then((m) => m.PT),
  es: () => import('./es').then((m) => m.ES),
  en: () => import('./en').then((m) => m.EN),
};

/** The module wired to the page: its address, the host's list, the browser's languages, the document and the tables' files. */
export function browserI18N(store: Store): I18NApi {
  const w = (typeof window === 'undefined' ? undefined : window) as unknown as LangWindow | undefined;
  const deps: I18NDeps = {
    store,
    search: typeof location === 'undefined' ? '' : location.search,
    hostLangs: w?.ZILINHAS_LANGS,
    nav: typeof navigator === 'undefined' ? null : navigator,
    doc: typeof document === 'undefined' ? null : document,
    loadTable: (l) => TABLE_FILES[l](),
  };
  if (w?.addEventListener) {
    const add = w.addEventListener.bind(w);
    deps.onLanguagesChange = (cb) => add('languagechange', cb);
  }
  return createI18N(deps);
}
