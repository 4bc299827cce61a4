/*
 * Draws board elements in a harness page and checks the outcome mostly by reading pixel colours
 * back. The page offers a boardKinds object on window: show gives it elements, settled waits for
 * the drawing to come to rest, and pixel or colorsIn fetch what was painted. Pictures and PDFs
 * come from fixtures that the local stack makes for a board name. The harness must report ready
 * before the first show. Positions are in CSS pixels, so the same numbers serve the phone at scale
 * 3 and the desktop at scale 1.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from './harness/board_kinds_harness';

const stackPort = Number(process.env.E2E_STACK_PORT ?? 8890);
const stack = `http://127.0.0.1:${stackPort}`;
const origins = [stack];

type Fixtures = Record<'photo' | 'strip' | 'small' | 'pdf3' | 'pdf60', string>;

async function fixtures(page: Page, board: string): Promise<Fixtures> {
  const res = await page.request.post(`${stack}/__stack/test/storage/fixtures`, { data: { board } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Fixtures;
}

async function previewsOff(page: Page, board: string) {
  const res = await page.request.put(`${stack}/__stack/test/storage/previews`, { data: { board, on: false } });
  expect(res.ok()).toBe(true);
}

/**
 * Derived from the harness's own signature, so a change there shows up here as a type error.
 * origins is left out because show adds it itself.
 */
type ShowOptions = Omit<Parameters<NonNullable<Window['boardKinds']>['show']>[1], 'origins'>;

async function show(page: Page, elements: Record<string, unknown>[], options: ShowOptions = {}) {
  await page.evaluate(([els, o, og]) => window.boardKinds!.show(els, { ...o, origins: og }), [elements, options, origins] as const);
}

const settled = (page: Page) => page.evaluate(() => window.boardKinds!.settled());
const pixel = (page: Page, x: number, y: number) => page.evaluate(([a, b]) => window.boardKinds!.pixel(a, b), [x, y] as const);
/** The device pixels of a CSS rectangle, each as [r, g, b, a]. */
async function colorsIn(page: Page, x: number, y: number, w: number, h: number): Promise<number[][]> {
  // The bytes travel as base64 text. On the phone a 10 by 1 CSS rectangle covers 30 by 3 device
  // pixels: 90 pixels, 360 bytes.
  const bytes = Buffer.from(await page.evaluate(([a, b, c, d]) => window.boardKinds!.colorsIn(a, b, c, d), [x, y, w, h] as const), 'base64');
  const out: number[][] = [];
  for (let i = 0; i < bytes.length; i += 4) out.push([bytes[i]!, bytes[i + 1]!, bytes[i + 2]!, bytes[i + 3]!]);
  return out;
}

const rgb = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
/**
 * Compares channel by channel and ignores alpha, because only the three wanted channels are
 * walked. For 0xfaf8f3, which is [250, 248, 243], the default tolerance accepts a red from 244 up.
 */
const near = (got: number[], want: number, tolerance = 6) => rgb(want).every((v, i) => Math.abs(v - got[i]!) <= tolerance);
const canvasColor = 0xfaf8f3;

for (const [device, viewport, scale] of [
  ['phone', { width: 390, height: 844 }, 3],
  ['desktop', { width: 1280, height: 800 }, 1],
] as const) {
  test.describe(`board content kinds on a ${device}`, () => {
    test.use({ viewport, deviceScaleFactor: scale });

    // Each test gets a new page, and waiting for ready matters because the helpers use
    // window.boardKinds without checking that it is there.
    test.beforeEach(async ({ page }) => {
      await page.goto('/e2e/harness/board_kinds.html');
      await expect(page.locator('#status')).toHaveText('ready');
    });

    test('a board picture loads its small preview, and the original when previews are off', async ({ page }, info) => {
      const f = await fixtures(page, `pic-${device}-${info.retry}`);
      await show(page, [{ id: 'p', type: 'image', z: 'a', x: 20, y: 20, w: 120, h: 90, url: f.photo }]);
      await settled(page);
      expect(near(await pixel(page, 80, 65), 0x2e9e5b)).toBe(true);
      const asked = await page.evaluate(() => window.boardKinds!.requested());
      expect(asked).toEqual([f.photo.replace(/\.png$/, '.w400.webp')]);

      const board = `pic2-${device}-${info.retry}`;
      await previewsOff(page, board);
      const g = await fixtures(page, board);
      await show(page, [{ id: 'p', type: 'image', z: 'a', x: 20, y: 20, w: 120, h: 90, url: g.small }]);
      // Waits for two requests before settling: the preview is tried first and the original
      // follows when it can't be had. The photo from the first half doesn't count, as the list
      // starts over with the new show.
      await expect.poll(async () => (await page.evaluate(() => window.boardKinds!.requested())).length).toBe(2);
      await settled(page);
      expect(near(await pixel(page, 80, 65), 0x3d6fd1)).toBe(true);
      expect(await page.evaluate(() => window.boardKinds!.requested())).toEqual([g.small.replace(/\.png$/, '.w400.webp'), g.small]);
    });

    test('a picture on another host is drawn as failed and never requested', async ({ page }) => {
      const outside: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('elsewhere.invalid')) outside.push(r.url());
      });
      // The path has the form of a board picture, so the host alone has to rule it out.
      const url = 'https://elsewhere.invalid/storage/boards/b/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
      await show(page, [{ id: 'p', type: 'image', z: 'a', x: 20, y: 20, w: 120, h: 90, url }]);
      await settled(page);
      expect(await page.evaluate((u) => window.boardKinds!.failed(u), url)).toBe(true);
      // No loading fill inside, a dashed gray outline on the edge.
      expect(near(await pixel(page, 80, 65), canvasColor)).toBe(true);
      // One CSS pixel high, 1 below the top edge at 20. The outline is dashed, so some matching
      // pixel is enough, and the wide tolerance takes in blended ones.
      const edge = await colorsIn(page, 25, 21, 100, 1);
      expect(edge.some((c) => near(c, 0x8a919c, 40))).toBe(true);
      expect(outside).toEqual([]);
    });

    test('a formula is typeset, and a link in it stays inert', async ({ page }) => {
      const dialogs: string[] = [];
      // Once there is a listener, the dialog has to be dismissed here, or it would block the page
      // and the click would hang.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await show(page, [
        { id: 'm', type: 'math', z: 'a', x: 20, y: 20, w: 240, h: 80, latex: '\\int_0^1 x^2\\,dx = \\frac{1}{3}' },
        { id: 'h', type: 'math', z: 'b', x: 20, y: 140, w: 240, h: 60, latex: '\\href{javascript:alert(1)}{click}' },
      ]);
      await settled(page);
      await settled(page);
      const ink = (await colorsIn(page, 20, 20, 240, 80)).filter((c) => c[0]! < 90 && c[1]! < 90 && c[2]! < 90);
      expect(ink.length).toBeGreaterThan(50);
      await page.mouse.click(140, 170);
      expect(dialogs).toEqual([]);
      expect(page.url()).toContain('board_kinds.html');
    });

    test('a table fills its header row gray and grows rows with their text', async ({ page }) => {
      const cols = ['a', 'b'].map((id) => ({ id, w: 150 }));
      const rows = ['r0', 'r1'].map((id) => ({ id, h: 36 }));
      // Cell keys join row and column id: c_r1_b is row r1, column b. Its four lines need more
      // than the stored 36, while the same row in column a stays empty and can be sampled for
      // plain white.
      await show(page, [{ id: 't', type: 'table', z: 'a', x: 20, y: 20, w: 300, h: 72, cols, rows, header: true, c_r0_a: { text: 'Name' }, c_r1_b: { text: 'one\ntwo\nthree\nfour' } }]);
      await settled(page);
      expect(near(await pixel(page, 160, 24), 0xeef0f3)).toBe(true);
      expect(near(await pixel(page, 100, 80), 0xffffff)).toBe(true);
      // The second row is taller than its stored 36: white well below 20 + 72.
      expect(near(await pixel(page, 40, 110), 0xffffff)).toBe(true);
    });

    test('tables, shapes and stickies cast soft shadows below them, a table the same as a shape', async ({ page }) => {
      const cols = ['a', 'b'].map((id) => ({ id, w: 150 }));
      await show(page, [
        { id: 't', type: 'table', z: 'a', x: 20, y: 20, w: 300, h: 36, cols, rows: [{ id: 'r', h: 36 }] },
        { id: 's', type: 'shape', shape: 'rect', z: 'b', x: 20, y: 120, w: 300, h: 36, fill: 'white', stroke: 'none' },
        { id: 'k', type: 'sticky', z: 'c', x: 20, y: 220, w: 150, h: 150 },
      ]);
      await settled(page);
      // The red of the device pixels under the middle of a bottom edge, 24 units down.
      const below = async (y: number) => (await colorsIn(page, 95, y, 1 / 3, 24)).map((c) => c[0]!);
      const [table, shape, sticky] = await Promise.all([below(56), below(156), below(370)]);
      expect(table.map((v, i) => Math.abs(v - shape[i]!)).filter((d) => d > 2)).toEqual([]);
      // Blurred, not a band: still a little darker than the canvas well past the shadow's offset.
      const at = (column: number[], units: number) => column[Math.floor((units * column.length) / 24)]!;
      // A column has more entries at scale 3, so depths are given in units: with 72 entries, unit
      // 8 is index 24.
      for (const [column, units] of [[shape, 8], [sticky, 10]] as const) {
        expect(at(column, 1)).toBeLessThan(at(column, units));
        // The canvas has a red of 250, so 248 or less still counts as shadow here; by unit 23 it
        // has to be back between 249 and 251.
        expect(rgb(canvasColor)[0]! - at(column, units)).toBeGreaterThanOrEqual(2);
        expect(Math.abs(at(column, 23) - rgb(canvasColor)[0]!)).toBeLessThanOrEqual(1);
      }
    });

    test('an upload without a heartbeat for two minutes is drawn in red', async ({ page }) => {
      // A fixed clock, handed over in the options, makes the ages exact: 130 seconds is past the
      // two-minute limit and 10 seconds is well within it.
      const now = 1_800_000_000_000;
      await show(
        page,
        [
          { id: 's', type: 'image', z: 'a', x: 20, y: 20, w: 240, h: 72, uploading: true, uploading_at: now - 130_000, name: 'photo.jpg' },
          { id: 'u', type: 'image', z: 'b', x: 20, y: 120, w: 240, h: 72, uploading: true, uploading_at: now - 10_000, name: 'photo.jpg' },
        ],
        { now },
      );
      await settled(page);
      const red = (colors: number[][]) => colors.filter((c) => near(c, 0xe5484d, 50)).length;
      expect(red(await colorsIn(page, 20, 20, 240, 72))).toBeGreaterThan(20);
      expect(red(await colorsIn(page, 20, 120, 240, 72))).toBe(0);
    });

    test('a paged PDF shows the page asked for', async ({ page }, info) => {
      const f = await fixtures(page, `pdf-${device}-${info.retry}`);
      const el = { id: 'd', type: 'file', z: 'a', x: 20, y: 20, w: 240, h: 380, view: 'pages', url: f.pdf3, name: 'three.pdf' };
      const band = async () => pixel(page, 140, 30);
      await show(page, [el], { pages: { d: 1 } });
      await expect.poll(async () => near(await band(), 0xe63333, 20), { timeout: 15_000 }).toBe(true);
      // The same element is shown again with just another page number, so the new colour must come
      // from the pages option.
      await show(page, [el], { pages: { d: 2 } });
      await expect.poll(async () => near(await band(), 0x3366e6, 20), { timeout: 15_000 }).toBe(true);
    });

    test('file cards, icons and emoji are drawn with their glyphs', async ({ page }) => {
      await show(page, [
        { id: 'f', type: 'file', z: 'a', x: 20, y: 20, w: 280, h: 72, name: 'report.docx', size: 2_500_000 },
        { id: 'i', type: 'icon', z: 'b', x: 20, y: 120, w: 64, h: 64, name: 'check', color: 'green' },
        { id: 'e', type: 'emoji', z: 'c', x: 120, y: 120, w: 64, h: 64, char: '🍎' },
      ]);
      await settled(page);
      // The badge left of the name is the blue of documents.
      expect(near(await pixel(page, 20 + 20, 20 + 20), 0x3d6fd1)).toBe(true);
      const green = (await colorsIn(page, 20, 120, 64, 64)).filter((c) => near(c, 0x2e9e5b, 30));
      expect(green.length).toBeGreaterThan(20);
      // A colour emoji, not a black outline glyph.
      const coloured = (await colorsIn(page, 120, 120, 64, 64)).filter((c) => c[0]! > 150 && c[1]! < 100 && c[2]! < 100);
      expect(coloured.length).toBeGreaterThan(20);
    });

    test('task cards show their state, and each assignee in the colour of their user id', async ({ page }) => {
      // The id doubles as stacking key and task id. The card called gone has no entry in the task
      // list, although the list is marked as loaded, so its task can't be found.
      const card = (id: string, y: number) => ({ id, type: 'card', z: id, x: 20, y, w: 280, h: 92, task_id: id, title: 'Stored title' });
      const users = ['@ann.long.user.name:example.org', '@b:example.org'];
      await show(page, [card('open', 20), card('done', 130), card('gone', 240)], {
        tasks: {
          loaded: true,
          today: '2030-03-14',
          tomorrow: '2030-03-15',
          list: {
            open: { text: 'Write the plan', status: 'open', assignees: users, dueDate: null },
            done: { text: 'Done already', status: 'done', assignees: [], dueDate: null },
          },
        },
      });
      await settled(page);
      // The three samples hit the same spot on each card, 2 in from the left and 40 down: blue for
      // open, green for done.
      expect(near(await pixel(page, 22, 60), 0x3d6fd1)).toBe(true);
      expect(near(await pixel(page, 22, 170), 0x2e9e5b)).toBe(true);
      expect(near(await pixel(page, 22, 280), 0x3d6fd1, 60)).toBe(false);
      // Two discs ending 22 from the right edge, 15 apart, coloured by a 32-bit hash of the id.
      const peers = [0xe5484d, 0x3d6fd1, 0x2e9e5b, 0xe8833a, 0x7d5bd6, 0xd6409f, 0x0e9aa7, 0x8d6e1f];
      const slot = (id: string) => {
        let h = 0;
        for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
        return h % 8;
      };
      // Each sample is 7 left of its disc's right edge: x 256 for the first user, whose disc ends
      // 37 from the card's edge, and 271 for the second.
      expect(near(await pixel(page, 20 + 280 - 37 - 7, 20 + 92 - 20), peers[slot(users[0]!)]!, 12)).toBe(true);
      expect(near(await pixel(page, 20 + 280 - 22 - 7, 20 + 92 - 20), peers[slot(users[1]!)]!, 12)).toBe(true);
    });

    test('an exported PNG decodes and shows the pictures, not their loading boxes', async ({ page }, info) => {
      const f = await fixtures(page, `png-${device}-${info.retry}`);
      // A picture slow to come: the export waits for it rather than drawing its loading box.
      const slow = `${f.photo}?delay_ms=1500`;
      // There is no settled call between show and export, so the export itself has to wait for the
      // late picture.
      await show(page, [{ id: 'p', type: 'image', z: 'a', x: 0, y: 0, w: 200, h: 150, url: slow, link: { url: 'https://example.org' } }]);
      // The size expected is 40 units of margin on each side, doubled: (200 + 80) * 2 = 560 and
      // (150 + 80) * 2 = 460. The points are in output pixels: the picture's centre, the margin,
      // and 6 inside the top-right corner of the picture, which runs from 80 to 480 across.
      const out = await page.evaluate(() => window.boardKinds!.exportPng([[280, 230], [40, 40], [80 + 400 - 6, 80 + 6]]));
      expect(out).not.toBeNull();
      expect([out!.width, out!.height]).toEqual([560, 460]);
      expect(near(out!.colors[0]!, 0x2e9e5b)).toBe(true);
      expect(near(out!.colors[1]!, canvasColor)).toBe(true);
      // No blue link badge on the picture's top-right corner.
      expect(near(out!.colors[2]!, 0x2e9e5b)).toBe(true);

      await show(page, [{ id: 'm', type: 'math', z: 'a', x: 0, y: 0, w: 300, h: 100, latex: '\\sum_{k=1}^{n} k^2' }]);
      const formula = await page.evaluate(() => window.boardKinds!.exportPng([[80 + 300, 80 + 100]]));
      // The formula is typeset, not shown as its source.
      expect([formula!.width, formula!.height]).toEqual([760, 360]);
      // The size alone would also fit an empty picture, so the dark pixels are counted too.
      expect(formula!.dark).toBeGreaterThan(200);
    });
  });
}
