// A chat's photo that the media cache lacks when the list is drawn from the saved chats, before
// the connection, is asked of the homeserver once the connection is up.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { createRoom, homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { accountFileText } from './storage_steps';

const seg = encodeURIComponent;
const row = (page: Page) => page.locator('[data-chat-list] [data-chat-row]');

/** A plain 200 × 200 JPEG in one colour. */
function plainPhoto(): Buffer {
  const size = 200;
  const data = Buffer.alloc(size * size * 4);
  for (let i = 0; i < data.length; i += 4) data.set([40, 120, 200, 255], i);
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 90).data);
}

async function upload(login: MatrixLogin, bytes: Buffer): Promise<string> {
  const res = await fetch(new URL('/_matrix/media/v3/upload?filename=group.jpg', login.homeserver_url), {
    method: 'POST',
    headers: { authorization: `Bearer ${login.access_token}`, 'content-type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  return ((await res.json()) as { content_uri: string }).content_uri;
}

test.describe('a chat photo missed in the cache at launch', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });

  test('shows once the connection is up after a launch from the saved chats', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const annEmail = uniqueEmail('photo-owner');
    const bobEmail = uniqueEmail('photo-viewer');
    const ann = await stack.createUser({ email: annEmail, name: 'Анна Фото' });
    const bob = await stack.createUser({ email: bobEmail, name: 'Борис Фото' });
    const [annLogin, bobLogin] = [await matrixLoginOf(baseURL!, ann.session.access_token), await matrixLoginOf(baseURL!, bob.session.access_token)];
    const roomId = await createRoom(annLogin, { invite: [bobLogin.user_id] });
    await homeserver(bobLogin, 'POST', `join/${seg(roomId)}`, {});

    await signInStored(page, stack, bobEmail, 'Борис Фото');
    await expect(row(page)).toHaveCount(1, { timeout: 20_000 });

    // The chat gets a photo that this page cannot fetch for now: the row keeps its initials.
    let refused = 0;
    await page.route('**/_matrix/client/v1/media/thumbnail/**', (route) => (refused++, route.fulfill({ status: 500, body: '' })));
    const photo = await upload(annLogin, plainPhoto());
    await homeserver(annLogin, 'PUT', `rooms/${seg(roomId)}/state/m.room.avatar`, { url: photo });
    await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(row(page).locator('[data-initials-avatar]')).toHaveCount(1);
    // The saved chats hold the photo's address.
    await expect.poll(async () => (await accountFileText(page, bob.user.id, 'chats.json'))?.includes(photo) ?? false, { timeout: 10_000 }).toBe(true);

    // The account's Matrix login comes late, so the live rows are drawn from the saved chats
    // first: the row asks the cache only, which lacks the photo, and shows the initials.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/user', async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.fallback();
    });
    await page.reload();
    const live = page.locator('[data-chats-body="ready"]');
    await expect(live.locator('[data-chat-row] [data-initials-avatar]')).toHaveCount(1, { timeout: 20_000 });
    // The photo is refused up to here: the page before the reload asks again as it likes, and a
    // photo it got would be in the cache at the launch.
    await page.unroute('**/_matrix/client/v1/media/thumbnail/**');
    // The row was drawn cache-only: it keeps that ask, whenever the cache answers.
    release();
    // The connection brings it.
    await expect(row(page).locator('img')).toBeVisible({ timeout: 20_000 });
    await expect(row(page).locator('[data-initials-avatar]')).toHaveCount(0);
  });
});
