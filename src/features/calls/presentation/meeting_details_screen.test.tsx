// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import type { NavigatorController } from '../../../shared/widgets/navigator_controller';
import { AppRoute } from '../../../shared/widgets/route';
import { callsContextOf } from '../../../test_support/calls_context_fixture';
import { FakeMeetingDetailsApi } from '../../../test_support/fake_meeting_details';
import { createKitHost } from '../../../test_support/kit_test_host';
import { InitialsAvatar } from '../../../shared/widgets/user_avatar';
import { offlineMeetingsApi } from '../../../test_support/offline_meetings_api';
import { CallsController } from '../application/calls_controller';
import { Meeting, Transcript, TranscriptSegment } from '../domain/meeting';
import { MeetingContactActionsScope, type MeetingContactActions, type MeetingPerson } from './meeting_contact_actions';
import { MeetingDetailsScreen, meetingDetailsRoute, type MeetingDetailsScreenProps } from './meeting_details_screen';

const slug = 'team-sync';
/**
 * Neither this user nor Борис carries a Matrix id here; of the three people only Анна does, so she
 * is the one a meeting record can offer for writing and calling unless a test adds an id to
 * another.
 */
const me = { id: 'u-me', name: 'Я' };
const anna = { id: 'u-anna', name: 'Анна', matrix_user_id: '@anna:q.test' };
const boris = { id: 'u-boris', name: 'Борис' };
const directRoom = '!dm-anna:q.test';

/** The friends and chats: every action written down, a relation control per person. */
class FakeContacts extends ChangeNotifier implements MeetingContactActions {
  /**
   * Entries are added in call order and compared with toEqual, so a test sees a missing, a
   * repeated or a reordered action alike. Relation controls leave no entry.
   */
  readonly done: string[] = [];
  friendMatrixIdOf(): string | null {
    return null;
  }
  /**
   * Both the room and the person must match: Анна in another room, or another person in this room,
   * is no direct chat.
   */
  isDirectChatWith(roomId: string, matrixUserId: string): boolean {
    return roomId === directRoom && matrixUserId === anna.matrix_user_id;
  }
  async write(_: unknown, person: MeetingPerson): Promise<void> {
    this.done.push(`write ${person.matrixUserId}`);
  }
  async callBack(_: unknown, person: MeetingPerson, roomId: string | null): Promise<void> {
    this.done.push(`call ${person.matrixUserId} in ${roomId}`);
  }
  /**
   * The id in the attribute lets the participants test read which rows were given a control and
   * for whom.
   */
  relationControl(_: unknown, person: MeetingPerson) {
    return <span data-relation-of={person.id} />;
  }
  openPerson(_: unknown, person: MeetingPerson): void {
    this.done.push(`person ${person.id}`);
  }
}

/**
 * The first three are built anew before each test; `navigator` is set by `open`, so a test that
 * does not call it must use its own kit.
 */
let api: FakeMeetingDetailsApi;
let history: CallsController;
let contacts: FakeContacts;
let navigator: NavigatorController;

beforeEach(() => {
  // The expectations hold Russian texts and clock times such as 10:00–10:20 taken from UTC
  // timestamps, so language and zone are fixed first. Both are global, hence the reset when the
  // test finishes.
  AppLang.choose('ru');
  AppTime.setZone('UTC');
  onTestFinished(() => {
    AppLang.reset();
    AppTime.reset();
  });
  api = new FakeMeetingDetailsApi();
  // The history stands on a different API object than the screen, so requests counted on `api` are
  // never the history's own, and a test decides what is cached by calling `remember`.
  history = new CallsController(offlineMeetingsApi());
  contacts = new FakeContacts();
  onTestFinished(() => history.dispose());
});

/**
 * A function and not a constant, because `api` and `history` are replaced before each test and
 * must be read when the screen is built. Only Борис has an alias, so his row reads "Боря с работы"
 * while the others keep the names of the record.
 */
const callsContext = () =>
  callsContextOf(api.asMeetingsApi(), {
    me: me.id,
    calls: history,
    contacts: { contactById: (id) => (id === boris.id ? { alias: 'Боря с работы', avatar: null } : null) },
  });

/** The meeting's record: a call between the user and Анна that ended, unless `json` says otherwise. */
function put(json: Record<string, unknown> = {}): void {
  // The overrides are spread last and replace whole fields: a `participants` given by a test takes
  // the place of both default people and is not merged with them. An `ended_at: null` likewise
  // clears the default end.
  api.putMeeting({
    slug,
    type: 'call',
    status: 'ended',
    title: 'Созвон',
    started_at: '2026-03-02T10:00:00Z',
    ended_at: '2026-03-02T10:20:00Z',
    host: me,
    participants: [
      { role: 'host', user: me, joined_at: '2026-03-02T10:00:00Z' },
      { role: 'guest', user: anna, joined_at: '2026-03-02T10:01:00Z' },
    ],
    ...json,
  });
}

/** Opens the screen on a page over a home page; the scope gives `contacts` unless `scoped` is null. */
async function open(props: Partial<MeetingDetailsScreenProps> = {}, scoped: MeetingContactActions | null = contacts) {
  // The caller's props are spread after the defaults, so they win. The route is returned so that a
  // test can ask whether the page is still in `navigator.routes`.
  const kit = createKitHost(() => <div />);
  navigator = kit.navigator;
  render(<MeetingContactActionsScope actions={scoped}>{kit.view}</MeetingContactActionsScope>);
  const calls = callsContext();
  const route = new AppRoute(() => <MeetingDetailsScreen calls={calls} slug={slug} title="Встреча" backLabel="Звонки" {...props} />);
  // The async act lets the effects of the push and the promises that settle at once run before the
  // test goes on. What the push returns is dropped, not awaited, since the page stays open.
  await act(async () => void kit.navigator.push(route));
  return route;
}

/**
 * Null means that no meeting is drawn at all, which is the case while loading and in the failure
 * view.
 */
const header = () => document.querySelector('[data-meeting-header] h2')?.textContent ?? null;
const shown = (selector: string) => document.querySelector(selector) !== null;
const labels = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);

/**
 * One pointer goes 120 px down, from 100 to 220, and is released there. The three events share a
 * pointer id so that they read as a single drag.
 */
function pull(): void {
  const area = document.querySelector('[data-pull-to-refresh]')!;
  fireEvent.pointerDown(area, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 220 });
  fireEvent.pointerUp(area, { pointerId: 1, clientY: 220 });
}

describe('MeetingDetailsScreen loading', () => {
  it('opens at once with the cached meeting and shows the fresh one when it arrives', async () => {
    put({ title: 'Планёрка' });
    // The cached record and the served one share the slug but differ in title, so the header alone
    // tells which of them is on the screen.
    history.remember(Meeting.fromJson({ id: slug, slug, status: 'ended', title: 'Из истории' }));
    const gate = api.hold('details');
    await open();
    // The details answer is still held at this point, so a header can only come from the history,
    // and no spinner may stand in its place.
    expect([header(), shown('[data-meeting-loading]')]).toEqual(['Из истории', false]);
    gate.resolve();
    await vi.waitFor(() => expect(header()).toBe('Планёрка'));
  });

  it.each([
    { case: 'nothing cached', cached: false, failureView: true },
    { case: 'a cached meeting', cached: true, failureView: false },
  ])('shows the failure view only without a meeting to show: $case', async ({ cached, failureView }) => {
    put();
    if (cached) history.remember(Meeting.fromJson({ id: slug, slug, title: 'Из истории' }));
    // Just the next read fails; the one made by the retry button gets the record stored above.
    api.failNext('details', ApiOffline.instance);
    await open();
    // With a cached meeting the spinner never shows, so its absence alone would prove nothing.
    // Waiting for the request first makes sure that the failing read has really been asked for.
    await vi.waitFor(() => expect(api.count(`details ${slug}`)).toBe(1));
    await vi.waitFor(() => expect(shown('[data-meeting-loading]')).toBe(false));
    expect([shown('[data-meeting-failed]'), header()]).toEqual([failureView, cached ? 'Из истории' : null]);
    // With a cached meeting there is no failure view and so no retry to press; the rest concerns
    // the empty case.
    if (!failureView) return;
    expect(screen.getByText('Не удалось открыть встречу')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await vi.waitFor(() => expect(header()).toBe('Созвон'));
  });

  it('asks again for a transcript that failed when the page is pulled, and only then', async () => {
    put({ has_transcript: true });
    api.putTranscript(slug, new Transcript('Решили выпустить в пятницу', new Map(), []));
    api.failNext('transcript', ApiOffline.instance);
    await open();
    await vi.waitFor(() => expect(screen.getByText('Не удалось загрузить итоги')).toBeTruthy());
    // The failed transcript takes only its own place: the meeting that loaded stays drawn around
    // it.
    expect(screen.getByText('Созвон')).toBeTruthy();
    pull();
    await vi.waitFor(() => expect(screen.getByText('Решили выпустить в пятницу')).toBeTruthy());
    // Two requests are the failed one of the opening and the one of the pull. A third would mean
    // that the screen had asked again by itself.
    expect([api.count(`transcript ${slug}`), shown('[data-summary-failed]')]).toEqual([2, false]);
  });

  it('moves the day of an ended meeting on at midnight while the page stays open', async () => {
    // The clock starts one minute before midnight UTC. With `shouldAdvanceTime` the faked time
    // also follows real time, so waits built on timers still move on.
    vi.useFakeTimers({ now: new Date('2026-03-02T23:59:00Z'), shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    put();
    await open();
    const info = () => document.querySelector('[data-meeting-info]')?.textContent ?? null;
    await vi.waitFor(() => expect(info()).toMatch(/^Сегодня · 10:00–10:20/));
    // Thirty seconds lead to about 23:59:30, still the day of the meeting. The 31 seconds after
    // that pass midnight to at least 00:00:01 on 3 March, when a meeting of 2 March becomes
    // "Вчера" although nothing was loaded again.
    await act(async () => void (await vi.advanceTimersByTimeAsync(30_000)));
    expect(info()).toMatch(/^Сегодня/);
    act(() => void vi.advanceTimersByTime(31_000));
    expect(info()).toMatch(/^Вчера · 10:00–10:20/);
  });

  it('is the page "meeting" with the slug, its title and back label', async () => {
    put();
    const kit = createKitHost(() => <div />);
    render(kit.view);
    // The route is pushed without `open` to check what the factory itself passes on. No contact
    // scope surrounds it, so the page also has to stand without one.
    const route = meetingDetailsRoute({ calls: callsContext(), slug, title: 'Звонок', backLabel: 'Чат', roomId: directRoom });
    act(() => void kit.navigator.push(route));
    expect(route.settings).toEqual({ name: 'meeting', arguments: slug });
    expect(screen.getByRole('button', { name: 'Чат' })).toBeTruthy();
    // The level 1 heading belongs to the app bar and shows the title given by the caller; the
    // meeting's own title is an h2 in the content, so the two cannot be confused.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Звонок');
  });
});

describe('MeetingDetailsScreen actions', () => {
  it.each([
    { case: 'an ended call with a person who has a Matrix id', json: {}, scoped: true, actions: ['Перезвонить', 'Написать'] },
    { case: 'the same call while it runs', json: { status: 'active', ended_at: null }, scoped: true, actions: ['Написать'] },
    {
      case: 'a call with two other people',
      json: { participants: [{ role: 'host', user: me }, { role: 'guest', user: anna }, { role: 'guest', user: { ...boris, matrix_user_id: '@b:q.test' } }] },
      scoped: true,
      actions: [],
    },
    { case: 'no friends and chats at hand', json: {}, scoped: false, actions: [] },
  ])('offers the contact actions that fit: $case', async ({ json, scoped, actions }) => {
    // In the case with two other people both have a Matrix id, so the empty list is due to their
    // number and not to a missing id. In the last case the record is the default one and only the
    // scope is gone.
    put(json);
    await open({}, scoped ? contacts : null);
    await vi.waitFor(() => expect(api.count(`details ${slug}`)).toBe(1));
    // The contact buttons are drawn in the same pass as the header, so an empty list counts as an
    // answer only once the header is there.
    await vi.waitFor(() => expect(header()).toBe('Созвон'));
    expect(labels('[data-meeting-contact] [data-action-label]')).toEqual(actions);
  });

  it.each([
    { case: 'writing from the direct chat with the person', roomId: directRoom, button: 'Написать', done: [], closed: true },
    { case: 'writing from the calls tab', roomId: null, button: 'Написать', done: ['write @anna:q.test'], closed: false },
    { case: 'calling back from the direct chat', roomId: directRoom, button: 'Перезвонить', done: [`call @anna:q.test in ${directRoom}`], closed: false },
    { case: 'calling back from another chat', roomId: '!group:q.test', button: 'Перезвонить', done: ['call @anna:q.test in null'], closed: false },
  ])('reaches the person: $case', async ({ roomId, button, done, closed }) => {
    put();
    const route = await open({ roomId });
    fireEvent.click(await screen.findByRole('button', { name: button }));
    // When the page closes, the expected list is empty and matches at once, so the check of the
    // route below carries that case. Opened from "!group:q.test", the room is not the direct chat
    // with Анна, so the call is recorded with null as its room.
    await vi.waitFor(() => expect(contacts.done).toEqual(done));
    expect(navigator.routes.includes(route)).toBe(!closed);
  });

  it('offers joining but no rows under it to a participant of a running meeting without a link', async () => {
    // Without a link there are no invite, share or copy rows, and with Анна as host there is no
    // end row, so the list of rows is empty.
    put({ type: 'meeting', status: 'active', ended_at: null, invite_url: null, host: anna });
    await open();
    expect(await screen.findByRole('button', { name: 'Присоединиться' })).toBeTruthy();
    // The join button was awaited first, so the zero is not read from a page still loading. The
    // child selector counts groups placed directly in the content, leaving out those nested
    // deeper.
    expect(document.querySelectorAll('[data-meeting-content] > [data-settings-group]').length).toBe(0);
  });

  it.each([
    { case: 'the host declines', host: me, confirm: 'Отмена', ended: false },
    { case: 'the host confirms', host: me, confirm: 'Завершить', ended: true },
  ])('ends a running meeting only after the confirmation: $case', async ({ host, confirm, ended }) => {
    put({ type: 'meeting', status: 'active', ended_at: null, invite_url: 'https://q.test/join/team-sync', host });
    await open();
    fireEvent.click(await screen.findByText('Завершить встречу'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Все участники отключатся, войти по ссылке будет нельзя.');
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    // Each case waits for its own visible result: after a confirmed end the join button goes,
    // because the meeting is no longer active; after declining only the dialog goes.
    if (ended) await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Присоединиться' })).toBeNull());
    else await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count(`end ${slug}`)).toBe(ended ? 1 : 0);
    // A confirmed end is followed by a second read of the details on top of the one at opening.
    // Declining sends neither request.
    expect(api.count(`details ${slug}`)).toBe(ended ? 2 : 1);
  });

  it('shows the refusal of an end as an error and keeps the meeting running', async () => {
    put({ type: 'meeting', status: 'active', ended_at: null, host: me });
    // The refusal carries its own message, and the toast has to show exactly that text.
    api.endFailure = new ApiRejected(409, 'Встреча уже завершается', null);
    await open();
    fireEvent.click(await screen.findByText('Завершить встречу'));
    fireEvent.click(await screen.findByRole('button', { name: 'Завершить' }));
    await vi.waitFor(() => expect(document.querySelector('[data-toast]')?.textContent).toBe('Встреча уже завершается'));
    // The join button is drawn only for an active meeting, so its presence shows that the refused
    // end did not change the status.
    expect(screen.getByRole('button', { name: 'Присоединиться' })).toBeTruthy();
  });

  it('offers no end to a participant who is not the host', async () => {
    put({ type: 'meeting', status: 'active', ended_at: null, invite_url: 'https://q.test/join/team-sync', host: anna });
    await open();
    // The copy row and the end row come from the same list, so once the first is found, the
    // absence of the second is final and not a matter of timing.
    expect(await screen.findByText('Скопировать ссылку')).toBeTruthy();
    expect(screen.queryByText('Завершить встречу')).toBeNull();
  });
});

describe('MeetingDetailsScreen summary, tasks and participants', () => {
  const segment = new TranscriptSegment('Привет всем', 0, 'Анна');
  it.each([
    { case: 'a summary and segments', transcript: new Transcript('Итог встречи', new Map(), [segment]), rows: ['summary', 'transcript'] },
    { case: 'segments without a summary in any language', transcript: new Transcript(null, new Map(), [segment]), rows: ['transcript'] },
    { case: 'neither', transcript: new Transcript(null, new Map(), []), rows: null },
  ])('draws the "Итоги" group from the transcript: $case', async ({ transcript, rows }) => {
    put({ has_transcript: true });
    api.putTranscript(slug, transcript);
    await open();
    // The pending mark is also missing before anything has loaded, so this wait is not enough
    // alone; the request count and the header after it pin down that the meeting and its
    // transcript were read.
    await vi.waitFor(() => expect(shown('[data-summary-pending]')).toBe(false));
    await vi.waitFor(() => expect(api.count(`transcript ${slug}`)).toBe(1));
    await vi.waitFor(() => expect(header()).toBe('Созвон'));
    const group = document.querySelector('[data-meeting-summary]');
    // With neither a summary nor segments the whole group is left out, heading included, even
    // though the record says it has a transcript.
    if (rows === null) return expect(group).toBeNull();
    expect(group?.textContent).toContain('Итоги');
    // The list is built in a fixed order, so it tells which rows exist and not where they stand.
    const found = ['summary', 'transcript'].filter((row) => shown(row === 'summary' ? '[data-summary-text]' : '[data-summary-transcript]'));
    expect(found).toEqual(rows);
  });

  it('copies the summary document and opens the transcript on its own page', async () => {
    put({ has_transcript: true, tasks_state: 'ready', tasks: { ru: [{ text: 'Выпустить', assignee: { name: 'Анна' } }] } });
    api.putTranscript(slug, new Transcript('Итог встречи', new Map(), [segment]));
    const copied: string[] = [];
    // The port notes the text and answers true, the comma expression returning its last value, so
    // nothing touches the real clipboard of the browser.
    await open({ textPorts: { clipboard: async (text) => (copied.push(text), true) } });
    fireEvent.click(await screen.findByRole('button', { name: 'Скопировать' }));
    await vi.waitFor(() => expect(copied).toHaveLength(1));
    expect(copied[0]).toContain('Итог встречи');
    // A task goes into the copied document as a line with a dash, its text and the assignee in
    // brackets, so the one button copies the tasks together with the summary.
    expect(copied[0]).toContain('- Выпустить (Анна)');
    expect(labels('[data-meeting-tasks] [data-task-text], [data-meeting-tasks] [data-task-assignee]')).toEqual(['Выпустить', 'Анна']);

    fireEvent.click(screen.getByText('Расшифровка'));
    // The last route is the top page, so this checks that the transcript was pushed over the
    // meeting and not unfolded inside it.
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.settings?.name).toBe('transcript'));
  });

  it('offers the app’s copy menu for a selection in a task’s text', async () => {
    put({ tasks_state: 'ready', tasks: { ru: ['Выпустить релиз'] } });
    await open();
    const text = await vi.waitFor(() => document.querySelector('[data-meeting-tasks] [data-task-text]')!);
    // Offsets in a text node count characters, hence `firstChild`: 0 to 9 covers the nine letters
    // of "Выпустить" and leaves "релиз" out of the selection.
    const range = document.createRange();
    range.setStart(text.firstChild!, 0);
    range.setEnd(text.firstChild!, 9);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // The selection belongs to the document, which the tests of this file share, so it is cleared
    // afterwards.
    onTestFinished(() => document.getSelection()?.removeAllRanges());
    let handled = false;
    act(() => {
      // `fireEvent` returns false when a handler called preventDefault, so the negation is true
      // when the app took over the menu and the browser's own is held back.
      handled = !fireEvent.contextMenu(text);
    });
    expect(handled).toBe(true);
    expect(screen.getByRole('button', { name: 'Копировать' })).toBeTruthy();
  });

  it('marks the user’s own right-to-left name with "(вы)" after it, the name isolated from the mark', async () => {
    const name = 'كريم الهاشمي';
    const own = { ...me, name };
    put({ host: own, participants: [{ role: 'host', user: own, joined_at: '2026-03-02T10:00:00Z' }] });
    await open();
    await vi.waitFor(() => expect(document.querySelector('[data-participant-me] [data-tile-title]')).not.toBeNull());
    const title = document.querySelector('[data-participant-me] [data-tile-title]')!;
    // The mark must stand outside the isolated part: one `bdi` holding the bare name, with " (вы)"
    // after it. Otherwise the direction of the name's letters could move the brackets and the mark
    // around it.
    expect([title.textContent, [...title.querySelectorAll('bdi')].map((b) => b.textContent)]).toEqual([`${name} (вы)`, [name]]);
  });

  it.each([
    { case: 'running', json: { type: 'meeting', status: 'active', ended_at: null }, subtitles: ['Организатор · во встрече', 'не во встрече', 'во встрече', 'не во встрече'] },
    { case: 'ended', json: {}, subtitles: ['Организатор', '', '', ''] },
  ])('lists the host first, then by joining time, with names, roles and presence: $case', async ({ json, subtitles }) => {
    // The record lists people out of order on purpose. Expected are the host, then the joining
    // times 10:02 and 10:05, and last Борис, who has no joining time.
    put({
      ...json,
      participants: [
        { role: 'guest', user: boris },
        { role: 'guest', user: anna, joined_at: '2026-03-02T10:05:00Z' },
        { role: 'guest', user: null, joined_at: '2026-03-02T10:02:00Z', left_at: '2026-03-02T10:03:00Z' },
        { role: 'host', user: me, joined_at: '2026-03-02T10:00:00Z' },
      ],
    });
    await open();
    await vi.waitFor(() => expect(screen.getByText('Участники · 4')).toBeTruthy());
    const rows = [...document.querySelectorAll('[data-participant]')];
    const title = (row: Element) => row.querySelector('[data-tile-title]');
    expect(rows.map((row) => title(row)?.textContent)).toEqual(['Я (вы)', 'Удалённый пользователь', 'Анна', 'Боря с работы']);
    // In a running meeting presence follows the times: the second person left at 10:03 and Борис
    // never joined, so both are "не во встрече", while Анна has no leaving time and is present.
    // Once it has ended only the host's role remains.
    expect(rows.map((row) => title(row)?.nextElementSibling?.textContent ?? '')).toEqual(subtitles);
    // Neither the user nor a participant without an account gets a relation control; there is
    // nobody to befriend.
    expect(rows.map((row) => row.querySelector('[data-relation-of]')?.getAttribute('data-relation-of') ?? null)).toEqual([null, null, anna.id, boris.id]);

    // All four rows are pressed, yet only two profiles open, in row order: the user's own row and
    // the one without an account do nothing.
    for (const row of rows) fireEvent.click(title(row)!);
    expect(contacts.done).toEqual([`person ${anna.id}`, `person ${boris.id}`]);
  });

  it('draws a participant in the colour their Matrix id gives them in the chats', async () => {
    put();
    await open();
    await vi.waitFor(() => expect(document.querySelector(`[data-participant="${anna.id}"] [data-initials-avatar]`)).not.toBeNull());
    const colourOf = (scope: ParentNode) => scope.querySelector<HTMLElement>('[data-initials-avatar]')!.style.backgroundColor;
    // Two reference avatars are drawn with the same name, one coloured by the Matrix id and one by
    // the account id.
    const chats = render(<InitialsAvatar name={anna.name} id={anna.matrix_user_id} size={40} />).container;
    const byAccount = render(<InitialsAvatar name={anna.name} id={anna.id} size={40} />).container;
    // If both ids happened to give the same colour, the comparison after this one would pass
    // whichever id the row used, so they are first shown to differ.
    expect(colourOf(byAccount)).not.toBe(colourOf(chats));
    expect(colourOf(document.querySelector(`[data-participant="${anna.id}"]`)!)).toBe(colourOf(chats));
  });

  it('opens no other participant than the one pressed when the fresh read puts someone else in that row', async () => {
    const participants = [
      { role: 'host', user: me, joined_at: '2026-03-02T10:00:00Z' },
      { role: 'guest', user: anna, joined_at: '2026-03-02T10:01:00Z' },
    ];
    history.remember(Meeting.fromJson({ id: slug, slug, status: 'ended', title: 'Созвон', participants }));
    // The fresh record puts Борис, who joined at 10:00:30, between the user at 10:00:00 and Анна
    // at 10:01:00. The second row therefore changes from Анна to him while the finger is down.
    put({ participants: [participants[0], { role: 'guest', user: boris, joined_at: '2026-03-02T10:00:30Z' }, participants[1]] });
    const gate = api.hold('details');
    await open();
    const second = () => document.querySelectorAll('[data-participant]')[1]!.querySelector('[data-tile-title]')!;
    expect(second().textContent).toBe('Анна');
    // The element itself is kept, since `second` looks it up anew on each call and will find
    // another person's row after the read.
    const pressed = second();
    fireEvent.pointerDown(pressed, { pointerType: 'touch', button: 0 });
    gate.resolve();
    await vi.waitFor(() => expect(second().textContent).toBe('Боря с работы'));
    // The browser clicks the element the press went down and came up on, if it is one.
    const released = second();
    fireEvent.pointerUp(released);
    // Were the row element reused for Борис, both references would be the same and the click would
    // open his profile. With an element per person they differ, no click follows and nothing is
    // recorded.
    if (released === pressed) fireEvent.click(released);
    expect(contacts.done).toEqual([]);
  });
});
