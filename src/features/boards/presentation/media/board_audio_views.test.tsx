// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeAudioPlayer, FakeAudioTimers } from '../../../../test_support/fake_board_audio_player';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { BoardAudio, BoardServerClock } from '../../application/board_audio';
import { BoardEl } from '../../domain/board_el';
import { BoardView } from '../../domain/board_view';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AccentColor } from '../../../../ui_base/theme/accent_color';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import { BoardColors } from '../canvas/board_colors';
import { BoardAudioCard, BoardAudioPill, playBoardAudio } from './board_audio_views';

/**
 * Lasts 60 seconds, which the time labels and the seek positions below are worked out from. The
 * views show its name without the extension, as "Гимн".
 */
const song = new BoardEl({ id: 'a1', type: 'file', name: 'Гимн.mp3', url: 'https://assets.test/a1.mp3', duration: 60, x: 0, y: 0, w: 280, h: 72 });
/**
 * The extra dot in the name shows that just the last extension is dropped: the sheet calls it
 * "Марш.v2".
 */
const march = new BoardEl({ id: 'a2', type: 'file', name: 'Марш.v2.ogg', url: 'https://assets.test/a2.ogg', duration: 90, x: 0, y: 100, w: 280, h: 72 });

/** A player the browser will not start before a tap on the page. */
class RefusedAudioPlayer extends FakeAudioPlayer {
  // The port's play() may answer with a promise; the fake's never does.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  override play(): void | Promise<void> {
    // Rejects with the same error name a browser uses when its autoplay rules block play().
    return Promise.reject(new DOMException('play() needs a tap on the page first', 'NotAllowedError'));
  }
}

let audio: BoardAudio;
let sent: unknown[];
let timers: FakeAudioTimers;
/**
 * Read when a player is made, so a test has to set it before the audio starts.
 */
let refused = false;

beforeEach(() => {
  AppLang.choose('ru');
  sent = [];
  refused = false;
  timers = new FakeAudioTimers();
  // The server time and the local time both come from the fake timers, so the clock finds no
  // difference between them and positions depend on the test alone.
  audio = new BoardAudio({
    clock: new BoardServerClock(async () => timers.now(), () => timers.now()),
    // Only the song can be found on the board by its id; other tracks must be handed over as
    // elements.
    elementById: (id) => (id === 'a1' ? song : null),
    myId: () => 'me',
    peerName: () => 'Аня',
    isPresent: () => true,
    playable: () => true,
    makePlayer: () => (refused ? new RefusedAudioPlayer() : new FakeAudioPlayer()),
    timers,
  });
});
afterEach(() => {
  audio.dispose();
  AppLang.reset();
});

const mount = () => render(createKitHost((context) => <BoardAudioPill audio={audio} onTap={() => {}} context={context} />).view);
/**
 * Looks the button up by its Russian label and gives null when it is absent, so both cases can be
 * expected.
 */
const shareButton = () => screen.queryByRole('button', { name: 'Включить у всех на доске' });

describe('BoardAudioPill', () => {
  it('offers a share only with a channel and outside a share', async () => {
    mount();
    await act(() => audio.play(song));
    expect(shareButton()).toBeNull();
    act(() => {
      // A channel exists once send is set. The setVolume call that follows passes the current
      // volume, so nothing but the channel differs from the state checked before.
      audio.send = (c) => void sent.push(c);
      audio.setVolume(audio.volume);
    });
    expect(shareButton()).not.toBeNull();
    await act(async () => fireEvent.click(shareButton()!));
    // One click sends one command. From then on the track is shared, so the button is gone and the
    // pill names the track as playing for everyone.
    expect(sent).toHaveLength(1);
    expect(shareButton()).toBeNull();
    expect(document.querySelector('[data-board-audio-pill="shared"]')?.textContent).toContain('У всех - Гимн');
  });

  it("isolates a right-to-left file name without its override, so the time after it keeps its place", async () => {
    // The name carries U+202E, a character that forces the text after it to run right to left and
    // would reorder the time.
    const rtl = new BoardEl({ id: 'a3', type: 'file', name: 'שיר\u202E.mp3', url: 'https://assets.test/a3.mp3', duration: 60, x: 0, y: 0, w: 280, h: 72 });
    mount();
    await act(() => audio.play(rtl));
    const text = document.querySelector('[data-board-audio-text]')!;
    // The first value is the whole line and the second only the isolated part, which proves that
    // the time stays outside the bdi element and that the override character is gone from both.
    expect([text.textContent, text.querySelector('bdi')?.textContent]).toEqual(['שיר · 0:00 / 1:00', 'שיר']);
  });

  it.each([
    ['ru', 'Громкость', 'Без звука', 'Включить звук'],
    ['en', 'Volume', 'Mute', 'Unmute'],
  ] as const)('mutes and unmutes from the volume panel (%s)', async (lang, volume, mute, unmute) => {
    // Replaces the Russian set in beforeEach and comes before the mount, so the labels are
    // rendered in the language of the row.
    AppLang.choose(lang);
    mount();
    await act(() => audio.play(song));
    fireEvent.click(screen.getByRole('button', { name: volume }));
    fireEvent.click(screen.getByRole('button', { name: mute }));
    expect(document.querySelector('[data-board-audio-volume]')?.textContent).toContain('0 %');
    fireEvent.click(screen.getByRole('button', { name: unmute }));
    expect(document.querySelector('[data-board-audio-volume]')?.textContent).toContain('100 %');
  });

  it('stops at once alone, and asks first in a share', async () => {
    mount();
    await act(() => audio.play(song));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Остановить' })));
    expect(audio.id).toBeNull();
    // The channel is added only after the first stop, so the first half of the test runs alone and
    // the second in a share.
    audio.send = (c) => void sent.push(c);
    await act(() => audio.shareStart(song));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Остановить' })));
    expect(screen.getByRole('button', { name: 'Остановить у всех' })).toBeTruthy();
    // Asking must not stop anything: the track stays open until the answer is given.
    expect(audio.id).toBe('a1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Остановить у всех' })));
    expect(audio.id).toBeNull();
    expect(sent.at(-1)).toMatchObject({ act: 'stop' });
  });
});

describe('BoardAudioCard', () => {
  // Gives the card a small canvas: a notifier with the rendered song and a view at the origin with
  // scale 1, so board and screen coordinates agree.
  const canvas = () => Object.assign(new ChangeNotifier(), { renderedById: new Map([[song.id, song]]), viewNotifier: new ValueNotifier(new BoardView(0, 0, 1)) });

  // Ann's share as it reached this listener; whether the copy here started; the card's title.
  it.each([
    ['a playing share whose copy plays here', false, [true], 'У всех · Гимн'],
    ['a playing share whose copy the browser refused to start here', true, [true], 'У всех · Гимн'],
    ['a share paused for everyone', false, [true, false], 'На паузе у всех · Гимн'],
    ['a share paused for everyone, the copy here refused', true, [true, false], 'На паузе у всех · Гимн'],
  ] as const)('titles %s by what the share does', async (_, refusedHere, steps, title) => {
    // Set before the share arrives, because receiving it is what makes the player.
    refused = refusedHere;
    render(createKitHost((context) => <BoardAudioCard canvas={canvas()} audio={audio} context={context} />).view);
    // The first step starts the share and a second one is a sync that pauses it. The version grows
    // with each step, 1 and then 2, so the sync counts as newer than the start.
    for (const [i, playing] of steps.entries()) {
      const command = { id: 'a1', act: i === 0 ? 'start' : 'sync', t: 5, playing, at: timers.now(), v: i + 1 };
      await act(() => audio.receive('ann', command));
    }
    // Ann stays the owner of the share even if the copy here was refused. Local playback needs
    // both a willing player and a last step that plays, while the title follows the share alone.
    expect([audio.share?.by, audio.playing]).toEqual(['ann', !refusedHere && steps.at(-1) === true]);
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('the audio card’s seek bar', () => {
  const canvas = () => Object.assign(new ChangeNotifier(), { renderedById: new Map([[song.id, song]]), viewNotifier: new ValueNotifier(new BoardView(0, 0, 1)) });

  // A drag across a 100 px bar of the 60 s song, let go at its middle.
  it.each([
    ['alone it follows the drag and tells nobody', false, [12, 21, 30], []],
    ['in a share it seeks once for everyone, where it is let go', true, [0, 0, 0], [30]],
  ] as const)('%s', async (_, shared, during, seeks) => {
    // The channel is set in both rows, so the silence in the first comes from playing alone and
    // not from having nowhere to send.
    audio.send = (command) => void sent.push(command);
    await act(() => (shared ? audio.shareStart(song) : audio.play(song)));
    // Drops the command sent by shareStart, leaving only what the drag sends.
    sent.length = 0;
    render(createKitHost((context) => <BoardAudioCard canvas={canvas()} audio={audio} context={context} />).view);
    const bar = document.querySelector<HTMLElement>('[data-board-audio-seek]')!;
    // jsdom reports empty rectangles and has no pointer capture, so both are supplied. With a bar
    // 100 px wide and a song of 60 seconds, x = 20 is 12 s, x = 35 is 21 s and x = 50 is 30 s.
    bar.getBoundingClientRect = () => new DOMRect(0, 0, 100, 24);
    bar.setPointerCapture = () => {};
    const positions: number[] = [];
    fireEvent.pointerDown(bar, { clientX: 10, pointerId: 1, buttons: 1 });
    for (const x of [20, 35, 50]) {
      fireEvent.pointerMove(bar, { clientX: x, pointerId: 1, buttons: 1 });
      // Read after every move: alone the position follows the pointer, in a share it stays at 0
      // until the release.
      positions.push(Math.round(audio.position));
    }
    fireEvent.pointerUp(bar, { clientX: 50, pointerId: 1 });
    // An empty async act lets promises started by the release finish before the commands are
    // counted.
    await act(async () => {});
    expect([positions, sent.map((c) => (c as { t: number }).t)]).toEqual([during, seeks]);
  });
});

describe('the audio card in the themes', () => {
  const canvas = () => Object.assign(new ChangeNotifier(), { renderedById: new Map([[song.id, song]]), viewNotifier: new ValueNotifier(new BoardView(0, 0, 1)) });

  // A colour as the page writes it back.
  const shown = (c: Color) => {
    // The DOM rewrites a colour when it is set, so the expected one goes through an element too
    // and both sides have the same notation.
    const probe = document.createElement('i');
    probe.style.color = cssColor(c);
    return probe.style.color;
  };

  it.each(['light', 'gray', 'dark'] as const)('takes the %s board palette for its card, title and time', async (kind) => {
    const { container } = render(createKitHost((context) => <BoardAudioCard canvas={canvas()} audio={audio} context={context} />, AppTheme.of(kind)).view);
    await act(() => audio.play(song));
    const board = BoardColors.of(kind);
    const card = container.querySelector<HTMLElement>('[data-board-audio-card]')!;
    // The card uses the board's white fill, the title its ink line and the time its gray line,
    // each compared in the theme being tested.
    expect([card.style.backgroundColor, screen.getByText('Гимн').style.color, container.querySelector<HTMLElement>('[data-board-audio-time]')!.style.color]).toEqual(
      [board.fill('white'), board.line('ink'), board.line('gray')].map(shown),
    );
  });

  it.each(['light', 'dark'] as const)('plays in the %s board accent, not the accent the user picked for the app', async (kind) => {
    // Lime is chosen as the app accent so that a button taking its colour from the app theme would
    // differ from the board accent expected below.
    render(createKitHost((context) => <BoardAudioCard canvas={canvas()} audio={audio} context={context} />, AppTheme.of(kind, AccentColor.preset('lime'))).view);
    await act(() => audio.play(song));
    const probe = document.createElement('i');
    probe.style.background = cssColor(BoardColors.of(kind).accent);
    expect(screen.getByRole('button', { name: 'Пауза' }).style.background).toBe(probe.style.background);
  });
});

describe('playBoardAudio', () => {
  // Filled during render, because playBoardAudio needs the navigation context of a mounted view to
  // show its sheet.
  let ctx!: NavContext;
  const mountWithContext = () =>
    render(
      createKitHost((context) => {
        ctx = context;
        return <BoardAudioPill audio={audio} onTap={() => {}} context={context} />;
      }).view,
    );
  const asked = 'Включить «Марш.v2» у всех вместо «Гимн»?';
  /** Starts the tap on the second element while the first is shared; the sheet is up when it returns. */
  async function tapWhileShared() {
    mountWithContext();
    audio.send = (c) => void sent.push(c);
    await act(() => audio.shareStart(song));
    // Forgets the start command of the first share, so the tests see only what the answer causes.
    sent = [];
    let done!: Promise<void>;
    await act(async () => {
      done = playBoardAudio(ctx, audio, march);
    });
    // The promise is wrapped in an object on purpose: an async function that returned it directly
    // would wait for it, and it settles only after the sheet is answered, so the caller could
    // never press a button.
    return { done };
  }

  // Each row gives the button, the track open afterwards, whether a share remains and the commands
  // sent. Playing only here leaves the share without telling the others, and closing the sheet
  // keeps the first track shared.
  it.each([
    ['У всех', 'a2', true, ['start']],
    ['Только у себя', 'a2', false, []],
    ['Закрыть', 'a1', true, []],
  ] as const)('asks before replacing a shared track; %s', async (button, open, shared, acts) => {
    const { done } = await tapWhileShared();
    expect(screen.getByRole('heading', { name: asked })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Только у себя' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    // The tap ends only after the answer has been carried out, so the state is read when it is
    // final.
    await act(() => done);
    expect([audio.id, audio.share !== null, sent.map((c) => (c as { act: string }).act)]).toEqual([open, shared, acts]);
  });

  it('asks in English in the English app', async () => {
    // The language must change before the sheet opens, as its texts are made at that point.
    AppLang.choose('en');
    await tapWhileShared();
    expect(screen.getByRole('heading', { name: 'Play “Марш.v2” for everyone instead of “Гимн”?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Just for me' })).toBeTruthy();
  });

  it.each([
    ['alone', false, song],
    ['the shared element itself', true, song],
  ] as const)('plays without asking for %s', async (_, share, el) => {
    mountWithContext();
    audio.send = (c) => void sent.push(c);
    // In the first case another track plays unshared and is replaced without a question; in the
    // second the tapped track is the one already shared, so there is nothing to replace.
    if (share) await act(() => audio.shareStart(song));
    else await act(() => audio.play(march));
    await act(() => playBoardAudio(ctx, audio, el));
    // The absence of a sheet is the point here; the id then shows that the song is the open track
    // in both cases.
    expect(document.querySelector('[data-action-sheet]')).toBeNull();
    expect(audio.id).toBe('a1');
  });
});
