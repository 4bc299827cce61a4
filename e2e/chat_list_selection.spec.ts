// The chat list beside an open chat at split width, against the local stack: the row of the chat
// the detail pane shows is drawn selected, follows the chat shown there, and lets go when the
// pane closes.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;
/**
 * The name is anchored at both ends, so a row matches only on its whole room name. It goes into
 * the pattern unescaped, so a name passed here must hold no regular expression characters.
 */
const row = (page: Page, name: string) => page.locator('[data-chat-list] [data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: new RegExp(`^${name}$`) }) });
const screenOf = (page: Page, name: string) => page.locator('[data-chat-screen]').filter({ has: page.locator('h1', { hasText: name }) });

/** Which of the rows are drawn selected: marked so and filled. */
async function selectedOf(page: Page, names: readonly string[]): Promise<string[]> {
  const selected: string[] = [];
  for (const name of names) {
    // Both signs are read in one call, so they describe the same moment. The call waits for the
    // row and fails unless exactly one matches, so a missing row can't pass for an unselected one.
    // A transparent background computes to "rgba(0, 0, 0, 0)".
    const { marked, filled } = await row(page, name).evaluate((el) => ({
      marked: el.getAttribute('aria-current') === 'true',
      filled: getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)',
    }));
    // A row with just one of the two signs comes back as, say, "Склад?", which equals none of the
    // lists expected below, so a half-selected row never passes.
    if (marked && filled) selected.push(name);
    else if (marked || filled) selected.push(`${name}?`);
  }
  return selected;
}

test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

test('the row of the chat shown beside the list is selected, and only while it shows there', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const stack = stackOf(baseURL);
  const email = uniqueEmail('listsel');
  const account = await stack.createUser({ email, name: 'Лена Выборова' });
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  // Groups of three, shown by their names.
  const others = [];
  for (const tag of ['peer', 'third']) others.push(await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(tag), name: `Участник ${tag}` })).session.access_token));
  const names = ['Бухгалтерия', 'Склад'] as const;
  for (const name of names) {
    const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name, invite: others.map((o) => o.user_id) })).room_id as string;
    // An invitation alone makes no member: both must join for the room to count three.
    for (const member of others) await homeserver(member, 'POST', `join/${seg(room)}`, {});
    await stack.injectMatrixEvent({ room_id: room, sender: others[0]!.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: `привет, ${name}` } });
  }

  await signInStored(page, stack, email, 'Лена Выборова');
  await expect(row(page, 'Склад')).toBeVisible({ timeout: 20_000 });
  // Read once, without polling: nothing has been opened yet, so no row may be selected even at
  // first.
  expect(await selectedOf(page, names)).toEqual([]);

  await row(page, 'Бухгалтерия').click();
  await expect(screenOf(page, 'Бухгалтерия')).toBeVisible();
  await expect.poll(() => selectedOf(page, names)).toEqual(['Бухгалтерия']);

  await row(page, 'Склад').click();
  await expect(screenOf(page, 'Склад')).toBeVisible();
  // Comparing the whole list also proves that "Бухгалтерия" let go: with both selected the result
  // would be ["Бухгалтерия", "Склад"].
  await expect.poll(() => selectedOf(page, names)).toEqual(['Склад']);

  await screenOf(page, 'Склад').getByRole('button', { name: 'Закрыть чат' }).click();
  await expect(page.locator('[data-chat-screen]')).toHaveCount(0);
  await expect.poll(() => selectedOf(page, names)).toEqual([]);
});
