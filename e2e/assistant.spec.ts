// The assistant in its own chat against the local stack's scripted assistant: questions sent from
// the composer reach it, and its cards are decided from the chat by the asker.
import type { Page } from '@playwright/test';
import { expect, keepSession, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

/**
 * Shared by every helper below and set by openChat alone, so a test opens a chat before it uses
 * screenOf, input or cards. It names one room at a time, whichever page is passed in.
 */
let shownRoom = '';
/**
 * The room id is put into the selector when this is called: a locator kept from an earlier chat
 * goes on pointing at that chat's screen after openChat moves to another.
 */
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const input = (page: Page) => screenOf(page).getByTestId('composer-input');
const cards = (page: Page, kind: string) => screenOf(page).locator(`[data-assistant-card="${kind}"]`);

/**
 * Opens the room through the shell object the app puts on window instead of clicking a row, so
 * neither the room's name nor its place in the list matters. shownRoom is set first because the
 * last wait already looks for the composer through it.
 */
async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  // page.evaluate does not wait for the app the way locators do: called before the shell object
  // exists, it would throw. A visible first row is the sign that the app has started and loaded
  // its list.
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  // The callback runs in the browser and cannot see this function's variables, so the room id
  // travels as an argument. The cast is there because Window has no such property in its type.
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(input(page)).toBeVisible({ timeout: 20_000 });
}

/**
 * Keystrokes go to whatever holds the focus, hence the click first. It does not wait for the
 * assistant's answer; each caller does that with its own, longer timeout.
 */
async function ask(page: Page, text: string): Promise<void> {
  await input(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect(input(page)).toHaveText('');
}

test.describe('the assistant', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  // The steps share one chat and its cards pile up, so the counts and filters further down depend
  // on what the earlier steps left there.
  test('answers in its own chat; the asker confirms one batch, cancels another and grants access', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('assistant');
    await stack.createUser({ email, name: 'Вера Спрашивающая' });
    // Asked for by email, so the account has to exist by now; the same email then signs in, which
    // makes the page's user the asker.
    const room = await stack.assistantChat(email);
    await signInStored(page, stack, email, 'Вера Спрашивающая');
    await openChat(page, room);

    await ask(page, 'Поставь задачу на отчёт');
    // The batch's card, the one with item lines (the card of the created task has none).
    const first = cards(page, 'task').filter({ has: page.locator('[data-card-line]') });
    await expect(first.locator('[data-card-subtitle]')).toHaveText('Подтвердите, и TAVIK выполнит', { timeout: 15_000 });
    // The array form also checks the number of lines: a second item in the batch would fail here,
    // and the "(1)" on the button below would no longer fit.
    await expect(first.locator('[data-card-line]')).toHaveText(['•  Подготовить отчёт']);
    await first.getByRole('button', { name: 'Выполнить все (1)' }).click();
    await expect(first.locator('[data-card-subtitle]')).toHaveText('Выполнено');
    // A decided card keeps its subtitle but loses its buttons, so the same batch cannot be
    // confirmed twice from it.
    await expect(first.getByRole('button')).toHaveCount(0);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Готово: задача создана.' })).toBeVisible({ timeout: 15_000 });

    await ask(page, 'И ещё одну задачу');
    // The first batch's pending card, the card of the task it created, and the new batch.
    await expect(cards(page, 'task')).toHaveCount(3, { timeout: 15_000 });
    // `first` is looked up anew at each use and is not tied to the first batch, so from here the
    // cards are told apart by their text. Only an undecided batch still asks for confirmation,
    // which leaves one card to cancel.
    await cards(page, 'task').filter({ hasText: 'Подтвердите, и TAVIK выполнит' }).getByRole('button', { name: 'Отмена' }).click();
    // With an array, toContainText looks for a matching subset: one subtitle must contain the
    // word, and the other task cards are passed over.
    await expect(cards(page, 'task').locator('[data-card-subtitle]')).toContainText(['Отменено']);
    // The batch confirmed earlier must stay done: cancelling the second one may not touch it.
    await expect(cards(page, 'task').filter({ hasText: 'Выполнено' })).toHaveCount(1);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Хорошо, ничего не делаю.' })).toBeVisible({ timeout: 15_000 });

    await ask(page, 'Нужен доступ к чатам');
    const access = cards(page, 'access').first();
    // The click itself waits for the card, which comes only with the assistant's answer; that is
    // why the long timeout sits here.
    await access.getByRole('button', { name: 'Разрешить' }).click({ timeout: 15_000 });
    await expect(access.locator('[data-card-subtitle]')).toHaveText('Разрешено');
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Спасибо, прочитал чаты.' })).toBeVisible({ timeout: 15_000 });

    // Its avatar, and the bot wizard's offer: the key sends the answer and goes at once.
    await expect(screenOf(page).locator('[data-assistant-avatar][aria-label="TAVIK"] svg').first()).toBeVisible();
    await ask(page, 'Хочу своего бота');
    // The key is looked up inside the row that holds the offer's text, so the checks on it concern
    // this message's key and no other.
    const offer = screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: 'Могу помочь создать бота' }) }).first();
    const start = offer.locator('[data-bot-key="Создать бота"]');
    await expect(start).toBeVisible({ timeout: 15_000 });
    await start.click();
    await expect(start).toHaveCount(0);
    // A plain string in hasText matches any part of the text and ignores case, so "Создать бота"
    // would also find the offer, "Могу помочь создать бота". The anchored pattern leaves only the
    // answer that was sent.
    await expect(screenOf(page).locator('[data-message-text]', { hasText: /^Создать бота$/ })).toBeVisible();
    // A step: one row per suggested address, then skip and cancel; a press sends the answer and the keys go.
    const stepKeys = screenOf(page).locator('[data-tavik-keys] [data-bot-key]:not([data-keys-old] *)');
    // evaluateAll reads the page once and gives an empty list when nothing matches, so the poll
    // repeats it until the step arrives. Keys inside a block marked data-keys-old are left out of
    // stepKeys, otherwise an earlier step's keys would join the list. toEqual also fixes the order
    // and allows no extra key.
    await expect.poll(() => stepKeys.evaluateAll((keys) => keys.map((k) => k.getAttribute('data-bot-key'))), { timeout: 15_000 }).toEqual(['@helper_bot', 'Пропустить', 'Отмена']);
    // Takes the path without choosing an address; the group test of the wizard below presses the
    // suggested one instead.
    await screenOf(page).locator('[data-bot-key="Пропустить"]').click();
    // The last step opens the new bot and its docs.
    await expect.poll(() => stepKeys.evaluateAll((keys) => keys.map((k) => k.getAttribute('data-bot-key'))), { timeout: 15_000 }).toEqual(['Открыть бота', 'Документация']);
    await expect(screenOf(page).locator('[data-bot-key="Документация"] [data-key-mark="link"]')).toBeVisible();
  });

  // Each part sends a question that brings out one view, and the last part leaves the chat for the
  // profile, so the order matters.
  test('in its own chat: the pill while it works, a long answer opened and closed, a reference pill and the profile', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('assistant-views');
    await stack.createUser({ email, name: 'Вера Читающая' });
    const room = await stack.assistantChat(email);
    await signInStored(page, stack, email, 'Вера Читающая');
    await openChat(page, room);
    const pill = screenOf(page).locator('[data-assistant-pill]');

    await ask(page, 'Подумай не спеша');
    // The activity state lasts only while the answer is being prepared, so it is checked before
    // the answer's text; afterwards the pill is expected back at "name".
    await expect(pill).toHaveAttribute('data-assistant-pill', 'activity', { timeout: 15_000 });
    await expect(pill).toHaveText('думает');
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Короткий ответ: да.' })).toBeVisible({ timeout: 15_000 });
    await expect(pill).toHaveAttribute('data-assistant-pill', 'name');

    await ask(page, 'Расскажи подробно');
    const long = screenOf(page).locator('[data-assistant-collapse]');
    await expect(long).toHaveAttribute('data-assistant-collapse', 'closed', { timeout: 15_000 });
    // Measured while the answer is closed, as the base for the comparison after it opens.
    const clipped = await long.locator('[data-collapse-body]').evaluate((el) => el.getBoundingClientRect().height);
    await long.getByRole('button', { name: 'Показать полностью' }).click();
    await expect(long).toHaveAttribute('data-assistant-collapse', 'open');
    // Polled, since the height may still be changing after the attribute says "open". The factor
    // asks for a real difference: a body clipped at 200 px has to grow past 300 px.
    await expect.poll(() => long.locator('[data-collapse-body]').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(clipped * 1.5);
    await long.getByRole('button', { name: 'Свернуть' }).click();
    await expect(long).toHaveAttribute('data-assistant-collapse', 'closed');

    await ask(page, 'Дай источник');
    const ref = screenOf(page).locator('[data-ref-pill]');
    // The pill's text is just a time of day: "9:05" and "14:30" pass, while a time with seconds or
    // any added word does not.
    await expect(ref).toHaveText(/^\d{1,2}:\d{2}$/, { timeout: 15_000 });
    await expect(ref).toHaveAttribute('aria-description', 'Перейти к сообщению');
    await ref.click();
    // The pill leads to the cited message: the question, which lights up.
    const cited = screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: 'Дай источник' }) });
    // The computed opacity is a string, hence '1'. The poll waits for the highlight to reach full
    // strength, which a single reading could miss.
    await expect.poll(() => cited.locator('[data-row-highlight]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    await ask(page, 'Запомни: релиз в пятницу');
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Запомнил.' })).toBeVisible({ timeout: 15_000 });
    await screenOf(page).locator('[data-chat-header]').click();
    const profile = page.locator(`[data-tavik-profile="${room}"]`);
    await expect(profile.locator('[data-profile-hint]')).toBeVisible({ timeout: 15_000 });
    await expect(profile.getByText('релиз в пятницу')).toBeVisible({ timeout: 15_000 });
    // No entry is named, and a click on a locator that matches several elements is an error, so
    // this relies on exactly one thing being remembered. With it gone the section's heading must
    // go too, which the next line checks.
    await profile.locator('[data-profile-remove]').click();
    await expect(profile.getByText('Помнит в этом чате')).toHaveCount(0);
  });

  // The usage is recorded straight through the stack, so no assistant has to run and the figures
  // are known beforehand.
  test('the group info page shows the room\'s AI usage summed by kind of work', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('ai-usage');
    const account = await stack.createUser({ email, name: 'Вера Считающая' });
    const peerAccount = await stack.createUser({ email: uniqueEmail('ai-usage-peer'), name: 'Пётр' });
    // The homeserver calls below need a Matrix login, which is made from the account's session
    // token. The group is built this way before the browser signs in.
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const third = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('ai-usage-third'), name: 'Ольга' })).session.access_token);
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Расчёты', invite: [peer.user_id, third.user_id] })).room_id as string;
    // An invitation does not make anyone a member, so each one joins with their own login. The
    // room id is encoded because it may contain ":", which has to become %3A in the path.
    for (const member of [peer, third]) await homeserver(member, 'POST', `join/${encodeURIComponent(group)}`, {});
    // Two kinds over three records: assistant 12,000 + 500 = 12,500, shown as "12,5 тыс."; call
    // transcription 1,500, shown as "1,5 тыс."; together 14,000, shown as "14 тыс.". The second
    // assistant record proves that equal kinds are added up into one row.
    await stack.recordAiUsage(group, 'assistant', 12_000);
    await stack.recordAiUsage(group, 'call_transcription', 1_500);
    await stack.recordAiUsage(group, 'assistant', 500);
    await signInStored(page, stack, email, 'Вера Считающая');
    await openChat(page, group);
    await screenOf(page).locator('h1').click();
    await page.getByText('Расход ИИ в чате').click();
    // The attribute's value is part of the selector, so nothing is read from the sheet until it
    // says it has loaded.
    const sheet = page.locator('[data-ai-usage="loaded"]');
    await expect(sheet.locator('[data-ai-usage-total]')).toHaveText('14 тыс.', { timeout: 15_000 });
    // Both amounts are the same because all the usage was recorded moments ago and so falls within
    // the week.
    await expect(sheet.locator('[data-ai-usage-cost]')).toHaveText('≈ $0.03 всего, $0.03 за неделю');
    // Checks the number of rows and their order as well. Label and figure are separate elements
    // whose texts are read joined, hence no space between "TAVIK" and "12,5".
    await expect(sheet.locator('[data-ai-usage-group]')).toHaveText(['Ассистент TAVIK12,5 тыс.', 'Расшифровка звонков1,5 тыс.']);
  });

  test('the mention list offers the assistant in a group, and a mention of it gets an answer there', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('mention-group');
    const account = await stack.createUser({ email, name: 'Вера Упоминающая' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    // The two accounts are made in parallel; the tag serves both as the name and as part of the
    // email, which keeps them apart.
    const others = await Promise.all(['peer', 'third'].map(async (tag) => matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(`mention-${tag}`), name: tag })).session.access_token)));
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: others.map((o) => o.user_id) })).room_id as string;
    for (const member of others) await homeserver(member, 'POST', `join/${encodeURIComponent(group)}`, {});
    await signInStored(page, stack, email, 'Вера Упоминающая');
    await openChat(page, group);
    // Its Cyrillic name's beginning finds it, ahead of the people.
    await input(page).click();
    await page.keyboard.type('Скажи, @та');
    const tavik = screenOf(page).locator(`[data-mention-candidate="@tavik:${me.user_id.split(':')[1]}"]`);
    await expect(tavik).toBeVisible();
    await tavik.click();
    await expect(input(page)).toHaveText('Скажи, @TAVIK ');
    await page.keyboard.type('как дела?');
    await page.keyboard.press('Enter');
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Короткий ответ: да.' })).toBeVisible({ timeout: 15_000 });
  });

  // Looks at the decision from two sides that did not make it: a freshly loaded page and another
  // member's browser.
  test('in a group a confirmed batch stays done after a reload, and the other member sees it done', async ({ page, browser, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('batch-group');
    const account = await stack.createUser({ email, name: 'Вера Решающая' });
    const peerAccount = await stack.createUser({ email: uniqueEmail('batch-peer'), name: 'Пётр Смотрящий' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const third = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('batch-third'), name: 'Ольга' })).session.access_token);
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Отчёты', invite: [peer.user_id, third.user_id] })).room_id as string;
    for (const member of [peer, third]) await homeserver(member, 'POST', `join/${encodeURIComponent(group)}`, {});
    await signInStored(page, stack, email, 'Вера Решающая');
    await openChat(page, group);
    await input(page).click();
    await page.keyboard.type('@та');
    await screenOf(page).locator('[data-mention-candidate^="@tavik:"]').click();
    await page.keyboard.type('поставь задачу на отчёт');
    await page.keyboard.press('Enter');
    // Takes the page as a parameter because it is used on both members' pages; the inner locator
    // has to come from the same page as the outer one. The item lines keep the created task's card
    // out.
    const batch = (on: Page) => on.locator(`[data-chat-screen="${group}"] [data-assistant-card="task"]`).filter({ has: on.locator('[data-card-line]') });
    await batch(page).getByRole('button', { name: 'Выполнить все (1)' }).click({ timeout: 15_000 });
    await expect(batch(page).locator('[data-card-subtitle]')).toHaveText('Выполнено');
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Готово: задача создана.' })).toBeVisible({ timeout: 15_000 });

    // What the room holds says it is done: after a reload there is nothing to press again.
    await page.reload();
    // The reload drops the page's open chat, though shownRoom survives in the test process, so the
    // chat is opened again.
    await openChat(page, group);
    await expect(batch(page).locator('[data-card-subtitle]')).toHaveText('Выполнено', { timeout: 15_000 });
    await expect(batch(page).getByRole('button')).toHaveCount(0);

    // A separate context has its own storage, so the peer can be signed in while the asker's page
    // keeps its session.
    const peerContext = await browser.newContext({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });
    const peerPage = await peerContext.newPage();
    // Comes before the first navigation, so that the app finds the session when it starts.
    await keepSession(peerPage, peerAccount.session);
    await peerPage.goto('/');
    await expect(peerPage.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
    await peerPage.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), group);
    // Nothing was pressed on this page, so the done state can only have come from what the room
    // holds.
    await expect(batch(peerPage).locator('[data-card-subtitle]')).toHaveText('Выполнено', { timeout: 15_000 });
    await peerContext.close();
  });

  // The assistant is addressed by a mention once, in the opening message; every later step is
  // answered with a key alone.
  test('in a group the bot wizard started from its offer runs to its last step', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('wizard-group');
    const account = await stack.createUser({ email, name: 'Вера Строящая' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const others = await Promise.all(['peer', 'third'].map(async (tag) => matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(`wizard-${tag}`), name: tag })).session.access_token)));
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: others.map((o) => o.user_id) })).room_id as string;
    for (const member of others) await homeserver(member, 'POST', `join/${encodeURIComponent(group)}`, {});
    await signInStored(page, stack, email, 'Вера Строящая');
    await openChat(page, group);
    await input(page).click();
    await page.keyboard.type('@та');
    // Matching the start of the id is enough here, so the server's name need not be worked out.
    await screenOf(page).locator('[data-mention-candidate^="@tavik:"]').click();
    await page.keyboard.type('хочу своего бота');
    await page.keyboard.press('Enter');

    // The start key's answer is no mention and no reply, yet the assistant takes it up.
    const start = screenOf(page).locator('[data-bot-key="Создать бота"]');
    await start.click({ timeout: 15_000 });
    const stepKeys = screenOf(page).locator('[data-tavik-keys] [data-bot-key]:not([data-keys-old] *)');
    await expect.poll(() => stepKeys.evaluateAll((keys) => keys.map((k) => k.getAttribute('data-bot-key'))), { timeout: 15_000 }).toEqual(['@helper_bot', 'Пропустить', 'Отмена']);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Название - «Мой бот». Теперь адрес бота' })).toBeVisible();
    // Chooses the suggested address; the closing message must then carry it, both as the bot's
    // name and at the end of its link.
    await screenOf(page).locator('[data-bot-key="@helper_bot"]').click();
    await expect.poll(() => stepKeys.evaluateAll((keys) => keys.map((k) => k.getAttribute('data-bot-key'))), { timeout: 15_000 }).toEqual(['Открыть бота', 'Документация']);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Бот @helper_bot готов: https://quorvella.test/bot/helper_bot' })).toBeVisible();
  });

  // One group serves all three parts: the answer to the first reply is the message the last part
  // replies to.
  test('in a group: a reply to the assistant is answered while its status line shows; its profile hands a question to the composer; a confirmed task opens the task list', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('ask-group');
    const account = await stack.createUser({ email, name: 'Вера Зовущая' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const others = await Promise.all(['peer', 'third'].map(async (tag) => matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail(`ask-${tag}`), name: tag })).session.access_token)));
    const group = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: others.map((o) => o.user_id) })).room_id as string;
    for (const member of others) await homeserver(member, 'POST', `join/${encodeURIComponent(group)}`, {});
    await stack.addAssistant(group);
    // Plants a message under the assistant's own id, so there is something of its to reply to
    // without asking it anything first. It is brought into the group beforehand, as a sender
    // should be a member.
    await stack.injectMatrixEvent({ room_id: group, sender: `@tavik:${me.user_id.split(':')[1]}`, type: 'm.room.message', content: { msgtype: 'm.text', body: 'Чем помочь?', 'com.quorvella.assistant': {} } });
    await signInStored(page, stack, email, 'Вера Зовущая');
    await openChat(page, group);
    await screenOf(page).locator('[data-message-text]', { hasText: 'Чем помочь?' }).click({ timeout: 15_000 });
    // A popup that is still closing stays in the page for a while and is left out by the
    // data-leaving check. The exact name keeps out menu items that merely contain the word.
    await page.locator('[data-route="popup"]:not([data-leaving])').getByRole('menuitem', { name: 'Ответить', exact: true }).click();
    // The text is typed with no click on the composer, so it would be lost if the focus had not
    // arrived yet.
    await expect(input(page)).toBeFocused();
    await page.keyboard.type('как дела? ответь не спеша');
    await page.keyboard.press('Enter');
    const status = screenOf(page).locator('[data-assistant-status-line="shown"]');
    // Has to be seen before the answer is awaited, since the line goes once the answer is there.
    await expect(status).toHaveText(/· Думаю/, { timeout: 15_000 });
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Короткий ответ: да.' })).toBeVisible({ timeout: 15_000 });
    // The selector asks for the value "shown", so this passes whether the line is removed or just
    // changes its state.
    await expect(status).toHaveCount(0);

    // The assistant's avatar opens its profile for the group; asking from there starts the composer with its mention.
    await screenOf(page).locator('[data-avatar-slot="avatar"]').first().click();
    const profile = page.locator(`[data-tavik-profile="${group}"]`);
    await expect(profile.locator('[data-profile-section]')).toHaveCount(3, { timeout: 15_000 });
    await profile.getByRole('button', { name: 'Спросить TAVIK' }).click();
    await expect(input(page)).toHaveText('@TAVIK');
    await expect(input(page)).toBeFocused();

    // Clears the mention the profile put in, so the next message reaches the assistant as a reply
    // alone. ControlOrMeta is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');

    // A confirmed task shows as done under the answer, and its card opens the group's task list.
    await screenOf(page).locator('[data-message-text]', { hasText: 'Короткий ответ: да.' }).click();
    await page.locator('[data-route="popup"]:not([data-leaving])').getByRole('menuitem', { name: 'Ответить', exact: true }).click();
    await expect(input(page)).toBeFocused();
    await page.keyboard.type('поставь задачу на отчёт');
    await page.keyboard.press('Enter');
    // The button's name picks out the batch, so the cards need no filter before the click.
    await cards(page, 'task').getByRole('button', { name: 'Выполнить все (1)' }).click({ timeout: 15_000 });
    // Confirming adds a second task card, the one for the created task; its text sets it apart
    // from the batch, and it is the one with the way into the list.
    const done = cards(page, 'task').filter({ hasText: 'Новая задача' });
    await done.getByRole('button', { name: 'Открыть в задачах' }).click({ timeout: 15_000 });
    // The list is looked up by the group's id, so a task list of some other chat would not pass.
    await expect(page.locator(`[data-chat-tasks="${group}"]`).getByText('Подготовить отчёт')).toBeVisible({ timeout: 15_000 });
  });
});
