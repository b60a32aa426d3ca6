// The shop's rules: the catalogue of hats, sceneries, trails and jar styles with their prices,
// the owned set (kept for good), what is worn or in use, and choosing an item, which buys it
// when it is not owned yet and then puts it to use.
import type { StoreKey } from '../lib/store';
import type { Keep } from './keep';
import type { WornHat } from './surface';
import type { Stars } from './types';

export type ShopSection = 'hats' | 'scenes' | 'trails' | 'jars';

export interface ShopItem {
  section: ShopSection;
  id: string;
  /** What the owned set records for it. */
  own: string;
  price: number;
  /** The text key of its name. */
  name: string;
  /** The interface picture it is shown with. */
  pic: string;
}

const item = (section: ShopSection, id: string, own: string, pic: string, price: number, name: string): ShopItem => ({ section, id, own, pic, price, name });

export const SHOP: readonly ShopItem[] = [
  item('hats', 'party', 'party', 'hat-party', 5, 'hat_party'),
  item('hats', 'bow', 'bow', 'hat-bow', 8, 'hat_bow'),
  item('hats', 'flowers', 'flowers', 'hat-flowers', 10, 'hat_flowers'),
  item('hats', 'glasses', 'glasses', 'hat-glasses', 12, 'hat_glasses'),
  item('hats', 'wizard', 'wizard', 'hat-wizard', 15, 'hat_wizard'),
  item('hats', 'crown', 'crown', 'crown', 20, 'hat_crown'),
  item('scenes', 'arcoiris', 'arcoiris', 'scene-arcoiris', 25, 'theme_arcoiris'),
  item('scenes', 'mar', 'mar', 'scene-mar', 25, 'theme_mar'),
  item('scenes', 'halloween', 'halloween', 'scene-halloween', 25, 'theme_halloween'),
  item('trails', 'sparkle', 'trail_sparkle', 'sparkle', 10, 'trail_sparkle'),
  item('trails', 'hearts', 'trail_hearts', 'react-love', 10, 'trail_hearts'),
  item('trails', 'bubbles', 'trail_bubbles', 'puff', 12, 'trail_bubbles'),
  item('trails', 'rainbow', 'trail_rainbow', 'star', 15, 'trail_rainbow'),
  item('jars', 'gold', 'jar_gold', 'jar-gold', 20, 'jar_gold'),
  item('jars', 'crystal', 'jar_crystal', 'jar-crystal', 20, 'jar_crystal'),
  item('jars', 'candy', 'jar_candy', 'jar-candy', 20, 'jar_candy'),
];

export const SECTIONS: readonly ShopSection[] = ['hats', 'scenes', 'trails', 'jars'];
export const inSection = (s: ShopSection): ShopItem[] => SHOP.filter((x) => x.section === s);
const find = (s: ShopSection, id: unknown): ShopItem | undefined => SHOP.find((x) => x.section === s && x.id === id);
export const shopItem = (s: ShopSection, id: string): ShopItem | undefined => find(s, id);

const OWNED_KEY = 'owned';
const HAT_KEY = 'hat';
const TRAIL_KEY = 'trail';
const JAR_KEY = 'jar';
/** The scenery free to everyone during this local month (0-based: October). */
const HALLOWEEN_MONTH = 9;

export type { WornHat } from './surface';

interface ShopDeps {
  keep: Keep;
  stars: Stars;
  now(): number;
  /** The scenery in force. */
  theme(): string;
  /** Makes a scenery the one in force. */
  setTheme(id: string): void;
  /** The jar picture is rebuilt with the worn style. */
  refreshJar(): void;
}

/** What choosing an item did: too few stars, bought (and put to use), or put to use or taken off. */
type Choice = 'poor' | 'bought' | 'used';

interface ShopRules {
  /** The owned-list ids kept in the store; a stored value that is not a list reads as none. */
  owned(): string[];
  owns(own: string): boolean;
  hat(): WornHat | null;
  trail(): string | null;
  jar(): string | null;
  selected(x: ShopItem): boolean;
  choose(x: ShopItem): Choice;
  /** The no-hat choice. */
  takeOffHat(): void;
}

export function createShopRules(d: ShopDeps): ShopRules {
  const { keep } = d;
  const owned = (): string[] => {
    const v = keep.json<unknown>(OWNED_KEY, []);
    return Array.isArray(v) ? [...new Set(v.filter((x): x is string => typeof x === 'string'))] : [];
  };
  const owns = (own: string) => owned().includes(own) || (own === 'halloween' && new Date(d.now()).getMonth() === HALLOWEEN_MONTH);
  /** The stored id of a section's item, when it names one that is owned. */
  const inUse = (s: ShopSection, key: StoreKey): ShopItem | null => {
    const x = find(s, keep.raw(key));
    return x && owns(x.own) ? x : null;
  };

  const rules: ShopRules = {
    owned,
    owns,
    hat() {
      const x = inUse('hats', HAT_KEY);
      return x ? { id: x.id, pic: x.pic } : null;
    },
    trail: () => inUse('trails', TRAIL_KEY)?.id ?? null,
    jar: () => inUse('jars', JAR_KEY)?.id ?? null,
    selected(x) {
      switch (x.section) {
        case 'hats':
          return rules.hat()?.id === x.id;
        case 'scenes':
          return d.theme() === x.id;
        case 'trails':
          return rules.trail() === x.id;
        case 'jars':
          return rules.jar() === x.id;
      }
    },
    choose(x) {
      // Choosing the trail or jar in use takes it off (one stored but not owned was never in use).
      const wasInUse = rules.selected(x);
      let bought = false;
      if (!owns(x.own)) {
        if (!d.stars.spend(x.price)) return 'poor';
        keep.set(OWNED_KEY, [...owned(), x.own]);
        bought = true;
      }
      switch (x.section) {
        case 'hats':
          keep.set(HAT_KEY, x.id);
          break;
        case 'scenes':
          d.setTheme(x.id);
          break;
        case 'trails':
          keep.set(TRAIL_KEY, wasInUse ? '' : x.id);
          break;
        case 'jars':
          keep.set(JAR_KEY, wasInUse ? '' : x.id);
          d.refreshJar();
          break;
      }
      return bought ? 'bought' : 'used';
    },
    takeOffHat: () => keep.set(HAT_KEY, ''),
  };
  return rules;
}
