// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import { ColorLook } from '../../../domain/media/media_filters';
import { TextLabel } from '../../../domain/media/media_label';
import { AudioClip, OverlayVideo, StudioSelection, VideoEdits, VideoSegment, type Micros } from '../../../domain/media/studio_media';
import { deferred } from '../../../../../test_support/deferred';
import { recordingContext } from '../../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../../test_support/fake_pixel_ratio';
import { installFakeResizeObserver } from '../../../../../test_support/fake_resize_observer';
import { FakeVideoEditorPorts, recordingVideoHost, videoDraft } from '../../../../../test_support/fake_video_editor_ports';
import type { StudioPreviewProps } from '../studio_preview/studio_preview';
import type { StudioTimelineProps } from '../studio_timeline/studio_timeline';
import { SavingOverlay, ToolBar, Transport, VideoEditor, VideoEditorView } from './video_editor';
import { createKitHost } from '../../../../../test_support/kit_test_host';
import { openBackHost } from '../../../../../test_support/browser_back_host';
import { AppRoute } from '../../../../../shared/widgets/route';
import { VideoEditorState } from './video_editor_state';

/**
 * Props of each render of the stubbed timeline, newest last. Tests call the callbacks in them as
 * the real timeline would.
 */
const timelineProps: StudioTimelineProps[] = [];
// Vitest hoists this call above the imports. The stub touches `timelineProps` when it renders, by
// which time the array exists.
vi.mock('../studio_timeline/studio_timeline', () => ({
  StudioTimeline: (props: StudioTimelineProps) => {
    timelineProps.push(props);
    return <div data-studio-timeline="" />;
  },
}));
/**
 * The same record for the preview. Its `poster` is an element the stub does not render, so a test
 * that needs it renders it separately.
 */
const previewProps: StudioPreviewProps[] = [];
vi.mock('../studio_preview/studio_preview', () => ({
  StudioPreview: (props: StudioPreviewProps) => {
    previewProps.push(props);
    return <div data-studio-preview="" />;
  },
}));
// Shows which panel is open and nothing of its content.
vi.mock('./studio_panel_view', () => ({ StudioPanelView: ({ state }: { state: VideoEditorState }) => <div data-panel={state.panel} /> }));

/**
 * Whole microseconds, the unit of the media model: `s(1.5)` is 1,500,000. Rounding removes the
 * floating point remainder.
 */
const s = (seconds: number): Micros => Math.round(seconds * 1_000_000);
/**
 * A source range in seconds; everything but the volume keeps its default.
 */
const piece = (start: number, end: number, volume = 1) => new VideoSegment({ start: s(start), end: s(end), volume });
/**
 * Five rounds of zero timers let chains of promises finish one after another, inside `act` so that
 * React applies the updates they cause.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
};

// The tests find buttons by their Russian labels, so the language is fixed first. The arrays are
// emptied in place because the stubs hold on to these same arrays.
beforeEach(() => {
  AppLang.choose('ru');
  Haptics.record();
  timelineProps.length = 0;
  previewProps.length = 0;
});
afterEach(() => Haptics.reset());

/**
 * Builds an attached, active state over fake ports and waits for it to open. With `open: false` a
 * pending promise is put into `fake.settle` before the state exists, so the page stays unsettled
 * until the test resolves it.
 */
async function page(edits?: VideoEdits, { open = true, fake = new FakeVideoEditorPorts() } = {}) {
  const settle = deferred<void>();
  if (!open) fake.settle = settle;
  const state = new VideoEditorState(videoDraft(undefined, edits), fake.ports, recordingVideoHost(), true);
  state.attach();
  await flush();
  return { state, fake, playback: fake.playback };
}

/** The tiles in order: label, enabled, dot. */
const tiles = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-studio-tools] button[aria-pressed]')].map((b) => [b.getAttribute('aria-label'), !b.disabled, b.dataset.dot === 'true']);
const labels = () => tiles().map(([label]) => label);
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Looks the button up at the tap, so a tile that changed its label must be asked for by its new
 * one; a missing button throws.
 */
const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));

describe('the tool bar', () => {
  it('offers the whole video tools, dimmed until the video is known except the quality', async () => {
    const fake = new FakeVideoEditorPorts();
    let resolveMedia!: () => void;
    const draft = videoDraft();
    // Read before the getter is replaced below, since afterwards `draft.media` gives the held
    // promise.
    const media = draft.media;
    vi.spyOn(draft, 'media', 'get').mockReturnValue(new Promise((resolve) => (resolveMedia = () => resolve(media))) as never);
    const state = new VideoEditorState(draft, fake.ports, recordingVideoHost(), true);
    state.attach();
    render(<ToolBar state={state} bottomInset={0} spacing={8} />);
    const names = ['Аудио', 'Разделить', 'Текст', 'Голос', 'Стикеры', 'Фильтры', 'Эффекты', 'Наложение', 'Качество', 'Сохранить'];
    // Ten tiles, of which quality alone is enabled while the media is pending.
    expect(tiles()).toEqual(names.map((n) => [n, n === 'Качество', false]));
    resolveMedia();
    await flush();
    expect(tiles()).toEqual(names.map((n) => [n, true, false]));
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
  });

  it('marks a look and an effect with dots and shows the quality it cycles through', async () => {
    const { state } = await page(VideoEdits.empty.copyWith({ look: new ColorLook({ filter: 'warm' }), effect: 'vignette' }));
    render(<ToolBar state={state} bottomInset={0} spacing={8} />);
    // Tiles come back in bar order, so the look's dot is listed before the effect's.
    expect(tiles().filter(([, , dot]) => dot).map(([l]) => l)).toEqual(['Фильтры', 'Эффекты']);
    const quality = screen.getByRole('button', { name: 'Качество' });
    expect(quality.textContent).toContain('720p');
    tap('Качество');
    expect(quality.textContent).toContain('1080p');
    tap('Качество');
    tap('Качество');
    // Three taps lead from 720p back to 720p, yet the undo stack holds three steps: a tap is a
    // step even when the cycle ends where it began.
    expect([quality.textContent?.includes('720p'), state.undoStack.length]).toEqual([true, 3]);
  });

  // Columns are the case name, the pieces, the selected index and the expected labels. The delete
  // tile appears with two pieces, and the last label flips for a piece at volume 0.
  it.each([
    ['a video of one piece', [piece(0, 10)], 0, ['Разделить', 'Громкость', 'Затухание', 'Отделить звук', 'Без звука']],
    ['a piece of two', [piece(0, 4), piece(6, 10)], 1, ['Разделить', 'Удалить', 'Громкость', 'Затухание', 'Отделить звук', 'Без звука']],
    ['a silent piece', [piece(0, 4), piece(6, 10, 0)], 1, ['Разделить', 'Удалить', 'Громкость', 'Затухание', 'Отделить звук', 'Со звуком']],
  ])('with %s selected, the piece tools', async (_what, pieces, index, names) => {
    // The pieces keep 0–4 s and 6–10 s of a source that is 10 s long.
    const { state } = await page(VideoEdits.empty.withPieces(pieces, s(10)));
    act(() => state.select(new StudioSelection('video', index)));
    render(<ToolBar state={state} bottomInset={0} spacing={8} />);
    expect(labels()).toEqual(names);
    expect(tiles().every(([, enabled]) => enabled)).toBe(true);
  });

  it('turns a piece at 0.4 silent, then back to full volume, one step each, with a dot on its fades', async () => {
    const { state } = await page(VideoEdits.empty.withPieces([piece(0, 4, 0.4), piece(6, 10)], s(10)));
    act(() => state.select(new StudioSelection('video', 0)));
    render(<ToolBar state={state} bottomInset={0} spacing={8} />);
    // Volume 0.4 alone is enough for the dot, as no fade is set on this piece.
    expect(tiles().find(([l]) => l === 'Затухание')![2]).toBe(true);
    tap('Без звука');
    expect(state.pieces[0]!.volume).toBe(0);
    tap('Со звуком');
    // The earlier 0.4 is not remembered: sound comes back at 1. The two taps make two undo steps.
    expect([state.pieces[0]!.volume, state.undoStack.length]).toEqual([1, 2]);
  });

  // A sticker has no text to change, so its bar lacks the edit tile.
  it.each([
    ['a text label', false, ['Разделить', 'Изменить', 'Копия', 'Удалить']],
    ['a sticker', true, ['Разделить', 'Копия', 'Удалить']],
  ])('with %s selected, its tools', async (_what, sticker, names) => {
    const label = sticker ? TextLabel.newSticker(1, '🙂', { x: 0.5, y: 0.5 }, 0.16) : TextLabel.newText(1, { x: 0.5, y: 0.5 }).copyWith({ text: 'hi' });
    const { state } = await page(VideoEdits.empty.copyWith({ labels: [label] }));
    act(() => state.select(new StudioSelection('label', 1)));
    render(<ToolBar state={state} bottomInset={0} spacing={8} />);
    expect(labels()).toEqual(names);
    tap('Копия');
    // The copy takes the next id, 2, stays a sticker if it was one, and becomes the selection.
    expect([state.edits.labels.length, state.edits.labels[1]!.sticker, state.selection]).toEqual([2, sticker, new StudioSelection('label', 2)]);
  });

  it('offers a clip and an overlay their tools, and "Готово" clears the selection', async () => {
    const clip = new AudioClip({ id: 3, path: 'a.m4a', title: 'a', duration: s(5), at: 0, from: 0, to: s(5), volume: 1, voice: false, peaks: [] });
    const overlay = new OverlayVideo({ id: 4, path: 'o.mp4', duration: s(5), width: 640, height: 480, at: 0, from: 0, to: s(5), center: { x: 0.3, y: 0.3 }, scale: 0.4, rotation: 0.2, volume: 1 });
    const { state } = await page(VideoEdits.empty.copyWith({ audio: [clip], overlays: [overlay] }));
    act(() => state.select(new StudioSelection('audio', 3)));
    render(<ToolBar state={state} bottomInset={0} spacing={8} />);
    expect(labels()).toEqual(['Разделить', 'Громкость', 'Удалить']);
    act(() => state.select(new StudioSelection('overlay', 4)));
    expect(labels()).toEqual(['Разделить', 'Во весь кадр', 'Громкость', 'Удалить']);
    tap('Во весь кадр');
    // The 4:3 overlay in a 16:9 frame gets the scale (4/3) / (16/9) = 0.75, and it is centred and
    // turned upright.
    expect(state.edits.overlays[0]).toMatchObject({ scale: (4 / 3) / (16 / 9), center: { x: 0.5, y: 0.5 }, rotation: 0 });
    tap('Готово');
    // With the selection gone the bar is back to the whole video's tools, which begin with audio.
    expect([state.selection, labels()[0]]).toEqual([null, 'Аудио']);
  });

  it('cannot start a second save while one runs; the preview shows its progress meanwhile', async () => {
    const fake = new FakeVideoEditorPorts();
    // Holds the render half way, so the page can be looked at while the save is running.
    fake.renderGate = deferred<void>();
    const { state } = await page(undefined, { fake });
    // jsdom lays nothing out and reports empty boxes; the page needs a size to arrange its slots.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 390, height: 700 }));
    render(<VideoEditorView state={state} bottomInset={0} spacing={8} />);
    tap('Сохранить');
    await flush();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    expect(document.querySelector('[data-saving-overlay]')?.textContent).toBe('Сохранение 50%');
    fake.renderGate.resolve();
    await flush();
    // One render ran, the overlay is gone and the save tile can be tapped again.
    expect([fake.rendered.length, document.querySelector('[data-saving-overlay]'), screen.getByRole('button', { name: 'Сохранить' }).hasAttribute('disabled')]).toEqual([1, null, false]);
    vi.restoreAllMocks();
  });

  // 0.996 would round to 100; the percentage is cut down instead, so 100% appears at the very end.
  it.each([
    [0.996, 'Сохранение 99%'],
    [1, 'Сохранение 100%'],
  ])('the saving overlay at %s reads %s', (progress, text) => {
    const { container } = render(<SavingOverlay progress={progress} />);
    expect(container.querySelector('[data-saving-overlay]')?.textContent).toBe(text);
  });
});

describe('the transport', () => {
  it('follows the playback: glyph and tooltip, the clock over the edited length, and play only with a ready player', async () => {
    const fake = new FakeVideoEditorPorts();
    // Only the player fails here while the probe still succeeds, so the page is not a failed one,
    // but play has to stay disabled.
    fake.playerFails = new Error('no codec');
    const broken = await page(VideoEdits.empty, { fake });
    const { unmount } = render(<Transport state={broken.state} playback={broken.playback} />);
    expect(screen.getByRole('button', { name: 'Смотреть' })).toBeDisabled();
    // Removed before the second transport is rendered, or the button queries would find two.
    unmount();

    const { state, playback } = await page(VideoEdits.empty.withPieces([piece(0, 4), piece(6, 10)], s(10)));
    render(<Transport state={state} playback={playback} />);
    const clockText = () => document.querySelector('[data-studio-clock]')!.textContent;
    // The length is that of the edit: 4 s + 4 s = 8 s of the 10 s source.
    expect(clockText()).toBe('0:00 / 0:08');
    act(() => playback.moveTo(s(5.9)));
    // 5.9 s reads 0:05, because the clock drops the part of a second.
    expect(clockText()).toBe('0:05 / 0:08');
    // The page opened playing: its button pauses.
    tap('Пауза');
    expect([playback.playing, button('Смотреть').disabled]).toEqual([false, false]);
    tap('Смотреть');
    expect(playback.playing).toBe(true);
  });

  it('offers undo and redo while their stacks hold steps and no panel is open', async () => {
    const { state } = await page();
    render(<Transport state={state} playback={state.playback} />);
    const undo = () => button('Отменить');
    const redo = () => button('Вернуть');
    expect([undo().disabled, redo().disabled]).toEqual([true, true]);
    act(() => state.cycleResolution());
    expect([undo().disabled, redo().disabled]).toEqual([false, true]);
    // The step is still on the stack; the open panel alone disables undo.
    act(() => state.openPanel('volume'));
    expect(undo().disabled).toBe(true);
    act(() => state.closePanel(false));
    tap('Отменить');
    // Closing the panel without applying leaves the quality step in place, so undo takes that step
    // back to 720p and redo becomes available.
    expect([undo().disabled, redo().disabled, state.edits.resolution]).toEqual([true, false, 'p720']);
  });
});

describe('the page', () => {
  // Gives all elements the same box, which is enough because the page measures its root.
  // `afterEach` removes it again.
  const sized = (width: number, height: number) => vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width, height }));
  afterEach(() => vi.restoreAllMocks());

  it('is only "Видео не открылось" when the video did not open', async () => {
    const fake = new FakeVideoEditorPorts();
    // Both must fail for this page: with the player alone failing, the transport test above still
    // gets a usable state.
    fake.playerFails = new Error('no codec');
    fake.probeFails = new Error('not a video');
    const { state } = await page(undefined, { fake });
    render(<VideoEditorView state={state} bottomInset={0} spacing={8} />);
    expect(document.body.textContent).toBe('Видео не открылось');
  });

  // 900 × 500 puts the slots side by side. At 300 × 300 the arrangement stays stacked, but the
  // timeline's slot is below its minimum height, so it is left out.
  it.each([
    ['a phone', 390, 844, 'stacked', true],
    ['a low wide window', 900, 500, 'side', true],
    ['a window too low for the timeline', 300, 300, 'stacked', false],
  ])('on %s (%i × %i) it is %s, the timeline shown: %s', async (_what, width, height, arrangement, shown) => {
    sized(width, height);
    const { state } = await page();
    render(<VideoEditorView state={state} bottomInset={0} spacing={8} />);
    await flush();
    expect(document.querySelector('[data-video-editor]')!.getAttribute('data-layout')).toBe(arrangement);
    expect(document.querySelector('[data-studio-timeline]') !== null).toBe(shown);
  });

  it('pauses its preview under a page that covers it, as the screen of a call ringing in, and waits for a press', async () => {
    sized(390, 844);
    const fake = new FakeVideoEditorPorts();
    // Ports are passed in, so the page opens without a studio session in the context.
    const kit = createKitHost(() => <VideoEditor draft={videoDraft()} active onToolOpen={() => {}} onLabelEditor={() => {}} bottomInset={0} ports={fake.ports} />);
    render(kit.view);
    await flush();
    expect(fake.playback.playing).toBe(true);
    // The covering route makes the page invisible without unmounting it, so its state lives on and
    // can be checked after the pop.
    act(() => void kit.navigator.push(new AppRoute(() => <p>call</p>, { kind: 'fullscreenDialog', noTransition: true })));
    await flush();
    expect(fake.playback.playing).toBe(false);
    act(() => void kit.navigator.pop());
    await flush();
    // Becoming visible again must not restart the sound.
    expect(fake.playback.playing).toBe(false);
  });

  it('shows no tools and no timeline until the page has settled', async () => {
    sized(390, 844);
    const { state, fake } = await page(undefined, { open: false });
    render(<VideoEditorView state={state} bottomInset={0} spacing={8} />);
    // The bottom slot holds an empty placeholder meanwhile, not the tool bar.
    expect([document.querySelector('[data-studio-tools]'), document.querySelector('[data-studio-timeline]')]).toEqual([null, null]);
    // Resolved inside `act`, as it makes the state notify the page.
    await act(async () => fake.settle!.resolve());
    await flush();
    expect(document.querySelector('[data-studio-tools]')).not.toBeNull();
    expect(document.querySelector('[data-studio-timeline]')).not.toBeNull();
  });

  it('hands the timeline the growing take while a voice-over records, and ignores its selections while a panel is open', async () => {
    sized(390, 844);
    const { state, playback, fake } = await page();
    render(<VideoEditorView state={state} bottomInset={0} spacing={8} />);
    await flush();
    act(() => state.openPanel('voice'));
    expect(document.querySelector('[data-panel="voice"]')).not.toBeNull();
    // Read anew at each use, since a render pushes a new props object and older callbacks belong
    // to an older render.
    const last = () => timelineProps[timelineProps.length - 1]!;
    act(() => last().onSelect(new StudioSelection('video', 0)));
    // The voice panel is open, so the timeline's request to select is dropped.
    expect(state.selection).toBeNull();
    await act(async () => void state.voiceOver.toggle());
    await flush();
    expect(fake.recorder.started).toBe(1);
    // The playhead moves 1.5 s on from where the recording began, so the unfinished take has to
    // end at 1.5 s.
    act(() => playback.moveTo(playback.output + s(1.5)));
    const take = last().audio.at(-1)!;
    // The growing take is a temporary clip with the id -1, placed last in the list.
    expect([take.id, take.title, take.to, take.voice]).toEqual([-1, 'Запись…', s(1.5), true]);
  });

  it('takes the browser back as an open panel\'s "Отмена" and closes the studio with the next; a recording voice-over holds it', async () => {
    sized(390, 844);
    const { state, fake } = await page();
    const host = await openBackHost(() => <VideoEditorView state={state} bottomInset={0} spacing={8} />);
    // Kept to show that closing by back drops the look chosen in the panel.
    const before = state.edits;
    act(() => state.openPanel('filters'));
    act(() => state.setLook(new ColorLook({ filter: 'warm' })));
    await host.settle();
    await host.back();
    // The first back closes the panel alone: the edits are as before and the studio is still one
    // level deep.
    expect([state.panel, state.edits, host.shown(), host.depth()]).toEqual(['none', before, true, 1]);

    act(() => state.openPanel('voice'));
    await act(async () => void state.voiceOver.toggle());
    await flush();
    expect(fake.recorder.started).toBe(1);
    await host.back();
    // While the microphone runs, back changes nothing: the panel stays and so does the history
    // entry.
    expect([state.panel, host.shown(), host.depth()]).toEqual(['voice', true, 1]);
    // The second toggle ends the recording, after which the panel can be closed.
    await act(async () => void state.voiceOver.toggle());
    await flush();
    act(() => state.closePanel(false));
    await host.settle();

    await host.back();
    // With no panel open, back is not held and leaves the studio.
    expect([host.shown(), host.depth()]).toEqual([false, 0]);
  });

  it('paints the poster frame again at the new pixel ratio when the window goes to a denser screen', async () => {
    sized(390, 844);
    // jsdom has no 2D context, so a recording one stands in for it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx);
    const sizes = installFakeResizeObserver();
    const ratio = installFakePixelRatio(1);
    try {
      const { state } = await page();
      render(<VideoEditorView state={state} bottomInset={0} spacing={8} />);
      await flush();
      // The stubbed preview leaves its poster out, so the element is taken from the last props and
      // rendered alone to reach the canvas.
      const poster = render(<>{previewProps.at(-1)!.poster}</>).container.querySelector('canvas')!;
      act(() => sizes.report([[poster, 320, 180]]));
      // At ratio 1 the canvas has as many pixels as its box: 320 × 180.
      expect([poster.width, poster.height]).toEqual([320, 180]);
      act(() => ratio.set(2));
      // The box is unchanged, but ratio 2 doubles both sides to 640 × 360 without a new size
      // report.
      expect([poster.width, poster.height]).toEqual([640, 360]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fakes installed for later tests.
      ratio.restore();
      sizes.restore();
    }
  });

  const label = TextLabel.newText(1, { x: 0.5, y: 0.5 }).copyWith({ text: 'hi' });
  const overlay = new OverlayVideo({ id: 1, path: 'pip.mp4', duration: s(8), width: 640, height: 360, at: s(1), from: 0, to: s(6), center: { x: 0.5, y: 0.5 }, scale: 0.4, rotation: 0, volume: 1 });
  // Somewhere other than the items' starting centre, so an undo that restored the dropped place
  // would be noticed.
  const bin = { x: 0.5, y: 0.9 };
  // Both cases make the calls of a real drag in order: start, a move, then the drop on the bin.
  it.each([
    [
      'label',
      (p: StudioPreviewProps) => {
        p.onGestureStart();
        const moved = label.copyWith({ center: bin });
        p.onLabelChanged(moved, false);
        p.onDeleteLabel(moved);
      },
    ],
    [
      'overlay',
      (p: StudioPreviewProps) => {
        p.onOverlayGestureStart();
        const moved = overlay.copyWith({ center: bin });
        p.onOverlayChanged(moved);
        p.onDeleteOverlay(moved);
      },
    ],
  ] as const)('takes a drag onto the bin as one step, which undo puts back where the drag began: %s', async (_, dragToBin) => {
    sized(390, 844);
    const edits = new VideoEdits({ labels: [label], overlays: [overlay] });
    const { state } = await page(edits);
    render(<VideoEditorView state={state} bottomInset={0} spacing={8} />);
    await flush();
    act(() => dragToBin(previewProps.at(-1)!));
    // One of the two items is left, and start, move and delete together took one step.
    expect([state.edits.labels.length + state.edits.overlays.length, state.undoStack.length]).toEqual([1, 1]);
    act(() => state.undoStep());
    // The item is back at its centre of 0.5, 0.5 and not at the bin, because the step was taken
    // before the first move.
    expect([state.edits.labels, state.edits.overlays]).toEqual([[label], [overlay]]);
  });
});
