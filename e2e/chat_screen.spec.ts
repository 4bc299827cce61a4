// The chat screen over the account's real chat service: a chat opened from the list at phone and
// split sizes, history seeded into the past on the homeserver, the other members writing live
// through an independent Matrix client, paging back, a jump far back and the way to the newest
// messages, the read receipt the other side sees, and back to the list.
import type { Locator, Page, Route } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;
const day = 24 * 3600_000;
/** Old messages of the group, numbered from 1; the newest `unread` of them come after the user's read mark. */
const seeded = 360;
const unread = 5;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const list = (page: Page) => page.locator('[data-chat-list]');
const row = (page: Page, name: string) => list(page).locator('[data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: new RegExp(`^${escaped(name)}$`) }) });
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const bubble = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: new RegExp(`^${escaped(text)}$`) }) });
const numbered = (n: number) => `№ ${n}`;
/** Who wrote old message n: runs of three from Пётр, two from Ольга. */
const senderOf = (n: number, peer: MatrixLogin, third: MatrixLogin) => (n % 5 < 3 ? peer : third);

/** The numbers of the seeded messages mounted in the feed now, top to bottom. */
async function mountedNumbers(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-chat-screen] [data-row-key]')] as HTMLElement[];
    return rows
      .map((el) => ({ top: el.getBoundingClientRect().top, text: el.querySelector('[data-message-text]')?.textContent ?? '' }))
      .filter((r) => /^№ \d+$/.test(r.text))
      .sort((a, b) => a.top - b.top)
      .map((r) => Number(r.text.slice(2)));
  });
}

/** Where the list stands on screen: the top of the row of the chat opened from it. */
const listPlace = async (page: Page) => (await row(page, 'Лента 1').boundingBox())!.y;

const topOf = async (locator: Locator) => (await locator.boundingBox())!.y;
/** Resolves once the page has drawn two more frames. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

for (const { name, size } of viewports) {
  test.describe(`the chat screen (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('opens from the list, reads live and older history, jumps far back and returns, and marks the chat read', async ({ page, baseURL }) => {
      test.setTimeout(180_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('screen');
      const account = await stack.createUser({ email, name: 'Вера Экранова' });
      const peerAccount = await stack.createUser({ email: uniqueEmail('peer'), name: 'Пётр Собеседник' });
      const thirdAccount = await stack.createUser({ email: uniqueEmail('third'), name: 'Ольга Третья' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      const third = await matrixLoginOf(baseURL!, thirdAccount.session.access_token);
      await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
      await homeserver(third, 'PUT', `profile/${seg(third.user_id)}/displayname`, { displayname: 'Ольга' });

      // Chats enough to scroll the list, older than the two the journey reads.
      const fillers: string[] = [];
      for (let i = 1; i <= 12; i++) {
        const id = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: `Лента ${i}`, invite: [me.user_id, third.user_id] })).room_id as string;
        await homeserver(me, 'POST', `join/${seg(id)}`, {});
        await stack.injectMatrixEvent({ room_id: id, sender: peer.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: `заметка ${i}` }, origin_server_ts: Date.now() - 10 * day + i * 60_000 });
        fillers.push(id);
      }
      const direct = (await homeserver(peer, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [me.user_id] })).room_id as string;
      await homeserver(me, 'POST', `join/${seg(direct)}`, {});
      await homeserver(me, 'PUT', `user/${seg(me.user_id)}/account_data/m.direct`, { [peer.user_id]: [direct] });
      const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Планёрка', invite: [peer.user_id, third.user_id] })).room_id as string;
      for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(group)}`, {});

      // The group's history over four days, the last few after the user's read mark.
      const ids: string[] = [];
      const start = Date.now() - 4 * day;
      for (let n = 1; n <= seeded; n++) {
        // The unread ones now, the others spread over three days before.
        const at = n > seeded - unread ? {} : { origin_server_ts: start + Math.floor(((n - 1) * 3 * day) / (seeded - unread)) };
        ids[n] = await stack.injectMatrixEvent({ room_id: group, sender: senderOf(n, peer, third).user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: numbered(n) }, ...at });
        if (n === seeded - unread) await homeserver(me, 'POST', `rooms/${seg(group)}/read_markers`, { 'm.fully_read': ids[n], 'm.read': ids[n] });
      }
      for (const text of ['привет', 'как дела?']) await homeserver(peer, 'PUT', `rooms/${seg(direct)}/send/m.room.message/d${text.length}`, { msgtype: 'm.text', body: text });

      const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
      try {
        await signInStored(page, stack, email, 'Вера Экранова');
        await expect(row(page, 'Планёрка').locator('[data-unread-badge]')).toHaveAttribute('data-unread-badge', String(unread), { timeout: 20_000 });
        // From the saved state: the divider stands where the user stopped reading.
        await page.reload();
        await expect(row(page, 'Планёрка').locator('[data-unread-badge]')).toHaveAttribute('data-unread-badge', String(unread), { timeout: 20_000 });

        // The list keeps its place while a chat opens over it or beside it.
        await list(page).hover();
        for (let i = 0; i < 40 && !(await row(page, 'Лента 1').isVisible()); i++) await page.mouse.wheel(0, 400);
        await expect(row(page, 'Лента 1')).toBeVisible();
        // To the end of the list, where the row stands wholly in view.
        for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 2000);
        let listTop = await listPlace(page);
        await expect
          .poll(async () => {
            await frames(page);
            const [was, now] = [listTop, (listTop = await listPlace(page))];
            return now === was;
          })
          .toBe(true);
        await row(page, 'Лента 1').click();
        await expect(screenOf(page).locator('h1')).toHaveText('Лента 1');
        await expect(bubble(page, 'заметка 1')).toBeVisible();
        if (name === 'phone') {
          // The browser's back closes the chat as the app's own does.
          await page.goBack();
          await expect(screenOf(page)).toHaveCount(0);
        }
        await expect(list(page)).toBeVisible();
        expect(await listPlace(page)).toBe(listTop);

        // A direct chat: plain bubbles, no names or avatars.
        // Back at the top of the list at once: a tap aimed while the list still glides up and its
        // header unfolds can land beside the row.
        await page.locator('[data-tab-scroll]').first().evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
        await expect(row(page, 'Пётр')).toBeInViewport({ ratio: 1 });
        await row(page, 'Пётр').click();
        await expect(screenOf(page).locator('h1')).toHaveText('Пётр');
        await expect(bubble(page, 'как дела?')).toBeVisible();
        await expect(screenOf(page).locator('[data-sender]')).toHaveCount(0);
        await expect(screenOf(page).locator('[data-avatar-slot]')).toHaveCount(0);
        await other.sendTextMessage(direct, 'ты тут?');
        await expect(bubble(page, 'ты тут?')).toBeVisible();
        if (name === 'phone') await page.keyboard.press('Escape');
        if (name === 'phone') await expect(screenOf(page)).toHaveCount(0);

        // The group opens at the unread divider, and reading it is marked on the homeserver. From
        // its first frame on: the divider's place as each frame is painted never leaves the window.
        await page.evaluate(() => {
          const seen: number[] = [];
          (window as unknown as { dividerTops: number[] }).dividerTops = seen;
          const afterPaint = new MessageChannel();
          let frames = 0;
          afterPaint.port1.onmessage = () => {
            const divider = document.querySelector('[data-chat-screen] [data-unread-divider]');
            if (divider) seen.push(divider.getBoundingClientRect().top);
            if (++frames < 60) requestAnimationFrame(() => afterPaint.port2.postMessage(null));
          };
          requestAnimationFrame(() => afterPaint.port2.postMessage(null));
        });
        await row(page, 'Планёрка').click();
        await expect(screenOf(page).locator('h1')).toHaveText('Планёрка');
        const divider = screenOf(page).locator('[data-unread-divider]');
        await expect(divider).toHaveText('Непрочитанные сообщения');
        const dividerTops = () => page.evaluate(() => (window as unknown as { dividerTops: number[] }).dividerTops);
        await expect.poll(async () => (await dividerTops()).length, { timeout: 10_000 }).toBeGreaterThan(10);
        expect((await dividerTops()).filter((top) => top < 0 || top > size.height)).toEqual([]);
        expect(await topOf(divider)).toBeLessThan(await topOf(bubble(page, numbered(seeded - unread + 1))));
        expect(await topOf(divider)).toBeGreaterThan(await topOf(bubble(page, numbered(seeded - unread))));
        await expect(bubble(page, numbered(seeded))).toBeVisible();
        await expect.poll(() => other.getRoom(group)?.getEventReadUpTo(me.user_id), { timeout: 15_000 }).toBe(ids[seeded]);

        // Grouped by sender: the name at the start of a run, the avatar at its newest bubble.
        const senders = (n: number) => bubble(page, numbered(n)).locator('[data-sender]');
        const avatar = (n: number) => bubble(page, numbered(n)).locator('[data-avatar-slot]');
        // Today's first from Пётр (356, 357), then Ольга (358, 359), then Пётр again (360).
        const today = [
          [356, 'Пётр', 'empty'],
          [357, null, 'avatar'],
          [358, 'Ольга', 'empty'],
          [359, null, 'avatar'],
          [360, 'Пётр', 'avatar'],
        ] as const;
        for (const [n, sender, slot] of today) {
          if (sender === null) await expect(senders(n)).toHaveCount(0);
          else await expect(senders(n)).toHaveText(sender);
          await expect(avatar(n)).toHaveAttribute('data-avatar-slot', slot);
        }
        await expect(screenOf(page).locator('[data-day-separator]').filter({ hasText: 'Сегодня' })).toBeVisible();

        // Written by the other side, it arrives at the bottom.
        await other.sendTextMessage(group, 'живое сообщение');
        const liveRow = bubble(page, 'живое сообщение');
        await expect(liveRow).toBeVisible();
        // It plays its entrance first: once that has settled, it is the lowest row.
        const offLowest = async () => {
          const rowsBottom = await screenOf(page).locator('[data-row-key]').evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().bottom)));
          const box = (await liveRow.boundingBox())!;
          return Math.abs(box.y + box.height - rowsBottom);
        };
        await expect.poll(offLowest).toBeLessThan(1);
        await expect.poll(() => other.getRoom(group)?.getEventReadUpTo(me.user_id), { timeout: 15_000 }).not.toBe(ids[seeded]);

        // Scrolling up reads older pages: each row once, none missing, the row read stays put.
        let held: (() => void) | null = null;
        const holding = new Promise<void>((resolve) => {
          let first = true;
          void page.route(/\/_matrix\/client\/v3\/rooms\/[^/]+\/messages/, async (route: Route) => {
            if (first) {
              first = false;
              resolve();
              await new Promise<void>((release) => (held = release));
            }
            await route.continue();
          });
        });
        const feed = screenOf(page).locator('[data-reversed-feed]');
        await feed.hover();
        const seen = new Set<number>();
        let asked = false;
        void holding.then(() => (asked = true));
        for (let i = 0; i < 200 && !asked; i++) {
          await page.mouse.wheel(0, -600);
          await frames(page);
          for (const n of await mountedNumbers(page)) seen.add(n);
        }
        await holding;
        await frames(page);
        const reading = (await mountedNumbers(page))[2]!;
        const readRow = bubble(page, numbered(reading));
        const before = await topOf(readRow);
        const answered = page.waitForResponse(/\/_matrix\/client\/v3\/rooms\/[^/]+\/messages/);
        held!();
        await answered;
        await frames(page);
        await frames(page);
        expect(Math.abs((await topOf(readRow)) - before)).toBeLessThanOrEqual(1);
        for (let i = 0; i < 6; i++) {
          await page.mouse.wheel(0, -400);
          for (const n of await mountedNumbers(page)) seen.add(n);
        }
        const all = [...seen].sort((a, b) => a - b);
        expect(all.length).toBeGreaterThan(seeded - (await mountedNumbers(page))[0]! - 20);
        expect(all).toEqual(Array.from({ length: all.length }, (_, i) => all[0]! + i));
        const shown = await mountedNumbers(page);
        expect(new Set(shown).size).toBe(shown.length);

        // A jump 300 back: the message comes into view highlighted; the button goes back to live.
        // On a phone from the list; beside it, into the chat the pane shows.
        if (name === 'phone') {
          await page.keyboard.press('Escape');
          await expect(screenOf(page)).toHaveCount(0);
        }
        await page.evaluate(([room, eventId]) => (window as unknown as { quorvellaShell: { openChat(r: string, j: string): void } }).quorvellaShell.openChat(room!, eventId!), [group, ids[seeded - 300]!]);
        const target = bubble(page, numbered(seeded - 300));
        await expect(target).toBeVisible({ timeout: 20_000 });
        // Highlighted for a moment.
        const glow = () => target.locator('[data-row-highlight]').evaluate((el) => getComputedStyle(el).opacity);
        await expect.poll(glow).toBe('1');
        await expect.poll(glow).toBe('0');
        const down = screenOf(page).locator('[data-scroll-down]');
        await expect(down).toHaveAttribute('data-scroll-down', 'shown');
        await down.getByRole('button', { name: 'Вниз' }).click();
        await expect(liveRow).toBeVisible({ timeout: 15_000 });
        await expect(down).toHaveAttribute('data-scroll-down', 'hidden');

        // Back to the list: the chat reads as read there.
        if (name === 'phone') {
          await screenOf(page).getByRole('button', { name: 'Назад' }).click();
          await expect(screenOf(page)).toHaveCount(0);
        }
        await expect(row(page, 'Планёрка').locator('[data-unread-badge]')).toHaveCount(0);
      } finally {
        other.stopClient();
      }
    });
  });
}
