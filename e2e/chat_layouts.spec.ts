// Layouts that must hold in the chat, measured in the browser: photos fill their bubbles; a poll's
// shares, texts and ticks, and its editor's handles and marks, keep out of each other; the group page
// lists its members under their heading, offers their actions in view and ends with leaving; the
// chat-look preview keeps each bubble's time and ticks inside it.
import type { Locator, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, live, openTab, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { png } from './viewer_fixtures';
import { settledBox } from './pointer_steps';

const seg = encodeURIComponent;

/**
 * Edges in CSS pixels, measured from the viewport's top left corner. They shift when the page
 * scrolls, so two boxes can be compared only if nothing scrolled or moved between the two
 * readings.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const boxOf = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    // The edges are copied into a plain object because the result is serialised on its way from
    // the page to the test.
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

/** What `l` draws: its box joined with the boxes of its text, which may run out of it. */
const inkOf = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    // A range over the contents gives the rectangles of the text itself, which an element's own
    // box does not show when the text overflows it.
    const range = document.createRange();
    range.selectNodeContents(el);
    // Rectangles without width draw nothing and are left out. The joined box takes the outermost
    // edges: an element from 10 to 50 whose text runs on to 56 gives left 10 and right 56.
    const boxes = [el.getBoundingClientRect(), ...[...range.getClientRects()].filter((r) => r.width > 0)];
    return { left: Math.min(...boxes.map((b) => b.left)), top: Math.min(...boxes.map((b) => b.top)), right: Math.max(...boxes.map((b) => b.right)), bottom: Math.max(...boxes.map((b) => b.bottom)) };
  });

/** How far two boxes overlap across (0 when they do not). */
const overlapX = (a: Box, b: Box) => Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));

const widthOf = (b: Box) => b.right - b.left;
const heightOf = (b: Box) => b.bottom - b.top;

/**
 * Opens the room through the app's own shell object on the window and returns the screen of
 * exactly that room, to which callers scope their locators.
 */
async function openChat(page: Page, roomId: string): Promise<Locator> {
  // A row in the chat list shows that the app is up and has its chats; the shell is called only
  // after that.
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  const screen = page.locator(`[data-chat-screen="${roomId}"]`);
  await expect(screen.getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
  return screen;
}

/** Resolves once the page has drawn two more frames. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * Wheels the feed, as a reader does, until `row` is in view between the top bar and the bottom
 * bar (or, taller than that room, fills it): the feed mounts only the rows near its viewport, so
 * a row far off screen is looked for upward, then downward.
 */
async function wheelTo(page: Page, screen: Locator, row: Locator): Promise<void> {
  const feed = screen.locator('[data-reversed-feed]');
  // The free strip between the two bars, measured once: the bars are taken to stay in place while
  // the feed is wheeled.
  const room = { top: (await boxOf(screen.locator('[data-chat-top-bar]').first())).bottom, bottom: (await boxOf(screen.locator('[data-bottom-bar]').first())).top };
  // Wheel events go to whatever lies under the pointer, so it is first put over the feed, halfway
  // down the free strip.
  await page.mouse.move((await boxOf(feed)).left + 40, (room.top + room.bottom) / 2);
  const scrollTop = () => feed.evaluate((el) => el.scrollTop);
  let direction = -1;
  // The limit on turns makes a row that never fits end in the error below instead of an endless
  // loop.
  for (let turn = 0; turn < 80; turn++) {
    // Read without waiting: a row not mounted is looked for.
    const box = await row.evaluateAll((els) => {
      const r = els[0]?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom } : null;
    });
    // Two ways to be in view: the row lies wholly within the strip, or it is taller than the strip
    // and covers it from edge to edge.
    if (box && ((box.top >= room.top && box.bottom <= room.bottom) || (box.top <= room.top && box.bottom >= room.bottom))) return;
    const before = await scrollTop();
    // Towards a mounted row by what it lacks, at most a long turn of the wheel.
    const by = !box ? 300 * direction : box.top < room.top ? Math.max(box.top - room.top, -300) : Math.min(box.bottom - room.bottom, 300);
    // With the strip from 60 to 770, a row whose top is at 20 gives max(-40, -300) = -40, and a
    // row whose bottom is at 1200 gives min(430, 300) = 300. A row not mounted yet gives a full
    // 300 in the current direction.
    await page.mouse.wheel(0, by);
    // The scroll has to be applied and newly reached rows mounted before the next reading, hence
    // frames are waited for after each turn.
    await frames(page);
    await frames(page);
    // No movement with the row still unmounted means the end of the feed was reached. The first
    // such stop turns the search downward; a stop on the way down ends it. Only equality is
    // tested, so it does not matter which way the feed counts its `scrollTop`.
    if (!box && (await scrollTop()) === before) {
      if (direction > 0) break;
      direction = 1;
    }
  }
  throw new Error('the row never came into view');
}

/** Two friends in a chat of their own: the page signed in as the first, the second as a client. */
async function twoInAChat(page: Page, baseURL: string, tag: string): Promise<{ room: string; peer: MatrixClient; screen: Locator; session: string }> {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name: 'Вера Смотрящая' });
  const peerEmail = uniqueEmail(`${tag}-peer`);
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Снимающий' });
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peerLogin: MatrixLogin = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  // The peer creates the room and invites the page's user, because a `private_chat` room can be
  // joined only by invitation. The join below is made over the API before the page loads, so no
  // invitation has to be accepted on screen.
  const room = (await homeserver(peerLogin, 'POST', 'createRoom', { preset: 'private_chat', name: 'Снимки', invite: [me.user_id] })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(room)}`, {});
  const peer = await startedIndependentClient(peerLogin as MatrixLogin & { device_id: string });
  await page.goto('/');
  await signInStored(page, stack, email, 'Вера Смотрящая');
  return { room, peer, screen: await openChat(page, room), session: account.session.access_token };
}

/**
 * A colour gradient in which the remainder keeps each channel within a byte: at x = 40 the red is
 * 280 % 256 = 24.
 */
const pictureOf = (width: number, height: number) => png(width, height, (x, y) => [(x * 7) % 256, (y * 5) % 256, 140]);

async function sendPhoto(peer: MatrixClient, room: string, photo: { name: string; width: number; height: number; caption?: string; album?: { id: string; index: number } }): Promise<void> {
  const bytes = pictureOf(photo.width, photo.height);
  // The upload comes first, since the message refers to the picture by the address the upload
  // returns.
  const uri = (await peer.uploadContent(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), { name: photo.name, type: 'image/png' })).content_uri;
  // With a caption, `body` holds the caption and `filename` the file's name; without one, `body`
  // is the file's name and `filename` is left out. The cast lets the content carry the app's own
  // album key.
  await peer.sendMessage(room, {
    msgtype: 'm.image',
    body: photo.caption ?? photo.name,
    ...(photo.caption ? { filename: photo.name } : {}),
    url: uri,
    info: { w: photo.width, h: photo.height, size: bytes.length, mimetype: 'image/png' },
    ...(photo.album ? { 'com.quorvella.album': photo.album } : {}),
  } as never);
}

for (const size of [{ width: 1100, height: 900 }, { width: 390, height: 844 }]) {
  test.describe(`photos at ${size.width} px`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('a photo fills its bubble at the media width, with a caption or without, and so does a captioned album', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      // The width is a share of the window with an upper bound: at 1100 px, 748 is cut to 420; at
      // 390 px it is 265.2.
      const media = Math.min(0.68 * size.width, 420);
      // Albums have their own share and bound: 360 at 1100 px, and 304.2 at 390 px.
      const album = Math.min(0.78 * size.width, 360);
      const { room, peer, screen } = await twoInAChat(page, baseURL!, 'photo-fit');
      try {
        // name, width, height, caption: the picture's expected box; a framed one sits 2 px inside its bubble.
        const cases = [
          { name: 'small.png', width: 320, height: 200, caption: undefined, box: [media, media / 1.6] },
          { name: 'small-captioned.png', width: 320, height: 200, caption: 'Закат', box: [media - 4, (media - 4) / 1.6] },
          { name: 'tall-captioned.png', width: 300, height: 1200, caption: 'Башня', box: [media - 4, (media - 4) * 2] },
        ] as const;
        // Sent one after another, each awaited, so the feed's order is the order of the list.
        for (const c of cases) await sendPhoto(peer, room, c);
        await sendPhoto(peer, room, { name: 'a0.png', width: 200, height: 200, caption: 'Два кадра', album: { id: 'pair', index: 0 } });
        // Both photos carry the album id `pair`, with indexes 0 and 1, and are expected as one
        // message of two pictures. Only the first has the caption.
        await sendPhoto(peer, room, { name: 'a1.png', width: 200, height: 200, album: { id: 'pair', index: 1 } });
        await expect(screen.locator('[data-message-album="2"]')).toBeVisible({ timeout: 15_000 });

        for (const c of cases) {
          // The filter has to leave a single row, since measuring through a locator fails when it
          // matches several. A captioned photo is found by its caption, the plain one by its
          // bubble's kind.
          const row = screen.locator('[data-row-key]').filter({ has: page.locator(c.caption ? `[data-caption]:has-text("${c.caption}")` : '[data-message-bubble="image"]') });
          await wheelTo(page, screen, row);
          const picture = await boxOf(row.locator('[data-photo]'));
          // A precision of 0 digits allows less than half a pixel of difference. At 1100 px the
          // plain photo is expected at 420 by 262.5, its own ratio of 1.6. The tall one, four
          // times as high as wide, is expected at only twice its width: 416 by 832.
          expect([widthOf(picture), heightOf(picture)], c.name).toEqual([expect.closeTo(c.box[0], 0), expect.closeTo(c.box[1], 0)]);
          if (c.caption) {
            const bubble = await boxOf(row.locator('[data-bubble-fill]'));
            // Left, right and top only: the bubble also holds the caption, so its bottom edge is
            // not the picture's.
            expect([picture.left - bubble.left, bubble.right - picture.right, picture.top - bubble.top], c.name).toEqual([expect.closeTo(2, 0), expect.closeTo(2, 0), expect.closeTo(2, 0)]);
          }
        }
        const albumRow = screen.locator('[data-row-key]').filter({ has: page.locator('[data-message-album="2"]') });
        await wheelTo(page, screen, albumRow);
        const collage = await boxOf(albumRow.locator('[data-message-album]'));
        const albumBubble = await boxOf(albumRow.locator('[data-bubble-fill]'));
        // The collage gives up 2 px on each side to the frame: 356 at 1100 px, 300.2 at 390 px.
        expect(widthOf(collage)).toBeCloseTo(album - 4, 0);
        expect([collage.left - albumBubble.left, albumBubble.right - collage.right]).toEqual([expect.closeTo(2, 0), expect.closeTo(2, 0)]);
      } finally {
        // Runs after a failed check too; otherwise the client would go on syncing once the test is
        // over.
        peer.stopClient();
      }
    });
  });
}

test.describe('an own captioned photo on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });

  test('fills the own bubble, with no band beside the picture', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    // 265.2 px; the upper bound of 420 cannot apply at this width.
    const media = 0.68 * 390;
    const { peer, screen } = await twoInAChat(page, baseURL!, 'photo-fit-own');
    try {
      // The wait starts before the click that opens the chooser, or the event could pass before
      // anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-sheet] [data-attach-pick]').click();
      await (await chooser).setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: pictureOf(320, 200) });
      // The keyboard types into whatever has the focus, so the caption field is clicked first.
      await page.locator('[data-attach-sheet] [data-caption-field]').click();
      await page.keyboard.type('Мой');
      await page.locator('[data-attach-send]').click();
      const row = screen.locator('[data-row-key]').filter({ has: page.locator('[data-caption]:has-text("Мой")') });
      await expect(row.locator('[data-photo] img')).toBeVisible({ timeout: 15_000 });
      // Polled: the new row plays its entrance first.
      await expect.poll(async () => widthOf(await boxOf(row.locator('[data-photo]')))).toBeCloseTo(media - 4, 0);
      // The entrance also moves the row: measured once it stands still.
      await settledBox(row.locator('[data-bubble-fill]'));
      const picture = await boxOf(row.locator('[data-photo]'));
      const bubble = await boxOf(row.locator('[data-bubble-fill]'));
      expect([picture.left - bubble.left, bubble.right - picture.right]).toEqual([expect.closeTo(2, 0), expect.closeTo(2, 0)]);
    } finally {
      peer.stopClient();
    }
  });
});

test.describe('a poll on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });

  test('the editor keeps its handles off the marks, and the results keep the share, the text, the count and the tick apart', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { peer, screen } = await twoInAChat(page, baseURL!, 'poll-fit');
    try {
      await screen.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-kind="poll"]').click();
      const editor = page.locator('[data-editor="poll"]');
      await editor.locator('[data-poll-question]').fill('Куда идём в субботу?');
      // One text with two line breaks goes into the first field, and the editor is expected to
      // spread it over three options. With the empty row that trails them this makes the four rows
      // counted next.
      await editor.locator('[data-poll-row="0"] textarea').fill('Лес\nМоре у самого берега, где тихо\nГоры');
      await expect(editor.locator('[data-poll-row]')).toHaveCount(4);
      for (const row of await editor.locator('[data-poll-row]').all()) {
        const mark = await boxOf(row.locator('[data-poll-mark]'));
        const field = await boxOf(row.locator('textarea'));
        const handle = row.locator('[data-poll-handle]');
        // A row may have no handle, and measuring a missing one would wait until the timeout. The
        // handle is measured by its ink, so a glyph running out of its box counts as well.
        if ((await handle.count()) > 0) expect(overlapX(await inkOf(handle), mark)).toBe(0);
        expect(overlapX(mark, field)).toBe(0);
      }
      // The trailing row's mark stands where the others' do.
      const marks = await editor.locator('[data-poll-mark]').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
      // A set of one value means that all the rounded left edges are the same.
      expect(new Set(marks).size).toBe(1);
      await editor.getByRole('button', { name: 'Отправить' }).click();

      const card = screen.locator('[data-poll-card]').last();
      await card.locator('[data-poll-option][data-poll-text="Лес"]').click({ timeout: 15_000 });
      const won = card.locator('[data-poll-result][data-poll-text="Лес"]');
      // Nobody else has voted, so the chosen option holds every vote. The wait also makes sure the
      // results are shown before their rows are listed.
      await expect(won).toHaveAttribute('data-poll-percent', '100');
      for (const row of await card.locator('[data-poll-result]').all()) {
        const share = await inkOf(row.locator('[data-poll-share]'));
        const text = await inkOf(row.locator('[data-poll-option-text]'));
        const bar = await boxOf(row.locator('[data-poll-bar]'));
        // Measured by ink on both sides, since a share or an option's text could run out of its
        // own box into the other.
        expect(overlapX(share, text)).toBe(0);
        // Every row's text and bar start at one place.
        expect(Math.abs(text.left - bar.left)).toBeLessThan(1);
      }
      const count = await inkOf(won.locator('[data-poll-count]'));
      expect(overlapX(await inkOf(won.locator('[data-poll-option-text]')), count)).toBe(0);
      // The tick stands in the share's column, on the bar's line.
      const tick = await boxOf(won.locator('[data-poll-tick]'));
      const bar = await boxOf(won.locator('[data-poll-bar]'));
      expect(tick.right).toBeLessThanOrEqual(bar.left);
      // The vertical centres of the tick and the bar are compared, because the two differ in
      // height.
      expect(Math.abs((tick.top + tick.bottom) / 2 - (bar.top + bar.bottom) / 2)).toBeLessThan(1);
      const lefts = await card.locator('[data-poll-option-text]').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
      expect(new Set(lefts).size).toBe(1);
    } finally {
      peer.stopClient();
    }
  });
});

test.describe('a group page on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });

  test('the members follow their heading, the tasks come after them, member actions show on the row, and the page ends by leaving', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('group-page');
    const account = await stack.createUser({ email, name: 'Анна Главная' });
    const peerEmail = uniqueEmail('group-page-peer');
    const peerAccount = await stack.createUser({ email: peerEmail, name: 'Борис Участник' });
    await stack.befriend(email, peerEmail);
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const third = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('group-page-third'), name: 'Вера Третья' })).session.access_token);
    // Three members make a group.
    const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Походники', invite: [peer.user_id, third.user_id] })).room_id as string;
    // Both join over the API before the page opens, so the group page can list three members, its
    // own user among them.
    await homeserver(peer, 'POST', `join/${seg(room)}`, {});
    await homeserver(third, 'POST', `join/${seg(room)}`, {});
    await page.goto('/');
    await signInStored(page, stack, email, 'Анна Главная');
    const screen = await openChat(page, room);
    await screen.locator('h1').click();
    const info = live(page).locator('[data-group-info]');
    await expect(info.locator('[data-group-member]')).toHaveCount(3, { timeout: 15_000 });
    // The tasks are waited for because the positions below are read at once, without any waiting
    // of their own.
    await expect(info.locator('[data-room-tasks]')).toBeVisible({ timeout: 15_000 });

    // Top to bottom: the heading, the add row, the rows, then the tasks; the leave row after them.
    const tops = async (selector: string) => info.locator(selector).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // A selector that matches nothing yields undefined here, and every comparison with undefined
    // is false, so a missing part fails the order check too.
    const heading = (await tops('[data-group-members] > :first-child'))[0]!;
    const add = (await tops('[data-add-members-row]'))[0]!;
    const members = await tops('[data-group-member]');
    const tasks = (await tops('[data-room-tasks]'))[0]!;
    const leave = (await tops('[data-group-leave]'))[0]!;
    // Four separate answers instead of one joined condition, so a failure shows which pair is out
    // of order. The lowest and highest member rows stand for the whole list.
    expect([heading < add, add < Math.min(...members), Math.max(...members) < tasks, tasks < leave]).toEqual([true, true, true, true]);

    // The member's actions are a button in view on their row; a tap on the row opens their profile.
    const peerRow = info.locator(`[data-group-member="${peer.user_id}"]`);
    const actions = peerRow.getByRole('button', { name: 'Действия с участником', exact: true });
    await expect(actions).toBeVisible();
    const box = (await actions.boundingBox())!;
    // The smaller side counts, so a button that is wide but flat fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    await actions.click();
    await expect(live(page).getByText('Назначить администратором')).toBeVisible();
    await live(page).getByText('Открыть профиль').click();
    const person = live(page).locator('[data-person-screen]');
    await expect(person).toContainText('Борис Участник');
    await person.getByRole('button', { name: 'Назад' }).first().click();
    // The profile has to be gone before the next tap: while it is open it could take the tap, and
    // the check after it could match the old screen.
    await expect(person).toHaveCount(0);
    // The tap goes to the name, away from the actions button on the same row.
    await peerRow.locator('[data-tile-title]').click();
    await expect(person).toContainText('Борис Участник');
    await person.getByRole('button', { name: 'Назад' }).first().click();
    await expect(person).toHaveCount(0);

    // The last row leaves the group, once confirmed.
    await info.locator('[data-group-leave]').getByRole('button', { name: 'Покинуть группу' }).click();
    await expect(live(page).getByText('Группа «Походники» пропадёт из списка чатов.')).toBeVisible();
    await live(page).getByRole('button', { name: 'Покинуть', exact: true }).click();
    // Asked with the peer's login, as the peer is still in the room. It is polled because the
    // server may record the leaving a moment after the tap.
    await expect.poll(async () => (await homeserver(peer, 'GET', `rooms/${seg(room)}/state/m.room.member/${seg(me.user_id)}`)).membership, { timeout: 15_000 }).toBe('leave');
  });
});

for (const { name, size } of viewports) {
  test.describe(`the chat-look preview (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('keeps the time and the ticks inside each bubble at text size 16 and larger', async ({ page, baseURL }) => {
      await signInStored(page, stackOf(baseURL), uniqueEmail('look-preview'), 'Вера Настройкина');
      await openTab(page, 'general');
      await page.locator('[data-general-page] [data-sheet-tile]', { hasText: 'Настройки чатов' }).click();
      const settings = page.locator('[data-account-page="chat-settings"]');
      const preview = settings.locator('[data-chat-look-preview]');
      await expect(preview).toBeVisible();
      const value = settings.locator('[data-look-slider="textSize"] [data-slider-value]');
      const slider = settings.getByRole('slider', { name: 'Размер текста сообщений' });
      for (const textSize of ['16', '20']) {
        // Each press moves the slider up only, so the sizes have to be listed in ascending order
        // and the slider has to start at 16 or below. The shown value is text, which is why the
        // sizes are strings.
        while ((await value.textContent()) !== textSize) {
          await slider.focus();
          await page.keyboard.press('ArrowRight');
        }
        for (const side of ['in', 'out']) {
          const bubble = preview.locator(`[data-preview-bubble="${side}"] [data-bubble-fill]`);
          const inner = await boxOf(bubble);
          const meta = await inkOf(preview.locator(`[data-preview-bubble="${side}"] [data-preview-meta]`));
          // The right and bottom edges get half a pixel for rounding. The label names the side and
          // the text size in a failure.
          expect([meta.left >= inner.left, meta.right <= inner.right + 0.5, meta.top >= inner.top, meta.bottom <= inner.bottom + 0.5], `${side} at ${textSize}`).toEqual([true, true, true, true]);
          // The time follows the text's last line, on none of its letters.
          const lines = await preview.locator(`[data-preview-bubble="${side}"] [data-preview-text]`).evaluate((el) => {
            const boxes: { left: number; top: number; right: number; bottom: number }[] = [];
            const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              // The time and ticks lie inside the text's element. Their own text is skipped, or
              // they would be found to overlap themselves.
              if (node.parentElement?.closest('[data-preview-meta]')) continue;
              const range = document.createRange();
              range.selectNodeContents(node);
              // A text node that wraps gives a rectangle for each of its lines, so the time is
              // compared with each line and not with the whole block, whose last line may be
              // short.
              for (const r of range.getClientRects()) boxes.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
            }
            return boxes;
          });
          // Without any rectangle the loop below would check nothing and pass.
          expect(lines.length).toBeGreaterThan(0);
          // Overlap across times overlap down is the shared area, 0 when the boxes are apart in
          // either direction. An overlap of 3 px by 0.2 px is 0.6 and passes; 3 px by 2 px is 6
          // and fails.
          for (const line of lines) expect(overlapX(meta, line) * Math.max(0, Math.min(meta.bottom, line.bottom) - Math.max(meta.top, line.top)), `${side} at ${textSize}`).toBeLessThan(1);
        }
      }
    });
  });
}
