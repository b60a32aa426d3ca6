// The shapes shared by the languages module, its tables and the modules that show text.
import type { Store } from '../lib/store';

export type Lang = 'pt' | 'es' | 'en';
export type Pref = 'auto' | Lang;
/** One text, or an ordered list of texts (piece names, cheers, nickname words…). */
export type Entry = string | readonly string[];
export type Table = Readonly<Record<string, Entry>>;

export interface I18NApi {
  /** The current language, never "auto". */
  lang(): Lang;
  /** The preference in force. */
  pref(): Pref;
  /** The device language, computed at the moment of asking. */
  deviceLang(): Lang;
  readonly langs: readonly Lang[];
  /** The current table's entry, else the Portuguese one, else the key itself. */
  t(key: string): Entry;
  /** `t` as one text (a list gives its first entry), with {name} placeholders filled from vars. */
  text(key: string, vars?: Record<string, string | number>): string;
  /** `t` as a list; [] when the entry is a single text. */
  list(key: string): readonly string[];
  /** A count or balance as the player reads it in the current language (short past five digits). */
  num(n: number): string;
  /** Changes and stores the preference; anything but "auto", "pt", "es", "en" is ignored. */
  setPref(p: string): void;
  /** Called with the new language after each change of language. */
  onChange(fn: (lang: Lang) => void): void;
  /** Refreshes every text and label of the page that names a text key. */
  apply(): void;
  /** Settles once the current language's table is here (or, failing that, the Portuguese one). */
  ready(): Promise<void>;
}

export interface I18NDeps {
  store: Store;
  /** The page address's query string, e.g. "?lang=en". */
  search?: string;
  /** The host-supplied language list (window.ZILINHAS_LANGS); anything else than a list of texts is ignored. */
  hostLangs?: unknown;
  /** Read at each deviceLang() call, so a changed device list is seen at once. */
  nav?: { languages?: readonly string[]; language?: string } | null;
  /** The page that apply() refreshes; absent in Node. */
  doc?: Document | null;
  /** Subscribes to the platform's notice that the preferred languages changed. */
  onLanguagesChange?: (cb: () => void) => void;
  /** The tables at hand from the start. */
  tables?: Partial<Record<Lang, Table>>;
  /** Loads a table not at hand; a language changes only once its table is here. */
  loadTable?: (lang: Lang) => Promise<Table>;
}
