/*
 * Pins down the studio's edit values and their time arithmetic. The first blocks check how edits,
 * pieces, clips and overlays fill in defaults, copy and compare; the later ones check how
 * SegmentMap turns source time into output time and back, where transitions land, and how effects
 * change over time. Times are whole microseconds and are compared exactly, while gains, strengths
 * and opacities are fractions and are compared with a tolerance. Fixtures can be shared between
 * checks because the copying methods return new objects.
 */
import { describe, expect, it } from 'vitest';
import { ColorLook } from './media_filters';
import { TextLabel } from './media_label';
import {
  AudioClip,
  effectStateAt,
  OverlayVideo,
  SegmentMap,
  StudioSelection,
  TransitionWindow,
  VideoEdits,
  VideoSegment,
  VideoTransition,
  type TransitionKind,
  type VideoEffect,
} from './studio_media';

/**
 * Rounding keeps times whole: multiplying a fraction such as 3.999999 can land slightly off an
 * integer, and the exact comparisons below would then fail.
 */
const s = (seconds: number): number => Math.round(seconds * 1_000_000);
const ms = (millis: number): number => millis * 1000;
/**
 * Without extras the piece has volume 1, no fades and no transition, which is what plainSound and
 * the trim rule look for.
 */
const piece = (from: number, to: number, extra: Partial<ConstructorParameters<typeof VideoSegment>[0]> = {}): VideoSegment =>
  new VideoSegment({ start: s(from), end: s(to), ...extra });
/**
 * One shared instance, so a test can also check by identity that a piece still holds the same
 * transition.
 */
const fade = new VideoTransition('black', ms(500));

describe('VideoEdits.withPieces', () => {
  const source = s(10);
  // A lone piece collapses into a trim only if its sound is plain. Its transition does not count,
  // since the last piece loses its transition before that check. An end at or beyond the 10 s
  // source is stored as absent, so both 10 s and 11 s give undefined.
  it.each([
    { name: 'one plain piece inside the source is a trim', pieces: [piece(2, 9)], segments: 0, start: s(2), end: s(9) },
    { name: 'one plain piece to the source end clears the end', pieces: [piece(2, 10)], segments: 0, start: s(2), end: undefined },
    { name: 'a piece past the source end clears the end', pieces: [piece(0, 11)], segments: 0, start: 0, end: undefined },
    { name: 'one quieter piece stays a segment', pieces: [piece(2, 9, { volume: 0.5 })], segments: 1, start: s(2), end: s(9) },
    { name: 'one faded piece stays a segment', pieces: [piece(1, 4, { fadeIn: ms(300) })], segments: 1, start: s(1), end: s(4) },
    { name: 'one plain piece with a transition is still a trim', pieces: [piece(2, 9, { transition: fade })], segments: 0, start: s(2), end: s(9) },
    { name: 'reordered pieces take start and end from list order', pieces: [piece(6, 8), piece(1, 3)], segments: 2, start: s(6), end: s(3) },
  ])('$name', ({ pieces, segments, start, end }) => {
    // The edits begin with an end of 5 s and muted set. This shows that an old end is really
    // cleared, not left at 5 s, and that unrelated fields survive.
    const edits = VideoEdits.empty.copyWith({ end: s(5), muted: true }).withPieces(pieces, source);
    expect(edits.segments).toHaveLength(segments);
    // Start comes from the first piece in the list and end from the last. For [6 s, 8 s) followed
    // by [1 s, 3 s) that is 6 s and 3 s, so start may be greater than end once pieces are
    // reordered.
    expect(edits.start).toBe(start);
    expect(edits.end).toBe(end);
    expect(edits.muted).toBe(true);
  });

  it('drops the transition of the last piece only', () => {
    const pieces = [piece(0, 2, { transition: fade }), piece(3, 5, { transition: fade }), piece(6, 8, { transition: fade })];
    // The last piece has no next piece to lead into, so a transition there would have no junction.
    const edits = VideoEdits.empty.withPieces(pieces, source);
    expect(edits.segments.map((p) => p.transition?.kind)).toEqual(['black', 'black', undefined]);
    // withPieces works on a copy of the list and replaces the last piece in it, so the caller's
    // array and pieces stay as they were.
    expect(pieces[2]!.transition).toBe(fade);
  });

  it('refuses an empty list', () => {
    // An empty segments list already means one piece from start to end, so it cannot also stand
    // for a video with no pieces.
    expect(() => VideoEdits.empty.withPieces([], source)).toThrow(RangeError);
  });
});

describe('VideoEdits', () => {
  // A volume from 0.999 up counts as unchanged, and muting makes the volume irrelevant. A filter
  // at strength 0 changes nothing, so the look still counts as identity. Trim and quality never
  // make edits non-plain.
  it.each([
    { name: 'defaults', edits: VideoEdits.empty, plain: true },
    { name: 'muted at a low volume', edits: new VideoEdits({ muted: true, volume: 0.3 }), plain: true },
    { name: 'unmuted at 0.99', edits: new VideoEdits({ volume: 0.99 }), plain: false },
    { name: 'unmuted at 0.999', edits: new VideoEdits({ volume: 0.999 }), plain: true },
    { name: 'a trim and a quality', edits: new VideoEdits({ start: s(1), end: s(3), resolution: 'p1080' }), plain: true },
    { name: 'a piece', edits: new VideoEdits({ segments: [piece(0, 1)] }), plain: false },
    { name: 'a label', edits: new VideoEdits({ labels: [TextLabel.newText(1, { x: 0.5, y: 0.5 })] }), plain: false },
    { name: 'a look', edits: new VideoEdits({ look: new ColorLook({ warmth: 0.2 }) }), plain: false },
    { name: 'a look at strength 0', edits: new VideoEdits({ look: new ColorLook({ filter: 'noir', strength: 0 }) }), plain: true },
    { name: 'an effect', edits: new VideoEdits({ effect: 'flash' }), plain: false },
  ])('isPlain: $name → $plain', ({ edits, plain }) => {
    expect(edits.isPlain).toBe(plain);
  });

  it.each([
    { name: 'no segments, open end', edits: new VideoEdits({ start: s(1) }), want: [[s(1), s(10)]] },
    { name: 'no segments, a set end', edits: new VideoEdits({ start: s(1), end: s(4) }), want: [[s(1), s(4)]] },
    { name: 'segments as they are', edits: new VideoEdits({ start: s(5), segments: [piece(5, 6), piece(0, 2)] }), want: [[s(5), s(6)], [0, s(2)]] },
  ])('piecesOf: $name', ({ edits, want }) => {
    // Without segments the trim becomes a single piece, with the 10 s source length standing in
    // for an absent end. With segments the list is returned in play order, not sorted by source
    // time.
    const pieces = edits.piecesOf(s(10));
    expect(pieces.map((p) => [p.start, p.end])).toEqual(want);
    if (edits.segments.length === 0) expect(pieces[0]!.plainSound && pieces[0]!.transition === undefined).toBe(true);
  });

  it('copyWith replaces the given fields and clearEnd wins over end', () => {
    const edits = new VideoEdits({ start: s(1), end: s(4), volume: 0.4 });
    expect(edits.copyWith({ volume: 0.7 })).toMatchObject({ start: s(1), end: s(4), volume: 0.7 });
    // copyWith falls back to the old value when a field is undefined, so passing an undefined end
    // cannot remove it; clearEnd exists for that.
    expect(edits.copyWith({ end: s(6), clearEnd: true }).end).toBeUndefined();
    expect(edits.copyWith({ end: s(6) }).end).toBe(s(6));
  });
});

describe('VideoSegment', () => {
  // At 0.5 s the fade-in is half done and the fade-out has not begun: 0.8 × 0.5 × 1 = 0.4. At 3 s
  // one of the two fade-out seconds is left: 0.8 × 1 × 0.5 = 0.4.
  it.each([
    { at: 0, gain: 0 },
    { at: 0.5, gain: 0.4 },
    { at: 1, gain: 0.8 },
    { at: 2, gain: 0.8 },
    { at: 3, gain: 0.4 },
    { at: 4, gain: 0 },
  ])('gainAt $at s with fades of 1 s in and 2 s out is $gain', ({ at, gain }) => {
    // gainAt expects source time, not time since the piece began. The two agree here because the
    // piece starts at 0.
    const p = piece(0, 4, { volume: 0.8, fadeIn: s(1), fadeOut: s(2) });
    expect(p.gainAt(s(at))).toBeCloseTo(gain, 9);
  });

  it('copyWith keeps the transition and withTransition replaces or removes it', () => {
    const p = piece(1, 3, { transition: fade });
    expect(p.copyWith({ end: s(2), volume: 0.5 })).toMatchObject({ start: s(1), end: s(2), volume: 0.5, transition: fade });
    // copyWith has no way to drop a transition, so removal goes through withTransition, where
    // undefined means a plain cut.
    expect(p.withTransition(undefined).transition).toBeUndefined();
    expect(p.withTransition(fade.copyWith('zoom')).transition).toEqual(new VideoTransition('zoom', ms(500)));
  });

  it.each([
    { name: 'equal transitions by value', a: piece(0, 1, { transition: fade }), b: piece(0, 1, { transition: new VideoTransition('black', ms(500)) }), equal: true },
    { name: 'both without a transition', a: piece(0, 1), b: piece(0, 1, { volume: 1, fadeIn: 0 }), equal: true },
    { name: 'one without a transition', a: piece(0, 1, { transition: fade }), b: piece(0, 1), equal: false },
    { name: 'transition lengths differ', a: piece(0, 1, { transition: fade }), b: piece(0, 1, { transition: new VideoTransition('black', ms(400)) }), equal: false },
    { name: 'fades differ', a: piece(0, 1, { fadeOut: 1 }), b: piece(0, 1), equal: false },
  ])('equality: $name', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    // Both directions are checked because equals takes a different branch when its own side has no
    // transition.
    expect(b.equals(a)).toBe(equal);
  });

  it('selections are equal by item and key', () => {
    expect(new StudioSelection('audio', 2).equals(new StudioSelection('audio', 2))).toBe(true);
    // A key is a piece index for video and an id for the other kinds, so equal numbers under
    // different items mean different things.
    expect(new StudioSelection('audio', 2).equals(new StudioSelection('overlay', 2))).toBe(false);
    expect(new StudioSelection('video', 0).equals(undefined)).toBe(false);
  });
});

describe('clips and overlays', () => {
  const clip = new AudioClip({ id: 3, path: '/a.m4a', title: 'A', duration: s(30), at: s(1), from: s(2), to: s(5), volume: 1, voice: true, peaks: [0.5] });
  it('an audio clip changes only its placement and gain', () => {
    const moved = clip.copyWith({ at: s(4), to: s(6), volume: 0.2 });
    expect(moved).toMatchObject({ id: 3, path: '/a.m4a', title: 'A', duration: s(30), at: s(4), from: s(2), to: s(6), volume: 0.2, voice: true });
    // The copy shares the peaks array by reference, so moving a clip does not duplicate its
    // waveform.
    expect(moved.peaks).toBe(clip.peaks);
    // Length is to − from within the sound file, here 6 s − 2 s = 4 s. The placement in the video,
    // at, plays no part in it.
    expect(moved.length).toBe(s(4));
    expect(clip.withPeaks([0.1, 0.9]).peaks).toEqual([0.1, 0.9]);
  });

  // If either side is below 1 the size counts as unknown and 16 : 9 is used, which also avoids a
  // ratio of 0 or a division by 0.
  it.each([
    { width: 1920, height: 1080, aspect: 16 / 9 },
    { width: 720, height: 1280, aspect: 720 / 1280 },
    { width: 0, height: 1280, aspect: 16 / 9 },
    { width: 720, height: 0, aspect: 16 / 9 },
  ])('an overlay of $width × $height has aspect $aspect', ({ width, height, aspect }) => {
    const overlay = new OverlayVideo({ id: 1, path: '/o.mp4', duration: s(9), width, height, at: 0, from: 0, to: s(3), center: { x: 0.5, y: 0.5 }, scale: 0.4, rotation: 0, volume: 1 });
    expect(overlay.aspect).toBeCloseTo(aspect, 9);
    const changed = overlay.copyWith({ center: { x: 0.2, y: 0.3 }, scale: 0.5 });
    expect(changed).toMatchObject({ width, height, path: '/o.mp4', center: { x: 0.2, y: 0.3 }, scale: 0.5, to: s(3) });
  });
});

describe('SegmentMap', () => {
  // Reordered pieces with a cut-out part between them: [5 s, 8 s) plays first, then [0 s, 3 s).
  const swapped = new SegmentMap([piece(5, 8), piece(0, 3)]);

  // Output [0 s, 3 s) shows source [5 s, 8 s) and output [3 s, 6 s) shows source [0 s, 3 s);
  // source [3 s, 5 s) is not played.
  it('measures the output', () => {
    expect(swapped.length).toBe(s(6));
    // This is the source end of the last piece in list order, not the latest source time used,
    // which would be 8 s.
    expect(swapped.end).toBe(s(3));
    // An index just past the last piece gives the whole output length.
    expect([0, 1, 2].map((i) => swapped.outputStartOf(i))).toEqual([0, s(3), s(6)]);
  });

  // Source 3 s lies outside [0 s, 3 s), so as a start it jumps to the next piece in source time,
  // the one at 5 s, which plays at output 0. As a range end it still belongs to its piece and
  // gives 3 + 3 = 6 s. From 8 s on no piece follows, so a start maps to the output length.
  it.each([
    { t: 1, out: 4, outEnd: 4 },
    { t: 0, out: 3, outEnd: 3 },
    { t: 5, out: 0, outEnd: 0 },
    { t: 7, out: 2, outEnd: 2 },
    { t: 3, out: 0, outEnd: 6 },
    { t: 4, out: 0, outEnd: 0 },
    { t: 8, out: 6, outEnd: 3 },
    { t: 9, out: 6, outEnd: 6 },
  ])('source $t s → output $out s (range end $outEnd s)', ({ t, out, outEnd }) => {
    expect(swapped.toOutput(s(t))).toBe(s(out));
    expect(swapped.toOutputEnd(s(t))).toBe(s(outEnd));
  });

  // Output 3 s is the junction: as a start it is the second piece's beginning, source 0 s, and as
  // a range end the first piece's end, source 8 s. Times beyond the output stop at the last
  // piece's end.
  it.each([
    { o: 0, src: 5, srcEnd: 5 },
    { o: 2, src: 7, srcEnd: 7 },
    { o: 3, src: 0, srcEnd: 8 },
    { o: 4.5, src: 1.5, srcEnd: 1.5 },
    { o: 6, src: 3, srcEnd: 3 },
    { o: 7, src: 3, srcEnd: 3 },
  ])('output $o s → source $src s (range end $srcEnd s)', ({ o, src, srcEnd }) => {
    expect(swapped.toSource(s(o))).toBe(s(src));
    expect(swapped.toSourceEnd(s(o))).toBe(s(srcEnd));
  });

  it('round-trips every source time inside a piece to the microsecond', () => {
    const map = new SegmentMap([piece(2.5, 4), piece(0.25, 1.75), piece(6, 9)]);
    // Piece ends are left out because they do not round-trip. Source 4 s belongs to no piece, so
    // it maps to the start of the piece at 6 s and would come back as 6 s.
    for (const t of [s(2.5), s(3.999999), s(0.25), s(1), s(6), s(8.5)]) expect(map.toSource(map.toOutput(t))).toBe(t);
  });

  // Pieces include their start and exclude their end, so 2.999999 s is the last microsecond of the
  // second piece and 8 s is in neither.
  it.each([
    { t: 5, at: 0 },
    { t: 8, at: undefined },
    { t: 2.999999, at: 1 },
    { t: 4, at: undefined },
  ])('pieceAt $t s is $at', ({ t, at }) => {
    expect(swapped.pieceAt(s(t))).toBe(at);
  });

  it('takes the first piece in list order where pieces overlap', () => {
    const map = new SegmentMap([piece(2, 6), piece(0, 4)]);
    expect(map.pieceAt(s(3))).toBe(0);
    // Source 3 s is 1 s into the first listed piece. Source 1 s is held by the second alone, which
    // begins after 4 s of output, hence 4 + 1 = 5 s.
    expect(map.toOutput(s(3))).toBe(s(1));
    expect(map.toOutput(s(1))).toBe(s(5));
  });

  // A neighbour must lie wholly before or after the piece in source time, so an overlapping piece
  // sets no bound. For [3 s, 4 s) the nearest end before it is 2 s and the nearest start after it
  // is 5 s, whatever the list order.
  it.each([
    { name: 'the only piece', pieces: [piece(2, 4)], i: 0, room: [0, 10] },
    { name: 'between neighbours in source time, not list order', pieces: [piece(5, 7), piece(0, 2), piece(3, 4)], i: 2, room: [2, 5] },
    { name: 'the last in source time reaches the limit', pieces: [piece(5, 7), piece(0, 2), piece(3, 4)], i: 0, room: [4, 10] },
    { name: 'touching neighbours leave no room', pieces: [piece(0, 2), piece(2, 4), piece(4, 6)], i: 1, room: [2, 4] },
    { name: 'a piece past the limit is not a neighbour', pieces: [piece(0, 2), piece(12, 14)], i: 0, room: [0, 10] },
    { name: 'an overlapping piece is not a neighbour', pieces: [piece(0, 3), piece(2, 5)], i: 1, room: [0, 10] },
  ])('roomOf: $name', ({ pieces, i, room }) => {
    const { before, after } = new SegmentMap(pieces).roomOf(i, s(10));
    expect([before, after]).toEqual(room.map(s));
  });

  // Index i names the junction between pieces i and i + 1, so −1, the last index and the index of
  // a single piece have no room.
  it.each([
    { name: 'the shorter piece', lengths: [1, 0.5], i: 0, room: 0.5 },
    { name: 'at most 2 s', lengths: [5, 6], i: 0, room: 2 },
    { name: 'no junction before the first piece', lengths: [5, 6], i: -1, room: 0 },
    { name: 'no junction after the last piece', lengths: [5, 6], i: 1, room: 0 },
    { name: 'a single piece', lengths: [5], i: 0, room: 0 },
  ])('transitionRoom: $name', ({ lengths, i, room }) => {
    let at = 0;
    // Arguments are evaluated left to right, so the old value of at becomes the start and the
    // increased one the end. Lengths 1 and 0.5 give [0 s, 1 s) and [1 s, 1.5 s).
    const pieces = lengths.map((l) => piece(at, (at += l)));
    expect(new SegmentMap(pieces).transitionRoom(i)).toBe(s(room));
  });
});

describe('SegmentMap.transitions', () => {
  // Lays pieces end to end from 0; a missing or undefined transition leaves a plain cut.
  const row = (lengths: number[], transitions: (VideoTransition | undefined)[]): SegmentMap => {
    let at = 0;
    return new SegmentMap(lengths.map((l, i) => piece(at, (at += l), transitions[i] ? { transition: transitions[i] } : {})));
  };
  const t = (kind: TransitionKind, millis: number): VideoTransition => new VideoTransition(kind, ms(millis));
  // Cut and half are already microseconds here, unlike the milliseconds that t takes.
  const w = (kind: TransitionKind, cut: number, half: number): TransitionWindow => new TransitionWindow(kind, cut, half);

  // The span is the smallest of the wanted length, both neighbours and 2 s. Pieces of 1 s and 0.5
  // s limit 600 ms to 500 ms, so half is 250 ms. A span under 60 ms is dropped whole, not
  // stretched. In the last case the 2 s junction has no transition but still counts, which puts
  // the next cut at 2 + 3 = 5 s.
  it.each([
    { name: 'limited by the shorter neighbour', map: row([1, 0.5], [t('white', 600)]), windows: [w('white', s(1), ms(250))] },
    { name: 'limited to 2 s', map: row([5, 6], [t('blur', 3000)]), windows: [w('blur', s(5), s(1))] },
    { name: 'a wanted length under 60 ms', map: row([5, 6], [t('black', 50)]), windows: [] },
    { name: 'a neighbour under 60 ms', map: row([5, 0.04], [t('black', 600)]), windows: [] },
    { name: 'exactly 60 ms shows', map: row([5, 6], [t('zoom', 60)]), windows: [w('zoom', s(5), ms(30))] },
    { name: 'half rounded down to whole microseconds', map: row([5, 6], [new VideoTransition('black', 61_001)]), windows: [w('black', s(5), 30_500)] },
    {
      name: 'cuts run on over junctions without a transition; the last piece leads nowhere',
      map: row([2, 3, 1], [undefined, t('black', 400), t('white', 400)]),
      windows: [w('black', s(5), ms(200))],
    },
  ])('$name', ({ map, windows }) => {
    expect(map.transitions).toEqual(windows);
    // Indexing windows is sound here because the check above has already proved that both lists
    // have the same length.
    expect(map.transitions.every((x, i) => x.equals(windows[i]!))).toBe(true);
  });

  // Strength depends on the distance from the cut alone, so both sides mirror each other. Halfway,
  // s is 0.5 and the easing gives 0.5 × 0.5 × (3 − 1) = 0.5.
  it.each([
    { name: 'at the cut', o: s(5), strength: 1 },
    { name: 'halfway before', o: s(5) - ms(100), strength: 0.5 },
    { name: 'halfway after', o: s(5) + ms(100), strength: 0.5 },
    { name: 'at an edge', o: s(5) + ms(200), strength: 0 },
    { name: 'beyond an edge', o: s(4), strength: 0 },
  ])('strengthAt $name is $strength', ({ o, strength }) => {
    expect(w('black', s(5), ms(200)).strengthAt(o)).toBeCloseTo(strength, 9);
  });

  it('a window without length has no strength', () => {
    // At the cut of an empty window the distance ratio would be 0 ÷ 0, so the zero length has to
    // be caught before dividing.
    expect(w('black', s(5), 0).strengthAt(s(5))).toBe(0);
  });
});

describe('effectStateAt', () => {
  // In a 1000 ms result the two 700 ms fade ramps overlap: at 500 ms each leaves 1 − 500 ÷ 700 =
  // 2/7, so the picture never clears fully. Zoom grows by 0.15 over the whole length, 1 + 0.15 ×
  // 0.5 = 1.075 halfway, stops at 1.15 past the end, and stays at 1 when the length is 0. Flash is
  // half gone after 300 of its 600 ms.
  it.each<{ effect: VideoEffect; o: number; total: number; black?: number; scale?: number; white?: number }>([
    { effect: 'fade', o: 0, total: 1000, black: 1 },
    { effect: 'fade', o: 500, total: 1000, black: 2 / 7 },
    { effect: 'fade', o: 1000, total: 1000, black: 1 },
    { effect: 'fade', o: 350, total: 10_000, black: 0.5 },
    { effect: 'fade', o: 5000, total: 10_000, black: 0 },
    { effect: 'fade', o: 9650, total: 10_000, black: 0.5 },
    { effect: 'zoom', o: 0, total: 4000, scale: 1 },
    { effect: 'zoom', o: 2000, total: 4000, scale: 1.075 },
    { effect: 'zoom', o: 5000, total: 4000, scale: 1.15 },
    { effect: 'zoom', o: 100, total: 0, scale: 1 },
    { effect: 'flash', o: 0, total: 4000, white: 1 },
    { effect: 'flash', o: 300, total: 4000, white: 0.5 },
    { effect: 'flash', o: 900, total: 4000, white: 0 },
    { effect: 'vignette', o: 0, total: 4000 },
    { effect: 'cinema', o: 0, total: 4000 },
    { effect: 'none', o: 2000, total: 4000 },
  ])('$effect at $o ms of $total ms', ({ effect, o, total, black = 0, scale = 1, white = 0 }) => {
    // Values a row leaves out default to the resting state, so every case also proves that the
    // effect leaves the other outputs alone. Vignette and cinema do not vary with time and expect
    // exactly that state.
    const state = effectStateAt(effect, ms(o), ms(total));
    expect(state.black).toBeCloseTo(black, 9);
    expect(state.scale).toBeCloseTo(scale, 9);
    expect(state.white).toBeCloseTo(white, 9);
  });
});
