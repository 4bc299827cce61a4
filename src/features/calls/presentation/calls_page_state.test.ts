/*
 * Checks CallsPageState against ports that record calls and leave their promises in the test's
 * hands. setUp returns the state with two logs: `events` for creating and `enters` for joining.
 * The creating tests compare the order of port calls before and after a promise settles. The
 * joining tests settle the answer and the end of a call separately, because the state frees its
 * slug on whichever comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { Meeting } from '../domain/meeting';
import { CallsPageState, type CallsPagePorts } from './calls_page_state';

/**
 * The invite address is the one field that varies, since create() tests it for null before
 * offering the friend picker.
 */
const meetingOf = (inviteUrl: string | null) => Meeting.fromJson({ id: '7', slug: 'new-meet', status: 'active', invite_url: inviteUrl });

interface Enter {
  readonly slug: string;
  /**
   * The state's own callback for an answered join request; the test calls it in place of the flow.
   */
  readonly answer: () => void;
  /**
   * Settling this ends the call, or fails the flow when rejected.
   */
  readonly done: Deferred<void>;
}

/** Ports that record what the tab did; entering waits for the test to answer and end it. */
function setUp({ created = Promise.resolve(meetingOf(null)), friends = false, link = null }: { created?: Promise<Meeting>; friends?: boolean; link?: string | null } = {}) {
  // The creating ports share one log, so a test can assert their order as well as their presence.
  const events: string[] = [];
  const enters: Enter[] = [];
  const ports: CallsPagePorts = {
    // Logs the call, then returns the given promise. A second call would return the same promise
    // but leave a second 'create', which is how a double tap would show up.
    create: () => (events.push('create'), created),
    hasFriends: () => friends,
    openDetails: (slug) => void events.push(`details ${slug}`),
    inviteFriends: async (meeting) => void events.push(`invite ${meeting.slug}`),
    createFailed: (failure) => void events.push(`failed ${failure.constructor.name}`),
    enter: (slug, onAnswered) => {
      const done = deferred<void>();
      enters.push({ slug, answer: onAnswered, done });
      // Stays pending until the test settles `done`, just as a real call keeps the port waiting.
      return done.promise;
    },
    askForLink: async () => link,
  };
  const state = new CallsPageState(ports);
  return { state, events, enters };
}

describe('creating a meeting from the calls tab', () => {
  it.each([
    ['without friends', false, 'https://app.test/join/new-meet', ['create', 'details new-meet']],
    ['with friends and an invite address', true, 'https://app.test/join/new-meet', ['create', 'details new-meet', 'invite new-meet']],
    ['with friends but no invite address', true, null, ['create', 'details new-meet']],
  ])('%s opens %j', async (_what, friends, inviteUrl, expected) => {
    const { state, events } = setUp({ created: Promise.resolve(meetingOf(inviteUrl)), friends });
    await state.create();
    expect(events).toEqual(expected);
    expect(state.creating).toBe(false);
  });

  it('is busy until the meeting exists, and a second tap meanwhile creates nothing more', async () => {
    const made = deferred<Meeting>();
    const { state, events } = setUp({ created: made.promise });
    const first = state.create();
    // create() runs synchronously up to its first await, so the busy flag is already set here and
    // the second call returns at its guard.
    void state.create();
    expect(state.creating).toBe(true);
    made.resolve(meetingOf(null));
    await first;
    expect(state.creating).toBe(false);
    expect(events).toEqual(['create', 'details new-meet']);
  });

  it.each([
    ['a refusal', new ApiRejected(403, 'Нельзя', null), 'failed ApiRejected'],
    ['no connection', ApiOffline.instance, 'failed ApiOffline'],
  ])('reports %s and is idle again', async (_what, failure, expected) => {
    // Both failures are ApiFailure subclasses, so create() reports them and its promise still
    // resolves.
    const { state, events } = setUp({ created: Promise.reject(failure) });
    await state.create();
    expect(events).toEqual(['create', expected]);
    expect(state.creating).toBe(false);
  });

  it('passes on other failures, idle again', async () => {
    // A TypeError is no ApiFailure: create() throws it on without reporting it, and its finally
    // block clears the busy flag.
    const { state, events } = setUp({ created: Promise.reject(new TypeError('broken')) });
    await expect(state.create()).rejects.toThrow('broken');
    expect(events).toEqual(['create']);
    expect(state.creating).toBe(false);
  });

  it('touches nothing once the tab is gone', async () => {
    const made = deferred<Meeting>();
    const { state, events } = setUp({ created: made.promise, friends: true });
    const creating = state.create();
    // Disposing comes before the meeting arrives. Friends and an invite address would otherwise
    // lead to three events, so the lone 'create' shows that create() stopped after its await.
    state.dispose();
    made.resolve(meetingOf('https://app.test/join/new-meet'));
    await creating;
    expect(events).toEqual(['create']);
  });
});

describe('joining from the calls tab', () => {
  it.each([
    ['joined', (e: Enter) => e.answer()],
    ['refused (the flow told the user and answered)', (e: Enter) => (e.answer(), e.done.resolve())],
    ['stopped before any answer', (e: Enter) => e.done.resolve()],
    ['failed in the flow', (e: Enter) => e.done.reject(new Error('no devices'))],
  ])('takes one join at a time, and after it was %s takes the next', async (_what, answer) => {
    const { state, enters } = setUp();
    void state.join('first-call');
    void state.join('second-call');
    await state.joinByLink();
    expect(enters.map((e) => e.slug)).toEqual(['first-call']);
    expect(state.joiningSlug).toBe('first-call');

    answer(enters[0]!);
    // An answer clears the slug synchronously, but the endings through `done` reach the finally
    // block some microtasks later, hence the wait.
    await vi.waitFor(() => expect(state.joiningSlug).toBeNull());
    void state.join('second-call');
    expect(enters.map((e) => e.slug)).toEqual(['first-call', 'second-call']);
    expect(state.joiningSlug).toBe('second-call');
  });

  it("keeps a later join's slug when the earlier call ends", async () => {
    const { state, enters } = setUp();
    const first = state.join('first-call');
    enters[0]!.answer();
    void state.join('second-call');
    // This repeated answer comes from join 1 while the current join id is 2, so it must change
    // nothing. The ending on the next line goes through the same check.
    enters[0]!.answer();
    enters[0]!.done.resolve();
    await first;
    expect(state.joiningSlug).toBe('second-call');
  });

  it.each([
    ['a slug', 'from-link', ['from-link']],
    ['nothing', null, []],
  ])('joins by link when the dialog gives %s', async (_what, link, expected) => {
    const { state, enters } = setUp({ link });
    const linking = state.joinByLink();
    await vi.waitFor(() => expect(enters.map((e) => e.slug)).toEqual(expected));
    // joinByLink() waits for the whole call, so `linking` would hang without this. The optional
    // access covers the row where the dialog gave nothing and no call was entered.
    enters[0]?.done.resolve();
    await linking;
    expect(enters.map((e) => e.slug)).toEqual(expected);
  });
});
