// From the title to the start of a duel: the avatar picker and menu, hosting with the code shown
// as fruit pictures, the fruit keypad, the host's approval of the guest, the ready screen, the
// version notice, every link event's reaction and the rules for leaving.
import type { LinkHandlers } from '../duel-link/types';
import { CODE_LEN, READY_MS, isAvatar, nameIndex, readCode } from './consts';
import { avatarFigure, avatarPicker, button, codeRow, dots, el, keypad, setStatusLine, statusLine, uiPic, warningSign } from './panel';
import { newOpp, type DuelCtx, type RoomOps } from './state';
import { report } from '../lib/faults';
import { windowsOf } from '../lib/focus';

/**
 * `join` and `joinLink` take an unknown value because a code may come from outside; `readCode`
 * checks it before use.
 */
interface Rooms extends RoomOps {
  events: LinkHandlers;
  host(): void;
  join(preset?: unknown): void;
  joinLink(code: unknown): void;
  closeScreen(): boolean;
  screenOpen(): boolean;
}

export const AVATAR_KEY = 'avatar';

/**
 * A duel moves through panels that `show` swaps in: menu, then host or join, then approval or
 * waiting, then ready. Buttons cover only the player's own steps, and the handlers in `events`
 * drive the rest. Role, approval and openness are read from the link, while the code, the other
 * player and the current step live in the shared state `s`.
 */
export function createRooms(c: DuelCtx): Rooms {
  const { d, s, link } = c;
  const api = () => d.api();
  const text = (key: string, vars?: Record<string, string | number>) => d.texts.text(key, vars);
  const visible = (id: string) => {
    const e = c.el(id);
    return Boolean(e && !e.classList.contains('hidden'));
  };

  function avatarName(av: string): string {
    return d.texts.list('fruitsPlush')[nameIndex(av)] ?? av;
  }
  const avatarSrc = (av: string) => api()?.avatarSrc(av) ?? '';

  // The line is tied to the panel that asked for it. `show` and `closePanel` both raise
  // `screenId`, so `still` turns false as soon as the player moves on. Call this after `show`, or
  // the line belongs to the panel being replaced.
  function voice(key: string): void {
    const id = s.screenId;
    try {
      api()?.sound.voice(key, { force: true, wait: true, still: () => s.screenId === id });
    } catch {
      // A missing line is quietly skipped.
    }
  }

  /** Replaces the panel with the header and a step's content, and shows the duel screen. */
  function show(step: string, children: Node[]): void {
    // Raised even when the panel element is missing, so lines of the previous step still count as
    // stale.
    s.screenId++;
    s.step = step;
    const panel = c.el('duelPanel');
    if (!panel) return;
    const head = el('h2', 'duel-head');
    head.appendChild(uiPic(c, 'duel'));
    head.appendChild(el('span', '', text('duelTitle')));
    panel.replaceChildren(head, ...children);
    panel.classList.remove('enter');
    // Reading the width forces a layout between removing and adding the class. Without it the
    // browser would merge both changes and the entry animation would not run again.
    void panel.offsetWidth;
    panel.classList.add('enter');
    c.el('duel')?.classList.remove('hidden');
    document.body.classList.add('duel-open');
    // The rooms hold the keyboard like a window: Escape leaves them as the back button does.
    windowsOf(document).opened({ panel, close: () => void rooms.closeScreen() });
    d.host.screensChanged?.();
  }

  // Only hides and empties the panel; the link and match stay as they are. A caller that ends the
  // duel must also run `leave` or send the game home.
  function closePanel(): void {
    s.step = null;
    s.screenId++;
    c.el('duel')?.classList.add('hidden');
    document.body.classList.remove('duel-open');
    const panel = c.el('duelPanel');
    panel?.replaceChildren();
    if (panel) windowsOf(document).closed(panel);
    d.host.screensChanged?.();
  }

  // A visible result panel with a status line takes the message before the rooms' own panel does.
  // A null key clears the line.
  function status(key: string | null, error = false): void {
    const value = key ? text(key) : '';
    const inResult = visible('duelResult') ? c.el('duelResult')?.querySelector('.duel-status') : null;
    setStatusLine(inResult ?? c.el('duelPanel')?.querySelector('.duel-status'), value, error);
  }

  const back = () => button(c, 'duelBack', () => menu(), { icon: 'home' });

  // Ends the timer, match and link in one go. With `keepRole` the typing mark survives, and
  // `s.code` is left alone either way, so a guest whose attempt failed keeps the fruits already
  // entered.
  function leave(keepRole = false): void {
    if (s.readyTimer !== null) d.env.clearTimeout(s.readyTimer);
    s.readyTimer = null;
    c.match.stop();
    if (!keepRole) s.guestTyping = false;
    try {
      api()?.restoreEdition();
    } catch (e) {
      // The player's edition comes back with the next start at the latest.
      report('ZilinhasDuelAPI.restoreEdition', e);
    }
    // Both are cleared before the link is left, so a close reported from here on makes `otherLeft`
    // return at once.
    s.linked = false;
    s.opp = null;
    link.leave(keepRole);
    s.playing = false;
    link.playing = false;
  }

  // Every return to the menu first drops the current room. The message is a text key shown as an
  // error, and it also silences the spoken question.
  function menu(message?: string): void {
    leave();
    s.updShown = false;
    try {
      api()?.sound.preloadDuelVoices();
    } catch {
      // Lines load again when the next panel asks for them.
    }
    const picker = avatarPicker(c, s.avatar, (av) => {
      s.avatar = av;
      d.store.set(AVATAR_KEY, av);
    });
    show('menu', [
      el('p', 'duel-lead', text('duelWho')),
      picker,
      statusLine(message ? text(message) : '', Boolean(message)),
      button(c, 'duelCreate', host, { icon: 'star', cls: 'big primary' }),
      button(c, 'duelJoin', () => join(), { icon: 'hand', cls: 'big primary' }),
      button(c, 'home', () => {
        leave();
        closePanel();
      }, { icon: 'home' }),
    ]);
    if (!message) voice('duel_who');
  }

  // Draws no panel on success: the link's `code` event shows the connecting step and `waiting`
  // then shows the fruits.
  function host(): void {
    if (d.host.android && !d.host.hasInternet()) {
      menu('duelNoNet');
      return;
    }
    leave(true);
    link.host();
  }

  function connecting(): void {
    show('connecting', [statusLine(text('duelConnecting')), back()]);
  }

  function hostPanel(): void {
    const kids: Node[] = [el('p', 'duel-lead', text('duelShowCode')), codeRow(c, s.code, false), statusLine(text('duelWaiting'))];
    // The invitation gets a copy of the code, so changes to that array cannot reach the shared
    // state.
    const invite = d.invite?.([...s.code]);
    if (invite) kids.push(invite);
    kids.push(back());
    show('host', kids);
  }

  // Swaps the code row alone, which leaves the keypad's key listeners and the status line in
  // place.
  function redrawCode(): void {
    const row = c.el('duelPanel')?.querySelector('.duel-code');
    row?.replaceWith(codeRow(c, s.code, s.guestTyping));
  }

  function connectCode(): void {
    if (d.host.android && !d.host.hasInternet()) {
      status('duelNoNet', true);
      return;
    }
    status('duelConnecting');
    link.join([...s.code]);
  }

  // Keys count only on the join step, with a free slot and no attempt under way. The last fruit
  // starts the connection by itself. After a failed attempt the row is still full, so the player
  // must erase one before typing again.
  function onKey(sym: number): void {
    if (s.step !== 'join' || s.code.length >= CODE_LEN || link.busy) return;
    s.code.push(sym);
    c.sfx('bubble');
    redrawCode();
    if (s.code.length === CODE_LEN) connectCode();
  }

  function onErase(): void {
    // Erasing during an attempt cancels it first; keeping the role keeps the next-slot mark for
    // the redrawn row.
    if (link.busy) leave(true);
    s.code.pop();
    redrawCode();
    status(null);
  }

  function join(preset?: unknown): void {
    leave(true);
    s.guestTyping = true;
    s.code = [];
    show('join', [
      el('p', 'duel-lead', text('duelTypeCode')),
      codeRow(c, s.code, true),
      keypad(c, onKey, onErase),
      statusLine(),
      back(),
    ]);
    // A missing or unreadable preset leaves the empty keypad waiting for the player; a valid one
    // fills the row and connects without a key press.
    const code = preset === undefined ? null : readCode(preset);
    if (code) {
      s.code = code;
      redrawCode();
      connectCode();
    } else voice('duel_type');
  }

  function waitApproval(): void {
    const f = el('div', 'duel-wait');
    f.appendChild(avatarFigure(c, s.avatar, text('duelYou')));
    f.appendChild(dots());
    show('wait', [f, el('p', 'duel-lead', text('duelWaitAccept')), statusLine(), back()]);
  }

  function repaintBadge(): void {
    const o = s.opp;
    const badge = c.el('duelOpp');
    if (!badge || !o) return;
    const img = badge.querySelector('img');
    const src = avatarSrc(o.av);
    // Compares the attribute, since the `src` property returns a resolved address that could
    // differ from the same relative path.
    if (img && img.getAttribute('src') !== src) img.src = src;
    const name = badge.querySelector('.name');
    if (name) name.textContent = avatarName(o.av);
    const sc = badge.querySelector('.score');
    if (sc) sc.textContent = String(o.sc);
    badge.classList.toggle('gone', o.gone);
  }

  function approve(): void {
    const o = s.opp;
    if (!o) return;
    c.sfx('coin');
    show('approve', [
      el('p', 'duel-lead', text('duelWants', { name: avatarName(o.av) })),
      avatarFigure(c, o.av),
      button(c, 'duelAccept', () => {
        // The guest may have gone while the host was deciding, so the link and the record are
        // checked again at the press.
        if (!link.open || !s.opp) {
          otherLeft();
          return;
        }
        link.accept();
        ready();
      }, { icon: 'star', cls: 'big primary' }),
      button(c, 'duelRefuse', () => {
        s.opp = null;
        s.linked = false;
        if (link.refuse() === 'waiting') hostPanel();
      }),
    ]);
  }

  function ready(): void {
    const o = s.opp;
    if (!o) return;
    c.sfx('fanfare');
    const vs = el('div', 'duel-vs');
    vs.appendChild(avatarFigure(c, s.avatar, text('duelYou')));
    vs.appendChild(el('b', 'vs', 'VS'));
    vs.appendChild(avatarFigure(c, o.av));
    const rule = el('div', 'duel-rule');
    rule.appendChild(uiPic(c, 'clock'));
    rule.appendChild(el('b', '', '3:00'));
    rule.appendChild(uiPic(c, 'trophy'));
    show('ready', [el('p', 'duel-lead loud', text('duelConnected')), vs, rule, el('p', 'duel-lead', text('duelRules')), statusLine(), back()]);
    voice('duel_connected');
    // Only the host schedules the start, so the two devices do not both begin a match.
    if (link.role !== 'host') return;
    if (s.readyTimer !== null) d.env.clearTimeout(s.readyTimer);
    s.readyTimer = d.env.setTimeout(() => {
      s.readyTimer = null;
      // Everything is checked again because the state may have changed during the wait; a final
      // score already set means a match has been played.
      if (link.role === 'host' && link.approved && link.open && !s.playing && s.myFinal === null) c.match.hostStart();
    }, READY_MS);
  }

  function onHello(m: Record<string, unknown>): void {
    const av = isAvatar(m.av) ? m.av : 'bear';
    const mini = m.mini === true;
    // The first hello creates the record and moves the screens on. Later ones update only the
    // avatar and `mini`, so score and presence survive.
    if (!s.opp) {
      s.opp = newOpp(av, d.env.now(), mini);
      if (link.role === 'host') approve();
      else if (link.approved) ready();
      return;
    }
    s.opp.av = av;
    s.opp.mini = mini;
    repaintBadge();
  }

  function versionNotice(outdated: boolean): void {
    // Repeated reports are ignored until the home button or the menu clears the flag.
    if (s.updShown) return;
    s.updShown = true;
    leave();
    const web = !d.host.android && !d.host.iphone;
    const key = !outdated ? 'duelUpdateOther' : d.host.android ? 'duelUpdateAndroid' : d.host.iphone ? 'duelUpdateApp' : 'duelUpdateWeb';
    const kids: Node[] = [warningSign(), el('p', 'duel-lead', text(key))];
    if (web && outdated) kids.push(button(c, 'duelUpdateNow', () => d.reload(), { cls: 'big primary' }));
    kids.push(button(c, 'home', () => {
      s.updShown = false;
      closePanel();
    }, { icon: 'home' }));
    show('update', kids);
    c.sfx('warn');
  }

  // What follows depends on the moment. During a match the record stays, marked gone, so
  // `activity` can bring the player back. After this side's final score the result is shown or
  // loses its rematch. Before any match the player returns to the menu.
  function otherLeft(): void {
    if (!s.linked && !s.opp) return;
    s.linked = false;
    const o = s.opp;
    if (s.playing) {
      if (o) o.gone = true;
      repaintBadge();
      c.match.flashGone();
      return;
    }
    if (s.myFinal !== null) {
      if (o) o.gone = true;
      if (!s.resultShown) c.match.showResultNow();
      else {
        status('duelGone', true);
        c.match.dropRematch();
      }
      return;
    }
    s.opp = null;
    if (api()?.inDuel()) api()?.home();
    menu('duelGone');
  }

  const events: LinkHandlers = {
    code(code) {
      s.code = code;
      s.opp = null;
      s.linked = false;
      if (link.role === 'host') connecting();
    },
    waiting() {
      hostPanel();
      voice('duel_code');
    },
    connected() {
      s.linked = true;
      c.sfx('coin');
      if (link.role === 'guest' && !link.approved) waitApproval();
    },
    hello: onHello,
    // Hello and acceptance may arrive in either order; whichever comes second finds the other's
    // trace and opens the ready panel.
    accepted() {
      if (s.opp) ready();
    },
    refused() {
      leave();
      menu('duelRefused');
    },
    incompatible: versionNotice,
    activity() {
      const o = s.opp;
      if (!o) return;
      o.last = d.env.now();
      if (o.gone && link.open) {
        o.gone = false;
        repaintBadge();
      }
    },
    message: (m, fast) => c.match.message(m, fast),
    closed: otherLeft,
    // The keypad stays up with the typed fruits, so one wrong fruit need not mean starting over.
    notfound() {
      leave(true);
      status('duelNotFound', true);
      c.sfx('warn');
      voice('duel_notfound');
    },
    // The fruits were right: the room already has its two players.
    full() {
      leave(true);
      status('duelBusy', true);
      c.sfx('warn');
      voice('duel_busy');
    },
    neterr() {
      c.sfx('warn');
      if (link.role === 'host') menu('duelNoNet');
      else {
        leave(true);
        status('duelNoNet', true);
      }
    },
    roomclosed: () => menu('duelRoomClosed'),
    flood() {
      leave(true);
      menu('duelGone');
    },
  };

  const rooms: Rooms = {
    events,
    menu,
    host,
    join,
    otherLeft,
    leave,
    status,
    avatarName,
    avatarSrc,
    closePanel,
    voice,
    repaintBadge,
    joinLink(code) {
      try {
        api()?.sound.unlock();
        api()?.sound.preloadDuelVoices();
      } catch {
        // Sound is a nicety here.
      }
      join(code);
    },
    // Returns false when none of the three screens was up, so the caller can tell whether anything
    // was closed. In a duel the game is sent home in place of a direct `leave`.
    closeScreen() {
      if (!visible('duel') && !visible('duelCount') && !visible('duelResult')) return false;
      if (api()?.inDuel()) api()?.home();
      else leave();
      closePanel();
      return true;
    },
    screenOpen: () => visible('duel') || visible('duelCount') || visible('duelResult'),
  };
  return rooms;
}
