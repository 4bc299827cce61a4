// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiOffline } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { Haptics } from '../../../core/platform/haptics';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { AppLang } from '../../../l10n/app_lang';
import { AppRoute } from '../../../shared/widgets/route';
import { connectedSession, flush, withSessionTestSetup } from '../../../test_support/call_session_harness';
import { createKitHost } from '../../../test_support/kit_test_host';
import { CallDock } from '../application/call_dock';
import type { CallSession } from '../application/call_session';
import { ChatCallController } from '../application/chat_call_controller';
import type { CallRoomSignal, ChatCallBackend, ChatCallChat } from '../application/chat_call_ports';
import { LiveKitGrant } from '../domain/meeting';
import { RecordingCallTones } from '../../../test_support/recording_call_sounds';
import { ChatCall, type ChatCallFields, type ChatCallOutcome, type ChatCallPhase } from '../domain/chat_call';
import { ChatCallScreen, chatCallScreenRoute, type ChatCallPhotoSource } from './chat_call_screen';
import { chatCallStatus, endShownMs, glassInitials, ringPulseMs, type ChatCallScreenCalls } from './chat_call_screen_state';

// The file does not switch to fake timers itself, so the tests that advance time rely on this
// setup.
withSessionTestSetup();
// The motion override and the haptics recorder are shared by the whole module, so a test that left
// them set would change the ones after it.
afterEach(() => {
  cleanup();
  ReducedMotion.force(null);
  Haptics.reset();
});


/**
 * The direct call most tests start from; they spread it and change one or two fields.
 */
const anna: ChatCallFields = { callId: 'c1', roomId: '!dm:hs', roomName: 'call--dm-hs-c1', callerName: 'Анна Петрова', peerUserId: '@anna:hs', outgoing: false };
/**
 * A ring for a planned call: `scheduledId` sets it apart from a direct one, there is no peer, and
 * `roomTitle` supplies the status line.
 */
const scheduledRing: ChatCallFields = { callId: 'sched-42', roomId: '!team:hs', roomName: '', callerName: 'Планёрка', outgoing: false, scheduledId: '42', roomTitle: 'Команда' };
/**
 * Takes its name and chat from the scheduled ring, so both can share one set of expectations and
 * differ in the badge and icon.
 */
const resumeRing: ChatCallFields = { ...scheduledRing, callId: 'resume-team-sync', scheduledId: null, resumeSlug: 'team-sync' };

/** The chat calls as the screen sees them; each action waits until the test settles it. */
class FakeCalls extends ChangeNotifier implements ChatCallScreenCalls {
  phase: ChatCallPhase = 'idle';
  call: ChatCall | null = null;
  outcome: ChatCallOutcome | null = null;
  session: CallSession | null = null;
  lastDuration: number | null = null;
  meetingSlug: string | null = null;
  answeringFromPush = false;
  /**
   * The actions in the order they were started, including those still running.
   */
  readonly ran: string[] = [];
  /**
   * Settles the action started last; a single slot is enough because the screen runs one action at
   * a time.
   */
  private _settle: ((error?: unknown) => void) | null = null;

  /**
   * Assigns the fields first and notifies once, so the screen sees a combined change such as phase
   * and call together.
   */
  set(change: Partial<Pick<FakeCalls, 'phase' | 'call' | 'outcome' | 'session' | 'lastDuration' | 'meetingSlug' | 'answeringFromPush'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
  /**
   * Clears an earlier outcome but leaves the session and the push flag as they were.
   */
  ring(fields: ChatCallFields = anna, phase: ChatCallPhase = 'incoming'): void {
    this.set({ phase, call: new ChatCall(fields), outcome: null });
  }
  /** The controller's reset: no call, the outcome, idle. */
  reset(outcome: ChatCallOutcome, lastDuration: number | null = null): void {
    // The call goes in the same step as the outcome arrives, so the screen has to remember the
    // last caller by itself to go on showing the name.
    this.set({ phase: 'idle', call: null, session: null, outcome, lastDuration, answeringFromPush: false });
  }
  /**
   * Arrow fields keep `this` even when the screen takes the function off the object.
   */
  accept = () => this._run('accept');
  decline = () => this._run('decline');
  cancel = () => this._run('cancel');
  /** Ends the running action; with an error it fails. */
  finish(error?: unknown): void {
    // Does nothing when no action is running. The slot is emptied afterwards, so a second finish()
    // cannot settle the same action again.
    this._settle?.(error);
    this._settle = null;
  }
  private _run(name: string): Promise<void> {
    this.ran.push(name);
    // The promise stays pending until finish() runs: undefined resolves it, and another value
    // rejects it with that value.
    return new Promise((resolve, reject) => (this._settle = (error) => (error === undefined ? resolve() : reject(error))));
  }
}

/**
 * Lets pending promises run inside act(), so React has applied their updates before the next
 * assertion.
 */
const settle = () => act(async () => flush());
/**
 * The async variant also lets promise callbacks run between timers, which the closing of a route
 * needs.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const statusText = () => document.querySelector('[data-chat-call-status]')?.textContent ?? null;
const nameText = () => document.querySelector('[data-chat-call-name]')?.textContent ?? null;
/**
 * The query form returns an empty list when there are no buttons, a state several tests expect,
 * where the get form would throw.
 */
const buttonLabels = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
const pulsing = () => document.querySelector('[data-pulsing-avatar]')?.getAttribute('data-pulsing-avatar') ?? null;
/**
 * Throws unless exactly one button has this label, so a missing button fails at the lookup.
 */
const button = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;

/** The screen's route over the home page of a root navigator. */
async function mount(calls: ChatCallScreenCalls, photoOf: ChatCallPhotoSource | null = null) {
  const dock = new CallDock();
  const host = createKitHost(() => null);
  render(host.view);
  const route = chatCallScreenRoute(calls, dock, { photoOf });
  let closed = false;
  // The result settles when the route is told to close, which can be earlier than the page leaving
  // the tree. Tests of the unmount look at the dock instead.
  void route.result.then(() => (closed = true));
  // `void` makes the callback return undefined, so act() stays synchronous and does not wait for
  // what push() returns.
  act(() => void host.navigator.push(route));
  await settle();
  const pushAbove = () => {
    // Without a transition the upper page is in place at once and the test need not advance time
    // for it.
    const above = new AppRoute(() => <div data-above="">выше</div>, { noTransition: true });
    act(() => void host.navigator.push(above));
    return above;
  };
  // `closed` is returned as a function, because a plain boolean would keep the value it had at
  // this moment.
  return { dock, route, navigator: host.navigator, closed: () => closed, pushAbove };
}

describe('chatCallStatus', () => {
  const one = new ChatCall(anna);
  const scheduled = new ChatCall(scheduledRing);
  // The same phase reads differently by its flags: 'incoming' turns into connecting while
  // accepting. A length is added just for the outcome 'ended', so 75,000 ms gives 1:15 there,
  // while the row with no outcome ignores the same 75,000.
  it.each<[ChatCallPhase, ChatCallOutcome | null, boolean, number | null, string]>([
    ['outgoing', null, false, null, 'Вызов…'],
    ['incoming', null, false, null, 'Входящий звонок'],
    ['incoming', null, true, null, 'Соединение…'],
    ['active', null, false, null, 'Соединение…'],
    ['idle', 'ended', false, 75_000, 'Звонок завершён · 1:15'],
    ['idle', 'ended', false, null, 'Звонок завершён'],
    ['idle', null, false, 75_000, 'Звонок завершён'],
    ['idle', 'declined', false, null, 'Собеседник отклонил звонок'],
    ['idle', 'declinedByMe', false, null, 'Вы отклонили звонок'],
    ['idle', 'noAnswer', false, null, 'Не отвечает'],
    ['idle', 'cancelled', false, null, 'Звонок отменён'],
    ['idle', 'missed', false, null, 'Пропущенный звонок'],
    ['idle', 'answeredElsewhere', false, null, 'Ответили на другом устройстве'],
    ['idle', 'failed', false, null, 'Не удалось соединиться'],
    ['idle', 'joinedScheduled', false, null, 'Соединение…'],
  ])('a call in %s with outcome %s (accepting %s, %s ms) reads %j', (phase, outcome, accepting, lastDuration, text) => {
    expect(chatCallStatus({ phase, call: one, outcome, accepting, lastDuration })).toBe(text);
  });

  // These rows cover what differs for a planned call: while ringing, the chat's title stands in
  // for the usual text, with that text as the fallback when the title is null. A missed and a
  // declined ring give the same hint, that the chat still offers a way in.
  it.each<[string, ChatCall, ChatCallPhase, ChatCallOutcome | null, string]>([
    ['a ringing scheduled call', scheduled, 'incoming', null, 'Команда'],
    ['a ring from a chat without a name', new ChatCall({ ...scheduledRing, roomTitle: null }), 'incoming', null, 'Входящий звонок'],
    ['an accepted ring', scheduled, 'idle', 'joinedScheduled', 'Соединение…'],
    ['a ring joined elsewhere', scheduled, 'idle', 'answeredElsewhere', 'Ответили на другом устройстве'],
    ['a missed ring', scheduled, 'idle', 'missed', 'Войти можно из чата'],
    ['a declined ring', scheduled, 'idle', 'declinedByMe', 'Войти можно из чата'],
  ])('%s reads %j', (_, call, phase, outcome, text) => {
    expect(chatCallStatus({ phase, call, outcome, accepting: false, lastDuration: null })).toBe(text);
  });

  it('reads in English, the duration appended to the translated text', () => {
    AppLang.choose('en');
    // The language is shared state, and this hook restores it even when an expectation below
    // fails.
    onTestFinished(() => AppLang.reset());
    expect(chatCallStatus({ phase: 'outgoing', call: one, outcome: null, accepting: false, lastDuration: null })).toBe('Calling…');
    // 3,725,000 ms is 3,725 s: one hour leaves 125 s, which is 2 min 5 s. With an hour in front
    // the minutes are padded to two digits, unlike the 1:15 above.
    expect(chatCallStatus({ phase: 'idle', call: one, outcome: 'ended', accepting: false, lastDuration: 3_725_000 })).toBe('Call ended · 1:02:05');
  });
});

describe('glassInitials', () => {
  // Initials come from the first two words that have a letter, in upper case, so the emoji is
  // passed over and a third word is dropped. An accent written as a separate combining mark stays
  // with its letter. Digits give nothing, and neither does U+3164, which Unicode classes as a
  // letter although it draws as blank.
  it.each([
    ['Анна Петрова', 'АП'],
    ['😀 анна  петрова иванова', 'АП'],
    ['  мария\t', 'М'],
    ['E\u0301milie Zola', 'E\u0301Z'],
    ['12345', ''],
    ['12 345', ''],
    ['', ''],
    ['\u3164', ''],
    ['\u3164 Оля', 'О'],
  ])('%j gives %j', (name, initials) => {
    expect(glassInitials(name)).toBe(initials);
  });
});

describe('ChatCallScreen', () => {
  // Each row sets the calls up before the screen mounts, so this covers opening in a state rather
  // than changing into it. Answering from a push keeps the phase 'incoming', yet the buttons are
  // gone and the avatar is still, as in the connecting row.
  it.each<[string, (calls: FakeCalls) => void, string, (string | null)[], string]>([
    ['ringing out', (c) => c.ring({ ...anna, outgoing: true }, 'outgoing'), 'Вызов…', ['Отменить'], 'on'],
    ['ringing in', (c) => c.ring(), 'Входящий звонок', ['Отклонить', 'Принять'], 'on'],
    ['answering from a push', (c) => (c.ring(), c.set({ answeringFromPush: true })), 'Соединение…', [], 'off'],
    ['connecting before the session exists', (c) => c.ring(anna, 'active'), 'Соединение…', [], 'off'],
  ])('shows the caller, the status and the buttons while %s', async (_, arrange, status, buttons, pulse) => {
    const calls = new FakeCalls();
    arrange(calls);
    await mount(calls);
    // Comparing one array shows all four values together when a row fails.
    expect([nameText(), statusText(), buttonLabels(), pulsing()]).toEqual(['Анна Петрова', status, buttons, pulse]);
    expect(document.querySelector('[data-chat-call-screen]')?.getAttribute('data-chat-call-screen')).toBe(calls.phase);
  });

  it('pulses only the accept button, and nothing when motion is reduced', async () => {
    const calls = new FakeCalls();
    calls.ring();
    await mount(calls);
    // The values follow the order of the buttons, decline before accept, so 'off', 'on' means that
    // accept pulses.
    const pulses = () => [...document.querySelectorAll('[data-call-action] [data-pulsing]')].map((e) => e.getAttribute('data-pulsing'));
    expect([pulses(), pulsing()]).toEqual([['off', 'on'], 'on']);
    // The setting changes while the screen is mounted, so the screen has to follow it live and not
    // just read it at the start.
    act(() => ReducedMotion.force(true));
    expect([pulses(), pulsing()]).toEqual([['off', 'off'], 'off']);
  });

  it.each([
    ['Принять', 'incoming', 'accept'],
    ['Отклонить', 'incoming', 'decline'],
    ['Отменить', 'outgoing', 'cancel'],
  ] as const)('“%s” runs the controller’s %s once, the buttons idle until it is done', async (label, phase, action) => {
    const calls = new FakeCalls();
    calls.ring(anna, phase);
    await mount(calls);
    fireEvent.click(button(label));
    // The first action is still pending here, so this click must be ignored; a second entry in
    // `ran` would mean the call was answered twice.
    fireEvent.click(button(label));
    expect(calls.ran).toEqual([action]);
    // The check takes in the other button as well, so a call cannot be declined while it is being
    // accepted.
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await act(async () => calls.finish());
    expect(button(label).disabled).toBe(false);
    // A further click that reaches the controller proves the lock is really released, beyond the
    // button merely looking enabled.
    fireEvent.click(button(label));
    expect(calls.ran).toEqual([action, action]);
  });

  it('shows a backend failure of an action as an error toast and enables the buttons again', async () => {
    const calls = new FakeCalls();
    calls.ring();
    await mount(calls);
    fireEvent.click(button('Принять'));
    // The expected text is taken from this same failure, so the test does not depend on the
    // wording of the message.
    const failure = new ApiOffline();
    await act(async () => calls.finish(failure));
    const toast = document.querySelector('[data-toast]');
    expect([toast?.getAttribute('data-toast'), toast?.textContent]).toEqual(['error', apiFailureMessage(failure)]);
    expect(button('Принять').disabled).toBe(false);
  });

  it('pulses the vibration every 1.5 s while a call rings in, and stops once it is answered', async () => {
    const taps = Haptics.record();
    const calls = new FakeCalls();
    calls.ring();
    await mount(calls);
    // Three periods of 1.5 s make 4.5 s, and exactly three taps must fall into them.
    await advance(ringPulseMs * 3);
    expect(taps.taps).toEqual(['heavy', 'heavy', 'heavy']);
    act(() => calls.ring(anna, 'active'));
    // Another 4.5 s passes after answering and the count stays at three, which shows that the
    // repeating timer has stopped.
    await advance(ringPulseMs * 3);
    expect(taps.taps).toHaveLength(3);
  });

  it('keeps a call declined by the other side for 1.6 s with the last caller, then closes', async () => {
    const calls = new FakeCalls();
    calls.ring({ ...anna, outgoing: true }, 'outgoing');
    const { closed, dock } = await mount(calls);
    expect(dock.openScreens).toBe(1);
    act(() => calls.reset('declined'));
    // The call is already null in the fake, so the name comes from what the screen kept. The
    // cancel button goes at once, since there is nothing left to cancel.
    expect([nameText(), statusText(), buttonLabels()]).toEqual(['Анна Петрова', 'Собеседник отклонил звонок', []]);
    // One millisecond short of the limit the route is still open, and the next one closes it,
    // which pins the delay at 1,600 ms exactly.
    await advance(endShownMs - 1);
    expect(closed()).toBe(false);
    await advance(1);
    expect(closed()).toBe(true);
    // The page goes once its closing transition has run.
    await advance(400);
    // The dock counts mounted screens, so it drops to zero only after the transition has ended and
    // the page has unmounted.
    expect(dock.openScreens).toBe(0);
  });

  it('stays for a call ringing in while the last one’s end shows, and closes 1.6 s after that one is over', async () => {
    const calls = new FakeCalls();
    calls.ring(anna, 'active');
    const { closed } = await mount(calls);
    act(() => calls.reset('ended', 75_000));
    // 1,500 of the 1,600 ms have passed when the next call rings, so the pending close is just 100
    // ms away.
    await advance(endShownMs - 100);
    act(() => calls.ring({ ...anna, callId: 'c2', callerName: 'Борис' }));
    // Runs well past the old deadline. If the new ring had not cancelled the earlier close, the
    // screen would vanish under a ringing call.
    await advance(endShownMs);
    expect([closed(), nameText(), buttonLabels()]).toEqual([false, 'Борис', ['Отклонить', 'Принять']]);
    act(() => calls.reset('missed'));
    // The delay starts over with the second ending and does not use up what was left of the first.
    await advance(endShownMs - 1);
    expect(closed()).toBe(false);
    await advance(1);
    expect(closed()).toBe(true);
  });

  it('reads the end of a conversation with its length', async () => {
    const calls = new FakeCalls();
    calls.ring(anna, 'active');
    await mount(calls);
    // The length arrives together with the outcome, after the call itself is gone.
    act(() => calls.reset('ended', 75_000));
    expect(statusText()).toBe('Звонок завершён · 1:15');
  });

  it('closes at once when accepting a ring hands over to the scheduled call', async () => {
    const calls = new FakeCalls();
    calls.ring(scheduledRing);
    const { closed } = await mount(calls);
    act(() => calls.reset('joinedScheduled'));
    // Just promises are flushed and no time is advanced, so a close that waited for the usual
    // delay would fail here.
    await settle();
    expect(closed()).toBe(true);
  });

  it('takes itself out from under a page pushed over it when the call ends', async () => {
    const calls = new FakeCalls();
    calls.ring();
    const { route, navigator, pushAbove } = await mount(calls);
    const above = pushAbove();
    act(() => calls.reset('cancelled'));
    await advance(endShownMs);
    // The ended call's route is not on top, so popping the navigator would take away the page
    // above it. The route has to be removed by itself, leaving `above` as the last one.
    expect([navigator.routes.includes(route), navigator.routes.at(-1)]).toEqual([false, above]);
  });

  it.each([
    ['cancels a call ringing out', 'outgoing', 'cancel'],
    ['declines a call ringing in', 'incoming', 'decline'],
  ] as const)('refuses the back gesture and %s', async (_, phase, action) => {
    const calls = new FakeCalls();
    calls.ring(anna, phase);
    const { route, navigator } = await mount(calls);
    // The gesture stands for the matching button: it starts the action and leaves the route in
    // place. The action stays pending in this test, and closing is left to the end of the call.
    await act(() => navigator.maybePop());
    expect([calls.ran, navigator.routes.includes(route)]).toEqual([[action], true]);
  });

  it('lets the back gesture close the screen once the call is over', async () => {
    const calls = new FakeCalls();
    calls.ring();
    const { route, navigator } = await mount(calls);
    act(() => calls.reset('missed'));
    // No time has passed since the call ended, so the gesture closes the screen ahead of its
    // delay, and the empty `ran` shows that no action was sent for a finished call.
    await act(() => navigator.maybePop());
    expect([calls.ran, navigator.routes.includes(route)]).toEqual([[], false]);
  });

  it.each([
    ['a scheduled-call ring', scheduledRing, 'scheduled', 'Запланированный звонок', 'callScheduled'],
    ['a resumed call ring', resumeRing, 'resume', 'Продолжение звонка', 'reset'],
  ])('shows %s with its badge, its icon in the circle, its title and the chat', async (_, fields, badge, text, icon) => {
    const calls = new FakeCalls();
    calls.ring(fields);
    await mount(calls);
    const badgeEl = document.querySelector(`[data-chat-call-badge="${badge}"]`);
    // The badge's text is in its last child element, so reading that one leaves out whatever
    // precedes it.
    expect([badgeEl?.lastElementChild?.textContent, nameText(), statusText()]).toEqual([text, 'Планёрка', 'Команда']);
    // The lookup is limited to the circle, so an icon elsewhere on the screen cannot satisfy it.
    expect(document.querySelector('[data-chat-call-glass] [data-call-icon]')?.getAttribute('data-call-icon')).toBe(icon);
  });

  // U+202E and the pair U+2067 and U+2069 change the reading direction without drawing anything,
  // so a name could otherwise reorder the text around it. The line break becomes a space, which
  // keeps the two words apart and gives both initials.
  it.each([
    ['a direction override', '\u202Eанна', 'анна', 'А'],
    ['a line break and an isolate', 'Анна\n\u2067Петрова\u2069', 'Анна Петрова', 'АП'],
  ])('draws a caller name with %s as the name reads, its controls left out', async (_, callerName, shown, initials) => {
    const calls = new FakeCalls();
    calls.ring({ ...anna, callerName, peerUserId: null });
    await mount(calls);
    expect([nameText(), document.querySelector('[data-chat-call-initials]')?.textContent]).toEqual([shown, initials]);
  });

  it('draws the initials of the caller, the person icon for a name without letters, and the photo over them', async () => {
    const calls = new FakeCalls();
    calls.ring({ ...anna, peerUserId: null });
    await mount(calls);
    expect(document.querySelector('[data-chat-call-initials]')?.textContent).toBe('АП');
    // Rings again on the mounted screen, so the circle has to switch from initials to the icon.
    // '2024' has no letter, which leaves the initials empty.
    act(() => calls.ring({ ...anna, callerName: '2024', peerUserId: null }));
    expect(document.querySelector('[data-chat-call-glass] [data-call-icon]')?.getAttribute('data-call-icon')).toBe('person');
    // The first screen must be unmounted before the second mounts, because the lookups search the
    // whole document and would find the older one.
    cleanup();

    const withPhoto = new FakeCalls();
    withPhoto.ring();
    const asked: string[] = [];
    // The source notes which peer it was asked about before returning a picture, so the next check
    // can tell that the call was handed over.
    await mount(withPhoto, (call) => (asked.push(call.peerUserId ?? ''), { url: 'https://hs.example/thumb/anna', cachedOnly: true }));
    expect(asked).toContain('@anna:hs');
    // The initials stay in the tree although a photo was given, so the circle has something to
    // show beneath it.
    expect(document.querySelector('[data-chat-call-initials]')?.textContent).toBe('АП');
  });

  it('cross-fades the status to its new text, and switches at once when motion is reduced', async () => {
    const calls = new FakeCalls();
    calls.ring();
    await mount(calls);
    // During the fade the old text sits directly after the new one and is hidden from assistive
    // technology; null means no fade is running.
    const leaving = () => document.querySelector('[data-chat-call-status] + [aria-hidden]')?.textContent ?? null;
    act(() => calls.set({ answeringFromPush: true }));
    expect([statusText(), leaving()]).toEqual(['Соединение…', 'Входящий звонок']);
    // After 200 ms the old text must have left the tree, not merely become invisible.
    await advance(200);
    expect(leaving()).toBeNull();
    // Applied in its own act(), so the setting is in force before the text changes.
    act(() => ReducedMotion.force(true));
    act(() => calls.reset('failed'));
    expect([statusText(), leaving()]).toEqual(['Не удалось соединиться', null]);
  });

  it('shows the call screen of the conversation once its session exists, and the end after it', async () => {
    // A real session from the harness is used here, since the call screen reads far more of it
    // than the fake calls hold.
    const made = await connectedSession({ phoneMode: true });
    const calls = new FakeCalls();
    calls.ring(anna, 'active');
    const { dock } = await mount(calls);
    // Setting the session is the switch: the phase stays 'active' throughout, and the connecting
    // screen gives way to the call screen.
    act(() => calls.set({ session: made.session }));
    await settle();
    const callScreen = document.querySelector('[data-call-screen]');
    expect([callScreen?.getAttribute('data-call-screen'), document.querySelector('[data-phone-title]')?.textContent]).toEqual(['phone', 'Анна Петрова']);
    expect(document.querySelector('[data-phone-status]')?.textContent).toBe('Соединяем с собеседником…');
    expect(document.querySelector('[data-chat-call-screen]')).toBeNull();
    // The route's page and the call screen inside it are counted separately, hence two. When the
    // session goes the count falls back to one, because the route stays to show the ending.
    expect(dock.openScreens).toBe(2);
    act(() => calls.reset('ended', 75_000));
    await settle();
    expect([document.querySelector('[data-call-screen]'), statusText(), dock.openScreens]).toEqual([null, 'Звонок завершён · 1:15', 1]);
  });

  it('renders the ringing screen alone without a route', async () => {
    const calls = new FakeCalls();
    calls.ring();
    // There is no navigator around it, so drawing the ringing state must not depend on one.
    render(<ChatCallScreen calls={calls} dock={new CallDock()} />);
    await settle();
    expect(statusText()).toBe('Входящий звонок');
  });
});

/** The chat of a direct room with Анна, as the controller reads it; keeps what it sends. */
class FakeChat extends ChangeNotifier implements ChatCallChat {
  /**
   * Pairs of kind and content in sending order, so a test can check either the sequence or the
   * full payload.
   */
  readonly sent: [string, Readonly<Record<string, unknown>>][] = [];
  readonly ready = true;
  readonly myUserId = '@me:hs';
  readonly myPhoto = null;
  private readonly _signalListeners = new Set<(signal: CallRoomSignal) => void>();
  /**
   * Returns the function that unsubscribes, as the controller expects to detach itself when it is
   * disposed.
   */
  listenSignals(listener: (signal: CallRoomSignal) => void): () => void {
    this._signalListeners.add(listener);
    return () => this._signalListeners.delete(listener);
  }
  deliver(signal: Pick<CallRoomSignal, 'type' | 'callId' | 'content'>): void {
    // Fills in Анна's room and id and an age of zero, so a test names just the type, call id and
    // content. The spread comes last, but its type cannot replace these three.
    for (const listener of this._signalListeners) listener({ roomId: anna.roomId, sender: '@anna:hs', age: 0, ...signal });
  }
  async send(_roomId: string, kind: string, content: Readonly<Record<string, unknown>>): Promise<void> {
    this.sent.push([kind, content]);
  }
  /**
   * Accepts the call record and keeps nothing, so `sent` holds signals alone.
   */
  async writeRecord(): Promise<void> {}
  roomName = () => 'Анна Петрова';
  otherMember = () => '@anna:hs';
  memberName = () => null;
  /**
   * No sender counts as a ring sender, which leaves these tests with direct calls.
   */
  isRingSender = () => false;
  contactById = () => null;
}

// Here the real controller replaces the fake, so these tests cover the path from a room signal to
// the screen and from a button back to a sent signal.
describe('ChatCallScreen with the chat calls controller', () => {
  function controller() {
    const chat = new FakeChat();
    // Just two backend methods are written out; the type keeps them in step with the real
    // interface, and the cast further down lets the controller take them.
    const backend: Pick<ChatCallBackend, 'callToken' | 'recordCall'> = {
      callToken: async (room) => new LiveKitGrant('wss://media.example', 'token', room, false),
      recordCall: async () => {},
    };
    const calls = new ChatCallController({
      chat,
      backend: backend as ChatCallBackend,
      myName: () => 'Я',
      isInGroupCallIn: () => false,
      callAttributes: () => ({}),
      apiBase: 'https://api.example',
      tones: new RecordingCallTones(),
      cues: null,
      microphone: { request: async () => true },
      proximity: { setEnabled: async () => {} },
      // Rejects so that a test which went as far as a conversation would fail instead of reaching
      // for real devices.
      devices: () => Promise.reject(new Error('no conversation in these tests')),
    });
    // Registered where the controller is made, so it is disposed even when the test fails halfway.
    onTestFinished(() => calls.dispose());
    return { chat, calls };
  }

  it('declines a call ringing in and shows it until the screen closes', async () => {
    const { chat, calls } = controller();
    // The invite comes before the screen mounts, so the controller is already ringing when the
    // route opens. The call id appears in the signal and in its content.
    chat.deliver({ type: 'invite', callId: 'c1', content: { call_id: 'c1', room_name: 'call--dm-hs-c1c1c1c1', caller_name: 'Анна Петрова' } });
    const { closed } = await mount(calls);
    expect([nameText(), statusText(), buttonLabels()]).toEqual(['Анна Петрова', 'Входящий звонок', ['Отклонить', 'Принять']]);
    fireEvent.click(button('Отклонить'));
    await settle();
    // Declining sends a single hangup that carries the call id, and nothing else goes to the chat.
    expect(chat.sent).toEqual([['hangup', { call_id: 'c1' }]]);
    // The controller has finished the call by now, so the name and the ending are what the screen
    // holds on to until its delay runs out.
    expect([nameText(), statusText(), buttonLabels()]).toEqual(['Анна Петрова', 'Вы отклонили звонок', []]);
    await advance(endShownMs);
    expect(closed()).toBe(true);
  });

  it('cancels the user’s own call ringing out', async () => {
    const { chat, calls } = controller();
    // start() is awaited, so the call is ringing out before the screen mounts.
    await act(() => calls.start(anna.roomId));
    await mount(calls);
    expect([nameText(), statusText(), buttonLabels()]).toEqual(['Анна Петрова', 'Вызов…', ['Отменить']]);
    fireEvent.click(button('Отменить'));
    await settle();
    // The order matters: the invite went out first, and the hangup that follows withdraws it.
    expect(chat.sent.map(([kind]) => kind)).toEqual(['invite', 'hangup']);
    expect(statusText()).toBe('Звонок отменён');
  });
});
