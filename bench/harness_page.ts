import { chromium, type Browser, type CDPSession } from '@playwright/test';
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

/** Builds `page` (a path under e2e/harness/) in production mode, serves it and starts Chromium. */
export async function builtHarness(name: string, page: string): Promise<BuiltHarness> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  // The runner may end the process before the last teardown is through.
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  // The test runner's NODE_ENV would make Vite build React's development code.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: { [name]: page } } } });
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

/** The main thread's script, layout and style time so far, ms. */
export async function threadTimes(cdp: CDPSession): Promise<{ script: number; layout: number; style: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const s = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: s('ScriptDuration'), layout: s('LayoutDuration'), style: s('RecalcStyleDuration') };
}

/** Straight to the terminal: the bench reporter keeps console output to itself. */
export const report = (...parts: unknown[]) => process.stderr.write(`${parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')}\n`);
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
