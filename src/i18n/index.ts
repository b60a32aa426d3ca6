export { createI18N, ORDER, isLang, isPref } from './core';
export { browserI18N } from './page';
export type { Lang, Pref, Entry, Table, I18NApi, I18NDeps } from './types';
