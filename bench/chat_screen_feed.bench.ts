import { bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { builtHarness, flingSample, mb, medianSample, ms, report, type BuiltHarness, type FlingSample } from './harness_page';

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

type Sample = FlingSample;

let harness: BuiltHarness;
let origin = '';
const samples = new Map<number, Sample[]>();

function measure(page: Page, messages: number): Promise<Sample> {
  // Up from the newest row and back down at either end, as a reader flings through the history.
  return flingSample(page, `${origin}/e2e/harness/chat_screen.html?messages=${messages}`, {
    selector: '[data-chat-screen] [data-reversed-feed]',
    frames: scrollFrames,
    step: scrollStep,
    reversed: true,
  });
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
  return medianSample(samples.get(messages) ?? []);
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
