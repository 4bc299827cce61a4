// Polls and checklists in a group chat against the local stack: two accounts in two pages and an
// independent Matrix client as the third member. A poll made from the attach sheet's editor, votes
// from both pages and the third member, a changed vote and an own option, results that follow on
// both pages; an anonymous poll closed by its deadline; a checklist ticked by each side; a poll edited
// and closed and a checklist edited from their message menus; a close forged by a member who is not
// the author shows nowhere.
import type { Browser, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { ownedContexts } from './owned_contexts';

/**
 * Bob's browser context is made through this; Anna's page is the test's own `page` fixture.
 */
const newContext = ownedContexts(test);

/**
 * Matrix room ids contain characters such as a colon, so each one placed in a homeserver path is
 * percent-encoded to stay a single path segment.
 */
const seg = encodeURIComponent;

/**
 * Opens a room through the shell object on `window` instead of clicking its row. The wait for a
 * first chat row comes before the call, so the list has been drawn by then, and the wait for the
 * composer means a caller may use the chat as soon as this returns.
 */
async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  // The function runs inside the browser and can't see the test's variables, so the room id is
  // passed in as its argument.
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(page.locator(`[data-chat-screen="${roomId}"]`).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

/**
 * What one test works with. Anna and Bob act through their pages; Cid has no page and acts through
 * a Matrix client, a homeserver login and an API session. Anna's session is kept as well, for
 * polls that are posted or closed without the editor.
 */
interface World {
  readonly group: string;
  readonly ann: Page;
  readonly bob: Page;
  readonly annSession: string;
  readonly cid: MatrixClient;
  readonly cidLogin: MatrixLogin;
  readonly cidSession: string;
}

/**
 * Builds the whole scene for one test: three accounts, a group with all of them joined, Cid's
 * running client, and both pages signed in with the group open. `tag` goes into the email
 * addresses, which keeps one test's accounts apart from another's.
 */
async function world(browser: Browser, page: Page, baseURL: string, tag: string): Promise<World> {
  const stack = stackOf(baseURL);
  const emails = [uniqueEmail(`${tag}-ann`), uniqueEmail(`${tag}-bob`), uniqueEmail(`${tag}-cid`)];
  const names = ['Анна Опросова', 'Борис Голосов', 'Сид Сторонний'];
  // `Promise.all` keeps the input order, so index 0 is Anna, 1 is Bob and 2 is Cid in emails,
  // names, accounts and logins alike. Reordering one list would mix up the people.
  const accounts = await Promise.all(emails.map((email, i) => stack.createUser({ email, name: names[i]! })));
  const [annLogin, bobLogin, cidLogin] = await Promise.all(accounts.map((a) => matrixLoginOf(baseURL, a.session.access_token)));
  // Anna creates the room with a preset that makes it invite-only, so both other members must be
  // in `invite` for their joins below to be accepted. The joins are awaited before Cid's client
  // starts and the pages sign in, so the group is complete by then.
  const group = (await homeserver(annLogin!, 'POST', 'createRoom', { preset: 'private_chat', name: 'Поход', invite: [bobLogin!.user_id, cidLogin!.user_id] })).room_id as string;
  await homeserver(bobLogin!, 'POST', `join/${seg(group)}`, {});
  await homeserver(cidLogin!, 'POST', `join/${seg(group)}`, {});
  const cid = await startedIndependentClient(cidLogin as MatrixLogin & { device_id: string });
  // A context of his own keeps Bob's cookies and storage apart from Anna's, so two accounts can be
  // signed in at once. Locale and viewport repeat those of `test.use` below, because the Russian
  // button names must match on his page too.
  const bob = await (await newContext(browser, { baseURL, locale: 'ru-RU', viewport: { width: 1100, height: 800 } })).newPage();
  await signInStored(page, stack, emails[0]!, names[0]!);
  await signInStored(bob, stack, emails[1]!, names[1]!);
  await openChat(page, group);
  await openChat(bob, group);
  return { group, ann: page, bob, annSession: accounts[0]!.session.access_token, cid, cidLogin: cidLogin!, cidSession: accounts[2]!.session.access_token };
}

/**
 * The newest poll card on a page. A locator is looked up again at each use, so it keeps working
 * when the card is redrawn; each test here posts a single poll, so the last card is that one.
 */
const card = (page: Page) => page.locator('[data-poll-card]').last();
/**
 * A row with its percentage, which the tests look for once that page's user has voted. Before the
 * vote they find the same text through `option` below.
 */
const result = (page: Page, text: string) => card(page).locator(`[data-poll-result][data-poll-text="${text}"]`);
const option = (page: Page, text: string) => card(page).locator(`[data-poll-option][data-poll-text="${text}"]`);

/**
 * `kind` picks both the entry in the attach sheet and the editor that must open from it, so a
 * wrong editor fails here and not later in the test.
 */
async function openKind(page: Page, roomId: string, kind: 'poll' | 'todo'): Promise<void> {
  await page.locator(`[data-chat-screen="${roomId}"]`).getByRole('button', { name: 'Прикрепить' }).click();
  await page.locator(`[data-attach-kind="${kind}"]`).click();
  await expect(page.locator(`[data-editor="${kind}"]`)).toBeVisible();
}

test.describe('polls and checklists', () => {
  // These options reach only the `page` fixture, which is Anna's; Bob's context gets the same
  // values in `world`.
  test.use({ viewport: { width: 1100, height: 800 }, locale: 'ru-RU' });

  test('a poll from the editor takes votes from both pages and the third member, a changed vote and an own option', async ({ browser, page, baseURL }) => {
    // Setting up three accounts and two pages counts against the test's time, as do the waits of
    // up to 20 seconds, so the limit is raised well above Playwright's default of 30 seconds.
    test.setTimeout(150_000);
    const w = await world(browser, page, baseURL!, 'poll');
    await openKind(w.ann, w.group, 'poll');
    await w.ann.locator('[data-poll-question]').fill('Куда идём?');
    await w.ann.locator('[data-poll-row="0"] textarea').fill('Лес\nМоре\nГоры\nОзеро');
    // Four lines filled into one row become four rows, and one more row follows them: 4 + 1 = 5.
    // The poll checked below has four options, so the extra row is not posted as one.
    await expect(w.ann.locator('[data-poll-row]')).toHaveCount(5);
    await w.ann.locator('[data-poll-switch="add"]').click();
    await w.ann.locator('[data-poll-preset="24"]').click();
    await w.ann.locator('[data-editor="poll"]').getByRole('button', { name: 'Отправить' }).click();
    await expect(w.ann.locator('[data-editor="poll"]')).toHaveCount(0);

    // The third member sees the poll message the server posted.
    await expect.poll(() => liveEvents(w.cid, w.group).find((e) => e.getContent().msgtype === 'com.quorvella.poll')?.getContent()['com.quorvella.poll']?.options, { timeout: 15_000 }).toEqual(['Лес', 'Море', 'Горы', 'Озеро']);
    // The poll's own id from the message content, not the Matrix event id: the poll API is
    // addressed by it. The poll above has already waited for this event, so `find` has a match.
    const pollId = liveEvents(w.cid, w.group).find((e) => e.getContent().msgtype === 'com.quorvella.poll')!.getContent()['com.quorvella.poll'].id as string;

    await expect(option(w.bob, 'Море')).toBeVisible({ timeout: 15_000 });
    await option(w.bob, 'Море').click();
    // Bob's is the only vote, 1 of 1, hence 100. Once Anna picks another option each has 1 of 2,
    // hence 50 and 50.
    await expect(result(w.bob, 'Море')).toHaveAttribute('data-poll-percent', '100');
    await option(w.ann, 'Лес').click();
    await expect(result(w.ann, 'Лес')).toHaveAttribute('data-poll-percent', '50');
    await expect(result(w.ann, 'Море')).toHaveAttribute('data-poll-percent', '50');
    // Bob changes his vote; Anna's card follows.
    await result(w.bob, 'Горы').click();
    // Two voters still: Anna on «Лес» and Bob now on «Горы», so 50 here and 0 for «Море». A vote
    // that was added and not moved would leave «Море» above 0.
    await expect(result(w.ann, 'Горы')).toHaveAttribute('data-poll-percent', '50', { timeout: 10_000 });
    await expect(result(w.ann, 'Море')).toHaveAttribute('data-poll-percent', '0');
    // Clicking the count opens the names behind a result; Bob is the only one who chose «Горы».
    await result(w.ann, 'Горы').locator('[data-poll-count]').click();
    await expect(card(w.ann).locator('[data-poll-voters]')).toHaveText('Борис Голосов');

    // The third member votes through the REST API of its own account, seen by both pages.
    await apiCall(baseURL!, w.cidSession, 'POST', `chat-polls/${pollId}/vote`, { option_ids: ['o1'] });
    await expect(card(w.bob).locator('[data-poll-summary]')).toContainText('3 проголосовали', { timeout: 10_000 });

    // An own option from Bob, with his vote moved to it.
    await card(w.bob).locator('[data-poll-add]').click();
    await w.bob.getByRole('textbox').last().fill('Река');
    await w.bob.getByRole('button', { name: 'Добавить', exact: true }).click();
    // Three people have voted and only Bob's vote is on the new option: 1 of 3, shown as 33.
    // Reading it on Anna's page shows that both the option and the moved vote reached her.
    await expect(result(w.ann, 'Река')).toHaveAttribute('data-poll-percent', '33', { timeout: 10_000 });
    await expect(result(w.bob, 'Река')).toHaveAttribute('data-poll-chosen', 'true');
  });

  test('an anonymous poll shows counts without names and its deadline closes it on both pages', async ({ browser, page, baseURL }) => {
    test.setTimeout(120_000);
    const w = await world(browser, page, baseURL!, 'anon');
    // The 12 seconds start after the slow setup. Both votes below have to be cast before they run
    // out.
    const closesAt = new Date(Date.now() + 12_000).toISOString();
    await apiCall(baseURL!, w.annSession, 'POST', 'chat-polls', { room_id: w.group, question: 'Тайно?', options: ['Да', 'Нет'], anonymous: true, multiple: false, hide_results: false, allow_add_options: false, closes_at: closesAt });
    await expect(option(w.bob, 'Да')).toBeVisible({ timeout: 15_000 });
    await expect(card(w.bob)).toContainText('Анонимное голосование');
    await option(w.bob, 'Да').click();
    await expect(result(w.bob, 'Да')).toHaveAttribute('data-poll-percent', '100');
    await option(w.ann, 'Нет').click();
    await expect(result(w.ann, 'Да')).toHaveAttribute('data-poll-percent', '50');
    await expect(result(w.bob, 'Да')).toHaveAttribute('data-poll-percent', '50', { timeout: 10_000 });
    // In the named poll a click on this element opens the voters' names; an anonymous card must
    // not have it at all.
    await expect(card(w.ann).locator('[data-poll-count]')).toHaveCount(0);
    for (const p of [w.ann, w.bob]) {
      // Nobody calls close in this test, so only the deadline can change the state. The 25-second
      // wait is longer than the 12 seconds the poll was given.
      await expect(card(p)).toHaveAttribute('data-poll-state', 'closed', { timeout: 25_000 });
      await expect(card(p).locator('[data-poll-summary]')).toContainText('Завершено');
    }
  });

  test('a close forged by a member who is not the author shows on neither page: the poll stays open without their winner', async ({ browser, page, baseURL }) => {
    test.setTimeout(120_000);
    const w = await world(browser, page, baseURL!, 'forge');
    // Without a deadline the poll can't close by time, so a closed state during the test could
    // come only from a close request or event.
    await apiCall(baseURL!, w.annSession, 'POST', 'chat-polls', { room_id: w.group, question: 'Где встреча?', options: ['В парке', 'В кафе'], anonymous: false, multiple: false, hide_results: false, allow_add_options: false, closes_at: null });
    await expect(option(w.ann, 'В парке')).toBeVisible({ timeout: 15_000 });
    await option(w.ann, 'В парке').click();
    await expect(result(w.ann, 'В парке')).toHaveAttribute('data-poll-percent', '100');
    await expect.poll(() => liveEvents(w.cid, w.group).some((e) => e.getContent().msgtype === 'com.quorvella.poll'), { timeout: 15_000 }).toBe(true);
    const pollId = liveEvents(w.cid, w.group).find((e) => e.getContent().msgtype === 'com.quorvella.poll')!.getContent()['com.quorvella.poll'].id as string;

    // The poll API refuses the third member's close; the event they send themselves says otherwise.
    const refused = await fetch(`${baseURL}/api/chat-polls/${pollId}/close`, { method: 'POST', headers: { accept: 'application/json', authorization: `Bearer ${w.cidSession}` } });
    expect(refused.status).toBe(403);
    // The forged winner is «В кафе», which has no votes, while Anna's vote is on «В парке». A card
    // or notice that believed this event would therefore differ visibly from the true result.
    await stackOf(baseURL).injectMatrixEvent({ room_id: w.group, type: 'com.quorvella.poll.update', sender: w.cidLogin.user_id, content: { id: pollId, action: 'closed', question: 'Где встреча?', winners: ['В кафе'] } });
    // An ordinary message sent after the forged event serves as a marker. The last path segment is
    // Matrix's transaction id, which must be new for each send, or the homeserver takes the
    // request for a repeat; the clock supplies it.
    await homeserver(w.cidLogin, 'PUT', `rooms/${seg(w.group)}/send/m.room.message/t${Date.now()}`, { msgtype: 'm.text', body: 'Итоги подведены' });

    for (const p of [w.ann, w.bob]) {
      const chat = p.locator(`[data-chat-screen="${w.group}"]`);
      // Waiting for the marker comes first: a count of 0 passes at once on a page that has
      // received nothing yet, so the absence checks below would prove little without it.
      await expect(chat.getByText('Итоги подведены', { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(chat.locator('[data-notice-row] [data-service-message]').filter({ hasText: 'голосование' })).toHaveCount(0);
      // The closing quote mark belongs to the wording of a close notice. The bare option text «В
      // кафе» still stands on the open card and must not match.
      await expect(chat.getByText('В кафе»')).toHaveCount(0);
      await expect(card(p)).toHaveAttribute('data-poll-state', 'open');
    }
    // The author's own close still shows, with the real winner.
    await apiCall(baseURL!, w.annSession, 'POST', `chat-polls/${pollId}/close`);
    // This also backs up the absence check above: a genuine close does produce a notice row
    // containing «голосование», so that filter would have found a forged one.
    await expect(w.bob.locator('[data-notice-row] [data-service-message]').filter({ hasText: 'Анна Опросова завершил(а) голосование «Где встреча?» · победил вариант «В парке»' })).toBeVisible({ timeout: 15_000 });
    await expect(card(w.bob)).toHaveAttribute('data-poll-state', 'closed');
  });

  test('a checklist from the editor is ticked by each side with their names and takes a new item', async ({ browser, page, baseURL }) => {
    test.setTimeout(120_000);
    const w = await world(browser, page, baseURL!, 'todo');
    await openKind(w.ann, w.group, 'todo');
    await w.ann.locator('[data-todo-title]').fill('Сборы');
    await w.ann.locator('[data-todo-line="0"] textarea').fill('Палатка\nКотелок\nСпички');
    await w.ann.locator('[data-editor="todo"]').getByRole('button', { name: 'Отправить' }).click();
    const bobCard = w.bob.locator('[data-todo-card]').last();
    const annCard = w.ann.locator('[data-todo-card]').last();
    await expect(bobCard.locator('[data-todo-item]')).toHaveCount(3, { timeout: 15_000 });
    await bobCard.locator('[data-todo-item="Котелок"]').click();
    // The name depends on who is looking: Bob's tick carries his name on Anna's page, while Anna's
    // own tick reads «Вы» on hers and her full name on Bob's.
    await expect(annCard.locator('[data-todo-item="Котелок"]')).toHaveAttribute('data-todo-done-by', 'Борис Голосов', { timeout: 10_000 });
    await annCard.locator('[data-todo-item="Палатка"]').click();
    await expect(bobCard.locator('[data-todo-item="Палатка"]')).toHaveAttribute('data-todo-done-by', 'Анна Опросова', { timeout: 10_000 });
    await expect(annCard.locator('[data-todo-item="Палатка"]')).toHaveAttribute('data-todo-done-by', 'Вы');

    // The third member ticks through its own client.
    const list = liveEvents(w.cid, w.group).find((e) => e.getContent().msgtype === 'com.quorvella.todo')!;
    const items = list.getContent()['com.quorvella.todo'].items as { id: string; text: string }[];
    const matches = items.find((i) => i.text === 'Спички')!;
    // A tick is an event of its own that points to the list's event by reference and names the
    // item by id, not by text; the list message itself is not rewritten. With Bob's «Котелок» and
    // Anna's «Палатка», this third tick makes 3 of 3.
    await homeserver(w.cidLogin, 'PUT', `rooms/${seg(w.group)}/send/com.quorvella.todo.check/t${Date.now()}`, { 'm.relates_to': { rel_type: 'm.reference', event_id: list.getId() }, item: matches.id, done: true });
    await expect(annCard.locator('[data-todo-done]')).toHaveText('Выполнено 3 из 3', { timeout: 10_000 });

    // Bob adds to a list that Anna posted, so a new item is not reserved for the list's author.
    await bobCard.locator('[data-todo-add]').click();
    await w.bob.getByRole('textbox').last().fill('Фонарик');
    await w.bob.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(annCard.locator('[data-todo-item="Фонарик"]')).toBeVisible({ timeout: 10_000 });
  });

  test("the poll's menu edits it and then closes it; the checklist's menu edits the list", async ({ browser, page, baseURL }) => {
    test.setTimeout(150_000);
    const w = await world(browser, page, baseURL!, 'menu');
    // A popup that is closing can still be in the page, marked as leaving. Leaving it out keeps a
    // menu opened right after another from matching both.
    const popup = (p: Page) => p.locator('[data-route="popup"]:not([data-leaving])');
    await apiCall(baseURL!, w.annSession, 'POST', 'chat-polls', { room_id: w.group, question: 'Когда?', options: ['Утром', 'Вечером'], anonymous: false, multiple: false, hide_results: false, allow_add_options: false, closes_at: null });
    await expect(option(w.ann, 'Утром')).toBeVisible({ timeout: 15_000 });
    await expect(option(w.bob, 'Утром')).toBeVisible({ timeout: 15_000 });
    // Another member's menu has no poll entries of the author.
    await card(w.bob).locator('[data-poll-summary]').click({ button: 'right' });
    // Some entry has to be visible before the next line checks that one is absent; otherwise that
    // check would pass on a menu that had not been drawn yet. The closed poll's menu is checked in
    // the same order further down.
    await expect(popup(w.bob).getByRole('menuitem').first()).toBeVisible();
    await expect(popup(w.bob).getByRole('menuitem', { name: 'Завершить голосование' })).toHaveCount(0);
    await w.bob.keyboard.press('Escape');

    await card(w.ann).locator('[data-poll-summary]').click({ button: 'right' });
    await popup(w.ann).getByRole('menuitem', { name: 'Изменить' }).click();
    const editor = w.ann.locator('[data-editor="poll"]');
    // Waiting for the old question shows that the editor has loaded the poll, so the new text is
    // typed over loaded values and not into an empty form.
    await expect(editor.locator('[data-poll-question]')).toHaveValue('Когда?');
    await editor.locator('[data-poll-question]').fill('Когда выходим?');
    // Rows count from 0, so this replaces the second option, «Вечером».
    await editor.locator('[data-poll-row="1"] textarea').fill('Днём');
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    await expect(editor).toHaveCount(0);
    await expect(card(w.bob)).toContainText('Когда выходим?', { timeout: 10_000 });
    // Bob has not voted in this poll, so the renamed choice is looked up as an option and not as a
    // result.
    await expect(option(w.bob, 'Днём')).toBeVisible();

    await card(w.ann).locator('[data-poll-summary]').click({ button: 'right' });
    await popup(w.ann).getByRole('menuitem', { name: 'Завершить голосование' }).click();
    const dialog = w.ann.locator('[data-route="dialog"]:not([data-leaving]) [role="dialog"]');
    await expect(dialog).toContainText('Итоги увидят все участники, голосовать больше будет нельзя.');
    await dialog.getByRole('button', { name: 'Завершить' }).click();
    for (const p of [w.ann, w.bob]) await expect(card(p)).toHaveAttribute('data-poll-state', 'closed', { timeout: 10_000 });
    // A closed poll offers no poll entries any more.
    await card(w.ann).locator('[data-poll-summary]').click({ button: 'right' });
    await expect(popup(w.ann).getByRole('menuitem').first()).toBeVisible();
    await expect(popup(w.ann).getByRole('menuitem', { name: /Изменить|Завершить голосование/ })).toHaveCount(0);
    await w.ann.keyboard.press('Escape');

    await openKind(w.ann, w.group, 'todo');
    await w.ann.locator('[data-todo-title]').fill('Сборы');
    await w.ann.locator('[data-todo-line="0"] textarea').fill('Палатка\nКотелок');
    await w.ann.locator('[data-editor="todo"]').getByRole('button', { name: 'Отправить' }).click();
    const annCard = w.ann.locator('[data-todo-card]').last();
    const bobCard = w.bob.locator('[data-todo-card]').last();
    await expect(bobCard.locator('[data-todo-item]')).toHaveCount(2, { timeout: 15_000 });
    await annCard.locator('[data-todo-done]').click({ button: 'right' });
    await popup(w.ann).getByRole('menuitem', { name: 'Изменить' }).click();
    const todoEditor = w.ann.locator('[data-editor="todo"]');
    await expect(todoEditor.locator('[data-todo-title]')).toHaveValue('Сборы');
    await todoEditor.locator('[data-todo-line="2"] textarea').fill('Спички');
    await todoEditor.getByRole('button', { name: 'Сохранить' }).click();
    await expect(todoEditor).toHaveCount(0);
    await expect(bobCard.locator('[data-todo-item]')).toHaveCount(3, { timeout: 10_000 });
    await expect(bobCard.locator('[data-todo-item="Спички"]')).toBeVisible();
  });
});

/**
 * Calls the app's API as the account that owns `session` and returns the parsed answer. It is
 * meant for calls that must succeed: an unsuccessful status throws and ends the test. `body` may
 * be left out, as when closing a poll, and then none is sent.
 */
async function apiCall(baseURL: string, session: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseURL}/api/${path}`, { method, headers: { accept: 'application/json', authorization: `Bearer ${session}`, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  // Parsed before the status is checked, so the error below can quote what the server said. An
  // answer therefore has to be JSON even on failure; an empty one would already throw here.
  const json = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}
