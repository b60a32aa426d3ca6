// Friends and sharing: the module's surface `Social`. It keeps its state in the store and in
// memory and meets the game, progression, the counter and the host only through their
// surfaces; in portal builds it is off, and nothing of it shows.
import { packagedUrl } from '../lib/packaged';
import type { Registry } from '../lib/registry';
import type { Store } from '../lib/store';
import '../styles/social.css';
import { FRUIT_BG, isEdition } from '../game/core/catalogue';
import { makeCard, type CardLook } from './card';
import { play, type Sounds } from './dom';
import { createArrivals } from './arrivals';
import type { SocialCtx } from './ctx';
import { createEmbeds } from './embeds';
import { createFeedback } from './feedback';
import { createFriends } from './friends';
import { createGate } from './gate';
import { incoming, linkShaped, nickText, parse, PETS, type Address, type Nick, type ReadLink } from './links';
import { createMemory, type Memory } from './memory';
import { createPanels, type Panels } from './panel';
import { createQr, type Qr } from './qr';
import { createResults } from './results';
import { createSends, type Sends } from './sends';
import { createSheet, type Sheet, type ShareNav } from './sheet';
import type { SocialSurface } from './surface';
import { report } from '../lib/faults';
import { shortNumber } from '../i18n/numbers';

export interface SocialTexts {
  lang(): string;
  text(key: string, vars?: Record<string, string | number>): string;
  list(key: string): readonly string[];
  onChange(fn: (lang: string) => void): void;
}

export interface SocialHost {
  flags: { platform: string | null };
  android: boolean;
  shareLink(text: string, url: string, onResult: (result: unknown) => void): boolean;
}

export interface SocialDeps {
  reg: Registry;
  store: Store;
  texts: SocialTexts;
  sfx: Sounds;
  host: SocialHost;
  win: Window;
  /** Prefix of packaged files, e.g. "/". */
  base: string;
  now?: () => number;
  random?: () => number;
  /** Waits before an incoming link opens, after the page has loaded. */
  openDelay?: number;
  /** The game's build number, "" when the build carries none. */
  release?: string;
  /** Hands a mail link to the device's mail application (default: the page goes to it). */
  mail?: (url: string) => void;
  /**
   * What the start address's link waits for before it opens: the module it is handed to, when
   * that one is still loading (the duel, for a duel room's link).
   */
  linkAfter?: Promise<unknown>;
}

export interface SocialModule {
  surface: SocialSurface;
  memory: Memory;
  panels: Panels;
  sheet: Sheet;
  qr: Qr;
  sends: Sends;
  card(look: CardLook): Promise<Blob>;
  /** Binds the page once its content exists, and reads the start address. */
  bind(): void;
}

export const OPEN_DELAY_MS = 600;

export function createSocial(d: SocialDeps): SocialModule {
  const { reg, texts, win } = d;
  const doc = win.document;
  const now = d.now ?? (() => Date.now());
  const random = d.random ?? Math.random;
  const on = !d.host.flags.platform;
  const ui = (name: string) => packagedUrl(d.base, 'ui/' + name + '.webp');
  const text = (key: string, vars?: Record<string, string | number>) => texts.text(key, vars);
  // The address the game was opened with; the page's own is cleaned at start-up.
  const start: Address = { pathname: win.location.pathname, search: win.location.search };
  let link: ReadLink | null | undefined;

  const paintBadge = () => doc.getElementById('btnFriends')?.classList.toggle('badge', memory.unseen());
  const memory = createMemory({
    store: d.store,
    now,
    random,
    paintBadge,
    count: (name) => reg.call('Meta', 'count', name, 1),
    pet: () => reg.call('Meta', 'pet')?.id,
  });
  const panels = createPanels({
    reg,
    doc,
    ui,
    doneText: () => text('setDone'),
    click: () => {
      try {
        d.sfx.unlock();
        d.sfx.click();
      } catch {
        // Sound is a nicety.
      }
    },
  });
  const gate = createGate({ doc, panels, sfx: d.sfx, text, ui, now, later: (fn, ms) => void win.setTimeout(fn, ms), random });
  const nav = win.navigator as unknown as ShareNav;
  const androidOn = d.host.android;
  const sheet = createSheet({
    doc,
    panels,
    gate,
    sfx: d.sfx,
    text,
    ui,
    nav,
    androidShare: androidOn ? (t, u, r) => d.host.shareLink(t, u, r) : null,
    prompt: (title, value) => prompt(title, value),
    objectUrl: (b) => URL.createObjectURL(b),
    revokeUrl: (u) => URL.revokeObjectURL(u),
    counted() {
      reg.call('Meta', 'count', 'shares', 1);
      reg.call('ZilinhasCount', 'ping', 'mandou');
    },
  });

  const nickName = (n: unknown): string => nickText(texts, n);
  const nickSrc = (n: Nick) => reg.call('ZilinhasGame', 'plushSrc', PETS[n.a] ?? '') ?? ui('star');

  const qr = createQr();
  const prompt = (title: string, value: string) => {
    try {
      return win.prompt(title, value);
    } catch {
      return null;
    }
  };
  const card = (look: CardLook) =>
    makeCard(
      {
        doc,
        text,
        nickName,
        nickSrc,
        bgSrc: (ed) => packagedUrl(d.base, FRUIT_BG[isEdition(ed) ? ed : 'classic']),
        qr,
        fontReady: () => Promise.all([doc.fonts?.load('700 84px Fredoka'), doc.fonts?.load('600 48px Fredoka')]),
      },
      look,
    );

  const c: SocialCtx = {
    reg,
    store: d.store,
    doc,
    sfx: d.sfx,
    memory,
    panels,
    sheet,
    text,
    list: (key) => texts.list(key),
    lang: () => texts.lang(),
    num: (n) => shortNumber(n, texts.lang()),
    ui,
    now,
    random,
    later: (fn, ms) => void win.setTimeout(fn, ms),
    nickName,
    nickSrc,
    qr,
    card,
  };
  const sends = createSends(c);
  const arrivals = createArrivals(c, sends);
  const results = createResults(c, sends, on);
  const friends = createFriends(c, sends);
  const embeds = createEmbeds(c, sends, on);
  const feedback = createFeedback(c, {
    gate,
    release: d.release ?? '',
    mail: d.mail ?? ((url) => win.location.assign(url)),
    copy: async (t) => {
      await nav.clipboard!.writeText(t);
    },
    prompt: (title, value) => void prompt(title, value),
  });
  // Every send is skipped when sharing is off.
  const guarded =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) => {
      if (on) fn(...a);
    };

  const surface: SocialSurface = {
    on,
    over: (info: unknown) => results.over(info),
    sendChallenge: guarded(sends.sendChallenge),
    sendReply: guarded(sends.sendReply),
    sendGift: guarded(sends.sendGift),
    sendDuel: guarded(sends.sendDuel),
    sendCard: guarded(sends.sendCard),
    openIncoming: guarded(arrivals.openIncoming),
    nick: (): Nick => memory.nick(),
    nickName,
    parse,
    makeCard: (look: CardLook) => card(look),
    drawQR: (ctx: CanvasRenderingContext2D, t: string, x: number, y: number, size: number) => qr.draw(ctx, t, x, y, size),
    /** The link of the address the game was opened with, or null. */
    incoming: (): ReadLink | null => (on ? (link === undefined ? (link = incoming(start)) : link) : null),
    gate: (then: unknown, ask?: unknown) => {
      if (on && typeof then === 'function') gate.gate(then as () => void, typeof ask === 'string' ? ask : undefined);
    },
    openWindow: (title, icon, build, opts) => {
      if (on) panels.open(title, icon, build, opts);
    },
    closeWindow: () => panels.close(),
    openFriends: guarded(friends.openFriends),
    openNick: guarded(friends.openNick),
    openQR: guarded(friends.openQR),
    openFeedback: guarded(feedback.openFeedback),
    albumButton: embeds.albumButton,
    trophyButton: embeds.trophyButton,
    petButton: embeds.petButton,
    duelBits: embeds.duelBits,
  };

  /** Replaces a link address by the site root, keeping the language when the address chose one. */
  const cleanAddress = () => {
    try {
      const hadLang = new URLSearchParams(start.search).has('lang');
      const root = new URL(d.base, win.location.href);
      if (hadLang) root.searchParams.set('lang', texts.lang());
      win.history.replaceState(null, '', root.pathname + root.search);
    } catch {
      // An address that cannot be changed only means a reload shows the link again.
    }
  };

  const openLater = (l: ReadLink) => {
    const go = () =>
      win.setTimeout(() => {
        reg.call('Social', 'openIncoming', l);
      }, d.openDelay ?? OPEN_DELAY_MS);
    const loaded = () => {
      // A module that failed to load leaves its link unopened, as any absent module does.
      if (d.linkAfter) void d.linkAfter.then(go, go);
      else go();
    };
    if (doc.readyState === 'complete') loaded();
    else win.addEventListener('load', loaded, { once: true });
  };

  return {
    surface,
    memory,
    panels,
    sheet,
    qr,
    sends,
    card,
    bind() {
      const btn = doc.getElementById('btnFriends');
      btn?.classList.toggle('hidden', !on);
      if (!on) return;
      if (btn && !btn.dataset.socialBound) {
        btn.dataset.socialBound = '1';
        btn.addEventListener('click', () => {
          play(d.sfx, (s) => {
            s.unlock();
            s.click();
          });
          friends.openFriends();
        });
      }
      paintBadge();
      feedback.feedbackRow();
      const read = surface.incoming();
      if (read || linkShaped(start.pathname)) cleanAddress();
      if (read) openLater(read);
    },
  };
}

/** Builds the module, publishes `Social` and binds the page; a failure leaves sharing absent. */
export function startSocial(d: SocialDeps): SocialModule | null {
  try {
    const m = createSocial(d);
    d.reg.provide('Social', m.surface);
    m.bind();
    return m;
  } catch (e) {
    report('start Social', e);
    d.reg.remove('Social');
    return null;
  }
}

