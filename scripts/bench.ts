/*
 * Runs the benchmarks one after another and prints their results as key=value lines. Order
 * matters: benchDraw comes before the frame, load and Lighthouse measurements because those are
 * handed the 'dist' folder it builds. Results stay in module constants since some are printed away
 * from where they are measured: the core figures supply the first two lines' worth of totals as
 * well as the closing summary, and the first visits feed both the load and the frame line. A
 * benchmark that rejects ends the run there, so the lines after it are missing.
 */
import { benchCore } from './bench-core';
import { benchDraw, drawLine } from './bench-draw';
import { benchFrame } from './bench-frame';
import { benchFirstMatches, benchLoad } from './bench-load';
import { benchLighthouse } from './bench-lighthouse';
import { benchLink } from './bench-link';
import { benchCount } from './bench-count';
import { benchSite } from './bench-site';
import { benchMove } from './bench-move';

const core = benchCore(7);
// The ratios are taken from unrounded values, so dividing the printed medians can give a slightly
// different number.
console.log(`core: frames=${core.frames} pieces=${core.pieces.toFixed(1)} drops=${core.drops} merges=${core.merges} merging_frames=${core.mergeFrames} merge_median_us=${core.mergeGameUs.toFixed(1)} bare_merge_median_us=${core.mergeEngineUs.toFixed(1)} merge_ratio=${(core.mergeGameUs / core.mergeEngineUs).toFixed(3)} game_median_us=${core.gameUs.toFixed(1)} bare_median_us=${core.engineUs.toFixed(1)} p99_us=${core.p99Us.toFixed(1)} bare_p99_us=${core.bareP99Us.toFixed(1)} own_p99_us=${core.ownP99Us.toFixed(1)} total_ratio=${core.ratio.toFixed(3)} max_drift=${core.maxDrift.toFixed(4)}`);

// With --no-build nothing fresh is built, so 'dist' must already exist for the steps below. The
// loop waits for the whole list, so no scene is printed until all four are measured.
for (const d of await benchDraw(['jar', 'fever', 'worst', 'worst-low'], { skipBuild: process.argv.includes('--no-build') })) console.log(drawLine(d));
// These run against the folder the drawing benchmark has just built.
const frame = await benchFrame('dist');
const calmFrame = await benchFrame('dist', 3, 6000, true);
const load = await benchLoad('dist');
// The first match on a slow line and a slow phone: medians of three first visits.
const first = await benchFirstMatches('dist', 3);
console.log(
  `bench-load: bytes_title=${load.bytesTitle} bytes_idle=${load.bytesIdle} requests=${load.requests} boot_ms=${load.bootMs.toFixed(0)}` +
    ` slow_title_ms=${first.titleMs.toFixed(0)} first_drop_ms=${first.firstDropMs.toFixed(0)} pictures_after_drop_ms=${first.picturesAfterDropMs.toFixed(0)}` +
    ` bytes_first_match=${first.bytesFirstMatch} clips_first_match=${first.clips} clip_bytes_first_match=${first.bytesClips}`,
);
// The Play tap's long task comes from the first visits on the slow phone above.
console.log(
  `bench-frame: style_ratio=${frame.styleRatio.toFixed(3)} play_tap_ms=${first.playTapMs.toFixed(0)} recalcs_in_frames=${frame.recalcs} frames=${frame.frames} ` +
    `frame_script_ms=${frame.frameMs.toFixed(0)} style_in_frames_ms=${frame.styleMs.toFixed(0)} style_ms=${frame.styleAllMs.toFixed(0)} ` +
    `calm_frames=${calmFrame.frames} calm_style_ms=${calmFrame.styleAllMs.toFixed(0)}`,
);
const lh = await benchLighthouse('dist');
for (const f of lh.findings) console.log(`  lighthouse finding: ${f}`);
console.log(`bench-lighthouse: performance=${lh.performance} accessibility=${lh.accessibility} best_practices=${lh.bestPractices} lcp_ms=${lh.lcpMs.toFixed(0)} tbt_ms=${lh.tbtMs.toFixed(0)}`);
const link = await benchLink();
// A null round trip prints as n/a; calling toFixed on it would throw and end the run.
console.log(`bench-link: msgs=${link.msgs} filter_us=${link.filterUs.toFixed(2)} roundtrip_ms=${link.roundtripMs === null ? 'n/a' : link.roundtripMs.toFixed(2)}`);
const counting = await benchCount();
console.log(`bench-count: posts=${counting.posts} rps=${counting.rps.toFixed(0)} p99_ms=${counting.p99Ms.toFixed(2)} counted=${counting.counted}`);
// Against the built folder too, as `npm start` serves it.
const site = await benchSite();
/**
 * An entry with 50 connections, 1234.6 requests per second and no errors becomes
 * "title_rps_50=1235 errors_50=0".
 */
const titles = site.titles.map((t) => `title_rps_${t.connections}=${t.rps.toFixed(0)} errors_${t.connections}=${t.errors}`).join(' ');
// The 2000 here is written out by hand and must follow the count benchSite gives silentCrowd. The
// growth is the difference of two figures already rounded to tenths.
console.log(
  `bench-site: tool=${site.tool} ${titles} silent=2000 broker_held=${site.brokerHeld} rss_before_mb=${site.rssBeforeMb} rss_after_mb=${site.rssAfterMb} ` +
    `rss_growth_mb=${(site.rssAfterMb - site.rssBeforeMb).toFixed(1)} flood_msgs=${site.floodMessages} counts_acknowledged=${site.acknowledged} counts_stored=${site.stored} counts_unanswered=${site.unanswered}`,
);
const move = await benchMove();
// readsToCm is keyed by frame width, so 1280 and 1920 must stay among the widths benchMove tries;
// 0 means that even the 20 cm frame failed.
for (const m of move.sizes) {
  console.log(
    `bench-move: progress=${m.name} code_chars=${m.chars} qr_version=${m.version} modules=${m.modules} module_mm=${m.moduleMm.toFixed(2)} ` +
      `reads_720p_to_cm=${m.readsToCm[1280]} reads_1080p_to_cm=${m.readsToCm[1920]}`,
  );
}
console.log(`bench-move: full_file_bytes=${move.fileBytes}`);
console.log(`bench: pieces=${core.pieces.toFixed(1)} game_us=${core.gameUs.toFixed(1)} engine_us=${core.engineUs.toFixed(1)} ratio=${core.ratio.toFixed(3)} p99_us=${core.p99Us.toFixed(1)}`);
