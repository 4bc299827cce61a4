// Selecting a message's text on real layout: a long press with a finger and a double click with
// the mouse select a word, handles and mouse drags extend it, and the toolbar copies or quotes.
import { expect, test, type Page } from '@playwright/test';
import { pointOnWord } from './pointer_steps';

/** A window point on `word` inside the text of message `id`: its middle, or its left or right end. */
const pointOn = (page: Page, id: string, word: string, where: 'middle' | 'start' | 'end' = 'middle') => pointOnWord(page, `[data-row="${id}"] [data-message-text]`, word, where);

const selected = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const quotes = (page: Page) => page.evaluate(() => (window as unknown as { __quotes: unknown[] }).__quotes);
const ended = (page: Page) => page.evaluate(() => (window as unknown as { __ended: string[] }).__ended);
const held = (page: Page) => page.evaluate(() => (window as unknown as { __held: () => unknown }).__held());

test.describe('with a finger', () => {
  test.use({ hasTouch: true, viewport: { width: 420, height: 800 } });

  test('a long press selects the word, a handle extends it, and the toolbar copies and quotes it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/e2e/harness/selection.html');
    const toolbar = page.locator('[data-selection-toolbar]');
    const cdp = await context.newCDPSession(page);
    // Event times let a drag move at a finger's pace (no fling, whose end would swallow the next tap).
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }, timestamp?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [], ...(timestamp === undefined ? {} : { timestamp }) });

    // A finger held on "дела" past the long-press time.
    await touch('touchStart', await pointOn(page, '$plain', 'дела'));
    await expect.poll(() => selected(page)).toBe('дела');
    await touch('touchEnd');
    await expect(toolbar.getByRole('toolbar').getByRole('button')).toHaveText(['Копировать', 'Цитировать', 'Выбрать все']);
    await expect(page.locator('[data-selection-handle]')).toHaveCount(2);

    await toolbar.getByRole('button', { name: 'Копировать' }).tap();
    await expect.poll(() => clipboard(page)).toBe('дела');
    await expect(toolbar).toHaveCount(0);
    expect(await selected(page)).toBe('дела');

    // The end handle dragged to the end of the text's last word, on the next line.
    const handle = (await page.locator('[data-selection-handle="end"]').boundingBox())!;
    const from = { x: handle.x + handle.width / 2, y: handle.y + 8 };
    const to = await pointOn(page, '$plain', 'виделись', 'end');
    const t0 = Date.now() / 1000;
    await touch('touchStart', from, t0);
    for (let i = 1; i <= 5; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 }, t0 + i * 0.08);
    await touch('touchMove', to, t0 + 0.8);
    await touch('touchEnd', undefined, t0 + 0.85);
    await expect.poll(() => selected(page)).toBe('дела? Давно не виделись');

    await toolbar.getByRole('button', { name: 'Цитировать' }).tap();
    await expect.poll(() => quotes(page)).toEqual([{ id: '$plain', text: 'дела? Давно не виделись', ranges: [] }]);
    await expect(toolbar).toHaveCount(0);
    // A touch selection is no mouse selection of the feed.
    expect(await held(page)).toBeNull();

    // A tap elsewhere clears it and ends selection mode.
    await page.getByTestId('elsewhere').tap();
    await expect.poll(() => selected(page)).toBe('');
    await expect.poll(() => ended(page)).toEqual(['$plain']);
    await expect(page.locator('[data-selection-handle]')).toHaveCount(0);
  });
});

test.describe('with the mouse', () => {
  test.use({ viewport: { width: 420, height: 800 } });

  test('a double click selects a word and a drag a run; quoting keeps the styles and copying uses the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/e2e/harness/selection.html');
    const toolbar = page.locator('[data-selection-toolbar]');

    const word = await pointOn(page, '$styled', 'курсив');
    await page.mouse.dblclick(word.x, word.y);
    await expect.poll(() => selected(page)).toBe('курсив');
    await expect(toolbar.getByRole('toolbar').getByRole('button')).toHaveText(['Копировать', 'Цитировать', 'Выбрать все']);
    // No handles for the mouse; the selection is the feed's, for the message actions.
    await expect(page.locator('[data-selection-handle]')).toHaveCount(0);
    expect(await held(page)).toEqual({ id: '$styled', text: 'курсив' });
    // On an own bubble the selection is white at 35 %.
    const colour = await page.locator('[data-row="$styled"] [data-message-text]').evaluate((el) => getComputedStyle(el, '::selection').backgroundColor);
    expect(colour).toBe('rgba(255, 255, 255, 0.35)');

    await toolbar.getByRole('button', { name: 'Копировать' }).click();
    await expect.poll(() => clipboard(page)).toBe('курсив');

    // A drag from the start of "жирный" to the end of "курсив".
    const from = await pointOn(page, '$styled', 'жирный', 'start');
    const to = await pointOn(page, '$styled', 'курсив', 'end');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => selected(page)).toBe('жирный и курсив');
    await expect.poll(() => held(page)).toEqual({ id: '$styled', text: 'жирный и курсив' });
    await toolbar.getByRole('button', { name: 'Цитировать' }).click();
    await expect.poll(() => quotes(page)).toEqual([
      { id: '$styled', text: 'жирный и курсив', ranges: [[0, 6, 1], [9, 15, 2]] },
    ]);

    // A hidden spoiler is copied and quoted masked, never as its text.
    const answer = await pointOn(page, '$spoiler', 'Ответ');
    await page.mouse.dblclick(answer.x, answer.y);
    await expect.poll(() => selected(page)).toBe('Ответ');
    await toolbar.getByRole('button', { name: 'Выбрать все' }).click();
    await expect(toolbar.getByRole('toolbar').getByRole('button')).toHaveText(['Копировать', 'Цитировать']);
    await toolbar.getByRole('button', { name: 'Копировать' }).click();
    await expect.poll(() => clipboard(page)).toBe('Ответ: ▒▒▒▒▒ раскрыта');
    await page.mouse.dblclick(answer.x, answer.y);
    await toolbar.getByRole('button', { name: 'Выбрать все' }).click();
    await toolbar.getByRole('button', { name: 'Цитировать' }).click();
    await expect.poll(async () => (await quotes(page)).at(-1)).toEqual({ id: '$spoiler', text: 'Ответ: ▒▒▒▒▒ раскрыта', ranges: [[7, 12, 32]] });

    // A quote and the line under it are blocks of their own: a word stops at the quote's end, and
    // the copy keeps the line break between them.
    const meeting = await pointOn(page, '$quote', 'встреча');
    await page.mouse.dblclick(meeting.x, meeting.y);
    await expect.poll(() => selected(page)).toBe('встреча');
    await toolbar.getByRole('button', { name: 'Выбрать все' }).click();
    await expect.poll(() => held(page)).toEqual({ id: '$quote', text: 'Где встреча\nВ офисе' });
    await toolbar.getByRole('button', { name: 'Копировать' }).click();
    await expect.poll(() => clipboard(page)).toBe('Где встреча\nВ офисе');

    // The sender line and the time are not part of the selectable text.
    const other = await pointOn(page, '$plain', 'Привет');
    await page.mouse.click(other.x, other.y);
    await expect.poll(() => held(page)).toBeNull();
    await page.locator('[data-row="$plain"] [data-sender]').dblclick();
    expect(await selected(page)).toBe('');
    await expect(toolbar).toHaveCount(0);
  });
});

test('the owner can open selection mode at a point: the word there is selected, a point off the text ends it', async ({ page }) => {
  await page.setViewportSize({ width: 420, height: 800 });
  await page.goto('/e2e/harness/selection.html');
  const toolbar = page.locator('[data-selection-toolbar]');
  const selectAt = (id: string, at: { x: number; y: number }) =>
    page.evaluate(({ id, at }) => (window as unknown as { __selectAt: (id: string, x: number, y: number) => void }).__selectAt(id, at.x, at.y), { id, at });

  // The last word of a text of several lines.
  await selectAt('$long', await pointOn(page, '$long', 'строки', 'end'));
  await expect.poll(() => selected(page)).toBe('строки');
  await expect(toolbar.getByRole('button', { name: 'Цитировать' })).toBeVisible();
  await toolbar.getByRole('button', { name: 'Цитировать' }).click();
  await expect.poll(() => quotes(page)).toEqual([{ id: '$long', text: 'строки', ranges: [] }]);

  // The time is no text: nothing is selected and selection mode ends at once.
  await page.mouse.click(5, 5);
  await expect.poll(() => ended(page)).toEqual(['$long']);
  const time = (await page.locator('[data-row="$plain"] [data-meta-slot]').boundingBox())!;
  await selectAt('$plain', { x: time.x + time.width / 2, y: time.y + time.height / 2 });
  await expect.poll(() => ended(page)).toEqual(['$long', '$plain']);
  expect(await selected(page)).toBe('');
  await expect(toolbar).toHaveCount(0);
});
