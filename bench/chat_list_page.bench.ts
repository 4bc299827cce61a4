import { bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

// The chat list in Chromium over a scripted chat service: the time to the first frame with rows,
// the frame times while scrolling fast through the list, and the JS heap after a collection,
// for 4,000 rooms against 400 in the same run. The heap must stay under 300 MB.

const sizes = [400, 4000] as const;
const heapLimitBytes = 300 * 1024 * 1024;
const scrollFrames = 120;

interface Sample {
  readonly firstRenderMs: number;
  readonly frameMedianMs: number;
  readonly frameP95Ms: number;
  readonly heapBytes: number;
}

let server: ViteDevServer;
let browser: Browser;
let origin = '';
const samples = new Map<number, Sample[]>();

async function measure(page: Page, rooms: number): Promise<Sample> {
  await page.goto(`${origin}/e2e/harness/chat_list.html?rooms=${rooms}`);
  await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: 60_000 });
  const firstRenderMs = await page.evaluate(() => (window as unknown as { firstRenderMs: number }).firstRenderMs);
  const frames = await page.evaluate(async (count) => {
    const scroller = document.querySelector<HTMLElement>('[data-tab-scroll]')!;
    const times: number[] = [];
    await new Promise<void>((resolve) => {
      let last = performance.now();
      const step = (now: number) => {
        times.push(now - last);
        last = now;
        scroller.scrollTop += 600;
        if (times.length < count) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return times.slice(1).sort((a, b) => a - b);
  }, scrollFrames);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!;
  return { firstRenderMs, frameMedianMs: at(0.5), frameP95Ms: at(0.95), heapBytes: usedSize };
}

/** Straight to the terminal: the bench reporter keeps console output to itself. */
const report = (...parts: unknown[]) => process.stderr.write(`${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}\n`);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The dev server and the browser, started on first use; the first visit compiles the page and is not measured. */
let ready: Promise<void> | null = null;
function started(): Promise<void> {
  ready ??= (async () => {
    server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, strictPort: false }, logLevel: 'error' });
    await server.listen();
    const address = server.httpServer!.address();
    origin = `http://localhost:${typeof address === 'object' && address ? address.port : 5173}`;
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    const warm = await browser.newPage();
    await measure(warm, 10);
    await warm.close();
  })();
  return ready;
}

async function finish(): Promise<void> {
  const row = (n: number) => {
    const list = samples.get(n) ?? [];
    return {
      firstRenderMs: median(list.map((s) => s.firstRenderMs)),
      frameMedianMs: median(list.map((s) => s.frameMedianMs)),
      frameP95Ms: median(list.map((s) => s.frameP95Ms)),
      heapMB: median(list.map((s) => s.heapBytes)) / 1024 / 1024,
    };
  };
  const [small, large] = sizes.map(row) as [ReturnType<typeof row>, ReturnType<typeof row>];
  const ratio = (key: keyof typeof small) => (large[key] / small[key]).toFixed(2);
  report(`rooms ${sizes[0]}:`, small);
  report(`rooms ${sizes[1]}:`, large);
  report(
    `${sizes[1]} / ${sizes[0]} rooms: first render ×${ratio('firstRenderMs')}, scroll frame median ×${ratio('frameMedianMs')}, p95 ×${ratio('frameP95Ms')}, heap ×${ratio('heapMB')} (heap limit 300 MB)`,
  );
  await browser?.close();
  await server?.close();
  if (!(large.heapMB * 1024 * 1024 < heapLimitBytes)) throw new Error(`heap ${large.heapMB.toFixed(1)} MB with ${sizes[1]} rooms`);
}

describe('chat list page in Chromium', () => {
  for (const rooms of sizes) {
    bench(
      `${rooms} rooms: first render, fast scroll, heap`,
      async () => {
        await started();
        const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
        const sample = await measure(page, rooms);
        await page.close();
        samples.set(rooms, [...(samples.get(rooms) ?? []), sample]);
      },
      {
        iterations: 3,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        teardown: async (_task: unknown, mode: string) => {
          if (mode === 'run' && rooms === sizes[sizes.length - 1]) await finish();
        },
      },
    );
  }
});
