// A workbook opened in the file viewer of a browser that draws its scroll bars beside the content,
// as desktop systems do: the frozen header and row numbers stay in line with the cells at either
// end of a sheet larger than the window.
import { expect, test } from './auth_steps';
import { filesFrom, openFile } from './file_viewer_steps';
import { xlsx } from './viewer_fixtures';

test.use({
  viewport: { width: 700, height: 600 },
  locale: 'ru-RU',
  launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--disable-quic'], ignoreDefaultArgs: ['--hide-scrollbars'] },
});

test('a sheet scrolled to its last row and column keeps its header and row numbers beside their cells', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const columns = 20;
  const header = Array.from({ length: columns }, (_, c) => `Столбец ${c + 1}`);
  const rows = Array.from({ length: 60 }, (_, r) => Array.from({ length: columns }, (_, c) => `r${r + 2}c${c + 1}`));
  const sent = await filesFrom(page, baseURL!, [{ name: 'широкая.xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes: xlsx([['Лист', [header, ...rows]]]) }]);
  await openFile(page, sent, 'широкая.xlsx');
  const body = page.locator('[data-sheet-body]');
  await expect(page.locator('[data-sheet-row="2"]')).toContainText('r2c1', { timeout: 15_000 });
  // The browser does draw its bars here, taking room from the body.
  expect(await body.evaluate((el: HTMLElement) => [el.offsetWidth - el.clientWidth, el.offsetHeight - el.clientHeight])).not.toEqual([0, 0]);

  await body.evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
  const lastRow = page.locator('[data-sheet-row="61"]');
  await expect(lastRow).toBeVisible();
  const lastNumber = page.locator('[data-row-numbers] div', { hasText: /^61$/ });
  await expect.poll(async () => Math.round((await lastNumber.boundingBox())!.y - (await lastRow.boundingBox())!.y)).toBe(0);
  const headerCell = page.locator('[data-sheet-header] [role="columnheader"]').last();
  const lastCell = lastRow.locator('[data-cell]').last();
  await expect.poll(async () => Math.round((await headerCell.boundingBox())!.x - (await lastCell.boundingBox())!.x)).toBe(0);
});
