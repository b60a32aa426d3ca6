// @vitest-environment happy-dom
// Two duel modules on one fake clock, joined through the scripted broker, each with its own copy
// of the duel's markup and a stand-in for the game's duel surface.
import { describe, expect, it } from 'vitest';
import { hostInbox, playing, ready, rig } from '../../tests/support/duel-rig';
import { FINAL_AFTER_END_MS, FINAL_SOON_MS, FINAL_WAIT_MS, READY_MS } from './consts';

describe('rooms and the handshake', () => {
  // Host and guest each keep the other's avatar in `opp.av`, so the two checks cross over: what
  // one side holds must equal what the other side chose.
  it('meets by code, approves, greets with avatars and starts both from the host\'s start', async () => {
    const k = await ready();
    expect([k.host.state.step, k.guest.state.step]).toEqual(['ready', 'ready']);
    expect((k.host.state.opp as { av: string }).av).toBe(k.guest.state.avatar);
    expect((k.guest.state.opp as { av: string }).av).toBe(k.host.state.avatar);
    // 3500 ms is still inside READY_MS (3600), so no game may have started. The next run brings
    // the total to 6100 ms, which is READY_MS plus 2400 for three COUNT_STEP_MS steps, with 100 to
    // spare.
    await k.run(READY_MS - 100);
    expect(k.host.game.starts).toEqual([]);
    await k.run(200 + 2400);
    const [h] = k.host.game.starts;
    const [g] = k.guest.game.starts;
    // Equal seeds show that both games came from one start message; two starts drawn separately
    // would differ here.
    expect(g!.seed).toBe(h!.seed);
    expect([h!.ms, g!.ms]).toEqual([20000, 20000]);
    expect(k.guest.game.editions).toContain('classic');
  });

  it('a fifth symbol and typing while connecting do nothing; erase while connecting cancels and removes one', async () => {
    const k = rig();
    k.guest.duel.open();
    k.guest.press('duelJoin');
    // Looks the button up afresh on each press, so a redrawn keypad does no harm; a missing button
    // throws instead of passing silently.
    const key = (sym: number) => k.guest.q<HTMLButtonElement>(`.duel-keypad [data-sym="${sym}"]`)!.click();
    for (const s of [1, 2, 3]) key(s);
    expect(k.guest.state.code).toEqual([1, 2, 3]);
    key(4);
    expect(k.guest.state.code).toEqual([1, 2, 3, 4]);
    // 5 is a valid symbol (0–7), so it is turned away because the code already has CODE_LEN
    // symbols, not because of its range.
    key(5);
    expect(k.guest.state.code).toEqual([1, 2, 3, 4]);
    expect(k.guest.status()).toBe('duelConnecting');
    // No time has run since the fourth symbol, so the erase lands while the connection attempt is
    // still under way. The run that follows gives a leftover attempt the chance to show itself as
    // a peer.
    k.guest.press('duelErase');
    expect(k.guest.state.code).toEqual([1, 2, 3]);
    expect(k.guest.status()).toBe('');
    await k.run();
    // The cancelled attempt never registered.
    expect(k.net.peers.length).toBe(0);
    // The fourth symbol alone starts a new attempt, with no join button. No host waits under
    // 1-2-3-7, so the attempt ends as not found.
    key(7);
    expect(k.guest.state.code).toEqual([1, 2, 3, 7]);
    await k.run(2000);
    expect(k.guest.status()).toBe('duelNotFound');
  });

  // One case for each way `readCode` returns null: 8 lies outside 0–7, three symbols are too few,
  // and a string is not an array, even though "1234" would match DUEL_CODE as text.
  it.each([
    [[1, 2, 8, 0]],
    [[1, 2, 3]],
    ['1234'],
  ])('a duel link with %j opens an empty join screen', async (code) => {
    const k = rig();
    // The Android host and links may hand anything.
    k.guest.duel.joinLink(code as number[]);
    expect(k.guest.state.step).toBe('join');
    expect(k.guest.state.code).toEqual([]);
    await k.run();
    expect(k.net.peers.length).toBe(0);
  });

  // Each row gives the name, a function that brings the room to its state, and the step the host
  // must be in. The function's result has to carry `code`, because the third device joins with it.
  it.each([
    ['waiting for the host to accept a guest', async () => {
      const k = rig();
      k.host.duel.open();
      k.host.press('duelCreate');
      await k.run();
      k.guest.duel.joinLink(k.host.state.code as number[]);
      await k.run();
      return { ...k, code: k.host.state.code as number[] };
    }, 'approve'],
    ['already playing', () => playing(), 'play'],
  ] as const)('a third device typing the fruits of a room %s hears the room is already playing', async (_n, start, hostStep) => {
    const k = await start();
    // Reduces the host to one word, testing for approval first and for play second, so both rows
    // can be compared in the same way. The guest's step is taken as it is.
    const steps = () => [k.host.state.step === 'approve' ? 'approve' : k.host.state.playing ? 'play' : k.host.state.step, k.guest.state.step];
    const before = steps();
    const third = k.another();
    third.duel.joinLink(k.code);
    await k.run(1000);
    expect(third.state.step).toBe('join');
    expect(third.status()).toBe('duelBusy');
    expect(third.game.voices).toContain('duel_busy');
    expect(third.game.sounds).toContain('warn');
    // The fruits stay on screen, so the child can see them and erase one to try again.
    expect(third.state.code).toEqual(k.code);
    third.press('duelErase');
    expect([third.status(), (third.state.code as number[]).length]).toEqual(['', 3]);
    // The two in the room never noticed.
    expect(steps()).toEqual(before);
    // Confirms that the room really was in the state the row names; without this, the unchanged
    // steps above could hold for a room that never got there.
    expect(before[0]).toBe(hostStep);
  });

  it('the third refused guest gives the host a new code', async () => {
    const k = rig();
    k.host.duel.open();
    k.host.press('duelCreate');
    await k.run();
    const first = k.host.state.code as number[];
    for (let i = 0; i < 3; i++) {
      // The code is read again on every round, so the guest keeps joining the room the host has at
      // that moment.
      k.guest.duel.joinLink(k.host.state.code as number[]);
      await k.run();
      expect(k.host.state.step).toBe('approve');
      k.host.press('duelRefuse');
      await k.run();
      expect(k.guest.state.step).toBe('menu');
      expect(k.guest.status()).toBe('duelRefused');
      expect(k.host.state.step).toBe('host');
      // After the first and second refusals the code must be unchanged. The third round (i = 2)
      // skips this check, and the line after the loop expects a different code.
      if (i < 2) expect(k.host.state.code).toEqual(first);
    }
    expect(k.host.state.code).not.toEqual(first);
  });

  it('the other leaving on the ready screen sends this side to the menu', async () => {
    const k = await ready();
    k.guest.press('duelBack');
    await k.run();
    expect(k.host.state.step).toBe('menu');
    expect(k.host.status()).toBe('duelGone');
    // Runs out the whole ready time after the guest has left, so a countdown that had not been
    // cancelled would show up as a start.
    await k.run(READY_MS);
    expect(k.host.game.starts).toEqual([]);
  });

  it('the version notice shows once on each side, the outdated one offered an update', async () => {
    // The guest speaks version 3 and the host PROTO 2, so the host is the outdated side and the
    // only one that gets the update button.
    const k = rig({ guestProto: 3 });
    k.host.duel.open();
    k.host.press('duelCreate');
    await k.run();
    k.guest.duel.joinLink(k.host.state.code as number[]);
    await k.run();
    expect(k.host.state.step).toBe('update');
    expect(k.host.q('#duelPanel .duel-lead')?.textContent).toBe('duelUpdateWeb');
    expect(k.host.q('[data-key="duelUpdateNow"]')).not.toBeNull();
    expect(k.guest.state.step).toBe('update');
    expect(k.guest.q('#duelPanel .duel-lead')?.textContent).toBe('duelUpdateOther');
    expect(k.guest.q('[data-key="duelUpdateNow"]')).toBeNull();
    k.host.press('home');
    expect(k.host.duel.screenOpen()).toBe(false);
  });
});

describe('the match', () => {
  it('sends scores, ends both, shows the same winner and passes the finals', async () => {
    const k = await playing({ hostWide: true });
    k.host.game.score = 300;
    k.guest.game.score = 120;
    await k.run(1000);
    expect((k.host.state.opp as { sc: number }).sc).toBe(120);
    expect((k.guest.state.opp as { sc: number }).sc).toBe(300);
    // The wide host asked for the guest's pieces; the phone guest only gets scores.
    expect((k.guest.state.opp as { mini: boolean }).mini).toBe(true);
    expect((k.host.state.opp as { mini: boolean }).mini).toBe(false);
    // With the 1000 ms already run this passes the 20000 ms match length, so both clocks have
    // ended. Each side's own final must then appear as the other's `oppFinal`.
    await k.run(20000);
    expect([k.host.state.myFinal, k.host.state.oppFinal, k.guest.state.myFinal, k.guest.state.oppFinal]).toEqual([300, 120, 120, 300]);
    await k.run(FINAL_SOON_MS);
    expect([k.host.state.resultShown, k.guest.state.resultShown]).toEqual([true, true]);
    expect(k.host.q('#duelResultCard .duel-head span')?.textContent).toMatch(/^duelYouWin/);
    expect(k.guest.q('#duelResultCard .duel-head span')?.textContent).toMatch(/^duelTheyWin\(/);
  });

  it('finishing first waits for the other: the result comes 700 ms after its end', async () => {
    const k = await playing();
    k.guest.game.score = 50;
    // The guest's clock ends first (its app was hidden, say).
    k.guest.game.api.timeUp();
    // 5000 ms is well under FINAL_WAIT_MS (10000), so the guest is still waiting for the host's
    // end and the fallback cannot have shown the result.
    await k.run(5000);
    expect(k.guest.state.resultShown).toBe(false);
    k.host.game.score = 10;
    k.host.game.api.timeUp();
    // 600 ms after the host's end the result is still held back; the next 200 make it 800, past
    // FINAL_AFTER_END_MS (700). About 5800 ms of waiting in all stays below the 10 s fallback, so
    // only the host's end can have triggered it.
    await k.run(FINAL_AFTER_END_MS - 100);
    expect(k.guest.state.resultShown).toBe(false);
    await k.run(200);
    expect(k.guest.state.resultShown).toBe(true);
    expect(k.guest.q('#duelResultCard .duel-head span')?.textContent).toMatch(/^duelYouWin/);
  });

  it('without the other\'s end the result shows after 10 s', async () => {
    const k = await playing();
    k.guest.game.api.timeUp();
    // The host's final never comes: its channel stays open but silent.
    await k.run(FINAL_WAIT_MS - 200);
    expect(k.guest.state.resultShown).toBe(false);
    await k.run(300);
    expect(k.guest.state.resultShown).toBe(true);
  });

  it('a rematch wished while the other still plays is honoured once both finished', async () => {
    const k = await playing();
    k.guest.game.api.timeUp();
    // Takes the guest past its 10 s wait, so it has a result and a rematch button while the host
    // is still in its match.
    await k.run(FINAL_WAIT_MS + 100);
    expect(k.host.state.playing).toBe(true);
    k.guest.press('duelAgain');
    expect(k.guest.status()).toBe('duelWaitAgain');
    await k.run(100);
    k.host.game.api.timeUp();
    await k.run(FINAL_SOON_MS + 100);
    expect(k.host.state.resultShown).toBe(true);
    const before = k.host.game.starts.length;
    k.host.press('duelAgain');
    // The rematch needs only the 2400 ms count, without READY_MS before it. Index 1 below is
    // therefore the second match on both sides, and its seeds must agree again.
    await k.run(2400 + 200);
    expect(k.host.game.starts.length).toBe(before + 1);
    expect(k.guest.game.starts.length).toBe(2);
    expect(k.guest.game.starts[1]!.seed).toBe(k.host.game.starts[1]!.seed);
    expect([k.host.state.playing, k.guest.state.playing]).toEqual([true, true]);
  });

  it('a guest that wishes second waits for the host\'s start', async () => {
    const k = await playing();
    await k.run(20000 + FINAL_SOON_MS + 100);
    k.host.press('duelAgain');
    await k.run();
    expect(k.guest.status()).toBe('duelOppAgain');
    k.guest.press('duelAgain');
    // The host starts at once; the guest says it waits until the start arrives.
    expect(k.guest.status()).toBe('duelWaitHost');
    await k.run(2600);
    expect(k.guest.state.playing).toBe(true);
  });

  it('ignores hostile match messages: a start to the host, old states, a second end', async () => {
    const k = await playing();
    // Messages delivered here reach the host as raw text, without passing through the guest's own
    // duel code, so they can be ones a guest would not send.
    const inbox = hostInbox(k);
    inbox.deliver(JSON.stringify({ t: 'start', seed: 1, ed: 'classic', ms: 5000 }));
    // The number must be higher than those the guest has already sent, or this state would itself
    // count as old. After it, 999 is dropped for its number and 1001 for a score that is not a
    // number, so 77 stays.
    inbox.deliver(JSON.stringify({ t: 's', n: 1000, sc: 77 }));
    inbox.deliver(JSON.stringify({ t: 's', n: 999, sc: 5 }));
    inbox.deliver(JSON.stringify({ t: 's', n: 1001, sc: 'x' }));
    await k.run();
    expect(k.host.game.starts.length).toBe(1);
    expect((k.host.state.opp as { sc: number }).sc).toBe(77);
    k.host.game.api.timeUp();
    inbox.deliver(JSON.stringify({ t: 'end', sc: 40 }));
    // 9000 is well within MAX_SCORE, so it is ignored because an end has already been taken, not
    // because of its size.
    inbox.deliver(JSON.stringify({ t: 'end', sc: 9000 }));
    await k.run();
    expect(k.host.state.oppFinal).toBe(40);
  });

  it('the other leaving mid-match marks them gone; the match plays on to a result without rematch', async () => {
    const k = await playing();
    k.guest.game.api.home();
    await k.run();
    expect((k.host.state.opp as { gone: boolean }).gone).toBe(true);
    expect(k.host.game.hints).toContain('duelGone');
    expect(k.host.state.playing).toBe(true);
    // 20900 ms covers the match and FINAL_SOON_MS but not FINAL_WAIT_MS, so the host does not sit
    // out the 10 s wait for someone who has left.
    await k.run(20000 + FINAL_SOON_MS);
    expect(k.host.state.resultShown).toBe(true);
    expect(k.host.q('#duelAgainBtn')).toBeNull();
  });

  it('silence for more than 8 s marks the other gone until a message comes', async () => {
    const k = await playing();
    // The guest opened the channels, so they are found among its outgoing ones. The far ends are
    // kept in order, so each can be put back on its own channel later.
    const out = k.net.peers.find((p) => p.id?.startsWith('guest-'))!.outgoing;
    const ends = out.map((ch) => ch.other);
    // Cut what the guest sends without closing anything (its screen went dark, say).
    for (const ch of out) ch.other = null;
    // GONE_MS is 8000; the extra 500 ms leaves room for a periodic check to notice the silence.
    await k.run(8500);
    expect((k.host.state.opp as { gone: boolean }).gone).toBe(true);
    expect(k.host.q('#duelOpp')?.classList.contains('gone')).toBe(true);
    ends.forEach((o, i) => (out[i]!.other = o));
    await k.run(500);
    expect((k.host.state.opp as { gone: boolean }).gone).toBe(false);
    expect(k.host.q('#duelOpp')?.classList.contains('gone')).toBe(false);
  });
});
