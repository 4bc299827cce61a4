/*
 * Compares the cost of repainting a live stroke when it is long with the cost when it is short, in
 * a real browser page. A run brings up the local stack, a Vite server and Chromium in that order,
 * opens an empty board as its owner and lets the page's harness time the repaints. Only the
 * resulting times come back here, where they are reduced to p50 and p95 and printed with the ratio
 * of the p95s. Everything started is closed in reverse order, also when a step throws.
 */
import { bench, describe } from 'vitest';
import { chromium, type Browser } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { BoardControls } from '../devstack/boards/board_controls';
import { startDevstack, type Devstack } from '../devstack/server';
import { StackControls } from '../devstack/test_controls';
import type {} from '../e2e/harness/board_canvas_harness';

// The live stroke in Chromium at 1280 × 800 and pixel ratio 2: the repaint after each new point
// (the stroke layer alone) at the end of a 2,000-point stroke against a 200-point one.

const report = (line: string) => process.stderr.write(`${line}\n`);
/**
 * Sorts a copy and takes the value at floor(q × length): with 100 values p95 is index 95, the 96th
 * smallest. The cap keeps q = 1 inside the array.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const f = (ms: number) => ms.toFixed(2);

async function run(): Promise<void> {
  // Started outside the try, so the finally block can close it without a null check, unlike the
  // server and browser.
  const stack: Devstack = await startDevstack({ port: 0, testMode: true, log: () => {} });
  let server: ViteDevServer | null = null;
  let browser: Browser | null = null;
  try {
    process.env['DEVSTACK_PORT'] = String(stack.port);
    server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, strictPort: false }, logLevel: 'error' });
    await server.listen();
    const address = server.httpServer!.address();
    // Port 0 lets the system choose, so the real port is read back from the socket; address() may
    // also give a string or null, which have no port.
    const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 5173}`;
    browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    const ann = await new StackControls(stack.url).createUser({ email: 'ann-stroke@example.com', name: 'ann' });
    const board = await new BoardControls(stack.url).createBoard({ ownerId: ann.user.id, members: {}, elements: [] });
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 })).newPage();
    await page.goto(`${origin}/e2e/harness/board_canvas.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }), [ann.session.access_token, board.id] as const);
    // Warm up, then the two lengths, the last 100 points of each.
    await page.evaluate(() => window.boardCanvasHarness!.strokeRepaint(300, 1));
    const short = await page.evaluate(() => window.boardCanvasHarness!.strokeRepaint(200, 100));
    const long = await page.evaluate(() => window.boardCanvasHarness!.strokeRepaint(2000, 100));
    report(
      `live stroke repaint per point: 2,000 points p50 ${f(quantile(long, 0.5))} ms, p95 ${f(quantile(long, 0.95))} ms;` +
        ` 200 points p50 ${f(quantile(short, 0.5))} ms, p95 ${f(quantile(short, 0.95))} ms (p95 ×${(quantile(long, 0.95) / quantile(short, 0.95)).toFixed(1)})`,
    );
  } finally {
    await browser?.close();
    await server?.close();
    await stack.close();
  }
}

describe('the live stroke in Chromium', () => {
  // The run does its own sampling, so a single iteration is enough; the time vitest shows for it
  // includes all the startup.
  bench('repaint per point, 2,000 against 200', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
