// The feed's service lines in real layout: the pill hugs every wrapped line of its text, a run of
// notices folds and unfolds, and a pin notice jumps to its message.
import { expect, test, type Page } from '@playwright/test';

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
/**
 * One notice as the page measures it: the box of each text line, the box around the whole text,
 * and the drawn outline. An outline of null has nothing to compare, so the geometry test filters
 * those pills out first.
 */
interface Pill {
  readonly text: string;
  readonly lines: Box[];
  readonly block: Box;
  readonly outline: Box | null;
}

const pills = (page: Page) => page.evaluate(() => (window as unknown as { notices: { pills(): Pill[] } }).notices.pills());
const rows = (page: Page) => page.evaluate(() => (window as unknown as { notices: { rows(): string[] } }).notices.rows());
/**
 * The callback runs in the browser and cannot close over the test's variables, so the label and
 * the point travel as one tuple argument.
 */
const filled = (page: Page, label: string, x: number, y: number) =>
  page.evaluate(([l, px, py]) => (window as unknown as { notices: { filled(l: string, x: number, y: number): boolean } }).notices.filled(l, px, py), [label, x, y] as const);
const fold = (page: Page) => page.locator('[data-message-row^="fold:"] [data-service-message]');

// Waiting for the label makes sure each test starts folded: two of the six notices show and four
// are behind the fold.
test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/notices.html');
  await expect(fold(page)).toHaveAttribute('aria-label', 'Ещё 4');
});

test('each pill hugs its text: 10 beside and 3 above and below the lines, a wrapped line steps in', async ({ page }) => {
  await expect.poll(async () => (await pills(page)).filter((p) => p.outline !== null).length).toBeGreaterThanOrEqual(3);
  const shown = (await pills(page)).filter((p) => p.outline !== null);
  for (const pill of shown) {
    // The pill is as wide as its widest line. Lines spanning 100 to 300 and 130 to 270 need an
    // outline from 90 to 310.
    const left = Math.min(...pill.lines.map((l) => l.left));
    const right = Math.max(...pill.lines.map((l) => l.right));
    expect(pill.outline!.left, pill.text).toBeCloseTo(left - 10, 0);
    expect(pill.outline!.right, pill.text).toBeCloseTo(right + 10, 0);
    expect(pill.outline!.top, pill.text).toBeCloseTo(pill.block.top - 3, 0);
    expect(pill.outline!.bottom, pill.text).toBeCloseTo(pill.block.bottom + 3, 0);
  }
  const wrapped = shown.find((p) => p.lines.length >= 2)!;
  expect(wrapped, 'the long notice wraps in the 360 wide feed').toBeTruthy();
  // Its lines are centred, so a shorter line leaves the wider line's overhang beside it unfilled.
  const [upper, lower] = [...wrapped.lines].sort((a, b) => a.right - a.left - (b.right - b.left)).reverse();
  // The sort puts the wider line first, whichever is higher on screen. Centred lines that differ
  // by more than 40 leave over 20 on each side, so the probe below, 2 inside the wide line's edge,
  // stays clear of the narrow line's padding of 10.
  expect(upper!.right - upper!.left - (lower!.right - lower!.left)).toBeGreaterThan(40);
  const beside = { x: upper!.left + 2, y: (lower!.top + lower!.bottom) / 2 };
  const inLower = { x: lower!.left + 2, y: (lower!.top + lower!.bottom) / 2 };
  expect(await filled(page, wrapped.text, beside.x, beside.y)).toBe(false);
  expect(await filled(page, wrapped.text, inLower.x, inLower.y)).toBe(true);
  // Five pixels outside the wide line still falls in its side padding of 10.
  expect(await filled(page, wrapped.text, upper!.left - 5, (upper!.top + upper!.bottom) / 2)).toBe(true);
});

test('the fold opens to all six notices, closes to the two oldest, and the pin notice jumps to its message', async ({ page }) => {
  // Sorted, so this checks which notices are present and not their order in the feed.
  const noticeRows = async () => (await rows(page)).filter((k) => /^(group|pin):/.test(k)).sort();
  expect(await noticeRows()).toEqual(['group:g1', 'group:g2']);
  await fold(page).click();
  await expect(fold(page)).toHaveAttribute('aria-label', 'Свернуть служебные сообщения');
  await expect.poll(noticeRows).toEqual(['group:g1', 'group:g2', 'group:g3', 'group:g4', 'group:g5', 'pin:p1|$20']);
  await fold(page).click();
  await expect(fold(page)).toHaveAttribute('aria-label', 'Ещё 4');
  await expect.poll(noticeRows).toEqual(['group:g1', 'group:g2']);

  // Opened again because the pin notice has no row while the run is folded.
  await fold(page).click();
  await page.locator('[data-message-row="pin:p1|$20"] [data-service-message]').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { notices: { highlight(): string | null } }).notices.highlight())).toBe('$20');
  await expect.poll(async () => (await rows(page)).includes('$20')).toBe(true);
});

test('a person link opens that person; the rest of the line does nothing', async ({ page }) => {
  const line = page.locator('[data-service-message][aria-label^="Вы пригласили"]');
  await fold(page).click();
  await line.locator('[data-service-link="0"]').click();
  await line.locator('[data-service-text] > span:first-of-type').click();
  // One entry covers both clicks: the link opened its person once and the plain text added
  // nothing.
  expect(await page.evaluate(() => (window as unknown as { notices: { opened(): string[] } }).notices.opened())).toEqual(['@vera:x']);
});
