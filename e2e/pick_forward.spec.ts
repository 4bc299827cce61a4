// Picking messages in a chat against the local stack, with an independent Matrix client as the
// other member: picks by tap and by a drag that scrolls the feed by itself, copying the picks,
// deleting them for everyone, forwarding them (an album kept whole) into two chats through the
// sheet, and a single chat picked for a forward: the draft waits above that chat's composer.
// A picked checklist edited from the pick bar.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

/**
 * Matrix room and user ids contain characters such as "!" and ":", so they are encoded before they
 * go into a request path.
 */
const seg = encodeURIComponent;

/**
 * The room the helpers below look into. openChat sets it, and screenOf reads it whenever a locator
 * is built, so a helper called before openChat, or after the app itself has moved to another chat,
 * looks for the wrong screen.
 */
let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
/**
 * The pattern is anchored at both ends, so "Строка 3" does not also match "Строка 36". The text
 * goes into the pattern unescaped, so callers must pass texts without regular expression
 * characters.
 */
const bubble = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: new RegExp(`^${text}$`) }) });
const pickBar = (page: Page) => screenOf(page).locator('[data-pick-bar]');
const pickCount = (page: Page) => pickBar(page).locator('[data-pick-count]').last();

/**
 * Opens the chat through the shell object on the window instead of a click in the list. The first
 * wait, for a chat row, makes sure the app has loaded its chats before the shell is called; the
 * last one makes sure the composer is there before a test acts on the feed.
 */
async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

/** Scrolls a row's part to the middle of the feed, clear of the header and the composer that lie over it. */
async function inFeedView(target: ReturnType<Page['locator']>): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // The full ratio matters because the callers press at coordinates: a part half under an edge
  // could put the pointer on something else.
  await expect(target).toBeInViewport({ ratio: 1 });
}

/** Holds the mouse on a row until pick mode shows, then lets go (or keeps holding). */
async function longPress(page: Page, row: ReturnType<typeof bubble>, { release = true } = {}): Promise<void> {
  // A text message is pressed on its text, an album on its first pickable part, so the same helper
  // serves both.
  const target = row.locator('[data-message-text], [data-pick-part]').first();
  await inFeedView(target);
  // Measured after the scroll, since the box is in viewport coordinates and a scroll would make it
  // stale.
  const box = (await target.boundingBox())!;
  // Twenty pixels in from the left, or the middle of a target narrower than 40 px, so the point
  // stays inside even a very short text.
  await page.mouse.move(box.x + Math.min(20, box.width / 2), box.y + box.height / 2);
  // Null stands for no pick bar, which sets "not in pick mode" apart from any count.
  const shown = async () => ((await pickBar(page).count()) > 0 ? await pickCount(page).getAttribute('data-pick-count') : null);
  const before = await shown();
  await page.mouse.down();
  // Waits for the count to differ from the one before the press, not merely for a bar. That way
  // the helper also works when pick mode is already on, where a visible bar would prove nothing
  // about this press.
  await expect.poll(async () => {
    const now = await shown();
    return now !== null && now !== before;
  }).toBe(true);
  // With release false the button stays down, and the caller must go on with the drag and lift it.
  if (release) await page.mouse.up();
}

/** A tap on a row in pick mode: the row takes it, its content lets pointers through. */
async function tapRow(page: Page, row: ReturnType<typeof bubble>): Promise<void> {
  const target = row.locator('[data-message-text]').first();
  await inFeedView(target);
  const box = (await target.boundingBox())!;
  // A plain click at the same kind of point as longPress uses. It does not wait for the count, so
  // callers check that themselves after their taps.
  await page.mouse.click(box.x + Math.min(20, box.width / 2), box.y + box.height / 2);
}

/**
 * Reads the attribute, not the visible text, which carries a word after the number.
 */
const count = async (page: Page) => Number(await pickCount(page).getAttribute('data-pick-count'));

/** A small photo as JPEG bytes. */
function photo(shade: number): Buffer {
  const width = 16;
  const height = 12;
  // Each pixel takes four bytes, and the fill sets all of them to the shade; the loop then puts
  // every fourth byte, the alpha, back to 255. The result is an even grey of 16 by 12.
  const data = Buffer.alloc(width * height * 4, shade);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

interface SeenEvent {
  readonly event_id: string;
  readonly sender: string;
  readonly type: string;
  readonly content: Record<string, unknown>;
}

/**
 * Reads the room over plain HTTP as the given member, so the result does not depend on what the
 * page believes it sent. It fetches one page of at most 100 events; a room with more would lose
 * its oldest ones here.
 */
async function messagesSeenBy(login: MatrixLogin, roomId: string): Promise<SeenEvent[]> {
  const answer = await homeserver(login, 'GET', `rooms/${seg(roomId)}/messages?dir=b&limit=100`);
  // dir=b answers newest first, so the reversal gives the order of sending, which the comparisons
  // with whole lists rely on.
  return (answer.chunk as SeenEvent[]).filter((e) => e.type === 'm.room.message').reverse();
}

interface World {
  readonly me: MatrixLogin;
  readonly peer: MatrixLogin & { device_id: string };
  readonly group: string;
  readonly archive: string;
  readonly drafts: string;
  readonly email: string;
}

/**
 * Builds three new accounts and three group chats for one test. Accounts are made in parallel, and
 * a room is returned once both invited members have joined, so messages can be sent and read in it
 * straight away.
 */
async function world(baseURL: string, tag: string, stack: ReturnType<typeof stackOf>): Promise<World> {
  const email = uniqueEmail(tag);
  const login = async (address: string, name: string) => matrixLoginOf(baseURL, (await stack.createUser({ email: address, name })).session.access_token);
  const [me, peer, third] = await Promise.all([login(email, 'Вера Выбирающая'), login(uniqueEmail(`${tag}-peer`), 'Пётр Смотрящий'), login(uniqueEmail(`${tag}-third`), 'Ольга Третья')]);
  // The copied text is later matched against "Пётр", not the full account name, so the shorter
  // name has to be set here.
  await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
  // Groups of three: the chats are named, and the user may write to them.
  const room = async (name: string) => {
    const id = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name, invite: [peer.user_id, third.user_id] })).room_id as string;
    // The invited members join side by side, as neither join depends on the other; the room's id
    // is handed out after both are done.
    await Promise.all([peer, third].map((member) => homeserver(member, 'POST', `join/${seg(id)}`, {})));
    return id;
  };
  const [group, archive, drafts] = await Promise.all([room('Редакция'), room('Архив'), room('Черновики')]);
  return { me, peer: peer as MatrixLogin & { device_id: string }, email, group, archive, drafts };
}

/** The peer's texts "Строка 1" … "Строка <n>", then an album of three photos, then "Последняя". */
async function fillChat(client: MatrixClient, roomId: string, lines: number): Promise<{ albumId: string; lastId: string }> {
  // The texts are awaited one at a time. Sent in parallel they could land in any order, and the
  // tests count on "Строка 35" standing directly above "Строка 36".
  for (let i = 1; i <= lines; i++) await client.sendMessage(roomId, { msgtype: 'm.text', body: `Строка ${i}` } as never);
  const files = [];
  // Three different shades give three different pictures, named p40.jpg, p120.jpg and p200.jpg.
  for (const shade of [40, 120, 200]) {
    const { content_uri } = await client.uploadContent(new Uint8Array(photo(shade)), { type: 'image/jpeg', name: `p${shade}.jpg` });
    files.push({ msgtype: 'm.image', body: `p${shade}.jpg`, filename: `p${shade}.jpg`, url: content_uri, info: { mimetype: 'image/jpeg', w: 16, h: 12, size: 600 } });
  }
  // The album is one event: its own body, url and info repeat the first photo, and the list under
  // com.quorvella.files holds all three. That is why a forwarded album is later expected with the
  // body p40.jpg and a list of length 3.
  const album = await client.sendMessage(roomId, { msgtype: 'm.image', body: 'p40.jpg', url: files[0]!.url, info: files[0]!.info, 'com.quorvella.files': files } as never);
  const last = await client.sendMessage(roomId, { msgtype: 'm.text', body: 'Последняя' } as never);
  return { albumId: album.event_id, lastId: last.event_id };
}

for (const { name, size } of viewports) {
  test.describe(`picking messages (${name})`, () => {
    // Reading the clipboard back from the page needs these permissions; without them readText
    // would be refused or wait for a prompt.
    test.use({ viewport: size, locale: 'ru-RU', permissions: ['clipboard-read', 'clipboard-write'] });

    test('picks by tap and by a scrolling drag, copies, deletes for everyone and forwards an album whole into two chats', async ({ page, baseURL }) => {
      test.setTimeout(180_000);
      const stack = stackOf(baseURL);
      const { peer, group, archive, drafts, email, me } = await world(baseURL!, `pick-${name}`, stack);
      const client = await startedIndependentClient(peer);
      try {
        const { albumId, lastId } = await fillChat(client, group, 40);
        // Read already, so the chat opens at its newest messages.
        await homeserver(me, 'POST', `rooms/${seg(group)}/read_markers`, { 'm.fully_read': lastId, 'm.read': lastId });
        await signInStored(page, stack, email, 'Вера Выбирающая');
        await openChat(page, group);
        await expect(bubble(page, 'Последняя')).toBeVisible({ timeout: 15_000 });

        // Five by tap: a long press starts pick mode, taps add the others.
        await longPress(page, bubble(page, 'Строка 40'));
        // Picked from the bottom up, the reverse of the order in which the copy has to come out.
        for (const n of [39, 38, 37, 36]) await tapRow(page, bubble(page, `Строка ${n}`));
        await expect(pickCount(page)).toHaveAttribute('data-pick-count', '5');
        await expect(pickCount(page)).toHaveText('5 сообщений');

        // Copy: a block per message, oldest first, then pick mode ends.
        await pickBar(page).getByRole('button', { name: 'Скопировать' }).click();
        await expect(pickBar(page)).toHaveCount(0);
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        // One copied message: the sender's name, date and time in brackets, then the text on the
        // next line. The backslashes are doubled because this string is turned into a regular
        // expression afterwards.
        const block = (n: number) => `Пётр, \\[\\d\\d\\.\\d\\d\\.\\d{4} \\d\\d:\\d\\d\\]\\nСтрока ${n}`;
        // Anchored at both ends with exactly one blank line between blocks, so an extra message, a
        // wrong order or trailing text fails the match.
        expect(copied).toMatch(new RegExp(`^${[36, 37, 38, 39, 40].map(block).join('\\n\\n')}$`));

        // A drag from "Строка 35" up into the top edge's zone scrolls the feed and picks as it goes.
        const start = bubble(page, 'Строка 35');
        await start.scrollIntoViewIfNeeded();
        // The button stays down, so the moves that follow extend this one press into a drag.
        await longPress(page, start, { release: false });
        // The lower edge of the pick bar serves as the top of the usable feed; the scrolling zone
        // is entered just beneath it.
        const top = (await pickBar(page).boundingBox())!;
        const startBox = (await start.boundingBox())!;
        // Moves of 40 px let the pointer pass over the rows on its way up instead of jumping
        // straight into the zone.
        for (let y = startBox.y; y > top.y + top.height; y -= 40) await page.mouse.move(startBox.x + 20, y);
        await page.mouse.move(startBox.x + 20, top.y + top.height + 4);
        // The pointer held still in the zone: the feed scrolls until the first row has left the screen.
        await expect(start).not.toBeInViewport({ timeout: 15_000 });
        // The drag began on one row, so a count of 14 or more shows that rows brought in by the
        // scrolling were picked as well.
        await expect.poll(() => count(page)).toBeGreaterThanOrEqual(14);
        // Back below the zone: the feed stops, the range ends at the row under the pointer.
        await page.mouse.move(startBox.x + 20, top.y + top.height + 140);
        // Read while the button is still down and compared again after the release, which shows
        // that letting go does not change the picks. The floor is 10 here and not 14, since moving
        // 136 px down takes rows out of the range.
        const picked = await count(page);
        await page.mouse.up();
        expect(picked).toBeGreaterThanOrEqual(10);
        await expect(pickCount(page)).toHaveAttribute('data-pick-count', String(picked));

        // Delete for everyone: the peer sees each of them redacted.
        await pickBar(page).getByRole('button', { name: 'Удалить' }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog.getByRole('checkbox', { name: 'Удалить у всех' })).toHaveAttribute('aria-checked', 'true');
        await dialog.getByRole('button', { name: 'Удалить' }).click();
        await expect(pickBar(page)).toHaveCount(0);
        // Counts redacted events in the peer's own live timeline. A room not yet known to the
        // client gives 0, so the poll simply goes on.
        const redacted = () => client.getRoom(group)?.getLiveTimeline().getEvents().filter((e) => e.isRedacted()).length ?? 0;
        // Equality, not a minimum: one redaction too many would mean that a message outside the
        // picks was deleted. The rows are the peer's, and the user may redact them as the creator
        // of the room.
        await expect.poll(redacted, { timeout: 20_000 }).toBe(picked);
        await expect(bubble(page, 'Строка 35')).toHaveCount(0);

        // Forward the album and the last text into two chats.
        const album = screenOf(page).locator(`[data-row-key="${albumId}"]`);
        await album.scrollIntoViewIfNeeded();
        await longPress(page, album);
        // The album counts as its three photos, not as one message; the text picked next brings
        // the count to 4.
        await expect(pickCount(page)).toHaveAttribute('data-pick-count', '3');
        await tapRow(page, bubble(page, 'Последняя'));
        await expect(pickCount(page)).toHaveAttribute('data-pick-count', '4');
        await pickBar(page).getByRole('button', { name: 'Переслать' }).click();
        const sheet = page.locator('[data-app-sheet]');
        // Sending stays disabled until a chat is chosen, and the button's label then carries the
        // number of chats.
        await expect(sheet.getByRole('button', { name: 'Отправить' })).toBeDisabled();
        await sheet.locator(`[data-forward-room="${archive}"]`).click();
        await sheet.locator(`[data-forward-room="${drafts}"]`).click();
        await sheet.getByRole('button', { name: 'Отправить · 2' }).click();
        await expect(pickBar(page)).toHaveCount(0);
        for (const target of [archive, drafts]) {
          // The four picks arrive as two events, because the album's three photos stay together in
          // one. The text has no files list, which the mapping turns into 0. Comparing the
          // complete list also rules out duplicates in either chat.
          await expect
            .poll(async () => (await messagesSeenBy(peer, target)).filter((e) => e.sender === me.user_id).map((e) => [e.content['body'], (e.content['com.quorvella.files'] as unknown[] | undefined)?.length ?? 0, !!e.content['com.quorvella.forwarded']]), {
              timeout: 20_000,
            })
            .toEqual([
              ['p40.jpg', 3, true],
              ['Последняя', 0, true],
            ]);
        }
      } finally {
        // Runs after a failed check as well, so the client's sync loop does not outlive the test.
        client.stopClient();
      }
    });
  });
}

test.describe('forwarding', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });
  // A failure says which layers stood on the page, bottom first, and which of them took no input.
  test.afterEach(async ({ page }, info) => {
    // A passed test needs no diagnosis, and a closed page could not answer the query below.
    if (info.status === info.expectedStatus || page.isClosed()) return;
    const layers = await page
      .evaluate(() => [...document.querySelectorAll('[data-route-id]')].map((e) => `${e.getAttribute('data-route')}${e.hasAttribute('inert') ? ' (inert)' : ''}${e.hasAttribute('data-leaving') ? ' (leaving)' : ''}`))
      .catch(() => ['(the page did not answer)']);
    await info.attach('layers at the failure', { body: layers.join(', '), contentType: 'text/plain' });
  });

  test('one chat picked gets the forward above its composer, sent with the send button: another chat opens for it, this chat keeps it', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const { peer, group, archive, email, me } = await world(baseURL!, 'forward-one', stack);
    // The last path part is the transaction id. The homeserver treats a repeated id from the same
    // login as the same message, so the two texts need different ones.
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/f1`, { msgtype: 'm.text', body: 'Перешлите в архив' });
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/f2`, { msgtype: 'm.text', body: 'Повторите здесь' });
    await signInStored(page, stack, email, 'Вера Выбирающая');
    await openChat(page, group);
    const sheet = page.locator('[data-app-sheet]');
    // The user's own messages in a room as the peer sees them, which leaves out the texts the peer
    // sent to set up the chat.
    const mine = async (roomId: string) => (await messagesSeenBy(peer, roomId)).filter((e) => e.sender === me.user_id);

    // Another chat: it opens with the draft above its composer; nothing goes before the send.
    await longPress(page, bubble(page, 'Перешлите в архив'));
    await pickBar(page).getByRole('button', { name: 'Переслать' }).click();
    // Three letters in lower case narrow the list to "Архив", as neither "Редакция" nor
    // "Черновики" contains them.
    await sheet.getByRole('textbox').fill('арх');
    await expect(sheet.locator('[data-forward-room]')).toHaveCount(1);
    await sheet.locator(`[data-forward-room="${archive}"]`).click();
    await expect(sheet.locator(`[data-forward-room="${archive}"]`)).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('button', { name: 'Отправить · 1' }).click();
    // The app moves to the archive by itself, without openChat, so shownRoom still names the
    // group. The archive's screen therefore gets its own locator.
    const archiveScreen = page.locator(`[data-chat-screen="${archive}"]`);
    await expect(archiveScreen.locator('[data-composer-preview="forward"]')).toBeVisible({ timeout: 10_000 });
    await expect(archiveScreen.locator('[data-composer-preview="forward"] [data-preview-text]')).toContainText('Перешлите в архив');
    await expect(archiveScreen.getByTestId('composer-input')).toBeFocused();
    // Checked once the preview is visible and the composer has focus, when choosing the chat has
    // had its full effect and the send button has not been pressed.
    expect(await mine(archive)).toEqual([]);
    await archiveScreen.locator('[data-composer-send]').click();
    await expect.poll(async () => (await mine(archive)).map((e) => e.content['body']), { timeout: 20_000 }).toEqual(['Перешлите в архив']);
    expect((await mine(archive))[0]!.content['com.quorvella.forwarded']).toBeTruthy();
    await expect(archiveScreen.locator('[data-composer-preview]')).toHaveCount(0);

    // This chat: the draft waits above this composer; pick mode ends once the chat was picked.
    await openChat(page, group);
    await longPress(page, bubble(page, 'Повторите здесь'));
    await pickBar(page).getByRole('button', { name: 'Переслать' }).click();
    await sheet.locator(`[data-forward-room="${group}"]`).click();
    await expect(sheet.locator(`[data-forward-room="${group}"]`)).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('button', { name: 'Отправить · 1' }).click();
    await expect(pickBar(page)).toHaveCount(0);
    await expect(screenOf(page).locator('[data-composer-preview="forward"] [data-preview-text]')).toContainText('Повторите здесь');
    await screenOf(page).locator('[data-composer-send]').click();
    // The whole list must be this one message: the first forward went to the archive, so nothing
    // else from the user belongs in the group.
    await expect.poll(async () => (await mine(group)).map((e) => [e.content['body'], !!e.content['com.quorvella.forwarded']]), { timeout: 20_000 }).toEqual([['Повторите здесь', true]]);
  });

  test('the sheet opens at 70 % of the window, rests at 40 % when dragged down, goes back up, and dismissed keeps the picks', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const { peer, group, email } = await world(baseURL!, 'forward-none', stack);
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/f1`, { msgtype: 'm.text', body: 'Не пересылаю' });
    await signInStored(page, stack, email, 'Вера Выбирающая');
    await openChat(page, group);
    await longPress(page, bubble(page, 'Не пересылаю'));
    await pickBar(page).getByRole('button', { name: 'Переслать' }).click();
    const sheet = page.locator('[data-app-sheet]');
    const height = page.viewportSize()!.height;
    // Only the top edge is measured. It is rounded, so that a resting position can later be
    // compared exactly with the one noted at the start.
    const top = async () => Math.round((await page.locator('[data-sheet]').boundingBox())!.y);
    const handle = page.locator('[data-sheet-handle]');
    await expect(sheet.locator('[data-forward-room]').first()).toBeVisible();
    const dragHandle = async (dy: number) => {
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The first step stays on the handle, so an upward drag starts before the pointer leaves the sheet.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + Math.sign(dy) * 9);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 6 });
      await page.mouse.up();
    };
    // Opened: the list's own part is 70 % of the window high.
    await expect.poll(async () => Math.abs(height - (await top()) - 22 - 0.7 * height) <= 2).toBe(true);
    const opened = await top();
    await dragHandle(150);
    // Going from 70 % to 40 % lowers the top by 0.3 of 760, which is 228 px, to 434. The pointer
    // moved just 150 px, so the sheet has to travel the rest by itself after the release.
    await expect.poll(async () => Math.abs((await top()) - (opened + 0.3 * height)) <= 2).toBe(true);
    await dragHandle(-150);
    // The drag up covers 150 of the 228 px as well, and the sheet must settle exactly where it
    // first opened.
    await expect.poll(top).toBe(opened);
    await dragHandle(150);
    await expect.poll(async () => Math.abs((await top()) - (opened + 0.3 * height)) <= 2).toBe(true);
    // From the lower rest a further drag down dismisses the sheet. It has to start there, which is
    // why the sheet is first brought back to 40 %.
    await dragHandle(220);
    await expect(sheet).toHaveCount(0);
    await expect(pickCount(page)).toHaveAttribute('data-pick-count', '1');
  });
});

test.describe('editing from the pick bar', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('a picked checklist opens in the checklist editor and its edit reaches the other member', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const { me, peer, group, email } = await world(baseURL!, 'pick-todo', stack);
    const todo = { title: 'Сборы', items: [{ id: 'a1', text: 'Палатка' }], others_can_add: true };
    // The user sends this list, not the peer, so the edit below is made to the user's own message.
    // The event id is kept to find its row.
    const list = (await homeserver(me, 'PUT', `rooms/${seg(group)}/send/m.room.message/t1`, { msgtype: 'com.quorvella.todo', body: 'Сборы', 'com.quorvella.todo': todo })).event_id as string;
    await signInStored(page, stack, email, 'Вера Выбирающая');
    await openChat(page, group);
    // longPress aims at a message text or a pickable part; here the press is made by hand on the
    // checklist's own element.
    const title = screenOf(page).locator(`[data-row-key="${list}"] [data-todo-done]`);
    await inFeedView(title);
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held until the bar shows. Lifting it earlier would make this an ordinary click
    // on the checklist.
    await expect(pickBar(page)).toBeVisible();
    await page.mouse.up();
    await pickBar(page).getByRole('button', { name: 'Изменить' }).click();
    const editor = page.locator('[data-editor="todo"]');
    await expect(editor.locator('[data-todo-title]')).toHaveValue('Сборы');
    await expect(pickBar(page)).toHaveCount(0);
    await editor.locator('[data-todo-line="1"] textarea').fill('Котелок');
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    await expect(editor).toHaveCount(0);
    await expect(screenOf(page).locator(`[data-row-key="${list}"] [data-todo-item="Котелок"]`)).toBeVisible();
    await expect
      .poll(async () => {
        // An edit is a separate event that points at the first one with the relation m.replace and
        // carries the full new list in m.new_content. Until it arrives the chain of optional reads
        // ends in an empty list, and the poll tries again.
        const edit = (await messagesSeenBy(peer, group)).find((e) => (e.content['m.relates_to'] as { rel_type?: string } | undefined)?.rel_type === 'm.replace');
        const items = ((edit?.content['m.new_content'] as Record<string, { items?: { text: string }[] }> | undefined)?.['com.quorvella.todo']?.items ?? []).map((i) => i.text);
        return items;
      }, { timeout: 20_000 })
      .toEqual(['Палатка', 'Котелок']);
  });
});

test.describe('sharing a contact', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('a friend shared into a chat shows a card to write to them, a stranger’s card offers a friend request', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    // The accounts are made here and not through world, because the cards and the share sheet need
    // their app user ids, which World does not carry.
    const stack = stackOf(baseURL);
    const email = uniqueEmail('share');
    const peerEmail = uniqueEmail('share-peer');
    const account = await stack.createUser({ email, name: 'Вера Делящаяся' });
    const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Друг' });
    const strangerAccount = await stack.createUser({ email: uniqueEmail('share-stranger'), name: 'Ольга Незнакомая' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const stranger = await matrixLoginOf(baseURL!, strangerAccount.session.access_token);
    // This one friendship is what separates the two cards later: the peer's offers to write, the
    // stranger's offers a request.
    await stack.befriend(email, peerEmail);
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Знакомства', invite: [peer.user_id, stranger.user_id] })).room_id as string;
    for (const member of [peer, stranger]) await homeserver(member, 'POST', `join/${seg(group)}`, {});
    // The card names the person twice, by the app's user id and by the Matrix id, since the two
    // systems number people separately.
    const strangerCard = { user_id: strangerAccount.user.id, matrix_user_id: stranger.user_id, name: 'Ольга Незнакомая' };
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/c1`, { msgtype: 'com.quorvella.contact', body: 'Контакт: Ольга Незнакомая', 'com.quorvella.contact': strangerCard });

    await signInStored(page, stack, email, 'Вера Делящаяся');
    await openChat(page, group);
    const cards = screenOf(page).locator('[data-contact-card]');
    await expect(cards.filter({ hasText: 'Ольга Незнакомая' })).toHaveAttribute('data-contact-card', 'add', { timeout: 15_000 });

    // The friend's card goes in through the attach sheet's contact entry.
    await screenOf(page).getByRole('button', { name: 'Прикрепить' }).click();
    await page.locator('[data-attach-kind="contact"]').click();
    const sheet = page.locator('[data-app-sheet]');
    await expect(sheet.getByText('Мой контакт')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    await sheet.locator(`[data-share-person="${peerAccount.user.id}"]`).click();
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    // The sent event must carry the friend's app id, and its plain body must give the name and a
    // link ending in that same id. The pattern leaves the host open, as it depends on the stack
    // under test.
    await expect
      .poll(async () => (await messagesSeenBy(peer, group)).filter((e) => e.sender === me.user_id).map((e) => [e.content['msgtype'], (e.content['com.quorvella.contact'] as { user_id?: string } | undefined)?.user_id, e.content['body']]), {
        timeout: 20_000,
      })
      .toEqual([['com.quorvella.contact', peerAccount.user.id, expect.stringMatching(new RegExp(`^Контакт: Пётр Друг - .*/app/users/${peerAccount.user.id}$`))]]);
    const friendCard = cards.filter({ hasText: 'Пётр Друг' });
    // Same kind of message as the stranger's card, yet another action, because the viewer is
    // already friends with this person.
    await expect(friendCard).toHaveAttribute('data-contact-card', 'write');
    await expect(friendCard.getByRole('button', { name: 'Написать' })).toBeVisible();

    // A request from the stranger's card: the note replaces the button at once.
    await cards.filter({ hasText: 'Ольга Незнакомая' }).getByRole('button', { name: 'Добавить в друзья' }).click();
    await expect(cards.filter({ hasText: 'Ольга Незнакомая' })).toHaveAttribute('data-contact-card', 'requested');
    await expect(cards.filter({ hasText: 'Ольга Незнакомая' }).getByText('Заявка отправлена')).toBeVisible();
  });
});

test.describe('picking by finger', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', hasTouch: true, isMobile: true });

  test('a finger held on a message and dragged picks the rows it passes without scrolling the feed', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const { peer, group, email, me } = await world(baseURL!, 'pick-touch', stack);
    // This client only fills the chat and is stopped before the page signs in; nothing later in
    // the test listens through it.
    const client = await startedIndependentClient(peer);
    try {
      const { lastId } = await fillChat(client, group, 20);
      await homeserver(me, 'POST', `rooms/${seg(group)}/read_markers`, { 'm.fully_read': lastId, 'm.read': lastId });
    } finally {
      client.stopClient();
    }
    await signInStored(page, stack, email, 'Вера Выбирающая');
    await openChat(page, group);
    const from = bubble(page, 'Строка 20').locator('[data-message-text]');
    await from.scrollIntoViewIfNeeded();
    await expect(from).toBeInViewport({ ratio: 1 });
    const start = (await from.boundingBox())!;
    // Measured before the finger goes down. It still holds at the end of the drag because the feed
    // must not scroll, which is the very thing under test.
    const to = (await bubble(page, 'Строка 15').locator('[data-message-text]').boundingBox())!;
    // Touches are sent through the Chrome DevTools Protocol, as Playwright's touchscreen offers a
    // tap but no hold and drag. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    const x = start.x + 10;
    await touch('touchStart', x, start.y + start.height / 2);
    // The first pick shows that the hold was recognised. A finger that moved before this would be
    // starting an ordinary scroll.
    await expect(pickCount(page)).toHaveAttribute('data-pick-count', '1');
    const steps = 8;
    // Eight equal steps cover the distance between the two texts, so the finger passes over the
    // rows in between and ends at the height of "Строка 15".
    for (let i = 1; i <= steps; i++) await touch('touchMove', x, start.y + start.height / 2 + ((to.y - start.y) * i) / steps);
    // Rows 20 down to 15 with both ends included make 6.
    await expect(pickCount(page)).toHaveAttribute('data-pick-count', '6');
    await touch('touchEnd', x, to.y + to.height / 2);
    // The feed stayed where it was: the first row is where the finger went down (its views take
    // it over once the finger lifts).
    await expect.poll(async () => {
      const box = await from.boundingBox();
      return box === null ? null : Math.abs(box.y - start.y);
    }).toBeLessThan(2);
    // Asked again after the finger has lifted, so the end of the touch must neither drop a pick
    // nor count as a tap on the last row.
    await expect(pickCount(page)).toHaveAttribute('data-pick-count', '6');
  });
});
