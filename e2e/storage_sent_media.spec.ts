// What this device sent is on it, and the storage screen counts it: a photo, a voice message and a
// PDF sent from the chat each show under their category.
import type { Page } from '@playwright/test';
import { expect, openTab, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { png } from './viewer_fixtures';

const seg = encodeURIComponent;

/**
 * Set by openChat and read whenever screenOf builds a locator, so a chat must be opened before
 * attach or the recording steps run.
 */
let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const generalRow = (page: Page, title: string) => page.locator('[data-general-page] [data-sheet-tile]', { hasText: title });
const storage = (page: Page) => page.locator('[data-account-page="storage"]');
/**
 * Gives 0 when the category's element does not appear within a second or has no data-bytes, so a
 * poll can ask again instead of failing. The short timeout keeps one missing element from using up
 * the poll's whole 15 seconds.
 */
const bytesOf = async (page: Page, category: string) => Number((await storage(page).locator(`[data-storage-category="${category}"]`).getAttribute('data-bytes', { timeout: 1000 }).catch(() => null)) ?? 0);

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  // The row shows that the app already knows the room before the shell is told to open it by id.
  await expect(page.locator(`[data-chat-list] [data-chat-row="${roomId}"]`)).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

/** Notes where each press lands from now on, for a failure to tell. */
function watchPresses(): void {
  const seen: string[] = [];
  // Kept on window because pressState reads it in a later evaluate call; the listeners go on
  // pushing into this same array.
  (window as unknown as { __pressesSeen: string[] }).__pressesSeen = seen;
  // The last two types tell of a press that was taken away before the mouse button was let go.
  for (const type of ['pointerdown', 'pointerup', 'pointercancel', 'lostpointercapture']) {
    // Capturing on window sees the event before handlers further down can stop it.
    window.addEventListener(
      type,
      (e) => {
        const el = e.target instanceof Element ? e.target : null;
        seen.push(`${Math.round(performance.now())} ${type} ${el?.tagName.toLowerCase() ?? '?'}${el?.closest('[data-record-button]') ? ' on the record button' : ''}`);
      },
      { capture: true },
    );
  }
}

/** What stood where the record button is, the presses seen and the notices shown. */
async function pressState(page: Page): Promise<string> {
  // The catch at the end turns an unreadable page into a text, so the caller's own error is still
  // the one reported.
  return page
    .evaluate(() => {
      const button = document.querySelector('[data-record-button]');
      const box = button?.getBoundingClientRect();
      // Names whatever lies on top at the button's centre, which is where the hover puts the
      // pointer. It is null when that point is outside the viewport.
      const hit = box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
      const atButton = box ? `button at ${Math.round(box.left)},${Math.round(box.top)}; its centre hits ${hit === null ? 'nothing' : hit.closest('[data-record-button]') ? 'it' : hit.tagName.toLowerCase() + (hit.closest('[data-route]') ? ` in route ${hit.closest('[data-route]')?.getAttribute('data-route')}` : '')}` : 'no record button';
      // The list is missing if watchPresses has not run in this document; the last eight entries
      // are enough to show the latest press.
      const presses = ((window as unknown as { __pressesSeen?: string[] }).__pressesSeen ?? []).slice(-8);
      const toasts = [...document.querySelectorAll('[data-toast]')].map((t) => `toast: ${t.textContent}`);
      return [`at ${Math.round(performance.now())}`, atButton, ...presses, ...toasts].join('; ');
    })
    .catch(() => '(the page did not answer)');
}

async function attach(page: Page, kind: 'pick' | 'files', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await screenOf(page).getByRole('button', { name: 'Прикрепить' }).click();
  // The wait starts before the click that opens the chooser, because an event fired before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(kind === 'pick' ? '[data-attach-sheet] [data-attach-pick]' : '[data-attach-kind="files"]').click();
  await (await chooser).setFiles(file);
  // Only a picked photo needs this second step; on the 'files' path choosing the file is the last
  // action.
  if (kind === 'pick') await page.locator('[data-attach-send]').click();
}

test.use({ viewport: { width: 1000, height: 760 }, locale: 'ru-RU' });

test('a photo, a voice message and a PDF sent from this device are counted on the storage screen', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const stack = stackOf(baseURL);
  const email = uniqueEmail('storage-sent');
  const account = await stack.createUser({ email, name: 'Нина Отправляющая' });
  const peerEmail = uniqueEmail('storage-sent-peer');
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр' });
  // A chat of two is written in only between friends.
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL!, account.session.access_token);
  const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
  // The private_chat preset makes the room invite-only, so the join below depends on this invite.
  // Both happen before the browser signs in.
  const room = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Архив', invite: [me.user_id] })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(room)}`, {});
  await signInStored(page, stack, email, 'Нина Отправляющая');
  await openChat(page, room);

  const photo = png(320, 200, (x, y) => [x % 256, y % 256, 120]);
  await attach(page, 'pick', { name: 'снимок.png', mimeType: 'image/png', buffer: photo });
  // 9 + 4000 + 7 = 4016 bytes, the least that the file category must show at the end.
  const pdf = Buffer.from(`%PDF-1.4\n${'0'.repeat(4000)}\n%%EOF\n`);
  await attach(page, 'files', { name: 'договор.pdf', mimeType: 'application/pdf', buffer: pdf });
  // A voice message held for two seconds on the fake microphone.
  // Hovered, the button is the one hit at its centre: the attach sheet has closed off it.
  await page.evaluate(watchPresses);
  await screenOf(page).locator('[data-record-button]').hover();
  await page.mouse.down();
  await expect(screenOf(page).locator('[data-recording-bar]'))
    .toBeVisible()
    .catch(async (error: Error) => {
      // The page is described at the moment of failure, while the presses and toasts that explain
      // it are still there.
      throw new Error(`${error.message}\n${await pressState(page)}`);
    });
  // Matches 0:02 up to 0:59 and not 0:01, so a check that comes late still passes while one that
  // comes early waits.
  await expect(screenOf(page).locator('[data-record-clock]')).toHaveText(/^0:(0[2-9]|[1-5]\d)/, { timeout: 10_000 });
  await page.mouse.up();
  // All three reach the server.
  const sentKinds = async () => {
    // Read with the peer's login, so a message counts only once the server hands it to the other
    // member. Going backwards from the newest, 50 events leave ample room for three messages.
    const { chunk } = (await homeserver(peer, 'GET', `rooms/${seg(room)}/messages?dir=b&limit=50`)) as { chunk: { sender: string; type: string; content: { msgtype?: string } }[] };
    // Sorted because the three uploads may finish in another order than they were started.
    return chunk.filter((e) => e.sender === me.user_id && e.type === 'm.room.message').map((e) => e.content.msgtype).sort();
  };
  await expect.poll(sentKinds, { timeout: 30_000 }).toEqual(['m.audio', 'm.file', 'm.image']);

  await openTab(page, 'general');
  await generalRow(page, 'Память').click();
  await expect(storage(page).getByText('Использование памяти').first()).toBeVisible();
  // This figure is polled because the count may come after the screen is shown; the other two are
  // read once when it has arrived.
  await expect.poll(() => bytesOf(page, 'file'), { timeout: 15_000 }).toBeGreaterThanOrEqual(pdf.length);
  expect(await bytesOf(page, 'photo')).toBeGreaterThanOrEqual(photo.length);
  // The recording's size is not known beforehand, so the bound only tells a real recording from an
  // empty or tiny one.
  expect(await bytesOf(page, 'voice')).toBeGreaterThan(500);
});
