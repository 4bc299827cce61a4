// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { AppLang } from '../../../l10n/app_lang';
import { MemoryScreenWakeLock } from '../../../core/platform/wake_lock';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { cssColor } from '../../../ui_base/theme/color';
import { callRoom, connectedSession, flush, me, ownedSessionHarness, withSessionTestSetup, type HarnessOptions, type SessionHarness } from '../../../test_support/call_session_harness';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../test_support/kit_test_host';
import { CallDock, type ActiveCall } from '../application/call_dock';
import { MeetingInvites } from '../application/meeting_invites';
import { CallPerson, Meeting } from '../domain/meeting';
import { browserCallChatDevices } from './widgets/call_chat_devices';
import { CallScreen, callScreenRoute, leaveCall, type CallScreenProps } from './call_screen';
import type { CallBoardsLink, CallBoardsPlace, CallScreenBoards } from './call_screen_boards';
import { chatFitsAside } from './call_screen_state';

withSessionTestSetup();
/**
 * jsdom does no layout, so elements have no size of their own. Tests that need a sized stage
 * report one through this fake observer, which is installed once for the whole file.
 */
let sizes: FakeResizeObservers;
beforeAll(() => {
  sizes = installFakeResizeObserver();
});
afterAll(() => sizes.restore());
// The screens are unmounted first, so the resize event sent by setWidth reaches no leftover
// screen. The reset width of 1024 is above the 840 px limit, so a test that sets no width has room
// for the chat beside the stage.
afterEach(() => {
  cleanup();
  ReducedMotion.force(null);
  setWidth(1024);
});

/**
 * Overwrites the window's width and sends the resize event by hand, since changing the property
 * alone would notify nobody. A test that calls this with a screen already mounted wraps it in act.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Lets pending promises finish inside act, so the state changes they cause are rendered before the
 * next assertion.
 */
const settle = () => act(async () => flush());
/**
 * Gives null when there is no toast, which keeps that case apart from a toast with empty text.
 */
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;
const toastKind = () => document.querySelector('[data-toast]')?.getAttribute('data-toast') ?? null;
/**
 * Queried anew on each call, because the element can be replaced between views. Its
 * data-call-screen value names the view: stage, phone or ended.
 */
const screenEl = () => document.querySelector<HTMLElement>('[data-call-screen]');
const actionSheet = () => document.querySelector<HTMLElement>('[data-action-sheet]');
/**
 * The user is the host here, and there is no invite address, which makes this meeting the negative
 * case in the invitation tests.
 */
const meeting = Meeting.fromJson({ id: '1', slug: 'team-sync', title: 'Планёрка', status: 'active', host: { id: me, name: 'Я' } });

/** A host may end the call for everyone; the count tells how often they did. */
function hostOptions(extra: HarnessOptions = {}): HarnessOptions & { endedForAll: () => number } {
  // The count lives in this call's closure, so each test that builds its own options starts from
  // zero.
  let ended = 0;
  return {
    ...extra,
    // Having this callback is what makes the user a host to leaveCall: sessions made without it
    // leave with no question asked.
    onEndForAll: async () => {
      ended += 1;
    },
    endedForAll: () => ended,
  };
}

/**
 * What a test needs after mounting: the dock and wake lock to read effects from, the screen's
 * route to see whether it is still open, and ways to act on the navigator.
 */
interface Mounted {
  readonly dock: CallDock;
  readonly wakeLock: MemoryScreenWakeLock;
  readonly route: AppRoute;
  readonly home: () => NavContext;
  readonly pushAbove: () => AppRoute;
}

/** The screen as a page above the home page of a root navigator. */
async function mount(made: SessionHarness, props: Partial<CallScreenProps> = {}, { docked = true }: { docked?: boolean } = {}): Promise<Mounted> {
  // A fresh dock and wake lock per mount, so counts and events come from this screen alone.
  const dock = new CallDock();
  const wakeLock = new MemoryScreenWakeLock();
  // Filled when the home page is built, which is why it is handed out as a function and not as a
  // value.
  let home: NavContext | null = null;
  const host = createKitHost((context) => {
    home = context;
    return null;
  });
  render(host.view);
  // Docked or not decides what the back gesture does: a docked call is minimised, another one asks
  // about leaving. The call enters the dock before its screen is pushed.
  if (docked) {
    const call: ActiveCall = { session: made.session, title: 'Планёрка', open: () => {}, slug: 'team-sync', groupCall: false };
    dock.begin(call);
  }
  // The given props are spread last, so a test can override any default, such as closeOnLeave.
  // Transitions are off, so the page stands at once.
  const route = new AppRoute(
    () => <CallScreen session={made.session} dock={dock} title="Планёрка" closeOnLeave groupCall={false} wakeLock={wakeLock} {...props} />,
    { kind: 'fullscreenDialog', noTransition: true },
  );
  act(() => void host.navigator.push(route));
  await settle();
  // Puts another page over the call screen, for the case where the call ends while its screen is
  // not on top.
  const pushAbove = () => {
    const above = new AppRoute(() => <div>выше</div>, { noTransition: true });
    act(() => void host.navigator.push(above));
    return above;
  };
  return { dock, wakeLock, route, home: () => home!, pushAbove };
}

describe('leaveCall', () => {
  // Starts leaveCall without awaiting it, because with a host it resolves only after the sheet is
  // answered. The done flag shows whether it has resolved, and dismiss pops the top route, which
  // is the sheet.
  async function ask(made: SessionHarness, groupCall: boolean) {
    let context: NavContext | null = null;
    render(createKitHost((c) => ((context = c), null)).view);
    let done = false;
    act(() => void leaveCall(context!, made.session, groupCall).then(() => (done = true)));
    await settle();
    return { done: () => done, dismiss: () => act(() => void context!.root!.pop()) };
  }

  // The same question in two wordings, chosen by the groupCall flag and not by the session, which
  // is made the same way for both rows.
  it.each([
    ['a meeting', false, 'Выйти из встречи?', 'Встреча продолжится без вас, если не завершить её для всех.'],
    ['a group call', true, 'Выйти из звонка?', 'Звонок продолжится без вас, если не завершить его для всех.'],
  ])('asks the host of %s whether to leave or to end it for everyone', async (_, groupCall, title, message) => {
    const made = await connectedSession(hostOptions());
    await ask(made, groupCall);
    const sheet = actionSheet()!;
    expect(document.body.textContent).toContain(title);
    expect(sheet.textContent).toContain(message);
    // Comparing the full list of labels also proves that there is no third button and fixes their
    // order.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Выйти', 'Завершить для всех']);
  });

  it('asks in English with the leave wording of the entry', async () => {
    // The language is switched before the question opens, since its texts are translated as it is
    // built.
    AppLang.choose('en');
    const made = await connectedSession(hostOptions());
    await ask(made, false);
    expect(document.body.textContent).toContain('Leave meeting?');
    expect(within(actionSheet()!).getAllByRole('button').map((b) => b.textContent)).toEqual(['Leave', 'End for everyone']);
  });

  // The last two columns are the expected counts of plain leaves and of end-for-all requests. One
  // choice must trigger exactly one of them: 1 and 0 for leaving, 0 and 1 for ending.
  it.each([
    ['leaves', 'Выйти', 1, 0],
    ['ends the call for everyone', 'Завершить для всех', 0, 1],
  ])('%s on the host’s choice', async (_, label, left, endedForAll) => {
    const options = hostOptions();
    const made = await connectedSession(options);
    const { done } = await ask(made, false);
    fireEvent.click(within(actionSheet()!).getByText(label));
    await settle();
    // Both choices end the session locally with the reason "left"; the counts tell which request
    // was made. Values are compared as one array, so a failure shows them all together.
    expect([done(), made.session.phase, made.session.endReason, made.left(), options.endedForAll()]).toEqual([true, 'ended', 'left', left, endedForAll]);
  });

  it('changes nothing when the host dismisses the question', async () => {
    const options = hostOptions();
    const made = await connectedSession(options);
    const { done, dismiss } = await ask(made, false);
    dismiss();
    // Gives the sheet time to finish closing before the document is searched for it.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The promise resolves although nothing was chosen, so a caller awaiting leaveCall is not left
    // hanging after a dismissal.
    expect([actionSheet(), done(), made.session.phase, made.left(), options.endedForAll()]).toEqual([null, true, 'connected', 0, 0]);
  });

  it('lets anyone else leave at once, without a question', async () => {
    // No end-for-all callback is given, so this user is not a host. The session has ended by the
    // first settle, with one leave counted.
    const made = await connectedSession();
    const { done } = await ask(made, false);
    expect([actionSheet(), done(), made.session.phase, made.left()]).toEqual([null, true, 'ended', 1]);
  });

  it('shows a failed end-for-all request as an error toast and keeps the call', async () => {
    // The request fails as it would without a network. The expected text comes from
    // apiFailureMessage and not from a literal, so the test checks which failure is told and not
    // its wording.
    const made = await connectedSession({
      onEndForAll: async () => {
        throw new ApiOffline();
      },
    });
    await ask(made, false);
    fireEvent.click(within(actionSheet()!).getByText('Завершить для всех'));
    await settle();
    // The phase must stay connected: a failed request may not drop the host out of a call that is
    // still running for the others.
    expect([toastKind(), toastText(), made.session.phase]).toEqual(['error', apiFailureMessage(new ApiOffline()), 'connected']);
  });
});

describe('CallScreen lifetime', () => {
  it('counts itself open in the dock and keeps the screen awake for exactly its life', async () => {
    const made = await connectedSession();
    const { dock, wakeLock, home } = await mount(made);
    // While the screen is open the dock counts one screen and holds back its window, and the wake
    // lock is held.
    expect([dock.openScreens, dock.windowShown, wakeLock.awake]).toEqual([1, false, true]);
    act(() => void home().root!.pop());
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // With the screen gone the count returns to zero and the docked call shows its window again.
    // The event list proves one acquire and one release, which the final awake flag alone would
    // not show.
    expect([dock.openScreens, dock.windowShown, wakeLock.awake, wakeLock.events]).toEqual([0, true, false, ['keepAwake', 'release']]);
    // Closing the screen is not leaving: the session goes on.
    expect(made.session.phase).toBe('connected');
  });

  it('starts a session that still connects and shows its start text as an error toast', async () => {
    // This session has not been started yet, so the screen has to start it. The microphone is
    // refused before that, to give the start something to report.
    const made = ownedSessionHarness({ before: ({ hub }) => hub.refuseMedia(me, 'microphone') });
    await mount(made);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // A refused microphone does not stop the connection; the user is in the call and told about it
    // in a toast.
    expect(made.session.phase).toBe('connected');
    expect([toastKind(), toastText()]).toEqual(['error', 'Нет доступа к микрофону. Разрешите его в настройках телефона.']);
  });

  it('draws the call in the dark theme whatever the app’s theme', async () => {
    const made = await connectedSession();
    await mount(made);
    // Passes the colour through a real style property, so both sides of the comparison have the
    // form in which jsdom stores colours.
    const background = (theme: AppTheme) => {
      const probe = document.createElement('div');
      probe.style.background = cssColor(theme.palette.background);
      return probe.style.background;
    };
    expect([screenEl()!.dataset.callScreen, screenEl()!.style.background]).toEqual(['stage', background(AppTheme.dark())]);
    // Without this the check above could pass for any theme if the dark and light backgrounds were
    // equal.
    expect(background(AppTheme.dark())).not.toBe(background(AppTheme.of('light')));
  });
});

describe('CallScreen connecting', () => {
  it('shows the connecting card with the people already in the call until the session connects', async () => {
    // Two failed attempts keep the session connecting long enough to look at the card; a later
    // attempt succeeds.
    const made = ownedSessionHarness({ inCall: [new CallPerson('u2', 'Анна')], before: ({ hub }) => hub.failNextConnects(me, 2) });
    await mount(made);
    const card = () => document.querySelector<HTMLElement>('[data-call-connecting]');
    expect(made.session.phase).toBe('connecting');
    expect(card()?.textContent).toContain('Подключаемся к звонку…');
    expect(card()?.textContent).toContain('Анна');
    // Long enough for the retries to run and the session to connect.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(made.session.phase).toBe('connected');
    expect(card()).toBeNull();
  });
});

describe('CallScreen back gesture and closing', () => {
  it('minimises a docked call on the back gesture; the call goes on', async () => {
    const made = await connectedSession();
    const { route, home } = await mount(made);
    // The gesture is handled asynchronously, so it is awaited inside act; its result is not needed
    // here.
    await act(async () => void (await home().root!.handleSystemBack()));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The page is closed but the session stays connected, which is the difference between
    // minimising and leaving.
    expect([route.isActive, made.session.phase]).toEqual([false, 'connected']);
  });

  it('refuses the back gesture of a call that is not the docked one and asks about leaving', async () => {
    const made = await connectedSession(hostOptions());
    // With the call not in the dock there would be nothing to return to once the page closed, so
    // the gesture must not close it silently.
    const { route, home } = await mount(made, {}, { docked: false });
    await act(async () => void (await home().root!.handleSystemBack()));
    await settle();
    // The page and the call both stay until the question is answered.
    expect([route.isActive, actionSheet() !== null, made.session.phase]).toEqual([true, true, 'connected']);
  });

  it('simply closes an ended call on the back gesture', async () => {
    const made = await connectedSession();
    // With closeOnLeave off the page does not go by itself on leaving, and the undocked call would
    // ask if it were still running. That leaves the ended phase as the reason for closing without
    // a question.
    const { route, home } = await mount(made, { closeOnLeave: false }, { docked: false });
    act(() => made.session.endRemotely());
    await settle();
    await act(async () => void (await home().root!.handleSystemBack()));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect([route.isActive, actionSheet()]).toEqual([false, null]);
  });

  it('closes itself when the user leaves, in place when another page lies above', async () => {
    const made = await connectedSession();
    const { route, pushAbove } = await mount(made);
    // The call screen now lies second from the top, so simply popping the navigator would remove
    // the wrong page.
    const above = pushAbove();
    await act(async () => {
      await made.session.leave();
      await flush();
    });
    // The call's route is removed from beneath, and the page above stays open.
    expect([route.isActive, above.isActive]).toEqual([false, true]);
  });

  it("asks a host once for a double tap on leave, and leaves the call's page with no question left over it", async () => {
    const made = await connectedSession(hostOptions());
    const { route } = await mount(made);
    // More than one button may carry this name, so the first is taken.
    const leave = screen.getAllByRole('button', { name: 'Выйти' })[0]!;
    fireEvent.click(leave);
    // The second tap comes before anything has settled, so it arrives while the first question is
    // still being opened.
    fireEvent.click(leave);
    await settle();
    expect(document.querySelectorAll('[data-action-sheet]').length).toBe(1);
    fireEvent.click(within(actionSheet()!).getByText('Выйти'));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The page, the sheet and the call go together, and the leave is counted once in spite of the
    // double tap.
    expect([route.isActive, actionSheet(), made.left()]).toEqual([false, null, 1]);
  });

  it('shows the end instead of closing when it does not close on leave', async () => {
    const made = await connectedSession();
    const { route } = await mount(made, { closeOnLeave: false });
    fireEvent.click(screen.getAllByRole('button', { name: 'Выйти' })[0]!);
    await settle();
    expect([route.isActive, screenEl()!.dataset.callScreen, made.left()]).toEqual([true, 'ended', 1]);
    // A user's own leaving has the same title as a lost connection in callEndText, so this text is
    // expected here.
    expect(screen.getByText('Связь потеряна')).toBeTruthy();
  });
});

describe('CallScreen ended view', () => {
  // Retry is offered when connecting failed and a retry callback was given. The last row shows
  // that the callback alone is not enough: after a hang-up there is just the close button.
  it.each([
    ['failed to connect, with a retry', 'failed', true, ['Повторить', 'Закрыть']],
    ['failed to connect, without a retry', 'failed', false, ['Закрыть']],
    ['hung up, with a retry', 'hungUp', true, ['Закрыть']],
  ] as const)('%s: the buttons read as expected', async (_, end, withRetry, buttons) => {
    const made = ownedSessionHarness();
    // Three failures in a row use up the attempts, whereas two still lead to a connection in the
    // connecting test above.
    if (end === 'failed') made.hub.failNextConnects(me, 3);
    const onRetry = vi.fn();
    const { route } = await mount(made, { onRetry: withRetry ? onRetry : null }, { docked: false });
    if (end === 'failed') await act(() => vi.advanceTimersByTimeAsync(3_000));
    else {
      // This branch first lets the session connect, then ends it from the other side, so the end
      // reason is not a failed connection.
      await act(() => vi.advanceTimersByTimeAsync(100));
      act(() => made.session.endRemotely());
      await settle();
    }
    const ended = screenEl()!;
    expect(ended.dataset.callScreen).toBe('ended');
    expect(within(ended).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // The first button is retry where it is offered and close elsewhere. Both close the page; the
    // callback runs once for retry and not at all for close.
    fireEvent.click(within(ended).getByText(buttons[0]));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect([route.isActive, onRetry.mock.calls.length]).toEqual([false, buttons[0] === 'Повторить' ? 1 : 0]);
  });
});

describe('CallScreen chat', () => {
  // 839 and 840 px are the two sides of the limit, and the last row shows that phone mode
  // overrules even a wide window.
  it.each([
    [839, false, false],
    [840, false, true],
    [1200, true, false],
  ])('at %i px, phone mode %s, the chat fits aside: %s', (width, phone, aside) => {
    expect(chatFitsAside(width, phone)).toBe(aside);
  });

  // Matches the start of the name, because unread messages extend it: with one unread the label
  // ends in a count.
  const chatButton = () => screen.getByRole('button', { name: /^Чат/ });
  const aside = () => document.querySelector('[data-call-chat-aside] [data-call-chat-panel]');
  const chatSheet = () => document.querySelector('[data-chat-sheet]');
  // Collects the badges in the document, so an empty array means that none is shown anywhere.
  const badges = () => [...document.querySelectorAll('[data-call-chat-badge]')].map((b) => b.textContent);
  /** Борис in the call, writing in its chat. */
  const withWriter = (made: SessionHarness) => {
    act(() => void made.hub.addParticipant({ room: callRoom, identity: 'user-2', name: 'Борис' }));
    // The text enters as a JSON data message on the room's chat topic, so it passes through the
    // session's own receiving path instead of being put into the chat directly.
    return (text: string) =>
      act(() => made.hub.sendData({ room: callRoom, from: 'user-2', topic: 'room-chat', payload: JSON.stringify({ text, senderName: 'Борис', sentAt: Date.now() }) }));
  };

  it('opens the chat panel beside the stage at 840 px, reading it there, and the same action closes it again', async () => {
    setWidth(840);
    const made = await connectedSession();
    await mount(made);
    const say = withWriter(made);
    say('привет');
    say('как слышно?');
    await settle();
    // Both messages are counted as unread, while the preview on the stage shows just the latest of
    // them.
    expect(badges()).toEqual(['2']);
    expect(document.querySelector('[data-call-stage-bottom] [data-chat-preview-text]')?.textContent).toBe('Борис: как слышно?');
    fireEvent.click(chatButton());
    await settle();
    // Opening the panel reads the chat: the badge disappears and the unread count drops to 0. No
    // sheet opens at this width.
    expect([aside() !== null, chatSheet(), badges(), made.session.chat.unread.value]).toEqual([true, null, [], 0]);
    expect(within(aside() as HTMLElement).getByText('как слышно?')).toBeTruthy();
    // The same button closes the panel again. It is then reopened once more to try the panel's own
    // close button.
    fireEvent.click(chatButton());
    expect(aside()).toBeNull();
    fireEvent.click(chatButton());
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть чат' }));
    expect(aside()).toBeNull();
  });

  it.each([
    ['minimises the docked call', true, false],
    ['asks about leaving a call that is not the docked one', false, true],
  ])('closes the chat beside the stage on the back gesture first, then %s', async (_case, docked, asks) => {
    setWidth(840);
    // Host options are used in both rows, so that the undocked call has a question to ask; the
    // docked one must not ask it even so.
    const made = await connectedSession(hostOptions());
    const { route, home } = await mount(made, {}, { docked });
    fireEvent.click(chatButton());
    await settle();
    // The first back gesture is used up by the chat: the panel goes, the page stays and no
    // question appears.
    await act(async () => void (await home().root!.handleSystemBack()));
    await settle();
    expect([aside(), route.isActive, actionSheet()]).toEqual([null, true, null]);
    await act(async () => void (await home().root!.handleSystemBack()));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The flag "asks" stands for two expectations: the page stays open exactly when the question
    // is shown. For the docked call both are false, as the page is minimised.
    expect([route.isActive, actionSheet() !== null, made.session.phase]).toEqual([asks, asks, 'connected']);
  });

  it('keeps the stage and its focused tile as the chat opens beside it and as the window narrows past the aside', async () => {
    setWidth(1200);
    const made = await connectedSession();
    await mount(made);
    for (const [identity, name] of [['anna', 'Анна'], ['boris', 'Борис']] as const) act(() => void made.hub.addParticipant({ room: callRoom, identity, name, publications: [{ source: 'camera' }] }));
    await settle();
    // Kept for comparing by identity: a stage that was unmounted and built again would be a
    // different element, even if it looked the same.
    const stage = document.querySelector('[data-call-stage]')!;
    // Gives the stage a size, which jsdom cannot work out, before a tile on it is tapped.
    act(() => sizes.report([[stage, 800, 600]]));
    fireEvent.click(document.querySelector('[data-stage-item="boris:camera"]')!);
    // Checks two things at once: the stage is still the same element, and the focused tile is
    // still the one tapped.
    const focused = () => [document.querySelector('[data-call-stage]') === stage, document.querySelector('[data-stage-item][data-focused]')?.getAttribute('data-stage-item') ?? null];
    expect(focused()).toEqual([true, 'boris:camera']);
    fireEvent.click(chatButton());
    await settle();
    expect([aside() !== null, ...focused()]).toEqual([true, true, 'boris:camera']);
    // Below 840 px the panel no longer fits, so it goes; the stage and its focus must outlast that
    // change of layout too.
    act(() => setWidth(800));
    await settle();
    expect([aside(), ...focused()]).toEqual([null, true, 'boris:camera']);
  });

  // Two separate reasons for a sheet: a window one pixel too narrow, and phone mode in a window
  // that would be wide enough.
  it.each([
    ['at 839 px', 839, false],
    ['in phone mode', 1200, true],
  ])('opens the chat as a sheet %s, the unread count on its button', async (_, width, phoneMode) => {
    setWidth(width);
    const made = await connectedSession({ phoneMode });
    await mount(made);
    expect(screenEl()!.dataset.callScreen).toBe(phoneMode ? 'phone' : 'stage');
    withWriter(made)('привет');
    await settle();
    // The unread count is in the button's accessible name as well as in the visible badge.
    expect([chatButton().getAttribute('aria-label'), badges()]).toEqual(['Чат, новых: 1', ['1']]);
    fireEvent.click(chatButton());
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The sheet is given time to open first. getByText throws when the message is missing, so the
    // third value is a real check although it can only read true.
    expect([aside(), chatSheet() !== null, within(chatSheet() as HTMLElement).getByText('привет') !== null]).toEqual([null, true, true]);
  });
  it('opens one chat sheet for a double tap, and opens it again once it is closed', async () => {
    setWidth(839);
    const made = await connectedSession();
    const { home } = await mount(made);
    fireEvent.click(chatButton());
    // The second tap comes before the first sheet has had time to open.
    fireEvent.click(chatButton());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(document.querySelectorAll('[data-chat-sheet]').length).toBe(1);
    act(() => void home().root!.pop());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(chatSheet()).toBeNull();
    // Opening again after closing proves that the guard against a second sheet is released, and
    // does not block the button for good.
    fireEvent.click(chatButton());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(document.querySelectorAll('[data-chat-sheet]').length).toBe(1);
  });

  it('gives the chat sheet the devices the screen was given', async () => {
    setWidth(839);
    const made = await connectedSession();
    // Resolves to null like a cancelled pick, so nothing is staged and the call count is all that
    // matters.
    const pickPhoto = vi.fn(async () => null);
    const devices = { ...browserCallChatDevices(), pickPhoto };
    // The sheet stands on the navigator, outside the screen's own scopes, so the devices reach it
    // only if the screen passes them on.
    await mount(made, { chatDevices: devices });
    fireEvent.click(chatButton());
    await act(() => vi.advanceTimersByTimeAsync(500));
    // Goes the full way a user would: attach button, action sheet, photo. Each wait lets the sheet
    // just opened or closed settle before the next tap.
    fireEvent.click(within(chatSheet() as HTMLElement).getByRole('button', { name: 'Прикрепить' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(screen.getByText('Фото'));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(pickPhoto).toHaveBeenCalledTimes(1);
  });
});

describe('CallScreen assistant', () => {
  // Giving the session this backend is what puts an assistant in the call; its actions do nothing,
  // because the test drives the state through the room.
  const assistantBackend = { setOn: async () => {}, deleteTask: async () => {}, setTaskDone: async () => {}, cancelCall: async () => {} };

  it('shows the assistant’s pill in the top bar and, once it is on, its tile on the stage; a long press opens its sheet', async () => {
    const made = await connectedSession({ assistantBackend });
    await mount(made);
    act(() => sizes.report([[document.querySelector('[data-call-stage]')!, 1024, 600]]));
    const pill = () => document.querySelector<HTMLElement>('[data-call-column] [data-assistant-pill]');
    // Before anyone turns the assistant on, its pill is already there in the off state, but it has
    // no tile.
    expect([pill()?.dataset.assistantPill, document.querySelector('[data-assistant-tile]')]).toEqual(['off', null]);
    // The state arrives as room metadata naming another participant, so the screen must follow a
    // change made by someone else and not just a tap of its own.
    act(() => made.hub.setMetadata(callRoom, JSON.stringify({ assistant: { on: true, by: { id: 'user-2', name: 'Борис' } } })));
    await settle();
    expect(pill()?.dataset.assistantPill).toBe('on');
    expect(document.querySelector('[data-call-stage] [data-assistant-tile]')).not.toBeNull();
    // A long press reaches the page as a contextmenu event, so that event is sent directly.
    fireEvent.contextMenu(pill()!);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(document.querySelector('[data-assistant-sheet]')).not.toBeNull();
  });

  it('has no assistant views in a call without one', async () => {
    const made = await connectedSession();
    await mount(made);
    // Without an assistant the stage has no top row either, so no empty strip is left in its
    // place.
    expect([document.querySelector('[data-assistant-pill]'), document.querySelector('[data-call-stage-top]')]).toEqual([null, null]);
  });
});

describe('CallScreen invitations', () => {
  // Differs from the shared meeting above in having an invite address, one of the two things that
  // invitations need.
  const invitable = Meeting.fromJson({ id: '1', slug: 'team-sync', title: 'Планёрка', status: 'active', host: { id: me, name: 'Я' }, invite_url: 'https://quorvella.app/join/team-sync' });
  // The link to expect: it carries the key that the fake guestInvite returns, so it differs from
  // the meeting's own invite address.
  const link = 'https://quorvella.app/meet/team-sync?i=k1';
  const invites = () => new MeetingInvites({ guestInvite: async () => 'k1' });

  /** The share sheet and the clipboard, recording what they were given. */
  function stubSharing(): { shared: ShareData[]; copied: string[] } {
    const shared: ShareData[] = [];
    const copied: string[] = [];
    // The own descriptors are saved before the stubs are put in; undefined means that navigator
    // itself had no such property.
    const had = { share: Object.getOwnPropertyDescriptor(navigator, 'share'), clipboard: Object.getOwnPropertyDescriptor(navigator, 'clipboard') };
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void copied.push(text) }, configurable: true });
    // Registered as soon as the stubs stand, so they are removed even when the test fails. Where
    // there was no own property, the stub is deleted rather than set to undefined, which uncovers
    // whatever the prototype offers.
    onTestFinished(() => {
      for (const name of ['share', 'clipboard'] as const) {
        const was = had[name];
        if (was) Object.defineProperty(navigator, name, was);
        else delete (navigator as unknown as Record<string, unknown>)[name];
      }
    });
    return { shared, copied };
  }

  it('shares the meeting’s guest link from the top bar and copies it from the stage of a user alone', async () => {
    const { shared, copied } = stubSharing();
    const made = await connectedSession();
    await mount(made, { meeting: invitable, invites: invites() });
    act(() => sizes.report([[document.querySelector('[data-call-stage]')!, 1024, 600]]));
    // The layout for a user alone in the call; nobody else was added to the room in this test.
    const alone = document.querySelector<HTMLElement>('[data-alone-layout]')!;
    expect(within(alone).getByText('Позовите участников, отправив им ссылку на встречу.')).toBeTruthy();
    // Limited to the call column, and the first match is taken, since the name may occur more than
    // once there.
    fireEvent.click(within(document.querySelector<HTMLElement>('[data-call-column]')!).getAllByRole('button', { name: 'Пригласить' })[0]!);
    await settle();
    // Sharing passes a title and a sentence around the link, whereas copying below puts just the
    // bare link on the clipboard.
    expect(shared).toEqual([{ title: 'Планёрка', text: `Присоединяйтесь к встрече «Планёрка» в Quorvella: ${link}` }]);
    fireEvent.click(within(alone).getByText('Скопировать ссылку'));
    await settle();
    expect([copied, toastText()]).toEqual([[link], 'Ссылка скопирована']);
    expect(within(alone).getByText('Поделиться ссылкой')).toBeTruthy();
  });

  // Each row leaves out one of the two requirements, the meeting's address or the invite links,
  // and either gap must remove the button and the layout for a user alone.
  it.each([
    ['without an invite address', meeting, true],
    ['without the invite links', invitable, false],
  ])('offers no invitations %s', async (_, shown, withInvites) => {
    const made = await connectedSession();
    await mount(made, { meeting: shown, invites: withInvites ? invites() : null });
    act(() => sizes.report([[document.querySelector('[data-call-stage]')!, 1024, 600]]));
    expect([screen.queryByRole('button', { name: 'Пригласить' }), document.querySelector('[data-alone-layout]')]).toEqual([null, null]);
  });

  it('invites from the phone view too', async () => {
    const { shared } = stubSharing();
    const made = await connectedSession({ phoneMode: true });
    await mount(made, { meeting: invitable, invites: invites() });
    // getByRole throws on more than one match, so the phone view must have exactly one invite
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Пригласить' }));
    await settle();
    expect(shared.map((d) => d.text)).toEqual([`Присоединяйтесь к встрече «Планёрка» в Quorvella: ${link}`]);
  });
});

describe('CallScreen phone view', () => {
  it('opens the volume sheet from the main avatar: for the only other person, else for everybody', async () => {
    const made = await connectedSession({ phoneMode: true });
    const { home } = await mount(made);
    // Joins without any publications, so the person is in the call with neither sound nor picture.
    const join = async (identity: string, name: string) => {
      act(() => void made.hub.addParticipant({ room: callRoom, identity, name, publications: [] }));
      await settle();
    };
    // Whoever joins while the sheet is open shows only in a sheet for everybody.
    const namesInSheet = async (meanwhile: () => Promise<void>) => {
      fireEvent.click(document.querySelector<HTMLElement>('[data-main-avatar]')!);
      await act(() => vi.advanceTimersByTimeAsync(500));
      await meanwhile();
      const text = document.querySelector('[data-call-sheet="volume"]')?.textContent ?? '';
      act(() => void home().root!.pop());
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      // Filters a fixed list, so the result does not depend on the order in which the sheet lists
      // people.
      return ['Анна', 'Борис', 'Вера'].filter((name) => text.includes(name));
    };
    await join('anna', 'Анна');
    expect(screenEl()!.dataset.callScreen).toBe('phone');
    // With Анна as the only other person, the sheet is hers alone, so Борис joining while it is
    // open does not show in it.
    expect(await namesInSheet(() => join('boris', 'Борис'))).toEqual(['Анна']);
    // Now there are two others, so the sheet is for everybody and takes in Вера while it is open.
    expect(await namesInSheet(() => join('vera', 'Вера'))).toEqual(['Анна', 'Борис', 'Вера']);
  });
});

describe('CallScreen sound held back', () => {
  it.each([
    ['stage', false],
    ['phone', true],
  ])('offers to turn the sound on in the %s view while the browser holds it back; the tap turns it on', async (view, phoneMode) => {
    const made = await connectedSession({ phoneMode });
    await mount(made);
    const button = () => screen.queryByRole('button', { name: 'Включить звук' });
    // The button is absent at first, so its later appearance is due to the blocked sound.
    expect([screenEl()!.dataset.callScreen, button()]).toEqual([view, null]);
    act(() => made.hub.blockAudio(callRoom, me));
    // The spy has no replacement body, so the real startAudio still runs and can unblock the
    // playback checked below.
    const start = vi.spyOn(made.session, 'startAudio');
    fireEvent.click(button()!);
    await settle();
    expect([start.mock.calls.length, made.session.room.canPlaybackAudio, button()]).toEqual([1, true, null]);
  });
});

describe('CallScreen weak link and boards', () => {
  it('explains the lowered video and restores the normal quality when asked', async () => {
    const made = await connectedSession();
    await mount(made);
    act(() => {
      // The lowered state is set directly on the harness's quality object, so no weak connection
      // has to be played out.
      made.quality.lowVideo.value = true;
    });
    fireEvent.click(document.querySelector<HTMLElement>('[data-title-block]')!);
    await settle();
    expect(screen.getByText('Видео собеседников идёт в низком качестве, чтобы не прерывался звук.')).toBeTruthy();
    fireEvent.click(screen.getByText('Обычное качество'));
    await settle();
    // The button has to reach the quality object, not merely close the explanation.
    expect(made.quality.restored).toBe(true);
  });

  it('opens one explanation for a double tap on the weak-link title', async () => {
    const made = await connectedSession();
    await mount(made);
    act(() => {
      made.quality.lowVideo.value = true;
    });
    const title = document.querySelector<HTMLElement>('[data-title-block]')!;
    fireEvent.click(title);
    // The second tap follows before the first explanation has had time to open.
    fireEvent.click(title);
    await settle();
    expect(screen.getAllByText('Видео собеседников идёт в низком качестве, чтобы не прерывался звук.').length).toBe(1);
  });

  // Boards that draw nothing of their own and record what the screen asks of them: the places to
  // show and the disposal of the link.
  function fakeBoards() {
    const shown: CallBoardsPlace[] = [];
    const disposed = vi.fn();
    const boards: CallScreenBoards = {
      link: (room) => {
        // Checked inside the fake, because the screen makes this call itself and the test has no
        // other view of its argument.
        expect(room).toBeTruthy();
        const link: CallBoardsLink = {
          // Wraps the video column it is handed in a marked element, so a test can see that the
          // screen passes its call view through the boards.
          Notices: ({ videoColumn }: { videoColumn: () => ReactNode }) => <div data-board-notices="">{videoColumn()}</div>,
          show: async (_context, place) => {
            shown.push(place);
          },
          dispose: disposed,
        };
        return link;
      },
    };
    return { boards, shown, disposed };
  }
  const boardButton = () => screen.getByRole('button', { name: 'Доска' });

  it('opens the meeting’s boards, shows their notices and lets the link go with the screen', async () => {
    const made = await connectedSession();
    const { boards, shown, disposed } = fakeBoards();
    const { home } = await mount(made, { boards, meeting });
    // The call beside a board is the stage, in the dark.
    expect(document.querySelector('[data-board-notices] [data-call-video-column] [data-call-stage]')).not.toBeNull();
    fireEvent.click(boardButton());
    await settle();
    // The place is built from the meeting: its slug, with no room id.
    expect(shown).toEqual([{ meetingSlug: 'team-sync', roomId: null }]);
    act(() => void home().root!.pop());
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The link belongs to the screen, so closing the page must dispose it, and exactly once.
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('tells that the board comes in a few seconds while its place is not known yet', async () => {
    const made = await connectedSession();
    const { boards, shown } = fakeBoards();
    // Read through a function on each tap. The test changes it later without redrawing the screen,
    // so a value remembered from mounting would fail.
    let place: CallBoardsPlace | null = null;
    await mount(made, { boards, boardPlace: () => place });
    fireEvent.click(boardButton());
    await settle();
    // With no place yet the tap gives an info toast, not an error, and the boards are not asked to
    // show anything.
    expect([toastKind(), toastText(), shown]).toEqual(['info', 'Доска появится через пару секунд - звонок ещё подключается', []]);
    place = { meetingSlug: 'chat-call', roomId: '!room' };
    fireEvent.click(boardButton());
    await settle();
    expect(shown).toEqual([place]);
  });

  it('has no boards without a meeting or a board place', async () => {
    const made = await connectedSession();
    const { boards } = fakeBoards();
    // Boards are given, but neither a meeting nor a place for a board, so there is nothing to open
    // and both the button and the notices stay away.
    await mount(made, { boards });
    expect([screen.queryByRole('button', { name: 'Доска' }), document.querySelector('[data-board-notices]')]).toEqual([null, null]);
  });
});

describe('CallScreen bars', () => {
  it('folds the bars away from a tap on a video tile, at once with reduced motion', async () => {
    const made = await connectedSession();
    await mount(made);
    act(() => void made.hub.addParticipant({ room: callRoom, identity: 'anna', name: 'Анна', publications: [{ source: 'camera' }] }));
    await settle();
    act(() => sizes.report([[document.querySelector('[data-call-stage]')!, 1024, 600]]));
    const bars = () => [...document.querySelectorAll<HTMLElement>('[data-collapsible]')];
    // There are two bars, and both start out shown with a transition; this is the contrast for the
    // reduced-motion check below.
    expect(bars().map((b) => [b.dataset.collapsible, b.style.transition !== 'none'])).toEqual([
      ['shown', true],
      ['shown', true],
    ]);
    // Forced before the tap, so that the folding itself is drawn without a transition. The
    // afterEach above lifts it again.
    act(() => ReducedMotion.force(true));
    fireEvent.click(document.querySelector<HTMLElement>('[data-stage-item="anna:camera"]')!);
    expect(bars().map((b) => [b.dataset.collapsible, b.style.transition])).toEqual([
      ['hidden', 'none'],
      ['hidden', 'none'],
    ]);
    // Once the bars are folded away, the stage area keeps a small margin above and below and none
    // at the sides.
    expect(document.querySelector<HTMLElement>('[data-call-stage-area]')!.style.margin).toBe('8px 0px');
  });
});

describe('callScreenRoute', () => {
  it('is the full-screen page "call" with the meeting’s title, closing itself on leave', async () => {
    const made = await connectedSession();
    const dock = new CallDock();
    // No title is passed; it has to come from the meeting, as the text looked up below shows.
    const route = callScreenRoute({ dock, groupCall: false, meeting, session: made.session, onRetry: () => true });
    expect([route.settings?.name, route.kind]).toEqual(['call', 'fullscreenDialog']);
    // The host is built here instead of through mount, because mount makes its own route and this
    // test is about the one callScreenRoute returns.
    const host = createKitHost(() => null);
    render(host.view);
    act(() => void host.navigator.push(route));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Планёрка')).toBeTruthy();
    await act(async () => {
      await made.session.leave();
      await flush();
    });
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The page closed without being told to, so closing on leave is part of this route, and the
    // dock no longer counts an open screen.
    expect([route.isActive, dock.openScreens]).toEqual([false, 0]);
  });
});
