import { benchCore } from './bench-core';

const core = benchCore(7);
console.log(`core: frames=${core.frames} pieces=${core.pieces} game_median_us=${core.gameUs.toFixed(1)} bare_median_us=${core.engineUs.toFixed(1)} p99_us=${core.p99Us.toFixed(1)} total_ratio=${core.ratio.toFixed(3)} max_drift=${core.maxDrift.toFixed(4)}`);
console.log(`bench: pieces=${core.pieces} game_us=${core.gameUs.toFixed(1)} engine_us=${core.engineUs.toFixed(1)} ratio=${core.ratio.toFixed(3)} p99_us=${core.p99Us.toFixed(1)}`);
