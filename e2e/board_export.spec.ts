// A board taken out and kept: exported as a PNG, drawn on in a picked colour, sampled with the
// eyedropper, renamed, copied and deleted, and its thumbnail in the boards tab after editing.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import type { MatrixClient } from 'matrix-js-sdk';
import { BoardColors } from '../src/features/boards/presentation/canvas/board_colors';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, storeSignIn, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

/**
 * A string matches any toast that contains it, whatever the letter case, while a regular
 * expression is tested against the text. The locator is looked up anew on each use, so it also
 * serves to check that no such toast is there.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('[data-toast]').filter({ hasText: text });
/**
 * When more than one sheet is in the document, the last in document order is meant. The lookup
 * runs again on each call, so after a choice it may point at a different sheet.
 */
const sheet = (page: Page) => page.locator('[data-app-sheet]').last();
/**
 * The label has to match the whole text: "Удалить" would not hit "Удалить доску". Two elements
 * with the same label make the click fail instead of picking one.
 */
const choose = (page: Page, label: string) => sheet(page).getByText(label, { exact: true }).click();

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with byte 0x89 and then these three letters, hence the offset of one.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the chunk's length 4, so the chunk type sits at 12 and its
  // data at 16: width, then height, four bytes each, big-endian.
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Encodes an id as one path segment, so that a slash inside it cannot start another.
 */
const seg = encodeURIComponent;
/**
 * Calls the boards API as the token's user. A status outside 2xx fails the test right here, and
 * without a body the key is left out of the request altogether.
 */
const boardsApi = async (baseURL: string, token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${baseURL}/api/${path}`, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  expect(res.ok).toBe(true);
  return (await res.json()) as { data: Record<string, unknown> };
};

/**
 * The mask drops whatever lies above the low 24 bits, such as an alpha byte, and the padding keeps
 * leading zeros: 0xff00b8a6 becomes #00B8A6. Upper case matches the form the page shows.
 */
const hexOf = (c: number) => `#${(c & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
/**
 * The offsets skip the # and take two digits each: #14B8A6 gives [20, 184, 166].
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

// Both tests run once per layout. The layout is part of the email tags as well as the titles,
// which tells the accounts of the two runs apart.
for (const [layout, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`a board's picture, pen colours and actions on a ${layout}`, () => {
    test.use({ viewport, locale: 'ru-RU', acceptDownloads: true });

    test('exports, draws in a picked colour, samples a sticky, renames, copies and deletes', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const controls = new BoardControls(baseURL!);
      const email = uniqueEmail(`export-${layout}`);
      const me = await stack.createUser({ email, name: 'Пётр' });
      const board = await controls.createBoard({
        ownerId: me.user.id,
        title: 'План: Q1/Q2',
        elements: [{ id: 's1', type: 'sticky', x: 0, y: 0, w: 400, h: 400, z: 'a1', color: 'pink' }],
      });

      await storeSignIn(page, stack, email, 'Пётр');
      await page.goto(`/app/boards/b/${encodeURIComponent(board.id)}`);
      const screen = page.locator(`[data-board-page="${board.id}"]`);
      await expect(screen.locator('[data-board-title]')).toHaveText('План: Q1/Q2', { timeout: 20_000 });
      // Works while the board screen is open: it presses the screen's own button, then picks the
      // label from the sheet that comes up.
      const menu = async (label: string) => {
        await screen.getByRole('button', { name: 'Ещё' }).click();
        await choose(page, label);
      };

      // One 400-unit sticky with the 40-unit margin, at twice the board scale.
      await menu('Картинкой');
      await expect(sheet(page)).toContainText('Картинка доски');
      // This board was created without a room, so there is no chat to send to. The next test has a
      // room and does find this choice.
      await expect(sheet(page).getByText('Отправить в чат')).toHaveCount(0);
      // The wait is set up before the click, because a download that starts at once would
      // otherwise be missed.
      const saving = page.waitForEvent('download');
      await choose(page, 'Поделиться');
      const download = await saving;
      // The colon and the slash each turn into a space. The colon's space joins the one already
      // after it, hence two spaces after the first word.
      expect(download.suggestedFilename()).toBe('План  Q1 Q2.png');
      // (400 + 2 × 40) × 2 = 960 on each side.
      expect(pngSize(await readFile((await download.path())!))).toEqual({ width: 960, height: 960 });

      // A colour from the pen's sheet draws the next stroke.
      await menu('Показать всё');
      await screen.getByRole('button', { name: 'Ручка' }).click();
      await screen.getByRole('button', { name: 'Все цвета ручки' }).click();
      await sheet(page).locator('[data-color="#14B8A6"]').click();
      await expect(sheet(page).locator('[data-color="#14B8A6"]')).toHaveAttribute('aria-pressed', 'true');
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-pen-color-sheet]')).toHaveCount(0);
      await expect(screen.locator('[data-pen-color]')).toHaveAttribute('data-pen-color', '#14B8A6');
      // Mouse positions are page coordinates, so the middle is worked out from where the screen
      // lies in each layout.
      const box = (await screen.boundingBox())!;
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(cx - 60, cy + 20);
      await page.mouse.down();
      // The stroke zigzags from cx − 60 to cx + 36, between cy + 20 and cy + 30. The eyedropper
      // later clicks at cy − 60, 80 px above it, and so samples the sticky and not the ink.
      for (let i = 1; i <= 8; i++) await page.mouse.move(cx - 60 + i * 12, cy + 20 + (i % 2) * 10);
      await page.mouse.up();
      // Read from the server, where the stroke arrives some time after the button is released.
      // Until then find gives undefined and the poll goes on.
      await expect.poll(async () => (await controls.board(board.id)).elements.find((e) => e.type === 'path')?.stroke).toBe('#14B8A6');

      // The eyedropper takes the sticky's colour from the drawn canvas.
      await screen.getByRole('button', { name: 'Пипетка - взять цвет с доски' }).click();
      const dropper = screen.locator('[data-board-eyedropper]');
      // The click must wait for this mark, since the button alone does not say that the eyedropper
      // can sample yet.
      await expect(dropper).toHaveAttribute('data-board-eyedropper', 'ready');
      await expect(dropper.locator('[data-eyedropper-hint]')).toHaveText('Коснитесь места, откуда взять цвет для ручки');
      await page.mouse.click(cx + 40, cy - 60);
      const said = toast(page, /Цвет ручки: #[0-9A-F]{6}/);
      await expect(said).toBeVisible();
      await expect(dropper).toHaveCount(0);
      const picked = /#[0-9A-F]{6}/.exec((await said.textContent())!)![0];
      const pink = rgbOf(hexOf(BoardColors.light.fill('pink')));
      // The colour is read back from drawn pixels, so each channel may be off by up to 3 from the
      // palette's pink.
      rgbOf(picked).forEach((v, i) => expect(Math.abs(v - pink[i]!)).toBeLessThanOrEqual(3));
      // The pen takes exactly the colour the toast named, not the nearest one of the palette.
      await expect(screen.locator('[data-pen-color]')).toHaveAttribute('data-pen-color', picked);

      // Rename from the board menu: the title follows.
      await menu('Переименовать');
      const named = page.locator('[data-app-dialog]');
      // The spaces around the name are there to be trimmed: both the title shown and the one
      // stored must come out without them.
      await named.getByRole('textbox').fill('  Итоги  ');
      await named.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await expect(screen.locator('[data-board-title]')).toHaveText('Итоги');
      await expect.poll(async () => (await controls.board(board.id)).title).toBe('Итоги');

      // In the boards tab: the personal boards' card shows the drawn content and the edit time.
      await screen.getByRole('button', { name: 'Закрыть' }).click();
      // The tabs are used once the board screen is gone from the document, not while it is still
      // closing.
      await expect(screen).toHaveCount(0);
      await page.getByRole('tab', { name: 'Доски' }).click();
      await page.locator('[data-board-row="__personal__"]').click();
      const card = page.locator(`[data-board-card="${board.id}"]`);
      await expect(card).toContainText('Итоги');
      await expect(card).toContainText('Пётр · ');
      await expect(card.locator('[data-board-thumb="content"] canvas')).toHaveAttribute('data-painted', 'true');

      // A long press on the card offers the actions: a copy appears beside it.
      // Hovering waits for the card to stop moving in with its page.
      await card.hover({ position: { x: 40, y: 40 } });
      // The button stays down until the sheet is up. Let go earlier, the press would count as a
      // click, which opens the board, as it does further down.
      await page.mouse.down();
      await expect(sheet(page)).toContainText('Сделать копию');
      await page.mouse.up();
      await choose(page, 'Сделать копию');
      await expect(toast(page, 'Копия доски готова')).toBeVisible();
      await expect(page.locator('[data-board-card]').filter({ hasText: 'Итоги (копия)' })).toBeVisible();

      // Delete from the board menu: asked first, then the screen closes and the board is gone.
      await card.click();
      await expect(screen.locator('[data-board-title]')).toHaveText('Итоги', { timeout: 20_000 });
      await menu('Удалить доску');
      const ask = page.locator('[data-app-dialog]');
      await expect(ask).toContainText('Доска «Итоги» пропадёт у всех участников');
      await ask.getByRole('button', { name: 'Удалить', exact: true }).click();
      await expect(toast(page, 'Доска в корзине')).toBeVisible();
      await expect(screen).toHaveCount(0);
      await expect(card).toHaveCount(0);
      // Deleted here: its channel's word of it is not told as someone else's.
      await expect(toast(page, 'Доску удалили')).toHaveCount(0);
    });

    test('sends the picture of a selected element to the board\'s chat, linked to that element', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const controls = new BoardControls(baseURL!);
      const email = uniqueEmail(`export-chat-${layout}`);
      const account = await stack.createUser({ email, name: 'Вера' });
      const peerAccount = await stack.createUser({ email: uniqueEmail(`export-chat-${layout}-peer`), name: 'Пётр' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      // The peer makes the room and the board's owner joins by invitation, so both are members
      // before the board is tied to it.
      const roomId = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: [me.user_id] })).room_id as string;
      await homeserver(me, 'POST', `join/${seg(roomId)}`, {});
      const made = await boardsApi(baseURL!, account.session.access_token, 'POST', 'boards', { title: 'Спринт', room_id: roomId, template: 'blank' });
      const boardId = made.data['id'] as string;
      // The two stickies differ in size, so the size of the picture tells which of them was
      // exported.
      await controls.replaceElements(boardId, [
        { id: 'a', type: 'sticky', x: 0, y: 0, w: 100, h: 100, z: 'a1' },
        { id: 'b', type: 'sticky', x: 300, y: 0, w: 200, h: 50, z: 'a2', color: 'green' },
      ]);

      // Started before the picture is sent, so that the message reaches it as a live event.
      const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
      try {
        await signInStored(page, stack, email, 'Вера');
        await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
        await page.goto(`/app/boards/b/${seg(boardId)}?el=b`);
        const screen = page.locator(`[data-board-page="${boardId}"]`);
        // The el parameter of the address selects the element on opening. The choice between the
        // whole board and the selection depends on it.
        await expect(screen).toHaveAttribute('data-board-selection', 'b', { timeout: 20_000 });
        await screen.getByRole('button', { name: 'Ещё' }).click();
        await choose(page, 'Картинкой');
        await expect(sheet(page)).toContainText('Вся доска');
        await choose(page, 'Выделенное');
        await choose(page, 'Отправить в чат');
        await expect(toast(page, 'Отправлено в чат')).toBeVisible({ timeout: 15_000 });

        // The other member's client gets an m.image of the one element, at twice its size with the margin.
        const link = `${new URL(baseURL!).origin}/app/boards/b/${boardId}?el=b`;
        // Until the message arrives the poll sees null, which does not match, and tries again.
        await expect
          .poll(() => liveEvents(other, roomId).find((e) => e.getContent()['msgtype'] === 'm.image')?.getContent() ?? null, { timeout: 20_000 })
          .toMatchObject({ body: `Спринт: ${link}`, info: { mimetype: 'image/png', w: 560, h: 260 } });
      } finally {
        // Runs after a failed check too, as a client left running would go on syncing.
        other.stopClient();
      }
    });
  });
}
