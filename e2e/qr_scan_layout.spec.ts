// The QR scanner's viewfinder against real text: on a phone held upright the window keeps its
// size, and on a short window (a phone on its side) it moves up and shrinks so that the hint,
// the status and the torch all stay on the window, apart.
import { expect, test, type Page } from '@playwright/test';

/** The window, the hint block, the status box and the torch button, in window coordinates. */
async function layout(page: Page) {
  return page.evaluate(() => {
    const rect = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const hole = document.querySelector('[data-viewfinder] mask path') as SVGGraphicsElement;
    const box = hole.getBBox();
    const at = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(hole.getAttribute('transform') ?? '')!;
    return {
      window: { top: Number(at[2]), side: box.width },
      hint: rect(document.querySelector('[data-qr-hint]')),
      status: rect(document.querySelector('[data-qr-status] > div')),
      torch: rect(document.querySelector('button[aria-label="Фонарик"]')),
    };
  });
}

test.describe('the QR scanner viewfinder', () => {
  for (const size of [
    { width: 844, height: 390 },
    { width: 740, height: 360 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${size.width} × ${size.height} keeps the hint, the status and the torch on the window and apart`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/e2e/harness/qr_scan.html');
      await expect(page.getByRole('button', { name: 'Фонарик' })).toBeVisible();
      await page.evaluate(() => window.qrScanHarness!.lookUp());
      await expect(page.locator('[data-qr-status]')).toHaveText('Ищем пользователя…');
      const got = await layout(page);
      expect(got.window.top).toBeGreaterThanOrEqual(0);
      expect(got.window.side).toBeGreaterThanOrEqual(120);
      expect(got.hint.top).toBeGreaterThanOrEqual(got.window.top + got.window.side);
      expect(got.status.bottom).toBeLessThanOrEqual(got.hint.bottom);
      expect(got.torch.top).toBeGreaterThan(got.hint.bottom);
      expect(got.torch.bottom).toBeLessThanOrEqual(size.height);
      if (size.height > size.width) {
        // Upright there is room: the window of 0.68 of the width, its centre at 42 % of the height.
        expect(got.window.side).toBeCloseTo(0.68 * size.width, 0);
        expect(got.window.top + got.window.side / 2).toBeCloseTo(0.42 * size.height, 0);
      }
    });
  }
});
