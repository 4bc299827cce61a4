// @vitest-environment jsdom
import { act, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { FakeRoundVideo, FakeVoicePlayer } from '../../../../../test_support/fake_voice_players';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { VoicePlaybackController } from '../../../application/voice/voice_playback';
import { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { ChatMediaScope, type ChatMediaDeps } from '../media/chat_media_scope';
import { VideoNoteBubble } from './video_note_bubble';
import { ScriptedVoiceTextApi } from '../../../../../test_support/fake_translate_apis';
import { ReducedMotion } from '../../../../../core/platform/reduced_motion';
import { VoiceTranscripts } from '../../../application/translation/voice_transcripts';
import { TranslationScopeProvider } from '../translation_look';
import { ChangeNotifier } from '../../../../../base/listenable';
import type { MediaDownloads } from '../../../application/media/media_downloads';
import { NavigatorController } from '../../../../../shared/widgets/navigator_controller';
import { AppRoute } from '../../../../../shared/widgets/route';
import { SwipeBack } from '../../../../../shared/widgets/swipe_back';
import type { ReactNode } from 'react';

// The assertions below compare Russian labels such as 'Пауза', so the language is fixed before
// each test and reset after it.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * At 4000 ms a quarter of the ring is 1000 ms, which is where most of the seek numbers below come
 * from. The sender differs from `myUserId` in `setUp`, so this is a note from the other side.
 */
const note = new ChatMessage({ id: '$r', sender: '@peer:x', time: new Date(Date.UTC(2026, 10, 1)), kind: MessageKind.video, round: true, body: 'note', status: MessageStatus.sent, url: 'mxc://x/r', duration: 4000 });

interface SetUpOptions {
  readonly message?: ChatMessage;
  readonly connected?: boolean;
  readonly downloads?: MediaDownloads;
  readonly fetchBytes?: () => Promise<Uint8Array>;
  /** The played note's player has its element at once, as once its code is in. */
  readonly element?: boolean;
  /** What the note is drawn in, as a page draws it. */
  readonly page?: (bubble: ReactNode) => ReactNode;
}

/** The note's circle, 440 px across at the page's top left. */
function circleOf(container: HTMLElement): HTMLElement {
  const circle = container.querySelector<HTMLElement>('[data-round-video] [role="button"]')!;
  // jsdom does no layout and reports a zero box, which the bubble would divide by when it maps a
  // pointer. 440 is also the played size at jsdom's default window width of 1024, min(1024 - 28,
  // 440), so client coordinates equal the ring's own coordinates and the scale is 1.
  circle.getBoundingClientRect = () => ({ left: 0, top: 0, width: 440, height: 440, right: 440, bottom: 440, x: 0, y: 0, toJSON: () => ({}) });
  return circle;
}

/** The circle once a tap has played the note and a second paused it, so its knob shows. */
async function playedAndPaused(container: HTMLElement): Promise<HTMLElement> {
  // The knob is drawn only while the note is the current one and neither playing nor loading. Each
  // tap is therefore allowed to settle before the next, or the second would meet a note still
  // opening.
  const circle = circleOf(container);
  fireEvent.click(circle);
  await settle();
  fireEvent.click(circle);
  await settle();
  return circle;
}

/**
 * Draws the bubble over a real playback controller with fake players. `rounds` collects the
 * players made for playing with sound and `previews` the muted ones, in the order they are made,
 * so a test can drive them and also check that none was made. With `transcripts` null the scope is
 * null and the transcript button is not drawn.
 */
function setUp(transcripts: VoiceTranscripts | null = null, { message = note, connected, downloads, fetchBytes, element = true, page = (bubble) => bubble }: SetUpOptions = {}) {
  const rounds: FakeRoundVideo[] = [];
  const previews: FakeRoundVideo[] = [];
  const playback = new VoicePlaybackController({
    chats: { mediaUri: (m) => m, mediaHeaders: null, markPlayed: async () => {}, room: () => ({ messages: [message] }), hasConnection: connected },
    player: new FakeVoicePlayer(),
    makeRound: () => {
      const round = new FakeRoundVideo();
      // With `element` false the player starts without a picture, and the circle has nothing to
      // attach until a test assigns one.
      if (element) round.element = document.createElement('video');
      rounds.push(round);
      return round;
    },
    downloads: downloads ?? null,
    cache: null,
    fetchBytes: fetchBytes ?? (async () => new Uint8Array([1])),
    // A fixed address lets the preview test check exactly what was opened.
    addressOf: () => 'blob:note',
    releaseAddress: () => {},
  });
  const chats = { mediaUri: () => null, mediaHeaders: null, hasConnection: connected };
  const deps = { roomId: '!r:x', chats, cache: null, voice: { playback, myUserId: () => '@me:x', notes: false, makePreview: () => {
    const preview = new FakeRoundVideo();
    previews.push(preview);
    return preview;
  } } } as unknown as ChatMediaDeps;
  // Kept as a function so that `again` can mount a second copy. Both copies share `deps`, and so
  // the same playback and player element, while each has its own container.
  const draw = () =>
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatMediaScope deps={deps}>
          <TranslationScopeProvider scope={transcripts === null ? null : { translations: null, transcripts, roomId: '!r:x' }}>
            {page(<VideoNoteBubble message={message} mine={false} meta={null} fallback={null} />)}
          </TranslationScopeProvider>
        </ChatMediaScope>
      </ThemeScope>,
    );
  const view = draw();
  /** The note drawn once more with the same playback, as a page over the chat draws it. */
  const again = () => draw();
  return { rounds, previews, playback, container: view.container, unmount: view.unmount, again };
}

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the renders
 * they cause. It needs the real clock: under fake timers the promise would not resolve until
 * someone advanced them, which is why the preview test has its own `flush`.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** The page's clock, moved by the test: a knob drag sends a seek at most once every 66 ms. */
let clock = 0;
// The bubble remembers its last seek as minus infinity at first, so the first press of a test
// sends its seek even at clock 0. Time then stands still until the test moves `clock`.
beforeEach(() => {
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => vi.restoreAllMocks());

describe('a round video note', () => {
  it('plays on a tap with the ring and bars, and when paused seeks by dragging its knob', async () => {
    const { rounds, container } = setUp();
    const circle = circleOf(container);
    expect(container.querySelector('[data-round-time]')?.textContent).toBe('00:04');
    fireEvent.click(circle);
    await settle();
    const round = rounds[0]!;
    expect(container.querySelector('[data-round-video]')?.getAttribute('data-round-state')).toBe('playing');
    expect(container.querySelector('[data-sound-bars]')?.getAttribute('data-sound-bars')).toBe('on');
    // 1000 ms played of 4000 leaves 3000, and the label counts down what is left rather than up.
    act(() => round.set({ position: 1000 }));
    expect(container.querySelector('[data-round-time]')?.textContent).toBe('00:03');

    fireEvent.click(circle);
    await settle();
    expect(container.querySelector('[data-round-video]')?.getAttribute('data-round-state')).toBe('paused');
    const knob = container.querySelector('[data-round-knob]')!;
    // At 1000 of 4000 ms the knob is a quarter of the way round, at (436, 220): the centre is 220
    // and the ring's radius is 440 / 2 - 4 = 216.
    const kx = Number(knob.getAttribute('cx'));
    const ky = Number(knob.getAttribute('cy'));
    // A press away from the knob does not grab it.
    fireEvent.pointerDown(circle, { clientX: 220, clientY: 220, pointerId: 1 });
    // The centre is 216 px from the knob, well over the 32 px within which a press grabs it, so
    // this release has no drag to end.
    fireEvent.pointerUp(circle, { clientX: 220, clientY: 220, pointerId: 1 });
    expect(round.seeks).toEqual([]);
    // The press seeks to the knob's place, the release to where it was let go.
    fireEvent.pointerDown(circle, { clientX: kx, clientY: ky, pointerId: 2 });
    // The ring's lowest point is half the way round, 2000 ms. The clock has not moved since the
    // press, so this move sends no seek and leaves it to the release.
    fireEvent.pointerMove(circle, { clientX: 220, clientY: 436, pointerId: 2 });
    fireEvent.pointerUp(circle, { clientX: 220, clientY: 436, pointerId: 2 });
    // The browser's click after the release must not count as a tap.
    fireEvent.click(circle);
    await settle();
    // 1000 comes from the press at a quarter, 2000 from the release at a half. The note still
    // being paused shows that the click after the drag was swallowed and did not toggle playback.
    expect(round.seeks).toEqual([1000, 2000]);
    expect(round.value.playing).toBe(false);

    // On a busy page the release can come before the render of the moves: it seeks to where the
    // pointer went, not to where it was pressed.
    const raw = (make: typeof createEvent.pointerDown, x: number, y: number) => circle.dispatchEvent(make(circle, { clientX: x, clientY: y, pointerId: 3 }));
    // The knob is read again because the last drag left it at the bottom of the ring. A press at
    // its old place would miss it.
    const moved = container.querySelector('[data-round-knob]')!;
    raw(createEvent.pointerDown, Number(moved.getAttribute('cx')), Number(moved.getAttribute('cy')));
    // Lets the press be handled before the move and the release, which then follow with no wait
    // between them. The release must take its place from the ref the move wrote, since the
    // rendered state may still hold the pressed place.
    await Promise.resolve();
    raw(createEvent.pointerMove, 436, 220);
    raw(createEvent.pointerUp, 436, 220);
    await settle();
    // No 66 ms since the last drag's press: only the release sends its seek.
    expect(round.seeks).toEqual([1000, 2000, 1000]);
  });

  it('seeks live while its knob is dragged, at most once every 66 ms, the knob following every move', async () => {
    const { rounds, container } = setUp();
    const circle = await playedAndPaused(container);
    const round = rounds[0]!;
    const knob = () => container.querySelector('[data-round-knob]')!;
    // Rounded, because the knob's place is computed on a circle and need not come out as whole
    // pixels.
    const at = () => [Math.round(Number(knob().getAttribute('cx'))), Math.round(Number(knob().getAttribute('cy')))];
    // Nothing has played yet, so the knob is at the top: x is the centre, 220, and y is 220 - 216
    // = 4.
    expect(at()).toEqual([220, 4]);
    fireEvent.pointerDown(circle, { clientX: 220, clientY: 4, pointerId: 5 });
    expect(round.seeks).toEqual([0]);
    // 30 ms after the press is under the 66 ms limit, so no seek goes out. The knob moves all the
    // same, as it is drawn from the drag's own place and not from the player's position.
    clock = 30;
    fireEvent.pointerMove(circle, { clientX: 436, clientY: 220, pointerId: 5 });
    expect(round.seeks).toEqual([0]);
    expect(at()).toEqual([436, 220]);
    // 70 ms since the press at 0 passes the limit, so the half-way point goes out as 2000.
    clock = 70;
    fireEvent.pointerMove(circle, { clientX: 220, clientY: 436, pointerId: 5 });
    expect(round.seeks).toEqual([0, 2000]);
    // The limit counts from the last seek sent, at 70, so only 30 ms have passed. The leftmost
    // point, three quarters or 3000 ms, waits for the release, which sends its seek whatever the
    // clock says.
    clock = 100;
    fireEvent.pointerMove(circle, { clientX: 4, clientY: 220, pointerId: 5 });
    expect(round.seeks).toEqual([0, 2000]);
    expect(at()).toEqual([4, 220]);
    fireEvent.pointerUp(circle, { clientX: 4, clientY: 220, pointerId: 5 });
    await settle();
    expect(round.seeks).toEqual([0, 2000, 3000]);
    expect(round.value.playing).toBe(false);
  });

  describe('by the screen', () => {
    // Within this block the name hides the testing library's `screen`. It holds the window's
    // width, put back after each case so that later tests get the 440 px circle they count on.
    const screen = window.innerWidth;
    afterEach(() => {
      window.innerWidth = screen;
    });

    // Idle is 62 % of the screen up to 280 px, played is the screen less 28 px up to 440. So 390
    // gives 241.8 and 362, while 900 would give 558 and 872 and meets both caps.
    it.each([
      { width: 390, idle: '241.8px', played: '362px' },
      { width: 900, idle: '280px', played: '440px' },
    ])('is $idle across on a $width px screen and $played while it plays', async ({ width, idle, played }) => {
      window.innerWidth = width;
      const { container } = setUp();
      const circle = container.querySelector<HTMLElement>('[data-round-video] [role="button"]')!;
      expect([circle.style.width, circle.style.maxWidth]).toEqual([idle, '100%']);
      fireEvent.click(circle);
      await settle();
      expect(circle.style.width).toBe(played);
      fireEvent.click(circle);
      await settle();
      // Pausing keeps the large size, because the size depends on the player still holding the
      // note's round video and not on whether it runs.
      expect(circle.style.width).toBe(played);
    });
  });

  it('is announced as a video message with its length, and tells what a press does', async () => {
    const { container } = setUp();
    const circle = container.querySelector<HTMLElement>('[data-round-video] [role="button"]')!;
    // The spoken value is the note's whole length, so it stays 00:04 through play and pause,
    // unlike the visible label, which counts down. Only the description changes with what a press
    // would do.
    const spoken = () => [circle.getAttribute('aria-label'), circle.getAttribute('aria-valuetext'), circle.getAttribute('aria-description')];
    expect(spoken()).toEqual(['Видеосообщение', '00:04', 'Смотреть со звуком']);
    fireEvent.click(circle);
    await settle();
    expect(spoken()).toEqual(['Видеосообщение', '00:04', 'Пауза']);
    fireEvent.click(circle);
    await settle();
    expect(spoken()).toEqual(['Видеосообщение', '00:04', 'Смотреть со звуком']);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('plays and pauses from the keyboard: a tab stop whose %s is a tap', async (_name, key) => {
    const { container } = setUp();
    const circle = screen.getByRole('button', { name: 'Видеосообщение' });
    circle.focus();
    expect(circle).toHaveFocus();
    // The circle answers a key only when the event's target is the circle itself, so the key is
    // sent straight to it.
    fireEvent.keyDown(circle, { key });
    await settle();
    expect(circle.getAttribute('aria-description')).toBe('Пауза');
    fireEvent.keyDown(circle, { key });
    await settle();
    expect([circle.getAttribute('aria-description'), container.querySelector('[data-round-state]')?.getAttribute('data-round-state')]).toEqual(['Смотреть со звуком', 'paused']);
  });

  it('seeks from the keyboard while paused: the knob is a slider whose arrows go a twentieth back or on, Home and End to the ends', async () => {
    const { rounds, container } = setUp();
    await playedAndPaused(container);
    const knob = screen.getByRole('slider', { name: 'Перемотать кружок' });
    act(() => knob.focus());
    expect(knob).toHaveFocus();
    const press = async (key: string) => {
      // Keys go to whatever has focus, not to a saved element, so the sequence breaks if a render
      // replaces the knob or drops its focus.
      fireEvent.keyDown(document.activeElement!, { key });
      await settle();
    };
    await press('End');
    expect([knob.getAttribute('aria-valuenow'), knob.getAttribute('aria-valuetext')]).toEqual(['100', '00:04']);
    await press('ArrowLeft');
    await press('Home');
    await press('ArrowUp');
    await press('a');
    // End is 4000, a twentieth back is 0.95 × 4000 = 3800, Home is 0 and a twentieth on is 200.
    // The letter adds nothing. Each arrow steps from the progress the previous seek left behind,
    // so the order of the keys matters.
    expect(rounds[0]!.seeks).toEqual([4000, 3800, 0, 200]);
    expect([knob.getAttribute('aria-valuenow'), container.querySelector('[data-round-video]')?.getAttribute('data-round-state')]).toEqual(['5', 'paused']);
    expect(knob).toHaveFocus();
  });

  it('ends a knob drag the system took away where it was dragged to, and the next tap plays', async () => {
    const { rounds, container } = setUp();
    const circle = await playedAndPaused(container);
    const knob = () => container.querySelector('[data-round-knob]')!;
    fireEvent.pointerDown(circle, { clientX: Number(knob().getAttribute('cx')), clientY: Number(knob().getAttribute('cy')), pointerId: 2 });
    fireEvent.pointerMove(circle, { clientX: 220, clientY: 436, pointerId: 2 });
    // The cancel carries no position, so the drag has to end at the last place a move recorded,
    // the bottom of the ring.
    fireEvent.pointerCancel(circle, { pointerId: 2 });
    await settle();
    expect(rounds[0]!.seeks).toEqual([0, 2000]);
    // A radius of 7 is the resting knob. It is 9 during a drag, so this also shows that the drag
    // is over.
    expect([Math.round(Number(knob().getAttribute('cx'))), Math.round(Number(knob().getAttribute('cy'))), knob().getAttribute('r')]).toEqual([220, 436, '7']);
    // No click follows a cancelled pointer, so the cancel itself must clear the mark that swallows
    // the click after a drag. If it stayed set, this tap would be lost.
    fireEvent.click(circle);
    await settle();
    expect(container.querySelector('[data-round-video]')?.getAttribute('data-round-state')).toBe('playing');
  });

  it("claims a drag pressed on its knob, so the page's back swipe does not start, and the next tap plays", async () => {
    const nav = NavigatorController.withHome(() => null);
    const route = new AppRoute(() => null, { kind: 'page' });
    void nav.push(route);
    // Brings the page fully in at once. A value of 1 is the open page, so any lower value later
    // would mean that the back swipe had moved it.
    route.animation.animateTo(1, 0, 'linear');
    const { rounds, container } = setUp(null, { page: (bubble) => SwipeBack.wrap(route, bubble) });
    const circle = await playedAndPaused(container);
    const knob = container.querySelector('[data-round-knob]')!;
    const [kx, ky] = [Number(knob.getAttribute('cx')), Number(knob.getAttribute('cy'))];
    // What a press at the knob lands on: its reach, drawn over the knob.
    const reach = container.querySelector<HTMLElement>('[data-round-knob-reach]')!;
    // The place is in percent because the circle may be drawn narrower than its nominal size. The
    // reach stays 64 px wide, which matches the 32 px limit on either side of the knob.
    expect([reach.style.left, reach.style.top, reach.style.width]).toEqual([`${(kx / 440) * 100}%`, `${(ky / 440) * 100}%`, '64px']);
    const at = (x: number, y: number) => ({ pointerId: 8, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
    fireEvent.pointerDown(reach, at(kx, ky));
    // The circle has the pointer from then on.
    for (const x of [kx + 30, kx + 90, kx + 150]) fireEvent.pointerMove(circle, at(x, ky + 20));
    fireEvent.pointerUp(circle, at(kx + 150, ky + 20));
    // Pressed on the reach and let go on the circle, the click lands on what holds both.
    fireEvent.click(reach.parentElement!.parentElement!);
    await settle();
    // The rightward moves are the kind that would pull the page back. No gesture in progress and
    // the route still at 1 show that the swipe never took them.
    expect([nav.userGestureInProgress.value, route.animation.value]).toEqual([false, 1]);
    expect(rounds[0]!.seeks.length).toBeGreaterThan(0);
    expect(container.querySelector('[data-round-video]')?.getAttribute('data-round-state')).toBe('paused');

    // Away from the knob a finger's drag still takes the page back.
    fireEvent.pointerDown(circle, at(100, 220));
    for (const x of [130, 190, 250]) fireEvent.pointerMove(circle, at(x, 220));
    expect(nav.userGestureInProgress.value).toBe(true);
    // Ends the page's swipe. No knob drag is running here, so the bubble's own cancel handler does
    // nothing.
    fireEvent.pointerCancel(circle, at(250, 220));
    fireEvent.click(circle);
    await settle();
    // Playing proves that the click after the knob drag used up the mark: one click is swallowed
    // for a drag, and the next counts as a tap.
    expect(container.querySelector('[data-round-video]')?.getAttribute('data-round-state')).toBe('playing');
  });

  it('takes a press at its knob where the transcript button lies over the ring', async () => {
    const api = new ScriptedVoiceTextApi();
    const { rounds, container } = setUp(new VoiceTranscripts({ api, languages: () => null, deviceLanguage: () => 'ru' }));
    const circle = circleOf(container);
    fireEvent.click(circle);
    await settle();
    // 1400 of 4000 is 35 % of the way round, which puts the knob near (395, 347).
    act(() => rounds[0]!.set({ position: 1400 }));
    fireEvent.click(circle);
    await settle();
    // Paused at a third of the way, the knob is down on the right, under the button.
    const knob = container.querySelector('[data-round-knob]')!;
    const at = { clientX: Number(knob.getAttribute('cx')), clientY: Number(knob.getAttribute('cy')), pointerId: 4 };
    // The event is aimed at the button, but the element around both circle and button sees it
    // first, in the capture phase, and stops it there when it is within reach of the knob.
    fireEvent.pointerDown(container.querySelector('[data-round-video] [data-transcribe-button]')!, at);
    fireEvent.pointerMove(circle, { clientX: 220, clientY: 436, pointerId: 4 });
    fireEvent.pointerUp(circle, { clientX: 220, clientY: 436, pointerId: 4 });
    await settle();
    // The press seeks to the knob's own place, 1400, and the release to the bottom of the ring,
    // 2000. The move between them falls within the 66 ms limit.
    expect(rounds[0]!.seeks).toEqual([1400, 2000]);
    expect(api.transcribes).toEqual([]);
  });
});

/** The account's downloads with the note's download running until it is cancelled. */
class RunningDownload extends ChangeNotifier {
  running = true;
  cancels = 0;
  isDownloading = () => this.running;
  progressOf = () => (this.running ? 0.4 : null);
  isDone = () => false;
  /**
   * The state changes before the listeners are told, so whoever reads it in answer already finds
   * the download stopped.
   */
  cancel = () => {
    this.cancels += 1;
    this.running = false;
    this.notifyListeners();
  };
}

describe("a played note's picture", () => {
  it('stays in the page when its circle goes (the row scrolled off, the chat closed), so the browser does not pause it', async () => {
    const { rounds, playback, container, unmount } = setUp();
    fireEvent.click(circleOf(container));
    await settle();
    const element = rounds[0]!.element!;
    expect(container.contains(element)).toBe(true);
    unmount();
    // Taken out of the circle, the element moves to a hidden place in the page's body instead of
    // leaving the document, where a browser would pause it.
    expect(element.isConnected).toBe(true);
    expect(playback.isPlaying(note)).toBe(true);
    // The playback outlives the unmounted bubble, so the test has to end it itself.
    playback.dispose();
  });

  it('shows in the circle once its player has it, the device code loading after the note started', async () => {
    const { rounds, playback, container } = setUp(null, { element: false });
    fireEvent.click(circleOf(container));
    await settle();
    const round = rounds[0]!;
    const element = document.createElement('video');
    act(() => {
      // The element is assigned before `set`, since it is the notice from `set` that makes the
      // circle read the player's element again.
      round.element = element;
      round.set({ position: 40 });
    });
    expect(container.contains(element)).toBe(true);
    playback.dispose();
  });

  it('goes back to the circle under it when a page drawing the note too closes', async () => {
    const { rounds, playback, container, again } = setUp();
    fireEvent.click(circleOf(container));
    await settle();
    const element = rounds[0]!.element!;
    // An element can have only one parent, so mounting the second copy takes the picture out of
    // the first circle. Closing the copy must hand it back, not park it.
    const over = again();
    expect(over.container.contains(element)).toBe(true);
    over.unmount();
    expect(container.contains(element)).toBe(true);
    playback.dispose();
  });
});

describe('the middle of a round video note', () => {
  const badge = (container: HTMLElement) => container.querySelector('[data-round-badge]')?.getAttribute('data-round-badge');

  // The cases follow the order in which the badge is chosen: sending wins over the play mark, and
  // a ready preview leaves the middle empty. The check waits, because the preview has to get its
  // file and open before it counts as ready.
  it.each([
    { what: 'the play mark on a note not on the device', over: { connected: false }, shown: 'play' },
    { what: 'a spinner on a note still sending', over: { connected: false, message: note.copyWith({ status: MessageStatus.sending }) }, shown: 'sending' },
    { what: 'nothing once the muted preview runs', over: {}, shown: 'none' },
  ])('shows $what', async ({ over, shown }) => {
    const { container } = setUp(null, over);
    await waitFor(() => expect(badge(container)).toBe(shown));
  });

  it('keeps its sound bars standing in their shape while the note does not play', () => {
    const { container } = setUp(null, { connected: false });
    // Only direct `span` children are bars; the element also holds a `style` with their animation.
    const bars = [...container.querySelectorAll<HTMLElement>('[data-sound-bars] > span')];
    expect(bars.map((bar) => bar.style.transform)).toEqual(['scaleY(0.55)', 'scaleY(1)', 'scaleY(0.7)']);
    expect(container.querySelector<HTMLElement>('[data-sound-bars]')!.style.opacity).toBe('');
  });

  it('shows the ring while the note downloads, and a tap then cancels the download instead of playing', async () => {
    const downloads = new RunningDownload();
    const { rounds, container } = setUp(null, { connected: false, downloads: downloads as unknown as MediaDownloads });
    expect(badge(container)).toBe('downloading');
    expect(container.querySelector('[data-round-badge] [data-download-ring]')?.getAttribute('aria-valuetext')).toBe('40%');
    fireEvent.click(container.querySelector<HTMLElement>('[data-round-video] [role="button"]')!);
    await settle();
    expect(downloads.cancels).toBe(1);
    // No player was made, so the tap went to the cancel alone and never reached playback.
    expect(rounds).toEqual([]);
    expect(badge(container)).toBe('download');
  });

  it('shows the opening spinner only once opening has taken half a second', async () => {
    // Keeps the fetch's resolver so that the test decides when the bytes arrive and the note stays
    // opening until then.
    let arrive: (bytes: Uint8Array) => void = () => {};
    const { container } = setUp(null, { fetchBytes: () => new Promise((resolve) => (arrive = resolve)) });
    fireEvent.click(container.querySelector<HTMLElement>('[data-round-video] [role="button"]')!);
    await settle();
    // The badge is named at once, but for its first 500 ms it draws only an empty 52 px space, so
    // a note that opens quickly shows no flash of a spinner.
    expect(badge(container)).toBe('opening');
    expect(container.querySelector('[data-round-badge] [data-spinner]')).toBeNull();
    await waitFor(() => expect(container.querySelector('[data-round-badge] [data-spinner]')).not.toBeNull());
    // Lets the held fetch finish inside `act`, so the opening does not stay pending when the test
    // ends.
    await act(async () => arrive(new Uint8Array([1])));
  });
});

describe("a round note's muted preview", () => {
  // The other tests' `settle` waits on a real timer and would hang if the fake ones stayed on.
  afterEach(() => vi.useRealTimers());

  it('stays under the played note until it has shown frames for 260 ms, and comes back when playback ends', async () => {
    // Switched before the bubble is drawn, so that the timers it starts are under the test's
    // control.
    vi.useFakeTimers();
    const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
    const { rounds, previews, playback, container } = setUp();
    // The preview gets its address, opens and only then enters the state, a chain of promises that
    // is given two rounds to finish.
    await flush();
    await flush();
    expect(previews).toHaveLength(1);
    const preview = previews[0]!;
    expect(preview.opened).toEqual({ source: 'blob:note', looping: true, muted: true });
    expect(preview.value.playing).toBe(true);

    fireEvent.click(container.querySelector<HTMLElement>('[data-round-video] [role="button"]')!);
    await flush();
    const round = rounds[0]!;
    // Ready and playing, but no frame shown yet: the preview is all there is to see.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(preview.disposed).toBe(false);
    // A position above 0 on a ready player is what counts as showing frames. The 260 ms start
    // here, not at the tap, so the second that passed before does not count.
    act(() => round.set({ position: 40 }));
    await act(() => vi.advanceTimersByTimeAsync(259));
    expect(preview.disposed).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(preview.disposed).toBe(true);
    // While the voice player holds the note no new preview is started, so handing over leaves the
    // count at one.
    expect(previews).toHaveLength(1);

    // The first preview was disposed at the hand-over and is not reused. Once playback lets go of
    // the note, a second one is made and started.
    act(() => playback.stop());
    await flush();
    await flush();
    expect(previews).toHaveLength(2);
    expect(previews[1]!.value.playing).toBe(true);
  });
});

describe('a round video note\'s transcript', () => {
  // With motion reduced the test can expect the panel gone right after the closing tap, without
  // waiting for an animation.
  beforeEach(() => ReducedMotion.force(true));
  afterEach(() => ReducedMotion.force(null));

  it('the button on the circle opens the panel under it without playing the note, and closes it again', async () => {
    const api = new ScriptedVoiceTextApi();
    const transcripts = new VoiceTranscripts({ api, languages: () => null, deviceLanguage: () => 'ru' });
    const { container } = setUp(transcripts);
    const q = (selector: string) => container.querySelector<HTMLElement>(selector);
    expect(q('[data-transcript-panel]')).toBeNull();
    fireEvent.click(q('[data-round-video] [data-transcribe-button]')!);
    await settle();
    // The button lies over the circle, so this checks that its tap did not also count as a tap on
    // the note.
    expect(q('[data-round-video]')?.getAttribute('data-round-state')).toBe('idle');
    // One request, carrying the note's media address, its event id and the room. The answer is
    // held until the test resolves it.
    expect(api.transcribes.map((call) => call.args)).toEqual([['mxc://x/r', '$r', '!r:x']]);
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Привет, это кружок.', title: null, summary: [], language: 'ru' }));
    await settle();
    expect(q('[data-transcript-bubble] [data-transcript-text]')?.textContent).toBe('Привет, это кружок.');
    fireEvent.click(q('[data-transcribe-button]')!);
    expect(q('[data-transcript-panel]')).toBeNull();
  });

  it('shows no button without the transcripts service', () => {
    const { container } = setUp();
    expect(container.querySelector('[data-transcribe-button]')).toBeNull();
  });
});
