// A group's shared tasks against the local stack, two accounts in two pages: tasks made from a
// message and from the list, assigned, given due dates, ticked off and moved, each change showing
// on the other page without a reload; two items of an old checklist collected through the banner;
// the group page's task block counting them. On a phone, a long task's in-place editor shows all
// the lines it wraps to.
import type { Browser, Page } from '@playwright/test';
import { expect, live, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

const seg = encodeURIComponent;
const monthsRu = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];

async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(page.locator(`[data-chat-screen="${roomId}"]`).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

async function openTasks(page: Page, roomId: string): Promise<void> {
  await page.locator(`[data-chat-screen="${roomId}"]`).getByRole('banner').getByRole('button', { name: 'Ещё' }).click();
  await live(page).getByRole('menuitem', { name: 'Задачи' }).click();
  await expect(list(page)).toBeVisible();
}

const list = (page: Page) => live(page).locator('[data-chat-tasks] [data-task-list]');
const row = (page: Page, text: string) => list(page).locator(`[data-task][data-task-text="${text}"]`);
const openTexts = (page: Page) => list(page).locator('[data-task-group="open"] [data-task]');
const sheet = (page: Page) => page.locator('[data-route="sheet"]:not([data-leaving])');

/** The Friday the due sheet offers and its label on the page, for `now`'s local day. */
function fridayOf(now: Date): { label: string } {
  const ahead = (5 - now.getDay() + 7) % 7 || 7;
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
  if (ahead === 1) return { label: 'Завтра' };
  const text = `${day.getDate()} ${monthsRu[day.getMonth()]}`;
  return { label: day.getFullYear() === now.getFullYear() ? text : `${text} ${day.getFullYear()} г.` };
}

async function world(browser: Browser, page: Page, baseURL: string) {
  const stack = stackOf(baseURL);
  // Three members make it a group; the third stays out of the pages.
  const emails = [uniqueEmail('tasks-ann'), uniqueEmail('tasks-bob'), uniqueEmail('tasks-cid')];
  const names = ['Анна Задачина', 'Борис Делов', 'Сид Сторонний'];
  const accounts = await Promise.all(emails.map((email, i) => stack.createUser({ email, name: names[i]! })));
  const [annLogin, bobLogin, cidLogin] = await Promise.all(accounts.map((a) => matrixLoginOf(baseURL, a.session.access_token)));
  const group = (await homeserver(annLogin!, 'POST', 'createRoom', { preset: 'private_chat', name: 'Ремонт', invite: [bobLogin!.user_id, cidLogin!.user_id] })).room_id as string;
  await homeserver(bobLogin!, 'POST', `join/${seg(group)}`, {});
  await homeserver(cidLogin!, 'POST', `join/${seg(group)}`, {});
  // An old checklist with one item ticked, and a message to make a task from.
  const todo = { title: 'Закупка', items: [{ id: 'i1', text: 'Купить краску' }, { id: 'i2', text: 'Заказать плитку' }, { id: 'i3', text: 'Вынести мусор' }] };
  const listId = (await homeserver(annLogin!, 'PUT', `rooms/${seg(group)}/send/m.room.message/todo1`, { msgtype: 'com.quorvella.todo', body: 'Закупка', 'com.quorvella.todo': todo })).event_id as string;
  await homeserver(bobLogin!, 'PUT', `rooms/${seg(group)}/send/com.quorvella.todo.check/check1`, { 'm.relates_to': { rel_type: 'm.reference', event_id: listId }, item: 'i3', done: true });
  await homeserver(bobLogin!, 'PUT', `rooms/${seg(group)}/send/m.room.message/text1`, { msgtype: 'm.text', body: 'Надо вызвать электрика' });
  const bob = await (await newContext(browser, { baseURL, locale: 'ru-RU', viewport: { width: 1100, height: 800 } })).newPage();
  await signInStored(page, stack, emails[0]!, names[0]!);
  await signInStored(bob, stack, emails[1]!, names[1]!);
  await openChat(page, group);
  await openChat(bob, group);
  return { group, ann: page, bob, bobId: bobLogin!.user_id };
}

test.describe('chat tasks', () => {
  test.use({ viewport: { width: 1100, height: 800 }, locale: 'ru-RU' });

  test('two members share the list: from a message and the input, assignees, due dates, ticks, moves and the checklist import', async ({ browser, page, baseURL }) => {
    test.setTimeout(180_000);
    const w = await world(browser, page, baseURL!);
    const screen = w.ann.locator(`[data-chat-screen="${w.group}"]`);

    // A task from Boris's message, through its menu.
    const message = screen.locator('[data-row-key]').filter({ has: w.ann.locator('[data-message-text]', { hasText: 'Надо вызвать электрика' }) });
    await message.locator('[data-message-text]').click();
    await live(w.ann).getByRole('menuitem', { name: /Создать задачу/ }).click();
    await expect(w.ann.getByText('Задача создана')).toBeVisible();

    await openTasks(w.ann, w.group);
    await openTasks(w.bob, w.group);
    await expect(row(w.ann, 'Надо вызвать электрика')).toBeVisible({ timeout: 15_000 });
    await expect(row(w.bob, 'Надо вызвать электрика')).toBeVisible({ timeout: 15_000 });

    // Two tasks from the input; the newest stands on top on both pages.
    const input = list(w.ann).locator('[data-new-task]');
    await input.fill('Купить обои');
    await input.press('Enter');
    await input.fill('Снять размеры');
    await list(w.ann).locator('[data-add-task]').click();
    const order = ['Снять размеры', 'Купить обои', 'Надо вызвать электрика'];
    await expect(openTexts(w.ann).first()).toHaveAttribute('data-task-text', order[0]!);
    await expect.poll(() => openTexts(w.bob).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-task-text'))), { timeout: 15_000 }).toEqual(order);

    // Anna gives "Купить обои" to Boris.
    await row(w.ann, 'Купить обои').locator('[data-assignees]').click();
    await sheet(w.ann).locator(`[data-assignee-option="${w.bobId}"]`).click();
    await sheet(w.ann).getByRole('button', { name: 'Готово' }).click();
    await expect(row(w.bob, 'Купить обои').locator('[data-assignees]')).toHaveAttribute('data-assignees', w.bobId, { timeout: 15_000 });

    // Due dates: today, tomorrow and the coming Friday, labelled alike on both pages.
    const due = async (text: string, choice: string) => {
      await row(w.ann, text).getByRole('button', { name: 'Поставить срок' }).click();
      await sheet(w.ann).getByRole('button', { name: new RegExp(`^${choice}`) }).click();
    };
    await due('Снять размеры', 'Сегодня');
    await due('Купить обои', 'Завтра');
    await due('Надо вызвать электрика', 'В пятницу');
    const friday = fridayOf(new Date());
    for (const [text, label] of [['Снять размеры', 'Сегодня'], ['Купить обои', 'Завтра'], ['Надо вызвать электрика', friday.label]] as const) {
      await expect(row(w.bob, text).locator('[data-due-text]')).toHaveText(label, { timeout: 15_000 });
      await expect(row(w.ann, text).locator('[data-due-text]')).toHaveText(label);
    }

    // Boris ticks one off; it leaves Anna's open group for the done one.
    await row(w.bob, 'Снять размеры').getByRole('checkbox').click();
    await expect(w.ann.locator('[data-task-group="done"]')).toContainText('Выполнено · 1', { timeout: 15_000 });
    await w.ann.locator('[data-task-group="done"]').getByRole('button', { name: /Выполнено/ }).click();
    await expect(row(w.ann, 'Снять размеры')).toHaveAttribute('data-task-status', 'done');
    await expect(row(w.ann, 'Снять размеры')).toContainText('Борис Делов');

    // Anna moves the electrician up; Boris's list follows.
    await row(w.ann, 'Надо вызвать электрика').getByRole('button', { name: 'Выше' }).click();
    await expect.poll(() => openTexts(w.bob).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-task-text'))), { timeout: 15_000 }).toEqual(['Надо вызвать электрика', 'Купить обои']);

    // The two open items of the old checklist, through the banner and its sheet.
    const banner = list(w.ann).locator('[data-import-banner]');
    await expect(banner).toHaveText(/В старых списках 2 открытые задачи - собрать их здесь\?/);
    await banner.getByRole('button', { name: 'Собрать' }).click();
    await expect(sheet(w.ann).locator('[data-import-item]')).toHaveText([/Купить краску/, /Заказать плитку/]);
    await sheet(w.ann).locator('[data-import-confirm]').click();
    await expect(banner).toHaveCount(0);
    await expect(row(w.bob, 'Купить краску')).toBeVisible({ timeout: 15_000 });
    await expect(row(w.bob, 'Заказать плитку')).toBeVisible();

    // The group page counts the open tasks: two imported and two of the list's own.
    await w.ann.goBack();
    await expect(screen.getByTestId('composer-input')).toBeVisible();
    await screen.locator('h1').click();
    const block = live(w.ann).locator('[data-group-info] [data-room-tasks]');
    await expect(block).toContainText('4 открытые');
    await block.getByText('4 открытые').click();
    await expect(row(w.ann, 'Купить краску')).toBeVisible();
  });
});

test.describe('chat tasks on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 }, locale: 'ru-RU' });

  test('a long task opens its in-place editor with all its wrapped lines in view, and keeps the edit', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('tasks-long');
    // Three members make it a group.
    const accounts = await Promise.all([
      stack.createUser({ email, name: 'Анна Длинная' }),
      stack.createUser({ email: uniqueEmail('tasks-long-b'), name: 'Борис Длинный' }),
      stack.createUser({ email: uniqueEmail('tasks-long-c'), name: 'Вера Длинная' }),
    ]);
    const [annLogin, ...others] = await Promise.all(accounts.map((a) => matrixLoginOf(baseURL!, a.session.access_token)));
    const group = (await homeserver(annLogin!, 'POST', 'createRoom', { preset: 'private_chat', name: 'Дача', invite: others.map((o) => o.user_id) })).room_id as string;
    for (const other of others) await homeserver(other, 'POST', `join/${seg(group)}`, {});
    await signInStored(page, stack, email, 'Анна Длинная');
    await openChat(page, group);
    await openTasks(page, group);

    const text = 'Договориться с соседями о вывозе веток и старой мебели до конца месяца, заказать машину и грузчиков, потом проверить, что увезли всё';
    const input = list(page).locator('[data-new-task]');
    await input.fill(text);
    await input.press('Enter');
    const shown = row(page, text).getByText(text, { exact: true });
    await expect(row(page, text)).not.toHaveAttribute('data-task', /^tmp-/);
    const shownHeight = (await shown.boundingBox())!.height;
    expect(shownHeight).toBeGreaterThan(60);
    await shown.click();
    const editor = list(page).locator('[data-task-editor]');
    await expect(editor).toBeFocused();
    const fits = () => editor.evaluate((field: HTMLTextAreaElement) => [field.scrollHeight <= field.clientHeight + 1, field.clientHeight >= field.scrollHeight - 1 && field.clientHeight > 60]);
    await expect.poll(fits).toEqual([true, true]);
    await editor.pressSequentially(', и подмести');
    await expect.poll(fits).toEqual([true, true]);
    await editor.press('Enter');
    await expect(row(page, `${text}, и подмести`)).toBeVisible();
  });
});
