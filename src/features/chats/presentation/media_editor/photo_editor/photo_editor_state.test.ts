/*
 * Exercises the photo editor page's state object against fake ports, a recording host and recorded
 * haptics, without drawing any UI. A typical test opens a page through `openPage`, drives the
 * state's public methods as the panels and canvas would, then checks the draft's edits, the undo
 * and redo stacks and what the fakes recorded. Slow work such as decoding, the label editor or
 * saving is held on deferred promises, so a test can act or dispose the page midway and then let
 * the work finish. Edit values are often compared by identity, because the history stores and
 * restores whole edit objects instead of rebuilding them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../../l10n/tr';
import { DebugLog } from '../../../../../core/platform/debug_log';
import { Haptics, type RecordingHaptics } from '../../../../../core/platform/haptics';
import { ColorLook } from '../../../domain/media/media_filters';
import { TextLabel } from '../../../domain/media/media_label';
import { deferred } from '../../../../../test_support/deferred';
import { FakePhotoEditorPorts, photoDraft, recordingPhotoHost } from '../../../../../test_support/fake_photo_editor_ports';
import { fullCrop, PhotoEdits } from '../photo_edits';
import { CanvasGeometry } from './canvas_geometry';
import { PhotoEditorState, type LabelGestureUpdate } from './photo_editor_state';

/**
 * A zero timeout runs after the queued promise callbacks have drained, so one call carries a chain
 * such as media, route and decode up to its next unresolved gate.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let haptics: RecordingHaptics;
beforeEach(() => {
  haptics = Haptics.record();
  DebugLog.clear();
});
// The state calls `Haptics` statically, not through its ports, so the recorder is shared state
// that has to be undone after each test.
afterEach(() => Haptics.reset());

/**
 * Hands back a page whose photo is already decoded; tools, labels and saving all refuse to start
 * while `image` is null. The starting edits go into the draft directly, so they leave no undo
 * step. Clearing the haptics at the end drops the click made when `drawOnOpen` opens the brush.
 */
async function openPage({ drawOnOpen = false, edits = PhotoEdits.empty } = {}) {
  const fake = new FakePhotoEditorPorts();
  const draft = photoDraft();
  draft.photoEdits = edits;
  const host = recordingPhotoHost(drawOnOpen);
  const state = new PhotoEditorState(draft, fake.ports, host);
  state.attach();
  await flush();
  haptics.clear();
  return { fake, draft, host, state };
}

/** One recorded step: a stroke drawn in the brush panel. */
function drawStroke(state: PhotoEditorState, x = 0.5) {
  // Needs the brush panel open. With another tool `strokeStart` returns early, the move finds no
  // live points, and the end records nothing.
  state.strokeStart({ x, y: 0.5 });
  state.strokeMove({ x: x + 0.1, y: 0.5 });
  state.strokeEnd();
}

/**
 * `size` and `x` are fractions of the photo, not pixels, and y stays at 0.5. Ids are passed in
 * because gestures and the label editor rely on telling labels apart.
 */
const label = (id: number, fields: Partial<{ text: string; sticker: boolean; size: number; x: number }> = {}) =>
  fields.sticker
    ? TextLabel.newSticker(id, fields.text ?? '🙂', { x: fields.x ?? 0.5, y: 0.5 }, fields.size ?? 0.18)
    : TextLabel.newText(id, { x: fields.x ?? 0.5, y: 0.5 }).copyWith({ text: fields.text ?? 'hi', size: fields.size ?? 0.08 });

describe('opening', () => {
  it('decodes once the route has settled, then opens the brush when asked and warms the fonts', async () => {
    const fake = new FakePhotoEditorPorts();
    fake.settle = deferred<void>();
    const host = recordingPhotoHost(true);
    const state = new PhotoEditorState(photoDraft(), fake.ports, host);
    state.attach();
    // Gets past the draft's media promise, so the page is now waiting on the route and the null
    // image below shows that decoding has not delivered yet.
    await flush();
    expect(state.image).toBeNull();
    expect(host.tools).toEqual([]);
    fake.settle.resolve();
    await flush();
    expect(state.image).toBe(fake.photo);
    expect(state.tool).toBe('draw');
    expect(host.tools).toEqual([true]);
    expect(fake.fontsWarmed).toBe(1);
    state.dispose();
    // The decoded bitmap was registered for cleanup when it was stored, so disposing the page
    // closes it exactly once.
    expect(fake.photo.closed).toBe(1);
  });

  // The two rows fail at different points: the video is turned down by its kind before decoding,
  // the bad bytes inside the decode port. Both end in the same catch, which logs and sets
  // `failed`.
  it.each([
    ['a video draft', () => photoDraft({ kind: 'video', path: 'v.mp4', name: 'v.mp4', duration: 1 }), null],
    ['bytes that do not decode', () => photoDraft(), new Error('bad image')],
  ])('fails for %s and logs it', async (_name, draft, decodeError) => {
    const fake = new FakePhotoEditorPorts();
    fake.decodeFails = decodeError;
    const state = new PhotoEditorState(draft(), fake.ports, recordingPhotoHost());
    state.attach();
    await flush();
    expect(state.failed).toBe(true);
    expect(state.image).toBeNull();
    expect(DebugLog.lines.some((l) => l.startsWith('Редактор фото: не открылось: '))).toBe(true);
    // With no image `open` returns at once, so a failed page stays on the main tool row.
    state.open('crop');
    expect(state.tool).toBe('none');
  });

  it('closes a bitmap that arrives after the page is gone, and never marks it failed', async () => {
    const fake = new FakePhotoEditorPorts();
    fake.decodeGate = deferred<void>();
    const host = recordingPhotoHost(true);
    const state = new PhotoEditorState(photoDraft(), fake.ports, host);
    state.attach();
    // Lets decoding begin before the page is disposed. Without this wait the page would stop at an
    // earlier disposed check, no bitmap would be produced, and there would be nothing to close.
    await flush();
    state.dispose();
    fake.decodeGate.resolve();
    await flush();
    // This bitmap was not yet registered for cleanup, so `_decode` has to close it itself when it
    // finds the page disposed.
    expect(fake.photo.closed).toBe(1);
    expect(state.image).toBeNull();
    expect(state.failed).toBe(false);
    expect(host.tools).toEqual([]);
  });
});

describe('panels and the history', () => {
  it('undo with nothing to undo does nothing and gives no haptic', async () => {
    const { state, draft } = await openPage();
    const before = draft.photoEdits;
    // Popping an empty stack returns before the haptic and before the store, so the draft keeps
    // the very same edits object.
    state.undo();
    state.redoStep();
    expect(draft.photoEdits).toBe(before);
    expect(haptics.taps).toEqual([]);
  });

  it('opening and closing a panel tells the host and clicks once on opening', async () => {
    const { state, host } = await openPage();
    state.open('filters');
    expect(host.tools).toEqual([true]);
    expect(haptics.taps).toEqual(['selection']);
    state.close(false);
    expect(host.tools).toEqual([true, false]);
    expect(state.tool).toBe('none');
    expect(state.panelStartEdits).toBeNull();
  });

  it('"Отмена" in the brush panel drops its strokes and empties the redo stack', async () => {
    const { state, draft } = await openPage();
    state.open('draw');
    drawStroke(state);
    state.undo();
    state.close(true);
    // Closing with apply keeps the redo entry here: after the undo the edits are the same object
    // the panel opened with, so no step is pushed and the redo stack is not cleared.
    expect(state.redoStack).toHaveLength(1);
    const before = draft.photoEdits;
    const undoBefore = state.undoStack.length;
    state.open('draw');
    drawStroke(state, 0.2);
    drawStroke(state, 0.3);
    expect(draft.photoEdits.strokes).toHaveLength(2);
    // Cancelling puts the starting edits back and cuts the undo stack to its length at opening.
    // Here the mark is 0, so the two stroke steps are dropped.
    state.close(false);
    expect(draft.photoEdits).toBe(before);
    expect(state.undoStack).toHaveLength(undoBefore);
    expect(state.redoStack).toEqual([]);
  });

  // Each row runs one panel session from a fresh page. `steps` is the expected undo depth, and
  // `firstUndo` checks the edits after a single undo; the loop then undoes the remaining steps and
  // must arrive at the original object.
  it.each([
    {
      name: 'two strokes then "Готово" keep two steps of their own',
      // Each stroke records its own step, so the stack is already past the panel's mark (2 against
      // 0) and closing adds no third one.
      run: (s: PhotoEditorState) => {
        s.open('draw');
        drawStroke(s, 0.2);
        drawStroke(s, 0.3);
        s.close(true);
      },
      steps: 2,
      firstUndo: (e: PhotoEdits) => expect(e.strokes).toHaveLength(1),
    },
    {
      name: 'the brush panel closed with "Готово" without drawing records nothing',
      run: (s: PhotoEditorState) => {
        s.open('draw');
        s.close(true);
      },
      steps: 0,
      firstUndo: null,
    },
    {
      name: 'two looks then "Готово" make one step back to the look before',
      // Looks are set without recording. The stack is still at its mark on closing, so the
      // starting edits are pushed once, however many looks were tried.
      run: (s: PhotoEditorState) => {
        s.open('filters');
        s.setLook(new ColorLook({ filter: 'warm' }));
        s.setLook(new ColorLook({ filter: 'noir' }));
        s.close(true);
      },
      steps: 1,
      firstUndo: (e: PhotoEdits) => expect(e.look.isIdentity).toBe(true),
    },
    {
      name: 'the crop panel applied without a change still records a step',
      // Applying the crop panel copies the edits even when the rectangle is the same. The change
      // check compares identity, so the new object counts as a change.
      run: (s: PhotoEditorState) => {
        s.open('crop');
        s.close(true);
      },
      steps: 1,
      firstUndo: (e: PhotoEdits) => expect(e.crop).toBe(fullCrop),
    },
    {
      name: 'turns and a crop applied are one step',
      // Turns go into the draft at once but unrecorded, while the rectangle waits in `cropRect`
      // until the panel closes. Both therefore fall under the one step pushed on closing.
      run: (s: PhotoEditorState) => {
        s.open('crop');
        s.rotate();
        s.setCropRect({ left: 0.1, top: 0.1, right: 0.6, bottom: 0.9 });
        s.rotate();
        s.close(true);
      },
      steps: 1,
      firstUndo: (e: PhotoEdits) => expect(e.quarterTurns).toBe(0),
    },
  ])('$name', async ({ run, steps, firstUndo }) => {
    const { state, draft } = await openPage();
    const start = draft.photoEdits;
    run(state);
    expect(state.undoStack).toHaveLength(steps);
    if (firstUndo) {
      state.undo();
      firstUndo(draft.photoEdits);
    }
    for (let i = 1; i < steps; i++) state.undo();
    expect(draft.photoEdits === start).toBe(true);
  });

  it('"Отмена" in the crop panel restores the turns and the crop from before it', async () => {
    const crop = { left: 0, top: 0, right: 0.5, bottom: 1 };
    const { state, draft } = await openPage({ edits: PhotoEdits.empty.copyWith({ crop }) });
    const before = draft.photoEdits;
    state.open('crop');
    // The turn has already reached the draft at this point, so cancelling must restore the whole
    // edits object; discarding the pending rectangle would not be enough.
    state.rotate();
    state.setAspect(1);
    state.close(false);
    expect(draft.photoEdits).toBe(before);
    expect(state.undoStack).toEqual([]);
  });

  it('"Готово" in the crop panel stores the edited rectangle', async () => {
    const { state, draft } = await openPage();
    state.open('crop');
    const rect = { left: 0.2, top: 0.1, right: 0.9, bottom: 0.8 };
    state.setCropRect(rect);
    // The draft keeps the old crop while the panel is open; only closing with apply copies the
    // rectangle over.
    expect(draft.photoEdits.crop).toBe(fullCrop);
    state.close(true);
    expect(draft.photoEdits.crop).toEqual(rect);
  });

  it('the brush panel can undo only the strokes drawn since it opened', async () => {
    const { state } = await openPage();
    state.open('draw');
    drawStroke(state);
    state.close(true);
    state.open('draw');
    // The first session left one step, so the mark is 1 on reopening and 1 > 1 is false. The next
    // stroke makes it 2 > 1, and undoing it returns to the mark.
    expect(state.canUndoInPanel).toBe(false);
    drawStroke(state);
    expect(state.canUndoInPanel).toBe(true);
    state.undo();
    expect(state.canUndoInPanel).toBe(false);
  });
});

describe('crop panel', () => {
  it('locks an aspect inside the rectangle and turns it with the photo', async () => {
    const { state } = await openPage();
    state.open('crop');
    state.setAspect(16 / 9);
    // 4000 × 3000: a full-height band is too wide, so the width is kept.
    expect(state.cropRect.left).toBeCloseTo(0);
    expect(state.cropRect.right).toBeCloseTo(1);
    // At full width the band is 4000 / (16 / 9) = 2250 pixels tall, which is 0.75 of the photo's
    // height.
    expect((state.cropRect.bottom - state.cropRect.top) * 3000).toBeCloseTo(4000 / (16 / 9));
    state.setAspect(4 / 3);
    state.rotate();
    // A quarter turn swaps the sides, so the locked ratio is inverted from 4:3 to 3:4 to keep
    // describing the same region.
    expect(state.cropAspect).toBeCloseTo(3 / 4);
    expect(state.rot).toEqual({ width: 3000, height: 4000 });
    state.resetCrop();
    expect(state.cropRect).toBe(fullCrop);
    expect(state.cropAspect).toBeNull();
  });
});

describe('labels and stickers', () => {
  it('a new label with only spaces adds nothing; a typed one is one step at the crop centre', async () => {
    const crop = { left: 0, top: 0.2, right: 0.5, bottom: 0.6 };
    const { state, draft, fake, host } = await openPage({ edits: PhotoEdits.empty.copyWith({ crop }) });
    // Not awaited, because the call stays pending until the fake editor is resolved. It runs
    // synchronously as far as the editor port, so the opened label can be read on the next line.
    void state.editText();
    const opened = fake.editedLabels[0]!.label;
    // The centre of the crop, not of the photo: (0 + 0.5) / 2 = 0.25 and (0.2 + 0.6) / 2 = 0.4.
    expect(opened.center).toEqual({ x: 0.25, y: 0.4 });
    expect(state.editingLabelId).toBe(opened.id);
    expect(host.labelEditors).toEqual([true]);
    fake.labelEditor!.resolve(opened.copyWith({ text: '   ' }));
    await flush();
    expect(host.labelEditors).toEqual([true, false]);
    expect(state.editingLabelId).toBeNull();
    expect(draft.photoEdits.texts).toEqual([]);
    expect(state.undoStack).toEqual([]);

    void state.editText();
    fake.labelEditor!.resolve(fake.editedLabels[1]!.label.copyWith({ text: 'Hello' }));
    await flush();
    expect(draft.photoEdits.texts.map((t) => t.text)).toEqual(['Hello']);
    expect(state.undoStack).toHaveLength(1);
  });

  // Blank text on an existing label means deletion, whereas on a new label it means nothing was
  // added. Either outcome here is one recorded step.
  it.each([
    ['emptied: the label goes, in one step', '  ', ['b']],
    ['changed: replaced in place', 'new', ['new', 'b']],
  ])('an existing label %s', async (_name, text, expected) => {
    const { state, draft, fake } = await openPage({ edits: PhotoEdits.empty.copyWith({ texts: [label(1, { text: 'a' }), label(2, { text: 'b' })] }) });
    void state.editText(0);
    fake.labelEditor!.resolve(fake.editedLabels[0]!.label.copyWith({ text }));
    await flush();
    expect(draft.photoEdits.texts.map((t) => t.text)).toEqual(expected);
    expect(state.undoStack).toHaveLength(1);
  });

  it('a dismissed label editor changes nothing', async () => {
    const { state, draft, fake } = await openPage({ edits: PhotoEdits.empty.copyWith({ texts: [label(1)] }) });
    const before = draft.photoEdits;
    void state.editText(0);
    fake.labelEditor!.resolve(null);
    await flush();
    // A null result returns before any edits are written, yet the editing id must still be cleared
    // or no label could be opened again.
    expect(draft.photoEdits).toBe(before);
    expect(state.editingLabelId).toBeNull();
  });

  it('a picked emoji becomes a sticker at the crop centre; a dismissed sheet adds nothing', async () => {
    const { state, draft, fake } = await openPage({ edits: PhotoEdits.empty.copyWith({ texts: [label(4)] }) });
    void state.addSticker();
    fake.sticker!.resolve(null);
    await flush();
    expect(draft.photoEdits.texts).toHaveLength(1);
    void state.addSticker();
    fake.sticker!.resolve('🎉');
    await flush();
    const sticker = draft.photoEdits.texts[1]!;
    // The id is 5 because the label already present has id 4. The sticker sits at 0.5, 0.5 since
    // the crop is the full photo.
    expect([sticker.id, sticker.text, sticker.sticker, sticker.size, sticker.center]).toEqual([5, '🎉', true, 0.18, { x: 0.5, y: 0.5 }]);
    expect(state.undoStack).toHaveLength(1);
  });
});

describe('label gestures', () => {
  // 4000 × 3000 shown at 0.1: a 400 × 300 box, the label centre at (200, 150).
  const geometry = new CanvasGeometry({ width: 4000, height: 3000 }, 0, fullCrop, { width: 400, height: 300 });
  // By default an update describes one finger with no pinch or turn and no bin on screen, so each
  // test names only what it changes. Scale and rotation are totals since the gesture began.
  const at = (x: number, y: number, more: Partial<LabelGestureUpdate> = {}): LabelGestureUpdate => ({
    focal: { x, y },
    touch: { x, y },
    scale: 1,
    rotation: 0,
    pointers: 1,
    bin: null,
    ...more,
  });
  // Grown by 16 on each side for the hit test, this box accepts touches from 160 to 240 across and
  // from 220 to 300 down.
  const bin = { left: 176, top: 236, right: 224, bottom: 284 };

  async function withLabels(...texts: TextLabel[]) {
    const page = await openPage({ edits: PhotoEdits.empty.copyWith({ texts }) });
    // Touches down exactly on the label centre and passes no other boxes to snap against.
    const start = (index = 0) => page.state.labelStart(index, { x: 200, y: 150 }, geometry, { width: 40, height: 20 }, []);
    return { ...page, start };
  }

  it.each([
    ['a text label opens the label editor', label(1), 1],
    ['a sticker does nothing', label(1, { sticker: true }), 0],
  ])('a tap on %s and leaves the history as it was', async (_name, l, editors) => {
    const { state, fake, start } = await withLabels(l);
    // An older step makes the check meaningful: touching down pushes one step and a tap must
    // remove only that one, leaving this entry.
    state.undoStack.push(PhotoEdits.empty);
    start();
    // Moves by (2, 1), about 2.24 pixels, which is below the slop of 3, so the touch still counts
    // as a tap.
    state.labelUpdate(0, at(202, 151));
    expect(state.dragging).toBe(false);
    state.labelEnd(0);
    expect(state.undoStack).toHaveLength(1);
    expect(fake.editedLabels).toHaveLength(editors);
  });

  it('a drag moves the label by the focal movement and records one step', async () => {
    const { state, draft, start } = await withLabels(label(1));
    start();
    state.labelUpdate(0, at(240, 150));
    // Offsets are measured from where the touch began, so the earlier 40 pixels to the right are
    // not added. The result is 0 across and 30 down: (150 + 30) / 300 = 0.6.
    state.labelUpdate(0, at(200, 180));
    state.labelEnd(0);
    expect(draft.photoEdits.texts[0]!.center.x).toBeCloseTo(0.5);
    expect(draft.photoEdits.texts[0]!.center.y).toBeCloseTo(0.6);
    expect(state.undoStack).toHaveLength(1);
    state.undo();
    expect(draft.photoEdits.texts[0]!.center).toEqual({ x: 0.5, y: 0.5 });
  });

  it('after an undo a drag clears the redo stack, so a redo cannot throw the drag away', async () => {
    const { state, draft, start } = await withLabels(label(1));
    state.open('draw');
    drawStroke(state);
    state.close(true);
    state.undo();
    expect(state.redoStack).toHaveLength(1);
    start();
    // A turn of 0.3 passes the rotation slop of 0.02 with no movement at all. The redo stack is
    // cleared here, not at touch down, so a plain tap leaves it alone.
    state.labelUpdate(0, at(200, 150, { rotation: 0.3 }));
    expect(state.redoStack).toEqual([]);
    state.labelEnd(0);
    const dragged = draft.photoEdits;
    state.redoStep();
    expect(draft.photoEdits).toBe(dragged);
  });

  // The raw results are 0.3 × 5 = 1.5, 0.2 × 5 = 1 and 0.1 × 0.01 = 0.001, each clamped to its
  // limit. In the last row the same 1.5 update is sent twice and must give 0.15, not 0.225.
  it.each([
    ['a sticker stops growing at 0.6', label(1, { sticker: true, size: 0.3 }), 5, 0.6],
    ['a text label stops growing at 0.5', label(1, { size: 0.2 }), 5, 0.5],
    ['nothing shrinks below 0.02', label(1, { size: 0.1 }), 0.01, 0.02],
    ['scale counts from the start, not accumulated', label(1, { size: 0.1 }), 1.5, 0.15000000000000002],
  ])('pinching: %s', async (_name, l, scale, size) => {
    const { state, draft, start } = await withLabels(l);
    start();
    state.labelUpdate(0, at(200, 150, { scale, pointers: 2 }));
    state.labelUpdate(0, at(200, 150, { scale, pointers: 2 }));
    expect(draft.photoEdits.texts[0]!.size).toBeCloseTo(size);
  });

  it('the bin lights up only under one finger; a drop on it deletes, one undo brings the label back', async () => {
    const { state, draft, start } = await withLabels(label(1), label(2, { x: 0.2 }));
    start();
    // The touch is inside the bin's box, so only the second finger keeps the bin from lighting up.
    state.labelUpdate(0, at(200, 250, { pointers: 2, bin }));
    expect(state.overBin).toBe(false);
    // Within 16 of the bin's box counts as over it.
    state.labelUpdate(0, at(200, 220, { bin }));
    expect(state.overBin).toBe(true);
    expect(haptics.taps).toEqual(['medium']);
    state.labelEnd(0);
    expect(draft.photoEdits.texts.map((t) => t.id)).toEqual([2]);
    expect(state.dragging).toBe(false);
    // The moves and the deletion are stored unrecorded, so the step pushed at touch down is the
    // only one, and it brings back the label at its original place.
    state.undo();
    expect(draft.photoEdits.texts.map((t) => [t.id, t.center.x, t.center.y])).toEqual([
      [1, 0.5, 0.5],
      [2, 0.2, 0.5],
    ]);
  });

  it('labels ignore touches while a panel is open', async () => {
    const { state, start } = await withLabels(label(1));
    state.open('draw');
    // The gesture is refused before its step is pushed; otherwise a touch during a brush session
    // would leave a stray entry in that panel's history.
    start();
    expect(state.dragLabel).toBeNull();
    expect(state.undoStack).toEqual([]);
  });
});

describe('saving', () => {
  // A refusal is an ordinary `false` answer and is not logged; only a rejected promise reaches the
  // catch that writes to the log.
  it.each([
    ['saved', () => Promise.resolve(true), { text: tr('Фото сохранено в галерею'), kind: 'done' }, false],
    ['refused', () => Promise.resolve(false), { text: tr('Нет доступа к фото. Разрешите его в настройках телефона.'), kind: 'error' }, false],
    ['failing', () => Promise.reject(new Error('disk full')), { text: tr('Не удалось сохранить фото.'), kind: 'error' }, true],
  ])('%s: one toast, saving cleared, the gallery let go', async (_name, save, toast, logged) => {
    const { state, fake, draft } = await openPage();
    const before = draft.photoEdits;
    fake.save = save;
    const run = state.save();
    // The flag is set before the first await, so it is already visible while the save is pending
    // and can block a second tap.
    expect(state.saving).toBe(true);
    await run;
    expect(fake.toasts).toEqual([toast]);
    expect(fake.libraries[0]!.saved.map((s) => s.name)).toEqual(['IMG_1.jpg']);
    expect(fake.libraries[0]!.disposed).toBe(true);
    expect(state.saving).toBe(false);
    expect(draft.photoEdits).toBe(before);
    expect(DebugLog.lines.some((l) => l.startsWith('Редактор фото: не сохранилось: '))).toBe(logged);
  });

  it('refuses a second save while one runs, and a save finishing after the page is gone shows no toast', async () => {
    const { state, fake } = await openPage();
    const answer = deferred<boolean>();
    fake.save = () => answer.promise;
    const run = state.save();
    void state.save();
    // The second call returns before opening a library, so just one exists.
    expect(fake.libraries).toHaveLength(1);
    // Lets the run reach the pending gallery call, so the page goes away while the photo is being
    // written and not before.
    await flush();
    state.dispose();
    answer.resolve(true);
    await run;
    expect(fake.toasts).toEqual([]);
    expect(fake.libraries[0]!.disposed).toBe(true);
  });

  it('saves nothing once the page is gone while the photo renders', async () => {
    const { state, fake } = await openPage();
    fake.renderGate = deferred<void>();
    const run = state.save();
    await flush();
    state.dispose();
    fake.renderGate.resolve();
    await run;
    // The page is checked again between rendering and writing, so nothing reaches the gallery. The
    // library is still released, because that happens in the `finally` block on each way out.
    expect([fake.libraries[0]!.saved, fake.toasts, fake.libraries[0]!.disposed]).toEqual([[], [], true]);
  });
});
