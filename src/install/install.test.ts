// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceFacts, sheetPlan, showInstall } from './facts';
import { startInstall } from './index';

/**
 * Sample user agents, cut down to the marks that tell the devices apart. The Mac string stands for
 * two devices in the table below, so platform and touch points have to go with it there.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  instagram: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Instagram 330.0',
  tiktok: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 musical_ly_2023',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
};

describe('device facts', () => {
  // Each row gives a title, the input and the four facts expected from it. The two Mac rows share
  // user agent and platform and differ in touch points, 5 against 0, so the touch count alone
  // turns one of them into an iPad. The last two rows let qaos overrule the user agent.
  it.each([
    ['an iPhone', { ua: UA.iphone }, { ipad: false, ios: true, android: false, inApp: false }],
    ['an iPad', { ua: UA.ipad }, { ipad: true, ios: true, android: false, inApp: false }],
    ['an iPad that says it is a Mac', { ua: UA.mac, platform: 'MacIntel', maxTouchPoints: 5 }, { ipad: true, ios: true, android: false, inApp: false }],
    ['a real Mac', { ua: UA.mac, platform: 'MacIntel', maxTouchPoints: 0 }, { ipad: false, ios: false, android: false, inApp: false }],
    ['an Android phone', { ua: UA.android }, { ipad: false, ios: false, android: true, inApp: false }],
    ['Instagram on an iPhone', { ua: UA.instagram }, { ipad: false, ios: true, android: false, inApp: true }],
    ['TikTok on Android', { ua: UA.tiktok }, { ipad: false, ios: false, android: true, inApp: true }],
    ['a desktop told to act as an iPad', { ua: UA.desktop, qaos: 'ipad' }, { ipad: true, ios: true, android: false, inApp: false }],
    ['an iPhone told to act as Android', { ua: UA.iphone, qaos: 'android' }, { ipad: false, ios: false, android: true, inApp: false }],
  ])('%s', (_what, input, facts) => {
    // The row's input is spread over a browser-tab default, so a row names just what matters to
    // it. toEqual compares the whole object, so a new fact added to deviceFacts has to be added
    // here too.
    expect(deviceFacts({ standaloneMode: false, ...input })).toEqual({ ...facts, installed: false });
  });

  // Either signal is enough by itself: the first case has the display mode without homeScreen, the
  // second has homeScreen with the display mode false.
  it('counts as installed in a standalone display mode or from the home screen', () => {
    expect(deviceFacts({ ua: UA.android, standaloneMode: true }).installed).toBe(true);
    expect(deviceFacts({ ua: UA.iphone, standaloneMode: false, homeScreen: true }).installed).toBe(true);
  });
});

describe('the install button and sheet plan', () => {
  const phone = deviceFacts({ ua: UA.android, standaloneMode: false });
  const desk = deviceFacts({ ua: UA.desktop, standaloneMode: false });
  // The phone is shown without a prompt, while the desktop needs a held one. The later rows each
  // add one condition that hides the button on that same phone; the installed row also holds a
  // prompt, which shows that being installed wins over it.
  it.each([
    ['an Android browser', { facts: phone }, true],
    ['a desktop with a held prompt', { facts: desk, prompt: true }, true],
    ['a desktop without one', { facts: desk }, false],
    ['the iPhone or Android app', { facts: phone, native: true }, false],
    ['a portal build', { facts: phone, portal: true }, false],
    ['the screenshot mode', { facts: phone, shot: true }, false],
    ['an installed game', { facts: { ...phone, installed: true }, prompt: true }, false],
  ])('%s: shown %s', (_what, s, shown) => {
    // The defaults come first and the row after them, so every row starts from no prompt and no
    // special build and changes just the fields it names.
    expect(showInstall({ prompt: false, shot: false, native: false, portal: false, ...s })).toBe(shown);
  });

  // A step is a pair of text key and icon name. The third step has null for its icon, which
  // stepIcon answers with null, so the sheet draws no picture beside it.
  it('gives each device its steps, icons and note', () => {
    expect(sheetPlan(phone)).toEqual({ steps: [['androidStep1', 'menu'], ['androidStep2', 'add'], ['androidStep3', null]], note: null });
    expect(sheetPlan(deviceFacts({ ua: UA.ipad, standaloneMode: false }))).toEqual({
      steps: [['iosStep1iPad', 'share'], ['iosStep2', 'add'], ['iosStep3', null]],
      note: { key: 'installNoteIOS', strong: false },
    });
    // An in-app browser gets a different note, marked strong, which the sheet turns into the
    // 'strong' class.
    expect(sheetPlan(deviceFacts({ ua: UA.instagram, standaloneMode: false })).note).toEqual({ key: 'installInApp', strong: true });
    expect(sheetPlan(deviceFacts({ ua: UA.iphone, standaloneMode: false })).steps[0]).toEqual(['iosStep1', 'share']);
  });
});

describe('the sheet on the page', () => {
  // One log for both fakes, so it also keeps the order between them: pressing the button without a
  // held prompt gives unlock, click and then apply from opening the sheet.
  const sounds: string[] = [];
  // The angle brackets tell looked-up text from a bare key: a step that showed its key directly
  // would fail the text checks.
  const texts = { text: (k: string) => `<${k}>`, apply: () => sounds.push('apply') };
  const sfx = { unlock: () => sounds.push('unlock'), click: () => sounds.push('click') };

  beforeEach(() => {
    // Emptied in place because the fakes above hold this same array.
    sounds.length = 0;
    // eslint-disable-next-line no-restricted-properties -- a fixed test fixture
    document.body.innerHTML = `
      <button id="btnInstall" class="hidden"></button>
      <div id="installSheet" class="modal hidden"><div class="panel"><ol id="installSteps"></ol><p id="installNote" class="hidden"></p><button id="installOk"></button></div></div>`;
  });

  function start(ua: string) {
    // Must come before startInstall, which reads the device facts once at its start. Configurable
    // lets the next test define the property again.
    Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
    // startInstall returns null when the button, sheet, steps or note is missing. The markup above
    // has all four, so the result can be taken as present.
    return startInstall({ win: window, doc: document, texts, sfx, native: false, portal: false, shot: false })!;
  }
  // Looks the element up on each call, since the markup is replaced before every test.
  const $ = (id: string) => document.getElementById(id)!;

  it('on an iPhone opens the three steps with the note, and closes with "Got it!" or the backdrop', () => {
    const s = start(UA.iphone);
    expect($('btnInstall').classList.contains('hidden')).toBe(false);
    $('btnInstall').click();
    expect(s.isOpen()).toBe(true);
    // Just the first two entries are compared, because opening the sheet then adds 'apply'.
    expect(sounds.slice(0, 2)).toEqual(['unlock', 'click']);
    expect([...$('installSteps').children].map((li) => li.textContent)).toEqual(['<iosStep1>', '<iosStep2>', '<iosStep3>']);
    // The counts follow the plan's icons: share, add and null give 1, 1 and 0 drawings.
    expect([...$('installSteps').children].map((li) => li.querySelectorAll('svg').length)).toEqual([1, 1, 0]);
    expect($('installNote').textContent).toBe('<installNoteIOS>');
    $('installOk').click();
    expect(s.isOpen()).toBe(false);
    $('btnInstall').click();
    // Sent to the sheet itself, so the event's target is the sheet, which is what the backdrop
    // handler asks for. A click inside the panel bubbles up with another target and leaves the
    // sheet open.
    $('installSheet').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(s.isOpen()).toBe(false);
    // Opening again does not pile up steps.
    $('btnInstall').click();
    // This is the third opening. Filling replaces the list's children, so there are 3 steps and
    // not 9.
    expect($('installSteps').children).toHaveLength(3);
  });

  it('with a held browser prompt shows that prompt once instead of the sheet; a throwing prompt counts as dismissed', async () => {
    const s = start(UA.desktop);
    expect($('btnInstall').classList.contains('hidden')).toBe(true);
    let shown = 0;
    // The first offer's prompt returns and the second one throws. Both must end alike, with the
    // offer used up and the button hidden.
    for (const fails of [false, true]) {
      // A real event with the two prompt members added. It has to be cancelable, or preventDefault
      // would have no effect and defaultPrevented would stay false.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          shown++;
          if (fails) throw new Error('no');
        },
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      window.dispatchEvent(offer);
      expect(offer.defaultPrevented).toBe(true);
      expect($('btnInstall').classList.contains('hidden')).toBe(false);
      $('btnInstall').click();
      // The click handler waits for the prompt and the choice before it refreshes the button. A
      // zero timeout runs after those promise steps, so the checks below see the final state.
      await new Promise((ok) => setTimeout(ok, 0));
      expect(s.isOpen()).toBe(false);
      // Used up: a desktop with no prompt hides the button again.
      expect($('btnInstall').classList.contains('hidden')).toBe(true);
    }
    // Counted before the throw, so the failing offer is included: one prompt for each of the two
    // offers.
    expect(shown).toBe(2);
  });

  it('hides the button once the app is installed', () => {
    start(UA.android);
    expect($('btnInstall').classList.contains('hidden')).toBe(false);
    // The user agent is still that of an Android phone, which showed the button a moment ago. The
    // installed flag kept inside startInstall is what hides it now.
    window.dispatchEvent(new Event('appinstalled'));
    expect($('btnInstall').classList.contains('hidden')).toBe(true);
  });

  it('never shows in the apps', () => {
    Object.defineProperty(window.navigator, 'userAgent', { value: UA.android, configurable: true });
    // Called directly because start() passes native as false.
    startInstall({ win: window, doc: document, texts, sfx, native: true, portal: false, shot: false });
    // The offer makes the button refresh once more, so the check covers a later refresh as well as
    // the first one.
    window.dispatchEvent(Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt: () => undefined }));
    expect($('btnInstall').classList.contains('hidden')).toBe(true);
  });
});
