// The languages module with all three tables at hand, for Node (the server's link previews, the
// scripts and the tests); the page loads its tables one by one (`./core`).
import { createI18N as createWith } from './core';
import { EN } from './en';
import { ES } from './es';
import { PT } from './pt';
import type { I18NApi, I18NDeps, Lang, Table } from './types';

export { ORDER, isLang, isPref } from './core';

export const STR: Readonly<Record<Lang, Table>> = Object.freeze({ pt: PT, es: ES, en: EN });

export function createI18N(deps: I18NDeps): I18NApi {
  return createWith({ tables: STR, ...deps });
}
