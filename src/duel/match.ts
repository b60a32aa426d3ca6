// The duel match: the host's start and both countdowns, the 250 ms tick and the 100 ms state
// sender, live scores and the miniature's targets, the clock's last seconds and the finale,
// final scores and the result, and rematches.
import { COUNT_STEP_MS, FINAL_AFTER_END_MS, FINAL_SOON_MS, FINAL_WAIT_MS, FINALE_MS, GONE_MS, HOST_MS, SEND_MS, TICK_MS } from './consts';
import { clockText, countdownHide, countdownShow, setClock, showHud, startMini, stopMini } from './hud';
import { avatarFigure, button, el, statusLine, uiPic } from './panel';
import { outcome } from './result';
import { newOpp, type DuelCtx, type MatchOps } from './state';
import { readEnd, readStart, readState, startFields } from './wire';

export function createMatch(c: DuelCtx): MatchOps {
  const { d, s, link } = c;
  const env = d.env;
  const api = () => d.api();
  const text = (key: string, vars?: Record<string, string | number>) => d.texts.text(key, vars);
  // Number of the current countdown. Each countdown keeps its own copy, and a step whose copy no
  // longer matches gives up.
  let countGen = 0;

  // Returns null so that one assignment both cancels the timer and empties its field.
  const stopTimer = (id: unknown) => {
    if (id !== null) env.clearTimeout(id);
    return null;
  };
  const stopInterval = (id: unknown) => {
    if (id !== null) env.clearInterval(id);
    return null;
  };
  const sound = () => api()?.sound;
  const later = (fn: () => void, ms: number) => env.setTimeout(fn, ms);

  function stopPlayTimers(): void {
    s.tickTimer = stopInterval(s.tickTimer);
    s.sendTimer = stopInterval(s.sendTimer);
    stopMini(c);
  }

  function stop(): void {
    s.finalTimer = stopTimer(s.finalTimer);
    s.countTimer = stopTimer(s.countTimer);
    // Outdates a countdown under way, so none of its later steps can begin a match after the stop.
    countGen++;
    stopPlayTimers();
    c.extras.finish();
    s.oppAgainEarly = false;
    countdownHide(c);
    s.myFinal = null;
    s.oppFinal = null;
    s.wantAgain = false;
    s.oppAgain = false;
    s.finaleOn = false;
    showHud(c, false);
    hideResult();
  }

  function hideResult(): void {
    s.resultShown = false;
    c.el('duelResult')?.classList.add('hidden');
    d.host.screensChanged?.();
  }

  // Serves the first match and each rematch. The start message carries the seed, edition and
  // length, so both sides count down to the same game.
  function hostStart(): void {
    if (!link.open) {
      c.rooms.otherLeft();
      return;
    }
    // The random seed runs from 0 to 2147483646. A fixed seed of 0 still counts, since only null
    // or undefined falls through.
    const seed = d.seed ?? Math.floor(env.random() * 2147483647);
    const ed = api()?.edition() ?? 'classic';
    s.matchMs = d.matchMs ?? HOST_MS;
    link.send(startFields(seed, ed, s.matchMs));
    countdown(seed, ed);
  }

  // Runs on both sides: the host calls it after sending the start, the guest on receiving it.
  // Everything left from the previous match is cleared before the first number shows.
  function countdown(seed: number, ed: string): void {
    c.rooms.closePanel();
    hideResult();
    // A result still pending from the last match would otherwise open over the countdown.
    s.finalTimer = stopTimer(s.finalTimer);
    s.myFinal = null;
    s.oppFinal = null;
    s.wantAgain = false;
    s.oppAgain = false;
    s.oppAgainEarly = false;
    if (s.opp) {
      s.opp.sc = 0;
      s.opp.gone = false;
    }
    api()?.duelEdition(ed);
    document.body.classList.add('duel-counting');
    const gen = ++countGen;
    const steps = ['3', '2', '1'];
    // Shows "3" at once and the next number after each COUNT_STEP_MS, so the match begins three
    // steps after the call.
    const next = (i: number) => {
      s.countTimer = null;
      if (gen !== countGen) return;
      if (i < steps.length) {
        countdownShow(c, steps[i]!);
        sound()?.combo(i + 1);
        s.countTimer = later(() => next(i + 1), COUNT_STEP_MS);
        return;
      }
      countdownShow(c, text('duelGo'));
      sound()?.fanfare();
      c.rooms.voice('duel_go');
      begin(seed, ed);
      // The go text stays for one more step over the running match. If begin gave up, it has
      // already hidden the box and changed the generation, so this does nothing.
      s.countTimer = later(() => {
        s.countTimer = null;
        if (gen === countGen) countdownHide(c);
      }, COUNT_STEP_MS);
    };
    next(0);
  }

  function begin(seed: number, ed: string): void {
    // The link may have dropped during the countdown; then no match starts and the rooms are told
    // that the other left.
    if (!link.role || !link.open) {
      countGen++;
      s.countTimer = stopTimer(s.countTimer);
      countdownHide(c);
      c.rooms.otherLeft();
      return;
    }
    s.playing = true;
    link.playing = true;
    s.lastSecond = -1;
    s.finaleOn = false;
    if (!s.opp) s.opp = newOpp('bear', env.now());
    // The silence allowed by GONE_MS is measured from here, so time spent counting down is not
    // held against the other player.
    s.opp.last = env.now();
    api()?.start({ seed, ed, ms: s.matchMs, onEnd: finish, onLeave: () => c.rooms.leave(), onEvent: (t, r) => c.extras.event(t, r) });
    c.extras.begin(seed);
    s.sendN = 0;
    // State numbers restart with each match: the first one sent is 0, and -1 lies just below it.
    s.opp.n = -1;
    s.opp.tgt = new Map();
    stopPlayTimers();
    // Must precede showHud, which looks at the miniature's frame handle to choose the layout.
    if (env.wide()) startMini(c);
    s.lastSec = -1;
    showHud(c, true);
    c.rooms.repaintBadge();
    s.tickTimer = env.setInterval(tick, TICK_MS);
    s.sendTimer = env.setInterval(sendState, SEND_MS);
    s.stateTick = 0;
    // Draws the clock now rather than one TICK_MS later.
    tick();
  }

  function sendState(): void {
    if (!s.playing) return;
    s.stateTick++;
    const a = api();
    if (!a) return;
    // A player with a miniature gets the fruit positions on each send. Others need only the score,
    // so they get it on every third send, about every 300 ms at a 100 ms interval.
    if (s.opp?.mini) {
      const snap = a.snapshot();
      link.sendFast({ t: 's', n: s.sendN++, sc: snap.sc, f: snap.f });
    } else if (s.stateTick % 3 === 0) {
      link.sendFast({ t: 's', n: s.sendN++, sc: a.score() });
    }
  }

  function tick(): void {
    if (!s.playing) return;
    const a = api();
    if (!a) return;
    const left = a.left();
    // Rounding up keeps a second on show until it is used up: 9001 to 10000 ms left all read 10,
    // and 0 appears only when time is out.
    const sec = Math.ceil(left / 1000);
    const changed = sec !== s.lastSec;
    s.lastSec = sec;
    let beat = false;
    // Several ticks fall within one second; lastSecond lets the beat, the sound and the "ten" call
    // happen once for each.
    if (sec <= 10 && sec >= 1 && sec !== s.lastSecond) {
      s.lastSecond = sec;
      beat = true;
      if (sec === 10) c.rooms.voice('duel_ten');
      if (sec <= 3) c.sfx('warn');
      else c.sfx('click');
    }
    setClock(c, changed ? clockText(Math.max(0, sec)) : null, sec <= 10, beat);
    if (left <= 0) {
      // The game may call finish from inside timeUp, which ends play, so the rest of the tick is
      // skipped. If play goes on, later ticks call timeUp again.
      a.timeUp();
      if (!s.playing) return;
    }
    c.extras.missionTick(s.matchMs - left);
    // The finale window shrinks or grows with the match: at half of HOST_MS it is half of
    // FINALE_MS. If the game answers no, the next tick asks again.
    if (!s.finaleOn && left > 0 && left <= (FINALE_MS * s.matchMs) / HOST_MS && a.finale()) {
      s.finaleOn = true;
      c.rooms.voice('duel_finale');
    }
    c.extras.leadTick();
    const o = s.opp;
    // The flag makes the hint appear once per silence instead of on each tick.
    if (o && !o.gone && env.now() - o.last > GONE_MS) {
      o.gone = true;
      c.rooms.repaintBadge();
      flashGone();
    }
  }

  function flashGone(): void {
    api()?.hint(text('duelGone'));
  }

  // The game calls this with the final score. Play is switched off first, so ticks, sends and
  // incoming states have no effect from here on.
  function finish(score: number): void {
    s.playing = false;
    link.playing = false;
    s.myFinal = score;
    s.wantAgain = false;
    // The other player may have finished sooner and already asked for a rematch; that early
    // request counts from now.
    s.oppAgain = s.oppAgainEarly;
    s.oppAgainEarly = false;
    stopPlayTimers();
    c.extras.finish();
    setClock(c, '0:00', false, false);
    link.send({ t: 'end', sc: score });
    // Waiting is pointless when the other's final score is already here or the other is gone.
    // Otherwise the long wait applies, and an "end" message cuts it short.
    const soon = s.oppFinal !== null || !link.open || Boolean(s.opp?.gone);
    s.finalTimer = stopTimer(s.finalTimer);
    s.finalTimer = later(showResult, soon ? FINAL_SOON_MS : FINAL_WAIT_MS);
    showHud(c, false);
    countdownShow(c, text('duelTime'), true);
    sound()?.gameOver();
    later(() => c.rooms.voice('duel_time'), 350);
  }

  // Builds the whole card from current state, so it can run again when a late final score changes
  // the outcome. Until that score comes, outcome also gets the last live one.
  function renderResult(): void {
    const card = c.el('duelResultCard');
    if (!card || s.myFinal === null) return;
    const o = s.opp;
    const r = outcome({ mine: s.myFinal, theirFinal: s.oppFinal, theirLive: o ? o.sc : null, linkOpen: link.open });
    const head = el('h2', 'duel-head');
    if (r.icon) head.appendChild(uiPic(c, r.icon));
    head.appendChild(el('span', '', text(r.titleKey, { name: o ? c.rooms.avatarName(o.av) : '' })));
    const cols = el('div', 'duel-cols');
    const col = (av: string, label: string, score: number, crown: boolean) => {
      const box = el('div', 'col' + (crown ? ' crowned' : ''));
      if (crown) box.appendChild(uiPic(c, 'crown', 'crown'));
      box.appendChild(avatarFigure(c, av, label));
      box.appendChild(el('b', 'score', String(score)));
      return box;
    };
    cols.appendChild(col(s.avatar, text('duelYou'), s.myFinal, r.myCrown));
    if (o) cols.appendChild(col(o.av, c.rooms.avatarName(o.av), r.theirs, r.theirCrown));
    const kids: Node[] = [head, cols];
    if (r.cheer) kids.push(el('p', 'duel-lead', text('duelCheer')));
    if (r.rematch) {
      // A status line appears only when exactly one side has asked; with neither or both it stays
      // empty.
      const waiting = s.wantAgain && !s.oppAgain ? 'duelWaitAgain' : s.oppAgain && !s.wantAgain ? 'duelOppAgain' : null;
      kids.push(statusLine(waiting ? text(waiting) : ''));
      const again = button(c, 'duelAgain', askAgain, { icon: 'restart', cls: 'big primary', id: 'duelAgainBtn' });
      // Keeps the button off when the card is rebuilt after this side has already asked.
      again.disabled = s.wantAgain;
      kids.push(again);
    } else kids.push(statusLine(text('duelGone'), true));
    kids.push(button(c, 'home', () => {
      c.rooms.leave();
      api()?.home();
    }, { icon: 'home' }));
    card.replaceChildren(...kids);
    c.el('duelResult')?.classList.remove('hidden');
    d.host.screensChanged?.();
  }

  function showResult(): void {
    // Lets the sounds and the voice play once per match; later changes go through renderResult
    // alone.
    if (s.myFinal === null || s.resultShown) return;
    s.finalTimer = stopTimer(s.finalTimer);
    countdownHide(c);
    const o = s.opp;
    const r = outcome({ mine: s.myFinal, theirFinal: s.oppFinal, theirLive: o ? o.sc : null, linkOpen: link.open });
    s.resultShown = true;
    renderResult();
    api()?.resultShown();
    if (r.fanfare) sound()?.fanfare();
    else sound()?.harp();
    const voiceKey = r.voice;
    if (voiceKey) later(() => c.rooms.voice(voiceKey), 400);
  }

  function askAgain(): void {
    if (api()?.mayPlay() === false) return;
    if (!link.open) {
      c.rooms.otherLeft();
      return;
    }
    // One request per match is enough, so a second press sends nothing.
    if (s.wantAgain) return;
    s.wantAgain = true;
    const btn = c.el<HTMLButtonElement>('duelAgainBtn');
    if (btn) btn.disabled = true;
    link.send({ t: 'again' });
    if (s.oppAgain) bothReady();
    else c.rooms.status('duelWaitAgain');
  }

  function onAgain(): void {
    // Before this side has a final score, a request is kept only during play, for finish to pick
    // up. At other times, such as during a countdown, it is dropped.
    if (s.myFinal === null) {
      if (s.playing) s.oppAgainEarly = true;
      return;
    }
    if (s.oppAgain) return;
    s.oppAgain = true;
    if (s.wantAgain) bothReady();
    else c.rooms.status('duelOppAgain');
  }

  // Reached on both devices, but only the host starts, because it picks the seed. The guest waits
  // for the start message.
  function bothReady(): void {
    if (link.role === 'host') hostStart();
    else c.rooms.status('duelWaitHost');
  }

  function message(m: Record<string, unknown>): void {
    switch (m.t) {
      case 'start': {
        const st = readStart(m, link.role, s.playing);
        if (!st) return;
        link.approved = true;
        if (!s.opp) s.opp = newOpp('bear', env.now());
        s.matchMs = st.ms;
        countdown(st.seed, st.ed);
        return;
      }
      case 's': {
        const o = s.opp;
        if (!o || !s.playing) return;
        const st = readState(m, o.n);
        if (!st) return;
        o.n = st.n;
        o.sc = st.sc;
        // The new map replaces the old one whole, so a fruit missing from the message also leaves
        // the miniature. Targets are kept only while the miniature runs.
        if (st.f && s.miniFrame !== null) o.tgt = new Map(st.f.map((e) => [e.id, e]));
        c.rooms.repaintBadge();
        return;
      }
      case 'end': {
        // A final score is taken during play or after this side's own finish, not during a
        // countdown, where it could only belong to an earlier match.
        if (!s.playing && s.myFinal === null) return;
        const v = readEnd(m);
        // The first valid final score stands; repeats are ignored.
        if (v === null || s.oppFinal !== null) return;
        s.oppFinal = v;
        if (s.opp) s.opp.sc = v;
        // Still playing here: the score is stored and finish will see it. After finish, an open
        // card is redrawn, and a pending one is moved to FINAL_AFTER_END_MS from now.
        if (s.myFinal === null) return;
        if (s.resultShown) renderResult();
        else {
          s.finalTimer = stopTimer(s.finalTimer);
          s.finalTimer = later(showResult, FINAL_AFTER_END_MS);
        }
        return;
      }
      case 'again':
        onAgain();
        return;
      default:
        // Missions, pranks and reactions; anything else is ignored.
        c.extras.message(m);
    }
  }

  return {
    hostStart,
    message,
    stop,
    // True from finish until the next countdown or stop clears the score, even before the result
    // card appears.
    finished: () => s.myFinal !== null,
    hudHidden: () => showHud(c, false),
    flashGone,
    showResultNow: showResult,
    dropRematch() {
      c.el('duelAgainBtn')?.remove();
    },
  };
}
