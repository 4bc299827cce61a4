import { bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { builtHarness, flingSample, mb, medianSample, ms, report, type BuiltHarness, type FlingSample } from './harness_page';

// The chat list in Chromium over a scripted chat service, built as it ships (a production build of
// the harness page, served by Vite's preview server): the time to the first frame with rows,
// the frame times while scrolling fast through the list (600 px a frame) with the CPU as it is
// and slowed four times, the main thread's script, layout, style and other drawing time per
// frame (pre-paint, paint, layerising, the commit) with its whole busy time, and the JS
// heap after a collection, for 4,000 rooms against 400 in the same run. The heap must stay
// under 300 MB; the frame targets are reported as met or missed.

const sizes = [400, 4000] as const;
const rates = [1, 4] as const;
type Rate = (typeof rates)[number];
const heapLimitBytes = 300 * 1024 * 1024;
const scrollFrames = 120;
const scrollStep = 600;
const frameMs = 16.7;

/** Targets per CPU slow-down: frame median and p95, and script time per frame, ms. */
const targets: Record<Rate, { medianMs?: number; p95Ms: number; scriptMs?: number }> = {
  1: { p95Ms: frameMs, scriptMs: 8 },
  4: { medianMs: frameMs, p95Ms: 33 },
};

type Sample = FlingSample;
type Figures = { readonly [K in keyof Sample]: number };

let harness: BuiltHarness;
let origin = '';
const samples = new Map<string, Sample[]>();
const keyOf = (rooms: number, rate: Rate) => `${rooms}@${rate}`;

function measure(page: Page, rooms: number, rate: Rate): Promise<Sample> {
  // Down the list and back at either end, so a short list does the same work.
  return flingSample(page, `${origin}/e2e/harness/chat_list.html?rooms=${rooms}`, { selector: '[data-tab-scroll]', frames: scrollFrames, step: scrollStep, rate });
}

/** A display frame at 60 Hz, ms. */
const displayFrameMs = 1000 / 60;
/** How far a frame time strays from a whole number of display frames with the timer's jitter, ms. */
const jitterMs = 0.5;
/** The display frames a time spans: frame times come in whole display frames, so 16.8 ms is one frame and 33.4 ms two. */
const displayFrames = (value: number) => Math.ceil((value - jitterMs) / displayFrameMs);
const meets = (value: number, limit: number) => (displayFrames(value) <= displayFrames(limit) ? 'met' : 'MISSED');

/** The built page and the browser, started on first use; the first visit is not measured. */
let ready: Promise<void> | null = null;
function started(): Promise<void> {
  ready ??= (async () => {
    harness = await builtHarness('chat_list', 'e2e/harness/chat_list.html');
    origin = harness.origin;
    const warm = await harness.browser.newPage();
    await measure(warm, 10, 1);
    await warm.close();
  })();
  return ready;
}

function figures(rooms: number, rate: Rate): Figures {
  return medianSample(samples.get(keyOf(rooms, rate)) ?? []);
}

function line(rooms: number, rate: Rate, small: Figures | null): string {
  const f = figures(rooms, rate);
  const target = targets[rate];
  const ratio = (key: keyof Figures) => (small === null ? '' : ` (×${(f[key] / small[key]).toFixed(2)} of ${sizes[0]})`);
  const parts = [
    `frame median ${ms(f.frameMedianMs)}${ratio('frameMedianMs')}${target.medianMs === undefined ? '' : ` target ≤ ${target.medianMs}: ${meets(f.frameMedianMs, target.medianMs)}`}`,
    `p95 ${ms(f.frameP95Ms)}${ratio('frameP95Ms')} target ≤ ${target.p95Ms}: ${meets(f.frameP95Ms, target.p95Ms)}`,
    `per frame: script ${ms(f.scriptMs)}${ratio('scriptMs')}${target.scriptMs === undefined ? '' : ` target < ${target.scriptMs}: ${f.scriptMs < target.scriptMs ? 'met' : 'MISSED'}`}`,
    `layout ${ms(f.layoutMs)}${ratio('layoutMs')}`,
    `style ${ms(f.styleMs)}${ratio('styleMs')}`,
    `other drawing ${ms(f.busyMs - f.scriptMs - f.layoutMs - f.styleMs)}`,
    `main thread busy ${ms(f.busyMs)}${ratio('busyMs')}`,
  ];
  return `rooms ${rooms}, CPU ×${rate}: ${parts.join('; ')}`;
}

async function finish(): Promise<void> {
  const [fewer, more] = sizes;
  for (const rate of rates) {
    report(line(fewer, rate, null));
    report(line(more, rate, figures(fewer, rate)));
  }
  const small = figures(fewer, 1);
  const large = figures(more, 1);
  report(
    `first render: ${ms(small.firstRenderMs)} with ${fewer} rooms, ${ms(large.firstRenderMs)} with ${more} (×${(large.firstRenderMs / small.firstRenderMs).toFixed(2)}); ` +
      `heap: ${mb(small.heapBytes)} and ${mb(large.heapBytes)} (×${(large.heapBytes / small.heapBytes).toFixed(2)}, limit 300 MB)`,
  );
  await harness?.close();
  if (!(large.heapBytes < heapLimitBytes)) throw new Error(`heap ${mb(large.heapBytes)} with ${more} rooms`);
}

describe('chat list page in Chromium', () => {
  const runs = sizes.flatMap((rooms) => rates.map((rate) => ({ rooms, rate })));
  for (const [i, { rooms, rate }] of runs.entries()) {
    bench(
      `${rooms} rooms, CPU ×${rate}: first render, fast scroll, heap`,
      async () => {
        await started();
        const page = await harness.browser.newPage({ viewport: { width: 420, height: 900 } });
        const sample = await measure(page, rooms, rate);
        await page.close();
        samples.set(keyOf(rooms, rate), [...(samples.get(keyOf(rooms, rate)) ?? []), sample]);
      },
      {
        iterations: 3,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        teardown: async (_task: unknown, mode: string) => {
          if (mode === 'run' && i === runs.length - 1) await finish();
        },
      },
    );
  }
});
