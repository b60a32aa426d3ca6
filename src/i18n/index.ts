export { createI18N, browserI18N, ORDER, isLang, isPref } from './core';
export type { Lang, Pref, Entry, Table, I18NApi, I18NDeps } from './types';
