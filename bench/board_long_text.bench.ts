/*
 * Measures how much a very long sticky text slows a board's first paint, by timing boards that
 * differ only in that text. One run starts the local stack, then the built harness page with its
 * browser; each sample gets a fresh user, board and browser context and reads the time the page
 * itself reports. The two lengths take turns, three samples each, and their medians go out on one
 * line with the ratio.
 */
import { bench, describe } from 'vitest';
import { BoardControls } from '../devstack/boards/board_controls';
import { startDevstack, type Devstack } from '../devstack/server';
import { StackControls } from '../devstack/test_controls';
import type {} from '../e2e/harness/board_canvas_harness';
import { builtHarness, median, report, type BuiltHarness } from './harness_page';

// The board canvas in Chromium over the local stack, at 1280 × 800 and pixel ratio 2: the first
// paint of a board holding one sticky of 420,000 characters against the same board whose sticky
// holds a short text.

const f = (ms: number) => ms.toFixed(1);

async function run(): Promise<void> {
  let stack: Devstack | undefined;
  let harness: BuiltHarness | undefined;
  try {
    stack = await startDevstack({ port: 0, testMode: true, log: () => {} });
    process.env['DEVSTACK_PORT'] = String(stack.port);
    harness = await builtHarness('board_canvas', 'e2e/harness/board_canvas.html');
    const { origin, browser } = harness;
    const controls = new StackControls(stack.url);
    const boards = new BoardControls(stack.url);
    // Numbers the users, so that each opening signs up with an email of its own on the shared
    // stack.
    let n = 0;
    const firstPaint = async (text: string) => {
      const ann = await controls.createUser({ email: `ann-long-${n++}@example.com`, name: 'ann' });
      const board = await boards.createBoard({ ownerId: ann.user.id, elements: [{ id: 's', type: 'sticky', z: 'a0', x: 100, y: 100, w: 300, h: 300, color: 'yellow', text }] });
      const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 })).newPage();
      await page.goto(`${origin}/e2e/harness/board_canvas.html`);
      await page.locator('#status', { hasText: 'ready' }).waitFor();
      // The token and board id are passed as an argument because the function runs in the page and
      // can't see this scope.
      await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }), [ann.session.access_token, board.id] as const);
      const ms = await page.evaluate(() => window.boardCanvasHarness!.firstPaintMs());
      await page.context().close();
      return ms;
    };
    // The word and its space are 6 characters, so 70,000 repeats give 420,000 and 10 give 60.
    const long = 'слово '.repeat(70_000);
    const short = 'слово '.repeat(10);
    const longs: number[] = [];
    const shorts: number[] = [];
    for (let i = 0; i < 3; i++) {
      shorts.push(await firstPaint(short));
      longs.push(await firstPaint(long));
    }
    report(`first paint with a sticky of ${long.length} characters ${f(median(longs))} ms; with one of ${short.length} ${f(median(shorts))} ms (×${(median(longs) / median(shorts)).toFixed(1)})`);
  } finally {
    // The optional calls cover a start that failed halfway and left one or both unassigned.
    await harness?.close();
    await stack?.close();
  }
}

describe('a sticky of 420,000 characters', () => {
  bench('first paint against a short sticky', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
