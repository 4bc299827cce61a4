/*
 * Checks how text labels, stickers and overlay videos are put into a video's edits, and what is
 * selected afterwards. The cut pieces and the playhead decide when a new item is shown; the
 * operations then return changed edits together with a selection, which the tests read from the
 * result. An overlay takes a longer path: it is picked, probed if its size or duration is lacking,
 * added at a starting scale and, on request, fitted to the frame. Playheads are given in the
 * source's time, so reordered pieces need mapping to the output line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../../core/platform/debug_log';
import { AppLang } from '../../../../../l10n/app_lang';
import { TextLabel } from '../../../domain/media/media_label';
import type { PickedVideo } from '../../../domain/media/picked_media';
import { OverlayVideo, SECOND, StudioSelection, VideoEdits, VideoSegment } from '../../../domain/media/studio_media';
import {
  addOverlay,
  addSticker,
  applyLabelEdit,
  duplicateLabel,
  fitOverlay,
  labelEditorSide,
  mayEditLabel,
  newLabelSpan,
  newOverlayScale,
  newTextLabel,
  overlayNeedsProbe,
  pickOverlay,
} from './label_operations';

/**
 * Rounds because a fraction such as 9.6 need not give a whole number of units once multiplied.
 */
const s = (seconds: number) => Math.round(seconds * SECOND);
const piece = (start: number, end: number) => new VideoSegment({ start: s(start), end: s(end) });
/**
 * The span goes through as given, without conversion by `s`, so a caller passing `start: 1` means
 * one unit and not one second.
 */
const text = (id: number, value: string, span: { start?: number; end?: number } = {}) =>
  TextLabel.newText(id, { x: 0.5, y: 0.5 }, span).copyWith({ text: value });
/**
 * `fields` is spread last, so an explicit `undefined` wipes out a default; the tests use this to
 * make videos of unknown size.
 */
const video = (fields: Partial<PickedVideo> = {}): PickedVideo => ({ kind: 'video', path: '/v/o.mp4', name: 'o.mp4', duration: s(30), width: 1920, height: 1080, ...fields });

// The toast and the log line are compared with their Russian text, so the language has to be
// fixed.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  DebugLog.clear();
  AppLang.reset();
});

describe('the span of a new label', () => {
  // A label wants 3 s from the playhead within its piece. With 0.4 s left it moves back to 7..10,
  // and a 2 s piece is filled whole; with 2 s left, as in the last row, it stays at the playhead
  // and is just shorter. In a cut-out part the piece last in list order sets the bound, not the
  // one latest in time: with 0..2 last, a playhead at 3 gives 0..2.
  it.each([
    ['0.4 s before the end of a piece begun 10 s earlier: its last 3 s', [piece(0, 10)], 9.6, 7, 10],
    ['5 s into a 10 s piece: 5 s to 8 s', [piece(0, 10)], 5, 5, 8],
    ['in the last second of a 2 s piece: the whole piece', [piece(4, 6)], 5.5, 4, 6],
    ['in a cut-out part: the last piece bounds it', [piece(0, 2), piece(5, 10)], 3, 3, 6],
    ['in a cut-out part near the last piece\'s end', [piece(5, 10), piece(0, 2)], 3, 0, 2],
    ['in the second of two reordered pieces', [piece(5, 8), piece(0, 3)], 1, 1, 3],
  ])('%s', (_, pieces, playhead, start, end) => {
    expect(newLabelSpan({ pieces, playhead: s(playhead) })).toEqual({ start: s(start), end: s(end) });
  });

  // The id goes past the highest in use: 3 and 7 give 8, where counting the labels would give 3
  // and clash with an existing one.
  it('gives a new text label the next id, the centre and the span', () => {
    const edits = new VideoEdits({ labels: [text(3, 'a'), text(7, 'b')] });
    const label = newTextLabel(edits, { pieces: [piece(0, 10)], playhead: s(2) });
    expect([label.id, label.text, label.center, label.start, label.end, label.sticker]).toEqual([8, '', { x: 0.5, y: 0.5 }, s(2), s(5), false]);
  });
});

describe('the label editor result', () => {
  const listed = text(1, 'old');
  const edits = new VideoEdits({ labels: [listed, text(2, 'other')] });
  // Its id is not among the labels of `edits`, which is what makes it a new label in the cases
  // below.
  const fresh = TextLabel.newText(3, { x: 0.5, y: 0.5 });

  // White space alone counts as erased text. The selection holds the label's id and not its place
  // in the list, and removing a label clears it.
  it.each([
    ['a new label with text is appended and selected', fresh, fresh.copyWith({ text: 'hi' }), ['old', 'other', 'hi'], 3],
    ['a changed label keeps its place and is selected', listed, listed.copyWith({ text: 'new' }), ['new', 'other'], 1],
    ['a label whose text is erased is removed and unselected', listed, listed.copyWith({ text: '  \n ' }), ['other'], null],
  ])('%s', (_, opened, result, texts, selected) => {
    const change = applyLabelEdit(edits, opened, result)!;
    expect(change.edits.labels.map((l) => l.text)).toEqual(texts);
    expect(change.selection).toEqual(selected === null ? null : new StudioSelection('label', selected));
  });

  // `null` means there is nothing to apply, which differs from a removal: that returns a change
  // whose selection is `null`.
  it.each([
    ['a new label left empty', fresh, fresh.copyWith({ text: ' ' })],
    ['the editor gone without a result', listed, null],
  ])('%s changes nothing', (_, opened, result) => {
    expect(applyLabelEdit(edits, opened, result)).toBeNull();
  });

  // Passing no label stands for creating a new one, so it is allowed.
  it('never opens for a sticker', () => {
    expect([mayEditLabel(undefined), mayEditLabel(listed), mayEditLabel(TextLabel.newSticker(4, '🔥', { x: 0.5, y: 0.42 }, 0.16))]).toEqual([true, true, false]);
  });

  // On a 400 × 800 screen a 9:16 video is bounded by the width, so its shorter side is 400, above
  // the preview's 300. A 16:9 video is shown 400 × 225, so 225 beats 100 but loses to 500.
  it('draws at the larger of the preview side and the shorter side of the video fitted to the screen', () => {
    expect(labelEditorSide(300, 9 / 16, { width: 400, height: 800 })).toBe(400);
    expect(labelEditorSide(100, 16 / 9, { width: 400, height: 800 })).toBe(225);
    expect(labelEditorSide(500, 16 / 9, { width: 400, height: 800 })).toBe(500);
  });
});

describe('copies and stickers', () => {
  // The copy is appended behind the existing labels, at index 2, and takes id 6 because 5 is the
  // highest, not 3 from the label it copies.
  it.each([
    ['a label', text(2, 'a', { start: 1, end: 4 })],
    ['a sticker', TextLabel.newSticker(2, '🔥', { x: 0.5, y: 0.42 }, 0.16, { start: s(1), end: s(4) })],
  ])('duplicating %s shifts it 0.04 right and down, keeps the rest and selects it', (_, label) => {
    const change = duplicateLabel(new VideoEdits({ labels: [label, text(5, 'b')] }), label);
    const copy = change.edits.labels[2]!;
    expect([copy.id, copy.center.x, copy.center.y, copy.start, copy.end, copy.sticker, copy.text]).toEqual([6, label.center.x + 0.04, label.center.y + 0.04, label.start, label.end, label.sticker, label.text]);
    expect(change.selection).toEqual(new StudioSelection('label', 6));
  });

  it('adds a sticker with the video defaults over the new span', () => {
    const change = addSticker(new VideoEdits({ labels: [text(1, 'a')] }), '🎉', { pieces: [piece(0, 10)], playhead: s(1) });
    const sticker = change.edits.labels[1]!;
    expect([sticker.id, sticker.text, sticker.center, sticker.size, sticker.effect, sticker.sticker, sticker.start, sticker.end]).toEqual([2, '🎉', { x: 0.5, y: 0.42 }, 0.16, 'none', true, s(1), s(4)]);
    expect(change.selection).toEqual(new StudioSelection('label', 2));
  });
});

describe('overlays', () => {
  // The scale is a share of the frame's width, chosen so that neither side of the overlay exceeds
  // 0.6 of the frame's. For 1080×1920 over 16:9 the height is the limit: 0.5625 × 0.6 / 1.778 ≈
  // 0.19 of the width.
  it.each([
    ['1920×1080 over 9:16', 1920, 1080, 9 / 16, 0.6],
    ['1080×1920 over 16:9', 1080, 1920, 16 / 9, (0.5625 * 0.6) / (16 / 9)],
    ['square over square', 100, 100, 1, 0.6],
  ])('a new %s overlay has scale %d', (_, w, h, aspect, scale) => {
    expect(newOverlayScale(w, h, aspect)).toBeCloseTo(scale, 9);
  });

  // `at` lies on the output line while `from` and `to` lie in the overlay's own time, so `to`
  // equals the length shown. With 0.3 s left the overlay starts at 0 instead and is cut to the 10
  // s of output.
  it.each([
    ['mid-way: at the playhead, as long as itself', 2, 5, 2, 5],
    ['0.3 s before the end: at the output start', 9.7, 30, 0, 10],
    ['4 s before the end: 4 s of a 30 s overlay', 6, 30, 6, 4],
  ])('placed %s', (_, playhead, duration, at, to) => {
    const change = addOverlay(new VideoEdits(), video({ duration: s(duration) }), { pieces: [piece(0, 10)], playhead: s(playhead) }, 9 / 16);
    expect([change.overlay.at, change.overlay.from, change.overlay.to, change.overlay.center, change.overlay.rotation, change.overlay.volume]).toEqual([s(at), 0, s(to), { x: 0.5, y: 0.5 }, 0, 1]);
    expect(change.selection).toEqual(new StudioSelection('overlay', 1));
  });

  // Source second 6 lies 1 s into the first piece, so it is second 1 of a 6 s output, leaving 5 s
  // for a 30 s overlay. Read as output time, the playhead would already be at the end.
  it('measures the room on the output line of reordered pieces and assumes 16:9 for an unknown size', () => {
    const change = addOverlay(new VideoEdits(), video({ width: undefined, height: undefined }), { pieces: [piece(5, 8), piece(0, 3)], playhead: s(6) }, 16 / 9);
    expect([change.overlay.to, change.overlay.width, change.overlay.height, change.overlay.scale]).toEqual([s(5), 16, 9, 0.6]);
  });

  // Off centre, turned and small on purpose, so that a fit which failed to reset one of these
  // would show.
  const overlay = (width: number, height: number) =>
    new OverlayVideo({ id: 4, path: '/o.mp4', duration: s(5), width, height, at: s(1), from: 0, to: s(3), center: { x: 0.2, y: 0.7 }, scale: 0.3, rotation: 0.5, volume: 0.4 });

  // Here the overlay may fill the frame, so the limit is 1 instead of 0.6: 4:3 over 16:9 is
  // bounded by the height and gets 1.333 / 1.778 = 0.75. A size of 0 × 0 is treated as 16:9.
  it.each([
    ['4:3 over 16:9', 4, 3, 16 / 9, 0.75],
    ['16:9 over 9:16', 16, 9, 9 / 16, 1],
    ['unknown size over 16:9', 0, 0, 16 / 9, 1],
  ])('fitting %s gives scale %d, centred and upright, times and volume kept', (_, w, h, aspect, scale) => {
    const fitted = fitOverlay(new VideoEdits({ overlays: [overlay(w, h)] }), overlay(w, h), aspect)!.overlays[0]!;
    expect([fitted.scale, fitted.center, fitted.rotation, fitted.at, fitted.to, fitted.volume]).toEqual([scale, { x: 0.5, y: 0.5 }, 0, s(1), s(3), 0.4]);
  });

  it('fits nothing that is not in the edits', () => {
    expect(fitOverlay(new VideoEdits(), overlay(4, 3), 1)).toBeNull();
  });

  // Zero and `undefined` both count as unknown, and one lacking value is enough to need a probe.
  it.each([
    ['a known video', video(), false],
    ['no width', video({ width: undefined }), true],
    ['a zero height', video({ height: 0 }), true],
    ['no duration', video({ duration: 0 }), true],
  ])('%s is probed: %s', (_, picked, probed) => {
    expect(overlayNeedsProbe(picked)).toBe(probed);
  });

  it('probes a picked video without a size, and reports a failing probe', async () => {
    const file = new Blob(['x']);
    // The probe's answer carries no `file`, yet the result must: the blob from the pick is carried
    // over to the probed video.
    const probed = await pickOverlay({ pick: async () => video({ width: undefined, file }), probe: async (path, name) => video({ path, name, width: 640, height: 360 }), live: () => true });
    expect(probed).toEqual({ kind: 'picked', video: video({ width: 640, height: 360, file }) });
    const failed = await pickOverlay({ pick: async () => video({ duration: 0 }), probe: () => Promise.reject(new Error('HEVC')), live: () => true });
    expect(failed).toEqual({ kind: 'failed', toast: 'Это видео не получилось открыть.' });
    expect(DebugLog.lines).toEqual(['Редактор видео: наложение не открылось: Error: HEVC']);
    // When `live` answers false, the same failure ends as `none`, so no toast is handed back.
    const gone = await pickOverlay({ pick: async () => video({ duration: 0 }), probe: () => Promise.reject(new Error('HEVC')), live: () => false });
    expect(gone).toEqual({ kind: 'none' });
  });
});
