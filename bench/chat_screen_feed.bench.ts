import { afterAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { feedAgainstBare, feedBreakdown } from './feed_trace';
import { floorSample, type FloorSample } from './feed_floor';
import { builtHarness, checkoutHarness, flingSample, mb, median, medianSample, ms, report, type BuiltHarness, type FlingSample } from './harness_page';

// The chat screen's feed in Chromium over a scripted chat service, built as it ships (a
// production build of the harness page, served by Vite's preview server): the time to the first
// frame with message rows, the frame times while scrolling up through the loaded history and back
// (300 px a frame) with the CPU as it is, slowed four times, and as it is at pixel ratio 2, the
// main thread's script, layout, style and other drawing per frame with its whole busy time, and
// the JS heap after a collection, for a room with 5,000 loaded messages against one with 500 in
// the same run, with the elements a mounted message row is built of. The frame targets at 5,000
// are reported as met or missed.
//
// FEED_MODE=<a mode's name> ("CPU ×4", say) measures that mode alone. FEED_TRACE=<CPU
// slow-down> (4, say): instead, where the frames of the 5,000-message fling go
// at that rate (bench/feed_trace.ts), on a build that keeps the code's names: the main thread's
// work by trace event, the script by function, and React's commits and the components rendered.
// FEED_FLOOR=1: instead, the 5,000-message fling of each mode against the same rows flung in a
// bare page without the app (bench/feed_floor.ts), the feed's own cost being the difference;
// with FEED_TRACE as well, one traced fling of each at that rate, the main thread's own time by
// trace event side by side. FEED_AGAINST=<another checkout>: instead, the 5,000-message fling of
// each mode on this checkout and on that one (built with its own Vite), in turns, FEED_ROUNDS
// times each (6 unless told), with the main thread's busy time of the one against the other's.

const sizes = [500, 5000] as const;
const scrollFrames = 240;
const scrollStep = 300;

interface Mode {
  readonly name: string;
  readonly rate: number;
  readonly pixelRatio: number;
  /** The p95 frame target, ms. */
  readonly p95Ms: number;
}

const allModes: readonly Mode[] = [
  { name: 'CPU ×1', rate: 1, pixelRatio: 1, p95Ms: 16.7 },
  { name: 'CPU ×4', rate: 4, pixelRatio: 1, p95Ms: 33 },
  { name: 'CPU ×1, pixel ratio 2', rate: 1, pixelRatio: 2, p95Ms: 16.7 },
];
const modes = process.env.FEED_MODE ? allModes.filter((m) => m.name === process.env.FEED_MODE) : allModes;

type Sample = FlingSample & {
  /** Elements per mounted message row, the row's own included (the median row). */
  readonly rowElements: number;
};
type Figures = { readonly [K in keyof Sample]: number };

let harness: BuiltHarness;
let origin = '';
const samples = new Map<string, Sample[]>();
const keyOf = (messages: number, mode: Mode) => `${messages}@${mode.name}`;

/** A display frame at 60 Hz, ms. */
const displayFrameMs = 1000 / 60;
/** How far a frame time strays from a whole number of display frames with the timer's jitter, ms. */
const jitterMs = 0.5;
/** Frame times come in whole display frames: 16.8 ms is one frame and 33.4 ms two. */
const displayFrames = (value: number) => Math.ceil((value - jitterMs) / displayFrameMs);
const meets = (value: number, limit: number) => (displayFrames(value) <= displayFrames(limit) ? 'met' : 'MISSED');

async function measure(page: Page, messages: number, rate: number, at = origin): Promise<Sample> {
  // Up from the newest row and back down at either end, as a reader flings through the history.
  const fling = await flingSample(page, `${at}/e2e/harness/chat_screen.html?messages=${messages}`, {
    selector: '[data-chat-screen] [data-reversed-feed]',
    frames: scrollFrames,
    step: scrollStep,
    reversed: true,
    rate,
  });
  const rowElements = await page.evaluate(() => {
    const counts = [...document.querySelectorAll('[data-chat-screen] [data-row-key]')].map((row) => row.querySelectorAll('*').length + 1).sort((a, b) => a - b);
    return counts[Math.floor(counts.length / 2)] ?? 0;
  });
  return { ...fling, rowElements };
}

/** The built page and the browser, started on first use; the first visit is not measured. */
let ready: Promise<void> | null = null;
function started(): Promise<void> {
  ready ??= (async () => {
    harness = await builtHarness('chat_screen', 'e2e/harness/chat_screen.html');
    origin = harness.origin;
    const warm = await harness.browser.newPage();
    await measure(warm, 50, 1);
    await warm.close();
  })();
  return ready;
}

function figures(messages: number, mode: Mode): Figures {
  const list = samples.get(keyOf(messages, mode)) ?? [];
  return { ...medianSample(list), rowElements: median(list.map((s) => s.rowElements)) };
}

function line(messages: number, mode: Mode, small: Figures | null): string {
  const f = figures(messages, mode);
  const ratio = (key: keyof Figures) => (small === null ? '' : ` (×${(f[key] / small[key]).toFixed(2)} of ${sizes[0]})`);
  const target = small === null ? '' : ` target ≤ ${mode.p95Ms}: ${meets(f.frameP95Ms, mode.p95Ms)}`;
  const parts = [
    `first rows ${ms(f.firstRenderMs)}${ratio('firstRenderMs')}`,
    `frame median ${ms(f.frameMedianMs)}${ratio('frameMedianMs')}`,
    `p95 ${ms(f.frameP95Ms)}${ratio('frameP95Ms')}${target}`,
    `per frame: script ${ms(f.scriptMs)}${ratio('scriptMs')}`,
    `layout ${ms(f.layoutMs)}${ratio('layoutMs')}`,
    `style ${ms(f.styleMs)}${ratio('styleMs')}`,
    `other drawing ${ms(f.busyMs - f.scriptMs - f.layoutMs - f.styleMs)}`,
    `main thread busy ${ms(f.busyMs)}${ratio('busyMs')}`,
    `heap ${mb(f.heapBytes)}${ratio('heapBytes')}`,
    `row elements ${f.rowElements}`,
  ];
  return `messages ${messages}, ${mode.name}: ${parts.join('; ')}`;
}

async function finish(): Promise<void> {
  const [fewer, more] = sizes;
  for (const mode of modes) {
    report(line(fewer, mode, null));
    report(line(more, mode, figures(fewer, mode)));
  }
  await harness?.close();
}

const traceRate = Number(process.env.FEED_TRACE ?? 0);
const floor = process.env.FEED_FLOOR === '1';

describe.runIf(traceRate > 0)('chat screen feed traced', () => {
  bench(
    `${sizes[1]} loaded messages, CPU ×${traceRate}: where a frame goes${floor ? ', against its bare rows' : ''}`,
    async () => {
      const traced = await builtHarness('chat_screen_trace', 'e2e/harness/chat_screen.html', true);
      try {
        const lines = await (floor ? feedAgainstBare : feedBreakdown)(
          () => traced.browser.newPage({ viewport: { width: 420, height: 900 } }),
          `${traced.origin}/e2e/harness/chat_screen.html?messages=${sizes[1]}`,
          { selector: '[data-chat-screen] [data-reversed-feed]', frames: scrollFrames, step: scrollStep, reversed: true, rate: traceRate },
        );
        report(lines.join('\n'));
      } finally {
        await traced.close();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

describe.runIf(floor && traceRate === 0)('chat screen feed against its bare rows', () => {
  for (const mode of modes) {
    bench(
      `${sizes[1]} loaded messages, ${mode.name}: the feed against its rows in a bare page`,
      async () => {
        await started();
        const url = `${origin}/e2e/harness/chat_screen.html?messages=${sizes[1]}`;
        const fling = { selector: '[data-chat-screen] [data-reversed-feed]', frames: scrollFrames, step: scrollStep, reversed: true, rate: mode.rate };
        const apps: Sample[] = [];
        const bares: FloorSample[] = [];
        for (let round = 0; round < 3; round++) {
          const page = await harness.browser.newPage({ viewport: { width: 420, height: 900 }, deviceScaleFactor: mode.pixelRatio });
          apps.push(await measure(page, sizes[1], mode.rate));
          await page.close();
          const bare = await harness.browser.newPage({ viewport: { width: 420, height: 900 }, deviceScaleFactor: mode.pixelRatio });
          bares.push(await floorSample(bare, url, fling));
          await bare.close();
        }
        const app = medianSample(apps);
        const of = (key: 'frameMedianMs' | 'frameP95Ms' | 'busyMs') => median(bares.map((b) => b[key]));
        report(
          `messages ${sizes[1]}, ${mode.name}: the feed p95 ${ms(app.frameP95Ms)}, median ${ms(app.frameMedianMs)}, busy ${ms(app.busyMs)} a frame; ` +
            `its rows in a bare page p95 ${ms(of('frameP95Ms'))}, median ${ms(of('frameMedianMs'))}, busy ${ms(of('busyMs'))} (the feed ×${(app.busyMs / of('busyMs')).toFixed(2)})`,
        );
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
  afterAll(async () => harness?.close());
});

const againstRoot = process.env.FEED_AGAINST?.trim() || null;

describe.runIf(againstRoot !== null && traceRate === 0 && !floor)('chat screen feed against another checkout', () => {
  for (const mode of modes) {
    bench(
      `${sizes[1]} loaded messages, ${mode.name}: this checkout against ${againstRoot}`,
      async () => {
        await started();
        const other = await checkoutHarness(againstRoot!, 'chat_screen', 'e2e/harness/chat_screen.html');
        try {
          const sides = [
            { name: 'this checkout', origin, samples: [] as Sample[] },
            { name: againstRoot!, origin: other.origin, samples: [] as Sample[] },
          ];
          for (let round = 0; round < Number(process.env.FEED_ROUNDS ?? 6); round++) {
            // Each goes first in turn, so a machine that slows over the run slows both alike.
            for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
              const page = await harness.browser.newPage({ viewport: { width: 420, height: 900 }, deviceScaleFactor: mode.pixelRatio });
              side.samples.push(await measure(page, sizes[1], mode.rate, side.origin));
              await page.close();
            }
          }
          const [mine, theirs] = sides.map((side) => medianSample(side.samples));
          for (const [side, f] of [
            [sides[0]!, mine!],
            [sides[1]!, theirs!],
          ] as const) {
            report(`messages ${sizes[1]}, ${mode.name}, ${side.name}: p95 ${ms(f.frameP95Ms)}, median ${ms(f.frameMedianMs)}, busy ${ms(f.busyMs)} a frame (each round: ${side.samples.map((x) => x.busyMs.toFixed(1)).join(', ')})`);
          }
          report(`  this checkout's main thread ×${(mine!.busyMs / theirs!.busyMs).toFixed(3)} the other's`);
        } finally {
          await other.close();
        }
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
  afterAll(async () => harness?.close());
});

describe.skipIf(traceRate > 0 || floor || againstRoot !== null)('chat screen feed in Chromium', () => {
  const runs = sizes.flatMap((messages) => modes.map((mode) => ({ messages, mode })));
  for (const [i, { messages, mode }] of runs.entries()) {
    bench(
      `${messages} loaded messages, ${mode.name}: first rows, scroll frames, heap`,
      async () => {
        await started();
        const page = await harness.browser.newPage({ viewport: { width: 420, height: 900 }, deviceScaleFactor: mode.pixelRatio });
        const sample = await measure(page, messages, mode.rate);
        await page.close();
        samples.set(keyOf(messages, mode), [...(samples.get(keyOf(messages, mode)) ?? []), sample]);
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
