// Steps the journeys on the livekit harness page share: a page with livekit-client loaded, and
// calls into it.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { stackOf } from './auth_steps';
import type { LiveKitHarness, ReceivedTrack } from './harness/livekit_harness';

/** Calls a harness function in the page. */
export function call<K extends keyof LiveKitHarness>(page: Page, name: K, ...args: Parameters<LiveKitHarness[K]>): Promise<Awaited<ReturnType<LiveKitHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.liveKitHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<LiveKitHarness[K]>>>;
}

/** A harness page in a context of its own. */
export async function openPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/e2e/harness/livekit.html');
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

/** What `page` receives of `identity`'s `kind`, once it has some. */
export async function receivedOf(page: Page, identity: string, kind: 'audio' | 'video'): Promise<ReceivedTrack | undefined> {
  return (await call(page, 'received')).find((t) => t.identity === identity && t.kind === kind);
}

/** Chromium gathers no ICE candidate on a loopback-only machine: nothing could flow. */
export function noMediaAddress(): Error {
  return new Error('This machine has no non-loopback IPv4 interface, so Chromium gathers no ICE candidate and no media or data can reach the media server.');
}

/** Fails every journey of the file at once, with one line, where no media can flow. */
export function needMediaAddress(): void {
  test.beforeEach(async ({ baseURL }) => {
    const { media_address } = await stackOf(baseURL).liveKitMedia();
    if (media_address === null) throw noMediaAddress();
  });
}

/** LiveKit's two signalling paths: the title of each, and whether it uses one peer connection. */
export const signallingPaths = [
  ['one connection (/rtc/v1)', true],
  ['publisher and subscriber connections (/rtc)', false],
] as const;

/** A room name no other journey uses. */
export const uniqueRoom = (tag: string) => `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;

/**
 * A participant name no other journey uses: the stack refuses and holds connections by identity,
 * whatever the room, so a journey that does either names its participant this way.
 */
export const uniqueIdentity = (tag: string) => uniqueRoom(tag);
