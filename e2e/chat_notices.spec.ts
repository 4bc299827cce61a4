// The room's notices in an open group chat on a phone, made by another member through
// matrix-js-sdk and the homeserver: the group's making, invitations and a departure fold into
// "Ещё …" and open again; a rename, a pin and a closed poll arrive live as centred pills; a tap on
// the pin's pill and on the poll's pill brings their message into view, highlighted.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { settledBox } from './settled_box';

const seg = encodeURIComponent;
const fillers = 25;

const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const pill = (page: Page, text: string | RegExp) => screenOf(page).locator('[data-notice-row] [data-service-message]').filter({ hasText: text });
const fold = (page: Page) => screenOf(page).locator('[data-message-row^="fold:"] [data-service-message]');
const rowOf = (page: Page, eventId: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator(`[data-message-text][data-message-id="${eventId}"]`) });
const glow = (row: Locator) => row.locator('[data-row-highlight]').evaluate((el) => getComputedStyle(el).opacity);
/** Resolves once the page has drawn two more frames. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** Wheels the feed down until `target` is in view. */
async function wheelTo(page: Page, target: Locator): Promise<void> {
  await screenOf(page).locator('[data-reversed-feed]').hover();
  const inView = () => target.evaluate((el) => el.getBoundingClientRect().bottom > 0 && el.getBoundingClientRect().top < innerHeight).catch(() => false);
  for (let i = 0; i < 20 && !(await inView()); i++) {
    await page.mouse.wheel(0, 800);
    await frames(page);
  }
  await expect(target).toBeInViewport();
}

/** The horizontal middle of a box against the feed's. */
async function offCentre(page: Page, box: Locator): Promise<number> {
  const a = (await box.boundingBox())!;
  const feed = (await screenOf(page).locator('[data-reversed-feed]').boundingBox())!;
  return Math.abs(a.x + a.width / 2 - (feed.x + feed.width / 2));
}

test.describe('notices in an open group', () => {
  test.describe.configure({ mode: 'serial' });

  let context: BrowserContext;
  let page: Page;
  let other: MatrixClient;
  let room: string;
  let target: string;

  test.beforeAll(async ({ browser }, info) => {
    test.setTimeout(90_000);
    const baseURL = info.project.use.baseURL!;
    const stack = stackOf(baseURL);
    const email = uniqueEmail('notices');
    const account = await stack.createUser({ email, name: 'Вера Заметная' });
    const peerAccount = await stack.createUser({ email: uniqueEmail('notices-peer'), name: 'Пётр Админ' });
    const thirdAccount = await stack.createUser({ email: uniqueEmail('notices-third'), name: 'Ольга Гостья' });
    const me = await matrixLoginOf(baseURL, account.session.access_token);
    const peer = (await matrixLoginOf(baseURL, peerAccount.session.access_token)) as MatrixLogin & { device_id: string };
    const third = await matrixLoginOf(baseURL, thirdAccount.session.access_token);
    await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
    await homeserver(third, 'PUT', `profile/${seg(third.user_id)}/displayname`, { displayname: 'Ольга' });

    // Made, two invited, both in, one gone again: a run of notices with no message between.
    room = (await homeserver(peer, 'POST', 'createRoom', {
        preset: 'private_chat',
        name: 'Команда',
        invite: [me.user_id, third.user_id],
        // The app's mark of a group, as its own "new group" writes it.
        initial_state: [{ type: 'com.quorvella.group', state_key: '', content: {} }],
      })).room_id as string;
    await homeserver(me, 'POST', `join/${seg(room)}`, {});
    await homeserver(third, 'POST', `join/${seg(room)}`, {});
    await homeserver(third, 'POST', `rooms/${seg(room)}/leave`, {});
    target = (await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.room.message/t0`, { msgtype: 'm.text', body: 'Закрепи меня' })).event_id as string;
    let last = target;
    for (let i = 1; i <= fillers; i++) last = (await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.room.message/f${i}`, { msgtype: 'm.text', body: `сообщение ${i}` })).event_id as string;
    // Read already, so the chat opens at its newest messages: with them unread it would load back
    // to the first of them and show it under the unread divider, the pinned one in view.
    await homeserver(me, 'POST', `rooms/${seg(room)}/read_markers`, { 'm.fully_read': last, 'm.read': last });

    other = await startedIndependentClient(peer);
    context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'ru-RU' });
    page = await context.newPage();
    await signInStored(page, stack, email, 'Вера Заметная');
    await page.evaluate((r) => (window as unknown as { quorvellaShell: { openChat(r: string): void } }).quorvellaShell.openChat(r), room);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: `сообщение ${fillers}` })).toBeVisible({ timeout: 20_000 });
  });

  test.afterAll(async () => {
    other?.stopClient();
    await context?.close();
  });

  test('a rename, a pin and a closed poll arrive as centred pills; the pin and the poll jump to their messages', async () => {
    await other.setRoomName(room, 'Команда 2');
    const renamed = pill(page, 'Пётр переименовал(а) группу в «Команда 2»');
    await expect(renamed).toBeVisible();
    expect(await offCentre(page, renamed)).toBeLessThanOrEqual(1);

    await other.sendStateEvent(room, 'm.room.pinned_events' as never, { pinned: [target] } as never);
    const pinned = pill(page, /Пётр закрепил\(а\).*Закрепи меня/);
    await expect(pinned).toBeVisible();
    expect(await offCentre(page, pinned)).toBeLessThanOrEqual(1);
    // The pinned message is far above, out of view, until the pill is tapped.
    await expect(rowOf(page, target)).not.toBeInViewport();
    await pinned.tap();
    await expect(rowOf(page, target)).toBeInViewport({ timeout: 15_000 });
    await expect.poll(() => glow(rowOf(page, target))).toBe('1');

    // Back down, a poll and its closing.
    await wheelTo(page, renamed);
    const poll = (
      await other.sendMessage(room, { msgtype: 'com.quorvella.poll', body: 'Опрос: Обед?', 'com.quorvella.poll': { id: 'P1', question: 'Обед?', options: ['Пицца', 'Суп'] } } as never)
    ).event_id;
    for (let i = 1; i <= 30; i++) await other.sendMessage(room, { msgtype: 'm.text', body: `после опроса ${i}` } as never);
    await other.sendEvent(room, 'com.quorvella.poll.update' as never, { id: 'P1', action: 'closed', question: 'Обед?', winners: ['Пицца'] } as never);
    const closed = pill(page, 'Пётр завершил(а) голосование «Обед?» · победил вариант «Пицца»');
    await expect(closed).toBeVisible();
    await wheelTo(page, closed);
    // More new events than one sync carries leave a gap above them, and a closed poll's pill
    // leads nowhere until its message is loaded again with the older page that follows.
    const pollRow = screenOf(page).locator(`[data-row-key="${poll}"]`);
    await expect(pollRow).toBeAttached();
    await expect(pollRow).not.toBeInViewport();
    await closed.tap();
    await expect(pollRow).toBeInViewport({ timeout: 15_000 });
    await expect.poll(() => glow(pollRow)).toBe('1');
  });

  test('the run of the group’s first notices folds to its two oldest over "Ещё 2", opens to all four and folds again', async () => {
    const feed = screenOf(page).locator('[data-reversed-feed]');
    await feed.hover();
    for (let i = 0; i < 60 && (await fold(page).count()) === 0; i++) {
      await page.mouse.wheel(0, -600);
      await frames(page);
    }
    await fold(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(fold(page)).toHaveAttribute('aria-label', 'Ещё 2');
    const made = pill(page, 'Пётр создал(а) группу «Команда»');
    const invitedMe = pill(page, 'Пётр пригласил(а) вас в группу');
    const invitedHer = pill(page, 'Пётр пригласил(а) в группу: Ольга');
    const left = pill(page, 'Ольга покинул(а) группу');
    await expect(made).toBeVisible();
    await expect(invitedMe.or(invitedHer)).toHaveCount(1);
    await expect(left).toHaveCount(0);
    // The fold stands under the notices it keeps, centred like them.
    expect((await fold(page).boundingBox())!.y).toBeGreaterThan((await made.boundingBox())!.y);
    expect(await offCentre(page, fold(page))).toBeLessThanOrEqual(1);

    await fold(page).tap();
    await expect(fold(page)).toHaveAttribute('aria-label', 'Свернуть служебные сообщения');
    for (const line of [made, invitedMe, invitedHer, left]) await expect(line).toBeVisible();
    // Oldest on top: the making first, the departure last, the fold under them all, read once the
    // notices it shows have grown in (each enters from no height, standing on the fold till then).
    const ys: number[] = [];
    for (const line of [made, invitedMe, invitedHer, left, fold(page)]) ys.push((await settledBox(page, line)).y);
    const [a, b, c, d, e] = ys;
    expect(Math.max(a!, b!, c!, d!)).toBe(d);
    expect(Math.min(a!, b!, c!, d!)).toBe(a);
    expect(e).toBeGreaterThan(d!);

    await fold(page).tap();
    await expect(fold(page)).toHaveAttribute('aria-label', 'Ещё 2');
    await expect(left).toHaveCount(0);
  });
});
