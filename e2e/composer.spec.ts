// Writing and sending from the chat screen's composer against the local stack, with an
// independent Matrix client as the other member: plain, styled, mentioned and quoted messages
// with their exact content, a reply, an edit, a forward to another chat, typing notices, the
// draft across a reload and an account switch, the expanded editor and an input method's
// composition.
import type { Locator, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, openAccountsSheet, signInByCode, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;
const html = 'org.matrix.custom.html';

/** The room of the chat the journey opened last: an earlier screen may stay under it in the pane. */
let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const input = (page: Page) => screenOf(page).getByTestId('composer-input');
const sendButton = (page: Page) => screenOf(page).locator('[data-composer-send]');
const preview = (page: Page) => screenOf(page).locator('[data-composer-preview]');
const bubble = (page: Page, text: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: text }) });

interface SeenEvent {
  readonly event_id: string;
  readonly sender: string;
  readonly type: string;
  readonly content: Record<string, unknown>;
}

/** The room's message events as the other member reads them from the homeserver, oldest first. */
async function messagesSeenBy(login: MatrixLogin, roomId: string): Promise<SeenEvent[]> {
  const answer = await homeserver(login, 'GET', `rooms/${seg(roomId)}/messages?dir=b&limit=50`);
  return (answer.chunk as SeenEvent[]).filter((e) => e.type === 'm.room.message').reverse();
}

/** The last message the other member sees from `sender`, once its body matches. */
async function lastFrom(login: MatrixLogin, roomId: string, sender: string, body: string | RegExp): Promise<SeenEvent> {
  let found: SeenEvent | undefined;
  await expect
    .poll(
      async () => {
        const mine = (await messagesSeenBy(login, roomId)).filter((e) => e.sender === sender);
        found = mine.at(-1);
        const text = typeof found?.content.body === 'string' ? found.content.body : '';
        return typeof body === 'string' ? text === body : body.test(text);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found!;
}

/** Only the content keys the composer decides. */
function sentKeys(content: Record<string, unknown>): Record<string, unknown> {
  const keys = ['msgtype', 'body', 'format', 'formatted_body', 'm.mentions', 'm.relates_to', 'com.quorvella.quote', 'm.new_content'];
  return Object.fromEntries(keys.filter((k) => k in content).map((k) => [k, content[k]]));
}

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  // The shell opens chats once its list is up.
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(input(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.evaluate((id) => (window as unknown as { quorvellaChat?: { roomId: string } }).quorvellaChat?.roomId === id, roomId)).resolves.toBe(true);
}

async function typeInComposer(page: Page, text: string): Promise<void> {
  await input(page).click();
  await page.keyboard.type(text);
}

/** Selects the whole field's text. */
async function selectAll(page: Page): Promise<void> {
  await input(page).click();
  await page.keyboard.press('ControlOrMeta+a');
}

/** An entry of the message menu open now. */
const menuEntry = (page: Page, name: string) => page.locator('[data-route="popup"]:not([data-leaving])').getByRole('menuitem', { name, exact: true });

/**
 * Selects `fragment` of a message's text by a mouse drag across it, measured once it has stayed in
 * place for a few frames: a message sent just before may still be scrolling the feed.
 */
async function dragSelect(page: Page, text: Locator, fragment: string): Promise<void> {
  const box = await text.evaluate(async (el, fragment) => {
    const measure = () => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(fragment);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + fragment.length);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right, y: r.top + r.height / 2 };
      }
      return null;
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = measure();
    for (let still = 0, frames = 0; still < 3 && frames < 300; frames++) {
      await frame();
      const now = measure();
      still = JSON.stringify(now) === JSON.stringify(last) ? still + 1 : 0;
      last = now;
    }
    return last;
  }, fragment);
  await page.mouse.move(box!.left + 1, box!.y);
  await page.mouse.down();
  await page.mouse.move(box!.right - 1, box!.y, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe(fragment);
}

async function hook<T>(page: Page, call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ call, args }) => (window as unknown as { quorvellaChat: Record<string, (...a: unknown[]) => T> }).quorvellaChat[call]!(...args),
    { call, args },
  );
}

interface World {
  readonly me: MatrixLogin;
  readonly peer: MatrixLogin;
  readonly group: string;
  readonly other: string;
  readonly email: string;
}

async function world(baseURL: string, tag: string): Promise<World & { stack: ReturnType<typeof stackOf> }> {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name: 'Вера Пишущая' });
  const peerAccount = await stack.createUser({ email: uniqueEmail(`${tag}-peer`), name: 'Пётр Читающий' });
  const thirdAccount = await stack.createUser({ email: uniqueEmail(`${tag}-third`), name: 'Ольга Третья' });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const third = await matrixLoginOf(baseURL, thirdAccount.session.access_token);
  await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
  await homeserver(me, 'PUT', `profile/${seg(me.user_id)}/displayname`, { displayname: 'Вера' });
  // Groups of three, so that mentions are offered.
  const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Редакция', invite: [peer.user_id, third.user_id] })).room_id as string;
  const other = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Архив', invite: [peer.user_id, third.user_id] })).room_id as string;
  for (const room of [group, other]) for (const member of [peer, third]) await homeserver(member, 'POST', `join/${seg(room)}`, {});
  return { stack, me, peer, group, other, email };
}

test.describe('the composer', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('sends plain, styled, mentioned, replied, quoted, edited and forwarded messages with their exact content', async ({ page, baseURL }) => {
    test.setTimeout(180_000);
    const { stack, me, peer, group, other, email } = await world(baseURL!, 'compose');
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/p1`, { msgtype: 'm.text', body: 'Жду текст к обеду' });
    await signInStored(page, stack, email, 'Вера Пишущая');
    await openChat(page, group);
    await expect(bubble(page, 'Жду текст к обеду')).toBeVisible({ timeout: 15_000 });

    // Plain text: Enter sends, Shift+Enter breaks the line.
    await typeInComposer(page, 'Первая строка');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('вторая');
    await page.keyboard.press('Enter');
    await expect(input(page)).toHaveText('');
    let seen = await lastFrom(peer, group, me.user_id, 'Первая строка\nвторая');
    expect(sentKeys(seen.content)).toEqual({ msgtype: 'm.text', body: 'Первая строка\nвторая' });
    await expect(bubble(page, 'вторая')).toBeVisible();

    // Each mark by its shortcut over the whole text.
    const shortcuts: [string, string, string][] = [
      ['ControlOrMeta+b', 'жирный', '<strong>жирный</strong>'],
      ['ControlOrMeta+i', 'курсив', '<em>курсив</em>'],
      ['ControlOrMeta+u', 'подчёркнутый', '<u>подчёркнутый</u>'],
      ['ControlOrMeta+Shift+x', 'зачёркнутый', '<del>зачёркнутый</del>'],
      ['ControlOrMeta+Shift+m', 'моноширинный', '<code>моноширинный</code>'],
      ['ControlOrMeta+Shift+p', 'скрытый', '<span data-mx-spoiler>скрытый</span>'],
    ];
    for (const [keys, text, formatted] of shortcuts) {
      await typeInComposer(page, text);
      await selectAll(page);
      await page.keyboard.press(keys);
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      seen = await lastFrom(peer, group, me.user_id, text);
      expect(sentKeys(seen.content), keys).toEqual({ msgtype: 'm.text', body: text, format: html, formatted_body: formatted });
    }

    // A mark on part of the text, by the format bar of the expanded editor.
    await typeInComposer(page, 'очень важно');
    await hook(page, 'expand');
    await expect(screenOf(page).locator('[data-rich-format-bar]')).toBeVisible();
    await input(page).click();
    await page.keyboard.press('End');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft');
    await screenOf(page).locator('[data-rich-format-bar] [data-format-button="1"]').click();
    await screenOf(page).locator('[data-composer-send]').click();
    await expect(screenOf(page).locator('[data-rich-format-bar]')).toHaveCount(0);
    seen = await lastFrom(peer, group, me.user_id, 'очень важно');
    expect(sentKeys(seen.content)).toEqual({ msgtype: 'm.text', body: 'очень важно', format: html, formatted_body: 'очень <strong>важно</strong>' });

    // A mention picked from the list.
    await typeInComposer(page, 'Спроси @пё');
    const candidate = screenOf(page).locator(`[data-mention-candidate="${peer.user_id}"]`);
    await expect(candidate).toBeVisible();
    await candidate.click();
    await expect(input(page)).toHaveText('Спроси @Пётр ');
    await page.keyboard.type('про обед');
    await page.keyboard.press('Enter');
    seen = await lastFrom(peer, group, me.user_id, 'Спроси @Пётр про обед');
    expect(sentKeys(seen.content)).toEqual({
      msgtype: 'm.text',
      body: 'Спроси @Пётр про обед',
      format: html,
      formatted_body: `Спроси <a href="https://matrix.to/#/${peer.user_id}">@Пётр</a> про обед`,
      'm.mentions': { user_ids: [peer.user_id] },
    });

    // A reply, then a quote of a fragment.
    const question = (await lastFrom(peer, group, peer.user_id, 'Жду текст к обеду')).event_id;
    await bubble(page, 'Жду текст к обеду').locator('[data-message-text]').click();
    await menuEntry(page, 'Ответить').click();
    await expect(preview(page)).toHaveAttribute('data-composer-preview', 'reply');
    await expect(preview(page).locator('[data-preview-title]')).toHaveText('Ответ Пётр');
    await typeInComposer(page, 'Уже пишу');
    await page.keyboard.press('Enter');
    await expect(preview(page)).toHaveCount(0);
    seen = await lastFrom(peer, group, me.user_id, 'Уже пишу');
    expect(sentKeys(seen.content)).toEqual({ msgtype: 'm.text', body: 'Уже пишу', 'm.relates_to': { 'm.in_reply_to': { event_id: question } } });

    // A fragment selected with the mouse, then the compact menu of a secondary click on it.
    await dragSelect(page, bubble(page, 'Жду текст к обеду').locator('[data-message-text]'), 'к обеду');
    await bubble(page, 'Жду текст к обеду').locator('[data-message-text]').click({ button: 'right' });
    await menuEntry(page, 'Ответить с цитатой').click();
    await expect(preview(page).locator('[data-preview-title]')).toHaveText('Цитата Пётр');
    await expect(preview(page).locator('[data-preview-text]')).toHaveText('к обеду');
    await typeInComposer(page, 'Успею');
    await page.keyboard.press('Enter');
    seen = await lastFrom(peer, group, me.user_id, 'Успею');
    expect(sentKeys(seen.content)).toEqual({
      msgtype: 'm.text',
      body: 'Успею',
      'm.relates_to': { 'm.in_reply_to': { event_id: question } },
      'com.quorvella.quote': 'к обеду',
    });

    // An edit of the own message: the draft in the composer comes back afterwards.
    await typeInComposer(page, 'черновик');
    await bubble(page, 'Успею').locator('[data-message-text]').click();
    await menuEntry(page, 'Изменить').click();
    await expect(input(page)).toHaveText('Успею');
    await expect(sendButton(page)).toHaveAttribute('aria-label', 'Сохранить');
    await input(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' точно');
    await page.keyboard.press('Enter');
    await expect(input(page)).toHaveText('черновик');
    const edit = await lastFrom(peer, group, me.user_id, '* Успею точно');
    expect(sentKeys(edit.content)).toEqual({
      msgtype: 'm.text',
      body: '* Успею точно',
      'm.new_content': { msgtype: 'm.text', body: 'Успею точно' },
      'm.relates_to': { rel_type: 'm.replace', event_id: seen.event_id },
    });
    await expect(bubble(page, 'Успею точно')).toBeVisible();
    await expect(bubble(page, 'Успею точно')).toContainText('изменено');
    const client: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      await expect.poll(() => client.getRoom(group)?.findEventById(seen.event_id)?.replacingEventId() ?? null, { timeout: 15_000 }).toBe(edit.event_id);
      expect(client.getRoom(group)?.findEventById(seen.event_id)?.getContent().body).toBe('Успею точно');
    } finally {
      client.stopClient();
    }
    await selectAll(page);
    await page.keyboard.press('Delete');

    // A forward of the peer's question into the other chat.
    await openChat(page, other);
    expect(await hook(page, 'forward', group, [question])).toBe(1);
    await expect(preview(page)).toHaveAttribute('data-composer-preview', 'forward');
    await expect(preview(page).locator('[data-preview-title]')).toHaveText('Переслать сообщение');
    await expect(sendButton(page)).toBeEnabled();
    await sendButton(page).click();
    const forwarded = await lastFrom(peer, other, me.user_id, 'Жду текст к обеду');
    expect(forwarded.content['com.quorvella.forwarded']).toBeTruthy();
  });

  test('tells the other side while typing, keeps the draft over a reload and an account switch, and inserts a composition once', async ({ page, baseURL }) => {
    test.setTimeout(180_000);
    const { stack, me, peer, group, email } = await world(baseURL!, 'draft');
    const client: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    const typing = () => client.getRoom(group)?.getMember(me.user_id)?.typing ?? false;
    try {
      await signInStored(page, stack, email, 'Вера Пишущая');
      await openChat(page, group);

      // Typing shows on the other side, and stops with the send.
      await typeInComposer(page, 'Набираю');
      await expect.poll(typing, { timeout: 15_000 }).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(typing, { timeout: 15_000 }).toBe(false);
      await lastFrom(peer, group, me.user_id, 'Набираю');

      // An input method's composition goes in once.
      await input(page).click();
      const cdp = await page.context().newCDPSession(page);
      for (const text of ['n', 'ni', 'nih', 'niha', 'nihao']) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      await cdp.send('Input.imeSetComposition', { text: '你好', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.insertText', { text: '你好' });
      await expect(input(page)).toHaveText('你好');
      await page.keyboard.press('Enter');
      await lastFrom(peer, group, me.user_id, '你好');

      // The draft, styled, survives a reload.
      await typeInComposer(page, 'Не забыть');
      await selectAll(page);
      await page.keyboard.press('ControlOrMeta+b');
      await page.keyboard.press('End');
      // Saved 600 ms after the last change, written 400 ms later.
      await expect.poll(() => readDraftFile(page), { timeout: 10_000 }).toContain('Не забыть');
      await page.reload();
      await openChat(page, group);
      await expect(input(page)).toHaveText('Не забыть');
      await expect(input(page).locator('strong, b, [style*="700"]').first()).toBeVisible();

      // A second account has its own drafts; switching back gives the first one's.
      const second = uniqueEmail('draft-second');
      await openAccountsSheet(page);
      await page.locator('[data-accounts-sheet]').getByText('Добавить аккаунт').click();
      await signInByCode(page, stack, second, 'Глеб Второй');
      await openAccountsSheet(page);
      await page.locator('[data-accounts-sheet]').getByText('Вера Пишущая').click();
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Вера Пишущая');
      await openChat(page, group);
      await expect(input(page)).toHaveText('Не забыть');

      // Sending clears it, also after a reload.
      await input(page).click();
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await lastFrom(peer, group, me.user_id, 'Не забыть');
      await expect.poll(() => readDraftFile(page), { timeout: 10_000 }).not.toContain('Не забыть');
      await page.reload();
      await openChat(page, group);
      await expect(input(page)).toHaveText('');

      // The expanded editor opens and closes.
      await typeInComposer(page, 'строка 1');
      for (let i = 2; i <= 5; i++) {
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type(`строка ${i}`);
      }
      const expand = screenOf(page).locator('[data-composer-expand="expand"]');
      await expect(expand).toHaveCSS('opacity', '1');
      const opening = expansionRun(page, '1.000');
      await expand.click();
      expectEased(await opening, 'up');
      // The field drawn in the expanded layout keeps the focus and the caret: typing goes on where it was.
      await expect(input(page)).toBeFocused();
      await page.keyboard.type('!');
      await expect(screenOf(page).locator('[data-composer][data-expanded]')).toBeVisible();
      await expect(screenOf(page).locator('[data-rich-format-bar]')).toBeVisible();
      // Grown to the band under the header.
      const bar = await screenOf(page).locator('[data-expand-progress]').boundingBox();
      const header = await screenOf(page).locator('[data-composer-column]').evaluate((el) => el.closest('[data-bottom-bar]')!.getBoundingClientRect().top);
      expect(Math.abs(bar!.y - header)).toBeLessThan(2);
      const closing = expansionRun(page, null);
      await screenOf(page).locator('[data-composer-expand="collapse"]').click();
      expectEased(await closing, 'down');
      await expect(screenOf(page).locator('[data-composer][data-expanded]')).toHaveCount(0);
      await expect(input(page)).toBeFocused();
      await page.keyboard.type('?');
      await expect(input(page)).toContainText('строка 5!?');
    } finally {
      client.stopClient();
    }
  });
});

/**
 * The expanded composer's progress, read on every frame from now until it reads `until` (null:
 * the attribute is gone), with the time that took.
 */
function expansionRun(page: Page, until: string | null): Promise<{ values: number[]; ms: number }> {
  return page.evaluate(
    ({ room, until }) =>
      new Promise<{ values: number[]; ms: number }>((resolve) => {
        const values: number[] = [];
        let start: number | null = null;
        const frame = (now: number) => {
          const read = document.querySelector(`[data-chat-screen="${room}"] [data-expand-progress]`)?.getAttribute('data-expand-progress') ?? null;
          if (read !== null) {
            start ??= now;
            values.push(Number(read));
          }
          if (start !== null && read === until) resolve({ values, ms: now - start });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { room: shownRoom, until },
  );
}

/** A run of about 280 ms through values strictly between its ends, each frame moving one way. */
function expectEased(run: { values: number[]; ms: number }, way: 'up' | 'down'): void {
  expect(run.ms).toBeGreaterThan(200);
  expect(run.ms).toBeLessThan(1500);
  // How many frames land inside the run depends on the machine's load; one is enough to show it eases.
  expect(run.values.filter((v) => v > 0.05 && v < 0.95).length).toBeGreaterThan(0);
  const steps = run.values.slice(1).map((v, i) => v - run.values[i]!);
  expect(steps.every((d) => (way === 'up' ? d >= 0 : d <= 0))).toBe(true);
}

test.describe('the composer on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' });

  test('breaks the line on Enter and sends by the button', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, me, peer, group, email } = await world(baseURL!, 'compose-phone');
    await signInStored(page, stack, email, 'Вера Пишущая');
    await openChat(page, group);
    await input(page).tap();
    await page.keyboard.type('Утром');
    await page.keyboard.press('Enter');
    await page.keyboard.type('вечером');
    await expect(input(page)).toContainText('вечером');
    expect((await messagesSeenBy(peer, group)).filter((e) => e.sender === me.user_id)).toEqual([]);
    await sendButton(page).tap();
    await expect(input(page)).toHaveText('');
    const seen = await lastFrom(peer, group, me.user_id, 'Утром\nвечером');
    expect(sentKeys(seen.content)).toEqual({ msgtype: 'm.text', body: 'Утром\nвечером' });
    await expect(bubble(page, 'вечером')).toBeVisible();
  });
});

/** The drafts file as the app wrote it, or "" when there is none. */
async function readDraftFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['support']) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle('chat_drafts.json')).getFile();
      return await file.text();
    } catch {
      return '';
    }
  });
}
