// Steps of the group and scheduled call journeys in the app: three signed-in people in one group
// chat, each on a page of their own with the browser's fake camera and microphone, a matrix-js-sdk
// client watching the room, and what the chat shows of its calls.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page, TestType } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, keepSession, stackOf, uniqueEmail } from './auth_steps';
import { callScreenOf, chatScreenOf, openChatRow, press, type CallPerson } from './call_screen_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

type OpenContext = (browser: Browser, options?: BrowserContextOptions) => Promise<BrowserContext>;

/** A phone (touch) and a desktop window. */
export const sizes = [
  { name: 'phone', touch: true, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', touch: false, options: { viewport: { width: 1280, height: 800 } } },
] as const;

export const names = { a: 'Анна Звонова', b: 'Борис Слушаев', c: 'Вера Гостева' } as const;

const seg = encodeURIComponent;

/** Three people in one group chat, each signed in on the home screen of a page of their own. */
export interface GroupOfThree {
  readonly a: CallPerson;
  readonly b: CallPerson;
  readonly c: CallPerson;
  readonly room: string;
  readonly groupName: string;
}

export interface GroupOptions {
  /** Installs the page's clock before the app loads, set to the stack's time: timers then run on it. */
  readonly pageClock?: boolean;
}

/**
 * Three new users (`names`), each on a page with `options` (a Russian browser) signed in on the home
 * screen, in a group chat `groupName` that A made and B and C joined.
 */
export async function threeInGroupChat(
  newContext: OpenContext,
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions,
  tag: string,
  groupName: string,
  { pageClock = false }: GroupOptions = {},
): Promise<GroupOfThree> {
  const stack = stackOf(baseURL);
  const people = await Promise.all(
    [names.a, names.b, names.c].map(async (name, i) => {
      const email = uniqueEmail(`${tag}-${i}`);
      const [made, context] = await Promise.all([stack.createUser({ email, name }), newContext(browser, { locale: 'ru-RU', ...options })]);
      const login = await matrixLoginOf(baseURL, made.session.access_token);
      await homeserver(login, 'PUT', `profile/${seg(login.user_id)}/displayname`, { displayname: name });
      const page = await context.newPage();
      return { page, name, id: made.user.id, token: made.session.access_token, login, session: made.session };
    }),
  );
  const [a, b, c] = people as [(typeof people)[0], (typeof people)[0], (typeof people)[0]];
  const room = (await homeserver(a.login, 'POST', 'createRoom', { preset: 'private_chat', name: groupName, invite: [b.login.user_id, c.login.user_id] })).room_id as string;
  for (const person of [b, c]) await homeserver(person.login, 'POST', `join/${seg(room)}`, {});
  await homeserver(a.login, 'PUT', `rooms/${seg(room)}/send/m.room.message/hello-${Date.now()}`, { msgtype: 'm.text', body: 'Всем привет' });
  const stackNow = pageClock ? Date.parse((await stack.clock()).now) : 0;
  await Promise.all(
    people.map(async ({ page, session, name }) => {
      await keepSession(page, session);
      // The harness page ran on the real clock; the app's page starts on the stack's.
      if (pageClock) await page.clock.install({ time: stackNow });
      await page.goto('/');
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', name, { timeout: 20_000 });
    }),
  );
  const person = ({ page, name, id, token, login }: (typeof people)[0]): CallPerson => ({ page, name, id, token, login });
  return { a: person(a), b: person(b), c: person(c), room, groupName };
}

/** Opens the group chat from the page's chat list; its screen. */
export const openGroup = (person: CallPerson, group: GroupOfThree, touch: boolean): Promise<Locator> => openChatRow(person.page, group.room, group.groupName, touch);

/** The chat's call slot under its top bar: the live call's banner or the next scheduled call's. */
export const callBannerIn = (chat: Locator) => chat.locator('[data-chat-banner="call"]');

/** The chat's top-bar call button. */
export const callButtonOf = (chat: Locator) => chat.locator('header').getByRole('button', { name: 'Позвонить', exact: true });

/** The time and head count under the call's title on the page's call screen. */
export const callStatusOf = (page: Page) => callScreenOf(page).locator('[data-call-top-bar] [data-status]');

/** Waits until the page's call screen is connected and counts `n` people. */
export async function expectInCallWith(page: Page, n: number): Promise<void> {
  const word = n === 1 ? 'участник' : n < 5 ? 'участника' : 'участников';
  await expect(callStatusOf(page)).toHaveText(new RegExp(`^\\d+:\\d\\d · ${n} ${word}$`), { timeout: 30_000 });
}

/** The page's open app sheet holding an action sheet. */
export const actionSheetOf = (page: Page) => page.locator('[data-app-sheet]').filter({ has: page.locator('[data-action-sheet]') });

/** Leaves the call from the call screen's controls; `endForAll` ends it for everyone (the host's choice). */
export async function leaveCallScreen(page: Page, touch: boolean, endForAll: boolean): Promise<void> {
  await press(callScreenOf(page).getByRole('button', { name: 'Выйти', exact: true }), touch);
  if (!endForAll) return;
  const question = actionSheetOf(page);
  await expect(question).toContainText('Выйти из звонка?');
  await press(question.getByText('Завершить для всех', { exact: true }), touch);
}

/** The chat as seen on the page again, after the call screen closed. */
export const chatOf = (person: CallPerson, group: GroupOfThree) => chatScreenOf(person.page, group.room);

/** One event of the room's timeline as a watching client received it. */
export interface TimelineEvent {
  readonly type: string;
  readonly sender: string;
  readonly content: Record<string, unknown>;
}

/** The room's events the client has received, oldest first. */
export function eventsOf(client: MatrixClient, room: string): TimelineEvent[] {
  return liveEvents(client, room).map((e) => ({ type: e.getType(), sender: e.getSender() ?? '', content: e.getContent() }));
}

/** The started-group-call messages of the room, oldest first. */
export const groupCallMessagesOf = (client: MatrixClient, room: string) =>
  eventsOf(client, room).filter((e) => e.type === 'm.room.message' && e.content['msgtype'] === 'com.quorvella.group_call');

/** The backend's rings of `type` in the room, oldest first. */
export const ringsOf = (client: MatrixClient, room: string, type: string) => eventsOf(client, room).filter((e) => e.type === type);

/**
 * A way to watch rooms through matrix-js-sdk clients signed in as a person, syncing from then on;
 * the clients are stopped after each test.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any file's test, extended or not
export function ownedWatchers(test: Pick<TestType<any, any>, 'afterEach'>): (person: CallPerson) => Promise<MatrixClient> {
  const watchers: MatrixClient[] = [];
  test.afterEach(() => {
    for (const client of watchers.splice(0)) client.stopClient();
  });
  return async (person) => {
    const client = await startedIndependentClient(person.login as MatrixLogin & { device_id: string });
    watchers.push(client);
    return client;
  };
}

/** The meeting the stack holds for the room's group call (the newest made for it). */
export async function meetingOfRoom(baseURL: string, room: string): Promise<{ slug: string; status: string }> {
  const found = (await stackOf(baseURL).meetings()).filter((m) => m.matrix_room_id === room);
  expect(found.length).toBeGreaterThan(0);
  return found.at(-1)!;
}

/**
 * Moves the page's clocks and the stack's forward by `ms` together, so the times the stack writes
 * and the pages read stay one.
 */
export async function advanceClocks(baseURL: string, pages: readonly Page[], ms: number): Promise<void> {
  await stackOf(baseURL).advanceClock(ms);
  await Promise.all(pages.map((page) => page.clock.fastForward(ms)));
}
