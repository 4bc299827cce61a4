// Steps of the journeys through the app's call room (e2e/harness/call_room.html): a page of its
// own per participant, calls into it, grants from the stack, and the page's events by type.
import { expect, type Browser, type Page } from '@playwright/test';
import type { LiveKitTokenRequestJson } from '../devstack/livekit/livekit_test_routes';
import { stackOf } from './auth_steps';
import type { CallRoomHarness, HarnessEvent } from './harness/call_room_harness';

export { needMediaAddress, uniqueIdentity, uniqueRoom } from './livekit_steps';

/** Calls a function of the page's call room harness. */
export function callRoom<K extends keyof CallRoomHarness>(page: Page, name: K, ...args: Parameters<CallRoomHarness[K]>): Promise<Awaited<ReturnType<CallRoomHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const fn = window.callRoomHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CallRoomHarness[K]>>>;
}

/** A call room harness page in a browser context of its own. */
export async function openCallRoomPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/e2e/harness/call_room.html');
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

/** A grant from the stack for `request`'s room and identity, its room opened. */
export function grantOf(baseURL: string | undefined, request: LiveKitTokenRequestJson): Promise<{ url: string; token: string }> {
  return stackOf(baseURL).liveKitGrant(request);
}

/** Opens a page and joins `request`'s room on it through the call room; fails when refused. */
export async function joinedPage(browser: Browser, baseURL: string | undefined, request: LiveKitTokenRequestJson, textTopics?: string[]): Promise<Page> {
  const page = await openCallRoomPage(browser, baseURL);
  const grant = await grantOf(baseURL, request);
  expect(await callRoom(page, 'join', grant.url, grant.token, ...(textTopics ? [textTopics] : []))).toBeNull();
  return page;
}

/** The page's events of one type, in order. */
export async function eventsOf(page: Page, type: HarnessEvent['type']): Promise<HarnessEvent[]> {
  return (await callRoom(page, 'events')).filter((e) => e.type === type);
}

/** The identities of the others as the page's room lists them, in its order. */
export async function remoteIdentities(page: Page): Promise<string[]> {
  return (await callRoom(page, 'remotes')).map((p) => p.identity);
}
