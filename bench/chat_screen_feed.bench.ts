import { bench, describe } from 'vitest';
import type { CDPSession, Page } from '@playwright/test';
import { builtHarness, mb, median, ms, report, threadTimes, type BuiltHarness } from './harness_page';

// The chat screen's feed in Chromium over a scripted chat service, built as it ships (a
// production build of the harness page, served by Vite's preview server): the time to the first
// frame with message rows, the frame times while scrolling up through the loaded history and back
// (300 px a frame), and the JS heap after a collection, for a room with 5,000 loaded messages
// against one with 500. Ratios to the small room are printed; the target is a p95 frame within
// one display frame at 5,000.

const sizes = [500, 5000] as const;
const scrollFrames = 240;
const scrollStep = 300;
const frameMs = 16.7;
/** Frames come at the display's beat with a little jitter: half a millisecond over is still one frame. */
const jitterMs = 0.5;

interface Sample {
  readonly firstRenderMs: number;
  readonly frameMedianMs: number;
  readonly frameP95Ms: number;
  /** The main thread's script, layout and style time per frame while scrolling. */
  readonly scriptMs: number;
  readonly layoutMs: number;
  readonly styleMs: number;
  readonly heapBytes: number;
}

let harness: BuiltHarness;
let origin = '';
const samples = new Map<number, Sample[]>();

async function measure(page: Page, messages: number): Promise<Sample> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await page.goto(`${origin}/e2e/harness/chat_screen.html?messages=${messages}`);
  await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: 60_000 });
  const firstRenderMs = await page.evaluate(() => (window as unknown as { firstRenderMs: number }).firstRenderMs);
  await page.waitForLoadState('networkidle');
  await cdp.send('Performance.enable');
  const before = await threadTimes(cdp);
  // Up from the newest row at `step` px a frame and back down at either end, as a reader flings
  // through the history; the scroll is set after each frame, as a user's scroll arrives.
  const frames = await page.evaluate(
    async ({ count, step }) => {
      const feed = document.querySelector<HTMLElement>('[data-chat-screen] [data-reversed-feed]')!;
      const times: number[] = [];
      // The feed is reversed: its scrollTop runs from 0 (the newest row) to minus its extent.
      const extent = () => feed.scrollHeight - feed.clientHeight;
      let direction = 1;
      let pixels = 0;
      await new Promise<void>((resolve) => {
        let last = performance.now();
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          const end = extent() - 200;
          if (pixels + direction * step > end || pixels + direction * step < 0) direction = -direction;
          pixels += direction * step;
          setTimeout(() => (feed.scrollTop = -pixels), 0);
          if (times.length < count) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return times.slice(1).sort((a, b) => a - b);
    },
    { count: scrollFrames, step: scrollStep },
  );
  const after = await threadTimes(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!;
  const perFrame = (ms: number) => ms / scrollFrames;
  return {
    firstRenderMs,
    frameMedianMs: at(0.5),
    frameP95Ms: at(0.95),
    scriptMs: perFrame(after.script - before.script),
    layoutMs: perFrame(after.layout - before.layout),
    styleMs: perFrame(after.style - before.style),
    heapBytes: usedSize,
  };
}

/** The built page and the browser, started on first use; the first visit is not measured. */
let ready: Promise<void> | null = null;
function started(): Promise<void> {
  ready ??= (async () => {
    harness = await builtHarness('chat_screen', 'e2e/harness/chat_screen.html');
    origin = harness.origin;
    const warm = await harness.browser.newPage();
    await measure(warm, 50);
    await warm.close();
  })();
  return ready;
}

function figures(messages: number): Sample {
  const list = samples.get(messages) ?? [];
  const of = (key: keyof Sample) => median(list.map((s) => s[key]));
  return {
    firstRenderMs: of('firstRenderMs'),
    frameMedianMs: of('frameMedianMs'),
    frameP95Ms: of('frameP95Ms'),
    scriptMs: of('scriptMs'),
    layoutMs: of('layoutMs'),
    styleMs: of('styleMs'),
    heapBytes: of('heapBytes'),
  };
}

async function finish(): Promise<void> {
  const [fewer, more] = sizes;
  const small = figures(fewer);
  const large = figures(more);
  const ratio = (key: keyof Sample) => `×${(large[key] / small[key]).toFixed(2)}`;
  const busy = (f: Sample) => `per frame: script ${ms(f.scriptMs)}, layout ${ms(f.layoutMs)}, style ${ms(f.styleMs)}`;
  report(`messages ${fewer}: first rows ${ms(small.firstRenderMs)}; frame median ${ms(small.frameMedianMs)}, p95 ${ms(small.frameP95Ms)}; ${busy(small)}; heap ${mb(small.heapBytes)}`);
  report(
    `messages ${more}: first rows ${ms(large.firstRenderMs)} (${ratio('firstRenderMs')}); frame median ${ms(large.frameMedianMs)} (${ratio('frameMedianMs')}), ` +
      `p95 ${ms(large.frameP95Ms)} (${ratio('frameP95Ms')}) target ≤ ${frameMs} (+${jitterMs} jitter): ${large.frameP95Ms <= frameMs + jitterMs ? 'met' : 'MISSED'}; ${busy(large)}; heap ${mb(large.heapBytes)} (${ratio('heapBytes')})`,
  );
  await harness?.close();
}

describe('chat screen feed in Chromium', () => {
  for (const [i, messages] of sizes.entries()) {
    bench(
      `${messages} loaded messages: first rows, scroll frames, heap`,
      async () => {
        await started();
        const page = await harness.browser.newPage({ viewport: { width: 420, height: 900 } });
        const sample = await measure(page, messages);
        await page.close();
        samples.set(messages, [...(samples.get(messages) ?? []), sample]);
      },
      {
        iterations: 3,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        teardown: async (_task: unknown, mode: string) => {
          if (mode === 'run' && i === sizes.length - 1) await finish();
        },
      },
    );
  }
});
