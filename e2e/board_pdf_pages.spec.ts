// A paged PDF on the canvas against the local stack: its chevrons turn the page shown, within
// the document's page count.
import { expect, test, type Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { stackOf, uniqueEmail } from './auth_steps';
import type {} from './harness/board_canvas_harness';

const stackPort = Number(process.env.E2E_STACK_PORT ?? 8890);
const storage = `http://127.0.0.1:${stackPort}`;

const rgb = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
const near = (got: number[], want: number, tolerance = 20) => rgb(want).every((v, i) => Math.abs(v - got[i]!) <= tolerance);
// The fixture's pages are banded red, blue and green at their top.
const pageColors = [0xe63333, 0x3366e6];

for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`a paged PDF turns by its chevrons on a ${device}`, async ({ page, baseURL }, info) => {
    const stack = stackOf(baseURL);
    const ann = await stack.createUser({ email: uniqueEmail(`pdf-${device}`), name: 'ann' });
    await page.setViewportSize(viewport);
    const res = await page.request.post(`${storage}/__stack/test/storage/fixtures`, { data: { board: `chevrons-${device}-${info.retry}` } });
    expect(res.ok()).toBe(true);
    const { pdf3 } = (await res.json()) as { pdf3: string };
    // 240 × 380 at (20, 20), zoom 1: drawn at half its 480-wide design, so the footer's
    // buttons sit at half their design places.
    const board = await new BoardControls(baseURL!).createBoard({
      ownerId: ann.user.id,
      elements: [{ id: 'd', type: 'file', z: 'a', x: 20, y: 20, w: 240, h: 380, view: 'pages', url: pdf3, name: 'three.pdf' }],
    });
    await page.goto('/e2e/harness/board_canvas.html');
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.evaluate(([t, b, o]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }, o), [ann.session.access_token, board.id, [storage]] as const);
    const band = (p: Page) => p.evaluate(() => window.boardCanvasHarness!.pixel(140, 30));
    const shows = async (n: number) => expect.poll(async () => near(await band(page), pageColors[n - 1]!), { timeout: 15_000 }).toBe(true);
    const at = (u: number) => ({ x: 20 + (u * 240) / 480, y: 20 + ((760 - 40 + 18) * 240) / 480 });
    const next = at(480 - 44 + 18);
    const prev = at(480 - 144 + 18);

    await shows(1);
    await page.mouse.click(next.x, next.y);
    await shows(2);
    expect(await page.evaluate(() => window.boardCanvasHarness!.pdfPage('d'))).toBe(2);
    await page.mouse.click(prev.x, prev.y);
    await shows(1);
    // Before the first page there is none.
    await page.mouse.click(prev.x, prev.y);
    expect(await page.evaluate(() => window.boardCanvasHarness!.pdfPage('d'))).toBe(1);
  });
}
