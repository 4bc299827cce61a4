// Where calls keep things waiting, in the app against the local stack and its media server: the
// person page opened from a direct chat lists that chat's upcoming calls (and no other's), each with
// its time, its answers and the actions the user has on it; and content shared into the app while a
// one-to-one call's screen shows waits behind it, the chat picker for it coming once the call is over.
import { expect, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { callScreenOf, twoInDirectChat } from './call_screen_steps';
import { backend, roomOf, stackNow, wallTimeOn, zoneAtNoon } from './call_tab_steps';
import {
  answeredCall,
  callRunsOn,
  hangUpOf,
  lookAt,
  openChatOf,
  openPersonFromChat,
  pickShareChat,
  planCall,
  shareSheetOf,
  shareText,
  upcomingRowOf,
  waitingShares,
  workerInPlace,
} from './call_waiting_steps';
import { actionSheetOf, expectInCallWith, leaveCallScreen } from './group_call_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);
const desktop = { viewport: { width: 1280, height: 800 } };
const names = ['Анна Звонова', 'Борис Слушаев'] as const;
const minute = 60_000;

needMediaAddress();

test("the person page opened from a direct chat lists that chat's upcoming calls with their times, answers and actions", async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const url = baseURL!;
  const zone = zoneAtNoon(await stackNow(url));
  const { a, b, room } = await twoInDirectChat(newContext, browser, url, { ...desktop, timezoneId: zone }, 'waiting-person', names);
  const group = await roomOf(a, [b], 'Команда Анны');
  const now = await stackNow(url);

  // Boris's call in the chat began five minutes ago; Anna's is in two hours, and Boris will come.
  // Anna's cancelled call and her call in the group are not the chat's upcoming ones.
  const due = await planCall(url, b, room, 'Созвон по релизу', now - 5 * minute, 30);
  const soon = await planCall(url, a, room, 'Разбор макетов', now + 120 * minute, 45);
  await backend(url, b, 'POST', `scheduled-calls/${soon}/respond`, { response: 'yes' });
  const cancelled = await planCall(url, a, room, 'Отменённая встреча', now + 60 * minute, 30);
  await backend(url, a, 'POST', `scheduled-calls/${cancelled}/cancel`, { scope: 'this' });
  await planCall(url, a, group, 'Планёрка группы', now + 60 * minute, 30);

  // All planned before the chat opens: it reads the chat's calls then, and later changes only with its polls.
  const chat = await openChatOf(a.page, room);
  const person = await openPersonFromChat(chat);
  await expect(person.locator('[data-person-name]')).toHaveText(b.name);
  const rows = person.locator('[data-upcoming-call]');
  await expect.poll(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-upcoming-call'))), { timeout: 20_000 }).toEqual([due, soon]);

  const when = async (start: number, minutes: number) => `Сегодня · ${await wallTimeOn(a.page, start)}–${await wallTimeOn(a.page, start + minutes * minute)}`;
  const [dueRow, soonRow] = [upcomingRowOf(person, due), upcomingRowOf(person, soon)];
  // The due call: the start offered to all, its management only to its planner.
  await expect(dueRow.locator('[data-tile-title]')).toHaveText('Созвон по релизу');
  await expect(dueRow.locator('[data-phase-badge]')).toHaveAttribute('data-phase-badge', 'due');
  await expect(dueRow).toContainText(`${await when(now - 5 * minute, 30)} · 0 придут`);
  await expect(dueRow.getByRole('button', { name: 'Начать', exact: true })).toBeVisible();
  await expect(dueRow.locator('[data-manage-call]')).toHaveCount(0);
  // Anna's own call, not yet due: no start, but its management.
  await expect(soonRow.locator('[data-tile-title]')).toHaveText('Разбор макетов');
  await expect(soonRow.locator('[data-phase-badge]')).toHaveAttribute('data-phase-badge', 'soon');
  await expect(soonRow).toContainText(`${await when(now + 120 * minute, 45)} · 1 придёт`);
  await expect(soonRow.getByRole('button', { name: 'Начать', exact: true })).toHaveCount(0);
  // The calls head the chat's own blocks.
  const tops = await Promise.all([rows.first(), person.locator('[data-room-tasks]')].map(async (el) => (await el.boundingBox())!.y));
  expect(tops[0]).toBeLessThan(tops[1]!);

  // Anna cancels her call from its row; it leaves the list.
  await soonRow.locator('[data-manage-call]').click();
  await actionSheetOf(a.page).getByText('Отменить звонок', { exact: true }).click();
  const dialog = a.page.locator('[data-app-dialog]').filter({ hasText: 'Отменить звонок?' });
  await dialog.getByRole('button', { name: 'Отменить звонок' }).click();
  await expect(a.page.locator('[data-toast]')).toContainText('Звонок отменён');
  await expect(soonRow).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  expect(await backend(url, a, 'GET', `scheduled-calls/${soon}`)).toMatchObject({ status: 'cancelled' });

  // She starts Boris's due call from its row: she is in it, and it is the call's meeting.
  await dueRow.getByRole('button', { name: 'Начать', exact: true }).click();
  await expectInCallWith(a.page, 1);
  const { meeting } = (await backend(url, a, 'GET', `scheduled-calls/${due}`)) as { meeting: { status: string } | null };
  expect(meeting?.status).toBe('active');
  await leaveCallScreen(a.page, false, true);
  await expect(callScreenOf(a.page)).toHaveCount(0, { timeout: 20_000 });
});

test('content shared while a one-to-one call screen shows waits behind it, and its chat picker comes once the call is over', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const url = baseURL!;
  const { a, b, room } = await twoInDirectChat(newContext, browser, url, desktop, 'waiting-share', names);
  await workerInPlace(a.page);
  await answeredCall(a, b, room);

  // Anna shares a link from another app and comes back to hers: the call screen stays on top, and
  // the share keeps waiting while the call goes on.
  const id = await shareText(a.page, '  https://example.org/notes ');
  await lookAt(a.page);
  await callRunsOn(a.page, 2);
  await expect(shareSheetOf(a.page)).toHaveCount(0);
  await expect(callScreenOf(a.page)).toBeVisible();
  expect(await waitingShares(a.page)).toContain(id);

  // Boris hangs up: once Anna's call screen is gone, the share is offered for a chat.
  await hangUpOf(b.page).click();
  await expect(callScreenOf(a.page)).toHaveCount(0, { timeout: 20_000 });
  const sheet = shareSheetOf(a.page);
  await expect(sheet.getByText('https://example.org/notes', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => waitingShares(a.page)).not.toContain(id);
  // The chat stayed open beside the list through the call: the share reaches that screen.
  const chat = await pickShareChat(a.page, room);
  await expect(chat.getByTestId('composer-input')).toHaveText('https://example.org/notes');
});
