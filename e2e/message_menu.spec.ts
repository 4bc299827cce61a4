// The message menu, the context menu and the button menu against real layout: where they stand,
// that Escape, the back button and a press outside close them first, and the delete dialog; then
// the menus of a real chat against the local stack, with an independent Matrix client as the
// other member, at desktop size with the mouse and at phone size with a finger, "Выделить" among
// them.
import type { Locator, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { settledBox, touchDrag, touchHold, wheeledIntoView } from './pointer_steps';

const harness = '/e2e/harness/menus.html';
/**
 * What the page reports, as text: `menu:null` for a menu closed without a choice, `menu:"delete"`
 * for a chosen entry. Several reports stand in their order with " | " between them.
 */
const result = (page: Page) => page.getByTestId('result');
/**
 * The open popup that holds an element with the attribute `which`. A popup on its way out still
 * stands in the document with data-leaving, so it is left out; otherwise a closing menu could be
 * matched in place of the live one.
 */
const activeMenu = (page: Page, which: string) => page.locator(`[data-route="popup"]:not([data-leaving]) [${which}]`);

test.describe('on the menus page', () => {
  // The positions checked below follow from this size: with a margin of 8 px the right edge of a
  // menu is at 390 - 8 = 382 and its bottom at most at 844 - 8 = 836.
  test.use({ viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ page }) => {
    await page.goto(harness);
    await expect(page.getByTestId('top-row')).toBeVisible();
  });

  test('a message near the top gets its menu below it, with its reactions; Escape closes the menu only', async ({ page }) => {
    // Measured before the click, so the menu is compared with where the row stood in the feed.
    const row = await settledBox(page.getByTestId('top-row'));
    await page.getByTestId('top-row').click();
    const menu = activeMenu(page, 'data-message-menu');
    await expect(menu).toHaveAttribute('data-place', 'below');
    const box = await settledBox(menu);
    // The half pixels here and in the next checks leave room for fractional layout positions: the
    // bottom edge may reach 836.5, the left edge 7.5.
    expect(box.y).toBeGreaterThanOrEqual(row.y + row.height + 7.5);
    expect(box.y + box.height).toBeLessThanOrEqual(844 - 8 + 0.5);
    expect(box.x).toBeGreaterThanOrEqual(8 - 0.5);
    await expect(menu.getByRole('button', { name: 'Реакция 👍' })).toHaveAttribute('aria-pressed', 'true');
    await expect(menu.locator('[data-summary="reactions"]')).toHaveText(/2 реакции/);
    // An array of patterns checks the number and the order of the entries as well as their words.
    // Each pattern matches anywhere in its entry, so an icon's glyph beside the words does no
    // harm.
    await expect(menu.getByRole('menuitem')).toHaveText(['Ответить', 'Переслать', 'Сохранить в Заметки', 'Скопировать', 'Выделить', 'Закрепить', 'Выбрать', 'Пожаловаться', 'Удалить'].map((t) => new RegExp(t)));

    await page.keyboard.press('Escape');
    await expect(result(page)).toHaveText('menu:null');
    // This locator takes in leaving popups too, so a count of 0 means the closing has run to its
    // end, not merely begun.
    await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
    await expect(page.getByTestId('top-row')).toBeVisible();
  });

  test('an own message near the bottom gets its menu above it, right-aligned; the back button closes it', async ({ page }) => {
    const row = await settledBox(page.getByTestId('bottom-row'));
    await page.getByTestId('bottom-row').click();
    const menu = activeMenu(page, 'data-message-menu');
    await expect(menu).toHaveAttribute('data-place', 'above');
    const box = await settledBox(menu);
    expect(box.y + box.height).toBeLessThanOrEqual(row.y - 7.5);
    // An own message's menu is aligned right: x + width must come to 382. A menu at x = 102 with a
    // width of 280 would fit exactly.
    expect(Math.abs(box.x + box.width - 382)).toBeLessThan(2);
    await expect(menu.locator('[data-summary="reads"]')).toHaveText(/Прочитали: 1/);

    // The menu has to use up this step back. If the browser left the harness page instead, the
    // result element would be gone and the next check would fail.
    await page.goBack();
    await expect(result(page)).toHaveText('menu:null');
    await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  });

  test('deleting an own message asks first, and unchecking the box deletes it for the user only', async ({ page }) => {
    await page.getByTestId('bottom-row').click();
    await activeMenu(page, 'data-message-menu').getByRole('menuitem', { name: 'Удалить' }).click();
    const dialog = page.locator('[data-route="dialog"]:not([data-leaving]) [role="dialog"]');
    await expect(dialog).toContainText('Оно пропадёт у всех участников чата.');
    const box = dialog.getByRole('checkbox', { name: 'Удалить у всех' });
    // Deleting for everyone is the default, so the click below turns it off, and the dialog's
    // sentence has to change with it.
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await box.click();
    await expect(dialog).toContainText('Оно пропадёт только у вас.');
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    // The menu's choice is reported first, then what the dialog led to: the message is hidden for
    // the user, under its id $bottom.
    await expect(result(page)).toHaveText('menu:"delete" | hide:$bottom');
  });

  test('a reaction from the bar closes the menu and is reported', async ({ page }) => {
    await page.getByTestId('top-row').click();
    await activeMenu(page, 'data-message-menu').getByRole('button', { name: 'Реакция 🔥' }).click();
    // The reaction is reported once the menu has closed, and the menu itself answers nothing.
    await expect(result(page)).toHaveText('react:"🔥" | menu:null');
    await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  });

  test('a tap beside the card of an own message, under its wider reaction bar, is outside and closes the menu', async ({ page }) => {
    await page.getByTestId('bottom-row').click();
    const menu = activeMenu(page, 'data-message-menu');
    const bar = await settledBox(menu.locator('[data-reaction-bar]'));
    const card = await settledBox(menu.locator('[data-menu-card]'));
    // The bar spans the column; the card is narrower and stands at its right edge.
    expect(card.x).toBeGreaterThan(bar.x + 40);
    // The point is 20 px inside the bar's left edge and, by the check above, more than 20 px left
    // of the card, at half the card's height. With the bar at x = 8 the card starts beyond 48 and
    // the press lands at 28, within the column but on neither.
    await page.mouse.click(bar.x + 20, card.y + card.height / 2);
    await expect(result(page)).toHaveText('menu:null');
    await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  });

  test('a secondary click near the right edge opens the context menu to the left of the pointer; a press outside closes it', async ({ page }) => {
    const row = await settledBox(page.getByTestId('bottom-row'));
    // x = 370 leaves 12 px up to the margin at 382, too little for a menu to open to the right, so
    // it has to turn to the left of the pointer. y is the middle of the row, so the press hits the
    // message.
    const at = { x: 370, y: row.y + row.height / 2 };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const card = activeMenu(page, 'data-context-menu');
    const box = await settledBox(card);
    // The card's right edge may touch the pointer but not pass it.
    expect(box.x + box.width).toBeLessThanOrEqual(at.x + 0.5);
    expect(box.x).toBeGreaterThanOrEqual(8 - 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(844 - 8 + 0.5);
    await expect(activeMenu(page, 'data-context-bar')).toBeVisible();

    // This point has to lie off the card and off the reaction bar for the press to count as
    // outside.
    await page.mouse.click(100, 300);
    await expect(result(page)).toHaveText('menu:null');
    await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  });

  test('the button menu stands under its button, aligned to its right edge, and answers the choice', async ({ page }) => {
    await page.getByRole('button', { name: '⋮' }).click();
    const menu = activeMenu(page, 'data-button-menu');
    const box = await settledBox(menu);
    expect(Math.abs(box.x + box.width - 382)).toBeLessThan(2);
    expect(Math.abs(box.y - 56)).toBeLessThan(2);
    await menu.getByRole('menuitem', { name: 'Поиск' }).click();
    await expect(result(page)).toHaveText('button:"search"');
  });
});

// Two low landscape windows, 390 and 360 px high, where a menu doesn't fit whole and has to scroll
// inside its card.
for (const size of [{ width: 844, height: 390 }, { width: 740, height: 360 }]) {
  test.describe(`on the menus page in a short window, ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test.beforeEach(async ({ page }) => {
      await page.goto(harness);
      await expect(page.getByTestId('top-row')).toBeVisible();
    });

    test('a button menu taller than the window scrolls to its last entry, which answers', async ({ page }) => {
      await page.getByRole('button', { name: 'Папки' }).click();
      const card = activeMenu(page, 'data-button-menu');
      const last = card.getByRole('menuitem').last();
      await expect(last).toHaveText('Папка 9');
      // The wheel has to bring the entry into view before the click. Playwright's click scrolls
      // its target into view by itself, so without this step a card that a user cannot scroll
      // would pass.
      await wheeledIntoView(page, card, last);
      await last.click();
      await expect(result(page)).toHaveText('folders:"f9"');
    });

    test('the context menu of the lowest message scrolls to its last entry, which answers', async ({ page }) => {
      const row = await settledBox(page.getByTestId('bottom-row'));
      await page.mouse.click(300, row.y + row.height / 2, { button: 'right' });
      const card = activeMenu(page, 'data-context-menu');
      const last = card.getByRole('menuitem').last();
      await wheeledIntoView(page, card, last);
      await last.click();
      // Which entry comes last is left open: any quoted word passes, while `menu:null`, a menu
      // closed without a choice, has no quotes and fails.
      await expect(result(page)).toHaveText(/^menu:"\w+"$/);
    });
  });
}

const seg = encodeURIComponent;
/** The screen of the chat the journey opened. */
const chatScreen = (page: Page, roomId: string) => page.locator(`[data-chat-screen="${roomId}"]`);
/**
 * A row of the feed by its message's text. The text is matched as a substring: "Отвечаю свайпом"
 * also finds "Отвечаю свайпом и правкой". Texts in one chat must therefore differ enough, or an
 * action on the row fails for matching several.
 */
const rowWith = (page: Page, roomId: string, text: string) =>
  chatScreen(page, roomId).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: text }) });
/**
 * A row by its event id, for photos, voice messages and polls, which the journeys don't look up by
 * a text.
 */
const rowOfEvent = (page: Page, roomId: string, eventId: string) => chatScreen(page, roomId).locator(`[data-row-key="${eventId}"]`);
/**
 * Whatever menu is open, lifted or compact. A count of 0 tells that no menu is live, though one
 * may still be on its way out.
 */
const openMenu = (page: Page) => page.locator('[data-route="popup"]:not([data-leaving])');
/**
 * The entries of the open menu; "Переслать" and "Создать задачу" come and go with the forward
 * sheet and the tasks service, and "Перевести" with the guess of a short text's language (a
 * browser without a language detector cannot rule a foreign one out), so they are left out.
 */
const entriesOf = async (page: Page) => {
  // allInnerTexts does not wait and would answer [] for a menu not drawn yet, so the first entry
  // is awaited.
  await expect(openMenu(page).getByRole('menuitem').first()).toBeVisible();
  const comeAndGo = new Set(['Переслать', 'Создать задачу', 'Перевести']);
  // Icons are glyphs from the private use area and count as text, so they are cut before trimming:
  // a glyph, a line break and "Ответить" become "Ответить". The filter compares whole names and
  // must come after that, or a name with its glyph would slip through.
  return (await openMenu(page).getByRole('menuitem').allInnerTexts()).map((t) => t.replace(/[\uE000-\uF8FF]/gu, '').trim()).filter((t) => !comeAndGo.has(t));
};
/** The window point in the middle of `word` inside the message text `text`. */
const middleOf = (text: Locator, word: string) =>
  text.evaluate((element, word) => {
    // Walks the text nodes in document order, since a range needs a node and offsets in it, not an
    // element.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      // The first occurrence counts, and the word must lie within one text node. In "Раз два три
      // четыре" the word "три" starts at 8, so the range runs from 8 to 11.
      const start = node.data.indexOf(word);
      if (start < 0) continue;
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + word.length);
      // A range's box is given in viewport coordinates, the same that the mouse and the
      // touchscreen take, so its middle can be pressed as it is.
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    // Thrown inside the page, this rejects the evaluate call, so a missing word fails the test
    // here and not through a press at a wrong point.
    throw new Error(`no "${word}"`);
  }, word);
/**
 * The page may have no selection object; that reads as '', like an empty selection.
 */
const selectedText = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');
/**
 * Works once the test has granted its context the clipboard permissions.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const selectionToolbar = (page: Page) => page.locator('[data-selection-toolbar]');
/**
 * The live dialog, not one still closing, so a second deletion cannot press the buttons of the
 * first one's dialog.
 */
const liveDialog = (page: Page) => page.locator('[data-route="dialog"]:not([data-leaving]) [role="dialog"]');

/**
 * What chatWorld has set up on the stack before the browser signs in.
 */
interface ChatWorld {
  readonly stack: ReturnType<typeof stackOf>;
  readonly email: string;
  readonly me: MatrixLogin;
  /**
   * chatWorld adds device_id by a cast, without a check at run time; the independent client is
   * started with this login.
   */
  readonly peer: MatrixLogin & { device_id: string };
  /** A group the user made (and so may pin and delete anyone's messages in). */
  readonly group: string;
  /** A group the other member made, where the user may delete only their own messages. */
  readonly theirs: string;
}

/**
 * Builds accounts, logins, display names and rooms in that order, since each step needs the one
 * before. The tag goes into three addresses, plain, with -peer and with -third, so the accounts of
 * one journey don't collide.
 */
async function chatWorld(baseURL: string, tag: string): Promise<ChatWorld> {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name: 'Вера Меню' });
  const peerAccount = await stack.createUser({ email: uniqueEmail(`${tag}-peer`), name: 'Пётр Другой' });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = (await matrixLoginOf(baseURL, peerAccount.session.access_token)) as MatrixLogin & { device_id: string };
  // The display names are set before any room exists, so the members already carry them when they
  // join. The reply preview and the list of readers later show this short name, not the account's
  // full one.
  await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
  await homeserver(me, 'PUT', `profile/${seg(me.user_id)}/displayname`, { displayname: 'Вера' });
  // Groups of three: a chat of two with someone who is not a friend takes no messages.
  const third = await matrixLoginOf(baseURL, (await stack.createUser({ email: uniqueEmail(`${tag}-third`), name: 'Ольга Третья' })).session.access_token);
  // The preset makes the room open to invited users only, so the invitations must come before the
  // joins below. Its creator gets the highest power level and the others the default, which is why
  // the user may pin and delete here.
  const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Редакция', invite: [peer.user_id, third.user_id] })).room_id as string;
  for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(group)}`, {});
  // The same three members, but made by the other one: here the user has the default power level,
  // so pinning and deleting others' messages for everyone are not offered.
  const theirs = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Клуб Петра', invite: [me.user_id, third.user_id] })).room_id as string;
  for (const member of [me, third]) await homeserver(member, 'POST', `join/${seg(theirs)}`, {});
  return { stack, email, me, peer, group, theirs };
}

async function openChatOf(page: Page, roomId: string): Promise<void> {
  // A first row in the chat list shows that the app has started and loaded its rooms. Opening a
  // chat before that could reach for a shell that isn't there yet.
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  // Opens the chat through the shell object on the window, so the journeys don't depend on where
  // the room stands in the list.
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  // The composer in this room's own screen tells that the chat has opened and takes messages.
  await expect(chatScreen(page, roomId).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

async function sendFromComposer(page: Page, roomId: string, text: string): Promise<void> {
  // The click gives the composer the focus; the keyboard calls below type into whatever is
  // focused.
  await chatScreen(page, roomId).getByTestId('composer-input').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  // The row shows that the message stands in the user's feed, not that the other side has it.
  await expect(rowWith(page, roomId, text)).toBeVisible();
}

/** The reactions the other member's client holds on an event: key → senders. */
function reactionsSeen(client: MatrixClient, roomId: string, eventId: string): Record<string, string[]> {
  // Built anew from the client's live events at each call, so the tests can poll it: {} before a
  // reaction arrives, then { '🔥': [sender] }, and {} again once it is taken back.
  const seen: Record<string, string[]> = {};
  for (const event of liveEvents(client, roomId)) {
    const relates = event.getContent()['m.relates_to'] as { rel_type?: string; event_id?: string; key?: string } | undefined;
    // A reaction taken back is a redacted event, so it is passed over, as are reactions to other
    // messages and those without a key.
    if (event.getType() !== 'm.reaction' || event.isRedacted() || relates?.event_id !== eventId || !relates.key) continue;
    // Senders are not made unique: one user reacting twice with the same key would appear twice
    // and fail the tests' exact comparison.
    (seen[relates.key] ??= []).push(event.getSender()!);
  }
  return seen;
}

test.describe('in a chat at desktop size, with the mouse', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  // One long journey on the same few messages, so the order counts. The other member's text is
  // reacted to, copied, pinned and reported before it is hidden, and the own one is read before it
  // is deleted.
  test('offers each message its entries, reacts on both sides, copies, pins, reports, deletes and lists the readers', async ({ page, baseURL, context }) => {
    test.setTimeout(180_000);
    const { stack, email, me, peer, group, theirs } = await chatWorld(baseURL!, 'menu-desk');
    // Without these grants the page's clipboard calls could be refused, and the copies could not
    // be read back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Started before the first message, so its live events take in what the journey sends. What it
    // holds is the proof that a change has left the user's browser.
    const other: MatrixClient = await startedIndependentClient(peer);
    try {
      // Sent before the user signs in, so the page loads these messages with the room. The ids are
      // kept to find rows and to ask the other client about the same events later.
      const hello = (await other.sendMessage(group, { msgtype: 'm.text', body: 'Привет от Петра' } as never)).event_id;
      const photo = (await other.sendMessage(group, { msgtype: 'm.image', body: 'кот.jpg', url: 'mxc://stack/cat', info: { mimetype: 'image/jpeg', w: 400, h: 300 } } as never)).event_id;
      const voice = (await other.sendMessage(group, { msgtype: 'm.audio', body: 'Голосовое', url: 'mxc://stack/voice', info: { mimetype: 'audio/ogg', duration: 3000 } } as never)).event_id;
      const poll = (
        await other.sendMessage(group, { msgtype: 'com.quorvella.poll', body: 'Куда идём?', 'com.quorvella.poll': { id: 'p1', question: 'Куда идём?', options: ['Кино', 'Парк'] } } as never)
      ).event_id;
      const club = (await other.sendMessage(theirs, { msgtype: 'm.text', body: 'Правила клуба' } as never)).event_id;

      await signInStored(page, stack, email, 'Вера Меню');
      await openChatOf(page, group);
      await expect(rowWith(page, group, 'Привет от Петра')).toBeVisible({ timeout: 15_000 });
      await sendFromComposer(page, group, 'Моё сообщение');

      // Another member's text: a click lifts it into the menu with its reactions.
      await rowWith(page, group, 'Привет от Петра').locator('[data-message-text]').click();
      await expect(openMenu(page).locator('[data-message-menu]')).toBeVisible();
      // data-lifted marks the copy inside the menu; the row in the feed has the same text but
      // stands outside the popup.
      await expect(openMenu(page).locator('[data-lifted] [data-message-text]')).toHaveText(/Привет от Петра/);
      // The comparison is exact, so it also tells what is missing: another member's message has no
      // "Изменить".
      expect(await entriesOf(page)).toEqual(['Ответить', 'Скопировать', 'Выделить', 'Закрепить', 'Выбрать', 'Пожаловаться', 'Удалить']);
      await page.keyboard.press('Escape');
      // Awaited before the next step, so that its click reaches the feed and not a menu still
      // taking input.
      await expect(openMenu(page)).toHaveCount(0);

      // The own text: editing instead of reporting; a secondary click gives the compact menu.
      const mine = rowWith(page, group, 'Моё сообщение');
      await mine.locator('[data-message-text]').click({ button: 'right' });
      await expect(openMenu(page).locator('[data-context-menu]')).toBeVisible();
      expect(await entriesOf(page)).toEqual(['Ответить', 'Скопировать', 'Выделить', 'Закрепить', 'Выбрать', 'Изменить', 'Удалить']);
      // The step back must close the menu and nothing more; that the chat is still on screen is
      // checked below.
      await page.goBack();
      await expect(openMenu(page)).toHaveCount(0);
      await expect(chatScreen(page, group)).toBeVisible();

      // A photo, a voice message and a poll.
      for (const [eventId, want] of [
        [photo, ['Ответить', 'Скопировать фото', 'Закрепить', 'Выбрать', 'Сохранить в галерею', 'Пожаловаться', 'Удалить']],
        [voice, ['Ответить', 'Закрепить', 'Выбрать', 'Пожаловаться', 'Удалить']],
        [poll, ['Ответить', 'Закрепить', 'Выбрать', 'Пожаловаться', 'Удалить']],
      ] as const) {
        await rowOfEvent(page, group, eventId).click({ button: 'right' });
        await expect(openMenu(page).locator('[data-context-menu]')).toBeVisible();
        // The three kinds share one loop, so the event id goes along as the message that tells
        // which of them failed. None offers to copy text, and only the photo can be copied or
        // saved as a picture.
        expect(await entriesOf(page), eventId).toEqual(want);
        await page.keyboard.press('Escape');
        await expect(openMenu(page)).toHaveCount(0);
      }

      // A reaction from the quick bar shows as a chip here and reaches the other side; a second
      // tap on the chip takes it back on both sides.
      const helloRow = rowWith(page, group, 'Привет от Петра');
      await helloRow.locator('[data-message-text]').click({ button: 'right' });
      await openMenu(page).getByRole('button', { name: 'Реакция 🔥' }).click();
      await expect(openMenu(page)).toHaveCount(0);
      // Matched by pattern, since the chip's name may hold more than the emoji.
      const chip = helloRow.getByRole('button', { name: /🔥/ });
      await expect(chip).toBeVisible();
      await expect.poll(() => reactionsSeen(other, group, hello), { timeout: 15_000 }).toEqual({ '🔥': [me.user_id] });
      await chip.click();
      await expect(chip).toHaveCount(0);
      // Both sides are back to no reaction, which the next part relies on: it expects 😃 to be the
      // one reaction on this message.
      await expect.poll(() => reactionsSeen(other, group, hello), { timeout: 15_000 }).toEqual({});

      // The bar's chevron grows into every reaction; one picked there reaches the other side too.
      await helloRow.locator('[data-message-text]').click();
      await openMenu(page).getByRole('button', { name: 'Все реакции' }).click();
      await openMenu(page).locator('[data-reactions-panel]').getByRole('button', { name: 'Реакция 😃' }).click();
      await expect(openMenu(page)).toHaveCount(0);
      await expect(helloRow.getByRole('button', { name: /😃/ })).toBeVisible();
      // An exact match, so a 🔥 left over from before would fail as well.
      await expect.poll(() => reactionsSeen(other, group, hello), { timeout: 15_000 }).toEqual({ '😃': [me.user_id] });
      await helloRow.getByRole('button', { name: /😃/ }).click();
      await expect.poll(() => reactionsSeen(other, group, hello), { timeout: 15_000 }).toEqual({});

      // Copying puts the text on the clipboard.
      await helloRow.locator('[data-message-text]').click();
      await openMenu(page).getByRole('menuitem', { name: 'Скопировать' }).click();
      // Writing to the clipboard is asynchronous and may end after the click has returned, so the
      // text is polled.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Привет от Петра');

      // Pinning shows the message in the pinned bar.
      await helloRow.locator('[data-message-text]').click();
      await openMenu(page).getByRole('menuitem', { name: 'Закрепить' }).click();
      // The pin is a change of the room that goes through the homeserver, hence the longer wait.
      await expect(chatScreen(page, group).locator('[data-pinned-text]')).toHaveText(/Привет от Петра/, { timeout: 15_000 });
      await helloRow.locator('[data-message-text]').click();
      // The entry has turned round: a pinned message offers to be unpinned, so the menu follows
      // the room's state.
      await expect(openMenu(page).getByRole('menuitem', { name: 'Открепить' })).toBeVisible();
      await page.keyboard.press('Escape');

      // A report goes to the stack with its reason and comment.
      await helloRow.locator('[data-message-text]').click();
      await openMenu(page).getByRole('menuitem', { name: 'Пожаловаться' }).click();
      const sheet = page.getByRole('dialog', { name: 'Пожаловаться на сообщение' });
      await sheet.getByText('Спам или реклама').click();
      // The blanks at both ends are there to be trimmed: the stack is expected to hold "Реклама в
      // чате" without them.
      await sheet.getByRole('textbox').fill('  Реклама в чате  ');
      await sheet.getByRole('button', { name: 'Отправить жалобу' }).click();
      await expect(page.getByText('Жалоба отправлена - спасибо. Модераторы рассмотрят её.')).toBeVisible();
      // Filtered by event, so reports made by other tests on the stack do not count. A list of
      // exactly one also shows that the report was filed once, with the chosen label stored as
      // 'spam'.
      await expect
        .poll(async () => (await stack.reports()).filter((r) => r.event_id === hello).map((r) => ({ room: r.room_id, sender: r.sender, reason: r.reason, comment: r.comment })))
        .toEqual([{ room: group, sender: peer.user_id, reason: 'spam', comment: 'Реклама в чате' }]);

      // The readers: once the other side read the own message, its menu lists them with the time.
      const myEvent = await chatScreen(page, group).locator('[data-message-text][data-message-id]', { hasText: 'Моё сообщение' }).getAttribute('data-message-id');
      await mine.locator('[data-message-text]').click();
      // The state before the receipt, so that the count of 1 below can only come from it.
      await expect(openMenu(page).locator('[data-summary="reads"]')).toHaveText(/Пока никто не прочитал/);
      await page.keyboard.press('Escape');
      await expect(openMenu(page)).toHaveCount(0);
      // The read receipt is sent by a plain request as the other member, so the journey decides
      // when the message becomes read.
      await homeserver(peer, 'POST', `rooms/${seg(group)}/receipt/m.read/${seg(myEvent!)}`, {});
      // Each try opens the menu afresh. A failed one closes it again, so that the next click lands
      // on the row and not on the open menu; a successful one leaves it open for the steps that
      // follow.
      await expect(async () => {
        await mine.locator('[data-message-text]').click();
        try {
          // A short wait, so that several tries fit into the 15 seconds allowed for the whole.
          await expect(openMenu(page).locator('[data-summary="reads"]')).toHaveText(/Прочитали: 1/, { timeout: 1_000 });
        } catch (error) {
          await page.keyboard.press('Escape');
          await expect(openMenu(page)).toHaveCount(0);
          // toPass tries again only when the block throws; swallowing the error would end the loop
          // with the menu closed.
          throw error;
        }
      }).toPass({ timeout: 15_000 });
      await openMenu(page).locator('[data-summary="reads"]').click();
      // The room has three members, but the third sent no receipt and the author is not listed, so
      // one reader remains.
      await expect(openMenu(page).locator('[data-reader]')).toHaveCount(1);
      await expect(openMenu(page).locator('[data-reader]')).toContainText('Пётр');
      await expect(openMenu(page).locator('[data-reader]')).toContainText(/\d{1,2}:\d{2}/);
      await page.keyboard.press('Escape');
      await expect(openMenu(page)).toHaveCount(0);

      // Deleting the own message for everyone: the other side sees the redaction.
      await mine.locator('[data-message-text]').click();
      await openMenu(page).getByRole('menuitem', { name: 'Удалить' }).click();
      await expect(liveDialog(page)).toContainText('Оно пропадёт у всех участников чата.');
      // The checkbox is left as it was, checked, so this deletes for everyone.
      await liveDialog(page).getByRole('button', { name: 'Удалить' }).click();
      await expect(mine).toHaveCount(0);
      // An event the client doesn't know counts as not redacted, so the poll goes on until it is
      // both found and redacted.
      await expect.poll(() => other.getRoom(group)?.findEventById(myEvent!)?.isRedacted() ?? false, { timeout: 15_000 }).toBe(true);

      // Deleting another member's message for the user only: it stays on the other side.
      await helloRow.locator('[data-message-text]').click();
      await openMenu(page).getByRole('menuitem', { name: 'Удалить' }).click();
      // The choice is offered because the user made this group and could delete the message for
      // everyone; the click gives that up.
      await liveDialog(page).getByRole('checkbox', { name: 'Удалить у всех' }).click();
      await expect(liveDialog(page)).toContainText('Оно пропадёт только у вас.');
      await liveDialog(page).getByRole('button', { name: 'Удалить' }).click();
      await expect(helloRow).toHaveCount(0);
      // The event must be found and intact: for an unknown one the chain gives undefined, which is
      // not false and would fail.
      expect(other.getRoom(group)?.findEventById(hello)?.isRedacted()).toBe(false);

      // In a group the other member made, their message can go for the user only: no choice.
      await openChatOf(page, theirs);
      const clubRow = rowWith(page, theirs, 'Правила клуба');
      await clubRow.locator('[data-message-text]').click();
      // Without the power to pin here, "Закрепить" is missing from the list that the same kind of
      // message had in the user's own group.
      expect(await entriesOf(page)).toEqual(['Ответить', 'Скопировать', 'Выделить', 'Выбрать', 'Пожаловаться', 'Удалить']);
      await openMenu(page).getByRole('menuitem', { name: 'Удалить' }).click();
      await expect(liveDialog(page)).toContainText('Оно пропадёт только у вас.');
      // The user cannot redact another's message here, so there is nothing to choose and the
      // dialog has no checkbox.
      await expect(liveDialog(page).getByRole('checkbox')).toHaveCount(0);
      await liveDialog(page).getByRole('button', { name: 'Удалить' }).click();
      await expect(clubRow).toHaveCount(0);
      expect(other.getRoom(theirs)?.findEventById(club)?.isRedacted()).toBe(false);
    } finally {
      // In finally, so the client stops syncing even when a check above has thrown.
      other.stopClient();
    }
  });

  test('text selected in the lifted copy renames the copy entry, which copies only the selection; a plain tap on the copy closes the menu', async ({ page, baseURL, context }) => {
    test.setTimeout(120_000);
    const { stack, email, peer, group } = await chatWorld(baseURL!, 'menu-select');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Sent by a plain request, as this test doesn't look at the other side and needs no client
    // running. The transaction id s1 has to be new for its sender, which it is: every journey
    // makes its own accounts.
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/s1`, { msgtype: 'm.text', body: 'Раз два три четыре' });
    // Tall enough for the whole menu above the message: a shorter window puts it over the lift.
    await page.setViewportSize({ width: 1100, height: 900 });
    await signInStored(page, stack, email, 'Вера Меню');
    await openChatOf(page, group);
    await rowWith(page, group, 'Раз два три четыре').locator('[data-message-text]').click();
    const lifted = openMenu(page).locator('[data-lifted] [data-message-text]');
    await expect(lifted).toHaveText(/Раз два три четыре/);
    // The entries without a selection, to set against the changed list below.
    expect(await entriesOf(page)).toEqual(['Ответить', 'Скопировать', 'Выделить', 'Закрепить', 'Выбрать', 'Пожаловаться', 'Удалить']);

    // The window points of the selection's ends: before "два" and after "три" in the copy's text,
    // once the lift has come to rest.
    await settledBox(lifted);
    // For "Раз два три четыре" start is 4 and end is 8 + 3 = 11, so the drag has to cover
    // characters 4 to 10, "два три".
    const ends = await lifted.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      // The first text node is taken as the whole message, so the text must not be split over
      // several nodes.
      const node = walker.nextNode() as Text;
      const start = node.data.indexOf('два');
      const end = node.data.indexOf('три') + 'три'.length;
      // Measures a single character at the edge wanted: for 'left' the one from offset on, 4 to 5,
      // "д"; for 'right' the one before it, 10 to 11, "и". The point is then 1 px inside that
      // character, close enough to its outer edge for the selection to take it in whole.
      const at = (offset: number, side: 'left' | 'right') => {
        const range = document.createRange();
        range.setStart(node, side === 'left' ? offset : offset - 1);
        range.setEnd(node, side === 'left' ? offset + 1 : offset);
        const box = range.getBoundingClientRect();
        return { x: side === 'left' ? box.left + 1 : box.right - 1, y: box.top + box.height / 2 };
      };
      return { from: at(start, 'left'), to: at(end, 'right') };
    });
    await page.mouse.move(ends.from.x, ends.from.y);
    await page.mouse.down();
    // Moved in 8 steps, so the page sees a drag pass over the text instead of a single jump to its
    // end.
    await page.mouse.move(ends.to.x, ends.to.y, { steps: 8 });
    await page.mouse.up();
    await expect(openMenu(page).getByRole('menuitem', { name: 'Скопировать выделенное' })).toBeVisible();
    // With a selection the reply becomes one with a quote, the copy is renamed, and "Выделить"
    // goes, as something is selected already.
    expect(await entriesOf(page)).toEqual(['Ответить с цитатой', 'Скопировать выделенное', 'Закрепить', 'Выбрать', 'Пожаловаться', 'Удалить']);
    await expect(openMenu(page).locator('[data-reactions-hidden]')).toHaveCount(1);
    await openMenu(page).getByRole('menuitem', { name: 'Скопировать выделенное' }).click();
    // Neither the words around nor the blanks at the ends: the drag's end points decide exactly
    // what is copied.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('два три');
    await expect(openMenu(page)).toHaveCount(0);

    // Without a selection a tap on the copy closes the menu, as a tap outside does.
    await rowWith(page, group, 'Раз два три четыре').locator('[data-message-text]').click();
    // The locator is looked up anew at each use, so it now finds the copy in the second menu,
    // although it was made for the first.
    await expect(lifted).toBeVisible();
    await lifted.click();
    await expect(openMenu(page)).toHaveCount(0);

    // "Выделить" makes the message's text selectable in the feed, the word it was clicked on
    // selected, with the toolbar that copies or quotes it.
    const three = await middleOf(rowWith(page, group, 'Раз два три четыре').locator('[data-message-text]'), 'три');
    // Pressed by coordinates, because a click on the locator would aim at the middle of the text
    // and not at this word.
    await page.mouse.click(three.x, three.y);
    await openMenu(page).getByRole('menuitem', { name: 'Выделить' }).click();
    await expect(openMenu(page)).toHaveCount(0);
    await expect.poll(() => selectedText(page)).toBe('три');
    await expect(selectionToolbar(page).getByRole('button', { name: 'Цитировать' })).toBeVisible();
    await selectionToolbar(page).getByRole('button', { name: 'Копировать' }).click();
    // The clipboard still held "два три" from the menu's copy, so this text proves that the
    // toolbar wrote it anew.
    await expect.poll(() => clipboardText(page)).toBe('три');
  });
});

test.describe('in a chat at phone size, with a finger', () => {
  // hasTouch is needed for Playwright's tap calls, which fail in a context without touch.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' });

  test('a finger held on a word of the lifted copy selects it, and the renamed copy entry copies only that word', async ({ page, baseURL, context }) => {
    test.setTimeout(120_000);
    const { stack, email, peer, group } = await chatWorld(baseURL!, 'menu-phone-select');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/s1`, { msgtype: 'm.text', body: 'Раз два три четыре' });
    await signInStored(page, stack, email, 'Вера Меню');
    await openChatOf(page, group);
    await rowWith(page, group, 'Раз два три четыре').locator('[data-message-text]').tap();
    const lifted = openMenu(page).locator('[data-lifted] [data-message-text]');
    // The copy must be at rest before the word is measured; a point taken on the way would no
    // longer be on the word when the finger comes down.
    await settledBox(lifted);
    // The middle of "три", characters 8 to 11 of the copy's first text node.
    const word = await lifted.evaluate((element) => {
      const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const range = document.createRange();
      const start = node.data.indexOf('три');
      range.setStart(node, start);
      range.setEnd(node, start + 3);
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    // The finger stays on one point and drags nothing, so the word around it has to be selected by
    // the hold alone.
    await touchHold(page, word, 700);
    await expect(openMenu(page).getByRole('menuitem', { name: 'Скопировать выделенное' })).toBeVisible();
    await expect(openMenu(page).locator('[data-reactions-hidden]')).toHaveCount(1);
    await openMenu(page).getByRole('menuitem', { name: 'Скопировать выделенное' }).tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('три');

    // "Выделить": the feed's text takes a finger's selection, handles and all, at the word tapped.
    const text = rowWith(page, group, 'Раз два три четыре').locator('[data-message-text]');
    // tap takes x and y as two arguments. Object.values gives them in the order in which middleOf
    // writes its keys, so x must stay before y there.
    await page.touchscreen.tap(...(Object.values(await middleOf(text, 'два')) as [number, number]));
    await openMenu(page).getByRole('menuitem', { name: 'Выделить' }).tap();
    await expect(openMenu(page)).toHaveCount(0);
    await expect.poll(() => selectedText(page)).toBe('два');
    // One handle for each end of the selection.
    await expect(page.locator('[data-selection-handle]')).toHaveCount(2);
    await selectionToolbar(page).getByRole('button', { name: 'Копировать' }).tap();
    // The clipboard held "три" until now, so "два" can only come from this toolbar.
    await expect.poll(() => clipboardText(page)).toBe('два');
  });

  // The steps build on each other: the swipe replies to the question, the edit changes that reply,
  // the double tap reacts to the edited reply, and picking returns to the question.
  test('a tap lifts a message into its menu; a reaction, a swipe reply, an edit and picking start from there', async ({ page, baseURL }) => {
    test.setTimeout(150_000);
    const { stack, email, me, peer, group } = await chatWorld(baseURL!, 'menu-phone');
    const other: MatrixClient = await startedIndependentClient(peer);
    try {
      const question = (await other.sendMessage(group, { msgtype: 'm.text', body: 'Вопрос Петра' } as never)).event_id;
      await signInStored(page, stack, email, 'Вера Меню');
      await openChatOf(page, group);
      const questionRow = rowWith(page, group, 'Вопрос Петра');
      await expect(questionRow).toBeVisible({ timeout: 15_000 });

      // A tap lifts the message: the menu with its quick reactions; one of them reaches the other side.
      await questionRow.locator('[data-message-text]').tap();
      await expect(openMenu(page).locator('[data-message-menu]')).toBeVisible();
      // While the copy is lifted, the row in the feed is made transparent but keeps its place, so
      // the message isn't seen twice. Once the menu has closed it must show again, which is
      // checked below.
      await expect(questionRow.locator('[data-row-content]')).toHaveCSS('opacity', '0');
      expect(await entriesOf(page)).toEqual(['Ответить', 'Скопировать', 'Выделить', 'Закрепить', 'Выбрать', 'Пожаловаться', 'Удалить']);
      await openMenu(page).getByRole('button', { name: 'Реакция 👍' }).tap();
      await expect(openMenu(page)).toHaveCount(0);
      await expect(questionRow.getByRole('button', { name: /👍/ })).toBeVisible();
      await expect(questionRow.locator('[data-row-content]')).not.toHaveCSS('opacity', '0');
      await expect.poll(() => reactionsSeen(other, group, question), { timeout: 15_000 }).toEqual({ '👍': [me.user_id] });

      // A leftward swipe replies.
      const box = await settledBox(questionRow.locator('[data-message-text]'));
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // 120 px to the left at the same height: a purely sideways move, which the feed cannot take
      // for scrolling.
      await touchDrag(page, from, { x: from.x - 120, y: from.y });
      const preview = chatScreen(page, group).locator('[data-composer-preview]');
      await expect(preview).toHaveAttribute('data-composer-preview', 'reply');
      await expect(preview.locator('[data-preview-title]')).toHaveText('Ответ Пётр');
      // The swipe itself must focus the composer: the next line types without having clicked
      // anywhere.
      await expect(chatScreen(page, group).getByTestId('composer-input')).toBeFocused();
      await page.keyboard.type('Отвечаю свайпом');
      await chatScreen(page, group).locator('[data-composer-send]').tap();
      // Null until the reply has arrived. The comparison is exact, so the relation must hold the
      // question's id and nothing else.
      await expect
        .poll(() => liveEvents(other, group).find((e) => e.getContent().body === 'Отвечаю свайпом')?.getContent()['m.relates_to'] ?? null, { timeout: 15_000 })
        .toEqual({ 'm.in_reply_to': { event_id: question } });
      // Taken now: once the edit reaches the other side, its content reads the new text.
      const answer = liveEvents(other, group).find((e) => e.getContent().body === 'Отвечаю свайпом')!;

      // The own message's menu edits it: the other side sees the new text.
      const answerRow = rowWith(page, group, 'Отвечаю свайпом');
      await answerRow.locator('[data-message-text]').tap();
      await openMenu(page).getByRole('menuitem', { name: 'Изменить' }).tap();
      const input = chatScreen(page, group).getByTestId('composer-input');
      await expect(input).toHaveText('Отвечаю свайпом');
      await expect(input).toBeFocused();
      // Moves the caret behind the text that editing put in, so the typed words are added at the
      // end wherever the caret stood.
      await page.keyboard.press('End');
      await page.keyboard.type(' и правкой');
      await chatScreen(page, group).locator('[data-composer-send]').tap();
      // The row is looked up by the new text, since the edit has changed what the message says.
      await expect(rowWith(page, group, 'Отвечаю свайпом и правкой')).toContainText('изменено');
      // Asked by the id of the first version: an edit is an event of its own, but the client shows
      // its text as the content of the event it replaces.
      await expect.poll(() => other.getRoom(group)?.findEventById(answer.getId()!)?.getContent().body, { timeout: 15_000 }).toBe('Отвечаю свайпом и правкой');

      // A double tap gives the quick reaction without a menu; the other side sees it.
      const edited = rowWith(page, group, 'Отвечаю свайпом и правкой');
      // Both taps are sent within one call in the page, so hardly any time passes between them.
      // Two taps from the test would each need a round trip and might come too far apart to count
      // as a double tap.
      await edited.locator('[data-message-text]').evaluate((text) => {
        const r = text.getBoundingClientRect();
        // The events bubble, so handlers on the row or above it get them too; the point is the
        // middle of the text.
        const at = { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
        for (let i = 0; i < 2; i++) {
          // The order a browser gives for a real tap, down, up, then click, so code that listens
          // to any of the three is reached.
          text.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'touch', isPrimary: true }));
          text.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'touch', isPrimary: true }));
          text.dispatchEvent(new MouseEvent('click', at));
        }
      });
      await expect(edited.getByRole('button', { name: /👍/ })).toBeVisible();
      // The reaction hangs on the id of the message first sent, not on that of its edit.
      await expect.poll(() => reactionsSeen(other, group, answer.getId()!), { timeout: 15_000 }).toEqual({ '👍': [me.user_id] });
      // Checked last: by now the reaction has gone to the other side and back, so a menu opened
      // late by the first of the two taps would have shown.
      await expect(openMenu(page)).toHaveCount(0);

      // "Выбрать" starts picking with the message picked; the back button ends it.
      await questionRow.locator('[data-message-text]').tap();
      await openMenu(page).getByRole('menuitem', { name: 'Выбрать' }).tap();
      // The highlight is judged by its opacity, 1 for a picked row and 0 otherwise, as the element
      // stays in the row either way.
      await expect(questionRow.locator('[data-row-highlight]')).toHaveCSS('opacity', '1');
      await page.goBack();
      // The step back ends the picking alone; the chat itself stays open, as the next check shows.
      await expect(questionRow.locator('[data-row-highlight]')).toHaveCSS('opacity', '0');
      await expect(chatScreen(page, group)).toBeVisible();
    } finally {
      other.stopClient();
    }
  });
});
