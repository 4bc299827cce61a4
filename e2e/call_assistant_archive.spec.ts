// Calls in two more places of the app against the local stack: a call the assistant plans when
// asked in a group chat, cancelled by the undo on its card, and the calls a person took part in,
// with their transcripts and summaries, in the personal-data archive saved from the account screens.
import { expect, openTab, stackOf, test } from './auth_steps';
import { askTavik, downloadDataArchive } from './call_assistant_steps';
import { openChatRow } from './call_screen_steps';
import { backend, endMeeting, meetingBy, newMember, onHome, openCallsTab, roomOf, takePart, type Member } from './call_tab_steps';
import { sizes } from './group_call_steps';
import type { Json } from './meeting_call_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);
const desktop = sizes.find((size) => size.name === 'desktop')!.options;
const seg = encodeURIComponent;

/** The titles and ids of `member`'s upcoming scheduled calls, read from the backend. */
const upcomingOf = async (baseURL: string, member: Member) => ((await backend(baseURL, member, 'GET', 'scheduled-calls')) as unknown as Json[]).map((call) => [call['id'], call['title']]);

test('a call the assistant plans when asked in a group is in the room\'s calls, and the undo on its card cancels it', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const url = baseURL!;
  const [anna, boris, vera] = await Promise.all([
    newMember(url, 'tavik-call-a', 'Анна Звонова'),
    newMember(url, 'tavik-call-b', 'Борис Слушаев'),
    newMember(url, 'tavik-call-c', 'Вера Гостева'),
  ]);
  const room = await roomOf(anna, [boris, vera], 'Команда');
  const page = await onHome(newContext, browser, url, desktop, anna);
  const screen = await openChatRow(page, room, 'Команда', false);

  await askTavik(screen, 'созвонимся завтра');
  await expect(screen.locator('[data-message-text]', { hasText: 'Запланировал звонок «Созвон команды».' })).toBeVisible({ timeout: 15_000 });
  const card = screen.locator('[data-assistant-card="call"]');
  await expect(card.locator('[data-card-title]')).toHaveText('Созвон команды');
  await expect(card.locator('[data-card-subtitle]')).toHaveText(/^Запланирован звонок · \d{1,2} \S+, \d{2}:\d{2}$/);

  // The call is the room's, Anna manages it, and it is among the members' upcoming calls.
  const [call, ...more] = (await backend(url, anna, 'GET', `scheduled-calls?room_id=${seg(room)}`)) as unknown as Json[];
  expect(more).toEqual([]);
  expect(call).toMatchObject({ title: 'Созвон команды', status: 'scheduled', can_manage: true, duration_minutes: 30 });
  const id = call!['id'] as string;
  expect(await upcomingOf(url, boris)).toEqual([[id, 'Созвон команды']]);
  // The calls tab shows it among the upcoming ones.
  const tab = await openCallsTab(page);
  await expect(tab.locator(`[data-upcoming-call="${id}"]`)).toContainText('Созвон команды');
  await openTab(page, 'chats');

  await card.getByRole('button', { name: 'Отменить' }).click();
  await expect(card.locator('[data-card-subtitle]')).toHaveText('Отменено');
  await expect(card.getByRole('button')).toHaveCount(0);
  expect(await backend(url, anna, 'GET', `scheduled-calls/${id}`)).toMatchObject({ id, status: 'cancelled' });
  expect(await upcomingOf(url, boris)).toEqual([]);
  expect(await upcomingOf(url, anna)).toEqual([]);
  // The calls tab, kept behind the chats, drops the call at once rather than at its next poll.
  await openCallsTab(page);
  await expect(tab.locator(`[data-upcoming-call="${id}"]`)).toHaveCount(0, { timeout: 5_000 });
});

test('the data archive from the account screens holds the calls taken part in, with transcript and summary, and the one-to-one call log', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const url = baseURL!;
  const [anna, boris] = await Promise.all([newMember(url, 'archive-calls-a', 'Анна Звонова'), newMember(url, 'archive-calls-b', 'Борис Слушаев')]);
  const slug = await meetingBy(url, anna, 'Разбор релиза');
  await takePart(url, anna, slug, { leave: true });
  await takePart(url, boris, slug, { leave: true });
  await endMeeting(url, anna, slug);
  const summary = 'Решили выпускать в пятницу.\nБорис готовит сборку.';
  const segments = [
    { text: 'Всем привет, начинаем.', t: 0, speaker_name: 'Анна Звонова', lang: 'ru' },
    { text: 'Сборка готова «ёлка» 🎄.', t: 4.5, speaker_name: 'Борис Слушаев', lang: 'ru' },
  ];
  await stackOf(url).updateMeeting({ slug, summary_ready: true, transcript: { summary, summaries: { ru: summary }, segments } });
  // A meeting of Boris's that Anna never joined is not hers.
  await meetingBy(url, boris, 'Чужая встреча');
  // A one-to-one call she ended, as the app records it.
  const direct = await roomOf(anna, [boris], 'Борис');
  await backend(url, anna, 'POST', 'meetings/record-call', {
    status: 'ended',
    duration_seconds: 42,
    room_name: `call-${direct.replace(/[^A-Za-z0-9]/g, '-')}-Ab12Cd34`,
    title: 'Борис Слушаев',
    callee_matrix_user_id: boris.login.user_id,
  });

  const page = await onHome(newContext, browser, url, desktop, anna);
  const { fileName, files } = await downloadDataArchive(page);
  expect(fileName).toMatch(/^quorvella-data-\d{4}-\d{2}-\d{2}\.zip$/);

  expect(Object.keys(files)).toEqual(expect.arrayContaining(['README.txt', 'calls.json', 'call_log.json']));
  const calls = JSON.parse(files['calls.json']!) as Json[];
  expect(calls.map((c) => c['slug'])).toEqual([slug]);
  expect(calls[0]).toMatchObject({
    title: 'Разбор релиза',
    status: 'ended',
    transcript: { summary, summaries: { ru: summary }, segments: segments.map((s) => expect.objectContaining(s)) },
  });
  expect(JSON.parse(files['call_log.json']!)).toEqual([
    { status: 'ended', duration_seconds: 42, title: 'Борис Слушаев', callee_matrix_user_id: boris.login.user_id, meeting_slug: null, recorded_at: expect.any(String) },
  ]);
  expect(files['README.txt']).toMatch(/^calls\.json +the calls you took part in, with their transcripts and summaries$/m);
  expect(files['README.txt']).toMatch(/^call_log\.json +\S/m);
});
