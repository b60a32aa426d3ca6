import { benchCore } from './bench-core';
import { benchDraw } from './bench-draw';
import { benchLink } from './bench-link';

const core = benchCore(7);
console.log(`core: frames=${core.frames} pieces=${core.pieces} game_median_us=${core.gameUs.toFixed(1)} bare_median_us=${core.engineUs.toFixed(1)} p99_us=${core.p99Us.toFixed(1)} total_ratio=${core.ratio.toFixed(3)} max_drift=${core.maxDrift.toFixed(4)}`);

for (const d of await benchDraw(['jar', 'worst', 'worst-low'], { skipBuild: process.argv.includes('--no-build') })) {
  const particles = d.scene === 'jar' ? '' : ` particles=${d.particles}`;
  console.log(`bench-draw: scene=${d.scene} pieces=${d.pieces}${particles} frame_ms=${d.frameMs.toFixed(2)} throttled_ms=${d.throttledMs.toFixed(2)}`);
}
const link = await benchLink();
console.log(`bench-link: msgs=${link.msgs} filter_us=${link.filterUs.toFixed(2)} roundtrip_ms=${link.roundtripMs === null ? 'n/a' : link.roundtripMs.toFixed(2)}`);
console.log(`bench: pieces=${core.pieces} game_us=${core.gameUs.toFixed(1)} engine_us=${core.engineUs.toFixed(1)} ratio=${core.ratio.toFixed(3)} p99_us=${core.p99Us.toFixed(1)}`);
