import { bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { builtHarness, flingSample, mb, medianSample, ms, report, type BuiltHarness, type FlingSample } from './harness_page';

// The chat screen's feed in Chromium, built as it ships (a production build of the harness page,
// served by Vite's preview server), for a room of 500 photo messages against one of 500 texts:
// the frame times while scrolling up through the loaded history and back (300 px a frame), with
// the photos loading through the media cache from an in-page homeserver as they come into view,
// and the JS heap after a collection. Ratios to the text room are printed; the target is a p95
// frame within one display frame for the photos.

const kinds = ['text', 'photo'] as const;
type Kind = (typeof kinds)[number];
const messages = 500;
const scrollFrames = 240;
const scrollStep = 300;
const frameMs = 16.7;
/** Frames come at the display's beat with a little jitter: half a millisecond over is still one frame. */
const jitterMs = 0.5;

let harness: BuiltHarness;
let origin = '';
const samples = new Map<Kind, FlingSample[]>();

function measure(page: Page, kind: Kind, count = messages): Promise<FlingSample> {
  return flingSample(page, `${origin}/e2e/harness/chat_photos.html?messages=${count}&kind=${kind}`, {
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
    harness = await builtHarness('chat_photos', 'e2e/harness/chat_photos.html');
    origin = harness.origin;
    const warm = await harness.browser.newPage();
    await measure(warm, 'photo', 50);
    await warm.close();
  })();
  return ready;
}

async function finish(): Promise<void> {
  const texts = medianSample(samples.get('text') ?? []);
  const photos = medianSample(samples.get('photo') ?? []);
  const ratio = (key: keyof FlingSample) => `×${(photos[key] / texts[key]).toFixed(2)}`;
  const busy = (f: FlingSample) => `per frame: script ${ms(f.scriptMs)}, layout ${ms(f.layoutMs)}, style ${ms(f.styleMs)}`;
  report(`${messages} texts: first rows ${ms(texts.firstRenderMs)}; frame median ${ms(texts.frameMedianMs)}, p95 ${ms(texts.frameP95Ms)}; ${busy(texts)}; heap ${mb(texts.heapBytes)}`);
  report(
    `${messages} photos: first rows ${ms(photos.firstRenderMs)} (${ratio('firstRenderMs')}); frame median ${ms(photos.frameMedianMs)} (${ratio('frameMedianMs')}), ` +
      `p95 ${ms(photos.frameP95Ms)} (${ratio('frameP95Ms')}) target ≤ ${frameMs} (+${jitterMs} jitter): ${photos.frameP95Ms <= frameMs + jitterMs ? 'met' : 'MISSED'}; ${busy(photos)}; heap ${mb(photos.heapBytes)} (${ratio('heapBytes')})`,
  );
  await harness?.close();
}

describe('chat photos scrolling in Chromium', () => {
  for (const [i, kind] of kinds.entries()) {
    bench(
      `${messages} ${kind} messages: scroll frames, heap`,
      async () => {
        await started();
        const page = await harness.browser.newPage({ viewport: { width: 420, height: 900 } });
        const sample = await measure(page, kind);
        await page.close();
        samples.set(kind, [...(samples.get(kind) ?? []), sample]);
      },
      {
        iterations: 3,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        teardown: async (_task: unknown, mode: string) => {
          if (mode === 'run' && i === kinds.length - 1) await finish();
        },
      },
    );
  }
});
