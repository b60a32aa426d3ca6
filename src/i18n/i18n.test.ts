// @vitest-environment happy-dom
// Choosing the language, looking texts up and refreshing the page. Small tables stand in for the
// real ones so that every language reads differently and the fallback has something to fall to.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, memoryKeyValue, type KeyValue, type Store } from '../lib/store';
import { createI18N, STR } from './i18n';
import { browserI18N } from './page';
import { createI18N as createCore } from './core';
import type { I18NDeps, Lang } from './types';

// Vitest lifts these mock calls above the imports, so STR in ./i18n is already built from the
// small tables when the tests read it. Each text differs between the languages, so an assertion on
// a text also shows which table answered.
vi.mock('./pt', () => ({
  PT: { title: 'Zilinhas', play: 'Jogar', jarLabel: 'Pote', onlyPt: 'só no português', fruits: ['Cereja', 'Morango'] },
}));
// Has no onlyPt, so a lookup of that key under Spanish has to go on to the Portuguese table.
vi.mock('./es', () => ({ ES: { title: 'Zilitas', play: 'Jugar', jarLabel: 'Frasco', fruits: ['Cereza', 'Fresa'] } }));
// The key empty is present with an empty text: lookup has to go by whether the key exists, since a
// test for a truthy value would skip it.
vi.mock('./en', () => ({
  EN: {
    title: 'Zilies', play: 'Play', jarLabel: 'Fruit jar', onlyPt: 'English too', fruits: ['Cherry', 'Strawberry'],
    empty: '', rLine: '{name} scored {a}. You had scored {b}.',
  },
}));

interface Nav {
  languages?: readonly string[];
  language?: string;
}

/**
 * Builds the module with every table at hand, a store in memory and the shared document. The
 * returned nav is the very object the module holds, so a test changes the device languages by
 * assigning to it, and then calls languagesChanged to send the platform's notice.
 */
function setup(opts: { stored?: string; kv?: KeyValue; store?: Store; nav?: Nav | null } & Omit<I18NDeps, 'store' | 'nav'> = {}) {
  const kv = opts.kv ?? memoryKeyValue();
  // Has to come before createI18N, which reads the stored preference once, while it is being
  // created. The comparison with undefined lets an empty string through as a stored value.
  if (opts.stored !== undefined) kv.setItem('zilinhas.language', opts.stored);
  // Leaving nav out means an English device, while null is passed on as it is and stands for a
  // platform that names no language.
  const nav: Nav | null = opts.nav === undefined ? { languages: ['en-US'] } : opts.nav;
  let fire = () => {};
  // The options are spread first, so the store, nav and doc worked out here win over what the
  // caller passed.
  const i18n = createI18N({
    ...opts,
    store: opts.store ?? createStore(kv),
    nav,
    doc: document,
    // Runs during createI18N and replaces the empty function above. languagesChanged reads the
    // variable at each call, so it reaches the callback registered here.
    onLanguagesChange: (cb) => {
      fire = cb;
    },
  });
  // Registered after creation, so the list holds changes only and never the start-up language.
  const calls: Lang[] = [];
  i18n.onChange((l) => calls.push(l));
  return { i18n, kv, nav, calls, languagesChanged: () => fire() };
}

// The page as built: Portuguese texts until the first refresh.
beforeEach(() => {
  // The document outlives each test and a refresh writes to it, so title, language and elements
  // are all put back. The button covers the refresh of texts by data-text-key, the canvas that of
  // aria-label by data-label-key.
  document.title = 'Zilinhas';
  document.documentElement.lang = 'pt-BR';
  document.body.textContent = '';
  const p = document.createElement('button');
  p.id = 'play';
  p.setAttribute('data-text-key', 'play');
  p.textContent = 'Jogar';
  const c = document.createElement('canvas');
  c.id = 'jar';
  c.setAttribute('data-label-key', 'jarLabel');
  c.setAttribute('aria-label', 'Pote');
  document.body.append(p, c);
});

const page = () => ({
  play: document.getElementById('play')?.textContent,
  jar: document.getElementById('jar')?.getAttribute('aria-label'),
  title: document.title,
  lang: document.documentElement.lang,
});

describe('start-up language', () => {
  // The last two columns are the expected preference and language. The preference stays auto
  // whenever the device decided. A tag counts by its first two letters in lower case: es-419 gives
  // es, PT-BR gives pt, and fr-FR matches nothing, so the next candidate is tried.
  it.each([
    ['a stored unknown code counts as auto', { stored: 'fr', nav: { languages: ['es-ES'] } }, 'auto', 'es'],
    ['an empty stored value counts as auto', { stored: '', nav: { languages: ['pt-PT'] } }, 'auto', 'pt'],
    ['a stored choice wins over the device', { stored: 'pt', nav: { languages: ['en-GB'] } }, 'pt', 'pt'],
    ['French then Spanish gives Spanish', { nav: { languages: ['fr-FR', 'es-MX'] } }, 'auto', 'es'],
    ['French alone gives English', { nav: { languages: ['fr-FR'] } }, 'auto', 'en'],
    ['capitals still name Portuguese', { nav: { languages: ['PT-BR'] } }, 'auto', 'pt'],
    ['an empty list falls back to the single language', { nav: { languages: [], language: 'es' } }, 'auto', 'es'],
    ['no platform language at all gives English', { nav: null }, 'auto', 'en'],
    ['the host list wins over the platform', { hostLangs: ['es-419'], nav: { languages: ['pt-BR'] } }, 'auto', 'es'],
    ['a host value that is no list is ignored', { hostLangs: 'es', nav: { languages: ['pt-BR'] } }, 'auto', 'pt'],
    ['an unknown address language is ignored', { search: '?lang=de', stored: 'es' }, 'es', 'es'],
  ] as const)('%s', (_name, opts, pref, lang) => {
    const { i18n } = setup(opts);
    expect([i18n.pref(), i18n.lang()]).toEqual([pref, lang]);
  });

  it('takes the address language for this run without storing it', () => {
    const { i18n, kv } = setup({ search: '?x=1&lang=en', stored: 'es', nav: { languages: ['pt-BR'] } });
    expect([i18n.pref(), i18n.lang()]).toEqual(['en', 'en']);
    expect(kv.getItem('zilinhas.language')).toBe('es');
  });

  it('leaves the page alone until the first refresh', () => {
    setup({ nav: { languages: ['en'] } });
    expect(page()).toEqual({ play: 'Jogar', jar: 'Pote', title: 'Zilinhas', lang: 'pt-BR' });
  });

  // The current language is worked out at creation and moves only with a switch, so the changed
  // list shows in deviceLang but not in lang.
  it('reads the device list again at each question', () => {
    const { i18n, nav } = setup({ nav: { languages: ['en'] } });
    (nav as Nav).languages = ['es'];
    expect(i18n.deviceLang()).toBe('es');
    expect(i18n.lang()).toBe('en');
  });
});

describe('choosing a language', () => {
  it('ignores an unknown preference and stores nothing', () => {
    const { i18n, kv, calls } = setup({ nav: { languages: ['es'] } });
    i18n.setPref('de');
    expect([i18n.pref(), i18n.lang(), kv.getItem('zilinhas.language'), calls]).toEqual(['auto', 'es', null, []]);
    // The button still reads Portuguese although the language is Spanish: an unknown preference
    // returns before the refresh as well.
    expect(page().play).toBe('Jogar');
  });

  // The target equals the current language, so setPref only refreshes the markup. That refresh
  // still matters here, because creating the module had left the page in Portuguese.
  it('stores "auto" on an English device already in English, refreshes the page and calls no listener', () => {
    const { i18n, kv, calls } = setup({ stored: 'en', nav: { languages: ['en-US'] } });
    i18n.setPref('auto');
    expect(kv.getItem('zilinhas.language')).toBe('auto');
    expect(page()).toEqual({ play: 'Play', jar: 'Fruit jar', title: 'Zilies', lang: 'en' });
    expect(calls).toEqual([]);
  });

  it('switches, stores and tells every listener once', () => {
    const { i18n, kv, calls } = setup({ nav: { languages: ['en'] } });
    i18n.setPref('pt');
    expect(kv.getItem('zilinhas.language')).toBe('pt');
    expect(page()).toEqual({ play: 'Jogar', jar: 'Pote', title: 'Zilinhas', lang: 'pt-BR' });
    expect(calls).toEqual(['pt']);
  });

  // Listeners run in the order they registered, so the throwing one sits between calls and later.
  // The last is reached only because each call has its own try.
  it('goes on with the next listener when one throws', () => {
    const { i18n, calls } = setup({ nav: { languages: ['en'] } });
    const later = vi.fn();
    i18n.onChange(() => {
      throw new Error('broken screen');
    });
    i18n.onChange(later);
    expect(() => i18n.setPref('es')).not.toThrow();
    expect(calls).toEqual(['es']);
    expect(later).toHaveBeenCalledExactlyOnceWith('es');
  });

  it('keeps working on a store that throws on every call', () => {
    const boom = () => {
      throw new Error('blocked');
    };
    const store: Store = { text: boom, num: boom, json: boom, set: boom, remove: boom };
    const { i18n, calls } = setup({ store, nav: { languages: ['en'] } });
    expect(i18n.pref()).toBe('auto');
    // The preference is set before the store is tried, so the failed write costs only the memory
    // of the choice, not the switch.
    i18n.setPref('es');
    expect([i18n.pref(), i18n.lang(), calls]).toEqual(['es', 'es', ['es']]);
    expect(page().title).toBe('Zilitas');
  });
});

describe('device language change', () => {
  it('under auto switches texts, title and page language, with one listener call', () => {
    const { i18n, nav, calls, languagesChanged } = setup({ nav: { languages: ['en-US'] } });
    i18n.apply();
    (nav as Nav).languages = ['es-ES', 'en-US'];
    languagesChanged();
    expect(i18n.lang()).toBe('es');
    expect(page()).toEqual({ play: 'Jugar', jar: 'Frasco', title: 'Zilitas', lang: 'es' });
    // A second notice with the same list finds the language already in use and stops, which keeps
    // calls at one entry.
    languagesChanged();
    expect(calls).toEqual(['es']);
  });

  it('is ignored under a fixed preference', () => {
    const { i18n, nav, calls, languagesChanged } = setup({ stored: 'en', nav: { languages: ['en'] } });
    (nav as Nav).languages = ['es'];
    languagesChanged();
    expect([i18n.lang(), calls]).toEqual(['en', []]);
  });
});

describe('lookup', () => {
  // The constructor row holds because only a table's own keys count. A plain read would find the
  // function that every object inherits.
  it.each([
    ['the current table', 'es', 'play', 'Jugar'],
    ['Portuguese for a key the current table lacks', 'es', 'onlyPt', 'só no português'],
    ['an existing empty text unchanged', 'en', 'empty', ''],
    ['the key itself when no table has it', 'en', 'noSuchKey', 'noSuchKey'],
    ['the key itself for names of the object machinery', 'en', 'constructor', 'constructor'],
  ] as const)('gives %s', (_name, lang, key, want) => {
    const { i18n } = setup({ stored: lang });
    expect(i18n.t(key)).toBe(want);
  });

  it('reads texts and lists each in its own shape', () => {
    const { i18n } = setup({ stored: 'en' });
    expect(i18n.list('fruits')).toEqual(['Cherry', 'Strawberry']);
    expect(i18n.text('fruits')).toBe('Cherry');
    expect(i18n.list('play')).toEqual([]);
    expect(i18n.list('noSuchKey')).toEqual([]);
    expect(i18n.text('noSuchKey', { n: 1 })).toBe('noSuchKey');
  });

  // The value for name brings in its own {a}, which stays because replaced text is not scanned
  // again. The {a} of the sentence becomes 1200, and {b} has no value.
  it('fills placeholders once and leaves those without a value as written', () => {
    const { i18n } = setup({ stored: 'en' });
    expect(i18n.text('rLine', { name: 'Star {a}', a: 1200 })).toBe('Star {a} scored 1200. You had scored {b}.');
  });
});

describe('tables loaded one by one', () => {
  // Starts the core with no tables, so each one has to come through loadTable. A request stays
  // pending until open is called for its language, and then fails if that language is listed in
  // fail.
  function lazy(fail: Lang[] = []) {
    const asked: Lang[] = [];
    const gates = new Map<Lang, () => void>();
    const i18n = createCore({
      store: createStore(memoryKeyValue()),
      nav: { languages: ['en-US'] },
      loadTable: (l) => {
        asked.push(l);
        return new Promise((ok, no) => gates.set(l, () => (fail.includes(l) ? no(new Error('offline')) : ok(STR[l]))));
      },
    });
    // Answers the request for a table, then lets its answer land.
    const open = async (l: Lang) => {
      gates.get(l)?.();
      // A timer runs after the pending promise callbacks, so by then the table is stored and any
      // switch waiting for it has been made.
      await new Promise((ok) => setTimeout(ok, 0));
    };
    return { i18n, asked, open };
  }

  it('asks for the language in use only, and changes language once the new table is in', async () => {
    const { i18n, asked, open } = lazy();
    const ready = i18n.ready();
    expect(asked).toEqual(['en']);
    await open('en');
    await ready;
    expect(i18n.text('play')).toBe(STR.en.play);
    const calls: Lang[] = [];
    i18n.onChange((l) => calls.push(l));
    i18n.setPref('es');
    expect(i18n.lang()).toBe('en');
    // Asked twice while loading: one request.
    i18n.setPref('es');
    expect(asked).toEqual(['en', 'es']);
    await open('es');
    // Both choices of Spanish wait on the same load. The first to continue switches; the second
    // finds Spanish in use and does nothing, hence one entry in calls.
    expect([i18n.lang(), i18n.text('play'), calls]).toEqual(['es', STR.es.play, ['es']]);
    // Back to a table already here: at once.
    i18n.setPref('en');
    expect(i18n.lang()).toBe('en');
    expect(asked).toEqual(['en', 'es']);
  });

  it('keeps the language when the new table cannot be loaded, and tries again next time', async () => {
    const { i18n, asked, open } = lazy(['pt']);
    void i18n.ready();
    await open('en');
    i18n.setPref('pt');
    await open('pt');
    expect(i18n.lang()).toBe('en');
    expect(i18n.pref()).toBe('pt');
    i18n.setPref('auto');
    i18n.setPref('pt');
    // The failed load left neither a table nor a pending promise behind, so choosing Portuguese
    // again sends a new request.
    expect(asked).toEqual(['en', 'pt', 'pt']);
  });

  it('drops a change overtaken by another choice while its table loads', async () => {
    const { i18n, open } = lazy();
    void i18n.ready();
    await open('en');
    i18n.setPref('es');
    // English is still in use, so this only changes the preference. When the Spanish table lands,
    // the waiting change sees that its preference no longer holds and gives up.
    i18n.setPref('en');
    await open('es');
    expect(i18n.lang()).toBe('en');
  });

  // Portuguese is requested only after English has failed, so its gate exists once the first open
  // has returned. The language stays English, and the texts come through the fallback.
  it('falls back to the Portuguese table when its own fails at start', async () => {
    const { i18n, asked, open } = lazy(['en']);
    const ready = i18n.ready();
    await open('en');
    expect(asked).toEqual(['en', 'pt']);
    await open('pt');
    await ready;
    expect(i18n.text('play')).toBe(STR.pt.play);
  });
});

describe('in the page', () => {
  it('takes the host list from the window and follows the platform notice', async () => {
    const w = window as unknown as { ZILINHAS_LANGS?: unknown };
    // The property has to be configurable, or the second definition below would throw.
    Object.defineProperty(navigator, 'languages', { value: ['fr-FR', 'es-ES'], configurable: true });
    const fromPlatform = browserI18N(createStore(memoryKeyValue()));
    expect(fromPlatform.lang()).toBe('es');

    Object.defineProperty(navigator, 'languages', { value: ['pt-BR'], configurable: true });
    window.dispatchEvent(new Event('languagechange'));
    // Once the Portuguese table has come in.
    await vi.waitFor(() => expect(fromPlatform.lang()).toBe('pt'));
    expect(document.documentElement.lang).toBe('pt-BR');

    w.ZILINHAS_LANGS = ['en-GB'];
    try {
      expect(browserI18N(createStore(memoryKeyValue())).lang()).toBe('en');
    } finally {
      // The window is shared too, so the host list is removed even when the expectation fails.
      delete w.ZILINHAS_LANGS;
    }
  });
});
