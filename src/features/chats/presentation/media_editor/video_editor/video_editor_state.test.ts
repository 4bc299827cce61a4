/*
 * Drives the video editor page's state object against fake ports and checks what an action leaves
 * behind: edits, undo stack, selection, playback calls, toasts, haptics and log lines. A case
 * normally opens a page through `openPage`, moves the fake playhead by hand, calls a method of the
 * state and reads the results, with no DOM involved. Deferred promises hold a route, a render or
 * an editor open so that the moment in between can be checked. The haptics recorder and the debug
 * log are shared by the whole file, so hooks renew them around the tests. Times are in
 * microseconds, and seeks of the video use positions in the source file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../../core/platform/debug_log';
import { Haptics, type RecordingHaptics } from '../../../../../core/platform/haptics';
import { tr } from '../../../../../l10n/tr';
import { ColorLook } from '../../../domain/media/media_filters';
import { TextLabel } from '../../../domain/media/media_label';
import { pickedImage } from '../../../domain/media/picked_media';
import {
  AudioClip,
  OverlayVideo,
  StudioSelection,
  VideoEdits,
  VideoSegment,
  VideoTransition,
  type Micros,
} from '../../../domain/media/studio_media';
import { deferred } from '../../../../../test_support/deferred';
import {
  FakeVideoEditorPorts,
  FakeVoiceOver,
  recordingVideoHost,
  studioVideo,
  videoDraft,
} from '../../../../../test_support/fake_video_editor_ports';
import { MediaDraft } from '../media_draft';
import { MAX_UNDO, nearestFilled, thumbnailTimes, VideoEditorState } from './video_editor_state';

/**
 * Five zero-delay timer rounds let chains of promises run to their end. `attach` and several
 * follow-up loads give the test nothing to await, so assertions made without this would see a
 * half-finished page.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
/**
 * Rounding keeps the result a whole number of microseconds even when the product of a fraction is
 * not exact: 25.4 gives 25,400,000.
 */
const s = (seconds: number): Micros => Math.round(seconds * 1_000_000);
/**
 * The start and end are seconds in the source file, not on the edited timeline. Without a
 * transition the key is left out altogether instead of being passed as undefined.
 */
const piece = (start: number, end: number, transition?: VideoTransition) =>
  new VideoSegment({ start: s(start), end: s(end), ...(transition ? { transition } : {}) });
/**
 * The text must not be blank, because the page treats a blank label coming back from the editor as
 * one to drop.
 */
const label = (id: number) => TextLabel.newText(id, { x: 0.5, y: 0.5 }).copyWith({ text: 'hi' });
/**
 * Starts at 1 s of the timeline and shows the first 6 s of an 8 s file, so it covers 1 s to 7 s.
 * The split test relies on this offset: a playhead at 3 s means 2 s inside the overlay's file.
 */
const overlay = (id: number, path = 'pip.mp4') =>
  new OverlayVideo({ id, path, duration: s(8), width: 640, height: 360, at: s(1), from: 0, to: s(6), center: { x: 0.5, y: 0.5 }, scale: 0.4, rotation: 0, volume: 1 });

let haptics: RecordingHaptics;
// Tests compare the whole list of taps and log lines, so leftovers of an earlier test would make
// them fail.
beforeEach(() => {
  haptics = Haptics.record();
  DebugLog.clear();
});
// The recorder is installed globally, so it is taken out again after the test.
afterEach(() => Haptics.reset());

/**
 * Returns a page that has finished opening. The taps and playback calls made on the way are
 * cleared, so a test sees just those it causes itself. The call list is emptied in place because
 * the fake keeps writing to the same array. A test that needs a failing or waiting port must set
 * it on the fake before passing it in.
 */
async function openPage({ draft = videoDraft(), active = true, fake = new FakeVideoEditorPorts() } = {}) {
  const host = recordingVideoHost();
  const state = new VideoEditorState(draft, fake.ports, host, active);
  state.attach();
  await flush();
  haptics.clear();
  fake.playback.calls.length = 0;
  return { fake, draft, host, state, playback: fake.playback };
}

/** `n` recorded steps, each a new quality. */
function recordSteps(state: VideoEditorState, n: number) {
  // A resolution change is a handy step: it records one undo entry, touches no item or selection
  // and gives no haptic tap.
  for (let i = 0; i < n; i++) state.cycleResolution();
}

describe('timeline thumbnails', () => {
  // The count does not simply follow the length: the short video gets more than one picture a
  // second, the long one only one for every three seconds, and the middle one about one a second.
  it.each([
    ['a 3 s video', 3, 8],
    ['a 25.4 s video', 25.4, 25],
    ['a 2-minute video', 120, 40],
  ])('%s gets %i, at the midpoints of equal slices', (_name, seconds, n) => {
    const times = thumbnailTimes(s(seconds));
    expect(times).toHaveLength(n);
    // For 3 s in 8 slices a slice is 375,000 µs, so the first time is 187,500 and the last
    // 2,812,500. Midpoints keep the requests away from the very first and the very last instant of
    // the file.
    expect(times[0]).toBe(Math.round(s(seconds) / n / 2));
    expect(times[n - 1]).toBe(Math.round((s(seconds) * (n - 0.5)) / n));
  });

  it('fills slots one at a time, leaves a slot without bytes empty and stops at the first failure', async () => {
    const fake = new FakeVideoEditorPorts();
    // Slot 1 gets no bytes and slot 3 fails. The two outcomes must differ: an empty slot is
    // skipped, while an error ends the loop.
    fake.frameBytes = (_path, _time, i) => (i === 1 ? null : i === 3 ? new Error('decoder gone') : new Uint8Array([i]));
    const { state } = await openPage({ fake });
    // Requests for slots 0 to 3 and no more: the fourth one fails, so the remaining six of the ten
    // slots are not asked for and stay null.
    expect(fake.frameRequests).toHaveLength(4);
    expect(state.frames.map((f) => f !== null)).toEqual([true, false, true, false, false, false, false, false, false, false]);
    expect(DebugLog.lines).toContain('Редактор видео: кадр не получился: Error: decoder gone');
  });

  it('gives the looks panel the filled slot nearest the playhead', () => {
    const slots = Array.from({ length: 10 }, (_, i) => (i === 0 || i === 7 ? `slot ${i}` : null));
    // With slots 0 and 7 filled, index 9 is 2 away from 7, index 1 is 1 away from 0, and index 4
    // is 3 away from 7 but 4 away from 0. With nothing filled the answer is null.
    expect([nearestFilled(slots, 9), nearestFilled(slots, 1), nearestFilled(slots, 4), nearestFilled([null, null], 0)]).toEqual([
      'slot 7',
      'slot 0',
      'slot 7',
      null,
    ]);
  });

  it('reads the sample at the playback position', async () => {
    const fake = new FakeVideoEditorPorts();
    fake.frameBytes = (_p, _t, i) => (i === 0 || i === 7 ? new Uint8Array([i]) : null);
    const { state, playback } = await openPage({ fake });
    // In a 10 s video with ten slots, 9.5 s falls into slot 9, which is empty, so the search goes
    // back to slot 7. At 0.5 s slot 0 itself is filled.
    playback.value = s(9.5);
    expect(state.sample).toBe(state.frames[7]);
    playback.value = s(0.5);
    expect(state.sample).toBe(state.frames[0]);
  });
});

describe('opening', () => {
  it('shows the video, then waits for the route before the player and frames, and plays on an active page', async () => {
    const fake = new FakeVideoEditorPorts();
    // Holds the route transition open, so the state before and after it settles can be told apart.
    fake.settle = deferred<void>();
    const host = recordingVideoHost();
    const state = new VideoEditorState(videoDraft(), fake.ports, host, true);
    state.attach();
    await flush();
    // The file is known at this point, yet no player is open and no frame has been requested: that
    // work waits until the route has settled.
    expect([state.video?.path, state.player, state.settled, fake.frameRequests.length]).toEqual(['opfs/v.mp4', null, false, 0]);
    // The edits reach the playback before it has a player, in this order. The same four calls make
    // up every later full sync, which other tests compare literally.
    expect(fake.playback.calls).toEqual(['setPieces', 'setVolume', 'setAudio', 'setOverlays']);
    fake.settle.resolve();
    await flush();
    expect(state.settled).toBe(true);
    expect(fake.fontsWarmed).toBe(1);
    expect(state.player).toBe(fake.players[0]);
    expect(fake.players[0]!.looping).toBe(false);
    expect(fake.playback.attached).toBe(fake.players[0]);
    // Playing comes last, after the player is attached.
    expect(fake.playback.calls.at(-1)).toBe('play');
    expect(state.aspect).toBeCloseTo(16 / 9);
  });

  it('does not play a page that is not the current one', async () => {
    const { playback, state } = await openPage({ active: false });
    // An inactive page still opens its player, so it is ready when the user pages to it; it just
    // does not start.
    expect(state.player).not.toBeNull();
    expect(playback.playing).toBe(false);
  });

  // The columns are the draft, the player's error, the probe's error, whether the page counts as
  // failed, and the log line. A broken player alone does not fail the page as long as the probe
  // can read the file. A photo fails without a log line, since nothing went wrong in loading it.
  // Drafts are built inside functions, so a row gets its own.
  it.each([
    ['media that fail to load', () => new MediaDraft({ id: 'x', isVideo: true, thumbnail: null, load: () => Promise.reject(new Error('gone')) }), null, null, true, 'Редактор видео: файл не открылся: Error: gone'],
    ['a photo', () => MediaDraft.ready(pickedImage(new Uint8Array([1]), 'a.jpg', 'image/jpeg'), 'p'), null, null, true, null],
    ['a player that fails while the probe works', () => videoDraft(), new Error('codec'), null, false, 'Редактор видео: превью не открылось: Error: codec'],
    ['a player and a probe that both fail', () => videoDraft(), new Error('codec'), new Error('no file'), true, 'Редактор видео: превью не открылось: Error: codec'],
  ])('with %s', async (_name, draft, playerFails, probeFails, failed, log) => {
    const fake = new FakeVideoEditorPorts();
    fake.playerFails = playerFails;
    fake.probeFails = probeFails;
    const { state } = await openPage({ draft: draft(), fake });
    expect(state.failed).toBe(failed);
    expect(state.player).toBeNull();
    // The whole log is compared, so when player and probe both fail just the player's error may be
    // written.
    expect(DebugLog.lines).toEqual(log ? [log] : []);
    // A player that was opened but failed must be disposed exactly once. Where no player was
    // opened the list is empty and this holds by itself.
    expect(fake.players.every((p) => p.disposed === 1)).toBe(true);
  });

  // Without a usable size the aspect falls back to 0.5625, that is 9 / 16. A zero height has to
  // count as no size, or the division would give Infinity. The portrait row equals the fallback,
  // 1080 / 1920 = 0.5625, so it is the landscape row that shows the size being read.
  it.each([
    ['no size', {}, 0.5625],
    ['a zero height', { width: 1280, height: 0 }, 0.5625],
    ['a known size', { width: 1080, height: 1920 }, 0.5625],
    ['a landscape size', { width: 1280, height: 720 }, 1280 / 720],
  ])('without a player takes the aspect from %s', async (_name, size, aspect) => {
    const fake = new FakeVideoEditorPorts();
    fake.playerFails = new Error('codec');
    // The size is blanked before the row's values are spread over it; otherwise the helper's own
    // width and height would remain in the first row.
    const video = { ...studioVideo(), width: undefined, height: undefined, ...size };
    const { state } = await openPage({ draft: videoDraft(video), fake });
    expect(state.aspect).toBeCloseTo(aspect);
  });
});

describe('history', () => {
  it('keeps 60 recorded steps: 60 undos succeed and the 61st does nothing', async () => {
    const { state } = await openPage();
    const first = state.edits;
    // One step more than the history holds, so the oldest entry, the untouched edits, is pushed
    // out.
    recordSteps(state, MAX_UNDO + 1);
    expect(state.undoStack).toHaveLength(MAX_UNDO);
    for (let i = 0; i < MAX_UNDO; i++) state.undoStep();
    expect(state.canUndo).toBe(false);
    // After 60 undos the page stands at the result of the first step, not at the original edits,
    // which can no longer be reached.
    expect(state.edits).not.toBe(first);
    const before = state.edits;
    state.undoStep();
    expect(state.edits).toBe(before);
    // One tap per successful undo; the refused one gives no tap.
    expect(haptics.taps).toHaveLength(MAX_UNDO);
  });

  it('undoes and redoes whole edits, and a new step after an undo empties the redo stack', async () => {
    const { state, playback } = await openPage();
    const values: VideoEdits[] = [state.edits];
    recordSteps(state, 2);
    // The undo stack holds the edits as they were before a step, so entry 1 is the state after the
    // first step. Together with the start and the current edits this gives all three states in
    // order.
    values.push(state.undoStack[1]!, state.edits);
    state.undoStep();
    state.undoStep();
    // Compared by identity: undo puts back the stored object itself rather than an equal copy.
    expect(state.edits).toBe(values[0]);
    state.redoStep();
    expect(state.edits).toBe(values[1]);
    expect(playback.calls.slice(-4)).toEqual(['setPieces', 'setVolume', 'setAudio', 'setOverlays']);
    state.cycleResolution();
    expect(state.redoStack).toEqual([]);
    expect(state.canRedo).toBe(false);
  });

  it('replaces quietly without a step and without telling the playback', async () => {
    const { state, playback } = await openPage();
    state.replaceQuietly(state.edits.copyWith({ volume: 0.4 }));
    // The new volume is written to the draft at once, though the history and the playback hear
    // nothing of it.
    expect([state.draft.videoEdits.volume, state.undoStack.length, playback.calls]).toEqual([0.4, 0, []]);
  });

  it('clears a selection whose item vanishes through undo or redo, and keeps one that stays', async () => {
    const { state } = await openPage();
    state.set(state.edits.copyWith({ labels: [label(1)] }));
    // Label 1 exists only after the recorded step, so undoing it leaves the selection pointing at
    // nothing, and it must be cleared.
    state.select(new StudioSelection('label', 1));
    state.undoStep();
    expect(state.selection).toBeNull();
    state.redoStep();
    // Piece 0 exists before and after the undo, even though uncut edits keep an empty segment
    // list, so this selection survives.
    state.select(new StudioSelection('video', 0));
    state.undoStep();
    expect(state.selection).toEqual(new StudioSelection('video', 0));
  });
});

describe('label, clip and overlay tools', () => {
  const clipOf = (id: number) => new AudioClip({ id, path: 'a.m4a', title: 'Song', duration: s(5), at: 0, from: 0, to: s(5), volume: 1, voice: false, peaks: [] });
  const withItems = () => new VideoEdits({ labels: [label(1)], audio: [clipOf(1)], overlays: [overlay(1)] });

  it.each([
    ['label', (state: VideoEditorState) => state.deleteLabel(1), (e: VideoEdits) => e.labels.length],
    ['audio', (state: VideoEditorState) => state.deleteAudio(1), (e: VideoEdits) => e.audio.length],
    ['overlay', (state: VideoEditorState) => state.deleteOverlay(1), (e: VideoEdits) => e.overlays.length],
  ] as const)('deleting the selected %s clears the selection; undo brings it back unselected', async (item, remove, count) => {
    const { state } = await openPage({ draft: videoDraft(studioVideo(), withItems()) });
    state.select(new StudioSelection(item, 1));
    remove(state);
    // Read before the undo below, so the single medium tap belongs to the deletion.
    expect([count(state.edits), state.selection, state.undoStack.length, haptics.taps]).toEqual([0, null, 1, ['medium']]);
    state.undoStep();
    // The history stores edits without the selection, so the restored item comes back unselected.
    expect([count(state.edits), state.selection]).toEqual([1, null]);
  });

  it('records a copied label with its selection, a mute and a fit, and replaces a dragged label without a step', async () => {
    const { state } = await openPage({ draft: videoDraft(studioVideo(), withItems()) });
    state.duplicateLabel(state.edits.labels[0]!);
    // The copy takes the next free label id, 2, and becomes the selected one.
    expect([state.edits.labels.map((l) => l.id), state.selection]).toEqual([[1, 2], new StudioSelection('label', 2)]);
    state.toggleMute();
    state.fitOverlay(state.edits.overlays[0]!);
    // Three steps: the copy, the mute and the fit.
    expect([state.edits.muted, state.edits.overlays[0]!.center, state.undoStack.length]).toEqual([true, { x: 0.5, y: 0.5 }, 3]);
    // The false asks for no step. A drag calls this many times, and one undo entry per movement
    // would flood the history.
    state.replaceLabel(state.edits.labels[0]!.copyWith({ rotation: 1 }), false);
    expect([state.edits.labels[0]!.rotation, state.undoStack.length]).toEqual([1, 3]);
  });
});

describe('panels', () => {
  // The columns are whether the panel is closed with done, whether the slider moved, and the undo
  // steps expected.
  it.each([
    ['cancel after moves restores the edits without a step', false, true, 0],
    ['done after moves adds exactly one step', true, true, 1],
    ['done without a change adds none', true, false, 0],
  ])('%s', async (_name, keep, move, steps) => {
    const { state, host, playback } = await openPage();
    const start = state.edits;
    state.openPanel('volume');
    // Opening a panel remembers the edits as they are, tells the host to show its tools and pauses
    // the playback. The remembered edits are what cancel returns to and what done compares with.
    expect([state.panel, state.panelStartEdits, host.tools, playback.playing]).toEqual(['volume', start, [true], false]);
    // Three slider moves end up as one step at most, because the step is recorded on closing and
    // not on moving.
    if (move) for (const v of [0.8, 0.4, 0]) state.setPanelVolume(v);
    // Dragging the volume down to 0 also turns mute on.
    if (move) expect([state.edits.volume, state.edits.muted]).toEqual([0, true]);
    state.closePanel(keep);
    expect(state.undoStack).toHaveLength(steps);
    // Identity again: after a cancel or an untouched panel the page holds the very object it had
    // before.
    expect(state.edits === start).toBe(!keep || !move);
    expect([state.panel, state.panelStartEdits, host.tools]).toEqual(['none', null, [true, false]]);
  });

  it('keeps the history at 60 however many panels close with changes', async () => {
    const { state } = await openPage();
    recordSteps(state, MAX_UNDO);
    for (let i = 0; i < 5; i++) {
      state.openPanel('filters');
      // The look alternates between a brightness of 0.2 and none, so each closing finds a real
      // change and adds a step to a stack that is already full. The limit must therefore hold on
      // the panel's path too, not just for ordinary steps.
      state.setLook(i % 2 === 0 ? new ColorLook({ brightness: 0.2 }) : ColorLook.none);
      state.closePanel(true);
    }
    state.cycleResolution();
    expect(state.undoStack).toHaveLength(MAX_UNDO);
  });

  it('blocks undo and redo while a panel is open', async () => {
    const { state } = await openPage();
    recordSteps(state, 1);
    state.openPanel('effects');
    const edits = state.edits;
    state.undoStep();
    // One step is recorded, yet undo is refused: it would change the edits underneath the panel,
    // which still holds the start it may have to restore.
    expect([state.canUndo, state.edits]).toEqual([false, edits]);
  });

  it('stops a running voice-over when its panel closes and when the user pages away', async () => {
    const { state, playback } = await openPage();
    const voice = new FakeVoiceOver();
    state.useVoiceOver(voice);
    state.openPanel('voice');
    expect(state.voiceOverBusy).toBe(true);
    state.closePanel(true);
    expect(voice.stopped).toBe(1);
    // The fake is made busy a second time so that leaving the page has a running take to stop.
    voice.busy = true;
    playback.play();
    // Leaving the page stops the take and the playback together; the recorder itself is freed
    // later, by `dispose`.
    state.setActive(false);
    expect([voice.stopped, playback.playing]).toEqual([2, false]);
    state.dispose();
    expect(voice.disposed).toBe(1);
  });

  // A selection names a clip or an overlay by id but a piece by its index, so the piece row with 1
  // means the second piece.
  it.each([
    ['a clip', new StudioSelection('audio', 1), (e: VideoEdits) => e.audio[0]!.volume],
    ['an overlay', new StudioSelection('overlay', 2), (e: VideoEdits) => e.overlays[0]!.volume],
    ['a piece', new StudioSelection('video', 1), (e: VideoEdits) => e.segments[1]!.volume],
  ])('sets the volume of the selected %s', async (_name, selection, read) => {
    const draft = videoDraft(studioVideo(), VideoEdits.empty.withPieces([piece(0, 2), piece(4, 6)], s(10)).copyWith({ overlays: [overlay(2)] }));
    const { state } = await openPage({ draft });
    // The false adds the clip without an undo step.
    state.set(
      state.edits.copyWith({ audio: [new AudioClip({ id: 1, path: 'a.m4a', title: 'Song', duration: s(5), at: 0, from: 0, to: s(5), volume: 1, voice: false, peaks: [] })] }),
      false,
    );
    state.select(selection);
    state.openPanel('volume');
    state.setPanelVolume(0.25);
    // With a selection the panel reads and writes that item's own volume, and the volume of the
    // whole video stays at 1.
    expect([read(state.edits), state.panelVolume, state.edits.volume]).toEqual([0.25, 0.25, 1]);
  });

  it('restarts the playback from the start for a timed effect once the video is ready', async () => {
    const { state, playback } = await openPage();
    state.openPanel('effects');
    state.setEffect('vignette');
    // The pause comes from opening the panel. An effect that looks the same throughout needs just
    // the sync of the edits.
    expect(playback.calls).toEqual(['pause', 'setPieces', 'setVolume', 'setAudio', 'setOverlays']);
    state.setEffect('fade');
    // A fade shows at particular moments, so the playback goes back to 0 and plays to let the user
    // see it.
    expect(playback.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });
});

describe('piece operations on the page', () => {
  it('splits at the playhead as one step, selects the second half and gives a medium haptic', async () => {
    const { state, playback } = await openPage();
    playback.value = s(4);
    state.split();
    // The halves share the cut at 4 s, without gap or overlap, and the second one is piece 1.
    expect(state.edits.segments.map((p) => [p.start, p.end])).toEqual([[0, s(4)], [s(4), s(10)]]);
    expect([state.selection, state.undoStack.length, haptics.taps]).toEqual([new StudioSelection('video', 1), 1, ['medium']]);
  });

  it('refuses a split at the edge with the info toast and no step', async () => {
    const { state, playback, fake } = await openPage();
    // 0.1 s from the start is too near the edge to leave a usable first half.
    playback.value = s(0.1);
    state.split();
    expect([fake.toasts, state.undoStack.length]).toEqual([[{ text: tr('Поставьте линию внутрь клипа, не у самого края'), kind: 'info' }], 0]);
  });

  it('loads the picture of an overlay split off', async () => {
    const draft = videoDraft(studioVideo(), new VideoEdits({ overlays: [overlay(2)] }));
    const { state, playback, fake } = await openPage({ draft });
    // Opening the page has already requested frames, so only requests made after this point are
    // compared.
    const before = fake.frameRequests.length;
    playback.value = s(3);
    state.select(new StudioSelection('overlay', 2));
    state.split();
    await flush();
    // The overlay starts at 1 s, so a split at 3 s makes the second half begin 2 s into its file.
    // The picture is taken 0.1 s after that, at 2,100,000 µs. The new half gets id 3 and needs a
    // picture of its own under that id.
    expect(fake.frameRequests.slice(before)).toEqual([{ path: 'pip.mp4', time: s(2) + 100_000 }]);
    expect(state.overlayFrames.get(3)).toBe(fake.decoded.at(-1));
  });

  it('reorders with a haptic, selects the moved piece and seeks to its start', async () => {
    const draft = videoDraft(studioVideo(), VideoEdits.empty.withPieces([piece(0, 2), piece(4, 6), piece(7, 9)], s(10)));
    const { state, playback } = await openPage({ draft });
    // The caller records the step before the move; `reorderPiece` adds none itself, which is why
    // the stack holds one entry afterwards.
    state.checkpoint();
    state.reorderPiece(0, 2);
    expect(state.pieces.map((p) => p.start)).toEqual([s(4), s(7), 0]);
    // The seek goes to 0 because the moved piece starts at 0 in the source file, although it now
    // plays last, 4 s into the timeline. The start of the edits follows the new first piece, 4 s.
    expect([state.selection, playback.calls.at(-1), state.undoStack.length, state.edits.start]).toEqual([new StudioSelection('video', 2), 'seek 0', 1, s(4)]);
    // A move onto its own place gives no second tap.
    state.reorderPiece(1, 1);
    expect(haptics.taps).toEqual(['medium']);
  });

  it('deletes a piece as one step and clears the selection; the only piece stays', async () => {
    const draft = videoDraft(studioVideo(), VideoEdits.empty.withPieces([piece(0, 2), piece(4, 6)], s(10)));
    const { state } = await openPage({ draft });
    state.select(new StudioSelection('video', 1));
    state.deletePiece(1);
    // A single remaining piece is not kept as a segment: the list becomes empty and the range
    // moves into start and end, here 0 to 2 s. Code that walks the pieces should read `pieces`,
    // not `segments`.
    expect([state.edits.segments, state.edits.start, state.edits.end, state.selection, state.undoStack.length]).toEqual([[], 0, s(2), null, 1]);
    state.deletePiece(0);
    expect(state.undoStack).toHaveLength(1);
  });

  it('trims without a step of its own', async () => {
    const { state } = await openPage();
    // The requested end of 0.3 s is raised to 1 s, which keeps the piece from shrinking below
    // that. As with reordering, the undo step is left to the caller.
    state.trimPiece(0, { end: s(0.3) });
    expect([state.edits.end, state.edits.segments, state.undoStack.length]).toEqual([s(1), [], 0]);
  });
});

describe('transitions on the page', () => {
  // Junction i lies between piece i and piece i + 1, so these three pieces have junctions 0 and 1.
  // The source jumps from 10 s to 12 s at the second one.
  const threePieces = () => VideoEdits.empty.withPieces([piece(0, 5), piece(5, 10), piece(12, 14)], s(20));
  const video20 = studioVideo({ duration: s(20) });

  it('refuses a junction whose shorter neighbour is under 200 ms', async () => {
    // The first piece lasts 150 ms, under the 200 ms a junction needs on both sides.
    const draft = videoDraft(studioVideo(), VideoEdits.empty.withPieces([piece(0, 0.15), piece(1, 6)], s(10)));
    const { state, fake } = await openPage({ draft });
    state.openTransition(0);
    expect([state.panel, fake.toasts.map((t) => t.text)]).toEqual(['none', [tr('Куски у этого стыка слишком короткие для перехода')]]);
  });

  it('opens the panel for a junction, clears the selection and seeks to the cut', async () => {
    const { state, playback, host } = await openPage({ draft: videoDraft(video20, threePieces()) });
    state.select(new StudioSelection('video', 0));
    state.openTransition(1);
    // The cut at junction 1 is sought at 12 s, the start of the following piece in the source, and
    // not at 10 s, where the cut lies on the timeline.
    expect([state.panel, state.transitionJunction, state.selection, host.tools, playback.calls.at(-1)]).toEqual(['transition', 1, null, [true], `seek ${s(12)}`]);
  });

  it('previews a chosen transition and stops half a transition plus 0.5 s after the cut', async () => {
    const { state, playback } = await openPage({ draft: videoDraft(video20, threePieces()) });
    state.openTransition(0);
    state.setTransition(new VideoTransition('black', s(1)));
    // The cut is at 5 s; half of the 1 s transition and another 0.5 s give 6 s. The preview starts
    // the same distance before the cut, at 4 s.
    expect(state.previewStop).toBe(s(6));
    expect(playback.calls.slice(-2)).toEqual([`seek ${s(4)}`, 'play']);
    playback.moveTo(s(5.9));
    expect(playback.playing).toBe(true);
    playback.moveTo(s(6));
    // On reaching the stop the preview also removes its listener. If it stayed, later playback of
    // the same stretch could be paused as well.
    expect([playback.playing, state.previewStop, playback.hasListeners]).toEqual([false, null, false]);
  });

  it('ends the preview quietly when the user pauses, and closing the panel pauses a running one', async () => {
    const { state, playback } = await openPage({ draft: videoDraft(video20, threePieces()) });
    state.openTransition(0);
    state.setTransition(new VideoTransition('zoom', s(1)));
    playback.pause();
    // A pause by the user ends the preview, so the next ordinary play is not cut off at the old
    // stop position.
    expect(state.previewStop).toBeNull();
    state.previewTransition(0);
    state.closePanel(true);
    expect([playback.playing, state.previewStop, state.transitionJunction, state.undoStack.length]).toEqual([false, null, null, 1]);
  });

  it('copies a transition to all junctions with a toast, and removes them all when there is none', async () => {
    const { state, fake } = await openPage({ draft: videoDraft(video20, threePieces()) });
    state.openTransition(0);
    state.setTransition(new VideoTransition('white', s(0.6)));
    state.transitionToAll();
    // A transition is stored on the piece before its junction, so the last piece has none.
    expect(state.edits.segments.map((p) => p.transition?.kind)).toEqual(['white', 'white', undefined]);
    // Clearing junction 0 and then copying it spreads the absence, which is how the same button
    // removes the transitions everywhere.
    state.setTransition(undefined);
    state.transitionToAll();
    expect(state.edits.segments.map((p) => p.transition)).toEqual([undefined, undefined, undefined]);
    expect(fake.toasts.map((t) => t.text)).toEqual([tr('Переход - на всех стыках'), tr('Переходы убраны со всех стыков')]);
  });
});

describe('saving to the gallery', () => {
  it('starts one export however quickly save is pressed twice, shows progress and the done toast', async () => {
    const fake = new FakeVideoEditorPorts();
    const { state } = await openPage({ fake });
    fake.renderGate = deferred<void>();
    // Neither call is awaited, so the second one arrives while the first is still running and has
    // to be turned away by the state.
    void state.save();
    void state.save();
    await flush();
    // One render was started, and the half comes from the fake's progress report while the gate
    // keeps the render open.
    expect([fake.rendered.length, state.saveProgress]).toEqual([1, 0.5]);
    fake.renderGate.resolve();
    await flush();
    // The rendered file is saved under the draft's own name, v.mp4, not under the name of the
    // rendered output.
    expect(fake.libraries[0]!.saved).toEqual([{ path: 'opfs/studio/out/VID_1.mp4', name: 'v.mp4' }]);
    expect([fake.toasts, state.saveProgress, fake.libraries[0]!.disposed]).toEqual([[{ text: tr('Видео сохранено в галерею'), kind: 'done' }], null, true]);
  });

  // A refusal by the gallery is an answer, not an error, so it gets a toast but no log line. A
  // failed render gets both.
  it.each([
    ['the gallery refuses', null, false, tr('Нет доступа к фото. Разрешите его в настройках телефона.'), []],
    ['the render fails', new Error('encoder'), true, tr('Не удалось сохранить видео.'), ['Редактор видео: не сохранилось: Error: encoder']],
  ])('reports when %s and leaves the draft alone', async (_name, renderFails, accepted, toast, log) => {
    const fake = new FakeVideoEditorPorts();
    fake.renderFails = renderFails;
    fake.save = () => Promise.resolve(accepted);
    const { state, draft } = await openPage({ fake });
    const edits = draft.videoEdits;
    await state.save();
    expect([fake.toasts, DebugLog.lines, state.saveProgress, draft.videoEdits]).toEqual([[{ text: toast, kind: 'error' }], log, null, edits]);
  });

  it('saves nothing and tells nothing once closed while the export ran', async () => {
    const fake = new FakeVideoEditorPorts();
    const { state } = await openPage({ fake });
    fake.renderGate = deferred<void>();
    const saving = state.save();
    await flush();
    // The page goes while the render is still held, so the save resumes on a disposed state and
    // must stop before it opens the library or shows a toast.
    state.dispose();
    fake.renderGate.resolve();
    await saving;
    expect([fake.libraries.length, fake.toasts]).toEqual([0, []]);
  });
});

describe('disposal', () => {
  it('frees the playback, the player, every picture and the frame sources of each overlay file and the source', async () => {
    // Two overlays share a.mp4, so its frame source must be released once and not twice.
    const draft = videoDraft(studioVideo(), new VideoEdits({ overlays: [overlay(1, 'a.mp4'), overlay(2, 'b.mp4'), overlay(3, 'a.mp4')] }));
    const { state, fake, playback } = await openPage({ draft });
    await state.loadOverlayFrame(draft.videoEdits.overlays[0]!);
    state.dispose();
    await flush();
    expect([playback.disposedCount, fake.players[0]!.disposed]).toEqual([1, 1]);
    // Exactly once for every decoded picture: bitmaps hold memory until closed, and thumbnails and
    // overlay pictures are counted together here.
    expect(fake.decoded.every((f) => f.closed === 1)).toBe(true);
    expect(fake.released).toEqual(['a.mp4', 'b.mp4', 'opfs/v.mp4']);
  });

  it('closes a thumbnail that arrives after the page went', async () => {
    const fake = new FakeVideoEditorPorts();
    const gate = deferred<Uint8Array | null>();
    // Replaced before the page opens, so the first thumbnail request is still pending when the
    // page is disposed.
    fake.ports.tools.frame = () => gate.promise;
    const { state } = await openPage({ fake });
    state.dispose();
    gate.resolve(new Uint8Array([1]));
    await flush();
    // Bytes that arrive after disposal are not even decoded, so there is no bitmap left for anyone
    // to close.
    expect(fake.decoded).toEqual([]);
  });
});

describe('the tool bar operations on the page', () => {
  it('opens the label editor on a new label, hiding it meanwhile, and keeps what comes back as one selected step', async () => {
    const fake = new FakeVideoEditorPorts();
    const editing = deferred<TextLabel | null>();
    fake.labelEditor = () => editing.promise;
    const { state, host, playback } = await openPage({ fake });
    playback.play();
    const opened = state.editLabel();
    // The new label already has its id, 1, while the editor is open, though it is not yet in the
    // edits. The side handed to the editor is 300 here, since the video's box is just 400 / (16 /
    // 9) = 225 high.
    expect([playback.playing, state.editingLabelId, host.labelEditors]).toEqual([false, 1, [true]]);
    // The larger of the preview's side and the video's box on a 400 × 800 screen.
    expect(fake.labelEditorSides).toEqual([Math.max(300, 400 / (16 / 9))]);
    editing.resolve(TextLabel.newText(1, { x: 0.5, y: 0.5 }).copyWith({ text: 'Привет' }));
    await opened;
    expect([state.editingLabelId, host.labelEditors, state.edits.labels.map((l) => l.text), state.selection, state.undoStack.length]).toEqual([
      null,
      [true, false],
      ['Привет'],
      new StudioSelection('label', 1),
      1,
    ]);
  });

  // A text of spaces counts as blank. Blank drops a new label without a trace but removes an
  // existing one as a step that can be undone. A null result means the editor closed without an
  // answer, so the existing label stays.
  it.each([
    ['a new label left empty', null, '  ', 0, 0],
    ['the editor gone without a result', label(1), null, 1, 0],
    ['an existing label erased', label(1), ' ', 0, 1],
  ])('%s', async (_what, existing, text, labels, steps) => {
    const fake = new FakeVideoEditorPorts();
    fake.labelEditor = (l) => Promise.resolve(text === null ? null : l.copyWith({ text }));
    const { state } = await openPage({ fake, draft: videoDraft(undefined, existing ? VideoEdits.empty.copyWith({ labels: [existing] }) : undefined) });
    await state.editLabel(existing ?? undefined);
    expect([state.edits.labels.length, state.undoStack.length, state.selection]).toEqual([labels, steps, null]);
  });

  it('never opens the editor for a sticker', async () => {
    // Stickers live in the same list as text labels, so the state has to tell them apart itself
    // before opening the editor.
    const sticker = TextLabel.newSticker(1, '🙂', { x: 0.5, y: 0.42 }, 0.16);
    const { state, fake, host } = await openPage({ draft: videoDraft(undefined, VideoEdits.empty.copyWith({ labels: [sticker] })) });
    await state.editLabel(sticker);
    expect([fake.labelEditorSides, host.labelEditors]).toEqual([[], []]);
  });

  it('adds the picked sticker and a picked overlay selected, the overlay with its first frame; a failed probe is told', async () => {
    const fake = new FakeVideoEditorPorts();
    fake.sticker = '🎉';
    const { state } = await openPage({ fake });
    await state.addSticker();
    expect([state.edits.labels[0]!.text, state.edits.labels[0]!.sticker, state.selection]).toEqual(['🎉', true, new StudioSelection('label', 1)]);
    fake.overlay = studioVideo({ path: 'opfs/gallery/pip.mp4', name: 'pip.mp4', width: 1080, height: 1920, duration: s(30) });
    await state.addOverlay();
    await flush();
    // The overlay has id 1 just like the sticker: ids are counted separately by kind, so a
    // selection needs both kind and id.
    expect([state.edits.overlays.length, state.selection, state.overlayFrames.has(1), haptics.taps]).toEqual([1, new StudioSelection('overlay', 1), true, ['medium']]);
    // A width of 0 means the size is unknown, so the video has to be probed, and that probe fails.
    // Nothing may be added then.
    fake.overlay = studioVideo({ path: 'opfs/gallery/odd.mp4', width: 0 });
    fake.probeFails = new Error('not a video');
    await state.addOverlay();
    expect([state.edits.overlays.length, fake.toasts.at(-1)]).toEqual([1, { text: tr('Это видео не получилось открыть.'), kind: 'error' }]);
  });

  it('adds picked music at the playhead, selected, and its waveform without a step or a re-sync', async () => {
    const fake = new FakeVideoEditorPorts();
    fake.music = { name: 'Track.01.mp3', read: () => Promise.resolve(new Uint8Array([1, 2])) };
    const { state, playback } = await openPage({ fake });
    playback.moveTo(s(2));
    await state.addMusic();
    await flush();
    const clip = state.edits.audio[0]!;
    // Only the last extension is cut from the title, leaving Track.01. The peaks are there, yet
    // the stack still holds one step, so undo removes the clip together with its waveform.
    expect([clip.title, clip.at, clip.peaks, state.selection, state.undoStack.length]).toEqual(['Track.01', s(2), [0.5, 1], new StudioSelection('audio', 1), 1]);
    expect(fake.written[0]!.name).toMatch(/^\d+_Track\.01\.mp3$/);
    // The playback got the clip once, before its waveform came.
    expect(playback.audio[0]!.peaks).toEqual([]);
  });

  it('detaches a piece sound into a selected clip in one step, and tells of a silent piece', async () => {
    const edits = VideoEdits.empty.copyWith({ volume: 0.8 }).withPieces([piece(0, 2), new VideoSegment({ start: s(2), end: s(7), volume: 0.5 }), new VideoSegment({ start: s(7), end: s(10), volume: 0 })], s(10));
    const { state, fake } = await openPage({ draft: videoDraft(undefined, edits) });
    state.extractAudio(1);
    const clip = state.edits.audio[0]!;
    // The clip plays the video file itself, over the piece's own range of 2 s to 7 s. Its volume
    // is the video's 0.8 times the piece's 0.5, that is 0.4, so it sounds as loud as before, and
    // the piece goes to 0 so the sound is not heard twice.
    expect([clip.path, clip.at, clip.from, clip.to, clip.volume, state.pieces[1]!.volume, state.selection]).toEqual(['opfs/v.mp4', s(2), s(2), s(7), 0.4, 0, new StudioSelection('audio', 1)]);
    state.undoStep();
    // One undo has to reverse both halves of the change, or the piece would stay silent with its
    // clip gone.
    expect([state.edits.audio.length, state.pieces[1]!.volume]).toEqual([0, 0.5]);
    state.extractAudio(2);
    expect(fake.toasts.at(-1)).toEqual({ text: tr('У этого куска звук уже выключен'), kind: 'info' });
  });

  it('takes selections from the timeline and the preview only while no panel is open', async () => {
    const { state } = await openPage();
    state.openPanel('effects');
    state.requestSelect(new StudioSelection('video', 0));
    // While a panel is open its target must not change under it, so the request is dropped and not
    // kept for later.
    expect(state.selection).toBeNull();
    state.closePanel(false);
    state.requestSelect(new StudioSelection('video', 0));
    expect(state.selection).toEqual(new StudioSelection('video', 0));
  });

  it('ends a take when the playback stops, adding its clip without a step', async () => {
    const { state, playback, fake } = await openPage();
    await state.voiceOver.toggle();
    // The video is muted during a take, so its sound does not get into the recording.
    expect([state.recording, playback.videoMuted]).toEqual([true, true]);
    // Moves the playhead on so that the take has a length before the pause ends it.
    playback.moveTo(s(2));
    playback.pause();
    await flush();
    // The clip arrives without an undo entry of its own, and exactly one sound file has been
    // written for it.
    expect([state.recording, playback.videoMuted, state.edits.audio.map((c) => c.title), state.undoStack.length, fake.written.length]).toEqual([false, false, [tr('Озвучка {n}', { n: 1 })], 0, 1]);
  });
});
