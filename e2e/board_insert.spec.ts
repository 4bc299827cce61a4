// Putting things on a board against the local stack, with a second member watching: a picture
// from the insert menu going up in chunks, a picture dropped on the window, a PDF as page frames
// and a CSV as a table.
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, stackOf, test } from './auth_steps';
import { ownedContexts } from './owned_contexts';
import { boardMember, openBoardScreen } from './board_member_steps';

const newContext = ownedContexts(test);

/** A PNG of noise, so it stays large: about 3 bytes a pixel. */
async function noisePng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // The noise is computed, not random, so a run can be repeated with the same bytes. The shift
  // first cuts the product to 32 bits and then keeps the top byte: i = 1 gives 0x9E3779B1 and so
  // 158, i = 2 gives 0x3C6EF362 and so 60.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  // Level 0 stores the pixels without deflating them, so the file ends up slightly larger than the
  // raw buffer. The chunk test relies on this to get past 262,144 bytes.
  return sharp(raw, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
}

type Viewport = { width: number; height: number };

const member = (browser: Browser, baseURL: string, viewport: Viewport, tag: string, name: string) => boardMember(newContext, browser, baseURL, viewport, tag, name);
const openBoard = openBoardScreen;

/** Opens the insert menu and picks an entry, then the given sub-entries. */
async function insert(page: Page, ...entries: string[]) {
  await page.getByRole('button', { name: 'Вставить', exact: true }).click();
  for (const entry of entries) await page.locator('[data-app-sheet]').getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Reads the board through controls instead of from a page, and afresh on each call, so a poll
 * around it sees changes as they land.
 */
const elements = async (controls: BoardControls, id: string) => (await controls.board(id)).elements as Record<string, unknown>[];

// The whole set of tests is registered once per layout. The layout name also goes into the member
// tags, which keeps the phone and desktop runs on different tags.
for (const [layout, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`inserting on a board, ${layout}`, () => {
    test('a picture from the menu goes up in chunks while the other member sees it loading, then the picture', async ({ browser, baseURL }) => {
      // Two members sign in before it starts.
      test.setTimeout(60_000);
      const controls = new BoardControls(baseURL!);
      const stack = stackOf(baseURL);
      const [a, b] = await Promise.all([member(browser, baseURL!, viewport, `ins-a-${layout}`, 'Анна'), member(browser, baseURL!, viewport, `ins-b-${layout}`, 'Борис')]);
      const board = await controls.createBoard({ ownerId: a.id, title: 'Картинки', members: { [b.id]: 'edit' } });
      const [screenA, screenB] = await Promise.all([openBoard(a.page, board.id), openBoard(b.page, board.id)]);

      const png = await noisePng(400, 300);
      // Larger than one request takes: it goes in chunks, each held back a while.
      expect(png.length).toBeGreaterThan(262_144);
      // The path holds the board id, so the fault has to wait for the board, yet it must be in
      // place before the file is chosen. Without it the upload could finish before the placeholder
      // was seen.
      const slow = await stack.addFault({ method: 'PUT', path_prefix: `boards/${board.id}/uploads/`, delay_ms: 700 });
      // Started before the click and left unawaited: the chooser opens during insert, and a
      // listener added afterwards could miss the event. Awaiting it here would wait for a click
      // that never comes.
      const chooser = a.page.waitForEvent('filechooser');
      await insert(a.page, 'Картинка', 'Файлы');
      await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: png });

      // The placeholder reaches the other member at once, in the uploader's name.
      await expect(screenB.locator('[data-board-uploading]')).toHaveText('Загружается…');
      // Has to be read while the chunks are still held back, since the flag goes away at the end.
      // The id found here is used again below.
      const placeholder = (await elements(controls, board.id)).find((e) => e['uploading'] === true)!;
      expect(placeholder).toMatchObject({ type: 'image', uploading_by: a.id, w: 400, h: 300, alt: 'noise.png' });
      expect(Math.abs((placeholder['uploading_at'] as number) - Date.now())).toBeLessThan(60_000);

      await expect(screenB.locator('[data-board-uploading]')).toHaveCount(0, { timeout: 20_000 });
      // Looked up by the placeholder's id, so the picture has to take over that same element; a
      // new element beside it would fail here.
      const done = (await elements(controls, board.id)).find((e) => e['id'] === placeholder['id'])!;
      expect(done['url']).toMatch(/\/storage\/boards\/.+\.png$/);
      // The key has to be gone altogether: a leftover false or null would fail.
      expect(done['uploading']).toBeUndefined();
      await stack.removeFault(slow.id);
      await expect(screenA.locator('[data-board-uploading]')).toHaveCount(0);
    });

    test('closing the board mid-upload takes the placeholder away for the other member', async ({ browser, baseURL }) => {
      // Two members sign in before it starts.
      test.setTimeout(60_000);
      const controls = new BoardControls(baseURL!);
      const stack = stackOf(baseURL);
      const [a, b] = await Promise.all([member(browser, baseURL!, viewport, `ins-close-a-${layout}`, 'Анна'), member(browser, baseURL!, viewport, `ins-close-b-${layout}`, 'Борис')]);
      const board = await controls.createBoard({ ownerId: a.id, title: 'Закрыли', members: { [b.id]: 'edit' } });
      const [screenA, screenB] = await Promise.all([openBoard(a.page, board.id), openBoard(b.page, board.id)]);
      // Three seconds for a PUT leaves the upload unfinished while the board is being closed
      // below. A short delay could let the file land first, and then there would be no placeholder
      // to take away.
      const slow = await stack.addFault({ method: 'PUT', path_prefix: `boards/${board.id}/uploads/`, delay_ms: 3_000 });
      const chooser = a.page.waitForEvent('filechooser');
      await insert(a.page, 'Файл или PDF');
      await (await chooser).setFiles({ name: 'archive.zip', mimeType: 'application/zip', buffer: Buffer.alloc(600_000, 7) });
      await expect(screenB.locator('[data-board-uploading]')).toHaveText('Загружается…');

      await screenA.getByRole('button', { name: 'Закрыть' }).first().click();
      await expect(screenA).toHaveCount(0);
      await expect(screenB.locator('[data-board-uploading]')).toHaveCount(0);
      // A clean screen isn't enough: the element must also be gone from the board that controls
      // returns. Polled, as the removal may get there later.
      await expect.poll(async () => (await elements(controls, board.id)).length).toBe(0);
      await stack.removeFault(slow.id);
    });

    test('a picture dropped on the window lands under the drop point, with the drop hint while it hovers', async ({ browser, baseURL }) => {
      const controls = new BoardControls(baseURL!);
      const a = await member(browser, baseURL!, viewport, `ins-drop-${layout}`, 'Анна');
      const board = await controls.createBoard({ ownerId: a.id, title: 'Бросок' });
      const screen = await openBoard(a.page, board.id);
      const png = await noisePng(200, 100);

      // Plays one drag from entering to letting go, and returns only when the hint has
      // disappeared, so the next call's hint check can't be met by the overlay of the last one.
      const drop = async (name: string, clientX: number, clientY: number) => {
        // A DataTransfer can't be serialised, so it is built in the page and kept there behind a
        // handle. The picture crosses over as a plain array of numbers and becomes bytes again
        // inside.
        const transfer = await a.page.evaluateHandle(
          ([bytes, n]) => {
            const dt = new DataTransfer();
            dt.items.add(new File([new Uint8Array(bytes)], n, { type: 'image/png' }));
            return dt;
          },
          [[...png], name] as const,
        );
        await screen.dispatchEvent('dragenter', { dataTransfer: transfer, clientX, clientY });
        await screen.dispatchEvent('dragover', { dataTransfer: transfer, clientX, clientY });
        await expect(a.page.locator('[data-board-drop-overlay]')).toContainText('Отпустите, чтобы добавить на доску');
        await screen.dispatchEvent('drop', { dataTransfer: transfer, clientX, clientY });
        await expect(a.page.locator('[data-board-drop-overlay]')).toHaveCount(0);
      };
      const x0 = viewport.width / 2;
      const y0 = viewport.height / 2;
      await drop('one.png', x0, y0);
      await drop('two.png', x0 + 100, y0 + 60);

      // Counts elements that have a url, not elements as such, because placeholders are elements
      // too and could satisfy the count early.
      await expect.poll(async () => (await elements(controls, board.id)).filter((e) => typeof e['url'] === 'string').length, { timeout: 20_000 }).toBe(2);
      const byAlt = new Map((await elements(controls, board.id)).map((e) => [e['alt'], e]));
      const one = byAlt.get('one.png')!;
      const two = byAlt.get('two.png')!;
      expect([one['w'], one['h']]).toEqual([200, 100]);
      // The drops were 100 and 60 screen pixels apart: so are the pictures, through the zoom.
      const zoom = Number((await screen.locator('[data-zoom]').innerText()).replace('%', '')) / 100;
      // A precision of -1 allows a difference below 5. At 50% zoom, for example, the pictures
      // should lie 200 units apart, and 200 * 0.5 = 100.
      expect(((two['x'] as number) - (one['x'] as number)) * zoom).toBeCloseTo(100, -1);
      expect(((two['y'] as number) - (one['y'] as number)) * zoom).toBeCloseTo(60, -1);

      // 25 files in one drop: the first 20 go up.
      const many = await a.page.evaluateHandle(() => {
        const dt = new DataTransfer();
        for (let i = 1; i <= 25; i++) dt.items.add(new File([`note ${i}`], `note-${i}.txt`, { type: 'text/plain' }));
        return dt;
      });
      await screen.dispatchEvent('dragover', { dataTransfer: many, clientX: x0, clientY: y0 });
      await screen.dispatchEvent('drop', { dataTransfer: many, clientX: x0, clientY: y0 });
      // The type filter leaves out the two pictures dropped above, and the url filter leaves out
      // files still on their way.
      const notes = async () => (await elements(controls, board.id)).filter((e) => e['type'] === 'file' && typeof e['url'] === 'string').map((e) => e['name']);
      await expect.poll(async () => (await notes()).length, { timeout: 20_000 }).toBe(20);
      // Both lists are sorted as text, where note-10 comes before note-2, so upload order doesn't
      // matter. Comparing the names shows that note-21 to note-25 are the ones left out.
      expect((await notes()).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `note-${i + 1}.txt`).sort());
    });

    test('a 3-page PDF becomes a row of page frames, a CSV a table and a typed address a link, seen by the other member', async ({ browser, baseURL }) => {
      // Two sign-ins, page pictures and a link: a long journey.
      test.setTimeout(60_000);
      const controls = new BoardControls(baseURL!);
      const [a, b] = await Promise.all([member(browser, baseURL!, viewport, `ins-pdf-a-${layout}`, 'Анна'), member(browser, baseURL!, viewport, `ins-pdf-b-${layout}`, 'Борис')]);
      const board = await controls.createBoard({ ownerId: a.id, title: 'Документы', members: { [b.id]: 'view' } });
      const [, screenB] = await Promise.all([openBoard(a.page, board.id), openBoard(b.page, board.id)]);
      const fixtures = (await (await a.page.request.post('/__stack/test/storage/fixtures', { data: { board: `pdf-${layout}` } })).json()) as { pdf3: string };
      const pdf = Buffer.from(await (await a.page.request.get(fixtures.pdf3)).body());

      let chooser = a.page.waitForEvent('filechooser');
      await insert(a.page, 'Файл или PDF');
      await (await chooser).setFiles({ name: 'Отчёт.pdf', mimeType: 'application/pdf', buffer: pdf });
      // A PDF doesn't go in straight after being chosen: the sheet first asks how to insert it, so
      // this click is part of the path.
      await a.page.locator('[data-app-sheet]').getByRole('button', { name: 'Страницы фреймами' }).click();
      // The titles are the file name without .pdf plus the page number. toEqual also fixes their
      // order, so the frames must be listed by page.
      await expect
        .poll(async () => (await elements(controls, board.id)).filter((e) => e['type'] === 'frame').map((e) => e['title']), { timeout: 30_000 })
        .toEqual(['Отчёт · стр. 1', 'Отчёт · стр. 2', 'Отчёт · стр. 3']);
      const all = await elements(controls, board.id);
      const frames = all.filter((e) => e['type'] === 'frame');
      expect(new Set(frames.map((f) => f['y'])).size).toBe(1);
      const pages = all.filter((e) => e['type'] === 'image');
      // Pairs by position: the first image has to be a child of the first frame, and so on. Both
      // lists come from the same reading of the board, so they can't be out of step.
      expect(pages.map((p) => [p['parent_id'], p['frame_bg'], String(p['url']).endsWith('.png')])).toEqual(frames.map((f) => [f['id'], true, true]));
      await expect(a.page.locator(`[data-board-page="${board.id}"]`)).toHaveAttribute('data-board-selection', frames.map((f) => f['id']).join(' '));

      chooser = a.page.waitForEvent('filechooser');
      await insert(a.page, 'Файл или PDF');
      await (await chooser).setFiles({ name: 'склад.csv', mimeType: 'text/csv', buffer: Buffer.from('\uFEFFтовар;остаток\nручка;12\nблокнот;3\n') });
      await expect.poll(async () => (await elements(controls, board.id)).filter((e) => e['type'] === 'table').length, { timeout: 20_000 }).toBe(1);
      const table = (await elements(controls, board.id)).find((e) => e['type'] === 'table')!;
      // Searching the whole element as text avoids tying the test to the key under which a cell is
      // stored.
      expect(JSON.stringify(table)).toContain('остаток');
      expect(table['header']).toBe(true);
      // A typed address without a scheme becomes an https link; another scheme is refused.
      await insert(a.page, 'Ссылка или видео');
      await a.page.getByRole('dialog').getByRole('textbox').fill('example.com/plan');
      await a.page.getByRole('dialog').getByRole('button', { name: 'Вставить' }).click();
      await expect.poll(async () => (await elements(controls, board.id)).find((e) => e['type'] === 'embed')?.['href'], { timeout: 20_000 }).toBe('https://example.com/plan');
      const embed = (await elements(controls, board.id)).find((e) => e['type'] === 'embed')!;
      expect([embed['w'], embed['h'], embed['kind']]).toEqual([480, 144, 'link']);
      await insert(a.page, 'Ссылка или видео');
      await a.page.getByRole('dialog').getByRole('textbox').fill('ftp://example.com/x');
      await a.page.getByRole('dialog').getByRole('button', { name: 'Вставить' }).click();
      await expect(a.page.locator('[data-toast]').filter({ hasText: 'Это не похоже на ссылку' })).toBeVisible();

      // The viewer's board has it all, and no placeholder was left behind.
      await expect(screenB.locator('[data-board-uploading]')).toHaveCount(0);
    });
  });
}
