/*
 * Drives the board canvas with mouse, touch and pen in real browser pages, then checks the pixels
 * drawn, the view and the stored elements. Each test creates its users and a board on the stack,
 * loads the harness page, waits for its ready status and opens the board with the user's token.
 * Boards open at zoom 1 from the origin, so page pixels and board units are the same until the
 * view moves, and the coordinates below count on that. Tests with two users act in one page and
 * poll the other, since changes reach it through the server.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { stackOf, uniqueEmail } from './auth_steps';
import type {} from './harness/board_canvas_harness';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

// A sticky at (20, 20), 150 × 150, on a board opened at zoom 1 from the origin.
const yellow = [0xff, 0xe5, 0x8a, 255];

/**
 * Opens a board of its own for one user, so tests share no state. The harness object is usable
 * once the status says ready, and evaluate waits for open to finish before the page is handed
 * back.
 */
async function openBoard(browser: Browser, baseURL: string | undefined, touch = false): Promise<Page> {
  const stack = stackOf(baseURL);
  const ann = await stack.createUser({ email: uniqueEmail('ann'), name: 'ann' });
  const board = await new BoardControls(baseURL!).createBoard({
    ownerId: ann.user.id,
    members: {},
    elements: [{ id: 'st', type: 'sticky', z: 'a0', x: 20, y: 20, w: 150, h: 150, color: 'yellow', text: '' }],
  });
  const page = await (await newContext(browser, { viewport: { width: 800, height: 600 }, deviceScaleFactor: 2, hasTouch: touch })).newPage();
  await page.goto('/e2e/harness/board_canvas.html');
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }), [ann.session.access_token, board.id] as const);
  return page;
}

/**
 * A board point p is drawn at view.x + p × zoom, and likewise for y. The expected views below
 * follow from this.
 */
const view = (page: Page) => page.evaluate(() => window.boardCanvasHarness!.view());
/**
 * Coordinates are page pixels, although the contexts run at a device scale of 2. They travel as
 * one tuple because evaluate passes a single argument.
 */
const pixel = (page: Page, x: number, y: number) => page.evaluate(([px, py]) => window.boardCanvasHarness!.pixel(px, py), [x, y] as const);
/**
 * The first callback runs before its frame is painted; the second comes a frame later, when what
 * was drawn before has reached the screen.
 */
const painted = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test.describe('board input with a mouse', () => {
  test('a drag with the hand tool or the middle button pans; the right button starts nothing and opens no menu', async ({ browser, baseURL }) => {
    const page = await openBoard(browser, baseURL);
    await page.evaluate(() => window.boardCanvasHarness!.tool('hand'));
    await page.mouse.move(400, 400);
    await page.mouse.down();
    await page.mouse.move(450, 420, { steps: 4 });
    await page.mouse.move(500, 450, { steps: 4 });
    await page.mouse.up();
    // The pointer went from (400, 400) to (500, 450), and the view moved by the same 100 and 50.
    expect(await view(page)).toEqual({ x: 100, y: 50, zoom: 1 });
    await painted(page);
    // The sticky's middle moved with the view.
    expect(await pixel(page, 195, 145)).toEqual(yellow);

    await page.evaluate(() => window.boardCanvasHarness!.tool('select'));
    // With the select tool on, the pan can come from the middle button alone. The drag runs from
    // (500, 450) back to (400, 400), which undoes the first one.
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(400, 400, { steps: 4 });
    await page.mouse.up({ button: 'middle' });
    expect(await view(page)).toEqual({ x: 0, y: 0, zoom: 1 });

    await page.evaluate(() => {
      // On window this listener runs after those of the elements below, so defaultPrevented
      // already shows what they decided. If no event came at all, the flag would stay undefined
      // and the check for false would fail.
      window.addEventListener('contextmenu', (e) => ((window as unknown as { menuShown: boolean }).menuShown = !e.defaultPrevented));
    });
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(300, 300, { steps: 4 });
    await page.mouse.up({ button: 'right' });
    expect(await view(page)).toEqual({ x: 0, y: 0, zoom: 1 });
    expect(await page.evaluate(() => (window as unknown as { menuShown?: boolean }).menuShown)).toBe(false);
  });

  test('the wheel scrolls, sideways with Shift, and zooms about the pointer with Control', async ({ browser, baseURL }) => {
    const page = await openBoard(browser, baseURL);
    // The deltas as the page gets them (the emulated pixel ratio scales what is sent).
    await page.evaluate(() => {
      // The array is shared with window by reference, so later events show up there. Listening in
      // the capture phase records an event even if a handler further down stops it.
      const got: number[][] = [];
      (window as unknown as { wheels: number[][] }).wheels = got;
      window.addEventListener('wheel', (e) => got.push([e.deltaX, e.deltaY]), { capture: true });
    });
    const last = async () => (await page.evaluate(() => (window as unknown as { wheels: number[][] }).wheels)).at(-1)!;
    await page.mouse.move(95, 95);
    await page.mouse.wheel(0, 40);
    // Wheel input is handled some time after the call returns, so the view is polled before the
    // recorded delta is read.
    await expect.poll(async () => (await view(page)).y).toBeLessThan(0);
    const [, a] = await last();
    expect(await view(page)).toEqual({ x: 0, y: -a!, zoom: 1 });
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, 30);
    await page.keyboard.up('Shift');
    await expect.poll(async () => (await view(page)).x).toBeLessThan(0);
    // Still the vertical delta: with Shift held it moves the view along x, while y keeps its
    // earlier value.
    const [, b] = await last();
    expect(await view(page)).toEqual({ x: -b!, y: -a!, zoom: 1 });
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await view(page)).zoom).toBeGreaterThan(1);
    const [, c] = await last();
    const v = await view(page);
    // e^(−0.01 × dy): a step of −100 gives e.
    expect(v.zoom).toBeCloseTo(Math.exp(-0.01 * c!), 9);
    await painted(page);
    // The board point under the pointer stays there.
    expect((95 - v.x) / v.zoom).toBeCloseTo(95 + b!, 6);
    // Before the zoom the view stood at −a, so the pointer at 95 was over board y (95 + a) / 1.
    // The same holds for x with b.
    expect((95 - v.y) / v.zoom).toBeCloseTo(95 + a!, 6);
    // The sticky's right edge, board x 170, is drawn where the view puts it.
    const edge = v.x + 170 * v.zoom;
    // Three pixels to either side of the edge keep clear of its smoothing, and y = 95 is the
    // pointer's height, which the zoom leaves on the sticky.
    expect(await pixel(page, edge - 3, 95)).toEqual(yellow);
    expect(await pixel(page, edge + 3, 95)).not.toEqual(yellow);
  });
});

test('two fingers zoom about their middle and pan; lifting one ends it', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL, true);
  const cdp = await page.context().newCDPSession(page);
  // A finger's id is its place in the list, so the order has to stay the same from one event to
  // the next for the fingers to be told apart.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  await touch('touchStart', [[300, 300]]);
  await touch('touchStart', [
    [300, 300],
    [400, 300],
  ]);
  // The fingers move apart by 10 px each per step and end at 250 and 450. Their middle stays at
  // 350, so no pan mixes with the zoom. The view then comes to 350 − 350 × 2 = −350 and 300 − 300
  // × 2 = −300.
  for (let i = 1; i <= 5; i++) {
    await touch('touchMove', [
      [300 - 10 * i, 300],
      [400 + 10 * i, 300],
    ]);
  }
  // 100 px apart, then 200: twice the zoom about the unmoved middle (350, 300).
  await expect.poll(() => view(page)).toEqual({ x: -350, y: -300, zoom: 2 });
  // Both 20 px down: the board point of the first middle follows the fingers.
  await touch('touchMove', [
    [250, 320],
    [450, 320],
  ]);
  await expect.poll(() => view(page)).toEqual({ x: -350, y: -280, zoom: 2 });
  // The second finger is left out of the list, so one remains. It then moves by 50 px in both
  // directions, and the view has to stay as it was.
  await touch('touchEnd', [[250, 320]]);
  await touch('touchMove', [[200, 370]]);
  await touch('touchEnd', []);
  expect(await view(page)).toEqual({ x: -350, y: -280, zoom: 2 });
});

test('a sticky dragged by one user lands where it was dropped for another, who is sent the drag while it runs', async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  // The accounts are made in parallel, but Promise.all keeps the order of the tags: the first is
  // ann, the second bob.
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  const board = await new BoardControls(baseURL!).createBoard({
    ownerId: ann!.user.id,
    members: { [bob!.user.id]: 'edit' },
    elements: [{ id: 'st', type: 'sticky', z: 'a0', x: 20, y: 20, w: 150, h: 150, color: 'yellow', text: '' }],
  });
  const pages: Page[] = [];
  // The two windows differ in size, but both views start at the origin with zoom 1, so the same
  // coordinates mean the same board point in each. Points sampled in the second page have to fit
  // its width of 390.
  for (const [user, size] of [
    [ann!, { width: 1280, height: 800 }],
    [bob!, { width: 390, height: 844 }],
  ] as const) {
    const page = await (await newContext(browser, { viewport: size, deviceScaleFactor: 2 })).newPage();
    await page.goto('/e2e/harness/board_canvas.html');
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }), [user.session.access_token, board.id] as const);
    pages.push(page);
  }
  const [a, b] = pages as [Page, Page];
  // Makes sure the other page shows the sticky before the drag, so that its later absence at (60,
  // 60) means something.
  expect(await pixel(b, 95, 95)).toEqual(yellow);
  await a.mouse.move(95, 95);
  await a.mouse.down();
  // Ends at (245, 395), which is 150 right and 300 down from the start.
  for (let i = 1; i <= 10; i++) await a.mouse.move(95 + 15 * i, 95 + 30 * i);
  // The drag goes to the peers while it runs.
  await expect.poll(() => b.evaluate(() => window.boardCanvasHarness!.eventFrames('client-drag').length)).toBeGreaterThan(0);
  await a.mouse.up();
  // Moved by (150, 300) to (170, 320)–(320, 470) for both; away from where A's cursor is drawn on B.
  await expect.poll(() => pixel(b, 200, 440)).toEqual(yellow);
  // Inside the old place, 20 to 170, and outside the new one: the sticky moved and left no copy
  // behind.
  expect(await pixel(b, 60, 60)).not.toEqual(yellow);
  expect(await pixel(a, 200, 440)).toEqual(yellow);
});

test('a clicked sticky is resized by dragging its corner handle', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL);
  // The click selects the sticky, and the corner handle dragged next belongs to the selection.
  await page.mouse.click(95, 95);
  // The se corner of the sticky (170, 170), dragged to (320, 320): 300 units a side.
  await page.mouse.move(170, 170);
  await page.mouse.down();
  await page.mouse.move(250, 250, { steps: 4 });
  await page.mouse.move(320, 320, { steps: 4 });
  await page.mouse.up();
  // Beyond the old corner at 170 and within the new one at 320, so it turns yellow through the
  // resize alone.
  await expect.poll(() => pixel(page, 310, 310)).toEqual(yellow);
  // Ten units past the new right edge: the sticky grew no further than the pointer went.
  expect(await pixel(page, 330, 200)).not.toEqual(yellow);
  // Resized, not moved: its top-left corner stays (beside the corner handle drawn on it).
  expect(await pixel(page, 40, 40)).toEqual(yellow);
  expect(await pixel(page, 15, 40)).not.toEqual(yellow);
});

test('a pen stroke drawn by one user, with pressure and tilt, appears for another; a finger during the pen is ignored', async ({ browser, baseURL }) => {
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann!.user.id, members: { [bob!.user.id]: 'edit' }, elements: [] });
  const pages: Page[] = [];
  for (const user of [ann!, bob!]) {
    const page = await (await newContext(browser, { viewport: { width: 800, height: 600 }, deviceScaleFactor: 2, hasTouch: true })).newPage();
    await page.goto('/e2e/harness/board_canvas.html');
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }), [user.session.access_token, board.id] as const);
    pages.push(page);
  }
  const [a, b] = pages as [Page, Page];
  await a.evaluate(() => window.boardCanvasHarness!.tool('pen'));
  // Playwright's mouse has no pen type, pressure or tilt, so the pen's events go through the
  // DevTools protocol.
  const cdp = await a.context().newCDPSession(a);
  // The buttons field is a bit mask of what is held: 1 for the left button during the stroke, 0
  // once it is released.
  const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number, force: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType: 'pen', force, tiltX: 20, tiltY: 10 });
  await pen('mousePressed', 100, 300, 0.2);
  // A palm touching down while the pen writes.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 600, y: 500, id: 7 }] });
  // Runs from x = 120 to 500 at a constant height, with the force rising from 0.235 to 0.9.
  for (let i = 1; i <= 20; i++) await pen('mouseMoved', 100 + 20 * i, 300, 0.2 + 0.035 * i);
  // The palm moves by 100 px each way, far enough to pan the view or leave a stroke if it were
  // heeded.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 500, y: 400, id: 7 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pen('mouseReleased', 500, 300, 0);
  // Exactly one element: the pen's stroke is stored, and nothing from the palm with it.
  await expect.poll(() => b.evaluate(() => window.boardCanvasHarness!.elementCount())).toBe(1);
  // The palm neither panned nor drew.
  expect(await view(a)).toEqual({ x: 0, y: 0, zoom: 1 });
  // The point (300, 300) lies on the stroke. Red is 250 on the bare canvas, so a value below 200
  // means ink without tying the test to an exact colour.
  const ink = async (page: Page) => (await pixel(page, 300, 300))[0]! < 200;
  await expect.poll(() => ink(b)).toBe(true);
  expect(await ink(a)).toBe(true);
  // Away from the stroke and from the grid lines every 22 units, the bare canvas.
  expect(await pixel(b, 301, 340)).toEqual([0xfa, 0xf8, 0xf3, 255]);
  const stored = await b.evaluate(() => window.boardCanvasHarness!.elements());
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ type: 'path', tool: 'pen' });
  // Pressure from the pen rose along the stroke.
  const pressure = stored[0]!['pressure'] as number[];
  // The pen is released with force 0. Were that taken as the stroke's last pressure, this check
  // would fail.
  expect(pressure.at(-1)!).toBeGreaterThan(pressure[0]!);
});

test('the rectangle tool shows a draft while dragging, then stores the shape and gives the select tool back', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL);
  await page.evaluate(() => window.boardCanvasHarness!.tool('rect'));
  await page.mouse.move(300, 200);
  await page.mouse.down();
  await page.mouse.move(400, 260, { steps: 3 });
  await page.mouse.move(500, 320, { steps: 3 });
  await painted(page);
  // The fill expected of the new rectangle, first as a draft and then as a stored element.
  const blue = [0xbf, 0xd5, 0xfa, 255];
  // The draft, before anything is stored.
  expect(await pixel(page, 401, 261)).toEqual(blue);
  // Still the sticky alone, so the blue just sampled cannot come from a stored shape.
  expect(await page.evaluate(() => window.boardCanvasHarness!.elementCount())).toBe(1);
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => window.boardCanvasHarness!.elementCount())).toBe(2);
  const made = (await page.evaluate(() => window.boardCanvasHarness!.elements())).find((e) => e['type'] === 'shape')!;
  // The size is the distance dragged: 500 − 300 = 200 and 320 − 200 = 120.
  expect(made).toMatchObject({ shape: 'rect', x: 300, y: 200, w: 200, h: 120 });
  await painted(page);
  expect(await pixel(page, 401, 261)).toEqual(blue);
  // The tool goes back by itself, so a second drag would select or move, not draw another
  // rectangle.
  expect(await page.evaluate(() => window.boardCanvasHarness!.toolNow())).toBe('select');
});

/** Two users, each in a page of its own, on one board they may both edit; each page's user id. */
async function twoOnBoard(browser: Browser, baseURL: string | undefined, elements: Record<string, unknown>[], touch = false) {
  const stack = stackOf(baseURL);
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann!.user.id, members: { [bob!.user.id]: 'edit' }, elements });
  const pages: { page: Page; id: string }[] = [];
  for (const user of [ann!, bob!]) {
    const page = await (await newContext(browser, { viewport: { width: 800, height: 600 }, deviceScaleFactor: 2, hasTouch: touch })).newPage();
    await page.goto('/e2e/harness/board_canvas.html');
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    // Opening gives back the user's id, by which the other page looks up this user's laser and
    // cursor colour.
    const id = await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }), [user.session.access_token, board.id] as const);
    pages.push({ page, id: id! });
  }
  return pages as [{ page: Page; id: string }, { page: Page; id: string }];
}

/**
 * The light theme's canvas colour between grid lines. Sampling points that expect it have to keep
 * off those lines.
 */
const bare = [0xfa, 0xf8, 0xf3, 255];

test("one user's laser shows for the other and fades away", async ({ browser, baseURL }) => {
  const [{ page: a, id: annId }, { page: b }] = await twoOnBoard(browser, baseURL, []);
  await a.evaluate(() => window.boardCanvasHarness!.laserMode(true));
  // Off the grid lines (every 22 px), so the bare canvas shows there without the trail.
  expect(await pixel(b, 301, 311)).toEqual(bare);
  await a.mouse.move(200, 311);
  await a.mouse.down();
  // The sweep runs along y = 311 and so passes over the sampled point.
  await a.mouse.move(500, 311, { steps: 15 });
  await a.mouse.up();
  // More than 5 points are enough: the check does not count on each of the 15 moves arriving as a
  // point of its own.
  await expect.poll(() => b.evaluate((id) => window.boardCanvasHarness!.laserPoints(id), annId)).toBeGreaterThan(5);
  await expect.poll(() => pixel(b, 301, 311)).not.toEqual(bare);
  // Nothing was stored, and after 2.5 s the trail is gone.
  expect(await b.evaluate(() => window.boardCanvasHarness!.elementCount())).toBe(0);
  await expect.poll(() => b.evaluate(() => window.boardCanvasHarness!.laserUsers()), { timeout: 10_000 }).toEqual([]);
  // The user leaves the list before the canvas has necessarily been redrawn, hence the wait for a
  // frame before sampling.
  await painted(b);
  expect(await pixel(b, 301, 311)).toEqual(bare);
});

test("the other user's cursor is drawn as an arrow in their colour where their mouse is", async ({ browser, baseURL }) => {
  const [{ page: a, id: annId }, { page: b }] = await twoOnBoard(browser, baseURL, []);
  const { BoardColors } = await import('../src/features/boards/presentation/canvas/board_colors');
  const { boardPeerColorOf } = await import('../src/features/boards/domain/board_presence');
  // The colour is derived from the user's id, so the test can work out what the other page should
  // draw without asking it.
  const c = BoardColors.light.peer(boardPeerColorOf(annId));
  // Splits the packed colour into bytes and sets alpha to opaque: 0xff14b8a6 gives [20, 184, 166,
  // 255].
  const want = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, 255];
  await a.mouse.move(300, 300);
  await a.mouse.move(400, 300, { steps: 5 });
  // Inside the arrow whose tip is at (399, 299).
  await expect.poll(() => pixel(b, 402, 307)).toEqual(want);
  // The name label below it, in the same colour.
  expect(await pixel(b, 413, 324)).toEqual(want);
  // The page is 600 px high, so y = 700 lies below it. The arrow must then be gone from its old
  // place.
  await a.mouse.move(400, 700);
  await expect.poll(() => pixel(b, 402, 307)).not.toEqual(want);
});

test('the connector tool draws a connector bound to the sides of two stickies', async ({ browser, baseURL }) => {
  const [{ page: a }, { page: b }] = await twoOnBoard(browser, baseURL, [
    { id: 'st', type: 'sticky', z: 'a0', x: 20, y: 20, w: 150, h: 150, color: 'yellow', text: '' },
    { id: 'st2', type: 'sticky', z: 'a1', x: 400, y: 20, w: 150, h: 150, color: 'yellow', text: '' },
  ]);
  await a.evaluate(() => window.boardCanvasHarness!.tool('connector'));
  // Starts 4 px inside the first sticky's right edge at 170 and ends 4 px inside the second's left
  // edge at 400. The stored ends are expected on the edges themselves, at y = 20 + 150 / 2 = 95.
  await a.mouse.move(166, 95);
  await a.mouse.down();
  await a.mouse.move(300, 95, { steps: 4 });
  await a.mouse.move(404, 95, { steps: 4 });
  await a.mouse.up();
  await expect.poll(async () => (await b.evaluate(() => window.boardCanvasHarness!.elements())).length).toBe(3);
  const line = (await b.evaluate(() => window.boardCanvasHarness!.elements())).find((e) => e['type'] === 'connector')!;
  expect(line).toMatchObject({ start: { id: 'st', side: 'right', x: 170, y: 95 }, end: { id: 'st2', side: 'left', x: 400, y: 95 }, headEnd: 'arrow' });
  expect(await a.evaluate(() => window.boardCanvasHarness!.toolNow())).toBe('select');
  // Drawn for the other user between the stickies, in ink.
  await painted(b);
  // Halfway between the edges: (170 + 400) / 2 = 285. Six pixels below, the canvas is bare, so the
  // line is thin and runs straight.
  expect((await pixel(b, 285, 95))[0]).toBeLessThan(200);
  expect(await pixel(b, 285, 101)).toEqual(bare);
});

test('a finger held on empty canvas draws a rubber band, or released in place opens the canvas menu; held on a sticky, its menu', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL, true);
  const cdp = await page.context().newCDPSession(page);
  // The fixed id 1 makes the events of one press belong to the same finger, so this helper sends a
  // single touch at a time.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y, id: 1 })) });
  const longPressed = () => page.evaluate(() => window.boardCanvasHarness!.longPressed());
  await touch('touchStart', [[600, 400]]);
  // The finger rests until the hold is recognised. The moves that follow then draw the band and do
  // not count as an ordinary drag.
  await expect.poll(longPressed).toBe(true);
  // Ends at (60, 70), inside the sticky that spans 20 to 170. The band overlaps it without
  // enclosing it, and that is enough to select it.
  for (let i = 1; i <= 6; i++) await touch('touchMove', [[600 - 90 * i, 400 - 55 * i]]);
  await touch('touchEnd', []);
  expect(await page.evaluate(() => window.boardCanvasHarness!.selected())).toEqual(['st']);
  // Held, then let go where it was: the canvas menu there, the band gone.
  await touch('touchStart', [[600, 400]]);
  await expect.poll(longPressed).toBe(true);
  await touch('touchEnd', []);
  // A single entry, so the earlier release at the end of the band opened no menu. The null id
  // stands for empty canvas.
  expect(await page.evaluate(() => window.boardCanvasHarness!.menus())).toEqual([{ x: 600, y: 400, id: null }]);
  expect(await view(page)).toEqual({ x: 0, y: 0, zoom: 1 });
  await touch('touchStart', [[95, 95]]);
  // On an element the menu is awaited with the finger still down, unlike the canvas menu, which is
  // read after the release.
  await expect.poll(() => page.evaluate(() => window.boardCanvasHarness!.menus().length)).toBe(2);
  await touch('touchEnd', []);
  expect((await page.evaluate(() => window.boardCanvasHarness!.menus()))[1]).toEqual({ x: 95, y: 95, id: 'st' });
  // The menu press moved nothing.
  expect((await page.evaluate(() => window.boardCanvasHarness!.elements()))[0]).toMatchObject({ x: 20, y: 20 });
});

test('a long live stroke painted point by point looks the same as painted at once', async ({ browser, baseURL }) => {
  const page = await openBoard(browser, baseURL);
  const { inked, differing } = await page.evaluate(() => window.boardCanvasHarness!.strokeDiff(600));
  // Guards the comparison below: two nearly empty pictures would hardly differ and would prove
  // nothing.
  expect(inked).toBeGreaterThan(10_000);
  // At most a few edge pixels where the kept part and the fresh part meet.
  expect(differing).toBeLessThan(inked * 0.0002);
});
