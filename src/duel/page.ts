// The duel on the page: real timers and frames, the page's markup, the trigger button, the
// invitation block of the friends module, and the surface published for the game and the hosts.
import { Pairwire } from '../duel-link';
import type { Registry } from '../lib/registry';
import type { Store } from '../lib/store';
import { MINI_MIN_WIDTH } from './consts';
import { createDuel, type DuelSurface } from './index';
import type { DuelHost, DuelTexts } from './state';
import { report } from '../lib/faults';

export interface DuelPageDeps {
  reg: Registry;
  store: Store;
  texts: DuelTexts;
  host: DuelHost;
  params: URLSearchParams;
}

/** Starts the duel, or returns null and leaves the game without it when anything fails. */
export function startDuel(p: DuelPageDeps): DuelSurface | null {
  try {
    const duel = createDuel({
      api: () => p.reg.get('ZilinhasDuelAPI'),
      texts: p.texts,
      store: p.store,
      host: p.host,
      root: document,
      params: p.params,
      createLink: (o) => Pairwire.create(o),
      invite: (code) => {
        const block = p.reg.call('Social', 'duelBits', code);
        return block instanceof HTMLElement ? block : null;
      },
      reload: () => location.reload(),
      env: {
        now: () => performance.now(),
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (id) => window.clearTimeout(id as number),
        setInterval: (fn, ms) => window.setInterval(fn, ms),
        clearInterval: (id) => window.clearInterval(id as number),
        random: () => Math.random(),
        frame: (fn) => window.requestAnimationFrame(fn),
        cancelFrame: (id) => window.cancelAnimationFrame(id as number),
        wide: () => window.innerWidth >= MINI_MIN_WIDTH,
      },
    });
    const trigger = document.getElementById('btnDuel');
    trigger?.addEventListener('click', () => duel.open());
    // The trigger is offered to the modes menu; it shows on the title only for tests and diagnostics.
    trigger?.classList.remove('hidden');
    if (p.params.has('duelmenu')) document.body.classList.add('duel-trigger-on');
    return duel;
  } catch (e) {
    report('start ZilinhasDuel', e);
    return null;
  }
}
