// Two real pages play a short duel through the website's broker: the host makes a room, the
// guest taps the fruit code, the host accepts, the host catches the first mission's star before
// the guest (who loses the mission and gets a prank), the guest sends a reaction, the lead is
// called, both drop pieces and see each other's score, both reach the same result, a rematch is
// asked and accepted, then the guest leaves mid-match and the host is told. Once the play is
// checked, both matches are staged to end together (scoring and time up are rules, checked
// headless in src/duel/duel.test.ts and src/game/duel/rules.test.ts). Run inside a network
// namespace.
import type { Page } from 'playwright-core';
import { endDuelIn } from '../../support/play';
import { dropSome, shot, state, waitState, type DuelState } from './duel-view';
import { guarded, startStage } from './stage';

const score = (p: Page) => p.evaluate(() => Number(document.getElementById('score')?.textContent ?? 'NaN'));

/** The header's score once it has counted up to the rules' score (a bonus included). */
async function settledScore(p: Page): Promise<number> {
  const shown = await p.waitForFunction(
    () => {
      const rules = (window as unknown as { ZilinhasStage: { state(): { score: number } } }).ZilinhasStage.state().score;
      return Number(document.getElementById('score')?.textContent) === rules ? { rules } : null;
    },
    undefined,
    { timeout: 15000 },
  );
  return (await shown.jsonValue())?.rules ?? NaN;
}

/** Taps along the lucky star's height, across the jar, until this side's mission is over. */
async function catchStar(p: Page): Promise<number> {
  const world = await p.evaluate(() => {
    const css = getComputedStyle(document.documentElement);
    return { x: parseFloat(css.getPropertyValue('--world-x')), y: parseFloat(css.getPropertyValue('--world-y')), s: parseFloat(css.getPropertyValue('--world-s')) };
  });
  let taps = 0;
  const end = Date.now() + 9000;
  while (Date.now() < end) {
    for (let x = 30; x <= 490; x += 50) {
      await p.mouse.click(world.x + x * world.s, world.y + 64 * world.s);
      taps++;
    }
    const s = await state(p);
    if (s.mission?.over) return taps;
  }
  throw new Error('the mission star was never caught');
}

/** The seed of the host's matches: its first mission is a star from the left. */
const SEED = 4;

void guarded(async () => {
  const stage = await startStage();
  // The host's window is wide enough for the other's jar in miniature; the guest is a phone.
  const host = await stage.open(`/?duelmenu&duelms=30000&duelseed=${SEED}&lang=en`, { width: 1200, height: 800 });
  const guest = await stage.open('/?duelmenu&lang=en');
  const log: string[] = [];

  await host.page.click('#btnDuel');
  await host.page.click('[data-key="duelCreate"]');
  await waitState(host.page, (s) => s.step === 'host');
  const { code } = await state(host.page);
  log.push('room ' + code.join(''));

  await guest.page.click('#btnDuel');
  await guest.page.click('[data-key="duelJoin"]');
  // Quick taps, as a child would.
  for (const sym of code) await guest.page.click(`.duel-keypad .key[data-sym="${sym}"]`, { delay: 10 });
  await waitState(guest.page, (s) => s.step === 'wait');
  await waitState(host.page, (s) => s.step === 'approve');
  await shot(guest.page, 'guest-wait');
  await shot(host.page, 'host-approve');
  const approveText = await host.page.textContent('#duelPanel .duel-lead');
  await host.page.click('[data-key="duelAccept"]');
  await waitState(guest.page, (s) => s.step === 'ready');
  await shot(guest.page, 'guest-ready');
  await shot(guest.page, 'guest-count', '#duelCount:not(.hidden)');
  await waitState(host.page, (s) => s.playing, 15000);
  await waitState(guest.page, (s) => s.playing, 15000);
  log.push('playing');
  const guestSeesMini = (await state(guest.page)).opp?.mini ?? null;
  const hostSeesMini = (await state(host.page)).opp?.mini ?? null;
  const avatars = {
    host: await host.page.getAttribute('#duelOpp img', 'src'),
    guest: await guest.page.getAttribute('#duelOpp img', 'src'),
  };

  // The first mission: both cards show it; the host catches the star first.
  await waitState(host.page, (s) => s.mission?.type === 'star', 10000);
  await waitState(guest.page, (s) => s.mission?.type === 'star', 10000);
  await guest.page.waitForSelector('#quest .qcard');
  await shot(guest.page, 'guest-mission');
  const plans = { host: (await state(host.page)).missionPlan, guest: (await state(guest.page)).missionPlan };
  const cardTitle = await guest.page.textContent('#quest .qtitle');
  const hostScoreBefore = await score(host.page);
  await catchStar(host.page);
  // The guest's card says who won before it goes (the next mission follows soon in a short match).
  // Read in the page the moment the mission ends there, however slow the machine.
  const lostTitle = await guest.page
    .waitForFunction(
      () => {
        const s = (window as unknown as { ZilinhasDuel: { state: DuelState } }).ZilinhasDuel.state;
        return s.mission?.over ? (document.querySelector('#quest .qtitle')?.textContent ?? '') : null;
      },
      undefined,
      { timeout: 5000, polling: 30 },
    )
    .then((h) => h.jsonValue());
  await shot(guest.page, 'guest-lost');
  const hostBonus = (await settledScore(host.page)) - hostScoreBefore;
  const afterWin = await waitState(guest.page, (s) => s.pranked === 1, 5000);
  await shot(guest.page, 'guest-pranked');
  const pranks = { guest: afterWin.pranked, credit: afterWin.prankCredit, host: (await state(host.page)).pranked };

  // A reaction, tapped quickly a few times, as a child would: each one that leaves shows on both.
  await guest.page.click('#duelReacts .toggle');
  for (let i = 0; i < 4; i++) await guest.page.click('#duelReacts [data-react="1"]', { delay: 10 });
  await host.page.waitForSelector('#duelFloats .duel-float.theirs', { timeout: 5000 });
  await shot(guest.page, 'guest-react');
  await shot(host.page, 'host-react');
  const reacts = {
    mine: await guest.page.locator('#duelFloats .duel-float.mine').count(),
    theirs: await host.page.locator('#duelFloats .duel-float.theirs').count(),
  };

  // The lead: the host's bonus put it ahead; both know, the narrator called it on both sides,
  // and the guest's badge of the host says so.
  const hostLead = await waitState(host.page, (s) => s.leader === 'me', 5000);
  const guestLead = await waitState(guest.page, (s) => s.leader === 'opp', 5000);
  const lead = {
    host: hostLead.leader,
    guest: guestLead.leader,
    calls: [hostLead.leadCalls, guestLead.leadCalls],
    badge: await guest.page.evaluate(() => document.getElementById('duelOpp')?.classList.contains('leading') ?? false),
  };

  await Promise.all([dropSome(host.page, 9, 420), dropSome(guest.page, 9, 110)]);
  // Live scores: each side's badge follows the other's score within a few state messages.
  const live = await Promise.all([
    (async () => {
      const sc = await score(guest.page);
      await waitState(host.page, (s) => Boolean(s.opp && s.opp.sc >= sc), 10000);
      return sc;
    })(),
    (async () => {
      const sc = await score(host.page);
      await waitState(guest.page, (s) => Boolean(s.opp && s.opp.sc >= sc), 10000);
      return sc;
    })(),
  ]);
  const miniDrawn = await host.page.evaluate(() => {
    const c = document.getElementById('duelMini') as HTMLCanvasElement | null;
    return c ? c.width > 0 && c.clientWidth > 0 : false;
  });
  const clock = await guest.page.textContent('#duelClock');
  await shot(guest.page, 'guest-play');
  await shot(host.page, 'host-play');

  // All that play shows is checked: both matches end a second and a half from now, together,
  // instead of playing out their thirty seconds.
  const staged = await Promise.all([endDuelIn(host.page, 1500), endDuelIn(guest.page, 1500)]);

  await waitState(host.page, (s) => s.resultShown, 40000);
  await waitState(guest.page, (s) => s.resultShown, 40000);
  // The result waits for the other's final score; give the later one its moment.
  await waitState(host.page, (s) => s.oppFinal !== null, 12000);
  await waitState(guest.page, (s) => s.oppFinal !== null, 12000);
  const first = { host: await state(host.page), guest: await state(guest.page) };
  const titles = {
    host: await host.page.textContent('#duelResultCard .duel-head span'),
    guest: await guest.page.textContent('#duelResultCard .duel-head span'),
  };
  log.push('results');
  await shot(guest.page, 'guest-result');
  await shot(host.page, 'host-result');

  await guest.page.click('#duelAgainBtn');
  await host.page.waitForSelector('#duelResultCard .duel-status:not(:empty)', { timeout: 5000 });
  const hostHeard = await host.page.textContent('#duelResultCard .duel-status');
  const guestWaits = await guest.page.textContent('#duelResultCard .duel-status');
  await host.page.click('#duelAgainBtn');
  await waitState(host.page, (s) => s.playing && s.myFinal === null, 15000);
  await waitState(guest.page, (s) => s.playing && s.myFinal === null, 15000);
  log.push('rematch');

  await guest.page.click('#btnPause');
  await guest.page.click('#btnHome');
  await waitState(host.page, (s) => Boolean(s.opp && s.opp.gone), 15000);
  const hostTold = await host.page.textContent('#hint');
  await shot(host.page, 'host-told');
  const badgeGone = await host.page.evaluate(() => document.getElementById('duelOpp')?.classList.contains('gone') ?? false);
  const guestAfter = await state(guest.page);
  const guestMode = await guest.page.evaluate(() => document.body.dataset.mode);

  const result = {
    code, staged, log, approveText, guestSeesMini, hostSeesMini, avatars, plans, cardTitle, hostBonus, lostTitle, pranks, reacts, lead, live, miniDrawn, clock, first, titles, hostHeard, guestWaits,
    hostTold, badgeGone, guestAfter, guestMode, foreign: stage.foreign, errors: [...host.errors, ...guest.errors],
  };
  await stage.close();
  return result;
});
