import { expect, test } from '@playwright/test';

// Bodies that freeze or break a Markdown parser on the page's own thread. Each is parsed as the
// app does while the page counts its frames; the page must keep drawing and show the body.
const bodies: [string, string, number][] = [
  ['"*_" × 8,000', '*_', 16_000],
  ['"* a" to 64 KB', '* a', 65_535],
  ['">" × 10,000', '>', 10_000],
];

test.describe('a hostile Markdown body', () => {
  for (const [label, unit, length] of bodies) {
    test(`${label} keeps the page drawing frames while it parses, then shows`, async ({ page }) => {
      await page.goto('/e2e/harness/markdown.html');
      await expect(page.locator('#status')).toHaveText('ready');
      const result = await page.evaluate(([u, n]) => window.markdownHarness!.parseAndShow(u, n), [unit, length] as const);
      test.info().annotations.push({ type: 'frames', description: `${result.frames} frames in ${Math.round(result.parseMs)} ms, longest gap ${Math.round(result.longestGapMs)} ms` });
      expect(result.longestGapMs).toBeLessThan(100);
      const text = await page.locator('[data-markdown-view]').textContent();
      expect(text).toContain(result.tail);
    });
  }
});
