// Texts of the sizes people really write, on a phone and on a narrow phone: a group whose name runs
// to 120 characters, a member named at length and one named in emoji, a 300-character link and a
// 300-letter word in messages, a file with a long name and extension, a reaction typed as text, a
// poll with a long option, addresses with nowhere to break. The chat list, the chat, the group's
// page, a member's profile and the own account's rows never scroll sideways nor let a text spill out
// of its box, and the header's buttons, the composer's send button and the rows' times and badges
// stay on screen. A chat named by one unbroken word, with a board, a shared contact, a file, a reply
// key and the assistant's tasks so named, keeps them, its search's hits, the group's page, the
// dialogs that name the group and the board's row in the trash inside their boxes.
import type { Locator, Page } from '@playwright/test';
import { expect, live, openAccountsSheet, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { settledBox } from './settled_box';

const seg = encodeURIComponent;

const groupName = 'Совет жильцов дома номер сорок два по улице Большой Садовой, подъезды с первого по шестой, включая паркинг и кладовые'.padEnd(120, '!');
const longName = 'Константин Константинопольский-Преображенский, старший управляющий по работе с жильцами и арендаторами всех корпусов';
const ownName = 'Елена Владимировна Длинная-Римская-Корсакова, председатель правления товарищества собственников жилья';
const emojiName = '🏠🌳🚗🔑📦🧹🛠️🪴🐈🐕'.repeat(6);
const link = `https://example.com/${'documents/'.repeat(10)}${'x'.repeat(180)}`.slice(0, 300);
const word = 'Электрооборудование'.repeat(16);
const fileName = `${'Протокол_общего_собрания_собственников_помещений_'.repeat(3)}2026.backup-archive-compressed`;
const reaction = 'Полностьюсогласенспредыдущиморатором';
const option = 'Перенести собрание на следующую неделю, потому что половина жильцов в отпуске, а вторая половина на даче до сентября';

/**
 * What reaches past the window's sides: the page scrolling sideways, and any scroller that
 * scrolls sideways though it is not meant to (its content wider than it, not a strip of items).
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth) found.push(`page ${root.scrollWidth} > ${window.innerWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') continue;
      if (el.clientWidth === 0 || el.scrollWidth <= el.clientWidth + 1) continue;
      // Strips of chips, kinds or pictures (a row of items) scroll sideways on purpose.
      if (style.display.endsWith('flex') && style.flexDirection === 'row' && style.flexWrap === 'nowrap') continue;
      found.push(`${el.tagName.toLowerCase()}${[...el.attributes].filter((a) => a.name.startsWith('data-')).map((a) => `[${a.name}]`).join('')} ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return found;
  });
}

/**
 * Texts wider than their own box: spilling out sideways (a word or an address drawn over what is
 * beside it or cut off by a rounded card), or cut by a box that clips them with no ellipsis to say
 * so (a clamped title whose word's end is hidden). An element holding text of its own (a text node
 * or an inline element's) whose content reaches past its width; those inside `scope` only if given.
 */
function spilledTexts(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const hidden = (el: HTMLElement) => {
      for (let box: HTMLElement | null = el; box !== null; box = box.parentElement) if (getComputedStyle(box).clipPath === 'inset(50%)') return true;
      return false;
    };
    const holdsText = (el: HTMLElement) =>
      [...el.childNodes].some((n) => (n.textContent ?? '').trim() !== '' && (n.nodeType === Node.TEXT_NODE || (n instanceof HTMLElement && getComputedStyle(n).display.startsWith('inline'))));
    for (const el of document.querySelectorAll<HTMLElement>(`${scope} *`)) {
      const style = getComputedStyle(el);
      if (el.clientWidth === 0 || style.display.startsWith('inline') || el.scrollWidth <= el.clientWidth + 1) continue;
      // Out of sight, for screen readers only (a live region announcing a new message).
      if (hidden(el)) continue;
      // A line cut with an ellipsis, or a scroller, says there is more.
      if (style.overflowX !== 'visible' && ((style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap') || style.overflowX === 'auto' || style.overflowX === 'scroll')) continue;
      if (holdsText(el)) found.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 30)}" ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return found;
  }, scope);
}

/** Everything of the two above on the page now. */
async function overflows(page: Page): Promise<string[]> {
  return [...(await sidewaysOverflow(page)), ...(await spilledTexts(page))];
}

/** Those of `targets` shown on the page that reach past the window's sides, by their labels or texts. */
async function outside(targets: Locator): Promise<string[]> {
  return targets.evaluateAll((els) =>
    els
      .filter((el) => el.getBoundingClientRect().width > 0)
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < -0.5 || r.right > window.innerWidth + 0.5;
      })
      .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40)),
  );
}

/** Whether the whole of `inner` lies inside `outer` across. */
async function insideOf(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  return !!a && !!b && a.width > 0 && a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
}

for (const size of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
  test.describe(`long texts at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('keep the chat list, the chat, the group and profile pages within the screen', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      const stack = stackOf(baseURL);
      const email = `elena.vladimirovna.dlinnaya-rimskaya.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@example.com`;
      const account = await stack.createUser({ email, name: ownName });
      // An address with no place to break it but its letters.
      const peerEmail = `konstantin.konstantinopolsky.preobrazhensky.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@example.com`;
      const peerAccount = await stack.createUser({ email: peerEmail, name: longName });
      await stack.befriend(email, peerEmail);
      const thirdAccount = await stack.createUser({ email: `long-third-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@example.com`, name: 'Эмодзи' });
      const me = await matrixLoginOf(baseURL!, account.session.access_token);
      const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
      const third = await matrixLoginOf(baseURL!, thirdAccount.session.access_token);
      await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: longName });
      await homeserver(third, 'PUT', `profile/${seg(third.user_id)}/displayname`, { displayname: emojiName });
      const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: groupName, invite: [peer.user_id, third.user_id] })).room_id as string;
      for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(group)}`, {});
      const messages: Record<string, unknown>[] = [
        { msgtype: 'm.text', body: `Смотрите: ${link}` },
        { msgtype: 'm.text', body: word },
        { msgtype: 'm.file', body: fileName, url: 'mxc://localhost/minutes', info: { mimetype: 'application/octet-stream', size: 12_345_678 } },
      ];
      const ids: string[] = [];
      for (const [i, content] of messages.entries()) {
        ids.push(await stack.injectMatrixEvent({ room_id: group, sender: i === 1 ? third.user_id : peer.user_id, type: 'm.room.message', content }));
      }
      // A reaction another app lets a member type as text.
      await stack.injectMatrixEvent({ room_id: group, sender: third.user_id, type: 'm.reaction', content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: ids[0], key: reaction } } });

      await signInStored(page, stack, email, ownName);
      const row = page.locator(`[data-chat-list] [data-chat-row="${group}"]`);
      await expect(row.locator('[data-room-name]')).toContainText(groupName.slice(0, 20), { timeout: 20_000 });
      await expect(row.locator('[data-preview]')).toContainText(fileName.slice(0, 20));
      expect(await overflows(page)).toEqual([]);
      expect(await outside(row)).toEqual([]);
      // The time and the unread badge keep their places beside the long name and preview.
      const marks = row.locator('[data-time], [data-unread-badge]');
      await expect(marks).toHaveCount(2);
      for (const mark of await marks.all()) expect(await insideOf(mark, row)).toBe(true);

      await row.click();
      const screen = page.locator(`[data-chat-screen="${group}"]`);
      await expect(screen.locator('h1')).toContainText(groupName.slice(0, 20), { timeout: 20_000 });
      await expect(screen.locator('[data-message-text]', { hasText: word.slice(0, 30) })).toBeVisible({ timeout: 20_000 });
      await expect(screen.locator('[data-file-row]')).toBeVisible();
      await expect(screen.locator('[data-message-text]', { hasText: 'Смотрите' })).toBeVisible();
      await expect(screen.locator('[data-reaction-chip]')).toBeVisible();
      const input = screen.getByTestId('composer-input');
      await input.click();
      await page.keyboard.type(word.slice(0, 120));
      await expect(screen.locator('[data-composer-send]')).toBeVisible();
      await settledBox(page, screen);
      expect(await overflows(page)).toEqual([]);
      const header = screen.locator('[data-chat-top-bar]');
      expect(await outside(header.getByRole('button'))).toEqual([]);
      expect(await outside(screen.locator('[data-composer-send]'))).toEqual([]);
      expect(await outside(screen.locator('[data-row-key]'))).toEqual([]);
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Delete');

      // A poll with a long question and option, in its editor and as its card.
      await screen.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-kind="poll"]').click();
      const editor = page.locator('[data-editor="poll"]');
      await expect(editor).toBeVisible();
      await editor.locator('[data-poll-question]').fill(`${word.slice(0, 60)}?`);
      await editor.locator('[data-poll-row="0"] textarea').fill(`${option}\n${word}`);
      await expect(editor.locator('[data-poll-row]')).toHaveCount(3);
      await settledBox(page, editor);
      expect(await overflows(page)).toEqual([]);
      const send = editor.getByRole('button', { name: 'Отправить' });
      expect(await outside(send)).toEqual([]);
      await send.click();
      await expect(editor).toHaveCount(0);
      const card = screen.locator('[data-poll-card]').last();
      await expect(card).toBeVisible({ timeout: 15_000 });
      expect(await overflows(page)).toEqual([]);
      expect(await outside(card)).toEqual([]);

      // The group's page: its title, the members with their long names.
      await screen.locator('h1').click();
      const info = live(page).locator('[data-group-info]');
      await expect(info.locator('[data-group-member]')).toHaveCount(3, { timeout: 15_000 });
      await settledBox(page, info);
      expect(await overflows(page)).toEqual([]);
      expect(await outside(info.locator('[data-group-member]'))).toEqual([]);
      expect(await outside(info.getByRole('button'))).toEqual([]);

      // The member's actions and their profile, under the long name.
      const member = info.locator(`[data-group-member="${peer.user_id}"]`);
      await member.click({ button: 'right' });
      const actions = live(page).getByText('Назначить администратором');
      await expect(actions).toBeVisible();
      await settledBox(page, live(page).locator('[data-app-sheet]'));
      expect(await overflows(page)).toEqual([]);
      expect(await outside(live(page).getByRole('button'))).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(actions).toHaveCount(0);
      await member.click();
      const person = live(page).locator('[data-person-screen]');
      await expect(person).toBeVisible();
      await settledBox(page, person);
      expect(await overflows(page)).toEqual([]);
      expect(await outside(person.getByRole('button'))).toEqual([]);

      // The own long name and address on the general tab and in the accounts sheet.
      await page.goto('/');
      await openAccountsSheet(page);
      const sheet = page.locator('[data-accounts-sheet]');
      await settledBox(page, sheet);
      expect(await overflows(page)).toEqual([]);
      expect(await outside(sheet.getByRole('button'))).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      expect(await overflows(page)).toEqual([]);
      expect(await outside(page.locator('[data-general-page]').getByRole('button'))).toEqual([]);
    });

    test('keep a chat of unbroken words, its search and its group page within their boxes', async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('unbroken');
      const peerEmail = uniqueEmail('unbroken-peer');
      const account = await stack.createUser({ email, name: 'Вера' });
      const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр' });
      await stack.befriend(email, peerEmail);
      const thirdAccount = await stack.createUser({ email: uniqueEmail('unbroken-third'), name: 'Глеб' });
      // Shared as a card: the card shows the name the backend has for them.
      const shared = await stack.createUser({ email: uniqueEmail('unbroken-shared'), name: word.slice(0, 60) });
      const [me, peer, third] = await Promise.all([account, peerAccount, thirdAccount].map((a) => matrixLoginOf(baseURL!, a.session.access_token)));
      const group = (await homeserver(me!, 'POST', 'createRoom', { preset: 'private_chat', name: word, invite: [peer!.user_id, third!.user_id] })).room_id as string;
      for (const member of [peer!, third!]) await homeserver(member, 'POST', `join/${seg(group)}`, {});
      const contents: Record<string, unknown>[] = [
        { msgtype: 'm.text', body: `${word} ${link}` },
        { msgtype: 'com.quorvella.contact', body: `Контакт: ${word}`, 'com.quorvella.contact': { user_id: shared.user.id, name: word.slice(0, 60) } },
        { msgtype: 'm.file', body: `${word} ${word}`, filename: `${word}.pdf`, url: 'mxc://localhost/unbroken', info: { mimetype: 'application/pdf', size: 123_456 } },
      ];
      // The assistant's answer: a task made of the word, and one more waiting for a yes.
      const assistant = { asker: me!.user_id, actions: [{ action: 'create_task', ok: true, task: { text: word } }], pending: { id: 'unbroken', status: 'pending', items: [{ action: 'create_task', text: word }] } };
      await stack.injectMatrixEvent({ room_id: group, sender: '@tavik:localhost', type: 'm.room.message', content: { msgtype: 'm.text', body: 'Готово', 'com.quorvella.assistant': assistant } });
      for (const content of contents) await stack.injectMatrixEvent({ room_id: group, sender: peer!.user_id, type: 'm.room.message', content });
      const made = await fetch(`${baseURL}/api/boards`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${account.session.access_token}` },
        body: JSON.stringify({ title: word, room_id: group, template: 'blank' }),
      });
      expect(made.ok).toBe(true);
      const boardId = ((await made.json()) as { data: { id: string } }).data.id;

      await signInStored(page, stack, email, 'Вера');
      const row = page.locator(`[data-chat-list] [data-chat-row="${group}"]`);
      await expect(row.locator('[data-room-name]')).toContainText(word.slice(0, 20), { timeout: 20_000 });
      expect(await overflows(page)).toEqual([]);
      expect(await outside(row)).toEqual([]);
      // The last message is the own board's, read: the time alone beside the title.
      await expect(row.locator('[data-time]')).toHaveCount(1);
      expect(await insideOf(row.locator('[data-time]'), row)).toBe(true);

      // The board's card, the contact's card and the file in the chat.
      await row.click();
      const screen = page.locator(`[data-chat-screen="${group}"]`);
      await expect(screen.locator('[data-board-card-title]')).toContainText(word.slice(0, 20), { timeout: 20_000 });
      await expect(screen.locator('[data-contact-name]')).toContainText(word.slice(0, 20));
      await expect(screen.locator('[data-file-row]')).toBeVisible();
      await settledBox(page, screen);
      expect(await overflows(page)).toEqual([]);
      expect(await outside(screen.locator('[data-chat-top-bar]').getByRole('button'))).toEqual([]);
      // Above them, the assistant's cards.
      const cards = screen.locator('[data-assistant-card]');
      const bar = (await screen.locator('[data-chat-top-bar]').boundingBox())!;
      await page.mouse.move(bar.x + bar.width / 2, bar.y + 200);
      await expect(async () => {
        await page.mouse.wheel(0, -400);
        await expect(cards.locator('[data-card-line]')).toBeInViewport({ timeout: 500 });
      }).toPass({ timeout: 15_000 });
      await expect(cards).toHaveCount(2);
      await settledBox(page, cards.first());
      expect(await overflows(page)).toEqual([]);

      // The search's list of hits, each a part of the word.
      await screen.getByRole('button', { name: 'Ещё', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Поиск' }).click();
      await page.getByRole('searchbox', { name: 'Поиск по чату или #тег' }).fill('оборудование');
      await page.getByRole('button', { name: 'Все найденные' }).click();
      const hits = page.locator('[data-chat-search-results] [data-search-hit]');
      await expect(hits).toHaveCount(2);
      expect(await overflows(page)).toEqual([]);
      expect(await outside(hits)).toEqual([]);

      // The group's page under its name, and the dialogs that name the group on leaving and deleting it.
      await page.goto('/');
      await row.click();
      await expect(screen.locator('[data-board-card-title]')).toBeVisible({ timeout: 20_000 });
      await screen.locator('h1').click();
      const info = live(page).locator('[data-group-info]');
      await expect(info.locator('[data-group-name]')).toContainText(word.slice(0, 20), { timeout: 15_000 });
      await settledBox(page, info);
      expect(await overflows(page)).toEqual([]);
      expect(await outside(info.getByRole('button'))).toEqual([]);
      const dialog = page.locator('[data-app-dialog]');
      const named = async () => {
        await expect(dialog).toContainText(word.slice(0, 20));
        await settledBox(page, dialog);
        expect(await overflows(page)).toEqual([]);
        expect(await outside(dialog.getByRole('button'))).toEqual([]);
        // Its buttons stay in its box, under however long a title.
        const box = (await dialog.boundingBox())!;
        for (const button of await dialog.getByRole('button').all()) {
          const b = (await button.boundingBox())!;
          expect(b.y >= box.y && b.y + b.height <= box.y + box.height + 0.5).toBe(true);
        }
        await dialog.getByRole('button', { name: 'Отмена' }).click();
        await expect(dialog).toHaveCount(0);
      };
      await info.getByText('Покинуть группу', { exact: true }).click();
      await named();
      await info.getByRole('button', { name: 'Изменить' }).click();
      const edit = live(page).locator('[data-group-edit]');
      const removal = edit.getByText('Удалить и покинуть группу');
      await expect(removal).toBeVisible();
      await settledBox(page, edit);
      expect(await overflows(page)).toEqual([]);
      await removal.click();
      await expect(dialog.getByRole('heading')).toContainText(word.slice(0, 20));
      await named();

      // The deleted board in the trash, under the chat's name.
      const gone = await fetch(`${baseURL}/api/boards/${seg(boardId)}`, { method: 'DELETE', headers: { authorization: `Bearer ${account.session.access_token}` } });
      expect(gone.ok).toBe(true);
      await page.goto('/');
      await page.getByRole('tab', { name: 'Доски' }).click();
      await page.getByRole('button', { name: 'Корзина' }).click();
      const trashed = page.locator(`[data-boards-trash] [data-board-row="${boardId}"]`);
      await expect(trashed).toContainText(word.slice(0, 20), { timeout: 15_000 });
      await settledBox(page, trashed);
      expect(await overflows(page)).toEqual([]);
      expect(await outside(trashed.getByRole('button'))).toEqual([]);

      // A bot of the group offers reply keys under the composer, one of them the word.
      await page.goto('/');
      await row.click();
      await expect(screen.locator('[data-contact-name]')).toBeVisible({ timeout: 20_000 });
      const bot = '@bot_house_keys:localhost';
      await stack.injectMatrixEvent({ room_id: group, sender: bot, type: 'm.room.member', state_key: bot, content: { membership: 'join', displayname: 'Дом' } });
      const keys = { reply: { rows: [[{ text: word.slice(0, 90) }, { text: 'Нет' }]] } };
      await stack.injectMatrixEvent({ room_id: group, sender: bot, type: 'm.room.message', content: { msgtype: 'm.text', body: 'Выберите ответ', 'com.quorvella.bot.keyboard': keys } });
      const replyKeys = screen.locator('[data-reply-key]');
      await expect(replyKeys).toHaveCount(2, { timeout: 15_000 });
      await settledBox(page, replyKeys.first());
      expect(await spilledTexts(page, '[data-reply-key]')).toEqual([]);
      expect(await outside(replyKeys)).toEqual([]);
    });
  });
}
