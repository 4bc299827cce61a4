/*
 * Exercises MeetingDetailsState and the pure text and contact helpers beside it against a scripted
 * API, without rendering anything. Before the tests a fresh fake API and call history are made,
 * and holder() builds the state over both, so a test can check what was shown, what was requested
 * and what reached the history. Answers are held back or made to fail before the call they
 * concern, which fixes the order in which overlapping requests finish. The last group pins
 * language, time zone and the current moment, since its expected strings depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { FakeMeetingDetailsApi } from '../../../test_support/fake_meeting_details';
import { offlineMeetingsApi } from '../../../test_support/offline_meetings_api';
import { CallsController } from '../application/calls_controller';
import { Meeting, MeetingParticipant, MeetingUser, Transcript } from '../domain/meeting';
import { meetingContact, meetingInfoLine, MeetingDetailsState, participantsInOrder } from './meeting_details_state';

const slug = 'team-sync';
let api: FakeMeetingDetailsApi;
let history: CallsController;

beforeEach(() => {
  api = new FakeMeetingDetailsApi();
  // The meeting has a transcript by default, so a plain load() in these tests also sends a
  // transcript request unless the stored meeting is replaced.
  api.putMeeting({ slug, title: 'Планёрка', has_transcript: true });
  api.putTranscript(slug, new Transcript('Договорились', new Map(), []));
  history = new CallsController(offlineMeetingsApi());
});
afterEach(() => history.dispose());

function holder(): MeetingDetailsState {
  // The constructor looks up the cached entry once, so anything a test wants shown before loading
  // must be in the history before holder() is called.
  const state = new MeetingDetailsState(api, history, slug);
  onTestFinished(() => state.dispose());
  return state;
}

/** Lets every settled request reach the holder. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MeetingDetailsState loading', () => {
  it('shows the cached history entry at once, then the fresh meeting, and puts it into the history', async () => {
    // Stored under the same slug but with another title, so the two title checks can tell the
    // cached entry from the fresh one.
    history.remember(Meeting.fromJson({ id: slug, slug, status: 'ended', title: 'Старое название' }));
    const state = holder();
    expect(state.meeting?.title).toBe('Старое название');

    await state.load();
    expect(state.meeting?.title).toBe('Планёрка');
    expect(history.meetings.find((m) => m.slug === slug)?.title).toBe('Планёрка');
    expect(state.failure).toBeNull();
  });

  it('stores a failure, keeps a meeting already shown, and clears the failure on the next good load', async () => {
    const state = holder();
    // The failure is used up by one call: the load right after it succeeds without any reset.
    api.failNext('details', ApiOffline.instance);
    await state.load();
    expect([state.meeting, state.failure]).toEqual([null, ApiOffline.instance]);

    await state.load();
    expect(state.meeting?.title).toBe('Планёрка');

    api.failNext('details', new ApiRejected(404, 'Встреча не найдена.', null));
    await state.load();
    // The 404 replaces neither the meeting nor its title; a failed load sets just the failure and
    // leaves what is on screen.
    expect(state.meeting?.title).toBe('Планёрка');
    expect(state.failure).toBeInstanceOf(ApiRejected);
  });

  it('drops the answer of a load that a later load overtook', async () => {
    const state = holder();
    // The first load takes generation 1 and waits at the gate. The second takes generation 2 and
    // completes, so when the first resumes, 1 no longer equals 2 and it returns before touching
    // the meeting or the history.
    const first = api.hold('details');
    const overtaken = state.load();
    await state.load();
    api.putMeeting({ slug, title: 'Устаревшее' });
    first.resolve();
    await overtaken;
    expect(state.meeting?.title).toBe('Планёрка');
  });

  it('does nothing more once disposed while a load is out', async () => {
    const state = holder();
    const gate = api.hold('details');
    const load = state.load();
    // Disposed between request and answer. The cleanup in holder() disposes the same state again
    // when the test finishes, so a second dispose must be harmless.
    state.dispose();
    gate.resolve();
    await load;
    // An empty history shows that the disposed check comes before remember(); the history outlives
    // the screen and would otherwise still receive the meeting.
    expect(history.meetings).toEqual([]);
  });
});

describe('MeetingDetailsState transcript', () => {
  // In the third row the first load leaves the transcript null, the second sends the request, and
  // the third finds it done, which gives one request for three loads.
  it.each([
    { case: 'a meeting without a transcript', stored: [false, false, false], wanted: 0 },
    { case: 'a meeting with a transcript, loaded three times', stored: [true, true, true], wanted: 1 },
    { case: 'a transcript that appears on the second load', stored: [false, true, true], wanted: 1 },
  ])('asks for the transcript at most once: $case', async ({ stored, wanted }) => {
    const state = holder();
    for (const hasTranscript of stored) {
      api.putMeeting({ slug, has_transcript: hasTranscript });
      // Refreshing is the strongest case here: it repeats a request that failed, but must not
      // repeat one that is done.
      await state.load({ refresh: true });
      // load() starts the transcript request without awaiting it, so its result needs this extra
      // turn before the next load.
      await settle();
    }
    expect(api.count(`transcript ${slug}`)).toBe(wanted);
    expect(state.transcript?.status ?? null).toBe(wanted === 0 ? null : 'done');
  });

  it('is pending with the fresh meeting, then done', async () => {
    const state = holder();
    const gate = api.hold('transcript');
    await state.load();
    // load() has already resolved while the transcript is still held, so a slow transcript never
    // delays the meeting itself.
    expect(state.transcript).toEqual({ status: 'pending' });
    gate.resolve();
    await settle();
    expect(state.transcript?.status === 'done' && state.transcript.transcript.summary).toBe('Договорились');
  });

  it('asks again after a failure only on a refresh', async () => {
    const state = holder();
    api.failNext('transcript', ApiOffline.instance);
    await state.load();
    await settle();
    expect(state.transcript).toEqual({ status: 'failed', failure: ApiOffline.instance });

    // A plain load keeps the failed request as it is, so the count stays at 1; the refresh below
    // raises it to 2, and the last refresh finds it done and adds nothing.
    await state.load();
    await settle();
    expect(api.count(`transcript ${slug}`)).toBe(1);

    await state.load({ refresh: true });
    await settle();
    expect(api.count(`transcript ${slug}`)).toBe(2);
    expect(state.transcript?.status).toBe('done');

    await state.load({ refresh: true });
    await settle();
    expect(api.count(`transcript ${slug}`)).toBe(2);
  });
});

describe('MeetingDetailsState ending', () => {
  it('ends for all, puts the ended meeting into the history and reads it again', async () => {
    const state = holder();
    await state.load();
    // Not awaited yet: end() runs synchronously up to its API call, so the flag is already set
    // when the next line reads it.
    const ending = state.end();
    expect(state.ending).toBe(true);
    expect(await ending).toBeNull();
    expect(state.ending).toBe(false);
    // Filtered because the loads also ask for the transcript, whose place in the log does not
    // matter here.
    expect(api.requests.filter((r) => r.startsWith('end') || r.startsWith('details'))).toEqual([`details ${slug}`, `end ${slug}`, `details ${slug}`]);
    expect(state.meeting?.status).toBe('ended');
    expect(history.meetings[0]?.status).toBe('ended');
  });

  it('shows the meeting ended when the read after the end fails', async () => {
    const state = holder();
    await state.load();
    // Set after the first load, so it hits the read that end() makes once the meeting has ended.
    // load() keeps that failure to itself, and end() still returns null.
    api.failNext('details', ApiOffline.instance);
    expect(await state.end()).toBeNull();
    expect([state.ending, state.meeting?.status, history.meetings[0]?.status]).toEqual([false, 'ended', 'ended']);
  });

  it('hands back a refusal with the meeting left as it was', async () => {
    const state = holder();
    await state.load();
    const refusal = new ApiRejected(403, 'Завершить может только организатор.', null);
    api.endFailure = refusal;
    expect(await state.end()).toBe(refusal);
    // The refusal is thrown before end() stores anything, so the meeting stays active, while the
    // finally block still clears the flag.
    expect([state.ending, state.meeting?.status]).toEqual([false, 'active']);
  });

  it('clears joining once the join is answered and reads the meeting again after the call', async () => {
    const state = holder();
    await state.load();
    // Both are assigned while join() runs synchronously into the callback, so they can be called
    // right after it returns.
    let answer!: () => void;
    let finish!: () => void;
    const joined = state.join((answered) => {
      answer = answered;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    expect(state.joining).toBe(true);
    answer();
    expect(state.joining).toBe(false);
    // An answered join clears the flag but does not reload; the second read waits until the whole
    // call flow is over.
    expect(api.count(`details ${slug}`)).toBe(1);
    finish();
    await joined;
    expect(api.count(`details ${slug}`)).toBe(2);
  });
});

describe('meeting details texts', () => {
  beforeEach(() => {
    AppLang.choose('ru');
    AppTime.setZone('UTC');
    onTestFinished(() => {
      AppLang.reset();
      AppTime.reset();
    });
  });
  // Fixes what counts as today: 2 March reads as today and 1 March as yesterday. It also stands in
  // for a missing joining time below.
  const now = new Date('2026-03-02T18:00:00Z');

  it.each([
    { case: 'no start', json: { status: 'ended' }, line: null },
    { case: 'running', json: { status: 'active', started_at: '2026-03-02T10:05:00Z' }, line: 'Идёт с 10:05' },
    {
      case: 'ended today',
      json: { status: 'ended', started_at: '2026-03-02T10:05:00Z', ended_at: '2026-03-02T11:10:00Z', duration_seconds: 3900 },
      line: 'Сегодня · 10:05–11:10 · 1 ч 5 мин',
    },
    { case: 'ended yesterday, no end time', json: { status: 'ended', started_at: '2026-03-01T09:00:00Z', duration_seconds: 20 }, line: 'Вчера · 09:00 · меньше минуты' },
  ])('info line: $case', ({ json, line }) => {
    // For the third row, 10:05 to 11:10 is 3900 seconds, shown as 1 h 5 min; 20 seconds falls
    // under the shortest length, and without an end time just the start is printed.
    expect(meetingInfoLine(Meeting.fromJson({ id: '1', slug, ...json }), now)).toBe(line);
  });

  it('lists the host first, then by joining time, a missing time as now, without touching the list', () => {
    const guest = (name: string, joinedAt: string | null) => new MeetingParticipant('guest', new MeetingUser(name, name), joinedAt === null ? null : new Date(joinedAt));
    // The host stands third and has no joining time, so only the role can bring it to the front.
    // The guest without a time counts as 18:00 and lands after 10:05.
    const list = [guest('late', '2026-03-02T10:05:00Z'), guest('none', null), new MeetingParticipant('host', new MeetingUser('host', 'host')), guest('early', '2026-03-02T10:01:00Z')];
    expect(participantsInOrder(list, now).map((p) => p.user!.id)).toEqual(['host', 'early', 'late', 'none']);
    // Sorting in place would reorder the meeting's own participants, so the input order is checked
    // as well.
    expect(list.map((p) => p.user!.id)).toEqual(['late', 'none', 'host', 'early']);
  });

  const me = { id: 'u-me', name: 'Я', matrix_user_id: '@me:q.test' };
  const anna = { id: 'u-anna', name: 'Аня', matrix_user_id: '@anna:q.test' };
  // Has no Matrix id of his own, which makes the lookup through the friend relation the single way
  // to reach him.
  const boris = { id: 'u-boris', name: 'Боря' };
  // Anna is listed twice in the first row and must count as one person, because two others would
  // give no contact.
  it.each([
    { case: 'the other person with a Matrix id', type: 'call', people: [me, anna, anna], contact: '@anna:q.test' },
    { case: 'the Matrix id of the friend relation', type: 'call', people: [me, boris], contact: '@boris:friends' },
    { case: 'two other people', type: 'call', people: [me, anna, boris], contact: null },
    { case: 'a meeting', type: 'meeting', people: [me, anna], contact: null },
    { case: 'nobody else', type: 'call', people: [me], contact: null },
  ])('the contact of a call: $case', ({ type, people, contact }) => {
    const meeting = Meeting.fromJson({ id: '1', slug, type, participants: people.map((user) => ({ role: 'guest', user })) });
    // The tilde marks names that came through nameOf, so the check below fails if the raw user
    // name is used instead.
    const found = meetingContact(meeting, 'u-me', { nameOf: (user) => `~${user.name}`, friendMatrixIdOf: (id) => (id === 'u-boris' ? '@boris:friends' : null) });
    expect(found?.matrixUserId ?? null).toBe(contact);
    if (found !== null) expect(found.name.startsWith('~')).toBe(true);
  });
});
