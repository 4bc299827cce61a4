// The board screen against the local stack: a board opened by its address at an element, a
// missing board, keys on a Russian layout, a live role change and a deletion by the owner, and
// a rename and a deletion by the same account on another device, on the open board and in the tab.
import type { Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, leaveAndReturn, openTab, stackOf, storeSignIn, test, uniqueEmail } from './auth_steps';

/**
 * Sends a request from the test process, not from the page, so the screen under test learns of the
 * change by its own means. `path` goes after `/api/` and so has no leading slash. A reply outside
 * 2xx fails the test here, before the page is asked to show anything; a call without `body` sends
 * none.
 */
const boardsApi = async (baseURL: string, token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${baseURL}/api/${path}`, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  expect(res.ok).toBe(true);
  return (await res.json()) as { data: Record<string, unknown> | null };
};

/** A key as a Russian layout types it: the character differs, the physical code does not. */
const press = (page: Page, code: string, key: string, mods: { ctrlKey?: boolean; shiftKey?: boolean } = {}) =>
  page.locator('[data-board-page]').dispatchEvent('keydown', { code, key, bubbles: true, cancelable: true, ...mods });

/**
 * Looks in the whole page rather than inside the board's screen, because the deletion tests expect
 * the notice while the screen itself goes away. `hasText` matches a part of the text.
 */
const toast = (page: Page, text: string) => page.locator('[data-toast]').filter({ hasText: text });

/**
 * `x` gives both the place and the `z` key, and `id` is also the text. `sticky('s1', 0)` spans 0
 * to 120 with `z` "a0", `sticky('s2', 400)` spans 400 to 520 with "a400", so the two neither
 * overlap nor share a key.
 */
const sticky = (id: string, x: number) => ({ id, type: 'sticky', x, y: 0, w: 120, h: 120, z: `a${x}`, text: id });

// The short window is wider than the phone's but only 450 high, so it tells a layout chosen by
// height from one chosen by width. `as const` keeps the names literal, which the size lookup by
// `layout` below needs to type-check.
for (const [layout, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['short', { width: 800, height: 450 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  // A group for each layout, since `test.use` sets options for a whole group and not inside a
  // test. The locale is set with the viewport because the assertions look for Russian labels and
  // texts.
  test.describe(`the board screen on a ${layout}`, () => {
    test.use({ viewport, locale: 'ru-RU' });

    test('opens by its address at an element, follows keys, a live role change and a deletion', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const controls = new BoardControls(baseURL!);
      const email = uniqueEmail(`screen-${layout}`);
      const owner = await stack.createUser({ email: uniqueEmail(`screen-${layout}-owner`), name: 'Вера' });
      const me = await stack.createUser({ email, name: 'Пётр' });
      // The board belongs to another account, so the owner can change this user's role and delete
      // the board through the API while the page stays signed in as a plain member.
      const board = await controls.createBoard({ ownerId: owner.user.id, title: 'Планы', members: { [me.user.id]: 'edit' }, elements: [sticky('s1', 0), sticky('s2', 400)] });

      await storeSignIn(page, stack, email, 'Пётр');
      await page.goto(`/app/boards/b/${encodeURIComponent(board.id)}?el=s2`);
      const screen = page.locator(`[data-board-page="${board.id}"]`);
      // The longer timeout covers the app's start and the board's first load. The checks after it
      // use the default one, as the screen is up by then.
      await expect(screen.locator('[data-board-title]')).toHaveText('Планы', { timeout: 20_000 });
      await expect(screen).toHaveAttribute('data-board-size', { phone: 'phone', short: 'short', desktop: 'wide' }[layout]);
      await expect(screen.locator('[data-board-toolbar]')).toHaveAttribute('data-board-toolbar', layout === 'desktop' ? 'vertical' : 'horizontal');
      // A short window carries the view controls in the top bar, the others at the bottom.
      const viewBox = (await screen.locator('[data-board-view-controls]').boundingBox())!;
      // Compared with `layout === 'short'` so that it checks both ways: above 225 of 450 in the
      // short window, and at or below 422 of 844 on the phone and 400 of 800 on the desktop.
      expect(viewBox.y < viewport.height / 2).toBe(layout === 'short');
      // The panel buttons lead the view controls' row, side by side in one panel.
      await expect
        .poll(() => screen.locator('[data-board-view-controls] [data-board-screen-buttons] > button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))))
        .toEqual(['Встреча', 'Обсуждения', 'История версий']);
      // `?el=s2` has selected the element. The Delete key further down relies on this selection,
      // as nothing in between clicks on the canvas.
      await expect(screen).toHaveAttribute('data-board-selection', 's2');
      // With the selection's style bar up, an open panel still leaves its button free to close it.
      const history = screen.locator('[data-board-screen-buttons]').getByRole('button', { name: 'История версий' });
      await history.click();
      await expect(screen.locator('[data-board-side-panel]')).toHaveAttribute('aria-label', 'История версий');
      await history.click();
      await expect(screen.locator('[data-board-side-panel]')).toHaveCount(0);
      await expect(screen.locator('[data-board-save-status]')).toHaveText('Личная доска · Сохранено');

      // Delete, then Ctrl+Z typed as "я": the element goes and comes back on the server.
      await press(page, 'Delete', 'Delete');
      // Reads the board from the server, not the page, and polls because the edit is sent some
      // time after the key. That `s1` is what remains shows the deletion took the element from the
      // address.
      await expect.poll(async () => (await controls.board(board.id)).elements.map((e) => e.id)).toEqual(['s1']);
      await press(page, 'KeyZ', 'я', { ctrlKey: true });
      // Sorted, so the check is that both elements exist and not in which order the server lists
      // them after the undo.
      await expect.poll(async () => (await controls.board(board.id)).elements.map((e) => e.id).sort()).toEqual(['s1', 's2']);
      // "N" typed as "т" picks the sticky tool; Escape goes back to select.
      await press(page, 'KeyN', 'т');
      await expect(screen.getByRole('button', { name: 'Стикер' })).toHaveAttribute('aria-pressed', 'true');
      await press(page, 'Escape', 'Escape');
      await expect(screen.getByRole('button', { name: 'Выбор' })).toHaveAttribute('aria-pressed', 'true');

      // The owner makes the user a viewer: the toast, no tools, and keys send nothing.
      await boardsApi(baseURL!, owner.session.access_token, 'PUT', `boards/${board.id}/members`, { user_id: me.user.id, role: 'view' });
      await expect(toast(page, 'Теперь доска у вас только для просмотра')).toBeVisible();
      await expect(screen).toHaveAttribute('data-board-role', 'view');
      await expect(screen.locator('[data-board-toolbar]')).toHaveCount(0);
      await expect(screen.locator('[data-board-view-only="view"]')).toContainText('Только просмотр');
      // Taken once the page shows the viewer role, so the deletion and undo above are already
      // counted. The same number is expected after the keys and the return to `edit`.
      const seq = (await controls.board(board.id)).seq;
      // Select all, typed as "ф", and then Delete would empty the board if a viewer's keys still
      // worked. The empty selection below shows that the first of the two did nothing either.
      await press(page, 'KeyA', 'ф', { ctrlKey: true });
      await press(page, 'Delete', 'Delete');
      await expect(screen).toHaveAttribute('data-board-selection', '');
      await boardsApi(baseURL!, owner.session.access_token, 'PUT', `boards/${board.id}/members`, { user_id: me.user.id, role: 'edit' });
      await expect(toast(page, 'Теперь доску можно править')).toBeVisible();
      // Read after the toast about the regained role, so a live message has reached the page since
      // the keys were pressed. An edit held back while viewing and sent on the return to `edit`
      // would raise the number too.
      expect((await controls.board(board.id)).seq).toBe(seq);

      // The owner deletes the board: the screen closes with a notice.
      await boardsApi(baseURL!, owner.session.access_token, 'DELETE', `boards/${board.id}`);
      await expect(toast(page, 'Доску удалили')).toBeVisible();
      await expect(screen).toHaveCount(0);
    });

    test('opens by its address at a comment thread, and back closes the thread before the board', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail(`screen-thread-${layout}`);
      const owner = await stack.createUser({ email: uniqueEmail(`screen-thread-${layout}-owner`), name: 'Вера' });
      const me = await stack.createUser({ email, name: 'Пётр' });
      const board = await new BoardControls(baseURL!).createBoard({ ownerId: owner.user.id, title: 'Ретро', members: { [me.user.id]: 'comment' }, elements: [sticky('s1', 0)] });
      const made = await boardsApi(baseURL!, owner.session.access_token, 'POST', `boards/${board.id}/comments`, { text: 'Обсудим это', x: 40, y: 40 });
      // The id the server gives the new comment is the one the address takes in `?comment=` and
      // the screen carries in `data-board-thread`.
      const threadId = made.data!['id'] as string;

      await storeSignIn(page, stack, email, 'Пётр');
      await page.goto(`/app/boards/b/${board.id}?comment=${threadId}`);
      const screen = page.locator(`[data-board-page="${board.id}"]`);
      await expect(screen.locator(`[data-board-thread="${threadId}"]`)).toContainText('Обсудим это', { timeout: 20_000 });
      // A commenter gets no tools.
      await expect(screen).toHaveAttribute('data-board-role', 'comment');
      // A count of zero passes at once on a screen that has not drawn its tools yet, so the thread
      // and the role are waited for first.
      await expect(screen.locator('[data-board-toolbar]')).toHaveCount(0);
      // One `goto` opened the board and the thread together, yet leaving takes two steps back. The
      // visible screen after the first step matters: the thread would be gone as well if that step
      // had closed the board.
      await page.goBack();
      await expect(screen.locator('[data-board-thread]')).toHaveCount(0);
      await expect(screen).toBeVisible();
      await page.goBack();
      await expect(screen).toHaveCount(0);
    });

    test('shows a missing board as such and closes it', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail(`screen-missing-${layout}`);
      await stack.createUser({ email, name: 'Пётр' });
      await storeSignIn(page, stack, email, 'Пётр');
      await page.goto('/app/boards/b/nope');
      const status = page.locator('[data-board-page="nope"] [data-board-status]');
      await expect(status).toContainText('Доска не найдена или у вас нет к ней доступа', { timeout: 20_000 });
      await status.getByRole('button', { name: 'Закрыть' }).click();
      await expect(page.locator('[data-board-page]')).toHaveCount(0);
      // The page was entered straight at the board's address, with no list behind it, and closing
      // must still land on the app with its tabs.
      await expect(page.getByRole('tab', { name: 'Доски' })).toBeVisible();
    });
  });
}

test.describe('the board screen and the account on another device', () => {
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });

  test('follows a rename made on the other device and closes with a notice when it deletes the board there', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('screen-other-device');
    // The page and `phone` below sign in with one email, so `phone.user.id`, the board's owner, is
    // the page's own user. The changes then come from the same account, not from another member.
    await storeSignIn(page, stack, email, 'Пётр');
    // Another sign-in of the same account: its own session, as the user's phone has.
    const phone = await stack.createUser({ email, name: 'Пётр' });
    const board = await new BoardControls(baseURL!).createBoard({ ownerId: phone.user.id, title: 'Планы', elements: [sticky('s1', 0)] });
    await page.goto(`/app/boards/b/${encodeURIComponent(board.id)}`);
    const screen = page.locator(`[data-board-page="${board.id}"]`);
    await expect(screen.locator('[data-board-title]')).toHaveText('Планы', { timeout: 20_000 });

    await boardsApi(baseURL!, phone.session.access_token, 'PATCH', `boards/${board.id}`, { title: 'Планы на май' });
    // `toHaveText` compares the whole text, so the old title "Планы" does not pass for "Планы на
    // май". The page is not reloaded in between.
    await expect(screen.locator('[data-board-title]')).toHaveText('Планы на май');
    await boardsApi(baseURL!, phone.session.access_token, 'DELETE', `boards/${board.id}`);
    await expect(toast(page, 'Доску удалили')).toBeVisible();
    await expect(screen).toHaveCount(0);
  });

  // Here no board is open, just its card in the list. Each change is followed by `leaveAndReturn`,
  // and the card is checked after the return, so the test does not say whether the list changes
  // sooner.
  test('the boards tab shows a rename and a deletion made on the other device once the app is back in front', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('tab-other-device');
    await storeSignIn(page, stack, email, 'Пётр');
    const phone = await stack.createUser({ email, name: 'Пётр' });
    const board = await new BoardControls(baseURL!).createBoard({ ownerId: phone.user.id, title: 'Планы', elements: [] });
    await page.goto('/');
    await openTab(page, 'boards');
    await page.locator('[data-board-row="__personal__"]').click();
    const card = page.locator(`[data-board-card="${board.id}"]`);
    await expect(card).toContainText('Планы', { timeout: 20_000 });

    await boardsApi(baseURL!, phone.session.access_token, 'PATCH', `boards/${board.id}`, { title: 'Планы на май' });
    await leaveAndReturn(page);
    await expect(card).toContainText('Планы на май');
    await boardsApi(baseURL!, phone.session.access_token, 'DELETE', `boards/${board.id}`);
    await leaveAndReturn(page);
    await expect(card).toHaveCount(0);
  });
});

// The sheet is closed by the same Escape and back that can act on the board below it, so each
// closing is followed by a check that the board's screen is still there.
test.describe('the frames sheet over the board', () => {
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });

  test('Escape and back close the frames sheet, not the board under it', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('screen-frames');
    const me = await stack.createUser({ email, name: 'Пётр' });
    const frame = { id: 'f1', type: 'frame', z: 'a0', x: 0, y: 0, w: 300, h: 200, title: 'Первый', slide: 1 };
    const board = await new BoardControls(baseURL!).createBoard({ ownerId: me.user.id, title: 'Показ', elements: [frame, sticky('s1', 400)] });

    await storeSignIn(page, stack, email, 'Пётр');
    await page.goto(`/app/boards/b/${encodeURIComponent(board.id)}`);
    const screen = page.locator(`[data-board-page="${board.id}"]`);
    await expect(screen.locator('[data-board-title]')).toHaveText('Показ', { timeout: 20_000 });
    const frames = screen.getByRole('toolbar', { name: 'Фреймы' });
    // Goes through the "Ещё" menu, whose dialog is sought in the page and not in the screen. The
    // final check waits for the sheet and its contents: one row, the number 1 run together with
    // the title "Первый", and none for the sticky.
    const openFrames = async () => {
      await screen.getByRole('button', { name: 'Ещё' }).click();
      await page.getByRole('dialog').getByText('Фреймы', { exact: true }).click();
      await expect(frames.locator('[data-frame]')).toHaveText(['1Первый']);
    };
    await openFrames();
    // The menu has to be gone before the key is pressed, or Escape could close the menu and leave
    // the sheet untested.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(frames).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(screen).toBeVisible();
    // Opened afresh, because Escape has closed the sheet and back needs one of its own to close.
    await openFrames();
    await page.goBack();
    await expect(frames).toHaveCount(0);
    await expect(screen).toBeVisible();

    // The Escape a palette of the style bar takes closes the palette alone: the sheet beside it stays.
    await page.goto(`/app/boards/b/${encodeURIComponent(board.id)}?el=s1`);
    // The style bar with its colour button belongs to a selection, so the sticky is selected
    // through the address before the sheet is opened beside it.
    await expect(screen).toHaveAttribute('data-board-selection', 's1', { timeout: 20_000 });
    await openFrames();
    await screen.getByRole('button', { name: 'Цвет', exact: true }).click();
    const palette = screen.getByRole('dialog', { name: 'Цвет стикера' });
    // A real key press goes to the focused element, so the focus is put inside the palette to make
    // the Escape start there.
    await palette.getByRole('button').nth(1).focus();
    await page.keyboard.press('Escape');
    await expect(palette).toHaveCount(0);
    await expect(frames.locator('[data-frame]')).toHaveText(['1Первый']);
    // The selection survives too: the Escape went no further than the palette, neither to the
    // sheet nor to the board's own handling of the key.
    await expect(screen).toHaveAttribute('data-board-selection', 's1');
  });
});
