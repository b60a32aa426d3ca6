// What the page needs of the languages module.
export interface TextsApi {
  lang(): string;
  pref(): string;
  deviceLang(): string;
  readonly langs: readonly string[];
  text(key: string, vars?: Record<string, string | number>): string;
  list(key: string): readonly string[];
  setPref(p: string): void;
  onChange(fn: (lang: string) => void): void;
  apply(): void;
}
