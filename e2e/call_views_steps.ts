// Steps of the in-call views' journeys in the app: two people in a meeting entered from its link in
// their direct chat, a third person who is a friend with a direct chat of their own, and what the
// call screen shows of its chat, assistant, AI notice, subtitles and invitations.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { expect, keepSession, stackOf, uniqueEmail } from './auth_steps';
import { callScreenOf, invitationIn, openChatRow, sendText, twoInDirectChat, type CallPerson } from './call_screen_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { apiAs, stackControl, type Json } from './meeting_call_steps';

type OpenContext = (browser: Browser, options?: BrowserContextOptions) => Promise<BrowserContext>;

/** A desktop browser wide enough for the call chat to open beside the stage. */
export const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

export const names = { a: 'Анна Звонова', b: 'Борис Слушаев', c: 'Вера Гостева' } as const;
export const meetingTitle = 'Планёрка';

const seg = encodeURIComponent;

/** Two people in a running meeting, each on its call screen, with the direct chat they entered it from. */
export interface MeetingOfTwo {
  readonly a: CallPerson;
  readonly b: CallPerson;
  /** Their direct chat. */
  readonly room: string;
  readonly slug: string;
  readonly screenA: Locator;
  readonly screenB: Locator;
}

/** The backend account of a signed-in person: its e-mail. */
export async function emailOf(baseURL: string, person: Pick<CallPerson, 'token'>): Promise<string> {
  const me = await apiAs(baseURL, person.token, 'GET', 'user');
  expect(me.status).toBe(200);
  return (me.data as Json)['email'] as string;
}

/**
 * A creates the meeting, sends its link alone into the direct chat with B, and both tap the
 * invitation: each is on the call screen, counting two, and each page records its AI notices
 * (`recordAiNotices`). `before` runs once both pages are up and before anybody enters the call
 * (a third person who must be among A's friends from the start).
 */
export async function meetingOfTwo(
  newContext: OpenContext,
  browser: Browser,
  baseURL: string,
  tag: string,
  before: (a: CallPerson, b: CallPerson) => Promise<void> = async () => {},
): Promise<MeetingOfTwo> {
  const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL, desktop, tag, [names.a, names.b]);
  await before(a, b);
  for (const { page } of [a, b]) await recordAiNotices(page);
  const created = await apiAs(baseURL, a.token, 'POST', 'meetings', { title: meetingTitle });
  expect(created.status).toBe(201);
  const slug = (created.data as Json)['slug'] as string;
  const chatA = await openChatRow(a.page, room, names.b, false);
  await sendText(chatA, `${baseURL}/meet/${slug}`, false);
  const chatB = await openChatRow(b.page, room, names.a, false);
  const screenA = await joinFromInvitation(chatA, meetingTitle);
  const screenB = await joinFromInvitation(chatB, meetingTitle);
  for (const screen of [screenA, screenB]) await expect(statusOf(screen)).toHaveText(/^\d+:\d\d · 2 участника$/, { timeout: 20_000 });
  return { a, b, room, slug, screenA, screenB };
}

/** Taps the join button of the newest meeting invitation in the open chat; the call screen once connected. */
export async function joinFromInvitation(chat: Locator, title: string): Promise<Locator> {
  const invitation = invitationIn(chat).last();
  await expect(invitation).toBeVisible({ timeout: 15_000 });
  await invitation.getByRole('button', { name: 'Присоединиться' }).click();
  const screen = callScreenOf(chat.page());
  await expect(screen.locator('[data-call-top-bar]')).toContainText(title, { timeout: 20_000 });
  await expect(statusOf(screen)).toHaveText(/^\d+:\d\d · /, { timeout: 20_000 });
  return screen;
}

/** The time and head count under the call's title. */
export const statusOf = (screen: Locator) => screen.locator('[data-call-top-bar] [data-status]');

/**
 * A new user friends with everyone in `friends`, signed in on a page of its own (a Russian desktop
 * browser) on the home screen, with a direct chat with the first of them that both joined. The
 * friends' pages are loaded again, so their lists of friends have the new one.
 */
export async function friendWithDirectChat(
  newContext: OpenContext,
  browser: Browser,
  baseURL: string,
  tag: string,
  name: string,
  friends: readonly CallPerson[],
): Promise<{ person: CallPerson; room: string }> {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const [made, context] = await Promise.all([stack.createUser({ email, name }), newContext(browser, { locale: 'ru-RU', ...desktop })]);
  const login = await matrixLoginOf(baseURL, made.session.access_token);
  await homeserver(login, 'PUT', `profile/${seg(login.user_id)}/displayname`, { displayname: name });
  for (const friend of friends) await stack.befriend(email, await emailOf(baseURL, friend));
  const first = friends[0]!;
  const room = (await homeserver(first.login, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [login.user_id] })).room_id as string;
  await homeserver(login, 'POST', `join/${seg(room)}`, {});
  await homeserver(first.login, 'PUT', `user/${seg(first.login.user_id)}/account_data/m.direct`, { [login.user_id]: [room] });
  await homeserver(login, 'PUT', `user/${seg(login.user_id)}/account_data/m.direct`, { [first.login.user_id]: [room] });
  const page = await context.newPage();
  await keepSession(page, made.session);
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', name, { timeout: 20_000 });
  for (const friend of friends) {
    await friend.page.reload();
    await expect(friend.page.getByTestId('signed-in')).toHaveAttribute('data-user-name', friend.name, { timeout: 20_000 });
  }
  return { person: { page, name, id: made.user.id, token: made.session.access_token, login }, room };
}

/** A test control of the stack that must succeed; its answer. */
export async function control(baseURL: string, path: string, body: unknown): Promise<Json> {
  const { status, json } = await stackControl(baseURL, path, body);
  if (status < 200 || status > 299) throw new Error(`${path} answered ${status}: ${JSON.stringify(json)}`);
  return json;
}

/** A test control that answers 409 until its bot is in the meeting: sent again until it succeeds; its answer. */
export async function controlOnceBotIn(baseURL: string, path: string, body: unknown): Promise<Json> {
  let answer: Json = {};
  await expect
    .poll(
      async () => {
        const { status, json } = await stackControl(baseURL, path, body);
        answer = json;
        return status;
      },
      { timeout: 20_000, message: path },
    )
    .toBe(200);
  return answer;
}

/** A control of the row under the stage, by its label. */
export const controlButton = (screen: Locator, label: string) => screen.locator(`[data-call-controls] [data-control="${label}"] > button`);

// ---- the call chat ----

/** The call chat's panel beside the stage. */
export const chatPanelOf = (screen: Locator) => screen.locator('[data-call-chat-aside] [data-call-chat-panel]');

/** Opens the call chat beside the stage by the chat control. */
export async function openChatPanel(screen: Locator): Promise<Locator> {
  await controlButton(screen, 'Чат').click();
  const panel = chatPanelOf(screen);
  await expect(panel.getByRole('heading')).toHaveText('Чат звонка');
  return panel;
}

/** Writes `text` in the panel's composer and sends it by Enter. */
export async function sendChatText(panel: Locator, text: string): Promise<void> {
  const input = panel.locator('[data-chat-input]');
  await input.fill(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');
}

/** Attaches a file through the attach button's photo or file choice and the browser's chooser, then sends it. */
export async function sendChatFile(panel: Locator, choice: 'Фото' | 'Файл', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const page = panel.page();
  await panel.locator('[data-chat-attach]').click();
  const sheet = page.locator('[data-app-sheet]').filter({ has: page.locator('[data-action-sheet]') });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText(choice, { exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(panel.locator('[data-chat-staged]')).toBeVisible({ timeout: 15_000 });
  await panel.locator('[data-chat-send]').click();
  await expect(panel.locator('[data-chat-staged]')).toHaveCount(0);
}

/** The messages of the panel's feed, oldest first. */
export const chatMessagesOf = (panel: Locator) => panel.locator('[data-chat-feed] [data-chat-message]');

/** An own message is delivered: its ring is gone. */
export const undelivered = (panel: Locator) => panel.locator('[data-chat-progress]');

// ---- the assistant ----

/** The assistant's tile on the stage. */
export const assistantTileOf = (screen: Locator) => screen.locator('[data-assistant-tile]');

/** The shown AI notice above the controls (the hidden one stays in place without its banner). */
export const aiNoticeOf = (screen: Locator) => screen.locator('[data-ai-notice]');

declare global {
  interface Window {
    __aiNotices?: string[];
  }
}

/**
 * From now on the page records each time the call screen's AI notice comes up ("shown:" and its
 * text) and goes ("hidden"); a screen closed with the notice down adds nothing.
 */
export async function recordAiNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    window.__aiNotices = seen;
    let up = false;
    const note = () => {
      const shown = document.querySelector('[data-route="call"] [data-ai-notice="shown"]');
      if ((shown !== null) === up) return;
      up = shown !== null;
      if (!up) {
        seen.push('hidden');
        return;
      }
      // Its words, without the icons' glyphs.
      const words = shown!.cloneNode(true) as Element;
      for (const icon of words.querySelectorAll('[data-call-icon]')) icon.remove();
      seen.push(`shown:${words.textContent ?? ''}`);
    };
    new MutationObserver(note).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-ai-notice'] });
    note();
  });
}

/** What the page's AI notice did so far (see `recordAiNotices`). */
export const aiNotices = (page: Page) => page.evaluate(() => window.__aiNotices ?? []);
