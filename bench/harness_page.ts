import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

/** A harness page built as it ships, served by Vite's preview server, with a browser to visit it. */
export interface BuiltHarness {
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds `page` (a path under e2e/harness/) in production mode, serves it and starts Chromium;
 * `readable` keeps the names of the code, for a profile.
 */
export async function builtHarness(name: string, page: string, readable = false): Promise<BuiltHarness> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  // The runner may end the process before the last teardown is through.
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  // The test runner's NODE_ENV would make Vite build React's development code.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true, ...(readable ? { minify: false } : {}), rollupOptions: { input: { [name]: page } } } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server: PreviewServer = await preview({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
  const address = server.httpServer.address();
  const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 4173}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  return {
    origin,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * The harness page `page` (under e2e/harness/) of another checkout at `root`, built with that
 * checkout's own Vite and config and served beside this one's, to visit in turns with it.
 */
export async function checkoutHarness(root: string, name: string, page: string): Promise<{ origin: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-against-`));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  const script = [
    `process.chdir(${JSON.stringify(root)});`,
    `const { build } = await import(${JSON.stringify(`file://${join(root, 'node_modules/vite/dist/node/index.js')}`)});`,
    `await build({ root: ${JSON.stringify(root)}, configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true, rollupOptions: { input: { ${JSON.stringify(name)}: ${JSON.stringify(page)} } } } });`,
  ].join('\n');
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' });
  const server = await preview({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
  const address = server.httpServer.address();
  return {
    origin: `http://localhost:${typeof address === 'object' && address ? address.port : 4173}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface ThreadTimes {
  readonly script: number;
  readonly layout: number;
  readonly style: number;
  readonly busy: number;
}

/** The main thread's script, layout and style time so far, and all its tasks' time, ms. */
export async function threadTimes(cdp: CDPSession): Promise<ThreadTimes> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const s = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: s('ScriptDuration'), layout: s('LayoutDuration'), style: s('RecalcStyleDuration'), busy: s('TaskDuration') };
}

/** Straight to the terminal: the bench reporter keeps console output to itself. */
export const report = (...parts: unknown[]) => process.stderr.write(`${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}\n`);
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One visit of a scrolling page: its first render, its frames while flung, its busy time and heap. */
export interface FlingSample {
  readonly firstRenderMs: number;
  readonly frameMedianMs: number;
  readonly frameP95Ms: number;
  /** The main thread's script, layout and style time per frame while scrolling. */
  readonly scriptMs: number;
  readonly layoutMs: number;
  readonly styleMs: number;
  /**
   * All the main thread's work per frame: the script, layout and style above and the rest of
   * drawing (pre-paint, paint, layerising, the commit) and collection. Frame times come in whole
   * display frames; this shows a change that does not yet move a frame across one.
   */
  readonly busyMs: number;
  readonly heapBytes: number;
}

export interface Fling {
  /** The scrolling element. */
  readonly selector: string;
  readonly frames: number;
  /** Pixels a frame. */
  readonly step: number;
  /** Scrolled up from 0 to minus its extent (a reversed feed) rather than down. */
  readonly reversed?: boolean;
  /** CPU slow-down while flinging. */
  readonly rate?: number;
}

/**
 * Flings the page's scroller as `flingSample` does, from where it stands: the frame times,
 * sorted, the first (which waited for the page) left out.
 */
export function flingFrames(page: Page, fling: Fling): Promise<number[]> {
  return page.evaluate(
    async ({ selector, count, step, sign }) => {
      const scroller = document.querySelector<HTMLElement>(selector)!;
      const times: number[] = [];
      // Kept clear of the far end (a folding header, the paging spinner).
      const end = scroller.scrollHeight - scroller.clientHeight - 200;
      let direction = 1;
      let pixels = Math.abs(scroller.scrollTop);
      await new Promise<void>((resolve) => {
        let last = performance.now();
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          if (pixels + direction * step > end || pixels + direction * step < 0) direction = -direction;
          pixels += direction * step;
          // Setting it in the frame would lay the page out there, inside this script.
          setTimeout(() => (scroller.scrollTop = sign * pixels), 0);
          if (times.length < count) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return times.slice(1).sort((a, b) => a - b);
    },
    { selector: fling.selector, count: fling.frames, step: fling.step, sign: fling.reversed ? -1 : 1 },
  );
}

/**
 * Flings the page's scroller as `flingFrames` does, with the CPU slowed by the fling's rate:
 * the frame times, and the main thread's times before and after.
 */
export async function throttledFling(page: Page, cdp: CDPSession, fling: Fling): Promise<{ frames: number[]; before: ThreadTimes; after: ThreadTimes }> {
  await cdp.send('Performance.enable');
  const rate = fling.rate ?? 1;
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const before = await threadTimes(cdp);
  const frames = await flingFrames(page, fling);
  const after = await threadTimes(cdp);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { frames, before, after };
}

/**
 * Opens `url` (a harness page that sets `window.firstRenderMs`), then flings its scroller `step`
 * px a frame, turning back at either end, as a user's scroll arrives: set once each frame is
 * drawn, with the end read once so no layout is read while scrolling.
 */
export async function flingSample(page: Page, url: string, fling: Fling): Promise<FlingSample> {
  const cdp = await page.context().newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: 60_000 });
  const firstRenderMs = await page.evaluate(() => (window as unknown as { firstRenderMs: number }).firstRenderMs);
  // Whatever loads after the first paint is in before the scrolling starts.
  await page.waitForLoadState('networkidle');
  const { frames, before, after } = await throttledFling(page, cdp, fling);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!;
  const perFrame = (total: number) => total / fling.frames;
  return {
    firstRenderMs,
    frameMedianMs: at(0.5),
    frameP95Ms: at(0.95),
    scriptMs: perFrame(after.script - before.script),
    layoutMs: perFrame(after.layout - before.layout),
    styleMs: perFrame(after.style - before.style),
    busyMs: perFrame(after.busy - before.busy),
    heapBytes: usedSize,
  };
}

/** The median of each figure over several visits. */
export function medianSample(list: readonly FlingSample[]): FlingSample {
  const of = (key: keyof FlingSample) => median(list.map((s) => s[key]));
  return {
    firstRenderMs: of('firstRenderMs'),
    frameMedianMs: of('frameMedianMs'),
    frameP95Ms: of('frameP95Ms'),
    scriptMs: of('scriptMs'),
    layoutMs: of('layoutMs'),
    styleMs: of('styleMs'),
    busyMs: of('busyMs'),
    heapBytes: of('heapBytes'),
  };
}
