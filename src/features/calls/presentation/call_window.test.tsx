// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallLocalParticipant, CallRemoteParticipant } from '../../../core/platform/call_room';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { callRoom, connectedSession, flush, ownedSessionHarness, withSessionTestSetup, type SessionHarness } from '../../../test_support/call_session_harness';
import { createKitHost } from '../../../test_support/kit_test_host';
import { stubPageVisibility } from '../../../test_support/page_visibility';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { CallDock, type ActiveCall } from '../application/call_dock';
import { CallWindow, placeInCorner, windowArea, windowClockText, windowFocus, windowSizeFor } from './call_window';

// Checks the floating call window at two levels. The pure functions for size, area, corner, focus
// and clock text are run on tables of plain values. The mounted window is then driven through a
// real CallDock and a session from the harness, with pointer and click events sent by hand and the
// result read from data attributes and inline styles. Window tests share one order: make a
// session, mount the window, begin the call on the dock, then act. Session changes have to be
// flushed inside act before the DOM is read.
withSessionTestSetup();
afterEach(() => {
  cleanup();
  // A forced value would carry over into later tests, where transitions are expected to be
  // present, so the override is taken back after every test.
  ReducedMotion.force(null);
});

/**
 * The base for rows that change a single inset by spreading over it.
 */
const noInsets = { top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 };

describe('window placement', () => {
  // The rows sit on both sides of the threshold. 599 × 900 has a shortest side of 599 and gets the
  // small window; 900 × 600 has exactly 600 and gets the large one, which shows that the limit is
  // inclusive and that height counts as much as width.
  it.each([
    [{ width: 599, height: 900 }, { width: 112, height: 160 }],
    [{ width: 900, height: 600 }, { width: 160, height: 224 }],
  ])('a screen of %j gets a window of %j', (screenSize, size) => {
    expect(windowSizeFor(screenSize)).toEqual(size);
  });

  // In the plain row the area starts at 64 and ends at 800 − 72 = 728, so it is 664 high. A
  // keyboard of 300 replaces the bottom inset of 20 instead of adding to it: 800 − 300 − 72 − 64 =
  // 364. With a keyboard of 520 only 144 would remain between the bands, less than the window's
  // 160, so the 12 px margins apply: 268 − 12 = 256.
  it.each([
    ['keeps clear of the bars', { width: 400, height: 800 }, noInsets, { x: 12, y: 64, width: 376, height: 664 }],
    ['stands above the keyboard', { width: 400, height: 800 }, { ...noInsets, bottom: 20, keyboard: 300 }, { x: 12, y: 64, width: 376, height: 364 }],
    ['takes the full area when the bars leave too little room', { width: 400, height: 800 }, { ...noInsets, keyboard: 520 }, { x: 12, y: 12, width: 376, height: 256 }],
    ['keeps inside the safe area', { width: 400, height: 800 }, { top: 40, right: 10, bottom: 30, left: 20, keyboard: 0 }, { x: 32, y: 104, width: 346, height: 594 }],
  ])('%s', (_, screenSize, insets, area) => {
    expect(windowArea(screenSize, insets, { width: 112, height: 160 })).toEqual(area);
  });

  it('puts the window into each corner of the area', () => {
    const area = { x: 12, y: 64, width: 376, height: 664 };
    const size = { width: 112, height: 160 };
    // The free room is 376 − 112 = 264 across and 664 − 160 = 504 down. The right edge gives x =
    // 12 + 264 = 276, and the bottom edge below gives y = 64 + 504 = 568.
    expect(placeInCorner(area, size, { x: 1, y: -1 })).toEqual({ x: 276, y: 64 });
    expect(placeInCorner(area, size, { x: -1, y: 1 })).toEqual({ x: 12, y: 568 });
  });
});

/**
 * Builds just enough of a participant for windowFocus and videoOf, hence the cast through unknown.
 * The empty object serves as a track because the choice only compares it with null and never
 * attaches it.
 */
const remote = (identity: string, opts: { speaking?: boolean; screen?: boolean; screenMuted?: boolean } = {}) =>
  ({
    identity,
    local: false,
    isSpeaking: opts.speaking ?? false,
    publications: opts.screen ? [{ kind: 'video', source: 'screenShare', muted: opts.screenMuted ?? false, track: {} }] : [],
  }) as unknown as CallRemoteParticipant;
const self = { identity: 'me', local: true, isSpeaking: false, publications: [] } as unknown as CallLocalParticipant;

describe('whom the window shows', () => {
  // Columns are the remote participants, the remembered speaker, the identity expected and whether
  // a screen share is shown. The rows go down the order of preference: share, present speaker,
  // remembered speaker, first remote, the user. A remembered "b" who is no longer in the list must
  // not leave the window empty.
  it.each([
    ['a remote screen share, before the speaker', [remote('a', { speaking: true }), remote('b', { screen: true })], null, 'b', true],
    ['not a muted share', [remote('a'), remote('b', { screen: true, screenMuted: true })], null, 'a', false],
    ['the one speaking now', [remote('a'), remote('b', { speaking: true })], 'a', 'b', false],
    ['the last speaker while nobody speaks', [remote('a'), remote('b')], 'b', 'b', false],
    ['the first one when the last speaker left', [remote('a'), remote('c')], 'b', 'a', false],
    ['the user when alone', [], 'b', 'me', false],
  ])('%s', (_, remotes, last, shown, screenFlag) => {
    const focus = windowFocus(remotes, self, last);
    expect([focus.participant?.identity, focus.screen]).toEqual([shown, screenFlag]);
  });

  it('remembers the speaker for the next choice', () => {
    expect(windowFocus([remote('a'), remote('b', { speaking: true })], self, null).speaker).toBe('b');
  });
});

describe('window clock', () => {
  // The clock is read at 66 000 ms, so a call connected at 1 000 ms has lasted 65 s, or 1:05. The
  // waiting phases ignore the start time even when there is one, and a missing start time counts
  // as no time passed.
  it.each([
    ['connecting', null, 'Подключение…'],
    ['reconnecting', new Date(0), 'Нет связи…'],
    ['connected', new Date(1_000), '1:05'],
    ['ended', new Date(1_000), '1:05'],
    ['connected', null, '0:00'],
  ] as const)('%s since %s reads %s', (phase, since, text) => {
    expect(windowClockText(phase, since, 66_000)).toBe(text);
  });
});

/**
 * Mounts the window on an empty dock and does not begin the call. Each test calls dock.begin
 * itself, so it can also look at the state before it. Without `leave` the window falls back to the
 * dock's own way of leaving.
 */
function mountWindow(made: SessionHarness, leave?: (call: ActiveCall) => Promise<void>, title = 'Планёрка') {
  const dock = new CallDock();
  const open = vi.fn();
  const call: ActiveCall = { session: made.session, title, open, slug: 'abc', groupCall: false };
  const host = createKitHost(() => <CallWindow dock={dock} leave={leave} />);
  render(host.view);
  return { dock, call, open };
}

const windowEl = () => document.querySelector<HTMLElement>('[data-call-window]');
/** The window's label, the call's title isolated in it. */
const expandLabel = (title: string) => `Развернуть звонок «\u2068${title}\u2069»`;
/**
 * Lets pending session work finish inside act, so that React has applied the resulting updates
 * before the next expectation reads the DOM.
 */
const settle = () => act(async () => flush());

describe('CallWindow', () => {
  it('shows while a running call is docked and no call screen is open', async () => {
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    expect(windowEl()).toBeNull();
    act(() => dock.begin(call));
    expect(windowEl()).not.toBeNull();
    // An open call screen hides the window without ending the call, so closing that screen brings
    // it back. Leaving the session, further down, takes it away although the dock was never told
    // to end the call.
    act(() => dock.screenOpened());
    await settle();
    expect(windowEl()).toBeNull();
    act(() => dock.screenClosed());
    await settle();
    expect(windowEl()).not.toBeNull();
    await act(async () => {
      await made.session.leave();
      await flush();
    });
    expect(windowEl()).toBeNull();
  });

  it('stops its running clock while the page is hidden and reads it once on return', async () => {
    const page = stubPageVisibility();
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    act(() => dock.begin(call));
    const clock = () => document.querySelector('[data-window-clock]')?.textContent;
    // Expected texts are computed from the session's own start time with the same function the
    // window uses, so the test does not depend on how long connecting took.
    const since = made.session.connectedAt!.getTime();
    const reads = (ms: number) => windowClockText('connected', made.session.connectedAt, since + ms);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    const before = clock();
    page.hide();
    // Thirty seconds pass with the page hidden and the text must not change. After page.show() no
    // timer is advanced, so the new text can only come from a read made on return.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(clock()).toBe(before);
    page.show();
    expect(clock()).toBe(reads(Date.now() - since));
    expect(clock()).not.toBe(before);
  });

  it('reopens the call screen on a tap, named with its title isolated, and leaves the call from its end button', async () => {
    const made = await connectedSession();
    const leave = vi.fn(async () => {});
    // A title that would turn the label around it right to left without its isolate.
    const { dock, call, open } = mountWindow(made, leave, 'צוות\u202E 2');
    act(() => dock.begin(call));
    fireEvent.click(screen.getByRole('button', { name: expandLabel('צוות 2') }));
    expect(open).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Завершить звонок' }));
    expect(leave).toHaveBeenCalledWith(call);
    // The count is still 1 from the tap before: ending the call must not also reopen its screen.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('leaves once for a double tap on its end button, and again once that leave has failed', async () => {
    const made = await connectedSession();
    let fail!: (error: unknown) => void;
    // Every call stores its own reject function in `fail`, which keeps the leave pending until the
    // test fails it. The second click therefore arrives while the first leave is still running.
    const leave = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const { dock, call } = mountWindow(made, leave);
    act(() => dock.begin(call));
    const end = screen.getByRole('button', { name: 'Завершить звонок' });
    fireEvent.click(end);
    fireEvent.click(end);
    expect(leave).toHaveBeenCalledTimes(1);
    // Rejecting inside an async act lets the window's catch and finally handlers run, and it is
    // the finally step that allows another leave. Without that wait the third click would still be
    // ignored.
    await act(async () => fail(new Error('no')));
    fireEvent.click(end);
    expect(leave).toHaveBeenCalledTimes(2);
  });

  it('leaves through the dock when the shell gives no leave of its own', async () => {
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    act(() => dock.begin(call));
    fireEvent.click(screen.getByRole('button', { name: 'Завершить звонок' }));
    await settle();
    expect(made.left()).toBe(1);
    expect(made.session.phase).toBe('ended');
  });

  it('shows the call chat unread count, 99+ from 100 on, and none at 0', async () => {
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    act(() => dock.begin(call));
    const badge = () => document.querySelector('[data-unread-badge]')?.textContent ?? null;
    expect(badge()).toBeNull();
    // The counter is changed directly on the session's chat, so this also shows that the window
    // listens to the counter itself and needs no other session change to redraw.
    act(() => {
      made.session.chat.unread.value = 3;
    });
    expect(badge()).toBe('3');
    act(() => {
      made.session.chat.unread.value = 100;
    });
    expect(badge()).toBe('99+');
    act(() => {
      made.session.chat.unread.value = 0;
    });
    expect(badge()).toBeNull();
  });

  it('mutes from the window and shows the refusal of unmuting as an error toast', async () => {
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    act(() => dock.begin(call));
    const mute = screen.getByRole('button', { name: 'Выключить микрофон' });
    expect(mute.dataset.inverted).toBe('no');
    fireEvent.click(mute);
    await settle();
    const unmute = screen.getByRole('button', { name: 'Включить микрофон' });
    // Muted is shown in three places that have to agree: the session's flag, the inverted colours
    // and the crossed icon role.
    expect([made.session.micOn, unmute.dataset.inverted, unmute.querySelector('[data-call-icon]')?.getAttribute('data-call-icon')]).toEqual([false, 'yes', 'microphoneOff']);
    // The refusal is set up only after muting has worked, so it applies to the request to unmute.
    // The text has to reach the toast through the result of setMicrophone.
    made.hub.refuseMedia(made.session.localParticipant!.identity, 'microphone');
    fireEvent.click(unmute);
    await settle();
    expect(document.querySelector('[data-toast]')?.textContent).toContain('Нет доступа к микрофону');
  });

  it('keeps the microphone button disabled while the call connects', async () => {
    // This session has not connected. The button therefore offers to turn the microphone on, but
    // has no tap handler and is disabled.
    const made = ownedSessionHarness();
    const { dock, call } = mountWindow(made);
    act(() => dock.begin(call));
    const mic = screen.getByRole<HTMLButtonElement>('button', { name: 'Включить микрофон' });
    expect(mic.disabled).toBe(true);
    expect(screen.getByText('Подключение…')).toBeTruthy();
  });

  it('shows a remote screen share whole, replacing the speaker at once', async () => {
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    // The muted camera gives user-2 no video to show, so the first focus is decided by speech
    // alone. When user-2 then starts a share, it wins although user-3 is still speaking.
    made.hub.addParticipant({ room: callRoom, identity: 'user-2', name: 'Оля', publications: [{ source: 'camera', muted: true }] });
    made.hub.addParticipant({ room: callRoom, identity: 'user-3', name: 'Петя', publications: [] });
    await settle();
    act(() => dock.begin(call));
    act(() => made.hub.setSpeaking(callRoom, 'user-3', true));
    await settle();
    expect(document.querySelector('[data-focus]')?.getAttribute('data-focus')).toBe('user-3');
    act(() => made.hub.publish(callRoom, 'user-2', { source: 'screenShare' }));
    await settle();
    expect(document.querySelector('[data-window-video]')?.getAttribute('data-window-video')).toBe('screen');
    expect(document.querySelector<HTMLElement>('[data-window-video]')?.style.objectFit).toBe('contain');
  });

  it('snaps to the corner nearest to where it was dropped, and a short press is a tap', async () => {
    const made = await connectedSession();
    const { dock, call, open } = mountWindow(made);
    act(() => dock.begin(call));
    const el = windowEl()!;
    // The corner is written as x,y with −1 for left or top and 1 for right or bottom, so a window
    // that has not been moved stands at the top right.
    expect(el.dataset.corner).toBe('1,-1');
    const left0 = el.style.left;
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 900, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 600, clientY: 300 });
    expect(el.style.left).not.toBe(left0);
    // During a drag the position has to follow the pointer directly; a running transition would
    // make the window trail behind it.
    expect(el.style.transition).toBe('none');
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 300, clientY: 500 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 300, clientY: 500 });
    expect(el.dataset.corner).toBe('-1,1');
    // A browser sends a click after the release, and here it is sent by hand. It belongs to the
    // drag and must be swallowed, so the call screen stays closed.
    fireEvent.click(screen.getByRole('button', { name: expandLabel('Планёрка') }));
    expect(open).not.toHaveBeenCalled();

    fireEvent.pointerDown(el, { pointerId: 2, clientX: 100, clientY: 600 });
    // The pointer moves by 2 and 1 px, about 2.2 px in all and below the slop of 6. The press
    // stays a tap: the corner is kept and the click goes through.
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 102, clientY: 601 });
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 102, clientY: 601 });
    fireEvent.click(screen.getByRole('button', { name: expandLabel('Планёрка') }));
    expect([el.dataset.corner, open.mock.calls.length]).toEqual(['-1,1', 1]);
  });

  it("keeps the corner it was dropped in for the next call of the shell's dock, though it is mounted only while a call is docked", async () => {
    const made = await connectedSession();
    // Mounts the window only while the dock holds a call, so its React state is lost between
    // calls. A corner that survives must be kept outside the component.
    const Docked = ({ dock }: { dock: CallDock }) => (useListenable(dock, (d) => d.call !== null) ? <CallWindow dock={dock} /> : null);
    const dock = new CallDock();
    const host = createKitHost(() => <Docked dock={dock} />);
    render(host.view);
    const callOf = (title: string): ActiveCall => ({ session: made.session, title, open: () => {}, slug: null, groupCall: false });
    const first = callOf('Первый');
    act(() => dock.begin(first));
    const el = windowEl()!;
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 900, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 300, clientY: 500 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 300, clientY: 500 });
    act(() => dock.end(first));
    expect(windowEl()).toBeNull();
    act(() => dock.begin(callOf('Второй')));
    expect(windowEl()!.dataset.corner).toBe('-1,1');
    cleanup();

    // A different dock has no corner stored and starts at the top right again. The first tree is
    // unmounted beforehand, because its window is still showing the second call and windowEl would
    // find that one first.
    const next = new CallDock();
    render(createKitHost(() => <Docked dock={next} />).view);
    act(() => next.begin(callOf('Другой аккаунт')));
    expect(windowEl()!.dataset.corner).toBe('1,-1');
  });

  it('drops a mouse press let go outside it: the mouse passing over it later moves nothing', async () => {
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    act(() => dock.begin(call));
    const el = windowEl()!;
    const left0 = el.style.left;
    const mouse = (type: 'Down' | 'Move' | 'Up', x: number, y: number, buttons: number) =>
      fireEvent[`pointer${type}`](el, { pointerId: 1, pointerType: 'mouse', button: 0, buttons, clientX: x, clientY: y });
    // The press leaves the window within the slop and is let go over the page.
    mouse('Down', 900, 100, 1);
    // No button is held in this move, which is how the window learns that the mouse was released
    // elsewhere. If the press were kept, the 300 px of travel would count as a drag.
    mouse('Move', 600, 300, 0);
    expect([el.style.left, el.dataset.corner]).toEqual([left0, '1,-1']);
    // A press of its own drags the window.
    mouse('Down', 900, 100, 1);
    mouse('Move', 300, 500, 1);
    mouse('Up', 300, 500, 0);
    expect(el.dataset.corner).toBe('-1,1');
  });

  it('moves without animation when motion is reduced', async () => {
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    act(() => dock.begin(call));
    expect(windowEl()!.style.transition).not.toBe('none');
    act(() => ReducedMotion.force(true));
    expect([windowEl()!.style.transition, windowEl()!.style.animation]).toEqual(['none', 'none']);
  });

  it('rings the speaker without animation when motion is reduced', async () => {
    const made = await connectedSession();
    const { dock, call } = mountWindow(made);
    made.hub.addParticipant({ room: callRoom, identity: 'user-3', name: 'Петя', publications: [] });
    await settle();
    act(() => dock.begin(call));
    act(() => made.hub.setSpeaking(callRoom, 'user-3', true));
    await settle();
    // Looked up anew on each read, since a redraw may replace the element. The ring itself stays
    // on with reduced motion and only its transition goes, which reads as an empty string.
    const ring = () => document.querySelector<HTMLElement>('[data-focus="user-3"] [data-speaking]')!;
    expect([ring().dataset.speaking, ring().style.transition]).toEqual(['yes', expect.stringContaining('box-shadow')]);
    act(() => ReducedMotion.force(true));
    expect(ring().style.transition).toBe('');
  });
});
