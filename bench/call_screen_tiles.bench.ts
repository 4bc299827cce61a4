import { bench, describe } from 'vitest';
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { Devstack } from '../devstack/server';
import { StackControls } from '../devstack/test_controls';
import type { CallScreenHarness, DecodeTotals } from '../e2e/harness/call_screen_harness';
import { builtHarness, ms, report, threadTimes, type BuiltHarness } from './harness_page';
import { harnessCaller, mediaBrowser, mediaStack } from './media_page';

// The call screen (its bars and the stage) in Chromium at 1280 × 800 with 2, 8 and 16 tiles: the
// own tile and the cameras of participants the stack runs (made VP8 at 640 × 360, 15 frames a
// second), in a meeting joined through the backend as the app joins one, with the own fake camera
// on and off. Once every
// video tile shows frames, over a fixed interval: the page's frame times (p50/p95 of the gaps
// between animation frames), the decoding of the remote cameras (the receivers' decode time), the
// renderer process's CPU and the main thread's tasks, each against 2 tiles with the same camera
// in the same run. The renderer's CPU with the camera on holds its capture and encoding too.
// Headless Chromium drawing without a GPU gives animation frames every 33 ms rather than 16.7 ms
// as soon as two video elements play, in any page: the frame times step there by themselves.

const sizes = [2, 8, 16] as const;
const cameras = [true, false] as const;
const intervalMs = 5_000;
const videoSize = { width: 640, height: 360 };
/** A second of video in every tile before the interval. */
const framesFirst = 15;

let harness: BuiltHarness;
let browser: Browser;
let stack: Devstack;
let controls: StackControls;
let browserCdp: CDPSession;

interface Sample {
  frameP50: number;
  frameP95: number;
  /** Decode time of all remote cameras, ms a second. */
  decodeMsPerSecond: number;
  /** Frames decoded a second, all remote cameras. */
  decodedPerSecond: number;
  /** The share of the video tiles' frames their elements dropped. */
  droppedShare: number;
  /** The renderer process's CPU, ms a second. */
  rendererMsPerSecond: number;
  /** The page's main thread's tasks, ms a second. */
  mainMsPerSecond: number;
}
const samples = new Map<string, Sample>();
const keyOf = (size: number, camera: boolean) => `${size} ${camera ? 'camera' : 'no camera'}`;

const call = harnessCaller<CallScreenHarness>('callScreenHarness');

let ready: Promise<void> | null = null;
function started(): Promise<void> {
  ready ??= (async () => {
    stack = await mediaStack();
    // The preview server forwards the backend to this stack.
    process.env['DEVSTACK_PORT'] = String(stack.port);
    controls = new StackControls(stack.url);
    harness = await builtHarness('call_screen', 'e2e/harness/call_screen.html');
    browser = await mediaBrowser();
    browserCdp = await browser.newBrowserCDPSession();
  })();
  return ready;
}

/** CPU seconds of the browser's renderer processes so far (one page is open at a time). */
async function rendererSeconds(): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

/** Until `tiles` tiles show video, each at least `framesFirst` frames, the remote ones at the made size. */
async function allShowing(page: Page, tiles: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const shown = await call(page, 'tiles');
    const remote = shown.filter((t) => t.tile.startsWith('tile-'));
    if (shown.length === tiles && shown.every((t) => t.frames >= framesFirst && t.width > 0) && remote.every((t) => t.width === videoSize.width)) return;
    if (Date.now() > deadline) throw new Error(`not every tile shows video with ${tiles} tiles: ${JSON.stringify(shown)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function measure(tiles: number, camera: boolean): Promise<Sample> {
  const tag = `${tiles}-${camera ? 'c' : 'n'}-${Date.now().toString(36)}`;
  const { user, session } = await controls.createUser({ email: `stage-${tag}@example.com`, name: 'Анна' });
  const res = await fetch(`${stack.url}/api/meetings`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${session.access_token}` },
    body: JSON.stringify({ title: 'Планёрка' }),
  });
  if (res.status !== 201) throw new Error(`the meeting was not made: ${res.status}`);
  const { slug } = ((await res.json()) as { data: { slug: string } }).data;

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${harness.origin}/e2e/harness/call_screen.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const joined = await call(page, 'join', slug, user.id, session.access_token, camera);
  if (joined.failure) throw new Error(`the call did not start: ${joined.failure}`);
  for (let i = 1; i < tiles; i++) {
    await controls.liveKitAddParticipant({
      room: joined.room,
      identity: `tile-${i}`,
      name: `Участник ${i}`,
      publications: [{ source: 'camera', ...videoSize }, { source: 'microphone' }],
    });
  }
  await allShowing(page, camera ? tiles : tiles - 1);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const shown = async () => (await call(page, 'tiles')).reduce((sum, t) => ({ frames: sum.frames + t.frames, dropped: sum.dropped + t.dropped }), { frames: 0, dropped: 0 });
  const shownBefore = await shown();
  const before: [DecodeTotals, number, number] = [await call(page, 'decoded'), (await threadTimes(cdp)).busy, await rendererSeconds()];
  const startedAt = performance.now();
  const gaps = await call(page, 'frameGaps', intervalMs);
  const after: [DecodeTotals, number, number] = [await call(page, 'decoded'), (await threadTimes(cdp)).busy, await rendererSeconds()];
  const seconds = (performance.now() - startedAt) / 1000;
  const shownAfter = await shown();
  if (after[0].tracks !== tiles - 1) throw new Error(`${after[0].tracks} remote cameras decode, not ${tiles - 1}`);

  await call(page, 'leave');
  await context.close();
  await controls.liveKitDeleteRoom(joined.room).catch(() => {});
  const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))]!;
  return {
    frameP50: at(0.5),
    frameP95: at(0.95),
    decodeMsPerSecond: ((after[0].decodeSeconds - before[0].decodeSeconds) * 1000) / seconds,
    decodedPerSecond: (after[0].framesDecoded - before[0].framesDecoded) / seconds,
    droppedShare: (shownAfter.dropped - shownBefore.dropped) / Math.max(1, shownAfter.frames - shownBefore.frames),
    rendererMsPerSecond: ((after[2] - before[2]) * 1000) / seconds,
    mainMsPerSecond: (after[1] - before[1]) / seconds,
  };
}

async function finish(): Promise<void> {
  const x = (value: number, of: number) => `×${(value / of).toFixed(2)}`;
  for (const camera of cameras) {
    const base = samples.get(keyOf(2, camera));
    for (const size of sizes) {
      const s = samples.get(keyOf(size, camera));
      if (!s || !base) continue;
      report(
        `call screen, ${size} tiles, own camera ${camera ? 'on' : 'off'} (${size - 1} remote cameras ${videoSize.width}×${videoSize.height}): ` +
          `frames p50 ${ms(s.frameP50)} (${x(s.frameP50, base.frameP50)} of 2 tiles), p95 ${ms(s.frameP95)} (${x(s.frameP95, base.frameP95)}); ` +
          `decode ${s.decodeMsPerSecond.toFixed(1)} ms/s for ${s.decodedPerSecond.toFixed(0)} frames/s (${x(s.decodeMsPerSecond, base.decodeMsPerSecond)}), ` +
          `${((s.decodeMsPerSecond / s.decodedPerSecond) * 1000).toFixed(0)} µs a frame, ${(s.droppedShare * 100).toFixed(1)}% of the tiles' frames dropped; ` +
          `renderer CPU ${s.rendererMsPerSecond.toFixed(0)} ms/s (${x(s.rendererMsPerSecond, base.rendererMsPerSecond)}), ` +
          `main thread ${s.mainMsPerSecond.toFixed(0)} ms/s (${x(s.mainMsPerSecond, base.mainMsPerSecond)})`,
      );
    }
  }
  await browser?.close();
  await harness?.close();
  await stack?.close();
}

describe('the call screen with video tiles', () => {
  const runs = cameras.flatMap((camera) => sizes.map((size) => ({ size, camera })));
  for (const [i, { size, camera }] of runs.entries()) {
    bench(
      `${size} tiles, own camera ${camera ? 'on' : 'off'}: frame times, decode cost`,
      async () => {
        await started();
        samples.set(keyOf(size, camera), await measure(size, camera));
      },
      {
        iterations: 1,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        teardown: async (_task: unknown, mode: string) => {
          if (mode === 'run' && i === runs.length - 1) await finish();
        },
      },
    );
  }
});
