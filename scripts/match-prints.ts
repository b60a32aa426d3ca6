// Fingerprints of many seeded headless matches of every kind, every few frames: a refactor of the
// match rules that must not change play records them before and compares them after.
//   npx tsx scripts/match-prints.ts --write /tmp/prints.json
//   npx tsx scripts/match-prints.ts --check /tmp/prints.json
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { EDITION_ORDER, isEdition } from '../src/game/core/catalogue';
import type { G } from '../src/game/core/ctx';
import { canDrop, drop } from '../src/game/core/drop';
import { step } from '../src/game/core/frame';
import { headlessMatch } from '../src/game/headless';
import { startGame, type MatchMode } from '../src/game/core/lifecycle';
import { startChallenge, startDaily } from '../src/game/core/modes';
import { mulberry32 } from '../src/game/core/rng';
import { BOX, STEP } from '../src/game/core/world';
import { duelBonus, duelFinale, duelGiftGold, duelSpawnStar } from '../src/game/duel/rules';
import { duelPrank } from '../src/game/duel/pranks';
import { startLevel } from '../src/game/levels';
import { aimAndMaybeSwap } from './bot';

/**
 * Fingerprint k of a match belongs to frame k * 20, which is how --check turns an index back into
 * a frame. Changing this invalidates recorded files.
 */
const EVERY = 20;
/**
 * 21600 frames, the cap for a match that never reaches an end mode. Such a match yields 1080
 * regular fingerprints and the closing one.
 */
const MAX_FRAMES = 60 * 60 * 6;

/**
 * The name is the key in the results and in the recorded file, so it must be unique: a second
 * match of the same name would overwrite the first.
 */
interface Run {
  name: string;
  seed: number;
  kind: 'ordinary' | 'rush' | 'calm' | 'duo' | 'level' | 'daily' | 'challenge' | 'duel';
  edition?: string;
  level?: number;
  /** Drive the real frame callback (pacing included) instead of step(). */
  frames?: boolean;
}

/**
 * Every child process builds this list for itself and picks its matches by index, so the list must
 * come out the same each time. A renamed match is reported as differing from frame 0, and a new
 * one is not compared until it has been recorded.
 */
function runs(): Run[] {
  const out: Run[] = [];
  for (let s = 1; s <= 12; s++) out.push({ name: 'ordinary ' + s, seed: s, kind: 'ordinary' });
  for (const ed of EDITION_ORDER) for (const s of [3, 4]) out.push({ name: `${ed} ${s}`, seed: s, kind: 'ordinary', edition: ed });
  for (let s = 1; s <= 4; s++) out.push({ name: 'rush ' + s, seed: s, kind: 'rush' });
  for (let n = 1; n <= 20; n++) out.push({ name: 'level ' + n, seed: n, kind: 'level', level: n });
  for (const s of [1, 2]) out.push({ name: 'calm ' + s, seed: s, kind: 'calm' });
  for (const s of [1, 2]) out.push({ name: 'duo ' + s, seed: s, kind: 'duo' });
  out.push({ name: 'daily', seed: 5, kind: 'daily' }, { name: 'challenge', seed: 6, kind: 'challenge' });
  for (let s = 1; s <= 4; s++) out.push({ name: 'duel ' + s, seed: s, kind: 'duel' });
  for (const s of [7, 8]) out.push({ name: 'frames ' + s, seed: s, kind: 'ordinary', frames: true });
  out.push({ name: 'plush frames', seed: 9, kind: 'ordinary', edition: 'plush', frames: true });
  return out;
}

/**
 * Infinity and NaN become strings because JSON would write both as null and hide a change from one
 * to the other.
 */
const r6 = (v: number) => (Number.isFinite(v) ? Math.round(v * 1e6) / 1e6 : String(v));

/**
 * Hashes the match state as JSON. Key order and the order of the pieces count, so reordering,
 * adding or removing a field here changes the fingerprints and calls for a new recording.
 */
function print(g: G): string {
  const st = g.st;
  const pieces = g.world.fruits().map((b) => [b.piece.level, r6(b.position.x), r6(b.position.y), r6(b.angle), r6(b.piece.sq), b.piece.gone ? 1 : 0, r6(b.piece.fuse)]);
  // Particles enter only as a count and a sum of coordinates, ghosts and timers only as counts;
  // other changes in them go unnoticed.
  const rec = {
    mode: st.mode, time: r6(st.time), score: st.score, shown: st.shownScore, best: st.best, combo: st.combo, fever: r6(st.feverUntil),
    cur: st.current, next: st.next, spawnN: st.spawnN, drops: st.drops, max: st.maxLevel, tools: st.tools, pop: st.popMode,
    danger: r6(st.dangerAny), warn: r6(st.warnT), shake: r6(st.shake), flash: r6(st.flash), cine: st.cine && r6(st.cine.t), cam: [r6(st.cam.z), r6(st.cam.x)],
    star: st.luckyStar && [r6(st.luckyStar.x), r6(st.luckyStar.y)], nextStar: r6(st.nextStarAt), fairy: st.fairyUsed, runStars: st.runStars,
    float: r6(st.floatUntil), magnet: r6(st.magnetUntil), moon: r6(st.moonUntil), pinata: st.pinata && [r6(st.pinata.x), st.pinata.hp, r6(st.pinata.swing)],
    nextEvent: r6(st.nextEventAt), nextPinata: r6(st.nextPinataAt), disco: st.discoUntil, discoNext: r6(st.discoNext), quests: st.questsDone,
    force: [st.forceSpecial, st.forceGold], gravity: r6(g.world.engine.gravity.y), timers: st.timers.length,
    parts: st.particles.length, partSum: r6(st.particles.reduce((n, p) => n + p.x + p.y, 0)), texts: st.texts.map((t) => t.text),
    ghosts: st.ghosts.length, level: st.level && [st.level.left, st.level.result ?? null], rush: st.rush && [r6(st.rush.endAt), st.rush.finale],
    duo: st.duo && [st.duo.turn, st.duo.scores], duel: st.duel && st.duel.finale, pieces,
  };
  return createHash('sha1').update(JSON.stringify(rec)).digest('hex').slice(0, 16);
}

/**
 * Plays one match to its end or the cap. The bot draws from a generator of its own, so its choices
 * do not use up the match's random numbers.
 */
function play(run: Run): string[] {
  const { g, clock } = headlessMatch({}, run.seed);
  // XOR gives a signed 32-bit number; the shift makes it unsigned. Seed 1 becomes 0x9e3779b8.
  const bot = mulberry32((run.seed ^ 0x9e3779b9) >>> 0);
  const st = g.st;
  if (isEdition(run.edition)) g.cat.setEdition(run.edition, false);
  const mode: MatchMode = run.kind === 'rush' ? { rush: true } : run.kind === 'calm' ? { calm: true } : run.kind === 'duo' ? { duo: ['fox', 'chick'] } : {};
  // Levels count from 1 in the run list but from 0 in startLevel, so "level 20" starts index 19.
  if (run.kind === 'level') startLevel(g, (run.level ?? 1) - 1);
  else if (run.kind === 'daily') startDaily(g);
  else if (run.kind === 'challenge') startChallenge(g, { seed: 77, ed: 'classic', target: 900, id: 'x' });
  else if (run.kind === 'duel') startGame(g, null, { seed: 40 + run.seed, endAt: g.env.now() + 150000, finale: false, onEvent: () => {} });
  else startGame(g, null, null, null, mode);
  const prints: string[] = [];
  for (let f = 0; f < MAX_FRAMES; f++) {
    // A level with no drops left gets no more pieces, but its frames go on so that the last ones
    // can still settle the result.
    if (st.mode === 'play' && canDrop(g) && !(st.level && st.level.left <= 0)) {
      if (run.kind === 'level') aimAndMaybeSwap(g, bot);
      else st.aimX = BOX.l + bot() * (BOX.r - BOX.l);
      st.lastInput = st.time;
      drop(g);
    }
    // Now and then the child reaches for the helpers and the star.
    if (st.mode === 'play' && f % 600 === 300) g.parts.tools?.use(g, (['shake', 'swap', 'pop'] as const)[(f / 600) % 3 | 0]!);
    // Comes 30 frames after a helper was used. The helpers rotate: frame 300 gives 0.5, so shake,
    // 900 swap, 1500 pop; a pop mode still on at 1530 is spent here, near the floor.
    if (st.popMode && f % 600 === 330) g.parts.tools?.popAt(g, 260, BOX.bottom - 30);
    // The bot's number is drawn only while the star is inside this window, so a change in the
    // star's path also shifts every later aim.
    if (st.luckyStar && st.luckyStar.x > 200 && st.luckyStar.x < 320 && bot() < 0.5) g.parts.rescue?.catchStar?.(g);
    if (run.kind === 'duel' && st.mode === 'play') {
      // Frames 100, 1000 and 1900 give disco, tickle and bubbles, then 2800 starts again with
      // disco.
      if (f % 900 === 100) duelPrank(g, (['disco', 'tickle', 'bubbles'] as const)[(f / 900) % 3 | 0]!);
      if (f % 1100 === 200) duelBonus(g, 120, 'bonus');
      if (f % 1300 === 250) duelGiftGold(g);
      if (f % 1500 === 400) duelSpawnStar(g, (f / 1500) % 2 === 0);
      if (f === 6000) duelFinale(g);
    }
    // Time moves on before the frame is played, by the same STEP that the direct call receives.
    clock.advance(STEP);
    if (run.frames) clock.frames();
    else step(g, STEP);
    if (f % EVERY === 0) prints.push(print(g));
    if (st.mode === 'over' || st.mode === 'duelEnd') break;
  }
  // The end state is added whatever the frame. A match ending at frame 45 has prints for 0, 20 and
  // 40 and then this one, which --check would call frame 60.
  prints.push(print(g));
  return prints;
}

/** Plays every `of`-th match from `part` on, in this process. */
function playPart(part: number, of: number): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  runs().forEach((run, i) => {
    // With six parts, part 1 takes matches 1, 7, 13 and so on, which spreads neighbouring matches
    // of one kind over the processes.
    if (i % of === part) out[run.name] = play(run);
  });
  return out;
}

async function playAll(): Promise<Record<string, string[]>> {
  // Leaves one processor free, within 1 to 6: eight processors give 6 children, a single one gives
  // 1.
  const of = Math.max(1, Math.min(6, availableParallelism() - 1));
  // Each child reruns this script with the same Node flags, which carry any TypeScript loader
  // along. The output limit is raised to 256 MiB because a child returns all its prints through
  // stdout.
  const run = promisify(execFile);
  const parts = await Promise.all(
    Array.from({ length: of }, (_, i) => run(process.execPath, [...process.execArgv, process.argv[1]!, '--part', String(i), String(of)], { maxBuffer: 1 << 28 })),
  );
  return Object.assign({}, ...parts.map((p) => JSON.parse(p.stdout) as Record<string, string[]>));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--part') {
    // The parent parses this output whole, so a child must write nothing else to stdout.
    process.stdout.write(JSON.stringify(playPart(Number(args[1]), Number(args[2]))));
    return;
  }
  if (args[0] === '--write' && args[1]) {
    const out = await playAll();
    writeFileSync(args[1], JSON.stringify(out));
    console.log(`${Object.keys(out).length} matches, ${Object.values(out).reduce((n, p) => n + p.length, 0)} prints written`);
  } else if (args[0] === '--check' && args[1]) {
    // Read before the matches are played, so an unreadable file fails at once.
    const want = JSON.parse(readFileSync(args[1], 'utf8')) as Record<string, string[]>;
    const out = await playAll();
    let bad = 0;
    for (const [name, prints] of Object.entries(want)) {
      const got = out[name] ?? [];
      // Finds the first recorded print that differs or is absent. Extra prints in the new run do
      // not show here; the length test below catches them and reports the frame just after the
      // recorded ones.
      const at = prints.findIndex((p, i) => got[i] !== p);
      if (at >= 0 || got.length !== prints.length) {
        bad++;
        console.log(`${name}: differs from frame ${(at >= 0 ? at : prints.length) * EVERY}`);
      }
    }
    console.log(bad ? `${bad} of ${Object.keys(want).length} matches differ` : `all ${Object.keys(want).length} matches identical`);
    // Setting the exit code instead of exiting lets pending output finish.
    process.exitCode = bad ? 1 : 0;
  } else console.log('usage: match-prints.ts --write FILE | --check FILE');
}

void main();
