// What the install sheet needs to know about the device, read once from the browser's
// identification text, its display mode and the diagnostic start option `qaos`.

export interface DeviceFacts {
  ipad: boolean;
  ios: boolean;
  android: boolean;
  inApp: boolean;
  installed: boolean;
}

interface FactsInput {
  ua: string;
  /** navigator.platform */
  platform?: string;
  maxTouchPoints?: number;
  /** True when the page runs in one of the standalone display modes. */
  standaloneMode: boolean;
  /** navigator.standalone (home-screen apps on iOS) */
  homeScreen?: unknown;
  /** The `qaos` start option: "ios", "ipad" or "android" replaces the first three facts. */
  qaos?: string | null;
}

const IN_APP = /FBAN|FBAV|Instagram|Line\/|TikTok|Snapchat|musical_ly/i;

export function deviceFacts(i: FactsInput): DeviceFacts {
  const ipad = /iPad/.test(i.ua) || (i.platform === 'MacIntel' && (i.maxTouchPoints ?? 0) > 1);
  let f = { ipad, ios: ipad || /iPhone|iPod/.test(i.ua), android: /Android/.test(i.ua) };
  if (i.qaos === 'ios') f = { ipad: false, ios: true, android: false };
  else if (i.qaos === 'ipad') f = { ipad: true, ios: true, android: false };
  else if (i.qaos === 'android') f = { ipad: false, ios: false, android: true };
  return { ...f, inApp: IN_APP.test(i.ua), installed: i.standaloneMode || i.homeScreen === true };
}

interface ButtonState {
  facts: DeviceFacts;
  prompt: boolean;
  shot: boolean;
  native: boolean;
  portal: boolean;
}

/** Whether the title shows the install button. */
export function showInstall(s: ButtonState): boolean {
  if (s.shot || s.native || s.portal || s.facts.installed) return false;
  return s.facts.ios || s.facts.android || s.prompt;
}

export type StepIcon = 'menu' | 'add' | 'share' | null;

/** The three steps of the sheet for a device (text keys and their icons), and its note. */
export function sheetPlan(f: DeviceFacts): { steps: [string, StepIcon][]; note: { key: string; strong: boolean } | null } {
  const steps: [string, StepIcon][] = f.android
    ? [['androidStep1', 'menu'], ['androidStep2', 'add'], ['androidStep3', null]]
    : [[f.ipad ? 'iosStep1iPad' : 'iosStep1', 'share'], ['iosStep2', 'add'], ['iosStep3', null]];
  const note = f.inApp ? { key: 'installInApp', strong: true } : f.ios ? { key: 'installNoteIOS', strong: false } : null;
  return { steps, note };
}
