// Trophies, named counters and the one-time migration of the older achievement marks.
// A trophy pays TROPHY_STARS once; its name and description are the texts tr_<id>, trd_<id>.
import type { StoreKey } from '../lib/store';
import type { Keep } from './keep';
import { STARS_KEY } from './stars';
import type { Trophy, TrophyPicture } from './surface';
import type { MetaSound, MetaTexts, Stars } from './types';

export const TROPHY_STARS = 3;

export type { Trophy, TrophyPicture } from './surface';

const t = (id: string, pic: TrophyPicture): Trophy => Object.freeze({ id, pic: Object.freeze(pic) });

/** In display order. */
export const TROPHIES: readonly Trophy[] = Object.freeze([
  t('top_classic', { ed: 'classic' }),
  t('top_tropical', { ed: 'tropical' }),
  t('top_plush', { ed: 'plush' }),
  t('top_orchard', { ed: 'orchard' }),
  t('top_sweets', { ed: 'sweets' }),
  t('score1000', { ui: 'crown' }),
  t('score5000', { ui: 'trophy' }),
  t('combo5', { ui: 'pop' }),
  t('quests10', { ui: 'gift' }),
  t('levels5', { ui: 'map' }),
  t('levels15', { ui: 'medal' }),
  t('rush1200', { ui: 'bolt' }),
  t('chest7', { ui: 'chest' }),
  t('collector', { plush: 'alicorn' }),
  t('friend1', { ui: 'share' }),
  t('friendWin3', { ui: 'friends' }),
  t('gift1', { ui: 'giftsend' }),
]);

const IDS = new Set(TROPHIES.map((x) => x.id));
const isTrophy = (id: unknown): id is string => typeof id === 'string' && IDS.has(id);

/** The older marks the game writes for the iPhone host, turned into trophies once per device. */
const MIGRATED = ['top_classic', 'top_tropical', 'top_plush', 'score1000', 'score5000'] as const;
const PLUSH_ALL = 5;

const COUNTER_NAME = /^[A-Za-z0-9_]{1,40}$/;

interface TrophiesDeps {
  keep: Keep;
  stars: Stars;
  texts: MetaTexts;
  sound: MetaSound;
  /** The in-match notice during a match, else the out-of-match one. */
  notice(text: string, icon: string): void;
}

interface Trophies {
  trophy(id: string): boolean;
  hasTrophy(id: string): boolean;
  /** How many trophies are won. */
  won(): number;
  count(name: string, inc?: number): number;
  /** Runs once per device; returns how many trophies it granted. */
  migrate(): number;
}

export function createTrophies(d: TrophiesDeps): Trophies {
  const { keep, stars } = d;
  const key = (id: string): StoreKey => `trophy.${id}`;
  const hasTrophy = (id: string) => isTrophy(id) && keep.flag(key(id));

  return {
    hasTrophy,
    won: () => TROPHIES.filter((x) => keep.flag(key(x.id))).length,
    trophy(id) {
      if (!isTrophy(id) || hasTrophy(id)) return false;
      keep.set(key(id), '1');
      stars.add(TROPHY_STARS);
      d.notice(d.texts.text('trophyNew') + ' ' + d.texts.text('tr_' + id), 'medal');
      d.sound.play('fanfare');
      d.sound.voice('trophy', { wait: true });
      return true;
    },
    count(name, inc = 1) {
      if (typeof name !== 'string' || !COUNTER_NAME.test(name)) return 0;
      const by = typeof inc === 'number' && Number.isFinite(inc) ? Math.trunc(inc) : 1;
      const v = Math.max(0, keep.num(`count.${name}`) + by);
      keep.set(`count.${name}`, v);
      return v;
    },
    migrate() {
      if (keep.raw('meta.v') === '1') return 0;
      let n = 0;
      const grant = (id: string) => {
        if (keep.flag(key(id))) return;
        keep.set(key(id), '1');
        n++;
      };
      for (const id of MIGRATED) if (keep.raw(`ach.${id}`) !== null) grant(id);
      if (keep.num('plush.found') >= PLUSH_ALL) grant('collector');
      // Silently: the player earned these long ago.
      if (n > 0) keep.set(STARS_KEY, stars.balance() + TROPHY_STARS * n);
      keep.set('meta.v', '1');
      return n;
    },
  };
}
