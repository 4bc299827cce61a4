import { bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { BoardControls } from '../devstack/boards/board_controls';
import { startDevstack, type Devstack } from '../devstack/server';
import { StackControls } from '../devstack/test_controls';
import type {} from '../e2e/harness/board_canvas_harness';
import { generateBoard, snapshotText } from './boards_fixture';

// The board canvas in Chromium over the local stack, at 1280 × 800 and pixel ratio 2: frame
// times of panning and pinching over 10,000 elements against 1,000 (and the time between pan
// frames, which drawing cells off the frame must not stretch), the first paint of a
// 10,000-element board against parsing its snapshot text, and one remote SetOp from its
// broadcast to the raster drawn.

let stack: Devstack;
let server: ViteDevServer;
let browser: Browser;
let origin = '';
let controls: StackControls;
let boards: BoardControls;

const report = (line: string) => process.stderr.write(`${line}\n`);
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const f = (ms: number) => ms.toFixed(1);

async function start(): Promise<void> {
  stack = await startDevstack({ port: 0, testMode: true, log: () => {} });
  process.env['DEVSTACK_PORT'] = String(stack.port);
  server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, strictPort: false }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer!.address();
  origin = `http://localhost:${typeof address === 'object' && address ? address.port : 5173}`;
  browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  controls = new StackControls(stack.url);
  boards = new BoardControls(stack.url);
}

async function opened(n: number, tag: string, view: { x: number; y: number; zoom: number }) {
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((name) => controls.createUser({ email: `${name}-${tag}@example.com`, name })));
  const elements = generateBoard(n);
  const board = await boards.createBoard({ ownerId: ann!.user.id, members: { [bob!.user.id]: 'edit' }, elements });
  const page: Page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 })).newPage();
  await page.goto(`${origin}/e2e/harness/board_canvas.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  await page.evaluate(([t, b, v]) => window.boardCanvasHarness!.open(t, b, 'light', v), [ann!.session.access_token, board.id, view] as const);
  return { page, board, bob: bob!, elements };
}

async function frames(n: number, tag: string) {
  // Zoom 0.3 over the middle of the board: a few hundred elements in view.
  const { page } = await opened(n, tag, { x: -2000, y: -2000, zoom: 0.3 });
  await page.evaluate(() => window.boardCanvasHarness!.move(20, -8));
  const pan = await page.evaluate(() => window.boardCanvasHarness!.move(240, -8));
  const panGaps = await page.evaluate(() => window.boardCanvasHarness!.moveGaps());
  const cells = await page.evaluate(() => window.boardCanvasHarness!.rasterCells());
  const pinch = await page.evaluate(() => window.boardCanvasHarness!.move(30, 0, Math.pow(1.6, 1 / 30)));
  await page.context().close();
  return { pan, pinch, panGaps, cells };
}

async function run(): Promise<void> {
  await start();
  try {
    const small = await frames(1000, 'c1k');
    const large = await frames(10_000, 'c10k');
    const line = (name: string, a: number[], b: number[]) =>
      report(
        `${name}: 10,000 elements p50 ${f(quantile(b, 0.5))} ms, p95 ${f(quantile(b, 0.95))} ms` +
          ` (${quantile(b, 0.95) <= 16 ? 'within' : 'over'} 16 ms), max ${f(Math.max(...b))} ms; 1,000 elements p50 ${f(quantile(a, 0.5))} ms,` +
          ` p95 ${f(quantile(a, 0.95))} ms, max ${f(Math.max(...a))} ms`,
      );
    line('pan frame at zoom 0.3', small.pan, large.pan);
    line('time between pan frames', small.panGaps, large.panGaps);
    report(`raster cells while panning 10,000 elements: ${large.cells.ahead} drawn outside frames and taken, ${large.cells.drawn} in frames (first paint included); ${large.cells.worker} tiles came from the worker`);
    line('pinch frame 0.3 → 0.48', small.pinch, large.pinch);

    const { page, board, bob, elements } = await opened(10_000, 'first', { x: -2000, y: -2000, zoom: 0.3 });
    const first = await page.evaluate(() => window.boardCanvasHarness!.firstPaintMs());
    const parse = await page.evaluate((text) => window.boardCanvasHarness!.parseMs(text), snapshotText(elements));
    report(`first paint of 10,000 elements ${f(first)} ms; JSON.parse of its snapshot text ${f(parse)} ms (×${(first / parse).toFixed(1)})`);

    const target = elements.find((e) => e['type'] === 'sticky' && (e['x'] as number) > 7000 && (e['x'] as number) < 9000 && (e['y'] as number) > 7000 && (e['y'] as number) < 9000);
    for (let i = 0; i < 30; i++) {
      const res = await fetch(`${origin}/api/boards/${encodeURIComponent(board.id)}/ops`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bob.session.access_token}` },
        body: JSON.stringify({ ops: [{ op: 'set', id: target?.['id'] ?? elements[0]!['id'], set: { text: `edit ${i}` } }] }),
      });
      if (!res.ok) throw new Error(`ops ${res.status}`);
      await page.waitForFunction((k) => window.boardCanvasHarness!.remoteLatencies().length > k, i, { timeout: 10_000 });
    }
    const lat = await page.evaluate(() => window.boardCanvasHarness!.remoteLatencies());
    const counts = await page.evaluate(() => window.boardCanvasHarness!.rasterCounts());
    report(`remote SetOp to raster drawn, ${lat.length} ops: p50 ${f(quantile(lat, 0.5))} ms, p95 ${f(quantile(lat, 0.95))} ms (${counts.updates} in place, ${counts.rebuilds} rebuilds)`);
  } finally {
    await browser?.close();
    await server?.close();
    await stack?.close();
  }
}

describe('the board canvas in Chromium', () => {
  bench('pan, pinch, first paint and a remote edit', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
