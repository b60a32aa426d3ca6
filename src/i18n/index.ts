export { createI18N, browserI18N, STR, ORDER, isLang, isPref } from './i18n';
export type { Lang, Pref, Entry, Table, I18NApi, I18NDeps } from './types';
