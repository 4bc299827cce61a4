import { bench, describe } from 'vitest';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

// The chat screen's feed in Chromium over a scripted chat service, built as it ships (a
// production build of the harness page, served by Vite's preview server): the time to the first
// frame with message rows, the frame times while scrolling up through the loaded history and back
// (300 px a frame), and the JS heap after a collection, for a room with 5,000 loaded messages
// against one with 500. Ratios to the small room are printed; the target is a p95 frame within
// one display frame at 5,000.

const sizes = [500, 5000] as const;
const scrollFrames = 240;
const scrollStep = 300;
const frameMs = 16.7;
/** Frames come at the display's beat with a little jitter: half a millisecond over is still one frame. */
const jitterMs = 0.5;

interface Sample {
  readonly firstRenderMs: number;
  readonly frameMedianMs: number;
  readonly frameP95Ms: number;
  /** The main thread's script, layout and style time per frame while scrolling. */
  readonly scriptMs: number;
  readonly layoutMs: number;
  readonly styleMs: number;
  readonly heapBytes: number;
}

/** The main thread's busy times so far, ms. */
async function threadTimes(cdp: CDPSession): Promise<{ script: number; layout: number; style: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const s = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: s('ScriptDuration'), layout: s('LayoutDuration'), style: s('RecalcStyleDuration') };
}

let server: PreviewServer;
let outDir = '';
let browser: Browser;
let origin = '';
const samples = new Map<number, Sample[]>();

async function measure(page: Page, messages: number): Promise<Sample> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await page.goto(`${origin}/e2e/harness/chat_screen.html?messages=${messages}`);
  await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: 60_000 });
  const firstRenderMs = await page.evaluate(() => (window as unknown as { firstRenderMs: number }).firstRenderMs);
  await page.waitForLoadState('networkidle');
  await cdp.send('Performance.enable');
  const before = await threadTimes(cdp);
  // Up from the newest row at `step` px a frame and back down at either end, as a reader flings
  // through the history; the scroll is set after each frame, as a user's scroll arrives.
  const frames = await page.evaluate(
    async ({ count, step }) => {
      const feed = document.querySelector<HTMLElement>('[data-chat-screen] [data-reversed-feed]')!;
      const times: number[] = [];
      // The feed is reversed: its scrollTop runs from 0 (the newest row) to minus its extent.
      const extent = () => feed.scrollHeight - feed.clientHeight;
      let direction = 1;
      let pixels = 0;
      await new Promise<void>((resolve) => {
        let last = performance.now();
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          const end = extent() - 200;
          if (pixels + direction * step > end || pixels + direction * step < 0) direction = -direction;
          pixels += direction * step;
          setTimeout(() => (feed.scrollTop = -pixels), 0);
          if (times.length < count) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return times.slice(1).sort((a, b) => a - b);
    },
    { count: scrollFrames, step: scrollStep },
  );
  const after = await threadTimes(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!;
  const perFrame = (ms: number) => ms / scrollFrames;
  return {
    firstRenderMs,
    frameMedianMs: at(0.5),
    frameP95Ms: at(0.95),
    scriptMs: perFrame(after.script - before.script),
    layoutMs: perFrame(after.layout - before.layout),
    styleMs: perFrame(after.style - before.style),
    heapBytes: usedSize,
  };
}

/** Straight to the terminal: the bench reporter keeps console output to itself. */
const report = (text: string) => process.stderr.write(`${text}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The built page and the browser, started on first use; the first visit is not measured. */
let ready: Promise<void> | null = null;
function started(): Promise<void> {
  ready ??= (async () => {
    outDir = mkdtempSync(join(tmpdir(), 'chat-screen-bench-'));
    const built = outDir;
    process.once('exit', () => rmSync(built, { recursive: true, force: true }));
    // The test runner's NODE_ENV would make Vite build React's development code.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'error',
        build: { outDir, emptyOutDir: true, rollupOptions: { input: { chat_screen: 'e2e/harness/chat_screen.html' } } },
      });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
    server = await preview({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
    const address = server.httpServer.address();
    origin = `http://localhost:${typeof address === 'object' && address ? address.port : 4173}`;
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    const warm = await browser.newPage();
    await measure(warm, 50);
    await warm.close();
  })();
  return ready;
}

function figures(messages: number): Sample {
  const list = samples.get(messages) ?? [];
  const of = (key: keyof Sample) => median(list.map((s) => s[key]));
  return {
    firstRenderMs: of('firstRenderMs'),
    frameMedianMs: of('frameMedianMs'),
    frameP95Ms: of('frameP95Ms'),
    scriptMs: of('scriptMs'),
    layoutMs: of('layoutMs'),
    styleMs: of('styleMs'),
    heapBytes: of('heapBytes'),
  };
}

async function finish(): Promise<void> {
  const [fewer, more] = sizes;
  const small = figures(fewer);
  const large = figures(more);
  const ratio = (key: keyof Sample) => `×${(large[key] / small[key]).toFixed(2)}`;
  const busy = (f: Sample) => `per frame: script ${ms(f.scriptMs)}, layout ${ms(f.layoutMs)}, style ${ms(f.styleMs)}`;
  report(`messages ${fewer}: first rows ${ms(small.firstRenderMs)}; frame median ${ms(small.frameMedianMs)}, p95 ${ms(small.frameP95Ms)}; ${busy(small)}; heap ${mb(small.heapBytes)}`);
  report(
    `messages ${more}: first rows ${ms(large.firstRenderMs)} (${ratio('firstRenderMs')}); frame median ${ms(large.frameMedianMs)} (${ratio('frameMedianMs')}), ` +
      `p95 ${ms(large.frameP95Ms)} (${ratio('frameP95Ms')}) target ≤ ${frameMs} (+${jitterMs} jitter): ${large.frameP95Ms <= frameMs + jitterMs ? 'met' : 'MISSED'}; ${busy(large)}; heap ${mb(large.heapBytes)} (${ratio('heapBytes')})`,
  );
  await browser?.close();
  await server?.close();
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
}

describe('chat screen feed in Chromium', () => {
  for (const [i, messages] of sizes.entries()) {
    bench(
      `${messages} loaded messages: first rows, scroll frames, heap`,
      async () => {
        await started();
        const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
        const sample = await measure(page, messages);
        await page.close();
        samples.set(messages, [...(samples.get(messages) ?? []), sample]);
      },
      {
        iterations: 3,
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
