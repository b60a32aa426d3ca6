import { describe, expect, it } from 'vitest';
import { LEVELS } from '../src/game/levels/data';
import { runSim, type SimSummary } from './sim-run';

// Each level is played by the careful bot with one seed after another until it is won: a
// goal that no play could reach within its drops would exhaust the seeds.
const SEEDS = 12;

function firstWin(level: number): { seed: number; run: SimSummary; tries: SimSummary[] } | null {
  const tries: SimSummary[] = [];
  for (let seed = 1; seed <= SEEDS; seed++) {
    const run = runSim({ seed, drops: Infinity, level }).summary;
    tries.push(run);
    if (run.won) return { seed, run, tries };
  }
  return null;
}

describe('every level can be won in real play', () => {
  it.each(LEVELS.map((def, i) => [i + 1, def] as const))('level %i', (level, def) => {
    const found = firstWin(level);
    expect(found, `no win in ${SEEDS} seeds`).not.toBeNull();
    const { run, tries } = found!;
    expect(run).toMatchObject({ level, won: true, reason: 'won', outside: 0 });
    expect(run.levelStars).toBe(run.drops <= 0.6 * def.drops ? 3 : run.drops <= 0.85 * def.drops ? 2 : 1);
    expect(run.dropsLeft).toBe(def.drops - run.drops);
    // Ice and the boss break only from merges next to them, in the same play.
    if (def.type === 'ice') expect(run).toMatchObject({ broken: def.need, iceHits: 2 * def.need });
    if (def.type === 'boss') expect(run).toMatchObject({ broken: 1, bossHits: 6 });
    // A lost try used up its drops (or filled the jar) and earned nothing.
    for (const t of tries.slice(0, -1)) expect(t).toMatchObject({ won: false, levelStars: 0 });
  }, 120000);
});
