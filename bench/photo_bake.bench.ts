import { bench, describe } from 'vitest';
import type {} from '../e2e/harness/photo_render_harness';
import { builtHarness, median, report } from './harness_page';

// The bake of a 12-megapixel photo (4000 × 3000) in Chromium, built as it ships: with a look, 5
// labels and 20 strokes, against decoding and encoding the same photo without edits on the same
// bake worker, alternately in one run. The ratio of the medians is printed.

const rounds = 5;

async function run(): Promise<void> {
  const harness = await builtHarness('photo_render', 'e2e/harness/photo_render.html');
  try {
    const page = await harness.browser.newPage();
    await page.goto(`${harness.origin}/e2e/harness/photo_render.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const result = await page.evaluate((n) => window.photoRenderHarness!.benchBake(4000, 3000, n), rounds);
    const edited = median(result.edited);
    const plain = median(result.plain);
    report(
      `12 MP photo (${(result.bytes / 1024 / 1024).toFixed(1)} MB JPEG) baked to ${result.output.join(' × ')}: ` +
        `look + 5 labels + 20 strokes ${edited.toFixed(0)} ms, plain decode and encode ${plain.toFixed(0)} ms (×${(edited / plain).toFixed(2)}); ` +
        `runs ${result.edited.map((v) => v.toFixed(0)).join(', ')} / ${result.plain.map((v) => v.toFixed(0)).join(', ')} ms`,
    );
    await page.close();
  } finally {
    await harness.close();
  }
}

describe('photo bake', () => {
  bench('a 12 MP photo with a look, 5 labels and 20 strokes against a plain decode and encode', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
