import { bench, describe } from 'vitest';
import type { CDPSession, Page } from '@playwright/test';
import { builtHarness, flingSample, mb, medianSample, ms, report, type BuiltHarness, type FlingSample } from './harness_page';

// The chat list in Chromium over a scripted chat service, built as it ships (a production build of
// the harness page, served by Vite's preview server): the time to the first frame with rows,
// the frame times while scrolling fast through the list (600 px a frame) with the CPU as it is
// and slowed four times, the main thread's script, layout, style and other drawing time per
// frame (pre-paint, paint, layerising, the commit) with its whole busy time, and the JS
// heap after a collection, for 4,000 rooms against 400 in the same run, visited in turns. The
// drawing is split into its phases by a trace of one more fling of each kind (the trace costs
// time of its own, so those visits are not among the frame times). The heap must stay under
// 300 MB; the frame targets are reported as met or missed.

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

/** The drawing phases on the page's main thread per frame, ms. */
interface Drawing {
  readonly prePaint: number;
  readonly paint: number;
  readonly layerise: number;
  readonly commit: number;
}
const drawings = new Map<string, Drawing>();

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: { nodeName?: string } };
}

/** The drawing phases of one traced fling, as the untraced ones scroll, per frame. */
async function traceDrawing(page: Page, rooms: number, rate: Rate): Promise<Drawing> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await page.goto(`${origin}/e2e/harness/chat_list.html?rooms=${rooms}`);
  await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const events: TraceEvent[] = [];
  // The tracing events are not in the session's typed ones.
  const session = cdp as unknown as { on(event: string, listener: (e: { value: TraceEvent[] }) => void): void; once(event: string, listener: () => void): void };
  session.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] }, transferMode: 'ReportEvents' });
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(
    async ({ count, step }) => {
      const scroller = document.querySelector<HTMLElement>('[data-tab-scroll]')!;
      const end = scroller.scrollHeight - scroller.clientHeight - 200;
      let direction = 1;
      let pixels = scroller.scrollTop;
      let left = count;
      await new Promise<void>((resolve) => {
        const tick = () => {
          if (pixels + direction * step > end || pixels + direction * step < 0) direction = -direction;
          pixels += direction * step;
          setTimeout(() => (scroller.scrollTop = pixels), 0);
          if (--left > 0) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
    },
    { count: scrollFrames, step: scrollStep },
  );
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  // The renderer's main thread is the one that lays out; the fling runs from its first frame to its last.
  const threadOf = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const layouts = new Map<string, number>();
  for (const e of events) if (e.name === 'Layout') layouts.set(threadOf(e), (layouts.get(threadOf(e)) ?? 0) + 1);
  const main = [...layouts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const frames = events.filter((e) => threadOf(e) === main && e.ph === 'X' && e.name === 'FireAnimationFrame').map((e) => e.ts);
  const from = Math.min(...frames);
  const to = Math.max(...frames);
  const time = (name: string, when: (e: TraceEvent) => boolean = () => true) => {
    let sum = 0;
    for (const e of events) if (threadOf(e) === main && e.ph === 'X' && e.name === name && e.ts >= from && e.ts <= to && when(e)) sum += (e.dur ?? 0) / 1000;
    return sum / Math.max(1, frames.length - 1);
  };
  // A layer's paint runs inside the document's: the document's alone counts them all once.
  return { prePaint: time('PrePaint'), paint: time('Paint', (e) => e.args?.data?.nodeName === '#document'), layerise: time('Layerize'), commit: time('Commit') };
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

/** The traced split of the drawing, when it was taken. */
function drawingOf(rooms: number, rate: Rate): string {
  const d = drawings.get(keyOf(rooms, rate));
  if (d === undefined) return '';
  return ` (traced: pre-paint ${ms(d.prePaint)}, paint ${ms(d.paint)}, layerise ${ms(d.layerise)}, commit ${ms(d.commit)})`;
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
    `other drawing ${ms(f.busyMs - f.scriptMs - f.layoutMs - f.styleMs)}${drawingOf(rooms, rate)}`,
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
  // The lengths in turns, one after the other in each iteration and the order swapped at the
  // next: the machine's load drifts over a run, and all visits of one length after all of the
  // other's would set the drift against the length.
  for (const [i, rate] of rates.entries()) {
    let iteration = 0;
    bench(
      `CPU ×${rate}: first render, fast scroll, heap, ${sizes.join(' and ')} rooms in turns`,
      async () => {
        await started();
        const order = iteration++ % 2 === 0 ? sizes : [...sizes].reverse();
        for (const rooms of order) {
          const page = await harness.browser.newPage({ viewport: { width: 420, height: 900 } });
          const sample = await measure(page, rooms, rate);
          await page.close();
          samples.set(keyOf(rooms, rate), [...(samples.get(keyOf(rooms, rate)) ?? []), sample]);
        }
        // One traced visit of each kind, here: the runner may end the process before a long teardown is through.
        for (const rooms of order) {
          if (drawings.has(keyOf(rooms, rate))) continue;
          const traced = await harness.browser.newPage({ viewport: { width: 420, height: 900 } });
          drawings.set(keyOf(rooms, rate), await traceDrawing(traced, rooms, rate));
          await traced.close();
        }
      },
      {
        iterations: 3,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        teardown: async (_task: unknown, mode: string) => {
          if (mode === 'run' && i === rates.length - 1) await finish();
        },
      },
    );
  }
});
