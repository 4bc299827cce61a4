// The chat calendar against the local stack: a group whose history spans three months, seeded
// through the stack's test controls; the calendar marks the days with messages, goes back to the
// first month and a picked day jumps the feed to its first message.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { wheeledIntoView } from './pointer_steps';

const seg = encodeURIComponent;
const chatScreen = (page: Page, roomId: string) => page.locator(`[data-chat-screen="${roomId}"]`);
const rowWith = (page: Page, roomId: string, text: string) =>
  chatScreen(page, roomId).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: text }) });
const calendar = (page: Page) => page.locator('[data-route="dialog"]:not([data-leaving]) [data-chat-calendar]');
const dayCell = (page: Page, day: number) => calendar(page).locator(`[data-calendar-day="${day}"]`);

/** Midday (UTC) of a day `monthsAgo` months before now. */
function dayAgo(monthsAgo: number, day: number): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - monthsAgo, day, 12));
}

const monthTitles = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
const titleOf = (date: Date) => `${monthTitles[date.getUTCMonth()]} ${date.getUTCFullYear()}`;

test.describe('the chat calendar', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU', timezoneId: 'UTC' });

  test('marks the days with messages over three months and jumps the feed to a picked day', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('calendar');
    const account = await stack.createUser({ email, name: 'Вера Календарь' });
    const peerAccount = await stack.createUser({ email: uniqueEmail('calendar-peer'), name: 'Пётр' });
    const thirdAccount = await stack.createUser({ email: uniqueEmail('calendar-third'), name: 'Ольга' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const third = await matrixLoginOf(baseURL!, thirdAccount.session.access_token);
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Летопись', invite: [peer.user_id, third.user_id] })).room_id as string;
    for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(group)}`, {});

    const put = (at: Date, body: string) => stack.injectMatrixEvent({ room_id: group, sender: peer.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body }, origin_server_ts: at.getTime() });
    const earliest = dayAgo(2, 3);
    await put(earliest, 'Первое сообщение летописи');
    await put(new Date(earliest.getTime() + 60_000), 'Второе в тот же день');
    await put(dayAgo(2, 17), 'Середина первого месяца');
    await put(dayAgo(1, 9), 'Прошлый месяц');
    // Enough newer messages that the first ones are not loaded when the chat opens.
    for (let i = 0; i < 60; i++) await put(new Date(Date.now() - (60 - i) * 60_000), `Сегодня ${i}`);

    await signInStored(page, stack, email, 'Вера Календарь');
    await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
    await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), group);
    await expect(rowWith(page, group, 'Сегодня 59')).toBeVisible({ timeout: 20_000 });
    await expect(rowWith(page, group, 'Первое сообщение летописи')).toHaveCount(0);

    // Today's heading opens the calendar on its month: nothing later to go to. (The feed may
    // have paged back by now, so the older days' headings can be in the page too.)
    await chatScreen(page, group).locator('[data-day-separator="Сегодня"] button').last().click();
    await expect(calendar(page)).toBeVisible();
    const now = new Date();
    await expect(calendar(page).locator('[data-calendar-title]')).toHaveText(titleOf(now));
    await expect(dayCell(page, now.getUTCDate())).toHaveAttribute('data-has-messages', '');
    await expect(calendar(page).getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();

    // The server names the first month: back exactly two months, and no further.
    const back = calendar(page).getByRole('button', { name: 'Предыдущий месяц' });
    await expect(back).toBeEnabled();
    await back.click();
    await expect(calendar(page).locator('[data-calendar-title]')).toHaveText(titleOf(dayAgo(1, 1)));
    await expect(dayCell(page, 9)).toHaveAttribute('data-has-messages', '');
    await back.click();
    await expect(calendar(page).locator('[data-calendar-title]')).toHaveText(titleOf(earliest));
    await expect(calendar(page).locator('[data-has-messages]')).toHaveCount(2);
    await expect(dayCell(page, 3)).toHaveAttribute('aria-label', /^3 \S+( \d{4} г\.)? · 2 сообщения$/);
    await expect(back).toBeDisabled();

    // A picked day closes the calendar and brings its first message into the feed.
    await dayCell(page, 3).click();
    await expect(calendar(page)).toHaveCount(0);
    await expect(rowWith(page, group, 'Первое сообщение летописи')).toBeInViewport({ timeout: 20_000 });
  });
});

test.describe('the chat calendar in a short window', () => {
  test.use({ viewport: { width: 844, height: 390 }, locale: 'ru-RU', timezoneId: 'UTC' });

  test('stands inside a phone on its side and scrolls to its last week, whose days answer', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('calendar-short');
    const account = await stack.createUser({ email, name: 'Вера Календарь' });
    const peerAccount = await stack.createUser({ email: uniqueEmail('calendar-short-peer'), name: 'Пётр' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Альбомная', invite: [peer.user_id] })).room_id as string;
    await homeserver(peer, 'POST', `join/${seg(group)}`, {});
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/short1`, { msgtype: 'm.text', body: 'Сегодняшнее' });

    await signInStored(page, stack, email, 'Вера Календарь');
    await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
    await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), group);
    await expect(rowWith(page, group, 'Сегодняшнее')).toBeVisible({ timeout: 20_000 });
    const now = new Date();
    const lastDay = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate();
    for (const size of [{ width: 844, height: 390 }, { width: 740, height: 360 }]) {
      await page.setViewportSize(size);
      await chatScreen(page, group).locator('[data-day-separator="Сегодня"] button').last().click();
      await expect(calendar(page)).toBeVisible();
      await expect(dayCell(page, now.getUTCDate())).toHaveAttribute('data-has-messages', '');
      // Its top is not cut off above the window, and the wheel brings its last week into view.
      await wheeledIntoView(page, calendar(page), dayCell(page, lastDay));
      await wheeledIntoView(page, calendar(page), calendar(page).locator('[data-calendar-status]'));
      expect((await calendar(page).boundingBox())!.y, `${size.width}×${size.height}`).toBeGreaterThanOrEqual(0);
      await dayCell(page, now.getUTCDate()).click();
      await expect(calendar(page)).toHaveCount(0);
    }
  });
});

test.describe('the room gallery', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });

  test('lists the notes’ files, links and voice messages in their tabs', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('gallery');
    const account = await stack.createUser({ email, name: 'Вера Галерея' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const notes = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat' })).room_id as string;
    await homeserver(me, 'PUT', `user/${seg(me.user_id)}/account_data/com.quorvella.notes_room`, { room_id: notes });
    const send = (txn: string, content: Record<string, unknown>) => homeserver(me, 'PUT', `rooms/${seg(notes)}/send/m.room.message/${txn}`, content);
    await send('g1', { msgtype: 'm.file', body: 'отчёт.pdf', url: 'mxc://stack/report', info: { mimetype: 'application/pdf', size: 1200 } });
    await send('g2', { msgtype: 'm.audio', body: 'Голосовое сообщение', url: 'mxc://stack/voice', info: { mimetype: 'audio/ogg', duration: 4000 }, 'org.matrix.msc3245.voice': {} });
    await send('g3', { msgtype: 'm.text', body: 'почитать https://site.test/a и https://site.test/a' });
    await send('g4', { msgtype: 'm.text', body: 'просто мысль' });

    await signInStored(page, stack, email, 'Вера Галерея');
    await page.locator('[data-chat-list] [data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: /^Заметки$/ }) }).click();
    await page.locator('[data-chat-screen] [data-chat-header]').click();
    const profile = page.locator('[data-notes-profile]');
    // A chip adds its count once its history is read to the start.
    await expect(profile.getByRole('tab')).toHaveText([/^Медиа/, /^Файлы/, /^Ссылки/, /^Голосовые/]);
    const items = (tab: string) => profile.locator(`[data-gallery-items="${tab}"] [data-gallery-item]`);
    await profile.getByRole('tab', { name: 'Файлы' }).click();
    await expect(items('files')).toHaveText([/отчёт\.pdf/]);
    await profile.getByRole('tab', { name: 'Ссылки' }).click();
    // The link's row: its host, the text around the link, the link once.
    await expect(items('links')).toHaveText([/site\.test.*почитать и.*https:\/\/site\.test\/a$/]);
    await profile.getByRole('tab', { name: 'Голосовые' }).click();
    await expect(items('voice')).toHaveCount(1);
  });
});

test.describe('the gallery media grid', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', hasTouch: true });

  test('zooms its columns by ctrl+wheel and by a two-finger pinch, keeping the pinched item in place, and opens the viewer', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('grid');
    const account = await stack.createUser({ email, name: 'Вера Сетка' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const notes = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat' })).room_id as string;
    await homeserver(me, 'PUT', `user/${seg(me.user_id)}/account_data/com.quorvella.notes_room`, { room_id: notes });
    const photos = 60;
    for (let i = 0; i < photos; i++) {
      await homeserver(me, 'PUT', `rooms/${seg(notes)}/send/m.room.message/p${i}`, { msgtype: 'm.image', body: `кадр${i}.jpg`, url: `mxc://stack/grid${i}`, info: { mimetype: 'image/jpeg', w: 100, h: 100, size: 10 } });
    }

    await signInStored(page, stack, email, 'Вера Сетка');
    await page.locator('[data-chat-list] [data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: /^Заметки$/ }) }).click();
    await page.locator('[data-chat-screen] [data-chat-header]').click();
    const grid = page.locator('[data-notes-profile] [data-media-grid]');
    await expect(grid).toHaveAttribute('data-columns', '3', { timeout: 20_000 });
    await expect(grid.locator('[data-gallery-item]').first()).toBeVisible();
    // The grid is a part of the page: as tall as its rows, it scrolls with the page's own scroll.
    expect(await grid.evaluate((el) => getComputedStyle(el).overflowY)).not.toMatch(/auto|scroll/);
    await expect.poll(() => grid.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(844);
    const scrollPageTo = (gridTop: number) =>
      grid.evaluate((el, top) => {
        const page = el.closest<HTMLElement>('[data-lazy-scroll]')!;
        page.scrollTop += el.getBoundingClientRect().top - page.getBoundingClientRect().top + top;
      }, gridTop);
    await scrollPageTo(-200);
    const box = (await grid.boundingBox())!;
    const focal = { x: box.x + 40, y: 500 };

    // Ctrl+wheel over the grid: one level denser per step, and the page does not scroll.
    await page.mouse.move(focal.x, focal.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expect(grid).toHaveAttribute('data-level', '2');
    await expect(grid).toHaveAttribute('data-columns', '4');

    // Scroll the page into the grid's middle, then spread two fingers around the focal point: fewer, bigger cells.
    await scrollPageTo(300);
    await expect.poll(() => grid.evaluate((el) => Math.round(el.getBoundingClientRect().top - el.closest('[data-lazy-scroll]')!.getBoundingClientRect().top))).toBe(-300);
    // The rows scrolled into view are drawn, right to the grid's edge.
    const drawnAt = () => grid.evaluate((el, y) => (document.elementFromPoint(el.getBoundingClientRect().left + 1, y)?.closest('[data-grid-item]') ?? null) !== null, focal.y);
    await expect.poll(drawnAt).toBe(true);
    const itemAt = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-grid-item]')?.getAttribute('data-grid-item') ?? null, focal);
    const pinched = await itemAt();
    expect(pinched).not.toBeNull();
    const cdp = await page.context().newCDPSession(page);
    const fingers = (gap: number) => [
      { x: focal.x, y: focal.y - gap, id: 1 },
      { x: focal.x, y: focal.y + gap, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let gap = 42; gap <= 52; gap += 2) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(grid).toHaveAttribute('data-level', '1');
    await expect(grid).toHaveAttribute('data-columns', '3');
    // The item under the fingers is still under them, at the same height.
    const held = grid.locator(`[data-grid-item="${pinched}"]`);
    const after = (await held.boundingBox())!;
    expect(after.y).toBeLessThanOrEqual(focal.y);
    expect(after.y + after.height).toBeGreaterThanOrEqual(focal.y);

    // A tap opens the media viewer over all of the gallery's photos, once the page's scroll has
    // brought the grid's end near and with it the older page.
    await expect(grid).toHaveAttribute('data-count', String(photos));
    await held.locator('[data-gallery-item]').click();
    await expect(page.locator('[data-media-viewer] [data-viewer-counter]')).toHaveText(new RegExp(`^\\d+ из ${photos}$`));
  });
});
