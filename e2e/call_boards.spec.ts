// Boards in a call on a desktop window: Anna, in a meeting with Boris, makes a board from the
// call's boards sheet; it opens with the call's video column beside it, where Boris's camera
// plays, and Boris is told she opened it and opens it from that notice beside Anna's camera.
// Back on the call, Anna makes a second board: Boris, still on the first, is told over the
// call's column beside it and opens the second from there.
import { expect, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { callScreenOf, expectLiveVideo, invitationIn, openChatRow, press, sendText, tileOf, twoInDirectChat } from './call_screen_steps';
import { apiAs, type Json } from './meeting_call_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

needMediaAddress();

test("a board opened from a meeting keeps the call's video beside it on a desktop window", async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, { viewport: { width: 1000, height: 800 } }, 'call-boards', ['Анна Доскина', 'Борис Видов']);
  const created = await apiAs(baseURL, a.token, 'POST', 'meetings', { title: 'Планёрка' });
  expect(created.status).toBe(201);
  const slug = (created.data as Json)['slug'] as string;

  const chatA = await openChatRow(a.page, room, 'Борис Видов', false);
  await sendText(chatA, `${baseURL}/meet/${slug}`, false);
  const chatB = await openChatRow(b.page, room, 'Анна Доскина', false);
  const screens = [];
  for (const [chat, page] of [
    [chatA, a.page],
    [chatB, b.page],
  ] as const) {
    await press(invitationIn(chat).getByRole('button', { name: 'Присоединиться' }), false);
    const screen = callScreenOf(page);
    await expect(screen.locator('[data-call-top-bar]')).toContainText('Планёрка', { timeout: 20_000 });
    await press(screen.getByRole('button', { name: 'Камера', exact: true }), false);
    screens.push(screen);
  }
  const [screenA, screenB] = screens as [(typeof screens)[0], (typeof screens)[0]];
  for (const screen of screens) await expect(screen.locator('[data-call-top-bar] [data-status]')).toHaveText(/^\d+:\d\d · 2 участника$/, { timeout: 20_000 });

  // Anna makes the call's first board from its sheet, under the name offered.
  await screenA.getByRole('button', { name: 'Доска', exact: true }).click();
  const sheet = a.page.locator('[data-call-boards]');
  await expect(sheet).toContainText('Досок у звонка пока нет', { timeout: 15_000 });
  await sheet.getByRole('button', { name: 'Новая доска' }).click();
  const dialog = a.page.getByRole('dialog').filter({ has: a.page.getByRole('textbox') });
  await expect(dialog.getByRole('textbox')).toHaveValue('Доска звонка');
  await dialog.getByRole('button', { name: 'Создать' }).click();

  // Boris is told, and opens it from the notice while it shows: the same board.
  const rowA = a.page.locator('[data-board-call-row]');
  const banner = screenB.locator('[data-board-call-banner]');
  await expect(banner).toContainText('Анна Доскина открыл(а) доску «Доска звонка»', { timeout: 15_000 });
  await banner.getByRole('button', { name: 'Открыть' }).click();
  const boardId = await rowA.locator('[data-board-page]').getAttribute('data-board-page');
  const rowB = b.page.locator('[data-board-call-row]');
  await expect(rowB.locator(`[data-board-page="${boardId}"]`)).toBeVisible({ timeout: 20_000 });

  // Her board takes the free width beside the call's 320 px column, where Boris's camera plays;
  // it lays itself out for that width, too narrow for the tool bar at its side. His has Anna's
  // camera beside it.
  await expect(rowA.locator('[data-board-page]')).toHaveAttribute('data-board-size', 'phone', { timeout: 20_000 });
  const asideA = rowA.locator('[data-board-call-aside]');
  expect((await asideA.boundingBox())?.width).toBe(320);
  await expectLiveVideo(tileOf(asideA, 'Борис'));
  await expectLiveVideo(tileOf(rowB.locator('[data-board-call-aside]'), 'Анна'));

  // Anna closes her board and makes another; Boris hears of it over the column beside his board.
  await rowA.locator('[data-board-top-panel]').getByRole('button', { name: 'Закрыть' }).click();
  await expect(rowA).toHaveCount(0);
  await screenA.getByRole('button', { name: 'Доска', exact: true }).click();
  await expect(sheet).toContainText('Доска звонка', { timeout: 15_000 });
  await sheet.getByRole('button', { name: 'Новая доска' }).click();
  await dialog.getByRole('textbox').fill('Ретро');
  await dialog.getByRole('button', { name: 'Создать' }).click();
  const asideBanner = rowB.locator('[data-board-call-aside] [data-board-call-banner]');
  await expect(asideBanner).toContainText('Анна Доскина открыл(а) доску «Ретро»', { timeout: 15_000 });
  await asideBanner.getByRole('button', { name: 'Открыть' }).click();
  await expect(rowA.locator('[data-board-page]')).not.toHaveAttribute('data-board-page', boardId!, { timeout: 20_000 });
  const secondId = await rowA.locator('[data-board-page]').getAttribute('data-board-page');
  await expect(rowB.locator(`[data-board-page="${secondId}"]`)).toBeVisible({ timeout: 20_000 });
});
