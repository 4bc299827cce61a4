// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../base/listenable';
import { ApiOffline, ApiRejected, type ApiFailure } from '../../../core/api/api_failure';
import type { CallDisconnectReason } from '../../../core/platform/call_room';
import { DeviceCallAudio } from '../../../core/platform/call_audio';
import { DeviceCallCameras } from '../../../core/platform/call_cameras';
import { MemoryChannelHost } from '../../../core/platform/memory_channel_host';
import { DeviceProximityScreen } from '../../../core/platform/proximity_screen';
import { DeviceTrackVolume } from '../../../core/platform/track_volume';
import { MemoryScreenWakeLock } from '../../../core/platform/wake_lock';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import type { NavigatorController } from '../../../shared/widgets/navigator_controller';
import { AppRoute } from '../../../shared/widgets/route';
import { deferred } from '../../../test_support/deferred';
import { createKitHost } from '../../../test_support/kit_test_host';
import { MemoryCallHub } from '../../../test_support/memory_call_room';
import { offlineMeetingsApi } from '../../../test_support/offline_meetings_api';
import { ScriptedCallDevices } from '../../../test_support/scripted_call_devices';
import { CallDock, type ActiveCall } from '../application/call_dock';
import { CallsController } from '../application/calls_controller';
import { MeetingInvites } from '../application/meeting_invites';
import type { MeetingsApi } from '../data/meetings_api';
import { LiveKitGrant, Meeting, MeetingPreview, type MeetingJoin } from '../domain/meeting';
import { CallsPageState } from './calls_page_state';
import type { InviteFriendsSource } from './invite_friends_state';
import { CallsContext, disposeAfterUndockMs, enterMeeting, type CallScreenArgs, type CallsContextParts } from './meeting_flows';

/**
 * Serves as both the room identity in the grant and the account's profile id; passing it as the
 * host id makes the user the organiser.
 */
const me = '11111111-1111-4111-8111-111111111111';
const room = 'quorvella-room-1';
const slug = 'team-sync';

const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;
/**
 * Advancing by zero fires timers already due and lets pending promises run, inside act so that
 * React applies the resulting updates.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** A call screen stand-in: counts itself open in the dock while it is mounted. */
function FakeCallScreen({ dock }: { dock: CallDock }) {
  // Removing the route unmounts this and lowers the dock's count again, so minimising in these
  // tests changes openScreens the way closing a screen does.
  useEffect(() => {
    dock.screenOpened();
    return () => dock.screenClosed();
  }, [dock]);
  return <div>call screen</div>;
}

/**
 * What a test holds on to after setUp: the context and navigator to drive the flow, the hub to act
 * as the server side of the room, and the logs to check what happened.
 */
interface Setup {
  readonly calls: CallsContext;
  readonly context: NavContext;
  readonly root: NavigatorController;
  readonly hub: MemoryCallHub;
  /**
   * One shared log of API calls and microphone requests, so their relative order can be checked
   * and not just their number.
   */
  readonly events: string[];
  /**
   * Grows together with routes, one entry in both per call screen asked for, so the same index
   * belongs to the same screen.
   */
  readonly screens: CallScreenArgs[];
  readonly routes: AppRoute[];
  /** The flow's screen is gone once set. */
  readonly gone: ValueNotifier<boolean>;
}

/**
 * What a test may vary; with nothing given, the microphone is granted, someone else hosts, and the
 * join succeeds at once.
 */
interface SetupOptions {
  /** The join's answer, given the usual one. */
  readonly join?: (joined: MeetingJoin) => Promise<MeetingJoin>;
  readonly microphone?: boolean;
  readonly host?: string;
  readonly aiAllowed?: boolean;
  /**
   * Null leaves the account without any language data at all, which differs from a blank code.
   */
  readonly language?: string | null;
  readonly avatar?: string | null;
  readonly parts?: Partial<CallsContextParts>;
  /** The media code comes once this settles. */
  readonly devicesIn?: Promise<void>;
}

/**
 * Collected so the teardown can end calls that a test left running.
 */
const built: CallDock[] = [];

/**
 * Builds a whole call environment in memory: room hub, scripted devices, API, dock and a mounted
 * navigator. Must run after fake timers are switched on, which the beforeEach below sees to.
 */
function setUp({ join, microphone = true, host = 'someone-else', aiAllowed = true, language = 'en-US', avatar = null, parts = {}, devicesIn }: SetupOptions = {}): Setup {
  const hub = new MemoryCallHub();
  const channels = new MemoryChannelHost();
  const scripted = new ScriptedCallDevices();
  const events: string[] = [];
  const screens: CallScreenArgs[] = [];
  const routes: AppRoute[] = [];
  // The grant is issued by the same hub whose factory later makes the room, so the session can
  // connect with this url and token.
  const issued = hub.grant({ room, identity: me, name: 'Я' });
  const meeting = Meeting.fromJson({ id: '1', slug, title: 'Планёрка', status: 'active', host: { id: host, name: 'Хозяин' } });
  const joined: MeetingJoin = { meeting, livekit: new LiveKitGrant(issued.url, issued.token, room, aiAllowed), inCall: [] };
  const overrides: Partial<Record<keyof MeetingsApi, (...args: never[]) => Promise<unknown>>> = {
    // Logged before the answer is awaited, so a join that is pending or going to fail is counted
    // too.
    join: async () => {
      events.push('join');
      return join ? join(joined) : joined;
    },
    leave: async () => void events.push('leave'),
    end: async () => {
      events.push('end');
      return meeting;
    },
    preview: async () => new MeetingPreview('active', null),
    p2pConfig: async () => ({ audio: false, probe: false, stun: [] }),
    reportCallQuality: async () => void events.push('report'),
    history: async () => {
      events.push('history');
      return { meetings: [], currentPage: 1, lastPage: 1 };
    },
  };
  const offline = offlineMeetingsApi();
  // A name found in the overrides wins; anything else falls through to the offline API, so the
  // tests list just the calls they care about.
  const api = new Proxy(offline, { get: (_, name) => (overrides as Record<PropertyKey, unknown>)[name] ?? Reflect.get(offline, name) });
  const dock = new CallDock();
  built.push(dock);
  // Assigned by the builder below, so the view has to be rendered before flowContext copies it.
  let context!: NavContext;
  const kit = createKitHost((c) => {
    context = c;
    return <div />;
  });
  render(kit.view);
  const gone = new ValueNotifier(false);
  // live() gives null once gone is set, which is how a test makes the flow's screen disappear
  // without unmounting the rest of the tree.
  const flowContext: NavContext = { ...context, live: () => (gone.value ? null : context) };
  const calls = new CallsContext({
    calls: new CallsController(api),
    meetings: api,
    account: { profile: { id: me, avatarUrl: avatar }, languages: language === null ? null : { primary: { code: language } } },
    dock,
    contacts: { contactById: () => null },
    fallbackUserId: '',
    apiBase: 'https://api.example.test/api/',
    // Stays pending as long as devicesIn does, which holds the flow between the join's answer and
    // the start of the session.
    devices: async () => {
      await devicesIn;
      return {
        newRoom: hub.factory,
        audio: new DeviceCallAudio(channels.channel('quorvella/call_audio'), scripted),
        cameras: new DeviceCallCameras(scripted),
        screen: { start: async () => true, stop: async () => {} },
        proximity: new DeviceProximityScreen(channels.channel('quorvella/proximity')),
        volume: new DeviceTrackVolume(),
      };
    },
    microphone: {
      request: async () => {
        events.push('microphone');
        return microphone;
      },
      askOnce: async () => {},
    },
    cues: null,
    tasks: null,
    // Records the arguments before building the route, so a test can reach the session and
    // callbacks of a screen without going through the interface.
    callScreenRoute: (args) => {
      screens.push(args);
      // No transition, so removing the route needs no animation time under fake timers.
      const route = new AppRoute(() => <FakeCallScreen dock={args.dock} />, { kind: 'fullscreenDialog', noTransition: true });
      routes.push(route);
      return route;
    },
    ...parts,
  });
  return { calls, context: flowContext, root: kit.navigator, hub, events, screens, routes, gone };
}

/** Starts the flow and lets it run up to the connected call. */
async function entered(setup: Setup, options: Parameters<typeof enterMeeting>[3] = {}): Promise<{ done: () => boolean; finished: Promise<void> }> {
  // The flow runs until the call is over, so it cannot be awaited here. Its promise is handed back
  // inside an object, because returning it directly from an async function would make the caller
  // wait for the end of the call.
  let done = false;
  const finished = enterMeeting(setup.context, setup.calls, slug, options).then(() => void (done = true));
  // Two rounds, since joining, loading the devices and connecting follow one another and the later
  // steps may be queued by the earlier ones.
  await flush();
  await flush();
  return { done: () => done, finished };
}

/** Closes the call screen without leaving the call. */
const minimise = (setup: Setup) => act(() => setup.root.removeRoute(setup.routes.at(-1)!));

beforeEach(() => {
  AppLang.choose('ru');
  // Must come before setUp, so that the delayed disposal of a session is scheduled on the clock
  // the tests advance.
  vi.useFakeTimers();
});
afterEach(() => {
  // Taking all docks out of the list empties it for the next test. The session is left before its
  // dock is disposed, while the dock still holds the call.
  for (const dock of built.splice(0)) {
    void dock.call?.session.leave();
    dock.dispose();
  }
  vi.useRealTimers();
  AppLang.reset();
});

describe('one call at a time', () => {
  // A docked call with the bare minimum of a session. It stays connected and ignores leave(), so
  // whether it remains docked depends on the flow alone.
  const otherCall = (slugOfIt: string, opened: string[]): ActiveCall => ({
    session: { phase: 'connected', leave: async () => {}, addListener: () => {}, removeListener: () => {} },
    title: 'Другая',
    slug: slugOfIt,
    groupCall: false,
    open: () => void opened.push(slugOfIt),
  });

  it('reopens the docked call of the same meeting and asks nothing, joins nothing', async () => {
    const setup = setUp();
    const opened: string[] = [];
    setup.calls.dock.begin(otherCall(slug, opened));
    const answered = vi.fn();
    await act(() => enterMeeting(setup.context, setup.calls, slug, { onAnswered: answered }));
    // In order: reopened once, answered once, no microphone request or join, and no question
    // asked. Answering matters even here, since the caller's joining state is cleared by it.
    expect([opened, answered.mock.calls.length, setup.events, screen.queryByRole('dialog')]).toEqual([[slug], 1, [], null]);
  });

  // Confirming goes back to the running call; it does not end it and join the new one. Both
  // buttons finish the flow with nothing joined.
  it.each([
    ['cancelling leaves everything as it was', 'Отмена', []],
    ['confirming brings the running call back', 'Вернуться к звонку', ['other']],
  ])('asks about another running call: %s', async (_label, button, reopened) => {
    const setup = setUp();
    const opened: string[] = [];
    const running = otherCall('other', opened);
    setup.calls.dock.begin(running);
    const answered = vi.fn();
    let done = false;
    void enterMeeting(setup.context, setup.calls, slug, { onAnswered: answered }).then(() => (done = true));
    await flush();
    expect(screen.getByRole('dialog')).toHaveTextContent('Вы уже в звонке');
    expect(screen.getByRole('dialog')).toHaveTextContent('Завершите текущий звонок, чтобы начать новый.');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await flush();
    // The dock must still hold the very same call object, not an equal one built again.
    expect([done, opened, answered.mock.calls.length, setup.events, setup.calls.dock.call]).toEqual([true, reopened, 1, [], running]);
  });
});

describe('joining', () => {
  it.each([true, false])('asks for the microphone first and joins whatever the answer (granted: %s)', async (granted) => {
    const setup = setUp({ microphone: granted });
    await entered(setup);
    // Only the first two events are compared, as a connected call may log others later. A refused
    // microphone does not stop the join.
    expect(setup.events.slice(0, 2)).toEqual(['microphone', 'join']);
    expect(setup.calls.dock.call?.slug).toBe(slug);
  });

  it.each<[string, ApiFailure, string]>([
    ['offline', ApiOffline.instance, 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
    ['refused', new ApiRejected(403, 'Встреча закрыта', null), 'Встреча закрыта'],
  ])('tells why a join failed (%s) and builds no session', async (_label, failure, text) => {
    // The rejection arrives before a grant exists, so there is nothing to dock and no screen to
    // open.
    const setup = setUp({ join: () => Promise.reject(failure) });
    const answered = vi.fn();
    const joined = vi.fn();
    void enterMeeting(setup.context, setup.calls, slug, { onAnswered: answered, onJoined: joined });
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Не удалось войти');
    expect(dialog).toHaveTextContent(text);
    // A failed join still counts as answered, once, which frees the caller's joining state;
    // onJoined is kept for a join that succeeded.
    expect([answered.mock.calls.length, joined.mock.calls.length, setup.calls.dock.call, setup.screens]).toEqual([1, 0, null, []]);
  });

  it('undoes the join on the server when the screen went meanwhile', async () => {
    let answer!: () => void;
    // Keeps the server's answer back until answer() is called, leaving a gap in which the screen
    // can go away.
    const setup = setUp({ join: (joined) => new Promise((resolve) => (answer = () => resolve(joined))) });
    const joined = vi.fn();
    const flow = enterMeeting(setup.context, setup.calls, slug, { onJoined: joined });
    await flush();
    // Has to come before answer(), so that the flow finds its screen gone when it resumes with a
    // successful join.
    setup.gone.value = true;
    answer();
    await act(() => flow);
    // The leave after the join is the point: the server already counts the user in, so dropping
    // the answer silently would leave them listed in a call they never saw.
    expect([setup.events, joined.mock.calls.length, setup.calls.dock.call, setup.screens]).toEqual([['microphone', 'join', 'leave'], 0, null, []]);
  });

  it('keeps the join pending while the media code loads, so a second tap on the calls tab joins once', async () => {
    const media = deferred<void>();
    const setup = setUp({ devicesIn: media.promise });
    // Just enter matters here and runs the real flow; the other callbacks are stubs that this path
    // does not use.
    const page = new CallsPageState({
      create: () => Promise.reject(new Error('not here')),
      hasFriends: () => false,
      openDetails: () => {},
      inviteFriends: async () => {},
      createFailed: () => {},
      enter: (tapped, onAnswered) => enterMeeting(setup.context, setup.calls, tapped, { onAnswered }),
      askForLink: async () => null,
    });
    void page.join(slug);
    await flush();
    // The server has answered by now, yet joiningSlug is still set, because onAnswered waits for
    // the media code as well. That is what makes the page ignore the second tap.
    expect([setup.events, page.joiningSlug]).toEqual([['microphone', 'join'], slug]);
    // A second tap while the media code loads.
    void page.join(slug);
    await flush();
    media.resolve();
    await flush();
    await flush();
    // A third tap, with the call docked and its screen open: it must neither join again nor push
    // another screen.
    void page.join(slug);
    await flush();
    expect([setup.events.filter((e) => e === 'join').length, setup.screens.length, setup.calls.dock.call?.slug, page.joiningSlug]).toEqual([1, 1, slug, null]);
    page.dispose();
  });

  it('docks the meeting, starts its session with the user attributes and opens the call screen', async () => {
    // The spaces around the address are deliberate; the attribute checked below has them trimmed.
    const setup = setUp({ avatar: ' https://api.example.test/a.png ' });
    const order: string[] = [];
    await entered(setup, { groupCall: true, onAnswered: () => order.push('answered'), onJoined: () => order.push('joined') });
    const call = setup.calls.dock.call!;
    // The order shows onAnswered running before onJoined, so a caller sees its joining state
    // cleared before it learns of the success.
    expect([call.title, call.slug, call.groupCall, order]).toEqual(['Планёрка', slug, true, ['answered', 'joined']]);
    expect(setup.screens.map((s) => [s.meeting.slug, s.groupCall, s.session === call.session])).toEqual([[slug, true, true]]);
    expect(screen.getByText('call screen')).toBeTruthy();
    expect(setup.calls.dock.openScreens).toBe(1);
    const session = setup.screens[0]!.session;
    expect(session.phase).toBe('connected');
    // A partial match, so attributes set by other code do not break it. From en-US the captions
    // get the bare language, en, and the primary language keeps its region in lower case.
    expect(session.localParticipant?.attributes).toMatchObject({ captions_language: 'en', primary_language: 'en-us', avatar_url: 'https://api.example.test/a.png' });
    // The joined meeting enters the call history without a history request.
    expect(setup.calls.calls.meetings.map((m) => m.slug)).toEqual([slug]);
  });

  it('hands the account’s screen wake lock to the call screen', async () => {
    const screenWakeLock = new MemoryScreenWakeLock();
    const setup = setUp({ parts: { screenWakeLock } });
    await entered(setup);
    expect(setup.screens[0]!.wakeLock).toBe(screenWakeLock);
  });

  it.each([
    ['with the friends', true],
    ['without them', false],
  ])("hands the context's one invite links and its friends to the call screen, %s", async (_case, withFriends) => {
    // An empty but fully loaded source; it is compared by identity further down, so its contents
    // play no part.
    const friends: InviteFriendsSource = { friends: [], loaded: true, chatsReady: true, load: async () => {}, sendToDirectChat: async () => {}, addListener: () => {}, removeListener: () => {} };
    const setup = setUp({ parts: withFriends ? { friends } : {} });
    const invites = setup.calls.invites;
    expect(invites).toBeInstanceOf(MeetingInvites);
    // Read twice on purpose: the getter must give the same object again, as the call screen has to
    // share it with the rest of the context.
    expect(setup.calls.invites).toBe(invites);
    await entered(setup);
    expect(setup.screens[0]!.invites).toBe(invites);
    expect(setup.screens[0]!.friends).toBe(withFriends ? friends : null);
  });

  // The two permissions come from different places: ending for all from the meeting's host id
  // matching the account, the assistant from the grant's flag.
  it.each([
    { host: me, aiAllowed: true, endForAll: true, assistant: true },
    { host: 'someone-else', aiAllowed: false, endForAll: false, assistant: false },
  ])('gives the host the end for all and an allowing grant the assistant: $host, ai $aiAllowed', async ({ host, aiAllowed, endForAll, assistant }) => {
    const setup = setUp({ host, aiAllowed });
    const endedForAll = vi.fn();
    await entered(setup, { onEndedForAll: endedForAll });
    const session = setup.screens[0]!.session;
    expect(session.assistant !== null).toBe(assistant);
    // Both rows ask to end for all. For a user who is not the host the session just leaves, so no
    // end request is sent and the callback stays silent.
    await act(() => session.leave({ endForAll: true }));
    expect([setup.events.includes('end'), endedForAll.mock.calls.length]).toEqual([endForAll, endForAll ? 1 : 0]);
  });
});

describe('after the call', () => {
  // Columns are the name, whether the screen is minimised, whether it is a group call, how the
  // call ends, and the expected toast. A toast appears when the call ends from outside with no
  // screen open; an open screen shows the end itself, and a user who left needs no telling.
  it.each<[string, boolean, boolean, (setup: Setup) => void, string | null]>([
    ['ended by the host with the screen open', false, false, (s) => s.hub.deleteRoom(room), null],
    ['ended by the host while minimised', true, false, (s) => s.hub.deleteRoom(room), 'Встреча завершена. Организатор завершил встречу.'],
    ['a removed group call while minimised', true, true, (s) => s.hub.disconnect(room, me, 'participantRemoved' as CallDisconnectReason), 'Вы вышли из звонка. Организатор удалил вас из звонка.'],
    ['left by the user while minimised', true, false, (s) => void s.screens[0]!.session.leave(), null],
  ])('%s', async (_label, minimised, groupCall, end, toast) => {
    const setup = setUp();
    const { done } = await entered(setup, { groupCall });
    // Minimised before the end, so no call screen is open at the moment the call stops.
    if (minimised) minimise(setup);
    await flush();
    act(() => end(setup));
    await flush();
    await flush();
    // The ended view closes.
    if (!minimised) minimise(setup);
    await flush();
    // Read after the screen has closed in all rows, so a toast that came late for an open screen
    // would be caught too.
    expect(toastText()).toBe(toast);
    expect(done()).toBe(true);
  });

  it('undocks at the end, disposes the session 2 s later and reloads the history', async () => {
    const setup = setUp();
    const { done, finished } = await entered(setup);
    const session = setup.screens[0]!.session;
    minimise(setup);
    act(() => setup.hub.deleteRoom(room));
    await act(() => finished);
    // The dock is free and the history reloaded once, while the session is still alive: a screen
    // that is closing can go on reading it for a moment.
    expect([done(), setup.calls.dock.call, session.disposed, setup.events.filter((e) => e === 'history').length]).toEqual([true, null, false, 1]);
    // One millisecond short of the delay and then the last one, which pins the disposal to exactly
    // disposeAfterUndockMs after the undock.
    await act(() => vi.advanceTimersByTimeAsync(disposeAfterUndockMs - 1));
    expect(session.disposed).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(session.disposed).toBe(true);
  });

  it('joins the same meeting again after a retry', async () => {
    const setup = setUp();
    const { finished } = await entered(setup);
    const first = setup.screens[0]!;
    // True means the retry was accepted. It is asked for while the old call still runs, and the
    // new join follows once that call has ended and its screen is closed.
    expect(first.onRetry()).toBe(true);
    minimise(setup);
    act(() => setup.hub.deleteRoom(room));
    await flush();
    await flush();
    expect(setup.events.filter((e) => e === 'join')).toHaveLength(2);
    expect(setup.screens).toHaveLength(2);
    // The dock must hold the new session; keeping the first would leave it pointing at a call that
    // has ended.
    expect(setup.calls.dock.call?.session).toBe(setup.screens[1]!.session);
    minimise(setup);
    // The second call is ended as well before the flow is awaited, since the flow finishes with a
    // call's end.
    void setup.screens[1]!.session.leave();
    await act(() => finished);
  });

  it('joins again after a retry on an ended call screen reopened from the dock', async () => {
    const setup = setUp();
    const { finished } = await entered(setup);
    minimise(setup);
    // Opening from the dock pushes a second route for the same session, this time outside the
    // flow's own first screen.
    act(() => setup.calls.dock.call!.open());
    await flush();
    act(() => setup.hub.deleteRoom(room));
    // The flow is finished before the retry is pressed, so the retry cannot rely on the flow still
    // waiting for it.
    await act(() => finished);
    // The reopened screen shows the end; the flow is over by now.
    expect(setup.routes).toHaveLength(2);
    // The callback comes from the first screen's arguments, though the screen now showing is the
    // second; it must work after the flow has returned.
    expect(setup.screens[0]!.onRetry()).toBe(true);
    // Removes the last route, which is the reopened screen; the new join is expected after this.
    minimise(setup);
    await flush();
    await flush();
    expect(setup.events.filter((e) => e === 'join')).toHaveLength(2);
    expect(setup.calls.dock.call?.session).not.toBe(setup.screens[0]!.session);
    // Taken from the end of the list, because the reopened screen has already added an entry
    // between the first call and the new one.
    expect(setup.calls.dock.call?.session).toBe(setup.screens.at(-1)!.session);
    minimise(setup);
    void setup.calls.dock.call?.session.leave();
    await flush();
  });
});

describe('the call attributes', () => {
  // A blank value counts as missing: two spaces for the photo or one for the language drop their
  // attributes altogether and send no empty strings.
  it.each<[string | null, string | null, Record<string, string>]>([
    [null, null, {}],
    ['en-US', null, { captions_language: 'en', primary_language: 'en-us' }],
    ['ru', '  ', { captions_language: 'ru', primary_language: 'ru' }],
    [' ', 'https://x.test/p.png', { avatar_url: 'https://x.test/p.png' }],
  ])('language %s, photo %s', (language, avatar, attributes) => {
    // Reads the attributes straight from the context; no meeting is joined, so the result depends
    // on the account alone.
    const { calls } = setUp({ language, avatar });
    expect(calls.callAttributes).toEqual(attributes);
  });
});
