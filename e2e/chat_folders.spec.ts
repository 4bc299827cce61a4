// Chat folders in the chats tab against the local stack: folders made in the editor, chips with
// their badges, a swipe between the list's folder pages, search over all chats, reorder mode, deletion after its confirmation, and a direct chat
// started with a friend from the new chat screen.
import type { Locator, Page } from '@playwright/test';
import { codeField, expect, mailedCode, requestCode, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { longPressHoldMs } from './pointer_steps';

/** A group of three made by the first one, which the others have joined. */
async function sharedRoom(name: string, owner: MatrixLogin, ...members: MatrixLogin[]): Promise<string> {
  const room = (await homeserver(owner, 'POST', 'createRoom', { preset: 'private_chat', name, invite: members.map((m) => m.user_id) })).room_id as string;
  for (const member of members) await homeserver(member, 'POST', `join/${encodeURIComponent(room)}`, {});
  return room;
}

const live = (page: Page) => page.locator('[data-route]:not([data-leaving])');
const bar = (page: Page) => page.locator('[data-chats-folders-bar]');
const chip = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
const allChip = (page: Page) => bar(page).locator('[role="button"]', { hasText: 'Все чаты' });
const pages = (page: Page) => page.locator('[data-folder-pages]');

/** A finger's moves come a display frame apart. */
const swipeMoveGapMs = 16;
/** The moves of a chip's drag, slow enough for the drag to follow each. */
const dragMoveGapMs = 30;
/** The drag library drops the click that ends a drag for 50 ms after the drop (its own timer, told nowhere). */
const dropClickGuardMs = 100;

/** Holds the pointer on the element past the long-press time. */
/** A new account and two colleagues, Пётр and Ольга, to share its group chats. */
async function withColleagues(baseURL: string, prefix: string, name: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(prefix);
  const account = await stack.createUser({ email, name });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const colleague = async (who: string, label: string) => matrixLoginOf(baseURL, (await stack.createUser({ email: uniqueEmail(label), name: who })).session.access_token);
  return { stack, email, me, peer: await colleague('Пётр Коллегов', 'peer'), third: await colleague('Ольга Третья', 'third') };
}

async function signIn(page: Page, stack: ReturnType<typeof stackOf>, email: string): Promise<void> {
  await page.goto('/');
  await requestCode(page, email, { quick: true });
  await codeField(page).fill(await mailedCode(stack, email));
}

/** Signed in on the folders page with one group chat, "Планёрка", and the new folder's editor open. */
async function newFolderEditor(page: Page, baseURL: string, prefix: string, name: string): Promise<Locator> {
  const { stack, email, me, peer, third } = await withColleagues(baseURL, prefix, name);
  await sharedRoom('Планёрка', peer, me, third);
  await signIn(page, stack, email);
  await expect(page.getByTestId('signed-in')).toBeAttached();
  await page.goto('/e2e/harness/folders.html');
  await expect(page.getByTestId('chat-state')).toHaveAttribute('data-chat-rooms', '1', { timeout: 20_000 });
  await chip(page, 'Новая папка').click();
  return live(page).locator('[data-chat-folder-editor]');
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(longPressHoldMs);
  await page.mouse.up();
}

/**
 * A finger drag across the pages by `dx` pixels in `steps` moves of 16 ms: over the rows, or over
 * the empty space 100 px below the current page's last row.
 */
async function swipe(page: Page, dx: number, steps = 8, over: 'rows' | 'below' = 'rows'): Promise<void> {
  const box = (await pages(page).boundingBox())!;
  let y = box.y + Math.min(box.height, 300) / 2;
  if (over === 'below') {
    const index = await pages(page).getAttribute('data-page');
    const last = (await pages(page).locator(`[data-folder-page="${index}"] [data-chat-row]`).last().boundingBox())!;
    y = last.y + last.height + 100;
    expect(y).toBeLessThan(page.viewportSize()!.height - 40);
  }
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', x0 + (dx * i) / steps);
    await page.waitForTimeout(swipeMoveGapMs);
  }
  await touch('touchEnd', x0 + dx);
  await cdp.detach();
}

async function createFolder(page: Page, emoji: string, chats: string[]): Promise<void> {
  await chip(page, 'Новая папка').click();
  const editor = live(page).locator('[data-chat-folder-editor]');
  await expect(editor.getByText('Новая папка')).toBeVisible();
  await editor.getByRole('button', { name: emoji, exact: true }).click();
  for (const name of chats) await editor.locator('[data-room-check]', { hasText: name }).click();
  await expect(editor.getByText(`Чаты · ${chats.length}`)).toBeVisible();
  await editor.getByRole('button', { name: 'Создать папку' }).click();
  await expect(live(page).locator('[data-chat-folder-editor]')).toHaveCount(0);
  await expect(chip(page, `Папка ${emoji}`)).toHaveAttribute('aria-pressed', 'true');
}

for (const { name, size } of viewports) {
  test.describe(`chat folders (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU', hasTouch: true });

    test('folders are made, swiped, reordered and deleted; a friend’s direct chat is started', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('folders');
      const peerEmail = uniqueEmail('peer');
      const account = await stack.createUser({ email, name: 'Фая Папкина' });
      const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Коллегов' });
      await stack.befriend(email, peerEmail);
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      const third = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('third'), name: 'Ольга Третья' })).session.access_token);
      await sharedRoom('Планёрка', peer, me, third);
      const design = await sharedRoom('Дизайн', peer, me, third);
      await homeserver(peer, 'PUT', `rooms/${encodeURIComponent(design)}/send/m.room.message/t${Date.now()}`, { msgtype: 'm.text', body: 'Макет готов' });

      await signIn(page, stack, email);
      await expect(page.getByTestId('signed-in')).toBeAttached();
      await page.goto('/e2e/harness/folders.html');
      const state = page.getByTestId('chat-state');
      await expect(state).toHaveAttribute('data-chat-status', 'ready', { timeout: 20_000 });
      await expect(state).toHaveAttribute('data-chat-rooms', '2');

      // Without folders: all chats with the unread chat counted, and the new-folder chip.
      await expect(allChip(page).locator('[data-chip-badge]')).toHaveText('1');

      // Two folders from the editor; each new one is selected, its badge counts its unread chats.
      await createFolder(page, '🚀', ['Дизайн']);
      await expect(chip(page, 'Папка 🚀').locator('[data-chip-badge]')).toHaveText('1');
      await expect(allChip(page).locator('[data-chip-badge]')).toHaveCount(0);
      await createFolder(page, '💼', ['Планёрка']);
      await expect(pages(page)).toHaveAttribute('data-page', '2');
      await expect(pages(page).locator('[data-chat-row]')).toHaveText([/Планёрка/]);

      // A short slow drag stays; a swipe to the right turns to the previous page and back again.
      await swipe(page, 40, 12);
      await expect(pages(page)).toHaveAttribute('data-page', '2');
      await swipe(page, 220);
      await expect(pages(page)).toHaveAttribute('data-page', '1');
      await expect(chip(page, 'Папка 🚀')).toHaveAttribute('aria-pressed', 'true');
      await expect(pages(page).locator('[data-folder-page="1"] [data-chat-row]')).toHaveText([/Дизайн/]);
      await swipe(page, -220);
      await expect(pages(page)).toHaveAttribute('data-page', '2');
      // The empty space below the rows takes the swipe as well.
      await swipe(page, 220, 8, 'below');
      await expect(pages(page)).toHaveAttribute('data-page', '1');
      await swipe(page, -220, 8, 'below');
      await expect(pages(page)).toHaveAttribute('data-page', '2');
      // Search lists every chat in place of the pages; cancelling it brings the page back.
      await page.getByRole('button', { name: 'Поиск по чатам' }).click();
      await expect(pages(page)).toHaveCount(0);
      await expect(page.locator('[data-chat-list] [data-chat-row]')).toHaveCount(2);
      await page.getByRole('button', { name: 'Отмена', exact: true }).click();
      await expect(pages(page)).toHaveAttribute('data-page', '2');
      await expect(pages(page).locator('[data-chat-row]')).toHaveText([/Планёрка/]);
      await allChip(page).click();
      await expect(pages(page)).toHaveAttribute('data-page', '0');
      await expect(pages(page).locator('[data-chat-row]')).toHaveCount(2);

      // Reorder: all chats dragged behind the last folder, kept after a reload once it is saved.
      const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/account_data/com.quorvella.chat_tabs_all'));
      await longPress(page, allChip(page));
      await live(page).getByText('Изменить порядок').click();
      await expect(bar(page)).toHaveAttribute('data-reordering', '');
      await bar(page).scrollIntoViewIfNeeded();
      const from = (await bar(page).locator('[data-reorder-chip=""]').boundingBox())!;
      const to = (await bar(page).locator('[data-reorder-chip]').last().boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(from.x + from.width / 2 + ((to.x + to.width - from.x - from.width / 2) * i) / 10, from.y + from.height / 2);
        await page.waitForTimeout(dragMoveGapMs);
      }
      await page.mouse.up();
      // The click that may end a drag is swallowed for a moment after the drop.
      await page.waitForTimeout(dropClickGuardMs);
      await expect(bar(page).locator('[data-reorder-chip]').last()).toHaveAttribute('data-reorder-chip', '');
      await bar(page).getByRole('button', { name: 'Готово' }).click();
      await expect(bar(page)).not.toHaveAttribute('data-reordering');
      const order = () => bar(page).locator('[data-chip-page]');
      await expect(order()).toHaveText(['🚀1', '💼', 'Все чаты']);
      expect((await saved).ok()).toBe(true);
      await page.reload();
      await expect(state).toHaveAttribute('data-chat-status', 'ready', { timeout: 20_000 });
      await expect(order()).toHaveText(['🚀1', '💼', 'Все чаты']);

      // Delete after the confirmation; cancelling keeps the folder.
      await longPress(page, chip(page, 'Папка 💼'));
      await live(page).getByText('Удалить папку', { exact: true }).click();
      await expect(live(page).getByText('Удалить папку 💼?')).toBeVisible();
      await expect(live(page).getByText('Чаты из неё останутся во «Всех чатах».')).toBeVisible();
      await live(page).getByRole('button', { name: 'Удалить', exact: true }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Папка удалена' })).toHaveText('Папка удалена');
      // All chats stood after the deleted folder: it moves to the front.
      await expect(order()).toHaveText(['Все чаты', '🚀1']);

      // A direct chat with the friend from the new chat screen.
      await page.getByRole('button', { name: 'Новый чат' }).click();
      const newChat = live(page).locator('[data-new-chat-screen]');
      await newChat.getByText('Пётр Коллегов').click();
      await expect(newChat).toHaveCount(0);
      await expect(state).toHaveAttribute('data-opened', /^!/);
      await expect(state).toHaveAttribute('data-chat-rooms', '3', { timeout: 15_000 });
    });

    test('an empty folder says so in the middle of its page, with the button that fills it under the text', async ({ page, baseURL }) => {
      const editor = await newFolderEditor(page, baseURL!, 'empty-folder', 'Ева Пустая');
      await editor.getByRole('button', { name: '🚀', exact: true }).click();
      await editor.getByRole('button', { name: 'Создать папку' }).click();
      await expect(chip(page, 'Папка 🚀')).toHaveAttribute('aria-pressed', 'true');

      const shownPage = pages(page).locator('[data-folder-page="1"]');
      const title = shownPage.getByText('В папке пока нет чатов');
      const text = shownPage.getByText('Выберите чаты, которые будут в этой папке.');
      const add = shownPage.getByRole('button', { name: 'Добавить чаты' });
      await expect(add).toBeVisible();
      const boxOf = async (l: Locator) => (await l.boundingBox())!;
      const [barBox, titleBox, textBox, addBox] = [await boxOf(bar(page)), await boxOf(title), await boxOf(text), await boxOf(add)];
      // The button follows the text, and the whole state stands well below the chips, not pressed under them.
      expect(addBox.y - (textBox.y + textBox.height)).toBeLessThan(40);
      expect(titleBox.y - (barBox.y + barBox.height)).toBeGreaterThan(120);

      await add.click();
      await expect(editor.getByText('Изменить папку')).toBeVisible();
      await editor.locator('[data-room-check]', { hasText: 'Планёрка' }).click();
      await editor.getByRole('button', { name: 'Сохранить' }).click();
      await expect(editor).toHaveCount(0);
      await expect(shownPage.locator('[data-chat-row]')).toHaveText([/Планёрка/]);
    });

    test('the folder editor’s emoji sheet shows the whole picker inside the window; its pick becomes the folder’s emoji', async ({ page, baseURL }) => {
      const editor = await newFolderEditor(page, baseURL!, 'folder-emoji', 'Эмма Значкова');
      await editor.getByRole('button', { name: 'Другие эмодзи' }).click();
      const sheet = page.locator('[data-app-sheet]');
      const picker = sheet.locator('[data-emoji-sheet]');
      await expect(picker).toBeVisible();
      // Once it has slid up, the picker ends where the sheet does, at the window's bottom, and the sheet has nothing to scroll.
      await expect.poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(page.viewportSize()!.height);
      const [sheetBox, pickerBox] = [(await sheet.boundingBox())!, (await picker.boundingBox())!];
      expect(pickerBox.y + pickerBox.height).toBeLessThanOrEqual(sheetBox.y + sheetBox.height + 0.5);

      await picker.getByPlaceholder('Поиск эмодзи').fill('кот');
      const cat = picker.locator('[data-emoji-cell="🐈"]');
      await cat.click();
      await expect(sheet).toHaveCount(0);
      // Not a preset: it stands, selected, just before the more-emoji button.
      const grid = editor.locator('[data-emoji-grid] button');
      await expect(grid.nth(-2)).toHaveText('🐈');
      await expect(grid.nth(-2)).toHaveAttribute('aria-pressed', 'true');
      await expect(grid.nth(-1)).toHaveAccessibleName('Другие эмодзи');
      await editor.getByRole('button', { name: 'Создать папку' }).click();
      await expect(chip(page, 'Папка 🐈')).toHaveAttribute('aria-pressed', 'true');
    });

    test('with the list scrolled the header stays over the rows: its chip takes the tap, and the folder’s page starts at its top', async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      const { stack, email, me, peer, third } = await withColleagues(baseURL!, 'scrolled-folders', 'Сима Листающая');
      const rooms: string[] = [];
      for (let i = 1; i <= 16; i++) rooms.push(await sharedRoom(`Комната ${i}`, peer, me, third));
      await homeserver(me, 'PUT', `user/${encodeURIComponent(me.user_id)}/account_data/com.quorvella.chat_tabs`, { tabs: [{ id: 'work0001', emoji: '💼', rooms: rooms.slice(0, 2) }] });

      await signIn(page, stack, email);
      await expect(pages(page)).toHaveAttribute('data-page', '0', { timeout: 30_000 });
      await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible();
      // The launch's opening covers the app and takes the wheel until it has gone.
      await expect(page.locator('[data-launch-overlay]')).toHaveCount(0, { timeout: 10_000 });

      const scroller = page.locator('[data-chat-list] [data-tab-scroll]');
      const rowBox = (await page.locator('[data-chat-list] [data-chat-row]').first().boundingBox())!;
      await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
      await page.mouse.wheel(0, 3000);
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
      // Rows have passed under the header: at the chip's place the chip is what a tap meets.
      const target = chip(page, 'Папка 💼');
      const box = (await target.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[aria-label="Папка 💼"]') !== null, [x, y])).toBe(true);
      await page.mouse.click(x, y);
      await expect(pages(page)).toHaveAttribute('data-page', '1');
      await expect(target).toHaveAttribute('aria-pressed', 'true');
      // The page arrives at its top, just below the header.
      const headerBottom = async () => (await page.locator('[data-chat-list] [data-tab-header]').boundingBox())!.y + (await page.locator('[data-chat-list] [data-tab-header]').boundingBox())!.height;
      const firstRow = pages(page).locator('[data-folder-page="1"] [data-chat-row]').first();
      await expect.poll(async () => Math.round((await firstRow.boundingBox())!.y - (await headerBottom()))).toBe(0);
    });
  });
}
