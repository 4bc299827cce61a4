// Scheduled calls in a group chat in the app against the local stack and its media server: one
// person plans a call from the chat's menu, its card shows in everyone's chat, the others answer,
// one takes it into the calendar as an ".ics" file, the planner moves it; on the pages' and the
// stack's clocks the card goes from soon to due, the planner starts it and the others' cards offer
// to join it live, and after it it tells how long it went. A call cancelled by its planner shows as
// cancelled for the others.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { ScheduledCall, scheduledIcs } from '../src/features/calls/domain/scheduled_call';
import { formatDuration } from '../src/shared/format/duration';
import { expect, stackOf, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { callScreenOf, press, type CallPerson } from './call_screen_steps';
import {
  actionSheetOf,
  advanceClocks,
  chatOf,
  expectInCallWith,
  groupCallMessagesOf,
  leaveCallScreen,
  openGroup,
  ownedWatchers,
  ringsOf,
  sizes,
  threeInGroupChat,
  type GroupOfThree,
} from './group_call_steps';
import { apiAs, type Json } from './meeting_call_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);
const watcherOf = ownedWatchers(test);
const desktop = sizes[1];

needMediaAddress();

/** The card of the scheduled call `id` in the chat's feed. */
const cardIn = (chat: Locator, id: string) => chat.locator(`[data-scheduled-call="${id}"]`);

/** The card's phase, as it draws it: soon, due, live, done, missed or cancelled. */
const phaseOf = (card: Locator) => card.locator('[data-scheduled-card]');

/** The line under the card's title. */
const metaOf = (card: Locator) => card.locator('[data-meta]');

/** The zone whose wall clock reads about noon at `now`: no date line crossed while the journey runs. */
function zoneAtNoon(now: number): string {
  const offset = 12 - new Date(now).getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** "HH:MM" of `t` in `zone`. */
const wallTime = (t: number, zone: string) => new Intl.DateTimeFormat('ru-RU', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(t);

/** The page's clock now. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** The scheduled calls of the room as `person` reads them from the backend. */
async function scheduledOf(baseURL: string, person: CallPerson, room: string): Promise<Json[]> {
  const answer = await apiAs(baseURL, person.token, 'GET', `scheduled-calls?room_id=${encodeURIComponent(room)}`);
  expect(answer.status).toBe(200);
  return answer.data as Json[];
}

/** Sets the form's start time through its time picker, keeping its date. */
async function pickStart(page: Page, at: string): Promise<void> {
  const form = page.locator('[data-schedule-call]');
  await form.locator('[data-schedule-time]').click();
  const [hour, minute] = at.split(':') as [string, string];
  await page.getByRole('textbox', { name: 'Часы' }).fill(hour);
  await page.getByRole('textbox', { name: 'Минуты' }).fill(minute);
  await page.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(form.locator('[data-schedule-time]')).toContainText(at);
}

/** Plans a call in the open chat from its menu; the form closes once the call is saved. */
async function scheduleFromMenu(chat: Locator, title: string, at: string, description: string | null): Promise<void> {
  const page = chat.page();
  await chat.locator('header').getByRole('button', { name: 'Ещё', exact: true }).click();
  await page.locator('[data-button-menu]').getByRole('menuitem', { name: 'Запланировать звонок' }).click();
  const form = page.locator('[data-schedule-call]');
  await expect(form).toBeVisible();
  await form.locator('[data-schedule-topic] input').fill(title);
  await pickStart(page, at);
  if (description !== null) await form.locator('[data-schedule-description] textarea').fill(description);
  await form.locator('[data-schedule-save]').getByRole('button', { name: 'Запланировать' }).click();
  await expect(form).toHaveCount(0, { timeout: 15_000 });
}

/** Opens the card's manage menu and picks `action`. */
async function manage(card: Locator, action: 'Перенести' | 'Отменить звонок', touch: boolean): Promise<void> {
  await press(card.getByRole('button', { name: 'Управление звонком' }), touch);
  await press(actionSheetOf(card.page()).getByText(action, { exact: true }), touch);
}

test('a call planned in the group chat is answered, taken into the calendar, moved, started when due, joined live and told as past', async ({ browser, baseURL }) => {
  test.setTimeout(240_000);
  const { touch, options } = desktop;
  const stack = stackOf(baseURL);
  const zone = zoneAtNoon(Date.parse((await stack.clock()).now));
  const group = await threeInGroupChat(newContext, browser, baseURL!, { ...options, timezoneId: zone }, 'scheduled-call', 'Команда спринта', { pageClock: true });
  const { a, b, c, room } = group;
  const pages = [a.page, b.page, c.page];
  const watch = await watcherOf(c);
  const [chatA, chatB, chatC] = [await openGroup(a, group, touch), await openGroup(b, group, touch), await openGroup(c, group, touch)];

  // Anna plans "Ретро спринта" with a description, a few minutes ahead: soon enough that the
  // clocks move only a few minutes (the stack's is every journey's), late enough that the steps
  // before never reach it.
  const first = Math.ceil(((await pageNow(a.page)) + 4 * 60_000) / 60_000) * 60_000;
  await scheduleFromMenu(chatA, 'Ретро спринта', wallTime(first, zone), 'Итоги и планы');
  const [planned] = await scheduledOf(baseURL!, a, room);
  expect(planned).toMatchObject({ title: 'Ретро спринта', description: 'Итоги и планы', starts_at: new Date(first).toISOString(), duration_minutes: 30, can_manage: true });
  const id = planned!['id'] as string;

  // Its card shows in every chat, with the time and the answers to give.
  const when = `Сегодня · ${wallTime(first, zone)}–${wallTime(first + 30 * 60_000, zone)}`;
  const [cardA, cardB, cardC] = [cardIn(chatA, id), cardIn(chatB, id), cardIn(chatC, id)];
  for (const card of [cardA, cardB, cardC]) {
    await expect(phaseOf(card)).toHaveAttribute('data-scheduled-card', 'soon', { timeout: 20_000 });
    await expect(card.locator('[data-title]')).toHaveText('Ретро спринта');
    await expect(metaOf(card)).toHaveText(new RegExp(`^${when} · `));
  }

  // Boris is coming, Vera is not; Anna's card counts them.
  await press(cardB.getByRole('button', { name: 'Приду', exact: true }), touch);
  await expect(cardB.getByRole('button', { name: '✓ Вы придёте' })).toBeVisible();
  await press(cardC.getByRole('button', { name: 'Не смогу', exact: true }), touch);
  await expect(cardC.getByRole('button', { name: '✓ Вы не придёте' })).toBeVisible();
  await expect(cardA).toContainText('1 придёт · 1 не сможет', { timeout: 20_000 });
  await expect(cardA.locator('[data-avatar-stack]')).toHaveAttribute('aria-label', b.name);

  // Boris adds it to his calendar: the browser saves the call as an ".ics" file.
  const before = await pageNow(b.page);
  const saved = b.page.waitForEvent('download');
  await press(cardB.getByRole('button', { name: 'В календарь' }), touch);
  const download = await saved;
  expect(download.suggestedFilename()).toBe('Ретро спринта.ics');
  const ics = await readFile(await download.path(), 'utf8');
  const stamp = /^DTSTAMP:(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/m.exec(ics);
  expect(stamp).not.toBeNull();
  const [, y, mo, d, h, mi, s] = stamp!.map(Number) as number[];
  const stampedAt = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  expect(stampedAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  expect(stampedAt).toBeLessThanOrEqual(await pageNow(b.page));
  const seenByB = await apiAs(baseURL, b.token, 'GET', `scheduled-calls/${id}`);
  const link = new URL('/app/messenger', baseURL);
  link.searchParams.set('room', room);
  const host = new URL(baseURL!).hostname;
  expect(ics).toBe(scheduledIcs(ScheduledCall.fromJson(seenByB.data), group.groupName, link.href, new Date(stampedAt), host));

  // Anna moves it a minute on from the card's menu.
  const moved = first + 60_000;
  await manage(cardA, 'Перенести', touch);
  const form = a.page.locator('[data-schedule-call]');
  await expect(form.getByRole('heading', { level: 1 })).toHaveText('Перенести звонок');
  await pickStart(a.page, wallTime(moved, zone));
  await form.locator('[data-schedule-save]').getByRole('button', { name: 'Сохранить' }).click();
  await expect(a.page.locator('[data-toast]')).toContainText('Звонок перенесён');
  expect((await scheduledOf(baseURL!, a, room))[0]).toMatchObject({ id, starts_at: new Date(moved).toISOString() });
  const movedWhen = `Сегодня · ${wallTime(moved, zone)}–${wallTime(moved + 30 * 60_000, zone)}`;
  await expect(metaOf(cardB)).toHaveText(new RegExp(`^${movedWhen} · `), { timeout: 20_000 });

  // Past its start on every clock, nobody has started it yet: the card says it is time.
  await advanceClocks(baseURL!, pages, moved + 5_000 - (await pageNow(a.page)));
  for (const card of [cardA, cardB]) {
    await expect(phaseOf(card)).toHaveAttribute('data-scheduled-card', 'due', { timeout: 20_000 });
    await expect(metaOf(card)).toHaveText('Пора - звонок ещё не начали');
  }
  const startButton = cardA.getByRole('button', { name: 'Начать звонок' });
  await expect(startButton).toBeVisible();

  // Anna starts it: she is in the call, the chat is told once, and the stack rings the others.
  await press(startButton, touch);
  await expectInCallWith(a.page, 1);
  await expect.poll(() => groupCallMessagesOf(watch, room).length, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => ringsOf(watch, room, 'com.quorvella.scheduled_call.ring').length, { timeout: 20_000 }).toBe(1);
  const [ring] = ringsOf(watch, room, 'com.quorvella.scheduled_call.ring');
  expect(ring!.content).toMatchObject({ scheduled_call_id: id, title: 'Ретро спринта' });
  expect([...(ring!.content['ring'] as string[])].sort()).toEqual([b.login.user_id, c.login.user_id].sort());

  // Boris turns the ring down and joins from the card, which now offers the call live.
  const ringB = b.page.locator('[data-chat-call-screen]');
  await expect(ringB.locator('[data-chat-call-badge]')).toHaveAttribute('data-chat-call-badge', 'scheduled', { timeout: 20_000 });
  await expect(ringB.locator('[data-chat-call-name]')).toHaveText('Ретро спринта');
  await ringB.locator('[data-chat-call-actions]').getByRole('button', { name: 'Отклонить' }).click();
  await expect(ringB).toHaveCount(0, { timeout: 15_000 });
  await expect(phaseOf(cardB)).toHaveAttribute('data-scheduled-card', 'live', { timeout: 20_000 });
  await expect(metaOf(cardB)).toHaveText('Идёт звонок');
  await press(cardB.getByRole('button', { name: 'Подключиться' }), touch);
  for (const { page } of [a, b]) await expectInCallWith(page, 2);
  // The one started-call message names the call's meeting; joining posted none.
  const { meeting } = (await apiAs(baseURL, b.token, 'GET', `scheduled-calls/${id}`)).data as { meeting: Json };
  expect(groupCallMessagesOf(watch, room).map((e) => [e.sender, e.content['slug']])).toEqual([[a.login.user_id, meeting['slug']]]);

  // Anna ends it for everyone; afterwards the cards tell how long it went and offer its results.
  await leaveCallScreen(a.page, touch, true);
  const ended = callScreenOf(b.page).locator('[data-call-ended]');
  await expect(ended.getByRole('heading')).toHaveText('Звонок завершён', { timeout: 20_000 });
  await press(ended.getByRole('button', { name: 'Закрыть' }), touch);
  const took = ((await apiAs(baseURL, b.token, 'GET', `scheduled-calls/${id}`)).data as Json)['meeting'] as Json;
  expect(took['status']).toBe('ended');
  const length = formatDuration(Date.parse(took['ended_at'] as string) - Date.parse(took['started_at'] as string));
  for (const person of [a, b]) {
    const card = cardIn(chatOf(person, group), id);
    await expect(phaseOf(card)).toHaveAttribute('data-scheduled-card', 'done', { timeout: 30_000 });
    await expect(metaOf(card)).toHaveText(`Прошёл · ${length}`);
    await expect(card.getByRole('button', { name: 'Итог и расшифровка' })).toBeVisible();
  }
});

for (const { name, touch, options } of sizes) {
  test(`a planned call its planner cancels shows as cancelled for the others (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const zone = zoneAtNoon(Date.parse((await stackOf(baseURL).clock()).now));
    const group: GroupOfThree = await threeInGroupChat(newContext, browser, baseURL!, { ...options, timezoneId: zone }, `scheduled-cancel-${name}`, 'Команда релиза');
    const { a, b, room } = group;
    const [chatA, chatB] = [await openGroup(a, group, touch), await openGroup(b, group, touch)];
    // Within 20 minutes of its start a card reads its call every 10 s.
    await scheduleFromMenu(chatA, 'Разбор релиза', wallTime((await pageNow(a.page)) + 10 * 60_000, zone), null);
    const [planned] = await scheduledOf(baseURL!, a, room);
    const id = planned!['id'] as string;
    const [cardA, cardB] = [cardIn(chatA, id), cardIn(chatB, id)];
    await expect(phaseOf(cardB)).toHaveAttribute('data-scheduled-card', 'soon', { timeout: 20_000 });
    await expect(cardB.getByRole('button', { name: 'Управление звонком' })).toHaveCount(0);

    // Anna cancels it from the card's menu and confirms.
    await manage(cardA, 'Отменить звонок', touch);
    const dialog = a.page.locator('[data-app-dialog]').filter({ hasText: 'Отменить звонок?' });
    await expect(dialog).toContainText('Звонок «Разбор релиза» отменится для всех - в чате будет видно, что он отменён.');
    await press(dialog.getByRole('button', { name: 'Отменить звонок' }), touch);
    await expect(a.page.locator('[data-toast]')).toContainText('Звонок отменён');
    expect((await apiAs(baseURL, a.token, 'GET', `scheduled-calls/${id}`)).data).toMatchObject({ status: 'cancelled' });

    // Boris's card says so, with no answers left to give.
    for (const card of [cardB, cardA]) {
      await expect(phaseOf(card)).toHaveAttribute('data-scheduled-card', 'cancelled', { timeout: 30_000 });
      await expect(metaOf(card)).toHaveText('Звонок отменён');
      await expect(card.getByRole('button')).toHaveCount(0);
    }
  });
}
