// Progress records for tests and for measuring the move code: a child after a few weeks of play,
// and one who has everything there is.
import { emptyProgress, OWNED_IDS, RECORD_KEYS, STICKERS, TROPHY_IDS, type Progress } from '../../src/backup/progress';

export const DAY_MS = 86_400_000;
/** 2027-01-10, midday UTC. */
export const NOW = Date.UTC(2027, 0, 10, 12);

/** A few weeks of play: some stickers and trophies, eight levels, two records, three friends. */
export function weeksOfPlay(): Progress {
  const p = emptyProgress();
  p.stars = 148;
  p.trophies = ['top_classic', 'score1000', 'combo5', 'quests10', 'levels5', 'friend1'];
  p.counts = { quests: 23, chSent: 4, chWin: 1, shares: 5 };
  p.stickers = STICKERS.filter((_, i) => i % 2 === 0 || i < 20);
  p.levels = p.levels.map((_, i) => (i < 8 ? 1 + (i % 3) : 0));
  p.pet = 'frog';
  p.petXp = 1370;
  p.owned = ['party', 'bow', 'trail_sparkle'];
  p.hat = 'bow';
  p.trail = 'sparkle';
  p.records = { ...p.records, best: 3520, 'best.tropical': 1210, 'rush.best': 860 };
  p.daily = { '2027-01-10': 540 };
  p.plush = 1;
  p.chestDay = '2027-01-10';
  p.chestStreak = 4;
  p.boost = true;
  p.nick = { a: 2, w: 5 };
  p.friends = [
    { a: 7, w: 1, wins: 2, losses: 1, best: 2980, at: NOW - 2 * DAY_MS },
    { a: 0, w: 9, wins: 0, losses: 1, best: 1400, at: NOW - 6 * DAY_MS },
    { a: 4, w: 4, wins: 1, losses: 0, best: 650, at: NOW - 15 * DAY_MS },
  ];
  p.settings = { ...p.settings, language: 'pt', theme: 'noite' };
  return p;
}

/** Everything: every trophy, sticker, item and level star, big records, thirty friends. */
export function everything(): Progress {
  const p = emptyProgress();
  p.stars = 4321;
  p.trophies = [...TROPHY_IDS];
  p.counts = { quests: 512, chSent: 120, chWin: 80, shares: 230 };
  p.stickers = [...STICKERS];
  p.levels = p.levels.map(() => 3);
  p.pet = 'octopus';
  p.petXp = 25_000;
  p.owned = [...OWNED_IDS];
  p.hat = 'crown';
  p.trail = '';
  p.jar = 'candy';
  for (const k of RECORD_KEYS) p.records[k] = 48_000;
  p.daily = { '2027-01-10': 4500 };
  p.plush = 5;
  p.chestDay = '2027-01-10';
  p.chestStreak = 120;
  p.boost = true;
  p.nick = { a: 9, w: 11 };
  p.friends = Array.from({ length: 30 }, (_, i) => ({ a: i % 10, w: Math.floor(i / 10) + 2, wins: 12, losses: 9, best: 31_000, at: NOW - i * 3 * DAY_MS }));
  p.settings = { sound: false, music: true, haptics: false, numbers: true, onebutton: true, 'onebutton.slower': false, calmMotion: true, language: 'es', edition: 'plush', theme: 'mar', avatar: 'fox', rest: 45 };
  return p;
}
