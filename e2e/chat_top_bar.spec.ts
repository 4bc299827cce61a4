// The chat's top bar and pinned bar against the local stack, with an independent Matrix client as
// the other person: the status line follows their typing and presence, three pins are stepped
// through in the bar (each tap jumping to its message), then chosen from the list of all pins and
// unpinned all at once; the read-only chat says why; the chat menu mutes the chat and marks it
// unread, which the chat list then shows.
import type { Locator, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, homeserverFound, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { browserMenus, settledBox } from './pointer_steps';

const seg = encodeURIComponent;
const list = (page: Page) => page.locator('[data-chat-list]');
const row = (page: Page, name: string) => list(page).locator('[data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: new RegExp(`^${name}$`) }) });
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const bubble = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: new RegExp(`^${text}$`) }) });
const status = (page: Page) => screenOf(page).locator('[data-chat-status]');
const pinnedBar = (page: Page) => screenOf(page).locator('[data-pinned-bar]');
const pins = ['первое закреплённое', 'второе закреплённое', 'третье закреплённое'];

/** A new user named `name` with a direct chat that Пётр opened with them, marked direct on their side. */
async function directChatWithPeter(baseURL: string, tag: string, name: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name });
  const peerAccount = await stack.createUser({ email: uniqueEmail(`${tag}-peer`), name: 'Пётр Собеседник' });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
  const direct = (await homeserver(peer, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [me.user_id] })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(direct)}`, {});
  await homeserver(me, 'PUT', `user/${seg(me.user_id)}/account_data/m.direct`, { [peer.user_id]: [direct] });
  return { stack, email, me, peer, direct };
}

for (const { name, size } of viewports) {
  test.describe(`the chat top bar (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('follows typing and presence, steps through the pins and mutes and marks the chat unread', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      const { stack, email, me, peer, direct } = await directChatWithPeter(baseURL!, 'topbar', 'Вера Шапкина');

      // Three pinned messages, then enough talk that they lie far above the newest.
      const start = Date.now() - 3600_000;
      const pinned: string[] = [];
      for (const [i, text] of pins.entries()) {
        pinned.push(await stack.injectMatrixEvent({ room_id: direct, sender: peer.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: text }, origin_server_ts: start + i * 60_000 }));
        for (let n = 1; n <= 25; n++) {
          await stack.injectMatrixEvent({ room_id: direct, sender: n % 2 ? peer.user_id : me.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: `реплика ${i}.${n}` }, origin_server_ts: start + i * 60_000 + n * 1000 });
        }
      }
      await homeserver(peer, 'PUT', `rooms/${seg(direct)}/state/m.room.pinned_events/`, { pinned });

      const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
      let stopped = false;
      try {
        await signInStored(page, stack, email, 'Вера Шапкина');
        await row(page, 'Пётр').click();
        await expect(screenOf(page).locator('h1')).toHaveText('Пётр');

        // The status line: online while the other client syncs, typing while it types.
        await expect(status(page)).toHaveText('в сети', { timeout: 15_000 });
        await expect(status(page)).toHaveAttribute('data-chat-status', 'highlighted');
        await other.sendTyping(direct, true, 20_000);
        await expect(status(page)).toHaveText('печатает…');
        await other.sendTyping(direct, false, 0);
        await expect(status(page)).toHaveText('в сети');
        // It leaves: stops syncing and says it is offline; the line tells when it was last seen.
        other.stopClient();
        stopped = true;
        await other.setPresence({ presence: 'offline' });
        await expect(status(page)).toHaveText(/^был\(а\) /, { timeout: 15_000 });
        await expect(status(page)).toHaveAttribute('data-chat-status', 'plain');

        // The pinned bar starts at the newest pin; each tap jumps to the pin shown and steps back.
        await expect(pinnedBar(page)).toHaveAttribute('data-pinned-bar', '3', { timeout: 15_000 });
        const steps = [
          { shows: 2, title: 'Закреплённое сообщение', next: 'Закреплённое сообщение #2' },
          { shows: 1, title: 'Закреплённое сообщение #2', next: 'Закреплённое сообщение #1' },
          { shows: 0, title: 'Закреплённое сообщение #1', next: 'Закреплённое сообщение' },
        ];
        for (const step of steps) {
          await expect(pinnedBar(page).locator('[data-pinned-text]')).toContainText(step.title);
          await expect(pinnedBar(page).locator('[data-pinned-preview]')).toHaveText(pins[step.shows]!);
          await expect(pinnedBar(page).locator('[data-pinned-segment="shown"]')).toHaveCount(1);
          await pinnedBar(page).getByRole('button', { name: new RegExp(`: ${pins[step.shows]}$`) }).click();
          await expect(bubble(page, pins[step.shows]!)).toBeInViewport({ timeout: 15_000 });
          await expect(pinnedBar(page).locator('[data-pinned-text]')).toContainText(step.next);
        }
        await expect(pinnedBar(page).locator('[data-pinned-preview]')).toHaveText(pins[2]!);

        // A chat with someone who is no friend is read-only, and says why in place of the composer.
        await expect(screenOf(page).locator('[data-composer-notice]')).toContainText('Вы больше не друзья. Переписка осталась только для чтения.');
        await expect(screenOf(page).getByRole('button', { name: 'Добавить в друзья' })).toBeVisible();

        // The list of all pins: a chosen one goes back to the chat and becomes the bar's.
        const allPinned = () => page.locator('[data-pinned-messages]');
        await pinnedBar(page).getByRole('button', { name: 'Все закреплённые' }).click();
        await expect(allPinned().locator('header')).toContainText('3 закреплённых сообщения');
        await expect(allPinned().locator('[data-pinned-row]')).toHaveCount(3);
        await allPinned().locator('[data-pinned-row]').first().click();
        await expect(allPinned()).toHaveCount(0);
        await expect(pinnedBar(page).locator('[data-pinned-preview]')).toHaveText(pins[0]!);
        await expect(bubble(page, pins[0]!)).toBeInViewport({ timeout: 15_000 });
        // Unpinning them all, after the question, closes the list and takes the bar away for both.
        await pinnedBar(page).getByRole('button', { name: 'Все закреплённые' }).click();
        await allPinned().getByRole('button', { name: 'Открепить все сообщения' }).click();
        await expect(page.getByText('3 сообщения будут откреплены у всех участников чата.')).toBeVisible();
        await page.getByRole('button', { name: 'Открепить', exact: true }).click();
        await expect(allPinned()).toHaveCount(0);
        await expect(pinnedBar(page)).toHaveCount(0);
        await expect
          .poll(async () => ((await homeserver(peer, 'GET', `rooms/${seg(direct)}/state/m.room.pinned_events/`)).pinned as string[]).length, { timeout: 10_000 })
          .toBe(0);

        // The chat menu stands under its button, its right edge at the button's: mute, then mark
        // unread, which closes the chat.
        const more = screenOf(page).getByRole('button', { name: 'Ещё' });
        await more.click();
        const menu = page.locator('[data-button-menu]');
        await expect(menu).toBeVisible();
        const [moreBox, menuBox] = [await settledBox(more), await settledBox(menu)];
        expect(menuBox.y).toBeGreaterThanOrEqual(moreBox.y + moreBox.height);
        expect(Math.abs(menuBox.x + menuBox.width - (moreBox.x + moreBox.width))).toBeLessThan(2);
        await page.getByText('Выключить уведомления', { exact: true }).click();
        await expect(page.getByText('Уведомления выключены')).toBeVisible();
        // The first menu has gone before the second one opens.
        await expect(menu).toHaveCount(0);
        await screenOf(page).getByRole('button', { name: 'Ещё' }).click();
        await expect(page.getByText('Включить уведомления', { exact: true })).toBeVisible();
        await page.getByText('Отметить непрочитанным', { exact: true }).click();
        await expect(screenOf(page)).toHaveCount(0);
        await expect(row(page, 'Пётр').getByLabel('без звука')).toBeVisible();
        await expect(row(page, 'Пётр').locator('[data-marked-dot]')).toBeVisible();
        // The mark is the homeserver's too, and leaving did not clear it.
        await expect
          .poll(async () => (await homeserverFound(me, `user/${seg(me.user_id)}/rooms/${seg(direct)}/account_data/m.marked_unread`))?.unread, { timeout: 10_000 })
          .toBe(true);

        // The way out: the split pane's first page closes the chat, a phone's page goes back.
        await row(page, 'Пётр').click();
        await expect(screenOf(page).locator('h1')).toHaveText('Пётр');
        const [out, notShown] = name === 'split' ? ['Закрыть чат', 'Назад'] : ['Назад', 'Закрыть чат'];
        await expect(screenOf(page).getByRole('button', { name: notShown, exact: true })).toHaveCount(0);
        await screenOf(page).getByRole('button', { name: out, exact: true }).click();
        await expect(screenOf(page)).toHaveCount(0);
      } finally {
        if (!stopped) other.stopClient();
      }
    });
  });
}

test.describe('the chat top bar on a phone turned on its side and back', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });

  test('the feed and the banners start right under the bar with the top safe area the phone has now', async ({ page, baseURL }) => {
    const { stack, email, peer, direct } = await directChatWithPeter(baseURL!, 'turned', 'Вера Поворотная');
    await homeserver(peer, 'PUT', `rooms/${seg(direct)}/send/m.room.message/turned1`, { msgtype: 'm.text', body: 'привет' });

    // The notch is at the top in portrait and at a side on its side.
    const cdp = await page.context().newCDPSession(page);
    const turn = async (size: { width: number; height: number }, insets: Record<string, number>) => {
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
      await page.setViewportSize(size);
    };
    await turn({ width: 390, height: 844 }, { top: 47, bottom: 34 });
    await signInStored(page, stack, email, 'Вера Поворотная');
    await row(page, 'Пётр').click();
    await expect(bubble(page, 'привет')).toBeVisible();
    const feedTop = () => page.locator('[data-chat-screen] [data-chat-layer="floating-date"]').evaluate((el) => el.getBoundingClientRect().top);
    const barBottom = async () => {
      const box = await settledBox(screenOf(page).locator('[data-chat-header]'));
      return box.y + box.height;
    };
    // The bar and the feed under it keep their distances from the top safe area as it changes.
    const bar = (await barBottom()) - 47;
    const feed = (await feedTop()) - 47;
    for (const [size, insets] of [
      [{ width: 844, height: 390 }, { top: 0, left: 47, right: 47, bottom: 21 }],
      [{ width: 390, height: 844 }, { top: 47, bottom: 34 }],
    ] as const) {
      await turn(size, insets);
      expect((await barBottom()) - insets.top, `the bar at ${size.width}×${size.height}`).toBeCloseTo(bar, 0);
      await expect.poll(async () => (await feedTop()) - insets.top, { message: `the feed at ${size.width}×${size.height}` }).toBeCloseTo(feed, 0);
    }
  });
});

/** `name`'s direct chat with Пётр open on the page, his "привет из ленты" in its feed. */
async function feedWithPeter(page: Page, baseURL: string, tag: string, name: string): Promise<void> {
  const { stack, email, peer, direct } = await directChatWithPeter(baseURL, tag, name);
  await homeserver(peer, 'PUT', `rooms/${seg(direct)}/send/m.room.message/${tag}1`, { msgtype: 'm.text', body: 'привет из ленты' });
  await signInStored(page, stack, email, name);
  await row(page, 'Пётр').click();
  await expect(bubble(page, 'привет из ленты')).toBeVisible();
}

test.describe('the chat top bar with the mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });

  test('a drag across the bar, a double click on its title or on the notice in place of the composer highlights nothing', async ({ page, baseURL }) => {
    await feedWithPeter(page, baseURL!, 'barselect', 'Вера Выделяющая');
    const selected = () => page.evaluate(() => document.getSelection()?.toString() ?? '');
    const title = await settledBox(screenOf(page).locator('[data-chat-title]'));
    const header = await settledBox(screenOf(page).locator('[data-chat-top-bar]'));
    const y = title.y + title.height / 2;
    await page.mouse.move(header.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(header.x + header.width - 2, y, { steps: 8 });
    await page.mouse.up();
    expect(await selected()).toBe('');
    await page.mouse.dblclick(title.x + 4, y);
    expect(await selected()).toBe('');
    // Not friends: the notice says why no message can be written.
    const notice = await settledBox(screenOf(page).locator('[data-notice-bar] span').first());
    await page.mouse.dblclick(notice.x + notice.width / 2, notice.y + notice.height / 2);
    expect(await selected()).toBe('');
  });

  test('a right click on the bar’s buttons or the day’s pill shows no browser menu; the message opens the app’s', async ({ page, baseURL }) => {
    await feedWithPeter(page, baseURL!, 'barmenu', 'Вера Щёлкающая');
    const { rightClick } = await browserMenus(page);
    const leftToBrowser = async (target: Locator) => {
      const box = await settledBox(target);
      return rightClick(box.x + box.width / 2, box.y + box.height / 2);
    };
    expect(await leftToBrowser(screenOf(page).getByRole('button', { name: 'Закрыть чат' }))).toBe(false);
    expect(await leftToBrowser(screenOf(page).locator('[data-day-separator]').first())).toBe(false);
    expect(await leftToBrowser(bubble(page, 'привет из ленты').locator('[data-message-text]'))).toBe(false);
    await expect(page.locator('[data-context-menu]')).toBeVisible();
  });
});
