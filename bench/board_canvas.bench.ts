import { bench, describe } from 'vitest';
import type { CDPSession, Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { startDevstack, type Devstack } from '../devstack/server';
import { StackControls } from '../devstack/test_controls';
import type {} from '../e2e/harness/board_canvas_harness';
import { generateBoard, snapshotText } from './boards_fixture';
import { remoteEditLatencies, remoteEditName } from './board_remote_edits';
import { builtHarness, type BuiltHarness } from './harness_page';

// The board canvas in Chromium over the local stack, at 1280 × 800: frame times of panning and
// pinching over 10,000 elements against 1,000 at pixel ratio 1 with the CPU slowed four times
// and at pixel ratio 2 at full speed (the script of each frame, and the time between frames,
// which is what the browser's painting and compositing of the layers adds), the first paint of a
// 10,000-element board against parsing its snapshot text, and one remote SetOp from its
// broadcast to the raster drawn, both at the same two settings, on the canvas built as it ships (a production build of the
// harness page, so files edited meanwhile leave the run alone).

let stack: Devstack;
let harness: BuiltHarness;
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
  harness = await builtHarness('board_canvas', 'e2e/harness/board_canvas.html');
  controls = new StackControls(stack.url);
  boards = new BoardControls(stack.url);
}

/** Opens a board of `n` elements at a pixel ratio, the CPU slowed `rate` times from before the canvas is built. */
async function opened(n: number, tag: string, view: { x: number; y: number; zoom: number }, ratio = 2, rate = 1) {
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((name) => controls.createUser({ email: `${name}-${tag}@example.com`, name })));
  const elements = generateBoard(n);
  const board = await boards.createBoard({ ownerId: ann!.user.id, members: { [bob!.user.id]: 'edit' }, elements });
  // One edit that changes nothing drawn, so the board has a history as used boards do: at
  // number 0 the pull on joining the channel reads every element again during the first paint.
  const note = elements.find((e) => e['type'] === 'sticky')!;
  const edited = await fetch(`${stack.url}/api/boards/${encodeURIComponent(board.id)}/ops`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ann!.session.access_token}` },
    body: JSON.stringify({ ops: [{ op: 'set', id: note['id'], set: { text: note['text'] } }] }),
  });
  if (!edited.ok) throw new Error(`ops ${edited.status}`);
  const page: Page = await (await harness.browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: ratio })).newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${harness.origin}/e2e/harness/board_canvas.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(([t, b, v]) => window.boardCanvasHarness!.open(t, b, 'light', v), [ann!.session.access_token, board.id, view] as const);
  return { page, cdp, board, bob: bob!, elements };
}

/** Trace event names by the part of a frame they are. */
const stages: Record<string, readonly string[]> = {
  scripting: ['FireAnimationFrame', 'FunctionCall', 'EvaluateScript', 'TimerFire'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['Paint', 'PrePaint'],
  raster: ['RasterTask'],
  composite: ['CompositeLayers', 'Layerize', 'UpdateLayer', 'Commit'],
};

/** Runs `work` under a trace of the Performance domain; the time of each stage, summed over all threads, ms. */
async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ value: T; stages: Record<string, number> }> {
  const events: { name: string; ph: string; dur?: number }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,cc', transferMode: 'ReportEvents' });
  const value = await work();
  await cdp.send('Tracing.end');
  await done;
  const out: Record<string, number> = {};
  for (const [stage, names] of Object.entries(stages)) {
    out[stage] = events.filter((e) => e.ph === 'X' && names.includes(e.name)).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  }
  return { value, stages: out };
}

/** Frame times (ms) of panning and pinching `n` elements at a pixel ratio and CPU slow-down. */
async function frames(n: number, tag: string, ratio: number, rate: number) {
  // Zoom 0.3 over the middle of the board: a few hundred elements in view.
  const { page } = await opened(n, tag, { x: -2000, y: -2000, zoom: 0.3 }, ratio);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => window.boardCanvasHarness!.move(20, -8));
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const { value: pan, stages: panStages } = await traced(cdp, () => page.evaluate(() => window.boardCanvasHarness!.move(240, -8)));
  const panGaps = await page.evaluate(() => window.boardCanvasHarness!.moveGaps());
  const cells = await page.evaluate(() => window.boardCanvasHarness!.rasterCells());
  const { value: pinch, stages: pinchStages } = await traced(cdp, () => page.evaluate(() => window.boardCanvasHarness!.move(30, 0, Math.pow(1.6, 1 / 30))));
  const pinchGaps = await page.evaluate(() => window.boardCanvasHarness!.moveGaps());
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  const perFrame = (stages: Record<string, number>, n: number) => Object.fromEntries(Object.entries(stages).map(([k, v]) => [k, v / n]));
  return { pan, pinch, panGaps, pinchGaps, cells, panStages: perFrame(panStages, pan.length), pinchStages: perFrame(pinchStages, pinch.length) };
}

/** Frames within two display frames (33.3 ms) at p95, with a millisecond for the timer's jitter. */
const frameTarget = 2 * (1000 / 60) + 1;

async function run(): Promise<void> {
  await start();
  try {
    for (const [ratio, rate] of [
      [1, 4],
      [2, 1],
    ] as const) {
      const at = `pixel ratio ${ratio}, CPU ×${rate}`;
      const small = await frames(1000, `c1k-${ratio}-${rate}`, ratio, rate);
      const large = await frames(10_000, `c10k-${ratio}-${rate}`, ratio, rate);
      const line = (name: string, a: number[], b: number[], target?: number) => {
        const p95 = quantile(b, 0.95);
        const against = target === undefined ? '' : ` (target ≤ ${f(target)} ms${p95 <= target ? '' : ', MISSED'})`;
        report(
          `${name}, ${at}: 10,000 elements p50 ${f(quantile(b, 0.5))} ms, p95 ${f(p95)} ms${against}, max ${f(Math.max(...b))} ms;` +
            ` 1,000 elements p50 ${f(quantile(a, 0.5))} ms, p95 ${f(quantile(a, 0.95))} ms, max ${f(Math.max(...a))} ms`,
        );
      };
      line('pan frame script at zoom 0.3', small.pan, large.pan);
      line('pan frame (time between frames)', small.panGaps, large.panGaps, frameTarget);
      report(`where a pan frame of 10,000 elements goes, ${at}, ms a frame: ${Object.entries(large.panStages).map(([k, v]) => `${k} ${f(v)}`).join(', ')}`);
      report(`raster cells while panning 10,000 elements, ${at}: ${large.cells.ahead} drawn outside frames and taken, ${large.cells.drawn} in frames (first paint included); ${large.cells.worker} tiles came from the worker`);
      line('pinch frame script 0.3 → 0.48', small.pinch, large.pinch);
      line('pinch frame (time between frames)', small.pinchGaps, large.pinchGaps, frameTarget);
      report(`where a pinch frame of 10,000 elements goes, ${at}, ms a frame: ${Object.entries(large.pinchStages).map(([k, v]) => `${k} ${f(v)}`).join(', ')}`);
    }

    for (const [ratio, rate] of [
      [1, 4],
      [2, 1],
    ] as const) {
      const at = `pixel ratio ${ratio}, CPU ×${rate}`;
      const { page, cdp, board, bob, elements } = await opened(10_000, `first-${ratio}-${rate}`, { x: -2000, y: -2000, zoom: 0.3 }, ratio, rate);
      const first = await page.evaluate(() => window.boardCanvasHarness!.firstPaintMs());
      // The reference at the same slow-down, in the same page.
      const parse = await page.evaluate((text) => window.boardCanvasHarness!.parseMs(text), snapshotText(elements));
      const parseTarget = 4;
      report(`first paint of 10,000 elements, ${at}: ${f(first)} ms; JSON.parse of its snapshot text ${f(parse)} ms (×${(first / parse).toFixed(1)}, target ≤ ×${parseTarget}${first / parse <= parseTarget ? '' : ', MISSED'})`);

      const lat = await remoteEditLatencies(page, stack.url, board.id, bob.session.access_token, elements, 30);
      const counts = await page.evaluate(() => window.boardCanvasHarness!.rasterCounts());
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.context().close();
      const p50 = quantile(lat, 0.5);
      const frame = 1000 / 60;
      report(
        `${remoteEditName} to raster drawn, ${at}, ${lat.length} ops: p50 ${f(p50)} ms (target ≤ one frame, ${f(frame)} ms${p50 <= frame ? '' : ', MISSED'}), p95 ${f(quantile(lat, 0.95))} ms (${counts.updates} in place, ${counts.rebuilds} rebuilds)`,
      );
    }
  } finally {
    await harness?.close();
    await stack?.close();
  }
}

describe('the board canvas in Chromium', () => {
  bench('pan, pinch, first paint and a remote edit', run, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
