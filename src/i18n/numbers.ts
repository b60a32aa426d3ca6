// Counts and balances as a child reads them: the plain digits up to five of them, then the
// language's own short form ("123 mil", "1,2 mi", "1.2M"), and past the trillions the biggest
// such figure with a plus, so that a damaged or enormous stored number never shows as a long
// row of digits or "1e+21".
import type { Lang } from './types';

/** From here on a figure is shortened. */
const SHORT_FROM = 100_000;
/** From here on the figure stays at its top ("999 tri+"). */
const TOP_FROM = 1e15;
const TOP = 999e12;

const LOCALE: Readonly<Record<Lang, string>> = { pt: 'pt-BR', es: 'es', en: 'en' };

/** Keeps a figure and its unit on one line, as the engine's short form does. */
const NBSP = '\u00a0';

/** Units for engines without the short form, largest first. */
const UNITS: Readonly<Record<Lang, readonly (readonly [number, string])[]>> = {
  pt: [[1e12, NBSP + 'tri'], [1e9, NBSP + 'bi'], [1e6, NBSP + 'mi'], [1e3, NBSP + 'mil']],
  es: [[1e12, NBSP + 'B'], [1e6, NBSP + 'M'], [1e3, NBSP + 'mil']],
  en: [[1e12, 'T'], [1e9, 'B'], [1e6, 'M'], [1e3, 'K']],
};

type ShortFormat = (n: number) => string;

/** The engine's short form of the language, or null where it has none. */
function engineShort(lang: Lang): ShortFormat | null {
  try {
    // Cut, not rounded: 999,999 stars are not "1M".
    const f = new Intl.NumberFormat(LOCALE[lang], { notation: 'compact', compactDisplay: 'short', roundingMode: 'trunc' });
    // Older engines ignore the option and would print every digit.
    return f.resolvedOptions().notation === 'compact' ? (n) => f.format(n) : null;
  } catch {
    return null;
  }
}

/** The same figures without the engine: one decimal under ten of a unit, none above, cut. */
export function tableShort(lang: Lang): ShortFormat {
  return (n) => {
    const [unit, name] = UNITS[lang].find(([u]) => n >= u) ?? [1, ''];
    const v = n / unit;
    const text = v < 10 ? (Math.floor(v * 10) / 10).toString() : Math.floor(v).toString();
    return (lang === 'en' ? text : text.replace('.', ',')) + name;
  };
}

const made = new Map<Lang, ShortFormat>();

/**
 * A whole number ≥ 0 as shown to the player in `lang` (Portuguese for any other language);
 * anything else shows as 0.
 */
export function shortNumber(n: number, language: string, short?: ShortFormat): string {
  const lang: Lang = language === 'es' || language === 'en' ? language : 'pt';
  const v = Number.isFinite(n) && n > 0 ? Math.floor(n) : n === Infinity ? TOP_FROM : 0;
  if (v < SHORT_FROM) return String(v);
  let f = short ?? made.get(lang);
  if (!f) {
    f = engineShort(lang) ?? tableShort(lang);
    made.set(lang, f);
  }
  return v >= TOP_FROM ? f(TOP) + '+' : f(v);
}
