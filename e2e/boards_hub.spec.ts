// The boards tab against the local stack, as a new user meets it: a board made in a shared chat
// from the tab's create sheet, its board message as the other member reads it, the chat's row on
// the by-chats page, the search and the page kept when the tab is left; a board made from a
// template opening with the template's elements; a chat's board card and boards block, the trash,
// and rows that highlight nothing under the mouse.
import type { Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, live, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { ownedContexts } from './owned_contexts';
import type {} from './harness/board_canvas_harness';

const openContext = ownedContexts(test);

/**
 * Escapes an id for use as one path segment; a Matrix room id can hold a colon, for example.
 */
const seg = encodeURIComponent;
/**
 * Sets up or changes boards behind the page's back. It fails the test on any status outside 2xx,
 * and it parses every answer, so the endpoint must return JSON even for a DELETE. Without a body
 * argument no body is sent at all, while a null field inside a body, such as room_id, does go out.
 */
const boardsApi = async (baseURL: string, token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${baseURL}/api/${path}`, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  expect(res.ok).toBe(true);
  return (await res.json()) as { data: Record<string, unknown> };
};
/**
 * Limited to the boards tab, because the count and the first row are checked and a match elsewhere
 * on the page would upset both.
 */
const rows = (page: Page) => page.locator('[data-tab-page-of="boards"] [data-board-row]');

// The constant assertion keeps each entry a pair of name and size, so both destructured variables
// get their own type. The name also goes into the emails and the group title.
for (const [layout, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1100, height: 760 }],
] as const) {
  test.describe(`the boards tab on a ${layout}`, () => {
    // The tests find buttons and texts by their Russian wording, so the locale is fixed and not
    // left to the machine.
    test.use({ viewport, locale: 'ru-RU' });

    test('creates a kanban board in a shared chat, lists it by chat and recent, and searches', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail(`boards-${layout}`);
      const account = await stack.createUser({ email, name: 'Вера Доскина' });
      const peerAccount = await stack.createUser({ email: uniqueEmail(`boards-${layout}-peer`), name: 'Пётр' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      // The peer makes the room and the user under test is only invited, so the join below is
      // needed before the room counts as a shared chat.
      const roomId = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: [me.user_id] })).room_id as string;
      await homeserver(me, 'POST', `join/${seg(roomId)}`, {});

      await signInStored(page, stack, email, 'Вера Доскина');
      // Waits until the chats have loaded before going to the boards tab, whose by-chats page is
      // expected to have a row for this chat.
      await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
      await page.getByRole('tab', { name: 'Доски' }).click();
      // Before any board: the personal row and the chat's.
      await expect(page.locator(`[data-board-row="${roomId}"]`)).toContainText('Досок пока нет');
      // The personal row has a fixed key instead of a room id.
      await expect(page.locator('[data-board-row="__personal__"]')).toContainText('Видите только вы');

      await page.getByRole('button', { name: 'Новая доска' }).click();
      const sheet = page.locator('[data-create-board-sheet]');
      await sheet.getByRole('textbox', { name: 'Название доски' }).fill('Спринт');
      // The place is a card that opens the chat picker.
      await expect(sheet).toContainText('Видите только вы');
      // The card's accessible name includes the current choice, so finding it by this name also
      // checks that a new board is personal by default.
      await sheet.getByRole('button', { name: 'Где будет доска: Личная - только для вас' }).click();
      const picker = page.getByRole('dialog', { name: 'Где будет доска' });
      await expect(picker.getByRole('button', { name: 'Личная - только для вас' })).toHaveAttribute('aria-pressed', 'true');
      await picker.locator(`[data-place-choice="${roomId}"]`).click();
      // Choosing a place closes the picker by itself; there is no confirming step. The sheet then
      // shows the room as the place and announces the card that the chat will get.
      await expect(picker).toHaveCount(0);
      await expect(sheet.locator(`[data-board-place="${roomId}"]`)).toBeVisible();
      await expect(sheet).toContainText('В чат придёт карточка доски.');
      await sheet.getByRole('button', { name: 'Канбан' }).click();
      await sheet.getByRole('button', { name: 'Создать' }).click();
      const boardPage = page.locator('[data-board-page]');
      await expect(boardPage).toContainText('Спринт');
      // The id is made during creation, so the test takes it from the open page. The title check
      // above makes sure that the board is on screen before this single read.
      const boardId = await boardPage.getAttribute('data-board-page');

      // The other member reads the board message, sent as its creator.
      await expect
        .poll(async () => {
          // Reads backwards from the newest event, so the board message is within the first 20. It
          // is read with the peer's login, which shows that it reached the room and not just the
          // creator's own page.
          const answer = await homeserver(peer, 'GET', `rooms/${seg(roomId)}/messages?dir=b&limit=20`);
          const found = (answer.chunk as { sender: string; content: Record<string, unknown> }[]).find((e) => e.content['msgtype'] === 'com.quorvella.board');
          // Null until the message arrives, so the poll goes on. Sender and content are then
          // compared together.
          return found ? [found.sender, found.content['com.quorvella.board']] : null;
        })
        .toEqual([me.user_id, { id: boardId, title: 'Спринт' }]);

      await page.goBack();
      // The row that said there were no boards yet must now show one.
      await expect(page.locator(`[data-board-row="${roomId}"]`)).toContainText('1');
      // The chat's name as the chat list gives it, which the recent page shows as the board's place.
      const chatName = (await page.locator(`[data-board-row="${roomId}"] > div`).nth(1).locator('div').first().textContent())!;
      // Part of a word in lower case has to find the personal row, titled "Личные доски", and
      // leave out the chat's row.
      await page.getByRole('textbox', { name: 'Поиск досок и чатов' }).fill('личн');
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first()).toHaveAttribute('data-board-row', '__personal__');
      // Clears the query, so the recent page is read without a filter.
      await page.getByRole('textbox', { name: 'Поиск досок и чатов' }).fill('');

      await page.getByRole('tab', { name: 'Недавние' }).click();
      await expect(page.locator(`[data-board-row="${boardId}"]`)).toContainText(`${chatName} · изменена`);
      // Leaves for the chats and comes back. The tab must return to the recent page it was left
      // on, not to the by-chats page it first opened with.
      await page.getByRole('tab', { name: 'Чаты' }).click();
      await page.getByRole('tab', { name: 'Доски' }).click();
      await expect(page.locator('[data-tab-page-of="boards"]')).toHaveAttribute('data-boards-tab', 'recent');
      await expect(page.locator(`[data-board-row="${boardId}"]`)).toBeVisible();
    });

    test('a board made from the retro template opens with its columns', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail(`boards-retro-${layout}`);
      await stack.createUser({ email, name: 'Вера Доскина' });
      await signInStored(page, stack, email, 'Вера Доскина');
      await page.getByRole('tab', { name: 'Доски' }).click();
      await page.getByRole('button', { name: 'Новая доска' }).click();
      const sheet = page.locator('[data-create-board-sheet]');
      await sheet.getByRole('button', { name: 'Ретро' }).click();
      await sheet.getByRole('button', { name: 'Создать' }).click();
      const boardPage = page.locator('[data-board-page]');
      // The elements are read from the backend next, so the page must first report them saved; an
      // earlier read could find the board still empty.
      await expect(boardPage.locator('[data-board-save-status]')).toContainText('Сохранено', { timeout: 20_000 });
      const boardId = (await boardPage.getAttribute('data-board-page'))!;
      const headings = ['Что было хорошо', 'Что улучшить', 'Действия'];
      const doc = await new BoardControls(baseURL!).board(boardId);
      // Compares the headings in stored order as well as by wording, so reordering the template's
      // columns fails here.
      expect((doc.elements as { type: string; text?: string }[]).filter((e) => e.type === 'text').map((e) => e.text)).toEqual(headings);
      // The open board holds the template's columns: the board search finds each heading.
      await boardPage.getByRole('button', { name: 'Ещё' }).click();
      await page.locator('[data-action-sheet]').getByText('Поиск по доске').click();
      const field = page.getByRole('searchbox', { name: 'Найти на доске' });
      for (const heading of headings) {
        await field.fill(heading);
        // The counter shows the current match and the total, so "1 / 1" means the heading is on
        // the open board exactly once. Each fill replaces the previous query.
        await expect(page.locator('[data-search-counter]')).toHaveText('1 / 1');
      }
    });

    test("shows a chat's boards in the chat and its information, and brings a deleted one back from the trash", async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail(`boards-trash-${layout}`);
      const account = await stack.createUser({ email, name: 'Вера Доскина' });
      const peerAccount = await stack.createUser({ email: uniqueEmail(`boards-trash-${layout}-peer`), name: 'Пётр' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      const roomId = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: [me.user_id] })).room_id as string;
      await homeserver(me, 'POST', `join/${seg(roomId)}`, {});
      const token = account.session.access_token;
      // Made through the API with a room id, so the test starts with the board already in the chat
      // and skips the create sheet.
      const made = await boardsApi(baseURL!, token, 'POST', 'boards', { title: 'Ретро', room_id: roomId, template: 'retro' });
      const boardId = made.data['id'] as string;

      await signInStored(page, stack, email, 'Вера Доскина');
      await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
      // Opens the chat through the shell object on window, so the test doesn't depend on the
      // chat's place or name in the list.
      await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
      const chat = page.locator(`[data-chat-screen="${roomId}"]`);
      // The board message is a card under "Вы создали доску", with the board's title.
      const card = chat.locator(`[data-board-message="${boardId}"]`);
      // The creator reads this wording; the same kind of card names the creator when another
      // member reads it, as the link test checks.
      await expect(card).toContainText('Вы создали доску', { timeout: 15_000 });
      await expect(card.locator('[data-board-card-title]')).toHaveText('Ретро');
      // The chat's information lists its boards, loaded there even before the tab is opened.
      await chat.locator('h1').click();
      const section = live(page).locator(`[data-room-boards-section="${roomId}"]`);
      await expect(section).toContainText('Ретро');
      await expect(section).toContainText('Новая доска');
      // With a single board the section has no entry that leads to the full list.
      await expect(section).not.toContainText('Все доски');
      // On a phone the information and the chat cover the tabs and take two steps back; at desktop
      // width the tab can be clicked straight away.
      if (layout === 'phone') {
        // Back from the information and the chat to the tabs.
        await page.goBack();
        // The first step back must finish before the second begins, or the two could run into each
        // other.
        await expect(section).toHaveCount(0);
        await page.goBack();
      }
      await page.getByRole('tab', { name: 'Доски' }).click();
      await expect(page.locator(`[data-board-row="${roomId}"]`)).toBeVisible();

      // Deleted through the API while the boards tab is open, so the trash has to learn of it from
      // the backend and not from an action on this page.
      await boardsApi(baseURL!, token, 'DELETE', `boards/${seg(boardId)}`);
      await page.getByRole('button', { name: 'Корзина' }).click();
      const trash = page.locator('[data-boards-trash]');
      const row = trash.locator(`[data-board-row="${boardId}"]`);
      // A board deleted today still has the full 30 days left.
      await expect(row).toContainText('сегодня, исчезнет через 30 дн.');
      await expect(trash).toContainText('Удалённые доски хранятся 30 дней, потом исчезают навсегда.');
      await row.getByRole('button', { name: 'Вернуть' }).click();
      await expect(row).toHaveCount(0);
      await expect(page.getByText('Доска «Ретро» вернулась')).toBeVisible();
      // The account is new and deleted only one board, so bringing it back must leave the trash
      // empty.
      await expect(trash).toContainText('Корзина пуста. Удалённые доски лежат здесь 30 дней.');
      // The restored board is back, first on the recent page.
      // On a phone the way back names the page it leads to.
      await trash.getByRole('button', { name: layout === 'phone' ? 'Доски' : 'Закрыть' }).click();
      await expect(trash).toHaveCount(0);
      await page.getByRole('tab', { name: 'Недавние' }).click();
      await expect(rows(page).first()).toHaveAttribute('data-board-row', boardId);
    });
  });
}

test('a board made in a chat opens from its card for the other member, and a 7-day link joins them to a personal board until it is turned off', async ({ browser, baseURL }) => {
  // Two sign-ins, a chat and two boards: about 22 s on an idle machine.
  test.setTimeout(60_000);
  const stack = stackOf(baseURL);
  const ownerEmail = uniqueEmail('boards-link-owner');
  const guestEmail = uniqueEmail('boards-link-guest');
  const owner = await stack.createUser({ email: ownerEmail, name: 'Вера Доскина' });
  const guest = await stack.createUser({ email: guestEmail, name: 'Пётр' });
  const me = await matrixLoginOf(baseURL!, owner.session.access_token);
  const peer = await matrixLoginOf(baseURL!, guest.session.access_token);
  // A chat the guest is in, and a personal board of the owner the guest can't see yet.
  const roomId = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: [peer.user_id] })).room_id as string;
  await homeserver(peer, 'POST', `join/${seg(roomId)}`, {});
  // A null room id makes the board personal: no chat gives the guest a way in, and the link has to
  // do it.
  const made = await boardsApi(baseURL!, owner.session.access_token, 'POST', 'boards', { title: 'Планы', room_id: null, template: 'blank' });
  const boardId = made.data['id'] as string;

  // Owner and guest each get their own context, because one context would share its storage
  // between the two sign-ins.
  const ownerPage = await (await openContext(browser, { viewport: { width: 1100, height: 760 }, locale: 'ru-RU' })).newPage();
  await signInStored(ownerPage, stack, ownerEmail, 'Вера Доскина');
  await expect(ownerPage.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await ownerPage.getByRole('tab', { name: 'Доски' }).click();
  await ownerPage.getByRole('tab', { name: 'Недавние' }).click();
  await ownerPage.locator(`[data-board-row="${boardId}"]`).click();
  await ownerPage.locator(`[data-board-page="${boardId}"]`).getByRole('button', { name: 'Ещё' }).click();
  await ownerPage.locator('[data-action-sheet]').getByText('Доступ и ссылки').click();
  const sheet = ownerPage.locator(`[data-board-access="${boardId}"]`);
  await expect(sheet).toContainText('Личная доска: её видите вы и те, кому вы откроете доступ.');
  // A personal board has no chat behind it, so the sheet must not offer a chat members entry.
  await expect(sheet).not.toContainText('Участники чата');
  await expect(sheet).toContainText('Автор · полный доступ');
  await sheet.getByText('Создать ссылку').click();
  // Three choices follow one another in action sheets: the role, who may use the link, and how
  // long it lasts. The link appears only after the last one.
  await ownerPage.locator('[data-action-sheet]').getByText('Комментарии - смотреть, обсуждать, голосовать').click();
  await ownerPage.locator('[data-action-sheet]').getByText('Только со входом').click();
  await ownerPage.locator('[data-action-sheet]').getByText('7 дней').click();
  // Works out the end date that the sheet should show. getMonth() counts from 0, so February is 1,
  // and adding 1 and padding gives "02". The date uses the test process's time zone, so the page
  // must agree with it on the day.
  const until = new Date(Date.now() + 7 * 24 * 3_600_000);
  const linkRow = sheet.getByText(`Комментарии · до ${String(until.getDate()).padStart(2, '0')}.${String(until.getMonth() + 1).padStart(2, '0')}`);
  await expect(linkRow).toBeVisible();
  const url = (await sheet.getByText(/\/b\//).first().textContent())!.trim();
  // The token may hold only characters that need no escaping in a path.
  expect(url).toMatch(/^http:\/\/localhost\/b\/[A-Za-z0-9_-]+$/);

  // A board made in the chat, and the link to the personal board posted there.
  const chatBoard = (await boardsApi(baseURL!, owner.session.access_token, 'POST', 'boards', { title: 'Ретро', room_id: roomId, template: 'retro' })).data['id'] as string;
  // The last path segment is the Matrix transaction id. The server treats a repeated one as the
  // same message, so the time is added to make it new.
  await homeserver(me, 'PUT', `rooms/${seg(roomId)}/send/m.room.message/link-${Date.now()}`, { msgtype: 'm.text', body: `Доска тут: ${url}` });
  const guestPage = await (await openContext(browser, { viewport: { width: 1100, height: 760 }, locale: 'ru-RU' })).newPage();
  await signInStored(guestPage, stack, guestEmail, 'Пётр');
  await expect(guestPage.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await guestPage.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  const guestChat = guestPage.locator(`[data-chat-screen="${roomId}"]`);
  // The other member reads who made the chat's board and opens it from the card.
  const card = guestChat.locator(`[data-board-message="${chatBoard}"]`);
  // For the other member the card names the creator instead of saying "you".
  await expect(card).toContainText('Вера Доскина создал(а) доску', { timeout: 15_000 });
  await card.getByRole('button', { name: 'Открыть доску' }).click();
  const opened = guestPage.locator(`[data-board-page="${chatBoard}"]`);
  await expect(opened).toContainText('Ретро', { timeout: 15_000 });
  await opened.getByRole('button', { name: 'Закрыть' }).first().click();
  // Waits until the board has closed, since the chat with the link lies behind it.
  await expect(opened).toHaveCount(0);

  // The link joins the guest, who is outside the personal board, with the link's role.
  const linkInChat = guestChat.locator('[data-link]').filter({ hasText: '/b/' });
  // One click on the link both joins the guest and opens the board; there is no page in between.
  await linkInChat.click();
  const shared = guestPage.locator(`[data-board-page="${boardId}"]`);
  await expect(shared).toContainText('Планы', { timeout: 15_000 });
  await shared.getByRole('button', { name: 'Закрыть' }).first().click();
  await expect(shared).toHaveCount(0);

  // Turned off, the link says so.
  await sheet.getByText(/Комментарии · до/).click();
  await ownerPage.locator('[data-action-sheet]').getByText('Отключить').click();
  await expect(sheet.getByText(/Комментарии · до/)).toHaveCount(0);
  // The guest already joined through this link, yet the same message in the chat must now report
  // it as turned off or expired.
  await linkInChat.click();
  await expect(guestPage.getByText('Ссылку отключили или её срок истёк')).toBeVisible();
});

test.describe('leaving a board', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('a board left from its access sheet leaves the boards tab at once', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('boards-leave');
    const account = await stack.createUser({ email, name: 'Вера Доскина' });
    const owner = await stack.createUser({ email: uniqueEmail('boards-leave-owner'), name: 'Пётр' });
    // A personal board of another user, joined through its link.
    const boardId = (await boardsApi(baseURL!, owner.session.access_token, 'POST', 'boards', { title: 'Планы', room_id: null, template: 'swot' })).data['id'] as string;
    const link = await boardsApi(baseURL!, owner.session.access_token, 'POST', `boards/${seg(boardId)}/links`, { role: 'edit', guests: false });
    // The API returns a whole URL while the join endpoint takes just the token, the part after
    // "/b/".
    const token = (link.data['url'] as string).split('/b/')[1]!;
    await boardsApi(baseURL!, account.session.access_token, 'POST', `board-links/${seg(token)}/join`);

    await signInStored(page, stack, email, 'Вера Доскина');
    await page.getByRole('tab', { name: 'Доски' }).click();
    await page.getByRole('tab', { name: 'Недавние' }).click();
    await page.locator(`[data-board-row="${boardId}"]`).click();
    const board = page.locator(`[data-board-page="${boardId}"]`);
    await board.getByRole('button', { name: 'Ещё' }).click();
    // Exact, because text is otherwise matched by substring, and the owner's version of this entry
    // has a longer label that begins with the same word.
    await page.locator('[data-action-sheet]').getByText('Доступ', { exact: true }).click();
    await page.locator(`[data-board-access="${boardId}"]`).getByText('Отказаться от доступа').click();
    // Confirms in the dialog. An inexact name would also match a button labelled "Отказаться от
    // доступа", which contains the same word.
    await page.getByRole('button', { name: 'Отказаться', exact: true }).click();
    await expect(board).toHaveCount(0);
    // As the dialog said: the board is gone from the list, not only from the screen.
    await expect(page.locator(`[data-board-row="${boardId}"]`)).toHaveCount(0);
    // It was this user's only board, so the list must fall back to its empty text.
    await expect(page.locator('[data-tab-page-of="boards"]')).toContainText('Досок пока нет');
  });
});

test.describe('the boards tab with the mouse', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('a double click or a drag across a row highlights nothing', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('boards-mouse');
    await stack.createUser({ email, name: 'Вера Мышкина' });
    await signInStored(page, stack, email, 'Вера Мышкина');
    await page.getByRole('tab', { name: 'Доски' }).click();
    // This row is there for a new account, so the test needs no board.
    const personal = page.locator('[data-board-row="__personal__"]');
    await expect(personal).toContainText('Видите только вы');
    // A page without a selection object and one with an empty selection both read as an empty
    // string.
    const selected = () => page.evaluate(() => document.getSelection()?.toString() ?? '');
    const title = (await personal.getByText('Личные доски').boundingBox())!;
    const y = title.y + title.height / 2;
    // Four pixels into the title puts the pointer on its first letters, where a double click would
    // normally select the word.
    await page.mouse.dblclick(title.x + 4, y);
    expect(await selected()).toBe('');
    const row = (await personal.boundingBox())!;
    await page.mouse.move(row.x + 2, y);
    await page.mouse.down();
    // Goes from 2 px inside the left edge to 2 px inside the right one and 20 px lower. The eight
    // steps send a series of move events, as a dragging hand does, instead of a single jump.
    await page.mouse.move(row.x + row.width - 2, y + 20, { steps: 8 });
    await page.mouse.up();
    expect(await selected()).toBe('');
  });
});

test.describe('board versions', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('a version saved from the history panel is previewed and restored for everyone, a second open page following', async ({ page, browser, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('boards-versions');
    const account = await stack.createUser({ email, name: 'Вера Доскина' });
    const token = account.session.access_token;
    const made = await boardsApi(baseURL!, token, 'POST', 'boards', { title: 'Итоги', room_id: null, template: 'blank' });
    const boardId = made.data['id'] as string;
    // Adds a sticky through the API, past the open page. The z key is built from the id, so two
    // stickies never share one, and a width of 180 keeps those at x = 0 and x = 400 apart.
    const put = (id: string, x: number) => boardsApi(baseURL!, token, 'POST', `boards/${seg(boardId)}/ops`, { ops: [{ op: 'put', el: { id, type: 'sticky', z: `c${id}`, x, y: 0, w: 180, h: 120, color: 'yellow' } }] });
    // Placed before the version is saved, while the second sticky comes after it. That difference
    // is what the restore has to undo.
    await put('s1', 0);

    await signInStored(page, stack, email, 'Вера Доскина');
    await page.getByRole('tab', { name: 'Доски' }).click();
    await page.getByRole('tab', { name: 'Недавние' }).click();
    await page.locator(`[data-board-row="${boardId}"]`).click();
    await page.locator(`[data-board-page="${boardId}"]`).getByRole('button', { name: 'Ещё' }).click();
    await page.locator('[data-action-sheet]').getByText('История версий').click();
    const panel = page.locator('[data-board-side-panel]');
    await expect(panel).toContainText('Версий пока нет');
    await panel.getByRole('textbox', { name: 'Название версии' }).fill('Один стикер');
    await panel.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Версия сохранена')).toBeVisible();
    await expect(panel).toContainText('Один стикер');
    await expect(panel).toContainText('Сохранено вручную');
    // The name field empties after a save, so the next version doesn't start with the old name.
    await expect(panel.getByRole('textbox', { name: 'Название версии' })).toHaveValue('');

    // Closed and opened again with its button, the panel still saves.
    const historyButton = page.locator('[data-board-screen-buttons]').getByRole('button', { name: 'История версий' });
    await historyButton.click();
    await expect(panel).toHaveCount(0);
    // The first save's notice has to disappear before the second save, or the check below could
    // pass on the old one.
    await expect(page.getByText('Версия сохранена')).toHaveCount(0);
    await historyButton.click();
    await expect(panel).toContainText('Один стикер');
    await panel.getByRole('textbox', { name: 'Название версии' }).fill('Ещё раз');
    await panel.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Версия сохранена')).toBeVisible();
    await expect(panel).toContainText('Ещё раз');

    // A second page has the board open; a second sticky comes after the save.
    const second = await (await browser.newContext()).newPage();
    await second.goto('/e2e/harness/board_canvas.html');
    await second.locator('#status', { hasText: 'ready' }).waitFor();
    await second.evaluate(([t, b]) => window.boardCanvasHarness!.open(t, b, 'light', { x: 0, y: 0, zoom: 1 }), [token, boardId] as const);
    // Sent after the second page opened the board, so that page has to take the sticky in without
    // a reload.
    await put('s2', 400);
    // Sorted, because the check is about which elements are there and not about their order.
    const secondIds = () => second.evaluate(() => window.boardCanvasHarness!.elements().map((e) => String(e['id'])).sort());
    await expect.poll(secondIds).toEqual(['s1', 's2']);
    // Picks the version saved first, when the board held just s1.
    await panel.getByText('Один стикер').click();
    const preview = page.locator('[data-board-version]');
    // Waits for a zoom with a digit in it, so the preview's canvas has set its view before the
    // restore is pressed.
    await expect(preview.locator('[data-version-canvas]')).toHaveAttribute('data-zoom', /\d/);
    await preview.getByRole('button', { name: 'Восстановить' }).click();
    // The preview's button and the one that confirms share a name. The confirming one comes later
    // in the document, so the last match is taken.
    await page.getByRole('button', { name: 'Восстановить', exact: true }).last().click();
    await expect(page.getByText('Версия восстановлена')).toBeVisible();
    // A restore closes both the preview and the history panel and returns the user to the board.
    await expect(preview).toHaveCount(0);
    await expect(panel).toHaveCount(0);
    await expect
      .poll(async () => {
        // Asks the backend for the elements, so the restore is proved for the stored board and not
        // just for this page. The result must be s1 alone, with s2 gone.
        const res = await fetch(`${baseURL}/api/boards/${seg(boardId)}/elements`, { headers: { authorization: `Bearer ${token}` } });
        const body = (await res.json()) as { data: { elements: { id: string }[] } };
        return body.data.elements.map((e) => e.id).sort();
      })
      .toEqual(['s1']);
    // The second page took no part in the restore and isn't reloaded, so losing s2 shows that the
    // change was passed on to it.
    await expect.poll(secondIds).toEqual(['s1']);
    await second.context().close();
  });
});
