// The three tables must stay interchangeable: a translator who drops a key, turns a list into a
// text, shortens a list or mistypes a placeholder breaks a screen in one language only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { STR } from './i18n';
import type { Entry, Lang } from './types';
import { EDITION_ORDER, PIECE_WORD_KEYS, pieceWordKey } from '../game/core/catalogue';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const EN = STR.en;
const OTHERS = (['pt', 'es'] as const satisfies readonly Lang[]).map((l) => [l, STR[l]] as const);

// Every placeholder the game fills in; anything else in braces is a typo nobody would fill.
const PLACEHOLDERS = new Set(['name', 'n', 't', 'ed', 'a', 'b', 'w', 'l', 'v', 'lang', 'd', 'h', 'fruit']);

const holes = (s: string): string[] => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '');
const texts = (e: Entry): readonly string[] => (typeof e === 'string' ? [e] : e);

describe('tables', () => {
  it.each(OTHERS)('%s has exactly the English keys', (_lang, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(EN).sort());
  });

  it.each(OTHERS)('%s keeps every entry in the English shape, placeholders and fullness', (_lang, table) => {
    const faults: string[] = [];
    for (const [key, en] of Object.entries(EN)) {
      const other = table[key];
      if (other === undefined) continue; // reported by the key check
      if (typeof en !== typeof other || Array.isArray(en) !== Array.isArray(other)) {
        faults.push(`${key}: text and list mixed`);
        continue;
      }
      const a = texts(en);
      const b = texts(other);
      if (a.length !== b.length) faults.push(`${key}: ${b.length} entries, English has ${a.length}`);
      a.forEach((s, i) => {
        const o = b[i] ?? '';
        if (s.trim() !== '' && o.trim() === '') faults.push(`${key}[${i}]: empty`);
        if (holes(s).sort().join() !== holes(o).sort().join()) faults.push(`${key}[${i}]: placeholders ${holes(o)} vs ${holes(s)}`);
      });
    }
    expect(faults).toEqual([]);
  });

  it('uses only known placeholders, each at most once in a text', () => {
    const faults: string[] = [];
    for (const [lang, table] of Object.entries(STR)) {
      for (const [key, e] of Object.entries(table)) {
        for (const s of texts(e)) {
          const h = holes(s);
          for (const name of h) if (!PLACEHOLDERS.has(name)) faults.push(`${lang}.${key}: {${name}}`);
          if (new Set(h).size !== h.length) faults.push(`${lang}.${key}: repeated placeholder`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // Lists read by index: a piece level, an edition's place, a nickname word kept in a link.
  it.each([
    ['fruits', 11], ['fruitsTropical', 11], ['fruitsPlush', 11], ['fruitsOrchard', 11], ['fruitsSweets', 11],
    ['plushStars', 5], ['editions', 5], ['themes', 3], ['wow', 5], ['nickWords', 12],
  ] as const)('%s is a list of %i', (key, n) => {
    const e = EN[key];
    expect(Array.isArray(e)).toBe(true);
    expect(texts(e ?? '')).toHaveLength(n);
  });

  // Keys built at run time from another table's ids, which no source scan can see.
  it.each([
    ['tr_', ['top_classic', 'top_tropical', 'top_plush', 'top_orchard', 'top_sweets', 'score1000', 'score5000', 'combo5',
      'quests10', 'levels5', 'levels15', 'rush1200', 'chest7', 'collector', 'friend1', 'friendWin3', 'gift1']],
    ['hat_', ['party', 'bow', 'flowers', 'glasses', 'wizard', 'crown']],
    ['theme_', ['arcoiris', 'mar', 'halloween']],
    ['trail_', ['sparkle', 'hearts', 'bubbles', 'rainbow']],
    ['jar_', ['gold', 'crystal', 'candy']],
    ['goal_', ['merges', 'combos', 'quests', 'level', 'rush', 'specials', 'big', 'score', 'stickers']],
    ['event_', ['surprises', 'moon', 'gold']],
    ['taglinePlush', ['1', '2', '3', '4']],
  ] as const)('family %s covers every id', (prefix, ids) => {
    const missing = ids.filter((id) => typeof EN[prefix + id] !== 'string');
    if (prefix === 'tr_') missing.push(...ids.filter((id) => typeof EN['trd_' + id] !== 'string'));
    expect(missing).toEqual([]);
  });

  // The fever's banner and the narrator's clip name it alike, so a child hears what they read.
  it.each(['pt', 'es', 'en'] as const)('%s calls the fever by one name on the banner and in the narrator', (lang) => {
    const spoken = JSON.parse(readFileSync(join(ROOT, 'scripts', 'voice', `lines.${lang}.json`), 'utf8')) as { lines: Record<string, string> };
    const banner = String(STR[lang].fever).replace(/\s*x2$/, '').toLowerCase();
    expect(spoken.lines.fever?.toLowerCase().startsWith(banner)).toBe(true);
  });

  // Plushies and sweets are not fruit: a text that names the pieces has their edition's word,
  // and one shown in every edition (a level's drops left) names none.
  it.each(['pt', 'es', 'en'] as const)('%s names the pieces by their edition', (lang) => {
    const faults: string[] = [];
    for (const key of PIECE_WORD_KEYS) {
      for (const ed of EDITION_ORDER) {
        const k = pieceWordKey(key, ed);
        const text = STR[lang][k];
        if (typeof text !== 'string') faults.push(`${k}: missing`);
        else if ((ed === 'plush' || ed === 'sweets') && /fruit|fruta/i.test(text)) faults.push(`${k}: ${text}`);
      }
    }
    if (/fruit|fruta/i.test(String(STR[lang].levelLeft))) faults.push(`levelLeft: ${String(STR[lang].levelLeft)}`);
    expect(faults).toEqual([]);
  });

  it("gives the page's fixed markup the Portuguese texts it starts with", () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    const faults: string[] = [];
    const seen = [...html.matchAll(/data-text-key="(\w+)"[^>]*>([^<]+)</g)];
    for (const [, key = '', text = ''] of seen) if (text.trim() !== STR.pt[key]) faults.push(`${key}: ${text.trim()}`);
    expect(faults).toEqual([]);
    expect(seen.length).toBeGreaterThan(20);
  });

  it('keeps the paragraphs of the feedback message', () => {
    expect(String(EN.fbBody).split('\n\n')).toHaveLength(3);
  });
});

// Keys named in code: literal arguments of the text calls and the markup attributes. A literal
// followed by "+" is a family prefix and only needs one key starting with it.
interface Found {
  keys: string[];
  prefixes: string[];
}

// Store reads share the name `text`; their receivers say what they are.
const NOT_TEXTS = /store|storage|kv/i;
const LIT = String.raw`\s*(?<q>['"\x60])(?<key>[A-Za-z_][\w.]*)\k<q>\s*(?<end>[,)+])`;
const METHOD = new RegExp(String.raw`(?<recv>[\w$]+)?\s*\.\s*(?:t|text|list)\(` + LIT, 'g');
const BARE = new RegExp(String.raw`(?<![\w$.])text\(` + LIT, 'g');
const ATTR = /data-(?:text|label)-key=["']([\w.]+)["']/g;
const SET_ATTR = /setAttribute\(\s*['"]data-(?:text|label)-key['"]\s*,\s*['"]([\w.]+)['"]\s*\)/g;
const DATASET = /dataset\.(?:textKey|labelKey)\s*=\s*['"]([\w.]+)['"]/g;

function scan(source: string): Found {
  const found: Found = { keys: [], prefixes: [] };
  const take = (g: Record<string, string | undefined> = {}) => (g.end === '+' ? found.prefixes : found.keys).push(g.key ?? '');
  for (const m of source.matchAll(METHOD)) if (!NOT_TEXTS.test(m.groups?.recv ?? '')) take(m.groups);
  for (const m of source.matchAll(BARE)) take(m.groups);
  for (const re of [ATTR, SET_ATTR, DATASET]) for (const m of source.matchAll(re)) found.keys.push(m[1] ?? '');
  return found;
}

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (relative(ROOT, path) !== join('src', 'i18n')) out.push(...sources(path));
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

describe('keys used by the code', () => {
  it('reads text calls and markup, and leaves store reads alone', () => {
    const fixture = [
      "g.texts.text('combo') + ' x' + n; texts.text('questsDoneN', { n: 2 }); I18N.t(\"title\");",
      "texts.list('wow'); text('dailyNew'); el.dataset.textKey = 'fbRow'; b.setAttribute('data-label-key', 'jarLabel');",
      "texts.text('theme_' + id); store.text('sound'); deps.env.store.text('haptics'); kv.text('x'); context('nope');",
      '<p data-text-key="tagline">…</p><canvas data-label-key="pauseLabel">',
    ].join('\n');
    const found = scan(fixture);
    expect(found.keys.sort()).toEqual(
      ['combo', 'dailyNew', 'fbRow', 'jarLabel', 'pauseLabel', 'questsDoneN', 'tagline', 'title', 'wow'].sort(),
    );
    expect(found.prefixes).toEqual(['theme_']);
  });

  it('finds every key it names in every table', () => {
    const files = [...sources(join(ROOT, 'src')), join(ROOT, 'index.html')];
    const missing: string[] = [];
    let named = 0;
    for (const file of files) {
      const found = scan(readFileSync(file, 'utf8'));
      named += found.keys.length;
      const where = relative(ROOT, file);
      for (const [lang, table] of Object.entries(STR)) {
        for (const k of found.keys) if (!(k in table)) missing.push(`${where}: ${lang}.${k}`);
        for (const p of found.prefixes) if (!Object.keys(table).some((k) => k.startsWith(p))) missing.push(`${where}: ${lang}.${p}…`);
      }
    }
    expect(missing).toEqual([]);
    // The page's markup names its texts, so a scan that finds nothing is itself broken.
    expect(named).toBeGreaterThan(0);
  });
});
