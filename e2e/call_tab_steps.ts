// Steps of the calls tab's journeys in the app: a signed-in person on a page of their own, others
// who only speak to the backend, meetings made, joined, ended and moved in time through it and the
// stack, and what the calls tab, a meeting's details and the call screen show of them.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test';
import type { SessionJson } from '../devstack/test_controls';
import { expect, keepSession, live, openTab, stackOf, uniqueEmail } from './auth_steps';
import { callScreenOf, callStatuses, recordCallStatuses } from './call_screen_steps';
import { apiAs, type Json } from './meeting_call_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

type OpenContext = (browser: Browser, options?: BrowserContextOptions) => Promise<BrowserContext>;

const seg = encodeURIComponent;

/** Someone the stack knows: their backend session, its token, their Matrix login and name. */
export interface Member {
  readonly name: string;
  readonly email: string;
  readonly token: string;
  readonly session: SessionJson;
  readonly login: MatrixLogin;
}

/** A new account named `name`, with its Matrix display name set. */
export async function newMember(baseURL: string, tag: string, name: string): Promise<Member> {
  const email = uniqueEmail(tag);
  const made = await stackOf(baseURL).createUser({ email, name });
  const login = await matrixLoginOf(baseURL, made.session.access_token);
  await homeserver(login, 'PUT', `profile/${seg(login.user_id)}/displayname`, { displayname: name });
  return { name, email, token: made.session.access_token, session: made.session, login };
}

/**
 * A page of `member`'s with `options` (a Russian browser, in a zone where the stack's clock reads
 * about noon, allowed the clipboard), signed in on the home screen; it records the call screen's
 * status texts (`callStatusesOf`).
 */
export async function onHome(newContext: OpenContext, browser: Browser, baseURL: string, options: BrowserContextOptions, member: Member): Promise<Page> {
  const timezoneId = zoneAtNoon(await stackNow(baseURL));
  const context = await newContext(browser, { locale: 'ru-RU', timezoneId, permissions: ['clipboard-read', 'clipboard-write'], ...options });
  const page = await context.newPage();
  await page.addInitScript(recordCallStatuses);
  await keepSession(page, member.session);
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', member.name, { timeout: 20_000 });
  return page;
}

/** The zone whose wall clock reads about noon at `now`: "today" and "yesterday" hold while the journey runs. */
export function zoneAtNoon(now: number): string {
  const offset = 12 - new Date(now).getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** "HH:MM" of `t` on the page's wall clock. */
export const wallTimeOn = (page: Page, t: number) =>
  page.evaluate((t) => new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(t), t);

/** One backend request as `member` that must succeed; the answer's "data". */
export async function backend(baseURL: string, member: Pick<Member, 'token'>, method: string, path: string, body?: unknown): Promise<Json> {
  const { status, data } = await apiAs(baseURL, member.token, method, path, body);
  expect(status, `${method} ${path}`).toBeLessThan(300);
  return data as Json;
}

/** A meeting `host` makes (in the chat room `room` when given); its slug. */
export async function meetingBy(baseURL: string, host: Member, title: string | null, room?: string): Promise<string> {
  const made = await backend(baseURL, host, 'POST', 'meetings', { ...(title !== null ? { title } : {}), ...(room !== undefined ? { matrix_room_id: room } : {}) });
  return made['slug'] as string;
}

/** The host ends the meeting for everyone. */
export const endMeeting = (baseURL: string, host: Member, slug: string) => backend(baseURL, host, 'POST', `meetings/${slug}/end`);

/** `member` joins the meeting through the backend (counted as taking part) and, with `leave`, leaves it again. */
export async function takePart(baseURL: string, member: Member, slug: string, { leave }: { leave: boolean }): Promise<void> {
  await backend(baseURL, member, 'POST', `meetings/${slug}/join`);
  if (leave) await backend(baseURL, member, 'POST', `meetings/${slug}/leave`);
}

/** The stack's time now. */
export const stackNow = async (baseURL: string) => Date.parse((await stackOf(baseURL).clock()).now);

/** Moves an ended meeting to have run from `start` for `minutes`. */
export async function moveMeeting(baseURL: string, slug: string, start: number, minutes: number): Promise<void> {
  await stackOf(baseURL).updateMeeting({ slug, started_at: new Date(start).toISOString(), ended_at: new Date(start + minutes * 60_000).toISOString() });
}

/** A chat room of `owner`'s named `name` that the others have joined. */
export async function roomOf(owner: Pick<Member, 'login'>, others: readonly Pick<Member, 'login'>[], name: string): Promise<string> {
  const room = (await homeserver(owner.login, 'POST', 'createRoom', { preset: 'private_chat', name, invite: others.map((m) => m.login.user_id) })).room_id as string;
  for (const member of others) await homeserver(member.login, 'POST', `join/${seg(room)}`, {});
  await homeserver(owner.login, 'PUT', `rooms/${seg(room)}/send/m.room.message/hello-${Date.now()}`, { msgtype: 'm.text', body: 'Всем привет' });
  return room;
}

/** The calls tab's page, chosen from the tab bar once its history has loaded. */
export async function openCallsTab(page: Page): Promise<Locator> {
  await openTab(page, 'calls');
  const tab = page.locator('[data-tab-page-of="calls"]');
  await expect(tab).toHaveAttribute('data-calls-status', 'ready', { timeout: 20_000 });
  return tab;
}

/** The rows of the calls tab's history in order: a day's label, or "tile:<slug>". */
export const historyRowsOf = (tab: Locator) =>
  tab.locator('[data-calls-history] > [role="listitem"]').evaluateAll((rows) =>
    rows.map((row) => {
      const tile = row.querySelector('[data-meeting-tile]');
      return tile ? `tile:${tile.getAttribute('data-meeting-tile')}` : (row.textContent ?? '');
    }),
  );

/** A meeting's row in a list. */
export const tileOf = (scope: Locator, slug: string) => scope.locator(`[data-meeting-tile="${slug}"]`);

/** The open meeting details page of `slug`. */
export const detailsOf = (page: Page, slug: string) => live(page).locator(`[data-meeting-details="${slug}"]`);

/** The status texts the page's call screens have shown so far. */
export const callStatusesOf = callStatuses;

/** The call screen is gone from the page. */
export const expectNoCallScreen = (page: Page) => expect(callScreenOf(page)).toHaveCount(0, { timeout: 20_000 });
