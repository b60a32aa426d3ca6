// Start-up, in a fixed order: texts, sound, progression, the game, then the surfaces other
// modules and the hosts use. The boot marker is set last: a start that does not reach it shows
// the error screen.
import { createSound } from '../audio';
import { createBridge, type HostWindow } from '../host/bridge';
import { browserI18N } from '../i18n';
import { report } from '../lib/faults';
import { createRegistry, type Registry } from '../lib/registry';
import { packagedUrl, pageRelease, useRelease } from '../lib/packaged';
import { holdPictures, releasePictures, uiFile } from '../lib/ui-picture';
import { giveTitlePictures } from '../game/dom/pictures';
import { browserKeyValue, createStore, sealable } from '../lib/store';
import type { ArtMetrics } from '../game/core/catalogue';
import { mulberry32 } from '../game/core/rng';
import { createBrowserGame } from '../game/browser';
import type { MetaDeps } from '../meta/types';
import type * as MetaCodeModule from '../meta/meta';
import type * as SocialCodeModule from '../social';
import type * as BackupCodeModule from '../backup';
import type { BackupDeps } from '../backup';
import type * as LinkCodeModule from '../duel-link';
import type * as DuelCodeModule from '../duel/page';
import type * as GrownupsCodeModule from '../grownups';
import type { GrownupsDeps } from '../grownups';
import type { SocialDeps } from '../social';
import type { DuelPageDeps } from '../duel/page';
import { startCount } from '../count';
import { startInstall } from '../install';
import { registerWorker, trackUsedFiles } from './worker';
import { idleOutsideMatch } from './idle';

const SHOT_SEED = 20261014;

declare const __RELEASE__: string;

/** On only in the browser tests' own build (their set-up turns it on): the driven match clock. */
declare const __TEST_DRIVE__: boolean;

/** The title card's two faces, loaded; settles either way. */
const cardFaces = (doc: Document): Promise<unknown> =>
  Promise.allSettled(['600 1em Fredoka', '700 1em Fredoka'].map((face) => doc.fonts?.load(face)));
/** Past this, a slow font no longer holds the title's pictures back. */
const FACES_WAIT_MS = 3000;

interface BootWindow extends HostWindow {
  ZilinhasOops?: () => void;
  __zilinhasBooted?: boolean;
  /**
   * Set by a browser test before the page loads (test builds only): run the match on the driven
   * clock (true), or keep its real time and let the test stage its end ('stage').
   */
  __zilinhasDrive?: boolean | 'stage';
  ZilinhasGame?: unknown;
  ZilinhasHost?: unknown;
  Sfx?: unknown;
  Music?: unknown;
  I18N?: unknown;
  Meta?: unknown;
  Social?: unknown;
  Pairwire?: unknown;
  ZilinhasDuel?: unknown;
  ZilinhasCount?: unknown;
  Backup?: unknown;
  Grownups?: unknown;
}

/** The art metrics table, when the build carries one. */
function artMetrics(): ArtMetrics {
  const found = import.meta.glob<ArtMetrics>('../../assets/fruits/meta.json', { eager: true, import: 'default' });
  return Object.values(found)[0] ?? {};
}

/** The counter and the install sheet are optional too (portal builds leave them out): a start that fails leaves them absent. */
function optional(where: string, start: () => unknown): unknown {
  try {
    return start();
  } catch (e) {
    report(where, e);
    return undefined;
  }
}

/** How long the game waits for the progression code before it starts without it. */
const META_WAIT_MS = 4000;
type MetaCode = typeof MetaCodeModule;

/**
 * Progression is optional: when its code cannot be loaded (or hangs) or started, the game plays
 * without it. Code that does not arrive is the network's doing; a start that throws is a fault.
 */
async function loadMeta(code: Promise<MetaCode>, deps: MetaDeps): Promise<unknown> {
  let mod: MetaCode | null;
  try {
    const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), META_WAIT_MS));
    mod = await Promise.race([code, late]);
  } catch {
    return undefined;
  }
  try {
    return mod ? mod.startMeta(deps) : undefined;
  } catch (e) {
    report('start Meta', e);
    deps.reg.remove('Meta');
    return undefined;
  }
}

/** Sharing is optional too, and loaded after the game: it reads the address the game opened with. */
async function loadSocial(deps: SocialDeps): Promise<unknown> {
  let code: typeof SocialCodeModule;
  try {
    code = await import('../social');
  } catch {
    return undefined;
  }
  // startSocial reports its own failure and leaves sharing absent.
  return code.startSocial(deps)?.surface;
}

/** Keeping and moving progress: optional, loaded once the title is up (it shows only in settings). */
async function loadBackup(w: BootWindow, deps: BackupDeps): Promise<void> {
  let code: typeof BackupCodeModule;
  try {
    code = await import('../backup');
  } catch {
    return;
  }
  // startBackup reports its own failure and leaves the module absent.
  w.Backup = code.startBackup(deps)?.surface;
}

/** The grown-ups' corner, once sharing (whose question guards it) is in. */
async function loadGrownups(deps: GrownupsDeps): Promise<unknown> {
  let code: typeof GrownupsCodeModule;
  try {
    code = await import('../grownups');
  } catch {
    return undefined;
  }
  // startGrownups reports its own failure and leaves the corner absent.
  return code.startGrownups(deps) ?? undefined;
}

/**
 * The duel and its link layer, loaded once the title's own pictures are in: the title does not
 * wait for code it does not show.
 */
async function loadDuel(w: BootWindow, reg: Registry, deps: DuelPageDeps): Promise<void> {
  let code: [typeof LinkCodeModule, typeof DuelCodeModule];
  try {
    code = await Promise.all([import('../duel-link'), import('../duel/page')]);
  } catch {
    return;
  }
  const [{ Pairwire }, { startDuel }] = code;
  try {
    if (Pairwire) {
      reg.provide('Pairwire', Pairwire);
      w.Pairwire = Pairwire;
    }
    const duel = startDuel(deps);
    if (duel) {
      reg.provide('ZilinhasDuel', duel);
      w.ZilinhasDuel = duel;
      // A modes menu opened before the duel came in gains its tile.
      reg.call('Meta', 'duelArrived');
    }
  } catch (e) {
    report('start ZilinhasDuel', e);
    reg.remove('ZilinhasDuel');
  }
}

/** An address that opens a duel: its link waits for the duel. */
function opensDuel(params: URLSearchParams): boolean {
  return params.has('duelo') || /\/duelo\//.test(location.pathname);
}

export async function boot(): Promise<void> {
  const w = window as unknown as BootWindow;
  const params = new URLSearchParams(location.search);
  const shot = params.get('shot');
  let random = Math.random;
  if (shot !== null) {
    random = mulberry32(SHOT_SEED);
    Math.random = random;
  }

  // Until the code, styles, fonts and texts of the title card are in.
  holdPictures();
  trackUsedFiles();
  const kv = sealable(browserKeyValue());
  const store = createStore(kv);
  const reg = createRegistry();
  const bridge = createBridge(w);
  // Fetched from the start, started below in its place of the start-up order.
  const metaCode = import('../meta/meta');
  // The live staged jar is in before the game takes a press, so no match starts without its pile.
  const fullJar =
    shot === 'full'
      ? import('./shot-full').then(
          (m) => m.armFullJar,
          (e: unknown) => void console.error('shot: could not load', e),
        )
      : null;
  // A test build's page that a browser test asked for it, in a browser under automation, runs its
  // match on a clock the test drives, or in real time with an end the test may stage.
  const drive = w.__zilinhasDrive === true || w.__zilinhasDrive === 'stage' ? w.__zilinhasDrive : null;
  const driveCode = typeof __TEST_DRIVE__ === 'boolean' && __TEST_DRIVE__ && drive && navigator.webdriver ? import('./drive') : null;
  // Only the website has the offline worker and the server that keeps tagged files for good.
  if (!bridge.flags.native && !bridge.flags.android && !bridge.flags.platform) useRelease(pageRelease(document));
  const I18N = browserI18N(store);
  // Only the language in use is loaded, beside the progression code; both come before the title.
  const textsIn = I18N.ready();
  const base = import.meta.env.BASE_URL;
  // The narrator's lines that no moment asks for wait until no match is played.
  let playing = () => false;
  const whenIdle = idleOutsideMatch(window, () => playing());
  const { Sfx, Music } = createSound({ store, lang: () => I18N.lang(), base, muted: bridge.flags.muted, whenIdle });
  // Building the sound takes a slow phone a long moment: done as the first finger comes down,
  // the tap that follows only wakes it (waking needs the tap itself).
  document.addEventListener('pointerdown', () => Sfx.prime(), { capture: true, once: true, passive: true });
  w.I18N = I18N;
  w.Sfx = Sfx;
  w.Music = Music;
  // The browser asks for a font only once it lays text out, which can come after this code
  // runs: the card's faces are waited for here (one that fails or stalls holds nothing back).
  await Promise.race([cardFaces(document), new Promise((done) => setTimeout(done, FACES_WAIT_MS))]);
  // The code, styles and fonts the title card waits for are in, and its texts are asked for: its
  // own pictures now take the line while start-up works on the processor (the match's and the
  // other screens' wait for them, see the game's picture order).
  releasePictures();
  giveTitlePictures(document, document.getElementById('title'), (name) => packagedUrl(base, uiFile(name)));
  await textsIn;
  w.Meta = await loadMeta(metaCode, { store, reg, texts: I18N, sfx: Sfx, base, random, doc: document });
  // Before the game, so the start address is read before sharing cleans it.
  w.ZilinhasCount = optional('start ZilinhasCount', () => startCount({ win: window, store, reg, lasting: !kv.forgets }));
  const armFull = await fullJar;

  const game = createBrowserGame({
    store,
    reg,
    texts: I18N,
    sfx: Sfx,
    music: Music,
    bridge,
    meta: artMetrics(),
    base,
    release: typeof __RELEASE__ === 'string' ? __RELEASE__ : '',
    random,
    oops: () => w.ZilinhasOops?.(),
  });
  armFull?.(game);
  if (driveCode && drive) (await driveCode).driveMatch(game, window, drive);
  game.start();
  playing = () => game.g.st.mode === 'play' || game.g.st.mode === 'ending';

  reg.provide('ZilinhasGame', game.surface);
  w.ZilinhasGame = game.surface;
  reg.call('Meta', 'paintTitle');

  optional('start InstallSheet', () =>
    startInstall({ win: window, doc: document, texts: I18N, sfx: Sfx, reg, native: bridge.flags.native || bridge.flags.android, portal: Boolean(bridge.flags.platform), shot: shot !== null }),
  );

  w.ZilinhasHost = game.host;
  w.__zilinhasBooted = true;
  game.g.env.emit('ready');
  bridge.ready();

  // Optional modules after the game, each quietly absent when it fails.
  reg.provide('ZilinhasDuelAPI', game.duel);
  // Game portals carry no duel.
  const duel = bridge.flags.platform
    ? null
    : () =>
        loadDuel(w, reg, {
          reg,
          store,
          texts: I18N,
          host: {
            android: bridge.android,
            iphone: bridge.flags.native && !bridge.flags.android,
            hasInternet: () => bridge.hasInternet(),
            screensChanged: () => game.refreshBack(),
          },
          params,
        });
  // A duel room's link is handed to the duel when sharing opens it, however late the duel's code
  // arrives on a slow connection or a busy phone: it loads beside sharing, and the link waits for it.
  const duelIn = duel && opensDuel(params) ? duel() : null;
  w.Social = await loadSocial({
    reg,
    store,
    texts: I18N,
    sfx: Sfx,
    host: bridge,
    win: window,
    base,
    release: typeof __RELEASE__ === 'string' ? __RELEASE__ : '',
    ...(duelIn ? { linkAfter: duelIn } : {}),
  });
  w.Grownups = await loadGrownups({ reg, win: window, kv, seal: kv.seal, texts: I18N, sfx: Sfx, base, app: bridge.flags.native || bridge.flags.android });
  // The rest reminder holds the title only where the grown-up question can lift it.
  reg.call('ZilinhasGame', 'refreshTitle');
  game.revealTitle();
  game.afterTitle(() => void loadBackup(w, { reg, store, texts: I18N, sfx: Sfx, win: window, base, native: bridge.flags.native || bridge.flags.android }));
  // Any other duel once the title's pictures are in and the device is idle: a match started at
  // once has the line to itself.
  if (duel && !duelIn) game.afterTitle(() => whenIdle(() => void duel()));
  if (duelIn) await duelIn;

  registerWorker(window, whenIdle);
  if (shot !== null) {
    const stage = () =>
      setTimeout(() => {
        import('./shot').then(({ stageShot }) => stageShot(game, params), (e: unknown) => console.error('shot: could not load', e));
      }, 400);
    if (document.readyState === 'complete') stage();
    else window.addEventListener('load', stage, { once: true });
  }
}
