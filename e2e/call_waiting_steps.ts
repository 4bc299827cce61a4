// Steps of the journeys of what waits on calls: scheduled calls planned through the backend, a
// one-to-one call rung and answered in the app, and content shared into the page through the app's
// service worker while the page stays where it is.
import type { Locator, Page } from '@playwright/test';
import { expect, live } from './auth_steps';
import { backend } from './call_tab_steps';
import { answerRing, callScreenOf, chatScreenOf, openChatRow, ringScreenOf, ringStatusOf, type CallPerson } from './call_screen_steps';

/** A call `person` plans in `room` through the backend, from `start` for `minutes`; its id. */
export async function planCall(baseURL: string, person: CallPerson, room: string, title: string, start: number, minutes: number): Promise<string> {
  const call = await backend(baseURL, person, 'POST', 'scheduled-calls', { room_id: room, title, starts_at: new Date(start).toISOString(), duration_minutes: minutes });
  return call['id'] as string;
}

/** Opens the chat of `room` from the chat list, whatever its row is named; its screen. */
export async function openChatOf(page: Page, room: string): Promise<Locator> {
  await page.locator(`[data-chat-list] [data-chat-row="${room}"]`).click();
  const chat = chatScreenOf(page, room);
  await expect(chat.getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
  return chat;
}

/** Opens the person page of the direct chat's other member from the chat's header; the page. */
export async function openPersonFromChat(chat: Locator): Promise<Locator> {
  await chat.locator('[data-chat-top-bar] [data-chat-header]').click();
  const person = live(chat.page()).locator('[data-person-screen]');
  await expect(person).toBeVisible({ timeout: 15_000 });
  return person;
}

/** The row of the upcoming call `id` in a list of upcoming calls. */
export const upcomingRowOf = (scope: Locator, id: string) => scope.locator(`[data-upcoming-call="${id}"]`);

/** A rings B from their direct chat's top bar and B answers: both are in the call, each on its call screen. */
export async function answeredCall(a: CallPerson, b: CallPerson, room: string): Promise<void> {
  const chat = await openChatRow(a.page, room, b.name, false);
  await chat.locator('header').getByRole('button', { name: 'Позвонить', exact: true }).click();
  const ringing = ringScreenOf(b.page);
  await expect(ringStatusOf(ringing)).toHaveText('Входящий звонок', { timeout: 20_000 });
  await answerRing(ringing);
  for (const page of [a.page, b.page]) await expect(hangUpOf(page)).toBeVisible({ timeout: 30_000 });
}

/** The call screen's end button. */
export const hangUpOf = (page: Page) => callScreenOf(page).getByRole('button', { name: 'Завершить', exact: true });

/** Seconds the running call has lasted, as its phone view's clock reads; null before it shows one. */
export async function callSecondsOf(page: Page): Promise<number | null> {
  const text = (await callScreenOf(page).locator('[data-phone-status]').textContent({ timeout: 1_000 }).catch(() => null)) ?? '';
  const clock = /^(\d+):(\d\d)$/.exec(text.trim());
  return clock ? Number(clock[1]) * 60 + Number(clock[2]) : null;
}

/** Waits until the page's call has run for `seconds` more than it had when asked. */
export async function callRunsOn(page: Page, seconds: number): Promise<void> {
  let from: number | null = null;
  await expect.poll(async () => (from = await callSecondsOf(page)), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(async () => ((await callSecondsOf(page)) ?? 0) - from!, { timeout: 15_000 + seconds * 1000 }).toBeGreaterThanOrEqual(seconds);
}

/** The app's service worker controls the page, so the page's posts to the share target reach it. */
export async function workerInPlace(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
}

/**
 * Shares `text` into the app as another app would, posting it to the share target, which the
 * app's service worker keeps; the page stays as it is (the worker's answer is only read). The
 * share's id.
 */
export async function shareText(page: Page, text: string): Promise<string> {
  const address = await page.evaluate(async (text) => {
    const form = new FormData();
    form.append('text', text);
    return (await fetch('/share-target', { method: 'POST', body: form })).url;
  }, text);
  const id = new URL(address).searchParams.get('share');
  expect(id, address).not.toBeNull();
  return id!;
}

/** The page gains focus, as when the user comes back to it from the app that shared. */
export const lookAt = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

/** The ids of the shares the worker keeps that the app has not taken yet. */
export const waitingShares = (page: Page) =>
  page.evaluate(async () => {
    const keys = await (await caches.open('quorvella-share')).keys();
    return keys.map((request) => /^\/__share\/([A-Za-z0-9_-]+)$/.exec(new URL(request.url).pathname)?.[1]).filter((id): id is string => id !== undefined);
  });

/** The sheet that picks the chat a share goes to. */
export const shareSheetOf = (page: Page) => page.locator('[data-app-sheet]').filter({ has: page.locator('[data-forward-room]') });

/** Picks `room` in the share's chat picker; the chat that opens with the share. */
export async function pickShareChat(page: Page, room: string): Promise<Locator> {
  await shareSheetOf(page).locator(`[data-forward-room="${room}"]`).click();
  const chat = chatScreenOf(page, room);
  await expect(chat.getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
  return chat;
}
