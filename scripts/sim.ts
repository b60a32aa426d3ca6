import { runSim } from './sim-run';

function arg(name: string, def: number): number {
  const i = process.argv.indexOf('--' + name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : def;
  return Number.isFinite(v) ? v : def;
}

const edIndex = process.argv.indexOf('--edition');
const edition = edIndex >= 0 ? process.argv[edIndex + 1] : undefined;
// A rush runs against its clock, so it drops until the time is up unless told otherwise.
const rush = process.argv.includes('--rush');
// A level ends by itself (won, out of drops, or a full jar).
const level = process.argv.includes('--level') ? arg('level', 1) : undefined;
const drops = arg('drops', rush || level !== undefined ? Infinity : 200);
const { summary } = runSim({ seed: arg('seed', 1), drops, rush, ...(edition ? { edition } : {}), ...(level !== undefined ? { level } : {}) });
console.log(JSON.stringify(summary));
