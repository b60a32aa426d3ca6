// Small stand-ins for the portal SDKs, written from what the bridge expects of each host at the
// boundary: the calls it makes and the callbacks it registers. Each is page script text that
// installs the host's global, records every call in `window.__sdk.calls` (with whether the game
// had booted), and takes its knobs from `window.__sdkSetup`.

const COMMON = `
  const setup = window.__sdkSetup || {};
  const calls = [];
  const on = {};
  const log = (name, ...args) => { calls.push({ name, args: JSON.parse(JSON.stringify(args)), at: performance.now(), booted: !!window.__zilinhasBooted }); };
  const listen = (kind) => (fn) => { (on[kind] = on[kind] || []).push(fn); };
  window.__sdk = { calls, fire: (kind, value) => (on[kind] || []).forEach((fn) => fn(value)) };
`;

/**
 * COMMON is pasted inside the function, so each script gets its own setup, calls and listener
 * lists. loadData logs before it settles, so a load made to fail still shows in the calls.
 * saveData only records its text: a later loadData still answers with setup.data. The ?? on audio
 * lets an explicit false through. fire('audio', false) hands false to the callbacks registered so
 * far, and does nothing if there are none.
 */
export const PLAYABLES_SDK = `(() => {${COMMON}
  window.ytgame = {
    game: {
      firstFrameReady() { log('firstFrameReady'); },
      gameReady() { log('gameReady'); },
      loadData() { log('loadData'); return setup.loadFails ? Promise.reject(new Error('offline')) : Promise.resolve(setup.data ?? ''); },
      saveData(text) { log('saveData', text); return Promise.resolve(); },
    },
    system: {
      getLanguage() { log('getLanguage'); return Promise.resolve(setup.lang ?? 'en-US'); },
      isAudioEnabled() { log('isAudioEnabled'); return setup.audio ?? true; },
      onAudioEnabledChange(fn) { log('onAudioEnabledChange'); listen('audio')(fn); },
      onPause(fn) { log('onPause'); listen('pause')(fn); },
      onResume(fn) { log('onResume'); listen('resume')(fn); },
    },
    engagement: { sendScore(score) { log('sendScore', score); } },
  };
})();`;

/**
 * The map is filled from setup.data once, at install, so later writes leave the setup object as it
 * was. Writes log the key alone; read the value from __sdk.kept, where it is a string: setting 5
 * gives back '5'. Reads are not logged. The settings object is shared: fire('settings', {
 * muteAudio: true }) merges into it before the callback runs, so game.settings already agrees.
 * That merge lives in the registered wrapper, so without a listener the settings stay unchanged.
 */
export const CRAZYGAMES_SDK = `(() => {${COMMON}
  const kept = new Map(Object.entries(setup.data || {}));
  window.__sdk.kept = kept;
  const settings = { muteAudio: setup.muted ?? false };
  window.CrazyGames = { SDK: {
    init() { log('init'); return Promise.resolve(); },
    data: {
      getItem(k) { return kept.has(k) ? kept.get(k) : null; },
      setItem(k, v) { log('data.setItem', k); kept.set(k, String(v)); },
      removeItem(k) { log('data.removeItem', k); kept.delete(k); },
    },
    game: {
      settings,
      addSettingsChangeListener(fn) { log('addSettingsChangeListener'); listen('settings')((next) => { Object.assign(settings, next); fn(settings); }); },
      loadingStart() { log('loadingStart'); },
      loadingStop() { log('loadingStop'); },
      gameplayStart() { log('gameplayStart'); },
      gameplayStop() { log('gameplayStop'); },
      happytime() { log('happytime'); },
    },
  } };
})();`;

/**
 * init is logged before its promise settles, so a refused start is still recorded, and the other
 * methods go on working after it. No method here registers a callback, so fire has nothing to
 * call.
 */
export const POKI_SDK = `(() => {${COMMON}
  window.PokiSDK = {
    init() { log('init'); return setup.initFails ? Promise.reject(new Error('blocked')) : Promise.resolve(); },
    gameplayStart() { log('gameplayStart'); },
    gameplayStop() { log('gameplayStop'); },
    gameLoadingFinished() { log('gameLoadingFinished'); },
  };
})();`;

/**
 * The values are script text and do nothing until a page runs them. Run one per page: each
 * replaces window.__sdk, so a second would hide the calls recorded by the first.
 */
export const FAKE_SDKS: Readonly<Record<string, string>> = { playables: PLAYABLES_SDK, crazygames: CRAZYGAMES_SDK, poki: POKI_SDK };

/** Records the game's calls into the surfaces the bridge drives (Sfx.setPlatformMute, ZilinhasHost.pause/wake) and its changes to FStore. */
export const SPY_SURFACES = `(() => {
  window.__spy = [];
  const wrap = (obj, names, label) => {
    for (const n of names) {
      const f = obj && obj[n];
      if (typeof f === 'function') obj[n] = function (...a) { window.__spy.push(label + '.' + n + '(' + a.map(String).join(',') + ')'); return f.apply(this, a); };
    }
    return obj;
  };
  // Every change the game makes to a portal's store (FStore), with its time.
  window.__changes = [];
  let store;
  Object.defineProperty(window, 'FStore', { configurable: true, get: () => store, set: (x) => {
    for (const op of ['setItem', 'removeItem']) {
      const real = x && x[op];
      if (typeof real === 'function') x[op] = function (...a) { window.__changes.push(performance.now()); return real.apply(this, a); };
    }
    store = x;
  } });
  for (const [name, names] of [['Sfx', ['setPlatformMute']], ['ZilinhasHost', ['pause', 'wake']]]) {
    let v;
    Object.defineProperty(window, name, { configurable: true, get: () => v, set: (x) => { v = wrap(x, names, name); } });
  }
})();`;
