// Two duel modules on one fake clock, joined through the scripted broker, each with its own copy
// of the duel's markup and a stand-in for the game's duel surface that records what the duel
// asked of it. Needs a DOM (happy-dom).
import { expect } from 'vitest';
import { FakeClock, FakeNet, settle, type FakeChannel } from './fake-peers';
import { createLink } from '../../src/duel-link/link';
import type { BandCard } from '../../src/game/core/ctx';
import type { DuelApi, DuelStart } from '../../src/game/duel/api';
import { createStore, memoryKeyValue } from '../../src/lib/store';
import { READY_MS } from '../../src/duel/consts';
import { createDuel, type DuelSurface } from '../../src/duel/index';

/**
 * Builds a host and a guest duel module that talk through the real link code over a fake network,
 * with time moved by hand. The duel drives its fake game through the api object, and the fake
 * writes down each request or answers from fields a test can set. Nothing moves until run is
 * awaited, since it both delivers messages and advances the clock. The later helpers build on each
 * other: a bare rig, then a room with both sides approved, then a running match.
 */
const MARKUP = `
  <section id="duel" class="hidden"><div id="duelPanel"></div></section>
  <div id="duelCount" class="hidden"></div>
  <div id="duelHud" class="hidden"><div id="duelClock"></div><div id="duelOpp"><img alt=""><span class="name"></span><b class="score">0</b></div><canvas id="duelMini"></canvas></div>
  <section id="duelResult" class="hidden"><div id="duelResultCard"></div></section>
  <div id="scoreBox"><b id="score">0</b></div>`;

/**
 * Texts come back as their own keys, with any values in brackets, so checks don't depend on a
 * language: text('won', { a: 3, b: 2 }) gives won(3,2).
 */
export const TEXTS = {
  text: (key: string, vars?: Record<string, string | number>) => (vars ? `${key}(${Object.values(vars).join(',')})` : key),
  list: (key: string) => (key === 'fruitsPlush' ? ['Ladybug', 'Chick', 'Froggy', 'Kitty', 'Piggy', 'Foxy', 'Penguin', 'Teddy', 'Dino', 'Octopus', 'Unicorn'] : []),
};

/**
 * The duel sees only api. The other fields are either records of what it asked for or switches a
 * test sets to steer the answers.
 */
export interface FakeGame {
  api: DuelApi;
  match: DuelStart | null;
  /**
   * Fake clock time at which the match runs out, set by start.
   */
  endAt: number;
  score: number;
  ended: boolean;
  starts: DuelStart[];
  hints: string[];
  editions: string[];
  /** Pieces in the jar, by level. */
  levels: number[];
  /** A lucky star is on screen; spawning one sets it. */
  star: boolean;
  stars: boolean[];
  /** The next piece can turn gold. */
  goldOk: boolean;
  golds: number;
  bonuses: [number, string, string | undefined][];
  pranks: string[];
  /** The game plays pranks (false: paused, say). */
  prankOk: boolean;
  /** Every card shown, null for an emptied band. */
  cards: (BandCard | null)[];
  voices: string[];
  sounds: string[];
  haptics: number[];
  /** The game reports a merge or a star to the running match. */
  emit(type: 'merge' | 'star', rec?: { level: number; golden?: boolean; combo?: number }): void;
  readonly card: BandCard | null;
}

function fakeGame(clock: FakeClock): FakeGame {
  const noop = () => undefined;
  const fg: FakeGame = {
    match: null, endAt: 0, score: 0, ended: false, starts: [], hints: [], editions: [], levels: [], star: false, stars: [],
    goldOk: true, golds: 0, bonuses: [], pranks: [], prankOk: true, cards: [], voices: [], sounds: [], haptics: [],
    api: {} as DuelApi,
    emit(type, rec) {
      if (fg.match && !fg.ended) fg.match.onEvent?.(type, rec ? { golden: false, combo: 1, ...rec } : { x: 0, y: 0 });
    },
    get card() {
      return fg.cards.length ? fg.cards[fg.cards.length - 1]! : null;
    },
  };
  const sound = new Proxy({}, {
    get: (_t, k: string) => (...a: unknown[]) => {
      if (k === 'voice') fg.voices.push(String(a[0]));
      else fg.sounds.push(k);
    },
  }) as DuelApi['sound'];
  fg.api = {
    start(o) {
      fg.match = o;
      fg.starts.push(o);
      fg.endAt = clock.now() + o.ms;
      fg.score = 0;
      fg.ended = false;
    },
    timeUp() {
      if (!fg.match || fg.ended) return;
      fg.ended = true;
      fg.match.onEnd?.(fg.score);
    },
    left: () => (fg.match ? Math.max(0, fg.endAt - clock.now()) : 0),
    snapshot: () => ({ sc: fg.score, f: [[1, 2, 100, 600, 50]] }),
    score: () => fg.score,
    levels: () => fg.levels,
    fruitName: (level) => 'fruit' + level,
    bonus(points, title, icon) {
      fg.bonuses.push([points, title, icon]);
      fg.score += points;
    },
    spawnStar(fromLeft) {
      if (fg.star || !fg.match || fg.ended) return false;
      fg.star = true;
      fg.stars.push(fromLeft);
      return true;
    },
    giftGold() {
      if (!fg.goldOk) return false;
      fg.golds++;
      return true;
    },
    finale: () => fg.match !== null && !fg.ended,
    prank(kind) {
      if (!fg.prankOk || !fg.match || fg.ended) return false;
      fg.pranks.push(kind);
      return true;
    },
    missionCard: (card) => void fg.cards.push(card),
    haptic: (ms) => void fg.haptics.push(ms),
    hasStar: () => fg.star,
    drawMini: noop,
    edition: () => 'classic',
    setEdition: noop,
    duelEdition: (ed) => void fg.editions.push(ed),
    restoreEdition: () => void fg.editions.push('own'),
    inDuel: () => fg.match !== null,
    editionPreview: () => undefined,
    imgSrc: () => '',
    plushSrc: () => undefined,
    avatarSrc: () => '',
    uiSrc: (name) => 'ui/' + name,
    hint: (t) => void fg.hints.push(t),
    home() {
      const m = fg.match;
      fg.match = null;
      m?.onLeave?.();
    },
    mayPlay: () => true,
    resultShown: () => undefined,
    sound,
  };
  return fg;
}

export interface Side {
  duel: DuelSurface;
  game: FakeGame;
  root: HTMLElement;
  q<T extends Element = HTMLElement>(sel: string): T | null;
  press(key: string): void;
  status(): string;
  state: Record<string, unknown>;
}

export interface RigOpts {
  hostMs?: number;
  guestProto?: number;
  hostWide?: boolean;
  /** The random source of both sides (the avatar, the host's seed, a prank's kind). */
  random?: () => number;
}

export function rig(o: RigOpts = {}) {
  const net = new FakeNet(true);
  const clock = new FakeClock();
  const make = (name: string, extra: { proto?: number; wide?: boolean; matchMs?: number }): Side => {
    const root = document.createElement('div');
    root.id = name;
    root.innerHTML = MARKUP; // eslint-disable-line no-restricted-properties -- fixed test markup
    document.body.appendChild(root);
    const game = fakeGame(clock);
    const duel = createDuel({
      api: () => game.api,
      texts: TEXTS,
      store: createStore(memoryKeyValue()),
      host: { android: false, iphone: false, hasInternet: () => true },
      root,
      reload: () => undefined,
      ...(extra.matchMs ? { matchMs: extra.matchMs } : {}),
      ...(extra.proto ? { proto: extra.proto } : {}),
      env: {
        now: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, setInterval: clock.setInterval,
        clearInterval: clock.clearInterval, random: o.random ?? Math.random, frame: () => null, cancelFrame: () => undefined,
        wide: () => Boolean(extra.wide),
      },
      createLink: (lo) => createLink({ ...lo, peerSrc: net.src, clock, onPageHide: () => undefined, log: () => undefined }),
    });
    const q = <T extends Element = HTMLElement>(sel: string) => root.querySelector<T>(sel);
    return {
      duel, game, root, q,
      press(key) {
        const b = root.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
        if (!b) throw new Error(`${name}: no ${key} button on ${String(duel.state.step)}`);
        b.click();
      },
      status: () => [...root.querySelectorAll('.duel-status')].map((e) => e.textContent).join('|'),
      get state() {
        return duel.state;
      },
    };
  };
  const host = make('hostSide', { wide: Boolean(o.hostWide), matchMs: o.hostMs ?? 20000 });
  const guest = make('guestSide', { ...(o.guestProto ? { proto: o.guestProto } : {}) });
  /** Runs the network and the clock: ms of time with the network settled around it. */
  const run = async (ms = 0) => {
    await settle(20);
    for (let t = 0; t < ms; t += 50) {
      clock.advance(Math.min(50, ms - t));
      await settle(8);
    }
  };
  let others = 0;
  /** One more device on the same broker, such as a third child typing a room's code. */
  const another = () => make('otherSide' + ++others, {});
  return { net, clock, host, guest, run, another };
}

export type Rig = ReturnType<typeof rig>;

/** Host and guest in a room, approved, on their ready screens. */
export async function ready(o: RigOpts = {}) {
  const k = rig(o);
  k.host.duel.open();
  k.host.press('duelCreate');
  await k.run();
  // The code is read only after the network has settled from opening the room; the guest joins
  // with the same digits.
  const code = k.host.state.code as number[];
  k.guest.duel.joinLink(code);
  await k.run();
  expect(k.host.state.step).toBe('approve');
  expect(k.guest.state.step).toBe('wait');
  k.host.press('duelAccept');
  await k.run();
  return { ...k, code };
}

/** Both playing the first match. */
export async function playing(o: RigOpts = {}) {
  const k = await ready(o);
  await k.run(READY_MS + 2400 + 100);
  expect([k.host.state.playing, k.guest.state.playing]).toEqual([true, true]);
  return k;
}

/** The reliable channel the host hears the guest on: deliver hostile texts into it. */
export const hostInbox = (k: Rig): FakeChannel => {
  // FakeNet gives the guest- ids to peers that register without one. The guest's first outgoing
  // channel has the host's end as its other, which exists only once the two are connected, so call
  // this after ready or playing.
  const guestPeer = k.net.peers.find((p) => p.id?.startsWith('guest-'))!;
  return guestPeer.outgoing[0]!.other!;
};
