import { bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import type {} from '../e2e/harness/studio_timeline_harness';
import type { TimelineRun } from '../e2e/harness/studio_timeline_harness';
import { builtHarness, report, threadTimes, type BuiltHarness } from './harness_page';

// The studio timeline in Chromium, 390 × 178 as on a phone, built as it ships (a production build
// of the harness page): a finger scrubbing 40 px a frame back and forth over a 60 s video, and
// two fingers pinching in and out 3 px a frame, with the CPU slowed four times and at full speed. For 20 pieces
// and 10 lane clips against 2 pieces and 10 clips in the same run: the gaps between animation
// frames (p50, p95; the target is one display frame at p95), the time from each move until the
// timeline was laid out again, and the main thread's script time per frame, with the ratios.

const rates = [4, 1] as const;
const frames = 150;
const displayFrameMs = 1000 / 60;
/** Frame gaps come in whole display frames; this much over one is the timer's jitter, ms. */
const jitterMs = 0.5;
const targetMs = 16.7;

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};
const f = (v: number) => v.toFixed(1);
const displayFrames = (v: number) => Math.ceil((v - jitterMs) / displayFrameMs);

interface Figures {
  readonly gapP50: number;
  readonly gapP95: number;
  readonly moveP50: number;
  readonly moveP95: number;
  readonly scriptPerFrame: number;
  readonly range: readonly [number, number];
}

let harness: BuiltHarness;

async function opened(pieces: number): Promise<Page> {
  const page = await (await harness.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })).newPage();
  await page.goto(`${harness.origin}/e2e/harness/studio_timeline.html?pieces=${pieces}&clips=10`);
  await page.waitForFunction(() => window.studioTimelineHarness?.ready() === true, null, { timeout: 60_000 });
  return page;
}

async function measure(pieces: number, gesture: 'scrub' | 'pinch', rate: number): Promise<Figures> {
  const page = await opened(pieces);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // A short warm-up at full speed, so the first paint of the canvases is not among the frames.
  await page.evaluate((g) => (g === 'scrub' ? window.studioTimelineHarness!.scrub(20, 40) : window.studioTimelineHarness!.pinch(20, 3)), gesture);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const before = await threadTimes(cdp);
  const run: TimelineRun = await page.evaluate(
    ({ g, n }) => (g === 'scrub' ? window.studioTimelineHarness!.scrub(n, 40) : window.studioTimelineHarness!.pinch(n, 3)),
    { g: gesture, n: frames },
  );
  const after = await threadTimes(cdp);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  return {
    gapP50: quantile(run.gaps, 0.5),
    gapP95: quantile(run.gaps, 0.95),
    moveP50: quantile(run.moves, 0.5),
    moveP95: quantile(run.moves, 0.95),
    scriptPerFrame: (after.script - before.script) / frames,
    range: run.range,
  };
}

async function run(): Promise<void> {
  harness = await builtHarness('studio_timeline', 'e2e/harness/studio_timeline.html');
  try {
    for (const rate of rates) {
      for (const gesture of ['scrub', 'pinch'] as const) {
        const small = await measure(2, gesture, rate);
        const large = await measure(20, gesture, rate);
        const verdict = displayFrames(large.gapP95) <= displayFrames(targetMs) ? 'met' : 'MISSED';
        report(
          `timeline ${gesture}, CPU ×${rate}: 20 pieces + 10 clips frame gap p50 ${f(large.gapP50)} ms, p95 ${f(large.gapP95)} ms (target ≤ ${targetMs} ms, ${verdict}); ` +
            `2 pieces + 10 clips p50 ${f(small.gapP50)} ms, p95 ${f(small.gapP95)} ms; p95 ratio ×${(large.gapP95 / small.gapP95).toFixed(2)}`,
        );
        report(
          `timeline ${gesture} move to layout, CPU ×${rate}: 20 pieces p50 ${f(large.moveP50)} ms, p95 ${f(large.moveP95)} ms; 2 pieces p50 ${f(small.moveP50)} ms, p95 ${f(small.moveP95)} ms; p95 ratio ×${(large.moveP95 / Math.max(0.01, small.moveP95)).toFixed(2)}`,
        );
        const what = gesture === 'scrub' ? 'position under the playhead, s' : 'ruler width, px';
        report(`timeline ${gesture} ${what}: 20 pieces ${f(large.range[0])}–${f(large.range[1])}, 2 pieces ${f(small.range[0])}–${f(small.range[1])}`);
        report(
          `timeline ${gesture} script per frame, CPU ×${rate}: 20 pieces ${f(large.scriptPerFrame)} ms, 2 pieces ${f(small.scriptPerFrame)} ms; ratio ×${(large.scriptPerFrame / Math.max(0.01, small.scriptPerFrame)).toFixed(2)}`,
        );
      }
    }
  } finally {
    await harness.close();
  }
}

describe('studio timeline', () => {
  bench('scrub and pinch, 20 pieces against 2', run, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 });
});
