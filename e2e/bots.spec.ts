// A bot against the local stack's demo bot: found through the chat list's search, its chat
// opened with the greeting, a command sent, inline keys pressed (a callback that edits the bot's
// message, an alert answer, a link opened through the allow-list, a copied text), the commands
// listed as "/" is typed, the reply keyboard, and the bot's profile.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const seg = encodeURIComponent;

const screen = (page: Page) => page.locator('[data-chat-screen]').last();
const input = (page: Page) => screen(page).getByTestId('composer-input');
const botBubble = (page: Page, text: string | RegExp) => screen(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: text }) });
const key = (page: Page, label: string) => screen(page).locator(`[data-bot-key="${label}"]`);

test.describe('bots', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU', permissions: ['clipboard-read', 'clipboard-write'] });

  test('finds the demo bot, starts it, sends a command and presses its keys', async ({ page, baseURL }) => {
    test.setTimeout(150_000);
    const stack = stackOf(baseURL!);
    const email = uniqueEmail('bots');
    const account = await stack.createUser({ email, name: 'Вера Ботова' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    // A group with a colleague, so that the list (and its search) is up.
    const peer = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('bots-peer'), name: 'Пётр' })).session.access_token);
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: [peer.user_id] })).room_id as string;
    await homeserver(peer, 'POST', `join/${seg(group)}`, {});
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/m.room.message/b1`, { msgtype: 'm.text', body: 'Привет' });
    await signInStored(page, stack, email, 'Вера Ботова');
    await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });

    // The search lists the bot under the local matches; one letter asks nothing.
    await page.getByRole('button', { name: 'Поиск по чатам' }).click();
    const field = page.getByPlaceholder('Поиск чатов');
    await field.fill('@demo');
    const row = page.locator('[data-bot-row="demo_bot"]');
    await expect(row).toBeVisible({ timeout: 10_000 });
    await expect(row).toContainText('@demo_bot · Кнопки и команды');
    // Its photo, from the homeserver's media.
    await expect(row.locator('img')).toBeVisible({ timeout: 10_000 });
    await row.click();

    // The chat opens with the bot's greeting to the start command.
    await expect(input(page)).toBeVisible({ timeout: 20_000 });
    await expect(botBubble(page, 'Привет! Я демо-бот.')).toBeVisible({ timeout: 15_000 });
    const roomId = await screen(page).getAttribute('data-chat-screen');
    const seen = await homeserver(me, 'GET', `rooms/${seg(roomId!)}/messages?dir=f&limit=20`);
    expect((seen.chunk as { type: string; sender: string; content: { body?: string } }[]).filter((e) => e.type === 'm.room.message' && e.sender === me.user_id).map((e) => e.content.body)).toEqual(['/start']);

    // A command typed in full; the bot answers with inline keys.
    await input(page).click();
    await page.keyboard.type('/keys');
    await page.keyboard.press('Enter');
    await expect(key(page, 'Нажми меня')).toBeVisible({ timeout: 15_000 });
    await expect(key(page, 'Документация').locator('[data-key-mark="link"]')).toBeVisible();

    // A callback: the key shimmers while it runs, then the bot edits its message and its keys.
    // The old keys fade out over the new ones, then go: the fade is watched for from before the
    // press, as it is shorter than the wait between a late assertion's polls.
    await page.evaluate(() => {
      const seen = { oldKeys: false };
      (window as unknown as { keysFade: typeof seen }).keysFade = seen;
      new MutationObserver(() => {
        const screens = document.querySelectorAll('[data-chat-screen]');
        if (screens[screens.length - 1]?.querySelector('[data-keys-old] [data-bot-key="Нажми меня"]')) seen.oldKeys = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await key(page, 'Нажми меня').click();
    await expect(key(page, 'Нажми меня')).toHaveAttribute('data-busy', '');
    await expect.poll(() => page.evaluate(() => (window as unknown as { keysFade: { oldKeys: boolean } }).keysFade.oldKeys), { timeout: 15_000 }).toBe(true);
    await expect(key(page, 'Нажато: 1')).toBeVisible();
    await expect(screen(page).locator('[data-keys-old]')).toHaveCount(0);
    await expect(botBubble(page, 'Кнопку нажали 1 раз')).toBeVisible();
    await expect(page.getByText('Нажатий: 1')).toBeVisible();
    await expect(key(page, 'Нажми меня')).toHaveCount(0);

    // An alert answer shows in a dialog.
    await key(page, 'Предупреждение').click();
    await expect(page.getByRole('heading', { name: 'Ответ бота' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Это ответ бота в окне.')).toBeVisible();
    await page.getByRole('button', { name: 'Понятно' }).click();

    // A copy key copies and sends the bot nothing.
    await key(page, 'Скопировать код').click();
    await expect(page.locator('[data-toast]', { hasText: 'Скопировано' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('DEMO-42');

    // A link key opens its web address through the chat's link opener.
    // Typing "/" lists the bot's commands; letters narrow them; choosing one sends it and empties the field.
    await input(page).click();
    await page.keyboard.type('/');
    const commands = screen(page).locator('[data-bot-commands="open"] [data-bot-command]');
    await expect.poll(() => commands.evaluateAll((els) => els.map((el) => el.getAttribute('data-bot-command')))).toEqual(['start', 'help', 'keys', 'menu']);
    await page.keyboard.type('m');
    await expect.poll(() => commands.evaluateAll((els) => els.map((el) => el.getAttribute('data-bot-command')))).toEqual(['menu']);
    // The chat's search puts the commands away until it closes.
    await screen(page).getByRole('button', { name: 'Ещё' }).click();
    await page.getByRole('menuitem', { name: 'Поиск' }).click();
    await expect(page.getByRole('searchbox', { name: 'Поиск по чату или #тег' })).toBeVisible();
    await expect(screen(page).locator('[data-bot-commands]')).toHaveCount(0);
    // A back press closes the search, not the chat.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('searchbox', { name: 'Поиск по чату или #тег' })).toHaveCount(0);
    await expect.poll(() => commands.evaluateAll((els) => els.map((el) => el.getAttribute('data-bot-command')))).toEqual(['menu']);
    await commands.first().click();
    await expect(input(page)).toHaveText('');
    await expect(screen(page).locator('[data-bot-commands]')).toHaveCount(0);

    // The reply keyboard: its hint, a key sends its text, a one-time keyboard folds away and the toggle brings it back.
    const replyKey = (label: string) => screen(page).locator(`[data-reply-key="${label}"]`);
    await expect(replyKey('Позже')).toBeVisible({ timeout: 15_000 });
    await expect(input(page)).toHaveAttribute('aria-placeholder', 'Выберите ответ');
    await replyKey('Да').click();
    await expect(botBubble(page, 'Вы выбрали: Да')).toBeVisible({ timeout: 15_000 });
    await expect(replyKey('Да')).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Показать кнопки бота' }).click();
    await expect(replyKey('Нет')).toBeVisible();
    // The emoji panel takes the keys' place; showing the keys again closes it.
    await input(page).click();
    await screen(page).getByRole('button', { name: 'Эмодзи' }).click();
    await expect(screen(page).getByRole('button', { name: 'Клавиатура' })).toBeVisible();
    await expect(replyKey('Нет')).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Показать кнопки бота' }).click();
    await expect(replyKey('Нет')).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Клавиатура' })).toHaveCount(0);

    // The menu button opens every command, and closes them again.
    await screen(page).getByRole('button', { name: 'Меню' }).click();
    await expect(commands).toHaveCount(4);
    await screen(page).getByRole('button', { name: 'Скрыть команды' }).click();
    await expect(screen(page).locator('[data-bot-commands]')).toHaveCount(0);
    // The browser's Back closes the opened list, and only the list: the chat stays.
    await screen(page).getByRole('button', { name: 'Меню' }).click();
    await expect(commands).toHaveCount(4);
    await page.goBack();
    await expect(screen(page).locator('[data-bot-commands]')).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: 'Меню' })).toBeVisible();
    // A touch on the feed closes the opened list too.
    await screen(page).getByRole('button', { name: 'Меню' }).click();
    await expect(commands).toHaveCount(4);
    const answered = botBubble(page, 'Вы выбрали: Да');
    await answered.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true, button: 0 });
    await answered.dispatchEvent('pointercancel', { pointerId: 1, isPrimary: true });
    await expect(screen(page).locator('[data-bot-commands]')).toHaveCount(0);
    // So does a message's menu.
    await screen(page).getByRole('button', { name: 'Меню' }).click();
    await expect(commands).toHaveCount(4);
    await answered.locator('[data-message-text]').click({ button: 'right' });
    await expect(page.locator('[data-route="popup"]:not([data-leaving]) [data-context-menu]')).toBeVisible();
    await expect(screen(page).locator('[data-bot-commands]')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="popup"]')).toHaveCount(0);

    const opened: Page[] = [];
    page.context().on('page', (p) => opened.push(p));
    await key(page, 'Документация').click();
    await expect.poll(async () => opened.length + (await page.locator('[data-route="browser"]').count()), { timeout: 10_000 }).toBeGreaterThan(0);
    for (const other of opened) await other.close();
    if ((await page.locator('[data-route="browser"]').count()) > 0) await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="browser"]')).toHaveCount(0);

    // The header opens the bot's profile: its description and commands, and, in its own chat, stopping it.
    await screen(page).locator('[data-chat-header]').click();
    const profile = page.locator('[data-bot-profile="demo_bot"]');
    await expect(profile).toBeVisible({ timeout: 10_000 });
    await expect(profile.locator('img').first()).toBeVisible({ timeout: 10_000 });
    await expect(profile.locator('[data-bot-card="about"]')).toContainText('Показывает, что умеют боты');
    // The details' height follows them as they come in.
    await expect(profile.locator('[data-animated-height="on"]')).toHaveCSS('transition', /height 0\.24s/);
    await expect(profile.locator('[data-profile-command="keys"]')).toHaveText('/keys - Кнопки под сообщением');
    await expect(profile.getByText('Остановить бота', { exact: true })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Написать' })).toHaveCount(0);
  });

  test("a bot's forced reply sets the reply bar, and answering it with a command instead takes the bar away", async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL!);
    const email = uniqueEmail('bots-force');
    const me = await matrixLoginOf(baseURL!, (await stack.createUser({ email, name: 'Вера Отвечающая' })).session.access_token);
    // A chat with a colleague, so that the list (and its search) is up.
    const peer = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('bots-force-peer'), name: 'Пётр' })).session.access_token);
    const talk = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', is_direct: true, invite: [peer.user_id] })).room_id as string;
    await homeserver(peer, 'POST', `join/${seg(talk)}`, {});
    await homeserver(peer, 'PUT', `rooms/${seg(talk)}/send/m.room.message/f1`, { msgtype: 'm.text', body: 'Привет' });
    await signInStored(page, stack, email, 'Вера Отвечающая');
    await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Поиск по чатам' }).click();
    await page.getByPlaceholder('Поиск чатов').fill('@demo');
    await page.locator('[data-bot-row="demo_bot"]').click({ timeout: 10_000 });
    await expect(botBubble(page, 'Привет! Я демо-бот.')).toBeVisible({ timeout: 15_000 });
    const roomId = (await screen(page).getAttribute('data-chat-screen'))!;

    const bot = `@bot_demo_bot:${roomId.split(':')[1]}`;
    await stack.injectMatrixEvent({ room_id: roomId, sender: bot, type: 'm.room.message', content: { msgtype: 'm.text', body: 'Из какого вы города?', 'com.quorvella.bot.keyboard': { force_reply: true, placeholder: 'Город' } } });
    const reply = screen(page).locator('[data-composer-preview="reply"]');
    await expect(reply).toContainText('Из какого вы города?', { timeout: 15_000 });
    await expect(input(page)).toHaveAttribute('aria-placeholder', 'Город');

    await screen(page).getByRole('button', { name: 'Меню' }).click();
    await screen(page).locator('[data-bot-commands="open"] [data-bot-command="help"]').click();
    await expect(screen(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: /^\/help$/ }) })).toBeVisible({ timeout: 15_000 });
    await expect(reply).toHaveCount(0);
    await expect(input(page)).not.toHaveAttribute('aria-placeholder', 'Город');
  });
});
