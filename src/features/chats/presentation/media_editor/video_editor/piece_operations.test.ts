/*
 * Exercises the pure edit functions of the studio's timeline: splitting, trimming, reordering,
 * deleting, muting, fading and transitions. Inputs are built in seconds and turned into integer
 * microseconds, then results are read back as second pairs, so the tables stay readable. Split
 * cases look at the result's kind first and only then at its edits and selection. The functions
 * working on a piece list return a new list, or null when nothing applies, and the tables write
 * that refusal as null.
 */
import { describe, expect, it } from 'vitest';
import { TextLabel } from '../../../domain/media/media_label';
import {
  AudioClip,
  OverlayVideo,
  StudioSelection,
  VideoEdits,
  VideoSegment,
  VideoTransition,
  type Micros,
} from '../../../domain/media/studio_media';
import {
  changePiece,
  deletePiece,
  reorderPiece,
  setTransition,
  splitAt,
  toggledSound,
  transitionOfKind,
  transitionPreview,
  transitionToAll,
  trimPiece,
  withFades,
} from './piece_operations';

/**
 * Rounding keeps every time a whole number of microseconds, so fractional seconds compare exactly:
 * 2.0005 becomes 2_000_500.
 */
const s = (seconds: number): Micros => Math.round(seconds * 1_000_000);
const ms = (millis: number): Micros => millis * 1000;
/**
 * Mixed units: the two edges are in seconds, but the fades in `fields` go through unconverted and
 * must already be microseconds, hence `ms(300)` at the callers.
 */
const piece = (start: number, end: number, fields: Partial<{ transition: VideoTransition; volume: number; fadeIn: number; fadeOut: number }> = {}) =>
  new VideoSegment({ start: s(start), end: s(end), ...fields });
const span = (p: VideoSegment) => [p.start / 1e6, p.end / 1e6];
const source = s(10);

/**
 * `at` is a source time of the video, while `from` and `to` lie in the sound's own file. The
 * distinctive volume and peaks let a whole-record comparison notice a field lost in a split.
 */
const clip = (id: number, at: number, from: number, to: number) =>
  new AudioClip({ id, path: 'music.m4a', title: 'Song', duration: s(60), at: s(at), from: s(from), to: s(to), volume: 0.7, voice: false, peaks: [0.1, 0.9] });
const overlay = (id: number, at: number, from: number, to: number) =>
  new OverlayVideo({ id, path: 'pip.mp4', duration: s(30), width: 640, height: 360, at: s(at), from: s(from), to: s(to), center: { x: 0.3, y: 0.6 }, scale: 0.4, rotation: 0.2, volume: 0.5 });

describe('splitting a piece at the playhead', () => {
  // The minimum gap is inclusive: 0.25 s from an edge is exactly 250 ms and passes, because only a
  // smaller distance is refused. The same holds at the far end, where 10 − 9.75 s leaves 0.25 s.
  it.each([
    ['0.2 s, too near the start', 0.2, null],
    ['9.8 s, too near the end', 9.8, null],
    ['0.25 s', 0.25, [[0, 0.25], [0.25, 10]]],
    ['9.75 s', 9.75, [[0, 9.75], [9.75, 10]]],
  ])('of a whole 10 s video at %s', (_name, at, halves) => {
    const result = splitAt(VideoEdits.empty, null, s(at), source, source);
    if (halves === null) return expect(result.kind).toBe('refused');
    // Narrows the union so that `edits` and `selection` can be read, and fails with a clear
    // message if the split was refused.
    if (result.kind !== 'split') throw new Error('not split');
    expect(result.edits.segments.map(span)).toEqual(halves);
    // For pieces the selection key is a list index, not an id: splitting piece 0 selects the
    // second half at index 1.
    expect(result.selection).toEqual(new StudioSelection('video', 1));
  });

  // A piece's transition describes the junction after it, so it has to travel with the half that
  // still touches the next piece. Left on the first half, it would play at the new cut instead.
  it('gives the second half the transition and the fade-out, the first the fade-in, and no fade at the cut', () => {
    const fade = new VideoTransition('blur', ms(600));
    const edits = VideoEdits.empty.withPieces([piece(0, 4, { transition: fade, volume: 0.5, fadeIn: ms(300), fadeOut: ms(400) }), piece(6, 9)], source);
    const result = splitAt(edits, new StudioSelection('video', 0), s(2), source, s(9));
    if (result.kind !== 'split') throw new Error('not split');
    const [first, second, third] = result.edits.segments;
    expect([first!.transition, first!.volume, first!.fadeIn, first!.fadeOut]).toEqual([undefined, 0.5, ms(300), 0]);
    expect([second!.transition, second!.volume, second!.fadeIn, second!.fadeOut]).toEqual([fade, 0.5, 0, ms(400)]);
    expect(span(third!)).toEqual([6, 9]);
  });

  // Pieces [0, 4) and [6, 9) contain neither 5 s nor 9.5 s, so no index is found and the split is
  // refused instead of falling back to a nearby piece.
  it.each([
    ['in a cut-out part', 5],
    ['past the last piece', 9.5],
  ])('is refused %s', (_name, at) => {
    const edits = VideoEdits.empty.withPieces([piece(0, 4), piece(6, 9)], source);
    expect(splitAt(edits, null, s(at), source, s(9)).kind).toBe('refused');
  });
});

describe('splitting a selected label, clip or overlay', () => {
  // With no span of its own, the label takes its start from the edits (1 s) and its end from the
  // `resultEnd` argument (8 s). Both halves get these written out, since a half without them would
  // again cover the whole result.
  it('gives a label without a span explicit halves from the result start to the playhead and on to the end', () => {
    const sticker = TextLabel.newSticker(4, '🔥', { x: 0.5, y: 0.5 }, 0.16);
    const edits = new VideoEdits({ start: s(1), end: s(8), labels: [sticker, TextLabel.newText(2, { x: 0.1, y: 0.1 })] });
    const result = splitAt(edits, new StudioSelection('label', 4), s(3), source, s(8));
    if (result.kind !== 'split') throw new Error('not split');
    // The second half is appended at the end of the list, so the skipped middle element is the
    // untouched label 2. The new id is 5, one more than the largest id in use.
    const [first, , second] = result.edits.labels;
    expect([first!.id, first!.start, first!.end]).toEqual([4, s(1), s(3)]);
    expect([second!.id, second!.start, second!.end, second!.sticker, second!.text]).toEqual([5, s(3), s(8), true, '🔥']);
    expect(result.selection).toEqual(new StudioSelection('label', 5));
  });

  // The label spans 2 to 5 s; the clip starts at 2 s and holds 5 s of sound, so it stops at 7 s
  // and a cut at 6.8 s leaves only 0.2 s. Before the anchor the distance is negative (1 − 2 = −1
  // s), which the same minimum check refuses.
  it.each([
    ['a label 0.2 s after its start', 'label', 2.2],
    ['a label 0.2 s before its end', 'label', 4.8],
    ['a clip 0.2 s after its anchor', 'audio', 2.2],
    ['a clip 0.2 s before it stops', 'audio', 6.8],
    ['a clip before its anchor', 'audio', 1],
    ['an overlay 0.1 s into it', 'overlay', 2.1],
  ] as const)('refuses %s', (_name, item, at) => {
    const edits = new VideoEdits({
      labels: [TextLabel.newText(1, { x: 0.5, y: 0.5 }, { start: s(2), end: s(5) })],
      audio: [clip(1, 2, 10, 15)],
      overlays: [overlay(1, 2, 0, 5)],
    });
    expect(splitAt(edits, new StudioSelection(item, 1), s(at), source, source).kind).toBe('refused');
  });

  it('measures a music clip in output time: 3 s of output before the playhead across a cut-out', () => {
    // Pieces [0, 2) and [4, 10): the clip anchored at 1 s is 3 s of output before the playhead at 6 s.
    const edits = VideoEdits.empty.withPieces([piece(0, 2), piece(4, 10)], source).copyWith({ audio: [clip(3, 1, 10, 20), clip(7, 0, 0, 1)] });
    // Source time 6 s is output 2 + 2 = 4 s and the anchor is output 1 s, so 3 s of sound have
    // played and the cut in the file falls at 10 + 3 = 13 s. Subtracting source times would give 5
    // s and skip sound.
    const result = splitAt(edits, new StudioSelection('audio', 3), s(6), source, source);
    if (result.kind !== 'split') throw new Error('not split');
    const [first, , added] = result.edits.audio;
    expect([first!.id, first!.at, first!.from, first!.to]).toEqual([3, s(1), s(10), s(13)]);
    expect(added!.fields()).toEqual({ ...clip(3, 1, 10, 20).fields(), id: 8, at: s(6), from: s(13), to: s(20) });
    expect(result.selection).toEqual(new StudioSelection('audio', 8));
  });

  it('splits an overlay keeping its placement and hands back the new one for its picture', () => {
    const edits = new VideoEdits({ overlays: [overlay(2, 1, 4, 12)] });
    const result = splitAt(edits, new StudioSelection('overlay', 2), s(3), source, source);
    if (result.kind !== 'split') throw new Error('not split');
    const [first, second] = result.edits.overlays;
    expect([first!.from, first!.to]).toEqual([s(4), s(6)]);
    // The playhead is 2 s past the anchor, so the new half reads its file from 4 + 2 = 6 s; every
    // other field, `to` included, must match the original.
    expect(second!.fields()).toEqual({ ...overlay(2, 1, 4, 12).fields(), id: 3, at: s(3), from: s(6) });
    // Checks identity, not equality: the overlay handed back is the very object stored in the
    // edits.
    expect(result.overlay).toBe(second);
  });

  it.each(['label', 'audio', 'overlay'] as const)('does nothing when the selected %s is gone', (item) => {
    expect(splitAt(VideoEdits.empty, new StudioSelection(item, 9), s(5), source, source).kind).toBe('none');
  });
});

describe('trimming a piece', () => {
  // Pieces in play order [4, 6) then [0, 2) then [8, 9): the first lies between the other two in source time.
  const pieces = [piece(4, 6), piece(0, 2), piece(8, 9)];
  const short = [piece(4, 6), piece(0, 0.8), piece(1, 2)];
  // Each edge is cut to whole milliseconds, then clamped between the neighbours in source time and
  // the one-second minimum. An end of 4.3 s on a piece starting at 4 s rises to 5 s, and 9.5 s
  // stops at 8 s, where the next piece begins. When both edges move, the start is settled first
  // against the requested end. A neighbour ending at 2.0005 s rounds up to 2.001 s, since rounding
  // down would overlap it.
  it.each([
    ['the end to 0.3 s after the start: a second long', pieces, 0, { end: s(4.3) }, [4, 5]],
    ['the end past the next piece in source time', pieces, 0, { end: s(9.5) }, [4, 8]],
    ['the start before the piece before it in source time', pieces, 0, { start: s(1) }, [2, 6]],
    ['the start into the last second', pieces, 0, { start: s(5.5) }, [5, 6]],
    ['both edges at once', pieces, 0, { start: s(3), end: s(7) }, [3, 7]],
    ['to whole milliseconds, the fraction dropped', pieces, 0, { start: 3_456_789 }, [3.456, 6]],
    ['the last piece in source time up to the end of the source', pieces, 2, { end: s(12) }, [8, 10]],
    ['a piece whose room is under a second: it fills its room', short, 1, { end: s(0.5) }, [0, 1]],
    ['the start onto a neighbour ending between milliseconds: never inside it', [piece(0, 2.0005), piece(4, 6)], 1, { start: 0 }, [2.001, 6]],
  ])('moves %s', (_name, list, index, edges, expected) => {
    expect(span(trimPiece(list, index, source, edges)![index]!)).toEqual(expected);
  });

  it('keeps the transition, volume and fades of the trimmed piece', () => {
    const cut = new VideoTransition('white', ms(500));
    const [trimmed] = trimPiece([piece(0, 5, { transition: cut, volume: 0.3, fadeIn: ms(100) }), piece(6, 8)], 0, source, { end: s(4) })!;
    expect([trimmed!.transition, trimmed!.volume, trimmed!.fadeIn, trimmed!.end]).toEqual([cut, 0.3, ms(100), s(4)]);
  });

  it.each([
    ['while the source length is unknown', 0, 0],
    ['for an index past the list', 3, source],
  ])('does nothing %s', (_name, index, length) => {
    expect(trimPiece(pieces, index, length, { end: s(5) })).toBeNull();
  });
});

describe('reordering, deleting and sound of pieces', () => {
  const pieces = [piece(0, 1), piece(2, 3), piece(4, 5)];
  // The target index counts in the list after the piece has been taken out: moving 0 to 2 leaves
  // two pieces and inserts behind both.
  it.each([
    ['the first to the end', 0, 2, [[2, 3], [4, 5], [0, 1]]],
    ['the last to the front', 2, 0, [[4, 5], [0, 1], [2, 3]]],
    ['to the same index', 1, 1, null],
    ['from past the list', 3, 0, null],
    ['to past the list', 0, 3, null],
  ])('moves %s', (_name, from, to, expected) => {
    // Optional chaining turns a null result into undefined, so `?? null` brings it back to the
    // table's form.
    expect(reorderPiece(pieces, from, to)?.map(span) ?? null).toEqual(expected);
  });

  it.each([
    ['the middle piece', pieces, 1, [[0, 1], [4, 5]]],
    ['the only piece', [piece(0, 1)], 0, null],
    ['past the list', pieces, 3, null],
  ])('deletes %s', (_name, list, index, expected) => {
    expect(deletePiece(list, index)?.map(span) ?? null).toEqual(expected);
  });

  // The earlier level isn't remembered: a silent piece returns at volume 1, whatever it had before
  // being silenced.
  it.each([
    ['silences a sounding piece', 0.4, 0],
    ['gives a silent piece its sound back', 0, 1],
  ])('the sound tool %s', (_name, volume, expected) => {
    expect(changePiece([piece(0, 1, { volume })], 0, toggledSound)![0]!.volume).toBe(expected);
    expect(changePiece([piece(0, 1)], 1, toggledSound)).toBeNull();
  });

  // Fades are rounded, unlike trimmed edges, which are truncated: 0.4567 s is 456.7 ms and becomes
  // 457.
  it('keeps fades from the panel in whole milliseconds', () => {
    const faded = withFades(0.4567, 1.2)(piece(0, 4));
    expect([faded.fadeIn, faded.fadeOut]).toEqual([ms(457), ms(1200)]);
  });
});

describe('transitions', () => {
  const blur = new VideoTransition('blur', ms(600));
  // Three pieces have two junctions, 0 and 1, each stored on the piece before it. Index 2 is a
  // valid piece but no junction, so the functions below return null for it.
  const pieces = [piece(0, 5, { transition: blur }), piece(5, 6), piece(7, 9)];

  it.each([
    ['sets one junction', 1, new VideoTransition('zoom', s(1)), [blur, new VideoTransition('zoom', s(1)), undefined]],
    ['removes one', 0, undefined, [undefined, undefined, undefined]],
    ['has no junction after the last piece', 2, blur, null],
    ['has no junction before the first', -1, blur, null],
  ])('%s', (_name, junction, transition, expected) => {
    expect(setTransition(pieces, junction, transition)?.map((p) => p.transition) ?? null).toEqual(expected);
  });

  it.each([
    ['copies the open junction to every junction, never after the last piece', 0, [blur, blur, undefined]],
    ['removes every transition when the open junction has none', 1, [undefined, undefined, undefined]],
    ['does nothing without such a junction', 2, null],
  ])('to all: %s', (_name, junction, expected) => {
    expect(transitionToAll(pieces, junction)?.map((p) => p.transition) ?? null).toEqual(expected);
  });

  // The room limits only a newly made transition; an existing one keeps its 900 ms even where the
  // room is 350 ms.
  it.each([
    ['a room of 2 s gets 0.6 s', undefined, s(2), ms(600)],
    ['a room of 0.35 s gets 0.35 s', undefined, ms(350), ms(350)],
    ['another kind keeps the duration', new VideoTransition('blur', ms(900)), ms(350), ms(900)],
  ])('a tap on a kind: %s', (_name, current, room, duration) => {
    expect(transitionOfKind(current, 'zoom', room)).toEqual(new VideoTransition('zoom', duration));
  });

  // In the first case the cut is at output 5 s, half of the 1 s transition is 0.5 s and the margin
  // another 0.5 s, giving 4 to 6 s. In the second the cut is at 0.5 s of a 1 s result, so the
  // margin alone already reaches both ends. Times are output times, so the gap between source 0.5
  // and 1 s doesn't count.
  it.each([
    ['half a transition and 0.5 s either side of the cut', [piece(0, 5, { transition: new VideoTransition('black', s(1)) }), piece(5, 10)], { start: s(4), stop: s(6) }],
    ['clamped to the start and the end of the result', [piece(0, 0.5, { transition: new VideoTransition('black', s(1)) }), piece(1, 1.5)], { start: 0, stop: s(1) }],
    ['none for a transition below 60 ms', [piece(0, 5, { transition: new VideoTransition('black', ms(50)) }), piece(5, 10)], null],
    ['none for a junction without a transition', [piece(0, 5), piece(5, 10)], null],
  ])('previews %s', (_name, list, expected) => {
    expect(transitionPreview(list, 0)).toEqual(expected);
  });
});
