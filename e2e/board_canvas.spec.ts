import { expect, test, type Browser, type Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import type { AppThemeKind } from '../src/ui_base/theme/app_theme_kind';
import { stackOf, uniqueEmail } from './auth_steps';
import type {} from './harness/board_canvas_harness';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

// Elements laid out to fit the narrowest screen, in board units at zoom 1 from the origin.
const elements = [
  { id: 'st', type: 'sticky', z: 'a0', x: 20, y: 20, w: 150, h: 150, color: 'yellow', text: '' },
  {
    id: 'mk',
    type: 'path',
    z: 'a1',
    tool: 'marker',
    stroke: 'blue',
    strokeWidth: 20,
    x: 200,
    y: 20,
    w: 150,
    h: 150,
    points: [0, 0, 150, 150, 150, 0, 0, 150],
  },
  {
    id: 'cn',
    type: 'connector',
    z: 'a2',
    start: { x: 20, y: 250 },
    end: { x: 370, y: 250 },
    dash: 'dashed',
    strokeWidth: 2,
    headEnd: 'none',
  },
  {
    id: 'fr',
    type: 'frame',
    z: 'a3',
    x: 20,
    y: 340,
    w: 120,
    h: 80,
    title: 'A frame title far longer than the frame is wide',
  },
];

const rgb = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, 255];
const light = { canvas: 0xfffaf8f3, yellow: 0xffffe58a };
const black = { canvas: 0xff121418, yellow: 0xffe6c65a };

async function boardWith(baseURL: string | undefined, extra: number = 0) {
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  const controls = new BoardControls(baseURL!);
  const board = await controls.createBoard({
    ownerId: ann!.user.id,
    members: { [bob!.user.id]: 'edit' },
    elements: [...elements, ...Array.from({ length: extra }, (_, i) => ({ id: `x${i}`, type: 'sticky', z: `b${i}`, x: 2000 + i, y: 0, w: 10, h: 10 }))],
  });
  return { ann: ann!, bob: bob!, board };
}

async function canvasPage(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const page = await (await newContext(browser, { viewport: size, deviceScaleFactor: 2 })).newPage();
  await page.goto('/e2e/harness/board_canvas.html');
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  return page;
}

const open = (page: Page, token: string, boardId: string, theme: AppThemeKind) =>
  page.evaluate(([t, b, k]) => window.boardCanvasHarness!.open(t, b, k, { x: 0, y: 0, zoom: 1 }), [token, boardId, theme] as const);
const pixel = (page: Page, x: number, y: number) => page.evaluate(([px, py]) => window.boardCanvasHarness!.pixel(px, py), [x, y] as const);
const row = (page: Page, x0: number, x1: number, y: number) =>
  page.evaluate(([a, b, c]) => window.boardCanvasHarness!.row(a, b, c), [x0, x1, y] as const);
const near = (a: number[], b: number[], tolerance = 2) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the board canvas at ${size.width} × ${size.height}, pixel ratio 2`, () => {
    test('fills a sticky and the background in the light and the dark theme', async ({ browser, baseURL }) => {
      const { ann, board } = await boardWith(baseURL);
      const page = await canvasPage(browser, size);
      await open(page, ann.session.access_token, board.id, 'light');
      // The sticky's middle, and a point between grid lines away from every element.
      expect(await pixel(page, 95, 95)).toEqual(rgb(light.yellow));
      expect(await pixel(page, 11, 207)).toEqual(rgb(light.canvas));
      await page.evaluate(() => window.boardCanvasHarness!.theme('dark'));
      expect(await pixel(page, 95, 95)).toEqual(rgb(black.yellow));
      expect(await pixel(page, 11, 207)).toEqual(rgb(black.canvas));
    });

    test('dashes a connector of width 2 as 8 on, 6 off', async ({ browser, baseURL }) => {
      const { ann, board } = await boardWith(baseURL);
      const page = await canvasPage(browser, size);
      await open(page, ann.session.access_token, board.id, 'light');
      const px = await row(page, 20, 370, 250);
      const ink = px.map((p) => p[0]! < 120);
      // Starts of inked runs, in device pixels: one every 14 board units (28 px at ratio 2).
      const starts: number[] = [];
      ink.forEach((on, i) => {
        if (on && (i === 0 || !ink[i - 1])) starts.push(i);
      });
      expect(starts.length).toBeGreaterThanOrEqual(20);
      // The first dash's start cap lies left of the scanned row.
      const periods = starts.slice(2).map((s, i) => s - starts[i + 1]!);
      expect(periods.filter((p) => Math.abs(p - 28) > 1)).toEqual([]);
      // Round caps of radius 1 lengthen each 8-unit dash to 10 units.
      const onRun = ink.slice(starts[1]!, starts[2]!).filter(Boolean).length;
      expect(Math.abs(onRun - 20)).toBeLessThanOrEqual(2);
    });

    test('draws a marker crossing itself at one alpha', async ({ browser, baseURL }) => {
      const { ann, board } = await boardWith(baseURL);
      const page = await canvasPage(browser, size);
      await open(page, ann.session.access_token, board.id, 'light');
      const crossing = await pixel(page, 275, 95);
      const single = await pixel(page, 240, 60);
      expect(near(crossing, single)).toBe(true);
      // Translucent: blue over the light canvas, not blue itself.
      expect(crossing).not.toEqual(rgb(0xff3d6fd1));
      expect(crossing[2]!).toBeGreaterThan(crossing[0]!);
    });

    test('cuts a long frame title with an ellipsis inside the frame width', async ({ browser, baseURL }) => {
      const { ann, board } = await boardWith(baseURL);
      const page = await canvasPage(browser, size);
      await open(page, ann.session.access_token, board.id, 'light');
      // The title line sits 24 units above the frame: scan its middle band.
      const inked = async (x0: number, x1: number) => {
        let any = false;
        for (const y of [322, 324, 326, 328, 330]) {
          const px = await row(page, x0, x1, y);
          if (px.some((p) => !near(p, rgb(light.canvas), 40) && !near(p, rgb(0xffece8df), 40) && !near(p, rgb(0xffddd8cc), 40))) any = true;
        }
        return any;
      };
      expect(await inked(22, 60)).toBe(true);
      // Text reaches the frame's right edge (the ellipsis) and not past it.
      expect(await inked(125, 140)).toBe(true);
      expect(await inked(141, 190)).toBe(false);
    });
  });
}

test('a pan past the margin keeps the covered pixels and matches a full redraw', async ({ browser, baseURL }) => {
  // Two hundred frames of a 2560 × 1600 raster drawn in software: about 20 s on a quiet machine.
  test.setTimeout(60_000);
  const { ann, board } = await boardWith(baseURL);
  const page = await canvasPage(browser, { width: 1280, height: 800 });
  // The elements start outside the raster, to the right, and come in with the pan.
  await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 2000, y: 0, zoom: 1 }), [ann.session.access_token, board.id] as const);
  // Whole device pixels a frame, so a full redraw lands on the same pixel grid.
  await page.evaluate(() => window.boardCanvasHarness!.move(200, -8));
  expect(await page.evaluate(() => window.boardCanvasHarness!.rasterShifts())).toBeGreaterThan(0);
  const rows = async () => [await row(page, 300, 900, 95), await row(page, 300, 900, 250), await row(page, 300, 900, 325)];
  const shifted = await rows();
  expect(shifted[0]!.some((p) => near(p, rgb(light.yellow)))).toBe(true);
  // Another palette and back: two full redraws at the same view.
  await page.evaluate(() => window.boardCanvasHarness!.theme('gray'));
  await page.evaluate(() => window.boardCanvasHarness!.theme('light'));
  // Equal up to the antialiasing of edges that a strip's clip crosses: a stroke's curve cut by
  // the clip is flattened afresh on each side, a few levels apart on its translucent edge.
  const full = await rows();
  const off = full.flatMap((r, i) => r.filter((p, j) => !near(p, shifted[i]![j]!, 8)));
  expect(off).toEqual([]);
});

test('cells drawn off the page after a pinch match a full redraw', async ({ browser, baseURL }) => {
  const { ann, board } = await boardWith(baseURL);
  const page = await canvasPage(browser, { width: 1280, height: 800 });
  await open(page, ann.session.access_token, board.id, 'light');
  // Out to 0.625 about the middle: past the raster's zoom band mid-way, then sharp once settled.
  await page.evaluate(() => window.boardCanvasHarness!.move(10, 0, Math.pow(0.625, 1 / 10)));
  await expect
    .poll(() => page.evaluate(() => window.boardCanvasHarness!.rasterSettled() && window.boardCanvasHarness!.rasterCells().worker > 0))
    .toBe(true);
  // The sticky and the marker, the connector, the frame's title.
  const rows = async () => [await row(page, 240, 480, 200), await row(page, 240, 480, 306), await row(page, 250, 350, 352)];
  const drawn = await rows();
  expect(drawn[0]!.some((p) => near(p, rgb(light.yellow)))).toBe(true);
  await page.evaluate(() => window.boardCanvasHarness!.theme('gray'));
  await page.evaluate(() => window.boardCanvasHarness!.theme('light'));
  const full = await rows();
  const off = full.flatMap((r, i) => r.filter((p, j) => !near(p, drawn[i]![j]!, 3)));
  expect(off).toEqual([]);
});

test('an op sent over the backend by another user is drawn within two frames of its broadcast', async ({ browser, baseURL }) => {
  const { ann, bob, board } = await boardWith(baseURL, 2000);
  const page = await canvasPage(browser, { width: 1280, height: 800 });
  await open(page, ann.session.access_token, board.id, 'light');
  await page.evaluate(() => window.boardCanvasHarness!.watch(600, 600));
  const before = await page.evaluate(() => window.boardCanvasHarness!.rasterCounts());
  const res = await fetch(`${baseURL}/api/boards/${encodeURIComponent(board.id)}/ops`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bob.session.access_token}` },
    body: JSON.stringify({ ops: [{ op: 'put', el: { id: 'late', type: 'sticky', z: 'c0', x: 550, y: 550, w: 100, h: 100, color: 'green' } }] }),
  });
  expect(res.ok).toBe(true);
  await expect.poll(() => page.evaluate(() => window.boardCanvasHarness!.changedAt())).not.toBeNull();
  const drawn = (await page.evaluate(() => window.boardCanvasHarness!.changedAt()))!;
  const arrived = await page.evaluate(() => window.boardCanvasHarness!.eventFrames('changed'));
  expect(arrived.length).toBeGreaterThan(0);
  expect(drawn - arrived.at(-1)!).toBeLessThanOrEqual(2);
  expect(await pixel(page, 600, 600)).toEqual(rgb(0xffb7e4c0));
  // The change was drawn into the raster in place.
  expect(await page.evaluate(() => window.boardCanvasHarness!.rasterCounts())).toEqual({ rebuilds: before.rebuilds, updates: before.updates + 1 });
});

test("another user's run of text edits of a sticky that lines hang on and cross is drawn in place, as the board opened afresh draws it", async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  const line = (id: string, z: string, y: number) => ({ id, type: 'connector', z, start: { x: 20, y }, end: { x: 620, y }, strokeWidth: 4, headEnd: 'none' });
  const bound = (id: string, z: string, route: string, side: string | null, end: { x: number; y: number }) => ({
    id,
    type: 'connector',
    z,
    route,
    start: { x: 0, y: 0, id: 'st', ...(side ? { side } : {}) },
    end,
  });
  // A shape under the sticky reaching past its sides, lines under and over it, and lines bound to it
  // by a side and by its outline on each route, reaching far from it.
  const board = await new BoardControls(baseURL!).createBoard({
    ownerId: ann!.user.id,
    members: { [bob!.user.id]: 'edit' },
    elements: [
      { id: 'sh', type: 'shape', z: 'a0', shape: 'rect', x: 120, y: 140, w: 400, h: 160, fill: 'blue' },
      line('u1', 'a1', 190),
      line('u2', 'a2', 250),
      { id: 'st', type: 'sticky', z: 'a3', x: 200, y: 100, w: 240, h: 240, color: 'yellow', text: 'before', fontSize: 40 },
      line('o1', 'a4', 220),
      { id: 'o2', type: 'connector', z: 'a5', start: { x: 320, y: 40 }, end: { x: 320, y: 400 }, strokeWidth: 4, headEnd: 'none' },
      bound('b1', 'a6', 'elbow', 'right', { x: 900, y: 600 }),
      bound('b2', 'a7', 'straight', null, { x: 60, y: 700 }),
      bound('b3', 'a8', 'curved', 'bottom', { x: 700, y: 720 }),
    ],
  });
  const size = { width: 1280, height: 800 };
  const page = await canvasPage(browser, size);
  await open(page, ann!.session.access_token, board.id, 'light');
  const counts = () => page.evaluate(() => window.boardCanvasHarness!.rasterCounts());
  const drawn = async () => ((c) => c.rebuilds + c.updates)(await counts());
  const before = await counts();
  const bytes = async (p: Page) => {
    const { width, base64 } = await p.evaluate(() => window.boardCanvasHarness!.viewBytes());
    return { width, data: Buffer.from(base64, 'base64') };
  };
  const shown = await bytes(page);
  // Right after the view is drawn, while the cells past it may still be drawn: each edit once the last is shown.
  const texts = ['after', 'after, longer', 'a\nfew\nlines', 'last of them'];
  for (const text of texts) {
    const last = await drawn();
    const res = await fetch(`${baseURL}/api/boards/${encodeURIComponent(board.id)}/ops`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bob!.session.access_token}` },
      body: JSON.stringify({ ops: [{ op: 'set', id: 'st', set: { text } }] }),
    });
    expect(res.ok).toBe(true);
    await expect.poll(drawn).toBeGreaterThan(last);
  }
  expect(await counts()).toEqual({ rebuilds: before.rebuilds, updates: before.updates + texts.length });
  const fresh = await canvasPage(browser, size);
  await open(fresh, ann!.session.access_token, board.id, 'light');
  /** Each pixel that differs, in CSS pixels, and by how much at most in a channel. */
  const diff = (a: Awaited<ReturnType<typeof bytes>>, b: Awaited<ReturnType<typeof bytes>>) => {
    expect([a.width, a.data.length]).toEqual([b.width, b.data.length]);
    const out: [number, number, number][] = [];
    for (let k = 0; k < a.data.length; k += 4) {
      const most = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(a.data[k + c]! - b.data[k + c]!)));
      if (most > 0) out.push([((k / 4) % a.width) / 2, Math.floor(k / 4 / a.width) / 2, most]);
    }
    return out;
  };
  const edited = await bytes(page);
  const off = diff(edited, await bytes(fresh));
  // The new text shows inside the sticky.
  expect(diff(edited, shown).filter(([x, y, most]) => most > 100 && x > 200 && x < 440 && y > 100 && y < 340).length).toBeGreaterThan(50);
  // Only the antialiasing of the slanted lines bound to the sticky, drawn again on another surface
  // than they were first drawn on, may differ, and only where it was drawn again: its box grown by
  // 24, and a device pixel.
  expect(off.filter(([x, y, most]) => most > 12 || x < 175.5 || x >= 464.5 || y < 75.5 || y >= 364.5)).toEqual([]);
});

test("another user's edits that come together between two paints are drawn in place at once, as the board opened afresh draws them", async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  const sticky = (id: string, z: string, x: number, text: string) => ({ id, type: 'sticky', z, x, y: 120, w: 240, h: 240, color: 'yellow', text, fontSize: 40 });
  const board = await new BoardControls(baseURL!).createBoard({
    ownerId: ann!.user.id,
    members: { [bob!.user.id]: 'edit' },
    elements: [
      sticky('s1', 'a1', 100, 'one'),
      sticky('s2', 'a2', 700, 'two'),
      { id: 'b1', type: 'connector', z: 'a3', route: 'elbow', start: { x: 0, y: 0, id: 's1', side: 'right' }, end: { x: 600, y: 700 } },
    ],
  });
  const size = { width: 1280, height: 800 };
  const page = await canvasPage(browser, size);
  await open(page, ann!.session.access_token, board.id, 'light');
  const counts = () => page.evaluate(() => window.boardCanvasHarness!.rasterCounts());
  const before = await counts();
  const edits = [
    ['s1', 'first edit'],
    ['s2', 'an edit\nof two'],
    ['s1', 'edited again'],
  ] as const;
  await page.evaluate((n) => window.boardCanvasHarness!.holdChanges(n), edits.length);
  for (const [id, text] of edits) {
    const res = await fetch(`${baseURL}/api/boards/${encodeURIComponent(board.id)}/ops`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bob!.session.access_token}` },
      body: JSON.stringify({ ops: [{ op: 'set', id, set: { text } }] }),
    });
    expect(res.ok).toBe(true);
  }
  await expect.poll(async () => ((c) => c.rebuilds + c.updates)(await counts())).toBeGreaterThan(before.rebuilds + before.updates);
  expect(await counts()).toEqual({ rebuilds: before.rebuilds, updates: before.updates + 1 });
  const fresh = await canvasPage(browser, size);
  await open(fresh, ann!.session.access_token, board.id, 'light');
  const bytes = (p: Page) => p.evaluate(() => window.boardCanvasHarness!.viewBytes());
  const [a, b] = await Promise.all([bytes(page), bytes(fresh)]);
  const [ours, theirs] = [Buffer.from(a.base64, 'base64'), Buffer.from(b.base64, 'base64')];
  expect([a.width, ours.length]).toEqual([b.width, theirs.length]);
  /** Each pixel that differs, in CSS pixels, and by how much at most in a channel. */
  const off: [number, number, number][] = [];
  for (let k = 0; k < ours.length; k += 4) {
    const most = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(ours[k + c]! - theirs[k + c]!)));
    if (most > 0) off.push([((k / 4) % a.width) / 2, Math.floor(k / 4 / a.width) / 2, most]);
  }
  // Only the antialiasing of what was drawn again on another surface than it was first drawn on
  // may differ a little, and only where it was drawn again: each sticky's box grown by 24, and a device pixel.
  const redrawn = (x: number, y: number) => y >= 95.5 && y < 384.5 && ((x >= 75.5 && x < 364.5) || (x >= 675.5 && x < 964.5));
  expect(off.filter(([x, y, most]) => most > 12 || !redrawn(x, y))).toEqual([]);
});

test("a mind map's branch lines are drawn under its nodes, follow a moved node and skip what a collapsed node hides", async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  const node = (id: string, z: string, x: number, y: number, parent: string | null, collapsed = false) => ({
    id,
    type: 'sticky',
    z,
    x,
    y,
    w: 60,
    h: 40,
    color: 'yellow',
    text: '',
    mind: { root: 'r', parent, collapsed },
  });
  const board = await new BoardControls(baseURL!).createBoard({
    ownerId: ann!.user.id,
    members: { [bob!.user.id]: 'edit' },
    elements: [node('r', 'a0', 20, 500, null), node('k', 'a1', 220, 600, 'r', true), node('g', 'a2', 420, 500, 'k')],
  });
  const page = await canvasPage(browser, { width: 1280, height: 800 });
  await open(page, ann!.session.access_token, board.id, 'light');
  const gray = rgb(0xff8a919c);
  // The middle of the curve from r's right side (80, 520) to k's left side (220, 620).
  expect(near(await pixel(page, 150, 570), gray, 24)).toBe(true);
  // g and the line to it are hidden by the collapsed k.
  expect(await pixel(page, 450, 520)).toEqual(rgb(light.canvas));
  expect(await pixel(page, 350, 560)).toEqual(rgb(light.canvas));
  const res = await fetch(`${baseURL}/api/boards/${encodeURIComponent(board.id)}/ops`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bob!.session.access_token}` },
    body: JSON.stringify({ ops: [{ op: 'set', id: 'k', set: { y: 300 } }] }),
  });
  expect(res.ok).toBe(true);
  // Now to k's left side at (220, 320): the middle moves to (150, 420), the old one clears.
  await expect.poll(async () => near(await pixel(page, 150, 420), gray, 24)).toBe(true);
  expect(near(await pixel(page, 150, 570), rgb(light.canvas), 2)).toBe(true);
});

test("a table's row taller than stored is drawn in the raster cells past its stored rows, and again there after another user's edit", async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  // Stored rows end at y 92; the 24 lines of its second row take it down to about y 506.
  const lines = Array.from({ length: 24 }, (_, k) => `line ${k + 1}`).join('\n');
  const table = { id: 't', type: 'table', z: 'a0', x: 20, y: 20, w: 300, h: 72, cols: [0, 1].map((c) => ({ id: `c${c}`, w: 150 })), rows: [0, 1].map((r) => ({ id: `r${r}`, h: 36 })), c_r1_c1: { text: lines } };
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann!.user.id, members: { [bob!.user.id]: 'edit' }, elements: [table] });
  const page = await canvasPage(browser, { width: 1280, height: 800 });
  await open(page, ann!.session.access_token, board.id, 'light');
  const white = rgb(0xffffffff);
  // The first column of the second row: in the stored rows, and three raster cells below them.
  expect(await pixel(page, 60, 70)).toEqual(white);
  expect(await pixel(page, 60, 420)).toEqual(white);
  expect(await pixel(page, 60, 560)).toEqual(rgb(light.canvas));
  const res = await fetch(`${baseURL}/api/boards/${encodeURIComponent(board.id)}/ops`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bob!.session.access_token}` },
    body: JSON.stringify({ ops: [{ op: 'set', id: 't', set: { c_r1_c0: { text: '', fill: 'yellow' } } }] }),
  });
  expect(res.ok).toBe(true);
  await expect.poll(async () => (await pixel(page, 60, 70)).join()).not.toBe(white.join());
  expect(await pixel(page, 60, 420)).toEqual(await pixel(page, 60, 70));
});

test('follows a change of the device pixel ratio with sharp layers of the new size', async ({ browser, baseURL }) => {
  const { ann, board } = await boardWith(baseURL);
  const page = await (await newContext(browser, { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 })).newPage();
  // Emulating another ratio does not fire the resolution queries' change events, so the
  // page keeps the queries it makes and the test fires them as a screen change would.
  await page.addInitScript(() => {
    const made: MediaQueryList[] = [];
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const list = matchMedia(query);
      made.push(list);
      return list;
    };
    (window as unknown as { fireMediaChange: () => void }).fireMediaChange = () => {
      for (const list of made.splice(0)) list.dispatchEvent(new Event('change'));
    };
  });
  await page.goto('/e2e/harness/board_canvas.html');
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await open(page, ann.session.access_token, board.id, 'light');
  // The elements canvas reaches 160 px past each side, for a pan to move it.
  const sizes = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-board-canvas] canvas')].map((c) => (c.dataset['layer'] === 'elements' ? [c.width - 320 * devicePixelRatio, c.height - 320 * devicePixelRatio] : [c.width, c.height])),
    );
  expect(new Set((await sizes()).map((s) => s.join()))).toEqual(new Set(['2560,1600']));
  const cdp = await page.context().newCDPSession(page);
  for (const [ratio, w, h] of [
    [1, 1280, 800],
    [3, 3840, 2400],
  ] as const) {
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: ratio, mobile: false });
    await page.evaluate(() => (window as unknown as { fireMediaChange: () => void }).fireMediaChange());
    await expect.poll(async () => new Set((await sizes()).map((s) => s.join())), { timeout: 5000 }).toEqual(new Set([`${w},${h}`]));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Repainted at the new ratio: the sticky's fill, the background, and a dash of the
    // connector, whose inked run is 10 units at any ratio.
    expect(await pixel(page, 95, 95)).toEqual(rgb(light.yellow));
    expect(await pixel(page, 11, 207)).toEqual(rgb(light.canvas));
    const ink = (await row(page, 20, 370, 250)).map((p) => p[0]! < 120);
    const runs: number[] = [];
    ink.forEach((on, i) => {
      if (on && (i === 0 || !ink[i - 1])) runs.push(0);
      if (on) runs[runs.length - 1]!++;
    });
    expect(Math.abs(runs[2]! - 10 * ratio)).toBeLessThanOrEqual(ratio);
  }
});

test('a long label on a vertical connector stays whole when a stroke is drawn beside it', async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const ann = (await stack.createUser({ email: uniqueEmail('ann'), name: 'ann' }))!;
  const board = await new BoardControls(baseURL!).createBoard({
    ownerId: ann.user.id,
    elements: [{ id: 'c', type: 'connector', z: 'a1', start: { x: 200, y: 20 }, end: { x: 200, y: 300 }, headEnd: 'none', label: 'Отправляет отчёт каждую пятницу утром' }],
  });
  const page = await canvasPage(browser, { width: 800, height: 600 });
  await open(page, ann.session.access_token, board.id, 'light');
  // The label's dark text pixels right of the line, far past the room beside the line itself.
  const inked = async () => {
    let n = 0;
    for (let y = 150; y <= 170; y++) n += (await row(page, 270, 340, y)).filter((p) => p[0]! < 150).length;
    return n;
  };
  const before = await inked();
  expect(before).toBeGreaterThan(0);
  // A short stroke just under the label redraws the board around it.
  await page.evaluate(() => window.boardCanvasHarness!.tool('pen'));
  await page.mouse.move(300, 178);
  await page.mouse.down();
  await page.mouse.move(306, 178, { steps: 3 });
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => window.boardCanvasHarness!.elementCount())).toBe(2);
  await expect.poll(() => page.evaluate(() => window.boardCanvasHarness!.rasterSettled())).toBe(true);
  expect(await inked()).toBe(before);
});

test.describe('badges at zoom 0.3, where they stand out past the elements drawn under them', () => {
  test('every collapse badge of a mind map stays whole in the cells a pan draws', async ({ browser, baseURL }) => {
    const stack = stackOf(baseURL);
    const ann = (await stack.createUser({ email: uniqueEmail('ann'), name: 'ann' }))!;
    // Twelve nodes with a child each, their right edges 36 units apart: across a raster cell's
    // width (256 device pixels, 426.67 units at zoom 0.3 and ratio 2), so some badge sits on a cell edge.
    const rightOf = (k: number) => 5000 + 36 * k;
    const midOf = (k: number) => 130 + 200 * k;
    const nodes = Array.from({ length: 12 }, (_, k) => [
      { id: `k${k}`, type: 'shape', shape: 'rect', z: `b${k}`, x: rightOf(k) - 200, y: midOf(k) - 30, w: 200, h: 60, mind: { root: 'r', parent: 'r', side: 'right' } },
      { id: `g${k}`, type: 'shape', shape: 'rect', z: `c${k}`, x: rightOf(k) - 300, y: midOf(k) + 70, w: 40, h: 30, mind: { root: 'r', parent: `k${k}`, side: 'right' } },
    ]).flat();
    const board = await new BoardControls(baseURL!).createBoard({
      ownerId: ann.user.id,
      members: {},
      elements: [{ id: 'r', type: 'shape', shape: 'rect', z: 'a0', x: 4000, y: 100, w: 100, h: 60, mind: { root: 'r', parent: null } }, ...nodes],
    });
    const page = await canvasPage(browser, { width: 1280, height: 800 });
    await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 0.3 }), [ann.session.access_token, board.id] as const);
    // The nodes start outside the raster, to the right, and come in with the pan.
    await page.evaluate(() => window.boardCanvasHarness!.move(60, -20));
    const view = await page.evaluate(() => window.boardCanvasHarness!.view());
    // Each badge is a ring 10 CSS pixels in radius with a minus sign, 14 pixels right of its node:
    // across its middle about 25 device pixels of gray, far fewer where a cell edge cut it.
    const grays: number[] = [];
    for (let k = 0; k < 12; k++) {
      const cx = (rightOf(k) + 14 / view.zoom) * view.zoom + view.x;
      const cy = midOf(k) * view.zoom + view.y;
      grays.push((await row(page, cx - 12, cx + 12, cy)).filter((p) => near(p, rgb(0xff8a919c), 60)).length);
    }
    expect(grays.filter((n) => n < 20)).toEqual([]);
  });

  test("a linked sticky another user moves is drawn in place with its whole badge, and leaves none behind", async ({ browser, baseURL }) => {
    const stack = stackOf(baseURL);
    const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
    const board = await new BoardControls(baseURL!).createBoard({
      ownerId: ann!.user.id,
      members: { [bob!.user.id]: 'edit' },
      elements: [{ id: 'l', type: 'sticky', z: 'a0', x: 200, y: 600, w: 200, h: 100, color: 'yellow', text: '', link: { url: 'https://example.com' } }],
    });
    const page = await canvasPage(browser, { width: 1280, height: 800 });
    await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 0.3 }), [ann!.session.access_token, board.id] as const);
    const blue = rgb(0xff3d6fd1);
    // The badge's disc, 10 CSS pixels in radius on the sticky's top-right corner (400, 600), is at
    // (120, 180) on screen; its right side at x 129 (430 units) lies past the sticky's cull bounds
    // and past the raster cell edge at 426.67 units (256 device pixels at zoom 0.3 and ratio 2).
    expect(near(await pixel(page, 129, 180), blue, 40)).toBe(true);
    const before = await page.evaluate(() => window.boardCanvasHarness!.rasterCounts());
    const res = await fetch(`${baseURL}/api/boards/${encodeURIComponent(board.id)}/ops`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bob!.session.access_token}` },
      body: JSON.stringify({ ops: [{ op: 'set', id: 'l', set: { y: 800 } }] }),
    });
    expect(res.ok).toBe(true);
    // 200 units lower, 60 CSS pixels: the disc's right side drawn at (129, 240), none left at (129, 180).
    await expect.poll(() => page.evaluate(() => window.boardCanvasHarness!.rasterCounts().updates)).toBe(before.updates + 1);
    expect(await page.evaluate(() => window.boardCanvasHarness!.rasterCounts().rebuilds)).toBe(before.rebuilds);
    expect(near(await pixel(page, 129, 240), blue, 40)).toBe(true);
    expect(near(await pixel(page, 129, 180), rgb(light.canvas), 8)).toBe(true);
  });
});

/**
 * A board of `count` pictures of their own in rows of `perRow`, each with a sticky it half
 * covers, opened at the origin with pictures from the local stack's storage.
 */
async function picturesBoard(browser: Browser, baseURL: string | undefined, count: number, perRow: number): Promise<Page> {
  const stack = stackOf(baseURL);
  const ann = await stack.createUser({ email: uniqueEmail('ann'), name: 'ann' });
  const storage = `http://127.0.0.1:${Number(process.env.E2E_STACK_PORT ?? 8890)}`;
  const post = async <T>(path: string, data: object) => {
    const res = await fetch(`${storage}/__stack/test/storage/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });
    expect(res.ok).toBe(true);
    return (await res.json()) as T;
  };
  const { small } = await post<{ small: string }>('fixtures', { board: 'arrivals' });
  const base64 = Buffer.from(await (await fetch(small)).arrayBuffer()).toString('base64');
  const urls = await Promise.all(Array.from({ length: count }, () => post<{ url: string }>('files', { board: 'arrivals', ext: 'png', base64 }).then((r) => r.url)));
  const elements = urls.flatMap((url, k) => {
    const x = 20 + (k % perRow) * 155;
    const y = 20 + Math.floor(k / perRow) * 125;
    return [
      { id: `s${k}`, type: 'sticky', z: `a${k}`, x: x + 70, y: y + 50, w: 70, h: 60, color: 'yellow', text: '' },
      { id: `i${k}`, type: 'image', z: `b${k}`, x, y, w: 120, h: 80, url },
    ];
  });
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann.user.id, elements });
  const page = await canvasPage(browser, { width: 1280, height: 800 });
  await page.evaluate(([t, b, o]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }, o), [ann.session.access_token, board.id, [storage]] as const);
  return page;
}

/** Whether the view's pictures and stickies, drawn as they came, look as the board drawn afresh does. */
async function asDrawnAfresh(page: Page): Promise<void> {
  const rows = async () => Promise.all([90, 215, 340, 465].map((y) => row(page, 0, 1280, y)));
  const drawn = await rows();
  expect(drawn[0]!.some((p) => near(p, rgb(light.yellow)))).toBe(true);
  expect(drawn[0]!.some((p) => near(p, [0x3d, 0x6f, 0xd1, 255], 12))).toBe(true);
  // Another palette and back: a full redraw at the same view.
  await page.evaluate(() => window.boardCanvasHarness!.theme('gray'));
  await page.evaluate(() => window.boardCanvasHarness!.theme('light'));
  const full = await rows();
  expect(full.flatMap((r, i) => r.filter((p, j) => !near(p, drawn[i]![j]!, 2)))).toEqual([]);
}

test('task cards whose chat tasks change are drawn again in place, and the board then looks as drawn afresh', async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const ann = await stack.createUser({ email: uniqueEmail('ann'), name: 'ann' });
  const card = (id: string, task: string, x: number, y: number) => ({ id, type: 'card', z: `b${id}`, x, y, w: 280, h: 92, task_id: task, title: 'Stored title' });
  const stickies = Array.from({ length: 12 }, (_, k) => ({ id: `s${k}`, type: 'sticky', z: `a${k}`, x: 20 + (k % 6) * 200, y: 300 + Math.floor(k / 6) * 200, w: 150, h: 150, color: 'yellow', text: '' }));
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann.user.id, elements: [...stickies, card('c1', 't1', 20, 20), card('c2', 't2', 400, 20), card('c3', 't3', 780, 20)] });
  const page = await canvasPage(browser, { width: 1280, height: 800 });
  await page.evaluate(() =>
    window.boardCanvasHarness!.withTasks({
      t1: { text: 'Call the supplier', status: 'open', assignees: ['@bob:x'], dueDate: null },
      t2: { text: 'Book the room', status: 'open', assignees: [], dueDate: '2024-05-20' },
      t3: { text: 'Write the plan', status: 'suggested', assignees: [], dueDate: null },
    }),
  );
  await open(page, ann.session.access_token, board.id, 'light');
  await expect.poll(() => page.evaluate(() => window.boardCanvasHarness!.rasterSettled())).toBe(true);
  const rows = () => Promise.all([40, 66, 90].map((y) => row(page, 0, 1280, y)));
  const before = await page.evaluate(() => window.boardCanvasHarness!.rasterCounts());
  const drawnBefore = await rows();
  // One ticked, one renamed with its date moved, in one go: one pass in place.
  const after = await page.evaluate(() => window.boardCanvasHarness!.changeTasks({ t1: { status: 'done' }, t2: { text: 'Book the big room', dueDate: '2024-05-11' } }));
  expect(after).toEqual({ rebuilds: before.rebuilds, updates: before.updates + 1 });
  const drawn = await rows();
  expect(drawn.some((r, i) => r.some((p, j) => !near(p, drawnBefore[i]![j]!, 2)))).toBe(true);
  // Another palette and back: a full redraw at the same view.
  await page.evaluate(() => window.boardCanvasHarness!.theme('gray'));
  await page.evaluate(() => window.boardCanvasHarness!.theme('light'));
  const full = await rows();
  expect(full.flatMap((r, i) => r.filter((p, j) => !near(p, drawn[i]![j]!, 2)))).toEqual([]);
});

test.describe('pictures that finish loading', () => {
  test('are drawn in place where they are shown, and the board then looks as drawn afresh', async ({ browser, baseURL }) => {
    // Forty-eight over the view at 1280 × 800.
    const page = await picturesBoard(browser, baseURL, 48, 8);
    const counts = await page.evaluate(() => window.boardCanvasHarness!.picturesSettled());
    // The first picture of the board, then each frame's arrivals drawn in place.
    expect(counts.rebuilds).toBe(1);
    expect(counts.updates).toBeGreaterThan(0);
    await asDrawnAfresh(page);
  });

  test('while the board is panned go into the cells drawn, which the pan keeps, and the board then looks as drawn afresh', async ({ browser, baseURL }) => {
    // A hundred and twenty in rows past the view's right, panned over by 2400 px, whole device pixels a frame.
    const page = await picturesBoard(browser, baseURL, 120, 24);
    await page.evaluate(() => window.boardCanvasHarness!.move(300, -8));
    const counts = await page.evaluate(() => window.boardCanvasHarness!.picturesSettled());
    expect(counts.updates).toBeGreaterThan(0);
    // Fewer cells drawn by plans than one plan over the view holds (140): the rest came ahead of the pan or from the workers.
    expect((await page.evaluate(() => window.boardCanvasHarness!.rasterCells())).drawn).toBeLessThan(140);
    await asDrawnAfresh(page);
  });
});
