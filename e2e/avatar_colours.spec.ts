// A friend without a photo wears one colour everywhere: the friends tab, their chat's header and
// the boards tab's row of that chat.
import type { Locator } from '@playwright/test';
import { expect, openTab, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;

/** The placeholder's row of colours, as the app picks it from an id. */
function colourIndex(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = ((Math.imul(h, 31) + id.charCodeAt(i)) >>> 0) & 0x7fffffff;
  return h % 6;
}

const circleColour = (avatar: Locator) => avatar.locator('[data-initials-avatar]').first().evaluate((e) => getComputedStyle(e).backgroundColor);

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

test('a friend has the same avatar colour in the friends tab, the chat header and the boards list', async ({ page, baseURL }) => {
  // Up to eight candidate friends and then several waits of up to 20 s each do not fit
  // Playwright's default limit of 30 s.
  test.setTimeout(90_000);
  const stack = stackOf(baseURL);
  const email = uniqueEmail('avatar-colour');
  const account = await stack.createUser({ email, name: 'Вера Цветова' });
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  // A friend whose backend id and Matrix id pick different colours, in a chat whose id picks another.
  let friend: { email: string; matrix: string; room: string } | null = null;
  for (let i = 0; i < 8 && friend === null; i++) {
    const friendEmail = uniqueEmail(`avatar-colour-friend${i}`);
    const made = await stack.createUser({ email: friendEmail, name: 'Борис Краскин' });
    const login = await matrixLoginOf(baseURL!, made.session.access_token);
    // With equal colours, a view that picked by the wrong id would still look right, so such a
    // friend proves nothing and the next one is tried.
    if (colourIndex(made.user.id) === colourIndex(login.user_id)) continue;
    const room = (await homeserver(login, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [me.user_id] })).room_id as string;
    // The same goes for the room's id. The check comes before the join, so a rejected room stays
    // an unanswered invitation.
    if (colourIndex(room) === colourIndex(login.user_id)) continue;
    await homeserver(me, 'POST', `join/${seg(room)}`, {});
    // Matrix keeps direct chats in this account data, keyed by the other person's id. The PUT
    // replaces the whole map, which is fine here since it runs for the one accepted friend.
    await homeserver(me, 'PUT', `user/${seg(me.user_id)}/account_data/m.direct`, { [login.user_id]: [room] });
    await stack.befriend(email, friendEmail);
    friend = { email: friendEmail, matrix: login.user_id, room };
  }
  expect(friend).not.toBeNull();
  const { room } = friend!;

  await signInStored(page, stack, email, 'Вера Цветова');
  const row = page.locator(`[data-chat-list] [data-chat-row="${room}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  const listColour = await circleColour(row);

  await row.click();
  const header = page.locator(`[data-chat-screen="${room}"] [data-chat-header]`);
  await expect(header.locator('[data-initials-avatar]').first()).toBeVisible({ timeout: 20_000 });
  expect(await circleColour(header)).toBe(listColour);

  await openTab(page, 'friends');
  // Every candidate has this name, but only the accepted one was befriended, so the name finds a
  // single tile.
  const tile = page.locator('[data-tab-page-of="friends"] [data-person-tile]').filter({ hasText: 'Борис Краскин' });
  await expect(tile).toBeVisible({ timeout: 20_000 });
  expect(await circleColour(tile)).toBe(listColour);

  await openTab(page, 'boards');
  const boardsRow = page.locator(`[data-tab-page-of="boards"] [data-board-row="${room}"]`);
  await expect(boardsRow).toBeVisible({ timeout: 20_000 });
  expect(await circleColour(boardsRow)).toBe(listColour);
});
