import { chromium, type Browser, type Page } from '@playwright/test';
import { startDevstack, type Devstack } from '../devstack/server';

type HarnessMethods<H> = { [K in keyof H]: (...args: never[]) => unknown };

/**
 * The caller of the harness that the page puts on `window[global]`: `call(page, name, ...args)`
 * runs that method in the page and gives its awaited result.
 */
export function harnessCaller<H extends HarnessMethods<H>>(global: keyof Window & string) {
  return <K extends keyof H & string>(page: Page, name: K, ...args: Parameters<H[K]>): Promise<Awaited<ReturnType<H[K]>>> =>
    page.evaluate(
      ([g, n, a]) => ((window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g]![n] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [global, name, args] as const,
    ) as Promise<Awaited<ReturnType<H[K]>>>;
}

/** A test-mode stack in this process whose media server the pages can reach. */
export async function mediaStack(): Promise<Devstack> {
  const stack = await startDevstack({ port: 0, testMode: true, log: () => {} });
  if (!stack.livekit.media) throw new Error('This machine has no non-loopback IPv4 interface: no media can reach the media server.');
  return stack;
}

/** Chromium without a GPU, with fake media devices granted without asking and autoplay allowed. */
export function mediaBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
}
