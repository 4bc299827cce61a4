// Emoji in a real chat against the local stack, at desktop size with the mouse and at phone size
// with a finger: the panel under the composer and the feed keeping its place, picks from three
// groups, the backspace erasing whole graphemes (also held down), the recent row after a reload,
// the suggestions bar for a word and for ":)", the keyword search of the menu's reactions panel
// in both languages, and the user's quick reaction first in the message menu's bar and given by
// a double tap.
import type { Locator, Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;

let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const input = (page: Page) => screenOf(page).getByTestId('composer-input');
const panel = (page: Page) => screenOf(page).locator('[data-emoji-keyboard]');
const emojiButton = (page: Page) => screenOf(page).getByRole('button', { name: /^(Эмодзи|Клавиатура)$/ });
const backspace = (page: Page) => panel(page).getByRole('button', { name: 'Стереть', exact: true });
const cell = (page: Page, emoji: string) => panel(page).locator(`[data-emoji-cell="${emoji}"]`).first();
const hint = (page: Page, emoji: string) => screenOf(page).locator(`[data-emoji-suggestions] [data-emoji-hint="${emoji}"]`);
const openMenu = (page: Page) => page.locator('[data-route="popup"]:not([data-leaving])');
const bubble = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: text }) });

async function world(baseURL: string, tag: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name: 'Эмма Смайлова' });
  const peerEmail = uniqueEmail(`${tag}-peer`);
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Читающий' });
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', is_direct: true, invite: [peer.user_id] })).room_id as string;
  await homeserver(peer, 'POST', `join/${seg(room)}`, {});
  for (let i = 1; i <= 12; i++) await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.room.message/m${i}`, { msgtype: 'm.text', body: `Сообщение ${i}` });
  return { stack, email, room };
}

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(input(page)).toBeVisible({ timeout: 20_000 });
  await expect(bubble(page, 'Сообщение 12')).toBeVisible({ timeout: 15_000 });
}

const text = (page: Page) => input(page).evaluate((el) => el.textContent ?? '');

/** How far the newest message's bottom stands above the composer's top. */
async function gapAboveComposer(page: Page): Promise<number> {
  const row = await bubble(page, 'Сообщение 12').boundingBox();
  const composer = await screenOf(page).locator('[data-composer]').boundingBox();
  return Math.round(composer!.y - (row!.y + row!.height));
}

async function press(target: Locator, touch: boolean): Promise<void> {
  if (touch) await target.tap();
  else await target.click();
}

/** Opens the panel from the focused composer and waits for it to stand at its height. */
async function openPanel(page: Page, touch: boolean, height: number): Promise<void> {
  await press(input(page), touch);
  await press(emojiButton(page), touch);
  await expect(panel(page)).toHaveAttribute('data-emoji-keyboard', 'open');
  await expect(emojiButton(page)).toHaveAccessibleName('Клавиатура');
  await expect.poll(async () => Math.round((await panel(page).boundingBox())?.height ?? 0)).toBe(height);
}

async function closePanel(page: Page, touch: boolean): Promise<void> {
  await press(emojiButton(page), touch);
  await expect(panel(page)).toHaveCount(0);
}

/** Picks the first emoji of three groups through their tabs. */
async function pickFromThreeGroups(page: Page, touch: boolean): Promise<void> {
  for (const [tab, emoji] of [
    ['Смайлы и люди', '😀'],
    ['Еда и напитки', '🍇'],
    ['Флаги', '🏁'],
  ] as const) {
    await press(panel(page).getByRole('tab', { name: tab }), touch);
    await expect(panel(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await press(cell(page, emoji), touch);
  }
  await expect.poll(() => text(page)).toBe('😀🍇🏁');
  // Scrolled by hand, the tab of the section in view lights up.
  for (const [to, tab] of [
    ['top', 'Смайлы и люди'],
    ['bottom', 'Флаги'],
  ] as const) {
    await panel(page).locator('[data-emoji-grid]').evaluate((grid, where) => {
      grid.scrollTop = where === 'top' ? 0 : grid.scrollHeight;
      grid.dispatchEvent(new Event('scroll'));
    }, to);
    await expect(panel(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
}

/** Backspace takes a skin-toned hand, a family and a flag one whole grapheme at a time. */
async function eraseGraphemes(page: Page, touch: boolean): Promise<void> {
  await input(page).evaluate((el) => el.focus());
  await page.keyboard.insertText('а🇷🇺👨‍👩‍👧👍🏽');
  await expect.poll(() => text(page)).toBe('😀🍇🏁а🇷🇺👨‍👩‍👧👍🏽');
  for (const left of ['😀🍇🏁а🇷🇺👨‍👩‍👧', '😀🍇🏁а🇷🇺', '😀🍇🏁а']) {
    await press(backspace(page), touch);
    await expect.poll(() => text(page)).toBe(left);
  }
}

/** Runs in the page: the recent emoji file in the page's private storage, found wherever the account keeps it. */
const recentFileScript = `(async () => {
  const find = async (dir) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file' && name === 'recent_emoji.json') return handle;
      if (handle.kind === 'directory') {
        const found = await find(handle);
        if (found) return found;
      }
    }
    return null;
  };
  return find(await navigator.storage.getDirectory());
})()`;

/**
 * Once the app has written `first` as the latest pick, learned for ":)", adds a quick reaction to
 * its recent emoji file: the app writes the changes made while a write waits in that one write,
 * so with the newest state on disk none of its writes is left to land over the reaction.
 */
async function chooseQuickReaction(page: Page, first: string, emoji: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (script) => {
        const file = (await (0, eval)(script)) as FileSystemFileHandle | null;
        if (!file) return null;
        // The pick's write and then the learned word's. A file being replaced cannot be read.
        const read = await file
          .getFile()
          .then((f) => f.text())
          .catch(() => null);
        if (read === null) return null;
        const json = JSON.parse(read) as { recent: string[]; learned: Record<string, Record<string, number>> };
        return json.learned[':)']?.[json.recent[0] ?? ''] !== undefined ? json.recent[0] : null;
      }, recentFileScript),
    )
    .toBe(first);
  // The file shows the newest state, so the app has no write left; it is left for another page
  // of its origin all the same, so that nothing it does meanwhile writes over the reaction.
  await page.goto('/favicon.svg');
  await page.evaluate(
    async ({ script, quick }) => {
      const file = (await (0, eval)(script)) as FileSystemFileHandle;
      const json = JSON.parse(await (await file.getFile()).text()) as Record<string, unknown>;
      const writable = await file.createWritable();
      await writable.write(JSON.stringify({ ...json, quick }));
      await writable.close();
    },
    { script: recentFileScript, quick: emoji },
  );
}

for (const form of ['desktop', 'phone'] as const) {
  const touch = form === 'phone';
  test.describe(`emoji on a ${form}`, () => {
    test.use(touch ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' } : { viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

    test('the panel, picks, backspace, the recent row after a reload, suggestions and quick reactions', async ({ page, baseURL }) => {
      test.setTimeout(150_000);
      const { stack, email, room } = await world(baseURL!, `emoji-${form}`);
      await signInStored(page, stack, email, 'Эмма Смайлова');
      await openChat(page, room);

      // The panel opens at the height kept for a device without a soft keyboard seen; the feed
      // moves up with the composer and keeps its place.
      const gap = await gapAboveComposer(page);
      await openPanel(page, touch, 290);
      await expect.poll(() => gapAboveComposer(page)).toBe(gap);
      await expect(page).toHaveScreenshot(`emoji-panel-${form}.png`, { mask: [screenOf(page).locator('[data-row-key]')], maxDiffPixelRatio: 0.02 });
      await pickFromThreeGroups(page, touch);
      await eraseGraphemes(page, touch);

      // Held down, the backspace goes on erasing until released.
      if (touch) {
        await press(backspace(page), true);
        await expect.poll(() => text(page)).toBe('😀🍇🏁');
      } else {
        await backspace(page).hover();
        await page.mouse.down();
        await expect.poll(() => text(page)).toBe('');
        await page.mouse.up();
      }
      await closePanel(page, touch);
      await expect.poll(() => gapAboveComposer(page)).toBe(gap);

      // The suggestions bar: a word gets its emoji after it, ":)" is replaced by its smile.
      await input(page).evaluate((el) => el.focus());
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('мой кот');
      await press(hint(page, '🐱'), touch);
      await expect.poll(() => text(page)).toBe('мой кот 🐱');
      await page.keyboard.type(' :)');
      await press(hint(page, '🙂'), touch);
      await expect.poll(() => text(page)).toBe('мой кот 🐱 🙂');

      // After a reload the recent row leads with the latest picks.
      await chooseQuickReaction(page, '🙂', '🔥');
      await page.goto('/');
      await openChat(page, room);
      await openPanel(page, touch, 290);
      await expect(panel(page).locator('[data-emoji-section="recent"]')).toHaveText('Недавние');
      await expect.poll(() => panel(page).locator('[data-emoji-cell]').evaluateAll((cells) => cells.slice(0, 5).map((c) => c.getAttribute('data-emoji-cell')))).toEqual([
        '🙂',
        '🐱',
        '🏁',
        '🍇',
        '😀',
      ]);
      // The back button closes only the panel.
      await page.goBack();
      await expect(panel(page)).toHaveCount(0);
      await expect(input(page)).toBeVisible();

      // The message menu's bar starts with the quick reaction from the store; its panel finds
      // emoji by Russian and English words.
      const row = bubble(page, 'Сообщение 12').locator('[data-message-text]');
      if (touch) await row.tap();
      else await row.click();
      const bar = openMenu(page).locator('[data-reaction-strip] button');
      await expect(bar.first()).toHaveAttribute('aria-label', 'Реакция 🔥');
      await openMenu(page).getByRole('button', { name: 'Все реакции' }).click();
      const search = openMenu(page).locator('[data-reactions-panel] input');
      for (const query of ['кот', 'cat']) {
        await search.fill(query);
        await expect(openMenu(page).locator('[data-reactions-panel]').getByRole('button', { name: 'Реакция 🐱' })).toBeVisible();
      }
      await openMenu(page).locator('[data-reactions-panel]').getByRole('button', { name: 'Реакция 🐱' }).click();
      await expect(openMenu(page)).toHaveCount(0);
      await expect(bubble(page, 'Сообщение 12').getByRole('button', { name: /🐱/ })).toBeVisible();

      // On a phone a double tap gives the quick reaction from the store.
      if (touch) {
        const other = bubble(page, 'Сообщение 11');
        await other.locator('[data-message-text]').evaluate((el) => {
          const r = el.getBoundingClientRect();
          const at = { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
          for (let i = 0; i < 2; i++) {
            el.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'touch', isPrimary: true }));
            el.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'touch', isPrimary: true }));
            el.dispatchEvent(new MouseEvent('click', at));
          }
        });
        await expect(other.getByRole('button', { name: /🔥/ })).toBeVisible();
        await expect(openMenu(page)).toHaveCount(0);
      }
    });
  });
}
