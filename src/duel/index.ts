// `ZilinhasDuel`: two children on two devices meet in a room by a four-fruit code and play a
// timed match from the same seed. The module owns the link and the other player's record for the
// life of a room; it reaches the game only through `ZilinhasDuelAPI`.
import type { DuelLink, LinkEvent, LinkHandlers, LinkOptions } from '../duel-link/types';
import { AVATARS, CODE_LEN, CODE_SIZE, HOST_MS, MIN_MATCH_MS, MIN_PROTO, PREFIX, PROTO, isAvatar } from './consts';
import { createExtras } from './extras';
import { createMatch } from './match';
import { AVATAR_KEY, createRooms } from './rooms';
import { createDuelState, type DuelCtx, type DuelDeps, type MatchOps, type RoomOps } from './state';
import type { DuelSurface } from './surface';

export type { DuelSurface } from './surface';

const EVENTS: LinkEvent[] = ['code', 'waiting', 'connected', 'hello', 'accepted', 'refused', 'incompatible', 'activity', 'message', 'closed', 'notfound', 'full', 'neterr', 'roomclosed', 'flood'];

interface DuelStartDeps extends DuelDeps {
  /** Makes the link (the page passes `Pairwire.create`). */
  createLink(o: LinkOptions): DuelLink;
  /** The page's diagnostic options: `duelms`, `duelproto` and `duelseed`. */
  params?: URLSearchParams;
}

/** The host's match length and the versions from the diagnostic start options. */
function diagnosticOptions(params: URLSearchParams | undefined): { matchMs: number; proto: number | null; seed: number | null } {
  const ms = Number(params?.get('duelms'));
  const proto = Number(params?.get('duelproto'));
  const seed = Number(params?.get('duelseed'));
  return {
    seed: params?.has('duelseed') && Number.isInteger(seed) && seed >= 0 && seed <= 2147483646 ? seed : null,
    matchMs: params?.has('duelms') && Number.isFinite(ms) ? Math.max(MIN_MATCH_MS, Math.floor(ms)) : HOST_MS,
    proto: params?.has('duelproto') && Number.isInteger(proto) ? proto : null,
  };
}

export function createDuel(deps: DuelStartDeps): DuelSurface {
  const opts = diagnosticOptions(deps.params);
  const d: DuelDeps = { ...deps, matchMs: deps.matchMs ?? opts.matchMs, ...(opts.seed !== null ? { seed: opts.seed } : {}) };
  const stored = d.store.text(AVATAR_KEY);
  const avatar = isAvatar(stored) ? stored : AVATARS[Math.floor(d.env.random() * AVATARS.length)] ?? 'bear';
  const s = createDuelState(avatar, d.matchMs ?? HOST_MS);
  const proto = deps.proto ?? opts.proto ?? PROTO;
  const minProto = deps.proto ?? opts.proto ?? MIN_PROTO;

  const c = {} as DuelCtx;
  const root = d.root;
  // The rooms' reactions exist only once the link does; the link calls through to them.
  let handlers: LinkHandlers = {};
  const on = Object.fromEntries(
    EVENTS.map((n) => [n, (...a: unknown[]) => (handlers[n] as ((...x: unknown[]) => void) | undefined)?.(...a)]),
  ) as LinkHandlers;
  const link = deps.createLink({
    prefix: PREFIX, proto, minProto, codeLen: CODE_LEN, codeSize: CODE_SIZE, fastTypes: ['s'],
    hello: () => ({ av: s.avatar, mini: d.env.wide() }),
    on,
  });
  Object.assign(c, {
    d, s, link,
    el: <T extends HTMLElement>(id: string) => root.querySelector<T>('#' + id),
    press(kind: 'click' | 'swap' = 'click') {
      try {
        const snd = d.api()?.sound;
        snd?.unlock();
        snd?.[kind]();
      } catch {
        // The button still acts.
      }
    },
    sfx(name: 'coin' | 'warn' | 'fanfare' | 'bubble' | 'click' | 'gameOver' | 'harp' | 'swap') {
      try {
        d.api()?.sound[name]();
      } catch {
        // Sound is a nicety.
      }
    },
  });
  const rooms = createRooms(c);
  c.rooms = rooms satisfies RoomOps;
  c.match = createMatch(c) satisfies MatchOps;
  c.extras = createExtras(c);
  handlers = rooms.events;

  return {
    leave: () => rooms.leave(),
    closeScreen: () => rooms.closeScreen(),
    joinLink(code) {
      if (d.api()?.mayPlay() !== false) rooms.joinLink(code);
    },
    open() {
      c.press();
      if (d.api()?.mayPlay() !== false) rooms.menu();
    },
    screenOpen: () => rooms.screenOpen(),
    get state() {
      return {
        role: link.role,
        code: [...s.code],
        playing: s.playing,
        step: s.step,
        avatar: s.avatar,
        opp: s.opp ? { av: s.opp.av, sc: s.opp.sc, gone: s.opp.gone, n: s.opp.n, mini: s.opp.mini } : null,
        myFinal: s.myFinal,
        oppFinal: s.oppFinal,
        open: link.open,
        fastOpen: link.fastOpen,
        matchMs: s.matchMs,
        finale: s.finaleOn,
        resultShown: s.resultShown,
        ...c.extras.state,
      };
    },
  };
}
