// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import {
  AudioClip,
  OverlayVideo,
  SegmentMap,
  StudioSelection,
  VideoEdits,
  VideoSegment,
  VideoTransition,
  type Micros,
} from '../../../domain/media/studio_media';
import { FakePanelVoice } from '../../../../../test_support/fake_panel_voice';
import { FakeVideoEditorPorts, recordingVideoHost, studioVideo, videoDraft } from '../../../../../test_support/fake_video_editor_ports';
import { maxFadeSeconds, StudioPanelView, voiceProgress, type PanelVoice } from './studio_panel_view';
import { VideoEditorState } from './video_editor_state';

const s = (seconds: number): Micros => Math.round(seconds * 1_000_000);
/**
 * The optional fields let a test add fades or a transition to a piece without repeating the
 * conversion to microseconds.
 */
const piece = (start: number, end: number, fields: Partial<{ fadeIn: Micros; fadeOut: Micros; transition: VideoTransition }> = {}) =>
  new VideoSegment({ start: s(start), end: s(end), ...fields });
/**
 * The clip's volume of 0.4, the overlay's 0.7 and the video's 1 all differ, so the slider's value
 * tells which of them the volume panel took.
 */
const clip = new AudioClip({ id: 1, path: 'a.m4a', title: 'Song', duration: s(5), at: 0, from: 0, to: s(5), volume: 0.4, voice: false, peaks: [] });
const overlay = new OverlayVideo({ id: 2, path: 'pip.mp4', duration: s(8), width: 640, height: 360, at: s(1), from: 0, to: s(6), center: { x: 0.5, y: 0.5 }, scale: 0.4, rotation: 0, volume: 0.7 });
const flush = async () => {
  // Each zero timer lets the pending promise callbacks run first; several rounds cover work that
  // awaits one step after another.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
/** The track is 220 px wide at x = 0, so the thumb's centre runs from 10 to 210. */
const xOf = (value: number, min: number, max: number) => 10 + (200 * (value - min)) / (max - min);
/**
 * Throws unless exactly one button has this accessible name, so a lookup is also a check that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

async function openStudio(edits?: VideoEdits, duration = 10) {
  const fake = new FakeVideoEditorPorts();
  const host = recordingVideoHost();
  const state = new VideoEditorState(videoDraft(studioVideo({ duration: s(duration) }), edits), fake.ports, host, false);
  state.attach();
  await flush();
  // Drops the calls made while attaching, so a test sees the ones it causes itself.
  fake.playback.calls.length = 0;
  return { state, fake, playback: fake.playback, host };
}

/**
 * Without a voice the view falls back to the state's own voice-over.
 */
function show(state: VideoEditorState, playback: FakeVideoEditorPorts['playback'], voice?: PanelVoice) {
  return render(<StudioPanelView state={state} playback={playback} voice={voice} />);
}

beforeEach(() => {
  // The tests find buttons and groups by their Russian labels, so the language has to be fixed
  // before rendering.
  AppLang.choose('ru');
  Haptics.record();
  // jsdom does no layout and would report zero-sized boxes, leaving the sliders no width to turn a
  // pointer position into a value.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 220, height: 40 }));
  // jsdom does not draw on canvases, so components get no context here, a case they have to put up
  // with.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // The spies sit on shared prototypes and would otherwise carry over into the next test.
  vi.restoreAllMocks();
  Haptics.reset();
  AppLang.reset();
});

describe('closing a panel', () => {
  it.each([
    ['"Отмена" after moving the slider restores the volume and adds no step', 'Отмена', true, 1, 0],
    ['"Готово" after the same moves adds exactly one step', 'Готово', true, 0.25, 1],
    ['"Готово" without a change adds none', 'Готово', false, 1, 0],
  ])('%s', async (_name, action, move, volume, steps) => {
    const { state, playback, host } = await openStudio();
    show(state, playback);
    act(() => state.openPanel('volume'));
    expect(screen.getByRole('group', { name: 'Звук видео' })).toBeInTheDocument();
    if (move) {
      const slider = screen.getByRole('slider');
      // Presses at x = 170 (0.8) and drags to x = 60 (0.25): two changes within one panel session,
      // which may still add only one undo step.
      fireEvent.pointerDown(slider, { pointerId: 1, clientX: xOf(0.8, 0, 1), button: 0 });
      fireEvent.pointerMove(slider, { pointerId: 1, clientX: xOf(0.25, 0, 1) });
      fireEvent.pointerUp(slider, { pointerId: 1 });
      // The edit is applied live while the panel is open; the button pressed next decides whether
      // it stays.
      expect(state.edits.volume).toBeCloseTo(0.25);
    }
    fireEvent.click(button(action));
    // Whichever button closes the panel, the host's record holds one true followed by one false.
    expect([state.edits.volume, state.undoStack.length, state.panel, host.tools]).toEqual([expect.closeTo(volume), steps, 'none', [true, false]]);
    expect(screen.queryByRole('group')).toBeNull();
  });
});

describe('the volume panel', () => {
  // Two separate pieces plus a clip and an overlay, so that every kind of selection in the table
  // has something to point at.
  const edits = () => VideoEdits.empty.withPieces([piece(0, 2), piece(4, 6)], s(10)).copyWith({ audio: [clip], overlays: [overlay] });

  it.each([
    ['a selected music clip: its title and volume', new StudioSelection('audio', 1), 'Song', 0.4],
    ['a selected overlay', new StudioSelection('overlay', 2), 'Наложение', 0.7],
    ['a selected piece', new StudioSelection('video', 0), 'Звук видео', 1],
    ['nothing selected: the video', null, 'Звук видео', 1],
  ])('for %s', async (_name, selection, title, volume) => {
    const { state, playback } = await openStudio(edits());
    state.select(selection);
    show(state, playback);
    act(() => state.openPanel('volume'));
    expect(screen.getByRole('group', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe(String(volume));
  });
});

describe('the fade panel', () => {
  // Half the length in whole milliseconds, kept within 0.1 to 3 s: 10 s gives 5 and is capped at
  // 3, 0.1 s gives 0.05 and is raised to 0.1, and 1001 ms halves to 500, not 500.5.
  it.each([
    ['1 s', 1, 0.5],
    ['10 s', 10, 3],
    ['0.1 s', 0.1, 0.1],
    ['1.001 s', 1.001, 0.5],
  ])('a piece of %s fades over at most %s s', (_name, seconds, max) => {
    expect(maxFadeSeconds(piece(0, seconds))).toBe(max);
  });

  it('edits the selected piece in whole milliseconds; without a selected piece it shows nothing', async () => {
    // The stored fade-out of 2 s is longer than the 0.5 s a 1 s piece allows, so the slider stops
    // at its end while the text still shows the stored value.
    const { state, playback } = await openStudio(VideoEdits.empty.withPieces([piece(0, 1, { fadeOut: s(2) }), piece(4, 6)], s(10)));
    const view = show(state, playback);
    act(() => state.openPanel('fade'));
    // The panel is open in the state, yet no piece is selected, so not even its frame is rendered.
    expect(view.container.innerHTML).toBe('');
    act(() => {
      state.closePanel(false);
      state.select(new StudioSelection('video', 0));
      state.openPanel('fade');
    });
    const [fadeIn, fadeOut] = screen.getAllByRole('slider');
    expect([fadeIn!.getAttribute('aria-valuemax'), fadeOut!.getAttribute('aria-valuenow'), screen.getByRole('group', { name: 'Затухание' }).textContent]).toEqual([
      '0.5',
      '0.5',
      expect.stringContaining('2,0 с'),
    ]);
    // 0.1234 s on a track ending at 0.5 s lies at x = 59.36; the stored value is cut to 123 ms.
    fireEvent.pointerDown(fadeIn!, { pointerId: 1, clientX: xOf(0.1234, 0, 0.5), button: 0 });
    // Moving one slider must leave the other fade at its stored 2 s instead of the 0.5 s its
    // slider can show. No undo step exists yet because the panel is still open.
    expect([state.edits.segments[0]!.fadeIn, state.edits.segments[0]!.fadeOut, state.undoStack.length]).toEqual([s(0.123), s(2), 0]);
  });
});

describe('the effects panel', () => {
  it.each([
    ['"Затемнение" restarts the playback from the start', 'Затемнение', 'fade', ['seek 0', 'play']],
    ['"Вспышка" restarts it too', 'Вспышка', 'flash', ['seek 0', 'play']],
    ['"Кино" only changes the effect', 'Кино', 'cinema', []],
  ])('%s', async (_name, tile, effect, calls) => {
    const { state, playback } = await openStudio();
    show(state, playback);
    act(() => state.openPanel('effects'));
    // Opening the panel may reach the playback too; only what the tile itself causes should count.
    playback.calls.length = 0;
    fireEvent.click(button(tile));
    // Other playback calls are filtered out, so the check covers just the restart and its order:
    // seek first, then play.
    expect([state.edits.effect, playback.calls.filter((c) => c.startsWith('seek') || c === 'play')]).toEqual([effect, calls]);
  });
});

describe('the transition panel', () => {
  // Applying to all makes sense from two junctions on, which takes three pieces.
  it.each([
    ['two pieces: no "Ко всем"', [piece(0, 4), piece(5, 9)], false],
    ['three pieces: "Ко всем"', [piece(0, 4), piece(5, 9), piece(10, 14)], true],
  ])('%s', async (_name, pieces, offered) => {
    const { state, playback } = await openStudio(VideoEdits.empty.withPieces(pieces, s(20)), 20);
    show(state, playback);
    act(() => state.openTransition(0));
    fireEvent.click(button('Размытие'));
    // A transition is stored on the piece before its junction, so junction 0 is read from segment
    // 0.
    expect(state.edits.segments[0]!.transition).toEqual(new VideoTransition('blur', s(0.6)));
    expect(screen.queryByRole('button', { name: 'Ко всем' }) !== null).toBe(offered);
    if (!offered) return;
    fireEvent.click(button('Ко всем'));
    // The last piece has no junction after it and therefore stays without a transition.
    expect(state.edits.segments.map((p) => p.transition?.kind)).toEqual(['blur', 'blur', undefined]);
  });

  it('hands the body the junction transition and room, and shows nothing without a junction', async () => {
    const { state, playback } = await openStudio(VideoEdits.empty.withPieces([piece(0, 4, { transition: new VideoTransition('zoom', s(3)) }), piece(5, 6.5)], s(10)));
    const view = show(state, playback);
    // Opening the panel by its kind alone picks no junction; openTransition is what sets one.
    act(() => state.openPanel('transition'));
    expect(view.container.innerHTML).toBe('');
    act(() => state.closePanel(false));
    act(() => state.openTransition(0));
    // The stored zoom lasts 3 s, but the slider ends at 1.5 s, the length of the shorter second
    // piece.
    expect([screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label')), screen.getByRole('slider', { name: 'Длительность' }).getAttribute('aria-valuemax')]).toEqual([['Наезд'], '1.5']);
  });
});

describe('the voice panel', () => {
  // The label follows arming or recording only, while the lock also covers saving; that is why the
  // last row is locked but already offers to record.
  it.each([
    ['idle: both buttons work', 'idle', false, 'Записать озвучку'],
    ['while the recording starts: neither', 'arming', true, 'Остановить запись'],
    ['while recording: neither', 'recording', true, 'Остановить запись'],
    ['while a stopped take is stored: neither', 'saving', true, 'Записать озвучку'],
  ] as const)('%s', async (_name, phase, locked, label) => {
    const { state, playback } = await openStudio();
    const voice = new FakePanelVoice();
    show(state, playback, voice);
    act(() => state.openPanel('voice'));
    act(() => voice.enter(phase));
    expect([button('Отмена').disabled, button('Готово').disabled]).toEqual([locked, locked]);
    // The lock applies to the frame's buttons alone: the record button still reaches the
    // voice-over in each phase.
    fireEvent.click(button(label));
    expect(voice.toggles).toBe(1);
  });

  it("drives the page's own voice-over: a take adds its clip and \"Готово\" keeps it as one step", async () => {
    // No voice is passed to the view below, so the real voice-over runs on the fake recorder.
    const { state, playback, fake } = await openStudio();
    show(state, playback);
    act(() => state.openPanel('voice'));
    fireEvent.click(button('Записать озвучку'));
    // Starting is asynchronous; the flush runs inside act so that the resulting renders are done
    // before the check.
    await act(flush);
    expect([fake.recorder.started, button('Готово').disabled]).toEqual([1, true]);
    // Moves the playhead on so that the take has a length when it is stopped.
    act(() => playback.moveTo(s(3)));
    fireEvent.click(button('Остановить запись'));
    // Until the take is stored and added, closing would drop it or its undo step.
    expect(button('Готово').disabled).toBe(true);
    await act(flush);
    expect([state.edits.audio.map((c) => c.voice), button('Готово').disabled]).toEqual([[true], false]);
    fireEvent.click(button('Готово'));
    expect([state.undoStack.length, state.edits.audio.length]).toEqual([1, 1]);
  });

  it('moves the ring with the playback while recording, not while arming', async () => {
    const { state, playback } = await openStudio();
    const voice = new FakePanelVoice();
    const painted: number[] = [];
    // Counts each request for a context as one paint of the ring; returning null keeps anything
    // from being drawn.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      painted.push(0);
      return null;
    });
    show(state, playback, voice);
    act(() => state.openPanel('voice'));
    act(() => voice.enter('arming', s(2)));
    act(() => playback.moveTo(s(5)));
    // The one paint comes from the first render: progress stays 0 while arming, so moving the
    // playback repaints nothing.
    expect(painted).toHaveLength(1);
    act(() => voice.enter('recording', s(2)));
    act(() => playback.moveTo(s(6)));
    // Recording lifts progress from 0 to (5 − 2) / (10 − 2) = 0.375 and the move to 6 s makes it
    // 0.5, one paint each.
    expect(painted).toHaveLength(3);
  });

  // The start is in source time and the position in output time. In the second row, source 7 s is
  // output 5 s because the gap from 4 to 6 is cut, giving (6.5 − 5) / (8 − 5) = 0.5. In the third
  // nothing is left after the start, and 0 is returned instead of dividing by zero.
  it.each([
    ['halfway through the rest of the video', [piece(0, 10)], s(2), s(6), 0.5],
    ['a take started in the second piece', [piece(0, 4), piece(6, 10)], s(7), s(6.5), 0.5],
    ['a take started at the end', [piece(0, 10)], s(10), s(10), 0],
  ])('progress %s', (_name, pieces, start, output, progress) => {
    expect(voiceProgress(new SegmentMap(pieces), start, output)).toBeCloseTo(progress);
  });
});
