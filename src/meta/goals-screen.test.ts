// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyTexts, metaKit, type MetaKit } from '../../tests/support/meta-kit';
import { bindTitle } from './title';
import type { MetaDeps } from './types';
import { standIn } from '../../tests/support/stand-in';

/**
 * Everything starts hidden, so a visible button or dot in a test was put there by painting. The
 * chest's button is left out, and the one test that needs it adds it.
 */
const TITLE = `
  <button id="btnStars" class="pill hidden" type="button" data-stars><img alt=""><b>0</b></button>
  <div id="metaRow" class="hidden">
    <button id="btnGoals" class="metaBtn hidden" type="button"><i class="dot hidden"></i></button>
  </div>`;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * A missing element is skipped silently, so a wrong selector shows up only in a later expectation.
 */
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const dot = () => !$('#btnGoals .dot')!.classList.contains('hidden');
const claimButton = () => $<HTMLButtonElement>('.goalsClaim')!;

let k: MetaKit;
/**
 * Read through the `inPlay` closure at call time, so a test can switch it in the middle. `start`
 * resets it, which means it has to be set after `start`.
 */
let playing = false;
function start(seed: Record<string, string> = {}, now = new Date(2026, 2, 7, 10, 0).getTime(), deps: Partial<MetaDeps> = {}) {
  k = metaKit({ doc: document, seed, now, deps });
  playing = false;
  standIn(k.reg, 'ZilinhasGame', { inPlay: () => playing, toast() {}, refreshTitle() {}, backChanged() {} });
  bindTitle(document, k.surface, k.ctx.sound);
  k.ctx.paintTitle();
}
/**
 * Reads the rows back from the page. `getAttribute` gives the picture path as written, where the
 * `src` property would give a resolved address.
 */
const rows = () =>
  $$('.goalRow').map((r) => ({
    id: r.dataset.goal,
    pic: r.querySelector('img')!.getAttribute('src'),
    text: r.querySelector('.goalText')!.textContent,
    bar: (r.querySelector('.goalBar i') as HTMLElement).style.width,
    count: r.querySelector('.goalCount')!.textContent,
  }));

beforeEach(() => {
  // Fresh markup for each test, so listeners bound to the previous test's buttons go away with
  // them.
  document.body.innerHTML = TITLE; // eslint-disable-line no-restricted-properties -- a fixed test fixture
});
afterEach(() => k.destroy());

describe('the goals window', () => {
  it("opens from the title's Goals button with today's rows, bars and counts, and the prize not yet offered", () => {
    // Quests has no saved progress and counts as 0. Merges stands at 12 of 40, which is the 30%
    // bar, and only big is complete, so the prize stays locked.
    start({ goals: '{"day":"2026-03-07","p":{"merges":12,"big":2},"claimed":false}' });
    expect($('#btnGoals')!.classList.contains('hidden')).toBe(false);
    click($('#btnGoals'));
    expect($('#metaTitle')!.textContent).toBe('goalsTitle');
    expect($('#metaTitle img')!.getAttribute('src')).toBe('/assets/ui/goals.webp');
    expect($('.metaPanel .wallet')).not.toBeNull();
    expect(rows()).toEqual([
      { id: 'quests', pic: '/assets/ui/goals.webp', text: 'goal_quests 3', bar: '0%', count: '0/3' },
      { id: 'merges', pic: '/assets/ui/goals.webp', text: 'goal_merges 40', bar: '30%', count: '12/40' },
      { id: 'big', pic: '/assets/ui/star.webp', text: 'goal_big 2', bar: '100%', count: '✓' },
    ]);
    expect($('.goalRow[data-goal="merges"] .goalBar')!.getAttribute('aria-valuenow')).toBe('12');
    expect(claimButton().textContent).toBe('goalsClaim 5');
    expect(claimButton().disabled).toBe(true);
    expect($('.goalsHint')!.textContent).toBe('goalsHint');
    expect(k.sounds).toContain('click');
    expect(dot()).toBe(false);
  });

  it('shows a score beyond its target as a full bar with ✓', () => {
    // 900 against a target of 800 would be 112.5%, so this checks that the bar stops at 100%. The
    // date is one whose goals include a score.
    start({ goals: '{"day":"2026-12-20","p":{"score":900},"claimed":false}' }, new Date(2026, 11, 20, 18).getTime());
    k.call('openGoals');
    expect(rows().find((r) => r.id === 'score')).toMatchObject({ bar: '100%', count: '✓', text: 'goal_score 800' });
  });

  it('pays the prize once for a double tap, then says so; the badge goes off', () => {
    start({ stars: '4' });
    k.call('goal', 'quests', 3);
    k.call('goal', 'merges', 40);
    // Two of the three goals are complete here; the badge has to wait for the last one.
    expect(dot()).toBe(false);
    k.call('goal', 'big', 2);
    // Reached outside a match: the title's badge shows at once.
    expect(dot()).toBe(true);
    expect($('#btnGoals')!.classList.contains('ready')).toBe(true);
    k.call('openGoals');
    expect(claimButton().disabled).toBe(false);
    // Emptied so that the fanfare count below covers only the two claim taps.
    k.sounds.length = 0;
    click(claimButton());
    // The button is looked up afresh for the second tap, so the test holds even if the first tap
    // rebuilt the window.
    click(claimButton());
    // 4 stars from the seed plus one prize of 5; a second payment would make 14.
    expect(k.call('stars')).toBe(9);
    expect(JSON.parse(k.stored('goals')!).claimed).toBe(true);
    expect(k.sounds.filter((s) => s === 'fanfare')).toHaveLength(1);
    expect(k.sounds).toContain('voice:chest');
    expect(claimButton().textContent).toBe('goalsClaimed');
    expect(claimButton().disabled).toBe(true);
    expect(dot()).toBe(false);
    expect($('.metaPanel .wallet b')!.textContent).toBe('9');
    // Opened again the same day, it still says so.
    click($('.metaDone'));
    k.call('openGoals');
    expect([claimButton().textContent, claimButton().disabled]).toEqual(['goalsClaimed', true]);
  });

  it('a goal reached during a match lights the badge waiting on the title', () => {
    // Two goals are already complete, so the single call below finishes the set.
    start({ goals: '{"day":"2026-03-07","p":{"quests":3,"merges":40},"claimed":false}' });
    playing = true;
    k.call('goal', 'big', 2);
    expect(dot()).toBe(true);
  });

  it('a press after midnight pays nothing and shows the new day instead', () => {
    start({ goals: '{"day":"2026-03-07","p":{"quests":3,"merges":40,"big":2},"claimed":false}' }, new Date(2026, 2, 7, 23, 59).getTime());
    k.call('openGoals');
    expect(claimButton().disabled).toBe(false);
    // The clock is moved directly instead of through `k.advance`, so the press itself has to
    // notice the new day while the window still shows yesterday's enabled button.
    k.clock.now = new Date(2026, 2, 8, 0, 1).getTime();
    click(claimButton());
    expect(k.call('stars')).toBe(0);
    expect(rows().map((r) => r.id)).toEqual(['combos', 'big', 'specials']);
    // The big goal is in both days' sets, and its 0/2 shows that yesterday's 2 is not carried
    // over.
    expect(rows().map((r) => r.count)).toEqual(['0/5', '0/2', '0/3']);
    expect(claimButton().disabled).toBe(true);
  });

  it('an open window follows a language change; a closed one stays closed', () => {
    let lang = 'en';
    // Collects the language listeners so that the test can fire them by hand. `lang` is read on
    // each lookup, so its prefix shows which language a text was last written in.
    const heard: (() => void)[] = [];
    const texts = { text: (key: string, vars?: Record<string, string | number>) => lang + ':' + keyTexts.text(key, vars), onChange: (fn: () => void) => void heard.push(fn) };
    start({ goals: '{"day":"2026-03-07","p":{"merges":12},"claimed":false}' }, undefined, { texts });
    k.call('openGoals');
    lang = 'pt';
    heard.forEach((fn) => fn());
    expect($('#metaTitle')!.textContent).toBe('pt:goalsTitle');
    expect(rows().map((r) => [r.text, r.count])).toEqual([
      ['pt:goal_quests 3', '0/3'],
      ['pt:goal_merges 40', '12/40'],
      ['pt:goal_big 2', '0/2'],
    ]);
    expect(claimButton().textContent).toBe('pt:goalsClaim 5');
    expect($('.metaDone')!.textContent).toBe('pt:setDone');
    click($('.metaDone'));
    lang = 'es';
    // The listeners are still registered after the window closes, and firing them must not bring
    // it back.
    heard.forEach((fn) => fn());
    expect($('#metaModal')!.classList.contains('hidden')).toBe(true);
  });
});

describe('the title badge at local midnight', () => {
  const ready = '{"day":"2026-03-07","p":{"quests":3,"merges":40,"big":2},"claimed":false}';
  // The table is built before any `start` has run. Its steps are functions, so they use the `k` of
  // the running test.
  it.each([
    ['the title stays open', () => k.advance(61_000)],
    ['the device slept through it', () => {
      // Moves the clock without running timers, as in a sleeping device, so the visibility event
      // is what has to bring the title up to date.
      k.clock.now += 61_000;
      document.dispatchEvent(new Event('visibilitychange'));
    }],
  ])('goes off when the day turns while %s', (_, pass) => {
    // 61 seconds after 23:59:30 is 00:00:31 on the next day.
    start({ goals: ready }, new Date(2026, 2, 7, 23, 59, 30).getTime());
    expect(dot()).toBe(true);
    pass();
    expect(dot()).toBe(false);
  });

  it("also lights the chest's badge for the new day", () => {
    // Added before `start`, so the button is already there for the binding and the first paint.
    document.body.insertAdjacentHTML('beforeend', '<button id="btnChest" class="metaBtn hidden" type="button"><i class="dot hidden"></i></button>');
    start({ goals: ready, 'chest.day': '2026-03-07' }, new Date(2026, 2, 7, 23, 59, 30).getTime());
    const chestDot = () => !$('#btnChest .dot')!.classList.contains('hidden');
    expect(chestDot()).toBe(false);
    // Three hours lead to 02:59:30 on 8 March. The chest was last opened on the 7th and is ready
    // again, while the finished goals belong to the old day and their badge goes out.
    k.advance(3 * 3600_000);
    expect([chestDot(), dot()]).toEqual([true, false]);
  });
});
