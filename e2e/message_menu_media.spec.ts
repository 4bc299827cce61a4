// The message menu over photos against the local stack: a secondary click on one photo of an
// album saves that photo or all of them; an own album opened for editing shows every photo in the
// files strip and is saved as one message.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { jpegOf } from './viewer_fixtures';

const seg = encodeURIComponent;

/**
 * Set by openChat and read by screenOf each time a locator is built, so openChat has to run first.
 * A locator built earlier keeps the room it was built with.
 */
let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
/**
 * Leaves out popups marked as leaving, so a menu that is still closing cannot match alongside the
 * one just opened. `which` is the name of an attribute inside the popup, not a value.
 */
const activeMenu = (page: Page, which: string) => page.locator(`[data-route="popup"]:not([data-leaving]) [${which}]`);

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  // The callback runs in the browser and cannot see this function's variables, so the room id is
  // passed in as an argument.
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

/** Sends an album of `count` photos as one message each, as `login`; their event ids in album order. */
async function sendAlbum(page: Page, login: MatrixLogin, roomId: string, album: string, count: number, seed: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each photo gets its own seed: a start of 20 with three photos uses 20 to 22, a start of 40
    // uses 40 to 42, so the two albums share none.
    const bytes = await jpegOf(page, 160, 120, seed + i);
    const upload = await fetch(new URL(`/_matrix/media/v3/upload?filename=${album}${i}.jpg`, login.homeserver_url), {
      method: 'POST',
      headers: { Authorization: `Bearer ${login.access_token}`, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(bytes),
    });
    const uri = ((await upload.json()) as { content_uri: string }).content_uri;
    // The photos are separate events, tied together only by the shared album id and their index.
    // The body is the name the tests later expect for the download and in the edit strip.
    const content = { msgtype: 'm.image', body: `${album}${i}.jpg`, url: uri, info: { w: 160, h: 120, size: bytes.length, mimetype: 'image/jpeg' }, 'com.quorvella.album': { id: album, index: i } };
    // The last path segment is the Matrix transaction id, which must differ for each send or the
    // server treats it as a repeat. Awaiting each send before the next keeps the events, and the
    // returned ids, in index order.
    ids.push((await homeserver(login, 'PUT', `rooms/${seg(roomId)}/send/m.room.message/${album}-${i}-${Date.now()}`, content)).event_id as string);
  }
  return ids;
}

/**
 * Two friends (two members make a direct chat, which only friends may write in) in a chat that
 * `by` made and the other joined; the user's stack, e-mail, backend token and Matrix logins.
 */
async function friendsInChat(baseURL: string, tag: string, [myName, peerName]: [string, string], name: string, by: 'me' | 'peer') {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const peerEmail = uniqueEmail(`${tag}-peer`);
  const account = await stack.createUser({ email, name: myName });
  const peerAccount = await stack.createUser({ email: peerEmail, name: peerName });
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  // `by` only swaps who creates and who joins; `me` and `peer` in the result stay the same people
  // either way.
  const [owner, guest] = by === 'me' ? [me, peer] : [peer, me];
  const room = (await homeserver(owner, 'POST', 'createRoom', { preset: 'private_chat', name, invite: [guest.user_id] })).room_id as string;
  // The private preset admits by invitation, and an invitation alone is not membership: the guest
  // must join before sending anything.
  await homeserver(guest, 'POST', `join/${seg(room)}`, {});
  return { stack, email, token: account.session.access_token, me, peer, room };
}

test.describe('the message menu over photos', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('saves the photo under the pointer or the whole album, and edits an own album whole into one message', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, email, me, peer, room } = await friendsInChat(baseURL!, 'menu-media', ['Вера Сохраняющая', 'Пётр Снимающий'], 'Снимки', 'peer');

    await page.goto('/');
    const theirs = await sendAlbum(page, peer, room, 'trip', 3, 20);
    const mine = await sendAlbum(page, me, room, 'mine', 3, 40);
    await signInStored(page, stack, email, 'Вера Сохраняющая');
    await openChat(page, room);

    // A secondary click on the middle photo of the peer's album: that photo, or all three.
    const tile = screenOf(page).locator(`[data-album-tile="${theirs[1]}"]`);
    await expect(tile).toBeVisible({ timeout: 15_000 });
    const names: string[] = [];
    // Registered before the first click so that no download is missed; every later check reads
    // this one array.
    page.on('download', (d) => void names.push(d.suggestedFilename()));
    const saveFrom = async (entry: string, toast: string) => {
      await tile.click({ button: 'right' });
      const menu = activeMenu(page, 'data-context-menu');
      await expect(menu.getByRole('menuitem', { name: 'Сохранить в галерею' })).toBeVisible();
      await expect(menu.getByRole('menuitem', { name: 'Сохранить все фото' })).toBeVisible();
      await menu.getByRole('menuitem', { name: entry }).click();
      await expect(page.locator('[data-toast]').filter({ hasText: toast })).toBeVisible({ timeout: 15_000 });
    };
    await saveFrom('Сохранить в галерею', 'Фото сохранено в галерею');
    // Polled because the toast and the download event reach the test independently.
    await expect.poll(() => names).toEqual(['trip1.jpg']);
    // Emptied in place because the listener holds this same array. Otherwise trip1.jpg from the
    // first save would make the next list four names long.
    names.length = 0;
    await saveFrom('Сохранить все фото', '3 фото сохранены в галерею');
    // The three downloads may finish in any order, so a sorted copy is compared, leaving the
    // listener's array as it is.
    await expect.poll(() => [...names].sort()).toEqual(['trip0.jpg', 'trip1.jpg', 'trip2.jpg']);

    // The user's own album, edited from its menu: all three photos in the strip; saved, it is one message.
    await screenOf(page).locator(`[data-album-tile="${mine[1]}"]`).click({ button: 'right' });
    await activeMenu(page, 'data-context-menu').getByRole('menuitem', { name: 'Изменить' }).click();
    const strip = screenOf(page).locator('[data-edit-tile]');
    await expect(strip).toHaveCount(3);
    // evaluateAll reads once without retrying, so the count above has to settle first. The order
    // matters here, unlike with the downloads.
    expect(await strip.evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-edit-tile')))).toEqual(['mine0.jpg', 'mine1.jpg', 'mine2.jpg']);
    await screenOf(page).getByTestId('composer-input').press('Enter');
    // The first event survives as the single message, while the other two are redacted. A redacted
    // message can still be fetched but its content has no keys, hence the wait for 0.
    for (const id of mine.slice(1)) {
      await expect.poll(async () => Object.keys(((await homeserver(me, 'GET', `rooms/${seg(room)}/event/${seg(id)}`)).content ?? {}) as object).length, { timeout: 15_000 }).toBe(0);
    }
    // The prefix match finds all three tiles under the first event's id, even where a tile's value
    // continues after it. The exact match below shows that the second photo's old tile is gone.
    await expect(screenOf(page).locator(`[data-album-tile^="${mine[0]}"]`)).toHaveCount(3);
    await expect(screenOf(page).locator(`[data-album-tile="${mine[1]}"]`)).toHaveCount(0);
  });
});

test.describe('the message menu over a board card', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('a secondary click on a board card opens its message menu, whose delete takes the card out for everyone', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    // Here the user creates the room and the peer joins, the reverse of the album test.
    const { stack, email, token, me, room: group } = await friendsInChat(baseURL!, 'menu-board', ['Вера Рисующая', 'Пётр'], 'Планы', 'me');
    const made = await fetch(`${baseURL}/api/boards`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 'План поездки', room_id: group, template: 'blank' }),
    });
    expect(made.ok).toBe(true);

    await page.goto('/');
    await signInStored(page, stack, email, 'Вера Рисующая');
    await openChat(page, group);
    const card = screenOf(page).locator('[data-board-card-title]');
    await expect(card).toContainText('План поездки', { timeout: 20_000 });
    const row = screenOf(page).locator('[data-message-row]:has([data-board-card-title])');
    // Read before deleting, since the row's attribute is the only source of the event id in this
    // test and the card is about to disappear.
    const eventId = (await row.getAttribute('data-message-row'))!;

    await card.click({ button: 'right' });
    const menu = activeMenu(page, 'data-context-menu');
    await expect(menu.getByRole('menuitem', { name: 'Удалить' })).toBeVisible();
    // An absence check would also pass before the menu had rendered, so it follows the wait for
    // the delete entry.
    await expect(menu.getByRole('menuitem', { name: 'Выбрать' })).toHaveCount(0);
    await menu.getByRole('menuitem', { name: 'Удалить' }).click();
    // The confirming button has the same name as the menu entry, so the search is limited to the
    // open dialog.
    const dialog = page.locator('[data-route="dialog"]:not([data-leaving]) [role="dialog"]');
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await expect(card).toHaveCount(0);
    // The card vanishing shows only this page's view; the emptied content on the homeserver shows
    // that the message was redacted for the whole room.
    await expect
      .poll(async () => Object.keys(((await homeserver(me, 'GET', `rooms/${seg(group)}/event/${seg(eventId)}`)).content ?? {}) as object).length, { timeout: 15_000 })
      .toBe(0);
  });
});
