// Fake Android and iPhone host apps, built from what the bridge exchanges with them.
import type { HostWindow } from '../../src/host/bridge';

/**
 * Both fakes return a window to hand to the bridge together with the records it fills, so a test
 * acts through the window and then reads the records. The Android one also answers back, with
 * stored saves and an online state that is true unless set, and it can be told to fail at sharing.
 */
export function fakeAndroid(o: { online?: boolean; shareThrows?: boolean } = {}) {
  const saves: Record<string, string> = {};
  const calls = { haptic: [] as boolean[], back: [] as boolean[], share: [] as { text: string; url: string; request: number }[] };
  const window: HostWindow = {
    ZILINHAS_NATIVE: true,
    ZILINHAS_ANDROID: true,
    AndroidGame: {
      haptic: (strong) => void calls.haptic.push(strong),
      // Tells an edition never saved, which gives undefined, from one saved as an empty text.
      readSoloSave: (ed) => (ed in saves ? saves[ed] : undefined),
      writeSoloSave: (ed, text) => void (saves[ed] = text),
      setBackHandlerEnabled: (on) => void calls.back.push(on),
      hasInternetConnection: () => o.online ?? true,
      shareLink(text, url, request) {
        if (o.shareThrows) throw new Error('no share sheet');
        calls.share.push({ text, url, request });
      },
    },
  };
  return { window, saves, calls };
}

export function fakeIphone() {
  const posts: [string, unknown][] = [];
  // The handlers share one list, so the order of posts across them is kept.
  const handler = (name: string) => ({ postMessage: (m: unknown) => void posts.push([name, m]) });
  const window: HostWindow = {
    ZILINHAS_NATIVE: true,
    webkit: { messageHandlers: { haptic: handler('haptic'), gc: handler('gc'), ready: handler('ready') } },
  };
  return { window, posts };
}
