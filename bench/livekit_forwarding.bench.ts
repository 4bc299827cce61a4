import { bench, describe } from 'vitest';
import type { Browser, Page } from '@playwright/test';
import type { Devstack } from '../devstack/server';
import { StackControls } from '../devstack/test_controls';
import type { LiveKitHarness } from '../e2e/harness/livekit_harness';
import { builtHarness, median, ms, report, type BuiltHarness } from './harness_page';
import { harnessCaller, mediaBrowser, mediaStack } from './media_page';

// The stack's media server with 2, 4 and 8 Chromium pages in one room, each publishing its fake
// microphone and camera (720p, simulcast) and receiving everyone else's: how long a join takes,
// and the server's CPU per forwarded stream (one track of one publisher to one subscriber) over a
// fixed interval once every stream flows. The stack runs in this process, so its CPU is the
// process's (the idle preview server and the browser driver are in it too).

const sizes = [2, 4, 8] as const;
const intervalMs = 5_000;

let harness: BuiltHarness;
let browser: Browser;
let stack: Devstack;
let controls: StackControls;

interface Sample {
  joinMs: number;
  streams: number;
  /** Server CPU per forwarded stream, in ms of CPU per second. */
  cpuPerStream: number;
}
const samples = new Map<number, Sample>();

const call = harnessCaller<LiveKitHarness>('liveKitHarness');

let ready: Promise<void> | null = null;
function started(): Promise<void> {
  ready ??= (async () => {
    stack = await mediaStack();
    controls = new StackControls(stack.url);
    harness = await builtHarness('livekit', 'e2e/harness/livekit.html');
    browser = await mediaBrowser();
  })();
  return ready;
}

/** Until every page receives audio and video bytes from every other. */
async function allFlowing(pages: Page[], size: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (const page of pages) {
    for (;;) {
      const received = await call(page, 'received');
      if (received.filter((t) => t.bytesReceived > 0).length >= (size - 1) * 2) break;
      if (Date.now() > deadline) throw new Error(`not every stream flows with ${size} pages`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function measure(size: number): Promise<Sample> {
  const room = `bench-${size}-${Date.now().toString(36)}`;
  const pages = await Promise.all(
    Array.from({ length: size }, async () => {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${harness.origin}/e2e/harness/livekit.html`);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      return page;
    }),
  );
  const joins: number[] = [];
  for (const [index, page] of pages.entries()) {
    const grant = await controls.liveKitGrant({ room, identity: `p${index}` });
    const start = performance.now();
    const refused = await call(page, 'join', grant.url, grant.token, true);
    joins.push(performance.now() - start);
    if (refused) throw new Error(`p${index} was refused: ${refused.message}`);
    await call(page, 'publish');
  }
  await allFlowing(pages, size);
  // Let the layers and the key frames settle before the interval.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const before = process.cpuUsage();
  const startedAt = performance.now();
  await new Promise((resolve) => setTimeout(resolve, intervalMs));
  const used = process.cpuUsage(before);
  const seconds = (performance.now() - startedAt) / 1000;
  const streams = size * (size - 1) * 2;
  for (const page of pages) await page.context().close();
  await controls.liveKitDeleteRoom(room).catch(() => {});
  return { joinMs: median(joins), streams, cpuPerStream: (used.user + used.system) / 1000 / seconds / streams };
}

async function finish(): Promise<void> {
  const base = samples.get(2);
  for (const size of sizes) {
    const s = samples.get(size);
    if (!s || !base) continue;
    report(
      `media server, ${size} pages (${s.streams} forwarded streams): join median ${ms(s.joinMs)} (×${(s.joinMs / base.joinMs).toFixed(2)} of 2 pages); ` +
        `server CPU ${(s.cpuPerStream * s.streams).toFixed(0)} ms/s, ${s.cpuPerStream.toFixed(2)} ms/s per stream (×${(s.cpuPerStream / base.cpuPerStream).toFixed(2)} of 2 pages)`,
    );
  }
  await browser?.close();
  await harness?.close();
  await stack?.close();
}

describe('media server forwarding with Chromium pages', () => {
  for (const [i, size] of sizes.entries()) {
    bench(
      `${size} pages with audio and video: join time, server CPU per forwarded stream`,
      async () => {
        await started();
        samples.set(size, await measure(size));
      },
      {
        iterations: 1,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        teardown: async (_task: unknown, mode: string) => {
          if (mode === 'run' && i === sizes.length - 1) await finish();
        },
      },
    );
  }
});
