// Files another member sends through matrix-js-sdk open in the in-app viewer over the local stack:
// a 30-page PDF drawn page by page as it scrolls and zoomed by two fingers, a workbook of two
// sheets, a deck with pictures, and a page shown inert whose links open through the app and whose
// scripts run only when turned on, never in the app's origin.
import { expect, test } from './auth_steps';
import { closeViewer, filesFrom, openFile } from './file_viewer_steps';
import { pdf, png, pptx, xlsx } from './viewer_fixtures';

test.describe('the file viewer', () => {
  test.use({ viewport: { width: 900, height: 800 }, locale: 'ru-RU' });

  test('a 30-page PDF scrolls with its pages drawn as they come into view; sheets switch; slides show their pictures', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const picture = png(120, 80, (x, y) => [x * 2, y * 3, 200]);
    const sent = await filesFrom(page, baseURL!, [
      { name: 'отчёт.pdf', mime: 'application/pdf', bytes: pdf(30) },
      { name: 'книга.xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes: xlsx([['Итоги', [['Месяц', 'Сумма'], ['Январь', '100'], ['Февраль', '250']]], ['Данные', [['Имя', 'Город'], ['Анна', 'Казань']]]]) },
      { name: 'доклад.pptx', mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', bytes: pptx([{ title: 'Первый слайд', picture }, { title: 'Второй слайд', picture }]) },
    ]);

    await openFile(page, sent, 'отчёт.pdf');
    const preview = page.locator('[data-pdf-preview]');
    await expect(preview).toHaveAttribute('data-pages', '30', { timeout: 15_000 });
    await expect(preview.locator('[data-preview-counter]')).toHaveText('1 из 30');
    await expect(preview.locator('[data-pdf-page="1"][data-drawn]')).toBeVisible({ timeout: 10_000 });
    // Only the pages near the view are built, let alone drawn.
    expect(await preview.locator('[data-pdf-page]').count()).toBeLessThan(6);

    // Two fingers spread over the page: twice as large, the spot between them kept in place.
    const scroller = preview.locator('[data-pdf-scroller]');
    const firstPage = preview.locator('[data-pdf-page="1"]');
    const before = (await firstPage.boundingBox())!;
    const box = (await scroller.boundingBox())!;
    const focal = { x: box.x + box.width / 2, y: box.y + 200 };
    const spot = { x: (focal.x - before.x) / before.width, y: (focal.y - before.y) / before.height };
    const cdp = await page.context().newCDPSession(page);
    const fingers = (gap: number) => [
      { x: focal.x - gap, y: focal.y, id: 1 },
      { x: focal.x + gap, y: focal.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
    for (let gap = 70; gap <= 120; gap += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(preview).toHaveAttribute('data-zoom', '2');
    const after = (await firstPage.boundingBox())!;
    expect(after.width / before.width).toBeCloseTo(2, 1);
    expect((focal.x - after.x) / after.width).toBeCloseTo(spot.x, 1);
    expect((focal.y - after.y) / after.height).toBeCloseTo(spot.y, 1);
    await expect(preview.locator('[data-pdf-page="1"][data-drawn]')).toBeVisible({ timeout: 10_000 });
    await preview.locator('[data-pdf-scroller]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(preview.locator('[data-pdf-page="30"][data-drawn]')).toBeVisible({ timeout: 10_000 });
    await expect(preview.locator('[data-preview-counter]')).toHaveText('30 из 30');
    expect(await preview.locator('[data-pdf-page="1"]').count()).toBe(0);
    // Back at the top, the first page comes with its drawing rather than its spinner.
    const cameDrawn = scroller.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          const seen = new MutationObserver(() => {
            const first = el.querySelector('[data-pdf-page="1"]');
            if (first === null) return;
            seen.disconnect();
            resolve(first.hasAttribute('data-drawn') && first.querySelector('canvas') !== null && first.querySelector('[data-spinner]') === null);
          });
          seen.observe(el, { childList: true, subtree: true });
          el.scrollTo(0, 0);
        }),
    );
    expect(await cameDrawn).toBe(true);
    await closeViewer(page);

    await openFile(page, sent, 'книга.xlsx');
    const chips = page.locator('[data-sheet-chip]');
    await expect(chips).toHaveText(['Итоги', 'Данные'], { timeout: 15_000 });
    await expect(page.locator('[data-sheet-row="3"]')).toContainText('Февраль');
    await chips.filter({ hasText: 'Данные' }).click();
    await expect(page.locator('[data-sheet-header]')).toContainText('Город');
    await expect(page.locator('[data-sheet-row="2"]')).toContainText('Казань');
    await page.locator('[data-sheet-row="2"] [data-cell]', { hasText: 'Казань' }).click();
    await expect(page.locator('[data-app-dialog] [data-cell-text]')).toHaveText('Казань');
    await page.getByRole('button', { name: 'Закрыть' }).last().click();
    await closeViewer(page);

    await openFile(page, sent, 'доклад.pptx');
    const cards = page.locator('[data-slide-card]');
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    await expect(cards.first()).toContainText('Первый слайд');
    await expect(page.locator('[data-preview-counter]')).toHaveText('Слайд 1 из 2');
    await expect.poll(() => cards.first().locator('[data-slide-picture] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    await cards.nth(1).click();
    await expect(page.locator('[data-slides-full]')).toHaveAttribute('data-current', '2');
    await expect(page.locator('[data-slides-counter]')).toHaveText('2 из 2');
    // The wheel zooms the slide; a drag on a zoomed slide pans it instead of turning the page.
    const full = page.locator('[data-slides-full]');
    const view = page.viewportSize()!;
    await page.mouse.move(view.width / 2, view.height / 2);
    await page.mouse.wheel(0, -300);
    await expect(full).toHaveAttribute('data-zoomed', '');
    const zoomed = await page.locator('[data-slide-zoom]').evaluate((el) => el.style.transform);
    await page.mouse.down();
    await page.mouse.move(view.width / 2 + 120, view.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(full).toHaveAttribute('data-current', '2');
    await expect.poll(() => page.locator('[data-slide-zoom]').evaluate((el) => el.style.transform)).not.toBe(zoomed);
    await page.keyboard.press('ArrowLeft');
    await expect(full).toHaveAttribute('data-current', '1');
    await expect(full).not.toHaveAttribute('data-zoomed');
  });

  test('an HTML page shows inert, its links leave through the app, and its scripts run only when turned on, away from the app', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const origin = new URL(baseURL!).origin;
    const html = `<!doctype html><html><head><meta http-equiv="refresh" content="0;url=${origin}/refresh-target"></head><body>
      <h1 id="title">Отчёт о поездке</h1><p id="out">скрипт не запускался</p><p id="origin">—</p>
      <p><a id="web" href="https://docs.example.test/guide" target="_blank">Путеводитель</a> · <a id="down" href="#bottom">вниз</a></p>
      <svg width="240" height="60"><a xlink:href="https://svg.example.test/"><text id="svg-link" x="4" y="30">Схема</text></a></svg>
      <svg width="240" height="60"><a><set attributeName="href" to="https://set.example.test/"/><text id="set-link" x="4" y="30">Карта</text></a></svg>
      <div id="host"><template shadowrootmode="closed"><a id="shadow-link" href="https://shadow.example.test/">Отзывы</a></template></div>
      <img src="${origin}/tracker-pixel.png"><img src="https://images.example.test/far.png">
      <div style="height: 3000px"></div><p id="bottom">конец</p>
      <script>
        document.getElementById('out').textContent = 'скрипт запустился';
        try { document.getElementById('origin').textContent = parent.document.title; } catch (e) { document.getElementById('origin').textContent = 'приложение закрыто'; }
        try { window.parent.__pageScriptRan = true; } catch (e) {}
        fetch('${origin}/script-fetch').catch(() => {});
      </script>
    </body></html>`;
    const sent = await filesFrom(page, baseURL!, [{ name: 'страница.html', mime: 'text/html', bytes: Buffer.from(html, 'utf8') }]);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));

    await openFile(page, sent, 'страница.html');
    const frame = page.frameLocator('[data-html-frame]');
    await expect(frame.locator('#title')).toHaveText('Отчёт о поездке', { timeout: 15_000 });
    await expect(frame.locator('#out')).toHaveText('скрипт не запускался');
    expect(await page.evaluate(() => (window as unknown as { __pageScriptRan?: boolean }).__pageScriptRan ?? false)).toBe(false);
    await expect(page.locator('[data-html-frame]')).toHaveAttribute('sandbox', 'allow-same-origin');
    // Still on the file after the refresh would have fired, and none of its addresses asked for.
    await expect(frame.locator('#title')).toBeVisible();
    const outside = requests.filter((url) => /tracker-pixel|far\.png|script-fetch|refresh-target/.test(url));
    expect(outside).toEqual([]);

    // An anchor moves within the page; a web link opens the app's browser over the file, which stays.
    await frame.locator('#down').click();
    await expect.poll(() => frame.locator('body').evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    await frame.locator('#bottom').evaluate(() => window.scrollTo(0, 0));
    await frame.locator('#web').click();
    await expect(page.locator('[data-browser-screen] [data-browser-host]')).toHaveText('docs.example.test');
    await expect(frame.locator('#title')).toHaveCount(1);
    await page.locator('[data-browser-screen]').getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.locator('[data-browser-screen]')).toHaveCount(0);
    // SVG links, one given its address by an animation, and a link in a shadow root the page declares leave the same way.
    for (const [link, host] of [['#svg-link', 'svg.example.test'], ['#set-link', 'set.example.test'], ['#host #shadow-link', 'shadow.example.test']] as const) {
      await frame.locator(link).click();
      await expect(page.locator('[data-browser-screen] [data-browser-host]')).toHaveText(host);
      await expect(frame.locator('#title')).toHaveCount(1);
      await page.locator('[data-browser-screen]').getByRole('button', { name: 'Закрыть' }).click();
      await expect(page.locator('[data-browser-screen]')).toHaveCount(0);
    }

    // Scripts on: the page runs as it is, and still cannot reach the app.
    await page.locator('[data-file-viewer-more]').click();
    await page.getByText('Включить скрипты').click();
    await expect(page.locator('[data-toast]')).toContainText('Скрипты включены. Теперь страница может обращаться к сети');
    await expect(page.locator('[data-html-frame]')).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(frame.locator('#out')).toHaveText('скрипт запустился', { timeout: 10_000 });
    await expect(frame.locator('#origin')).toHaveText('приложение закрыто');
    expect(await page.evaluate(() => (window as unknown as { __pageScriptRan?: boolean }).__pageScriptRan ?? false)).toBe(false);
    await frame.locator('#web').click();
    await expect(page.locator('[data-browser-screen] [data-browser-host]')).toHaveText('docs.example.test');
    await page.locator('[data-browser-screen]').getByRole('button', { name: 'Закрыть' }).click();

    // Off again, the page is inert once more; the source view shows the markup as text.
    await page.locator('[data-file-viewer-more]').click();
    await page.getByText('Выключить скрипты').click();
    await expect(page.locator('[data-html-frame]')).toHaveAttribute('sandbox', 'allow-same-origin');
    await expect(frame.locator('#out')).toHaveText('скрипт не запускался');
    // The menu that was just chosen from slides away first, its entries with it.
    await expect(page.getByText('Выключить скрипты')).toHaveCount(0);
    await page.locator('[data-file-viewer-more]').click();
    await page.getByText('Показать код').click();
    await expect(page.locator('[data-file-text="mono"]')).toContainText('<script>');
  });

  test('a long Markdown file in a window wider than its text scrolls under the wheel beside the text too', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const markdown = Array.from({ length: 80 }, (_, i) => `## Раздел ${i + 1}\n\nТекст раздела ${i + 1}.`).join('\n\n');
    const sent = await filesFrom(page, baseURL!, [{ name: 'заметки.md', mime: 'text/markdown', bytes: Buffer.from(markdown, 'utf8') }]);
    await openFile(page, sent, 'заметки.md');
    const view = page.locator('[data-file-markdown] [data-markdown-view]');
    await expect(view.locator('h2').first()).toHaveText('Раздел 1', { timeout: 15_000 });
    // The text keeps to its column in the middle of the page.
    const heading = (await view.locator('h2').first().boundingBox())!;
    expect(heading.x).toBeGreaterThan(60);
    // Beside the column, left of the text, the wheel scrolls the document.
    await page.mouse.move(heading.x / 2, 400);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});
