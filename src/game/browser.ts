// The game on a page: the match core with real ports (clock, frames, storage, sound, host),
// the play surface, the screens and the buttons, and the surfaces offered to other modules.
import type { Registry } from '../lib/registry';
import { localDay } from '../lib/day';
import { PREFIX, type Store } from '../lib/store';
import { keepSharp, releasePictures } from '../lib/ui-picture';
import { keepLabelsOnOneLine } from '../lib/fit';
import type { MusicApi, SfxApi } from '../audio';
import type { Bridge } from '../host/bridge';
import { isEdition, type ArtMetrics } from './core/catalogue';
import { looping } from './core/clock';
import type { Env, G, OverRecord, Screen, Shell } from './core/ctx';
import { utcDate } from './core/day';
import type { Mode } from './core/state';
import { createGame } from './core/game';
import { createParts } from './parts';
import { forgetMatches, goHome, pauseGame, resumeGame, sleepAudioSoon, startGame } from './core/lifecycle';
import { restartLoses, startAgain, startChallenge, startDaily } from './core/modes';
import { refreshWidget } from './core/over';
import { hostPause, hostWake, otherTabWrote, pageHidden, pageShown, pageUnload } from './core/pagelife';
import { bests, loadBest, loadSave } from './core/save';
import { toast } from './core/score';
import { byId } from './dom/el';
import { createHud } from './dom/hud';
import type { I18NApi as TextsApi } from '../i18n/types';
import { bindInput } from './dom/input';
import { createPressGuard } from './dom/press';
import { createRestScreen } from './dom/rest';
import { createMatchLine } from './dom/match-line';
import { createScreens } from './dom/screens';
import { createSettings } from './dom/settings';
import { createTitle } from './dom/title';
import { createOneButtonPresses, oneButtonSetting } from './dom/one-button';
import { createSweep } from './sweep';
import { createView, type View } from './dom/view';
import { createMotion, MOTION_QUERY } from './dom/motion';
import { afterShown, titleFirst, type PictureOrder } from './dom/pictures';
import { createPrivacy } from '../host/privacy';
import { createDuelApi, type DuelApi } from './duel/api';
import { createBubbleLayer } from './duel/bubbles';
import { createBand } from './dom/band';
import { createCritterPictures } from './dom/critters';
import { startCalm, startDuo } from './modes';
import { startRush } from './rush';
import type { GameSurface } from './surface';
import { firstLines, nearLines } from './lines';

interface BrowserGameDeps {
  store: Store;
  reg: Registry;
  texts: TextsApi;
  sfx: SfxApi;
  music: MusicApi;
  bridge: Bridge;
  meta: ArtMetrics;
  base: string;
  release: string;
  /** The general random source (seeded in the screenshot mode). */
  random: () => number;
  oops: () => void;
}

export interface BrowserGame {
  g: G;
  view: View;
  /** The game's service surface for progression and sharing. */
  surface: GameSurface;
  /** The host's pause and wake. */
  host: { pause(): void; wake(): void };
  /** The game's surface for the duel module. */
  duel: DuelApi;
  /** Tells the Android host again whether the game wants its back button (a panel opened or closed). */
  refreshBack(): void;
  /** Lays out the screen and shows the title. */
  start(): void;
  /** Start-up has added what it adds to the title: show its card. */
  revealTitle(): void;
  /** Runs `fn` once the title's own pictures are in (at once if they are). */
  afterTitle(fn: () => void): void;
}

/** Longest wait for the optional modules before the title card shows anyway. */
const TITLE_REVEAL_MS = 1500;

/** Every button first wakes the sound and clicks; a sound failure never blocks the action. */
function preamble(sfx: Pick<SfxApi, 'unlock' | 'click' | 'swap'>, kind: 'click' | 'swap' = 'click'): void {
  try {
    sfx.unlock();
    sfx[kind]();
  } catch {
    // The button still acts.
  }
}

const sideways = () =>
  Boolean(window.matchMedia?.('(orientation: landscape)').matches && window.innerHeight <= 500 && window.matchMedia?.('(pointer: coarse)').matches);

export function createBrowserGame(d: BrowserGameDeps): BrowserGame {
  const canvas = byId<HTMLCanvasElement>('game')!;
  const { texts, sfx, music, bridge } = d;
  const env: Env = {
    now: () => performance.now(),
    random: d.random,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
    requestFrame: (fn) => window.requestAnimationFrame(fn),
    cancelFrame: (id) => window.cancelAnimationFrame(id as number),
    hidden: () => document.hidden,
    store: d.store,
    emit(type, detail) {
      try {
        window.dispatchEvent(new CustomEvent('zilinhas:' + type, { detail }));
      } catch {
        // A throwing host listener never reaches the game.
      }
    },
    utcDate: () => utcDate(Date.now()),
    localDay: () => localDay(Date.now()),
  };

  // The narrator's lines of a match: asked for once its pictures are in, then as each one's
  // moment nears (checked as frames are drawn); each asked once per language.
  const lines = (() => {
    const asked = new Set<string>();
    let on = false;
    const ask = (keys: readonly string[]) => {
      const fresh = keys.filter((k) => !asked.has(k));
      if (!fresh.length) return;
      for (const k of fresh) asked.add(k);
      void sfx.loadVoices(fresh);
    };
    texts.onChange(() => asked.clear());
    return {
      matchShown() {
        void sprites.settled().then(() => {
          on = true;
          ask(firstLines(g));
        });
      },
      frame() {
        if (on && g.st.mode === 'play') ask(nearLines(g));
      },
    };
  })();
  // The shell's operations are filled in once the view exists; the match only calls them afterwards.
  const shell = {} as Shell;
  let pictures: PictureOrder | null = null;
  const pictureOrder = (): PictureOrder => {
    if (pictures) return pictures;
    // Start-up held back the pictures given before this, the title card's among them.
    releasePictures();
    pictures = titleFirst(document, byId('title'), sprites.uiSrc, () => {
      sprites.loadImages();
      title.startFallers();
      setTimeout(() => view.prepare(), 0);
      titleIn = true;
      for (const fn of waitingTitle.splice(0)) fn();
    });
    return pictures;
  };
  let titleIn = false;
  const waitingTitle: (() => void)[] = [];
  // One-button play: the waiting piece sweeps by itself while nothing covers the jar.
  const oneButton = oneButtonSetting(d.store);
  const windowOpen = () =>
    settings.isOpen() || privacy?.isOpen() === true || d.reg.call('Meta', 'isOpen') === true || d.reg.call('ZilinhasDuel', 'screenOpen') === true;
  const sweep = createSweep({ on: () => oneButton.on() && !windowOpen(), pace: () => oneButton.pace() });
  const g = createGame({
    env,
    texts,
    sfx,
    music,
    host: {
      android: bridge.android,
      get hasGc() {
        return bridge.hasGc;
      },
      haptic: (ms) => bridge.haptic(ms),
      readSoloSave: (ed) => bridge.readSoloSave(ed),
      writeSoloSave: (ed, t) => bridge.writeSoloSave(ed, t),
      gc: (rec) => bridge.gc(rec),
    },
    shell,
    reg: d.reg,
    meta: d.meta,
    base: d.base,
    oops: d.oops,
    parts: { ...createParts(), aim: sweep },
  });

  const view = createView({ g, store: d.store, reg: d.reg, base: d.base, android: bridge.android, canvas });
  const motion = createMotion({
    store: d.store,
    media: (() => {
      try {
        return window.matchMedia?.(MOTION_QUERY) ?? null;
      } catch {
        return null;
      }
    })(),
    apply(calm) {
      g.calmMotion = calm;
      document.body.classList.toggle('calm', calm);
    },
  });
  const sprites = view.sprites;
  const hud = createHud(g, sprites, (n) => texts.num(n));
  const critters = createCritterPictures(g.cat, sprites);
  const band = createBand(sprites, critters.src);
  const toolsOn = () => Boolean(g.parts.tools);
  const screens = createScreens({ g, texts, sprites, toolsOn, starSound: (n) => sfx.combo(n) });
  const backWanted = () => screens.current() !== 'title' || windowOpen() || restScreen.isOpen();
  // The Android build offers its privacy button on the settings screen.
  const privacy = bridge.flags.android
    ? createPrivacy({ url: d.base + 'privacy.html', onChange: () => bridge.setBackHandlerEnabled(backWanted()) })
    : null;
  if (privacy) d.reg.provide('AndroidPrivacy', { close: () => privacy.close() });
  const title = createTitle({
    g,
    texts,
    sprites,
    android: bridge.android,
    swap: () => preamble(sfx, 'swap'),
    onEdition: (ed) => {
      g.cat.setEdition(ed);
      title.build();
    },
  });
  const settings = createSettings(
    {
      texts,
      sprites,
      sound: { on: () => sfx.soundOn, set: (v) => sfx.setSound(v), musicOn: () => sfx.musicOn, setMusic: (v) => sfx.setMusic(v) },
      haptics: {
        on: () => g.haptics,
        set(v) {
          g.haptics = v;
          d.store.set('haptics', v ? '1' : '0');
        },
        available: () =>
          bridge.android || Boolean((window as unknown as { webkit?: { messageHandlers?: { haptic?: unknown } } }).webkit?.messageHandlers?.haptic) ||
          (typeof navigator.vibrate === 'function' && Boolean(window.matchMedia?.('(pointer: coarse)').matches)),
        pulse: (ms) => {
          if (g.haptics) bridge.haptic(ms);
        },
      },
      theme: {
        current: () => view.theme(),
        set: (th) => view.setTheme(th),
        owns: (id) => d.reg.call('Meta', 'owns', id) === true,
      },
      numbers: {
        on: () => view.numbers(),
        set(v) {
          view.setNumbers(v);
          hud.updateNext(false);
          redrawStill();
        },
      },
      oneButton,
      motion: {
        on: () => motion.calm(),
        set(v) {
          motion.set(v);
          redrawStill();
        },
      },
      inMatch: () => g.st.mode === 'play',
      stopMusic: () => music.stop(),
      click: () => preamble(sfx),
      swap: () => preamble(sfx, 'swap'),
      release: d.release,
      onChange() {
        bridge.setBackHandlerEnabled(backWanted());
        // Closed: the focus it held goes back to the screen below.
        const at = document.activeElement;
        if (!settings.isOpen() && (!at || at === document.body || at.closest('#settings'))) presses.screen(screens.current());
      },
      ...(privacy ? { privacyButton: (lang: string) => privacy.button(lang) } : {}),
    },
    () => view.applyTheme(),
  );

  const restScreen = createRestScreen({
    voice: (still) => sfx.voice('rest', { force: true, wait: true, still }),
    wake: () => sleepAudioSoon(g),
    changed: () => bridge.setBackHandlerEnabled(backWanted()),
    leave: () => restHome(),
  });
  /** The rest screen's way out: to the title, leaving a duel's room first. */
  const restHome = () => {
    restScreen.hide();
    if (d.reg.call('ZilinhasDuel', 'screenOpen') === true) d.reg.call('ZilinhasDuel', 'leave');
    goHome(g);
  };

  const press = createPressGuard(document);
  const presses = createOneButtonPresses({
    g,
    sweep,
    setting: oneButton,
    doc: document,
    open: () => !windowOpen() && press.surfaceOpen(),
    tabbedTo: (t) => press.tabbedTo(t),
    pause: () => pauseGame(g),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
  });
  const line = createMatchLine({ doc: document, cat: g.cat, texts, soundOn: () => sfx.soundOn });
  Object.assign(shell, {
    show(screen: Screen) {
      const was = screens.current();
      restScreen.hide();
      if (screen !== 'title') pictureOrder().rest();
      if (screen === null) lines.matchShown();
      if (screen === 'pause' || screen === 'title') line.clear();
      screens.show(screen);
      // Taps meant for Resume or the results' buttons, and the second tap of a double tap that
      // started the match from the title (Play, a level on the map); a start by key is at once.
      if (screen === null && (was === 'pause' || was === 'over' || (was === 'title' && press.justTapped()))) press.screenClosed();
      presses.screen(screen);
      bridge.setBackHandlerEnabled(backWanted());
    },
    hud: () => hud.hud(),
    bumpScore: () => hud.bumpScore(),
    updateNext(a) {
      hud.updateNext(a);
      line.held(g.st.current, g.st.drops);
    },
    updateEvo: (a) => hud.updateEvo(a),
    banner(l, t, m) {
      hud.banner(l, t, m);
      line.banner(l, t);
    },
    tapHint: (on) => hud.tapHint(on),
    clearNotes: () => hud.clearNotes(),
    look: (n, on) => screens.look(n, on),
    hasLook: (n) => screens.hasLook(n),
    relayout: () => view.resize(true),
    nextBubbleWorld() {
      const c = hud.nextBubbleCenter();
      return c ? view.toWorld(c.x, c.y) : null;
    },
    showOver(rec: OverRecord) {
      screens.renderOver(rec);
      line.over(rec);
    },
    celebrate: () => view.drawOnce(),
    closeSettings: () => settings.close(),
    buildTitle: () => title.build(),
    clearSurface: () => view.clearSurface(),
    draw: () => {
      view.draw();
      lines.frame();
    },
    repaintTools: () => hud.repaintTools(),
    hint(t, a, b) {
      hud.hint(t, a, b);
      view.placeHint();
      line.hint(t);
    },
    toolGift: (k) => hud.toolGift(k),
    duelScreenOpen: () => d.reg.call('ZilinhasDuel', 'screenOpen') === true,
    uiPicture: (name) => sprites.uiImg(name),
    pieceIcon: (code) => sprites.fruitSprite(code) ?? undefined,
    critterIcon: (id) => critters.img(id),
    pieceArt: (level) => sprites.fruitImage(level) ?? undefined,
    refreshLadder() {
      sprites.loadImages();
      sprites.clearSprites();
    },
    wantPictures: (level) => void sprites.fruitImage(level),
    refreshHat: () => sprites.refreshHat(),
    mode(m: Mode) {
      document.body.dataset.mode = m;
      if (m === 'over' && g.parts.rest?.holds(g)) restScreen.soon(() => g.st.mode === 'over');
    },
    rest: () => restScreen.show(),
    band: (card) => band.paint(card),
    news: (kind, text) => line.news(kind, text),
  } satisfies Shell);

  // Pictures, sound and the sky follow the edition.
  g.cat.onEdition((ed) => {
    try {
      sfx.setEdition(ed);
    } catch {
      // The timbre is a nicety; pictures and the record still follow.
    }
    sprites.loadImages();
    sprites.clearSprites();
    loadBest(g);
    view.showBackground(ed);
  });

  // Buttons.
  // A screen's button acts only for a press that began on that screen; the results' and the
  // pause screen's buttons also wait out their first moment and take no press begun before it.
  const takes = (area: Element | null | undefined, e: MouseEvent) =>
    !area || (press.beganIn(area, e) && screens.armed(area) && press.beganSince(screens.shownAt(area), e));
  const button = (id: string, fn: () => void, kind: 'click' | 'swap' = 'click') => {
    const el = byId(id);
    const area = el?.closest('.screen, .modal');
    el?.addEventListener('click', (e) => {
      if (!takes(area, e)) return;
      preamble(sfx, kind);
      fn();
    });
  };
  button('btnPlay', () => startGame(g, null));
  button('btnContinue', () => startGame(g, loadSave(g)));
  button('btnDaily', () => startDaily(g));
  button('btnRush', () => startRush(g));
  button('btnRanking', () => bridge.gc({ t: 'show' }));
  button('btnPause', () => pauseGame(g));
  button('btnResume', () => resumeGame(g));
  // One more stray tap must not empty a jar worth keeping: Restart asks first.
  button('btnRestart', () => {
    if (!restartLoses(g)) return startAgain(g, true);
    screens.askRestart(g.st.score);
    presses.screen('pause');
  });
  button('btnStartOver', () => startAgain(g, true));
  // On that question every tap but "start over" keeps playing, the big button and the backdrop alike.
  const pause = byId('pause');
  pause?.addEventListener('click', (e) => {
    if (byId('restartAsk')?.classList.contains('hidden') !== false || !(e.target instanceof Element)) return;
    if (e.target.closest('#btnStartOver') || !takes(pause, e)) return;
    preamble(sfx);
    resumeGame(g);
  });
  button('btnHome', () => goHome(g));
  button('btnHome2', () => goHome(g));
  // The helpers answer with their own sounds (a warning when empty), not the button click.
  for (const [id, kind] of [['toolPop', 'pop'], ['toolShake', 'shake'], ['toolSwap', 'swap']] as const) {
    byId(id)?.addEventListener('click', () => g.parts.tools?.use(g, kind));
  }
  button('btnAgain', () => startAgain(g));
  button('btnNext', () => {
    if (g.st.level) g.parts.levels?.start(g, g.st.level.n + 1);
  });
  button('btnRestOk', restHome);
  // The title's way back in while resting: a grown-up answers first. On a new day the rest is
  // over by itself and the title simply shows the ways into a match again.
  button('btnRestPlay', () => {
    if (!g.parts.rest?.holds(g)) return title.build();
    d.reg.call('Social', 'gate', () => {
      g.parts.rest?.playOn(g);
      d.reg.call('Social', 'closeWindow');
      title.build();
    }, 'gatePlay');
  });
  button('btnWheel', () =>
    d.reg.call('Meta', 'openWheel', () => {
      // The prize lands 3.3 s after the spin; by then the child may have started another match.
      if (g.st.mode !== 'over') return;
      g.st.wheelUsed = true;
      byId('btnWheel')?.classList.add('hidden');
    }),
  );
  const toggleSound = () => {
    sfx.setSound(!sfx.soundOn);
    settings.syncToggles();
  };
  button('btnSound', toggleSound);
  button('btnSound2', toggleSound);
  button('btnSettings', () => settings.open());
  button('btnSettings2', () => settings.open());
  button('btnDone', () => settings.close());
  byId('btnRanking')?.classList.toggle('hidden', !bridge.hasGc);

  // Input, window and page life.
  bindInput({
    g, canvas, toWorld: view.toWorld, surfaceOpen: () => press.surfaceOpen(),
    tabbedTo: (t) => press.tabbedTo(t),
    oneButton: { on: () => oneButton.on(), presses },
  });
  const redrawStill = () => {
    if (!looping(g) && g.st.mode !== 'title') view.draw();
  };
  const relayout = () => {
    if (view.resize()) redrawStill();
  };
  // A phone held sideways gets a notice and its match pauses; portal frames never do.
  const checkRotate = () => {
    const side = !bridge.flags.platform && sideways();
    byId('rotate')?.classList.toggle('hidden', !side);
    if (side && g.st.mode === 'play') pauseGame(g);
  };
  window.addEventListener('resize', () => {
    relayout();
    requestAnimationFrame(relayout);
    setTimeout(relayout, 300);
    requestAnimationFrame(() => title.fit());
    // After the relayouts: a small picture the window now draws larger gets the full one.
    setTimeout(() => keepSharp(document), 350);
    checkRotate();
  });
  // Hosts can change the safe area without resizing the window.
  view.watchInsets(relayout);
  // A long label (a language's longer words, a narrow phone) is set smaller rather than wrap.
  try {
    keepLabelsOnOneLine(document);
  } catch {
    // The labels wrap instead.
  }
  window.addEventListener('load', () => {
    relayout();
    title.fit();
  });
  const selfPausing = bridge.flags.platform === 'playables';
  document.addEventListener('visibilitychange', () => (document.hidden ? pageHidden(g, selfPausing) : pageShown(g, selfPausing)));
  window.addEventListener('pagehide', () => pageUnload(g));
  window.addEventListener('beforeunload', () => pageUnload(g));
  window.addEventListener('storage', (e) => {
    if (e.key === null || e.key.startsWith(PREFIX)) otherTabWrote(g, e.key === null ? null : e.key.slice(PREFIX.length));
  });
  document.fonts?.load('700 32px Fredoka').then(
    () => {
      sprites.clearSprites();
      redrawStill();
      title.fit();
    },
    () => undefined,
  );

  // The Android host's back button and duel links.
  bridge.install({
    back() {
      if (d.reg.call('AndroidPrivacy', 'close') === true) return true;
      if (restScreen.isOpen()) {
        restHome();
        return true;
      }
      if (d.reg.call('Meta', 'closePanel') === true) return true;
      if (settings.isOpen()) {
        settings.close();
        return true;
      }
      if (d.reg.call('ZilinhasDuel', 'closeScreen') === true) return true;
      const m = g.st.mode;
      if (m === 'play') {
        pauseGame(g);
        return true;
      }
      if (m === 'paused' || m === 'over' || m === 'ending') {
        goHome(g);
        return true;
      }
      return false;
    },
  });

  const surface: GameSurface = {
    inPlay: () => g.st.mode === 'play',
    toast: (text: string, icon: string) => toast(g, text, icon),
    edition: () => g.cat.edition(),
    editionName: (ed: string) => g.cat.editionName(ed),
    editionPreview: (ed: string, i: number) => g.cat.editionPreview(ed, i),
    editionArt: (ed: string, i: number) => g.cat.editionArt(ed, i) ?? (isEdition(ed) ? sprites.editionShapeSrc(ed, i) : undefined),
    plushSrc: (id: string) => g.cat.plushSrc(id),
    spriteSrc: (ed: string, id: string) => g.cat.spriteSrc(ed, id),
    spriteName: (ed: string, id: string) => g.cat.spriteName(ed, id),
    /** A piece picture's size and body circle, so that screens can put a hat on it. */
    spriteFit: (ed: string, id: string) => g.cat.meta(ed, id),
    albumIds: (ed: string) => g.cat.albumIds(ed),
    imgSrc: (code: number, big?: boolean) => sprites.imgSrc(code, big),
    bests: () => bests(g),
    startChallenge: (c: unknown) => startChallenge(g, c),
    startDuo: () => startDuo(g),
    startCalm: () => startCalm(g),
    /** Starts level index n (0 to 19) from the level map. */
    startLevel: (n: unknown) => {
      if (typeof n === 'number') g.parts.levels?.start(g, n);
    },
    theme: () => view.theme(),
    setTheme(th: string) {
      if (view.setTheme(th)) settings.syncToggles();
    },
    refreshTitle() {
      sprites.refreshHat();
      if (screens.current() === 'title') title.build();
    },
    refreshJar: () => view.buildJar(),
    /** Closes settings as their Done button does (the feedback row leaves through it). */
    closeSettings: () => settings.close(),
    /** A progression or sharing window opened or closed: the host's back button may be wanted. */
    backChanged: () => bridge.setBackHandlerEnabled(backWanted()),
    restChoice: () => g.parts.rest?.choice(g) ?? 0,
    setRest(minutes: number) {
      g.parts.rest?.choose(g, minutes);
      if (screens.current() === 'title') title.build();
    },
    playedToday: () => g.parts.rest?.today(g) ?? 0,
    forgetMatches: () => forgetMatches(g),
  };

  const host = { pause: () => hostPause(g), wake: () => hostWake(g) };
  let revealed = false;
  // Once: start-up calls it when its modules are in, and a timer in case one of them hangs.
  const revealTitle = () => {
    if (revealed) return;
    revealed = true;
    title.reveal();
    if (screens.current() === 'title') presses.screen('title');
    // The pictures of the other screens, the match's and the sky's wait until the card's own
    // (start-up gave those as soon as the card's code, styles and texts were in) have come.
    afterShown(byId('titleCard'), () => void pictureOrder());
  };

  const duel = createDuelApi({
    g, sprites, sound: sfx, rim: () => view.jarTheme().rim, numbers: () => view.numbers(), buildTitle: () => title.build(), bubbles: createBubbleLayer(document, () => sfx.unlock()),
    restAfter() {
      if (g.parts.rest?.holds(g)) restScreen.soon(() => d.reg.call('ZilinhasDuel', 'screenOpen') === true);
    },
  });

  texts.onChange(() => {
    title.build();
    settings.syncToggles();
  });

  return {
    g,
    view,
    surface,
    host,
    duel,
    refreshBack: () => bridge.setBackHandlerEnabled(backWanted()),
    start() {
      // Laid out and shown: the edition's sky, the title and the settings toggles.
      sfx.setEdition(g.cat.edition());
      view.resize(true);
      view.showBackground(g.cat.edition());
      title.build();
      settings.syncToggles();
      screens.show('title');
      setTimeout(revealTitle, TITLE_REVEAL_MS);
      checkRotate();
      bridge.setBackHandlerEnabled(backWanted());
      sprites.refreshHat();
      refreshWidget(g);
    },
    revealTitle,
    afterTitle(fn) {
      if (titleIn) fn();
      else waitingTitle.push(fn);
    },
  };
}
