/*
 * Exercises TimelineState without a page: gestures and handle drags go in through its methods, and
 * the results are read from recorded callbacks, computed boxes and the notifiers. Edits never
 * apply themselves here. The state reports a trim or a seek, and a test that needs the outcome
 * feeds new pieces back through update or moves the fake playback by hand. Frames run when a test
 * advances them, so pinches, flings and previews happen at known times. Most expectations rest on
 * a 400 px wide view, a playhead at x 200 and an opening scale of 56 px a second.
 */
import { describe, expect, it } from 'vitest';
import { TextLabel } from '../../../domain/media/media_label';
import { AudioClip, OverlayVideo, SECOND, StudioSelection, VideoSegment, type Micros } from '../../../domain/media/studio_media';
import { FakeTimelinePlayback, fakeTimelinePorts, timelineProps, type TimelineCall } from '../../../../../test_support/fake_timeline';
import type { StudioTimelineProps } from './timeline_props';
import { TimelineState, type LaneItem } from './timeline_state';

/**
 * Rounds to whole units so that exact equality works on times such as 3.7 s or 1.95 s.
 */
const s = (seconds: number): Micros => Math.round(seconds * SECOND);
const piece = (start: number, end: number) => new VideoSegment({ start: s(start), end: s(end) });
/**
 * A start or end that is not given is left out of the label altogether, because labelFrom and
 * labelTo fall back to the first piece's start and the output length when the field is undefined.
 * A start of 0 is still passed on.
 */
const label = (id: number, start?: number, end?: number) =>
  new TextLabel({ id, text: `L${id}`, sticker: false, ...(start !== undefined ? { start: s(start) } : {}), ...(end !== undefined ? { end: s(end) } : {}) } as ConstructorParameters<typeof TextLabel>[0]);
/**
 * The anchor `at` is in source time, while `from`, `to` and `duration` are measured inside the
 * sound's own file, so the clip lasts `to` less `from` wherever it is placed.
 */
const sound = (id: number, at: number, from: number, to: number, duration = 30) =>
  new AudioClip({ id, path: `/s${id}`, title: `S${id}`, duration: s(duration), at: s(at), from: s(from), to: s(to), volume: 1, voice: false, peaks: [] });
const overlay = (id: number, at: number, from: number, to: number) =>
  new OverlayVideo({ id, path: `/o${id}`, duration: s(20), width: 0, height: 0, at: s(at), from: s(from), to: s(to), center: { x: 0.5, y: 0.5 }, scale: 0.5, rotation: 0, volume: 1 });

/**
 * Client x is passed through unchanged as timeline x, so a press at 200 is under the playhead of
 * the default view.
 */
function make(overrides: Partial<StudioTimelineProps> = {}, view = { width: 400, height: 178 }) {
  const calls: TimelineCall[] = [];
  const props = timelineProps(calls, overrides);
  const ports = fakeTimelinePorts();
  const state = new TimelineState(props, ports);
  state.setViewport(view.width, view.height, (clientX) => clientX);
  // Counting starts after setViewport, which notifies by itself when the size changes, so a fresh
  // state begins at 0.
  let notified = 0;
  state.addListener(() => (notified += 1));
  // Filters the shared array at the time of the call, so a test can empty `calls` halfway and see
  // just what follows.
  const named = (name: TimelineCall[0]) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { state, calls, props, ports, named, notified: () => notified };
}

/**
 * Runs a whole pinch including its end, so the views have settled at the new scale and no frame is
 * left waiting.
 */
function pinch(state: TimelineState, scale: number): void {
  state.onScaleStart();
  state.onScaleUpdate({ pointerCount: 2, scale, dx: 0, dy: 0 });
  state.onScaleEnd(0);
}

describe('time and x', () => {
  // Two pieces, source 2–5 s and 7–9 s: source 8 s is output 4 s.
  it.each([
    ['the opening scale', 1, 56, 224],
    ['zoomed in twice', 2, 112, 448],
    ['capped at 1200 px/s', 100, 1200, 4800],
    ['zoomed out to the least scale of a 5 s video', 0.01, 10, 40],
  ])('%s: %d × gives %d px/s and source 8 s at x %d', (_name, scale, pps, x) => {
    const { state } = make({ pieces: [piece(2, 5), piece(7, 9)] });
    pinch(state, scale);
    expect(state.pps).toBe(pps);
    expect(state.x(s(8))).toBeCloseTo(x, 9);
    expect(state.src(s(4))).toBe(s(8));
    // Output 3 s is the cut, which two source times share: read as an end it is 5 s, where the
    // first piece stops, and read as a start it is 7 s, where the second begins.
    expect(state.src(s(3), true)).toBe(s(5));
    expect(state.src(s(3))).toBe(s(7));
  });

  it('takes a pinch from the scale at the gesture start and does not rebuild for a step that keeps the scale', () => {
    const { state, notified } = make();
    state.onScaleStart();
    state.onScaleUpdate({ pointerCount: 2, scale: 2, dx: 0, dy: 0 });
    state.onScaleUpdate({ pointerCount: 2, scale: 3, dx: 0, dy: 0 });
    // Both steps multiply the 56 px/s held since the gesture began, so the last gives 56 × 3 = 168
    // and not 56 × 2 × 3 = 336.
    expect(state.pps).toBe(168);
    const before = notified();
    state.onScaleUpdate({ pointerCount: 2, scale: 3, dx: 0, dy: 0 });
    expect(notified()).toBe(before);
  });

  it('carries pinch steps on the scale alone and renders the lanes once when the pinch ends', () => {
    const { state, notified } = make({ pieces: [piece(0, 2), piece(2, 4)] });
    const scales: number[] = [];
    state.scale.addListener(() => scales.push(state.scale.value));
    state.onScaleStart();
    for (const scale of [1.5, 2, 3]) state.onScaleUpdate({ pointerCount: 2, scale, dx: 0, dy: 0 });
    // The scales are 56 times 1.5, 2 and 3. The state's own listeners hear nothing yet, as
    // rendering the lanes at each step is what the separate scale notifier avoids.
    expect([scales, notified()]).toEqual([[84, 112, 168], 0]);
    // Spans are in seconds, so they hold at whatever scale: at 168 px/s the second piece starts at
    // 336 px, which is still 2 s. The inset of 1 px appears once there are two pieces or more.
    expect(state.pieceSpans()).toEqual([
      { from: 0, length: 2, inset: 1 },
      { from: 2, length: 2, inset: 1 },
    ]);
    state.onScaleEnd(0);
    expect(notified()).toBe(1);
  });

  it('shows a pinch once a frame, stretches what was painted while the stretch holds and paints the settled scale when it ends', () => {
    const { state, ports } = make({ pieces: [piece(0, 30)], duration: s(30), playback: new FakeTimelinePlayback(s(10)) });
    const shown: number[] = [];
    const painted: number[] = [];
    state.shown.addListener(() => shown.push(state.shown.value.pps));
    state.painted.addListener(() => painted.push(state.painted.value.pps));
    state.onScaleStart();
    // The first step asks for a frame and the next two find it waiting, so one frame shows the
    // last scale, 56 × 1.25 = 70.
    for (const scale of [1.1, 1.2, 1.25]) state.onScaleUpdate({ pointerCount: 2, scale, dx: 0, dy: 0 });
    expect([shown, painted]).toEqual([[], []]);
    ports.frames.advance(16);
    expect([shown, painted, state.stretch]).toEqual([[70], [], 1.25]);
    // Twice the scale it was painted at: painted again around the playhead.
    state.onScaleUpdate({ pointerCount: 2, scale: 2, dx: 0, dy: 0 });
    // At 112 px/s the playhead's 10 s lie at 1120 px, 2.8 view widths along, hence page 2.
    ports.frames.advance(16);
    expect([shown, painted, state.painted.value]).toEqual([[70, 112], [112], { pps: 112, page: 2 }]);
    // No frame runs after this step. The end of the pinch drops the waiting one and shows 140 px/s
    // at once, painted too, although a stretch of 140 / 112 = 1.25 held earlier.
    state.onScaleUpdate({ pointerCount: 2, scale: 2.5, dx: 0, dy: 0 });
    state.onScaleEnd(0);
    // Settled as a scroll leaves it: the page under the playhead, nothing stretched, no frame waiting.
    expect([shown, painted, state.painted.value, state.shown.value, state.stretch, ports.frames.running]).toEqual([[70, 112, 140], [112, 140], { pps: 140, page: 3 }, { pps: 140, page: 3 }, 1, 0]);
  });

  it('works on one piece over the whole source when there are no pieces', () => {
    const { state } = make({ duration: s(12) });
    expect(state.length).toBe(s(12));
    // A single piece keeps its full width; the 1 px taken off each side is for rows of two or
    // more.
    expect(state.pieceBoxes()).toEqual([{ index: 0, left: 0, width: 12 * 56 }]);
  });

  it('holds the playhead on the pinned position while a trim or lift runs', () => {
    const { state, props } = make({ pieces: [piece(0, 4), piece(4, 8)] });
    props.playback.moveTo(s(2));
    state.trimHandle(1, false).onStart();
    // Source 6 s would be x 336, but the trim fixed the line at 2 s × 56 = 112 when it began. A
    // playback that moves during the trim must not slide the content under the finger.
    expect(state.lineX(s(6))).toBe(112);
    expect(state.scrollX(s(6))).toBe(112 - 200);
  });
});

describe('the one-finger axis', () => {
  // Movement is summed until it reaches 6 px and then applied whole, so the first vertical step of
  // 7 px scrolls 7. Vertical needs lanes that overflow and a height over 1.2 times the width: 8
  // against 1 passes, 8 against 8 does not.
  it.each([
    ['under 6 px in all does nothing', 100, [[3, 0], [2, 1]], { seeks: 0, offset: 0 }],
    ['a steep drag scrolls the lanes when they overflow', 100, [[-1, -8]], { seeks: 0, offset: 8 }],
    ['a shallow drag scrubs although the lanes overflow', 100, [[-8, -8]], { seeks: 1, offset: 0 }],
    ['every drag scrubs when all lanes fit', 400, [[-1, -8]], { seeks: 1, offset: 0 }],
    ['once vertical, later steps stay vertical', 100, [[0, -7], [-30, 0], [0, -3]], { seeks: 0, offset: 10 }],
  ])('%s', (_name, height, moves, expected) => {
    const { state, named } = make({}, { width: 400, height });
    state.onScaleStart();
    for (const [dx, dy] of moves) state.onScaleUpdate({ pointerCount: 1, scale: 1, dx: dx!, dy: dy! });
    expect(named('onSeek')).toHaveLength(expected.seeks);
    // The pause is sent with the first scrub step of a gesture and not repeated for later ones.
    expect(named('onPause')).toHaveLength(expected.seeks > 0 ? 1 : 0);
    expect(state.vOffset).toBe(expected.offset);
  });

  it.each([
    ['right goes back in time', 56, s(2)],
    ['left goes forward', -112, s(5)],
    ['before the start seeks 0', 1000, 0],
    ['past the end seeks the end', -5000, s(10)],
  ])('scrubbing %s', (_name, dx, seek) => {
    const { state, props, named } = make();
    // The position has to be set before the gesture starts, because scrubbing measures from the
    // output time read there. From 3 s, 56 px to the right is 1 s back and gives 2 s.
    props.playback.moveTo(s(3));
    state.onScaleStart();
    state.onScaleUpdate({ pointerCount: 1, scale: 1, dx, dy: 0 });
    expect(named('onSeek').at(-1)).toEqual([seek]);
  });
});

describe('the fling', () => {
  const flung = (velocity: number, at = 5) => {
    const made = make();
    made.props.playback.moveTo(s(at));
    made.state.onScaleStart();
    // A fling follows a scrub and nothing else: without this 10 px step onScaleEnd would return
    // before looking at the velocity.
    made.state.onScaleUpdate({ pointerCount: 1, scale: 1, dx: -10, dy: 0 });
    // Drops the scrub's own seek and pause. The recorded seek does not move the fake playback, so
    // the fling still starts exactly at `at`.
    made.calls.length = 0;
    made.state.onScaleEnd(velocity);
    return made;
  };
  // Friction curve with drag 0.08. From 5 s at 10 s a second it reaches about 5.88 s after 0.1 s
  // and 7.84 s after 0.5 s.
  const expected = (start: number, v: number, t: number) => s(start + (v * (Math.pow(0.08, t) - 1)) / Math.log(0.08));

  it('seeks along the friction curve at each frame', () => {
    const { ports, named } = flung(-560);
    // The callback receives the time since the fling began, so the second advance is evaluated at
    // 500 ms and not at 400.
    ports.frames.advance(100);
    ports.frames.advance(400);
    // −560 px/s at 56 px/s is 10 s of output a second, forwards.
    expect(named('onSeek')).toEqual([[expected(5, 10, 0.1)], [expected(5, 10, 0.5)]]);
  });

  it.each([
    ['a release under 250 px/s', -249, 1],
    ['the start of the next gesture', -560, 1],
  ])('does not run on after %s', (_name, velocity, frames) => {
    const { state, ports, named } = flung(velocity);
    // The slow release has started no fling. The fast one has, and the new gesture must stop it
    // before its first frame.
    if (velocity < -250) state.onScaleStart();
    for (let i = 0; i < frames; i++) ports.frames.advance(16);
    expect(named('onSeek')).toEqual([]);
    expect(ports.frames.running).toBe(0);
  });

  it('stops at the end with a last seek there, and when the playback starts without seeking', () => {
    const end = flung(-1120, 8);
    // At 20 s a second the curve would be near 13.7 s after half a second. The fling stops first
    // and then seeks the clamped end, so the playhead does not rest just short of it.
    end.ports.frames.advance(500);
    expect(end.named('onSeek')).toEqual([[s(10)]]);
    expect(end.ports.frames.running).toBe(0);
    const start = flung(1120, 1);
    start.ports.frames.advance(500);
    expect(start.named('onSeek')).toEqual([[0]]);

    const playing = flung(-560);
    // Once playback runs it owns the position, so the fling ends before it reports a seek.
    playing.props.playback.playing = true;
    playing.ports.frames.advance(16);
    expect(playing.named('onSeek')).toEqual([]);
    expect(playing.ports.frames.running).toBe(0);
  });
});

describe('giving way to a hold', () => {
  it.each([
    ['resting on a liftable clip holds off the pan', [[10, 100]], 0],
    ['moved 20 px within 200 ms it scrubs', [[20, 200]], 1],
    ['after 360 ms even a short move scrubs', [[10, 360]], 1],
  ])('%s', (_name, moves, seeks) => {
    const { state, named } = make();
    const press = { id: 7, x: 100, y: 50, time: 1000 };
    // The press is registered under the same pointer id that the recognizer then sees. All the
    // moves exceed the 6 px of the axis rule, so the missing scrub in the first row comes from the
    // hold alone.
    state.registerHold(press);
    state.recognizer.down(press);
    for (const [dx, dt] of moves) state.recognizer.move({ id: 7, x: 100 + dx!, y: 50, time: 1000 + dt! });
    expect(named('onSeek')).toHaveLength(seeks);
  });

  it('lets a clip that took the pointer end the timeline’s gesture, with no tap', () => {
    const clip: LaneItem = { kind: 'label', item: label(1, 1, 2) };
    const { state, named } = make({ labels: [clip.item] });
    state.recognizer.down({ id: 1, x: 0, y: 0, time: 0 });
    state.clipDrags(clip).lift.onStart();
    // Had the lift not claimed the gesture, this release would count as a tap on empty timeline
    // and report a null selection after the clip's own.
    state.recognizer.up({ id: 1, x: 0, y: 0, time: 400 });
    expect(named('onSelect')).toEqual([[new StudioSelection('label', 1)]]);
    expect(state.liftedClip).toEqual(new StudioSelection('label', 1));
  });
});

describe('lanes', () => {
  it('packs each lane into rows and places the lanes below each other', () => {
    const { state } = make({
      labels: [label(1), label(2, 1, 3), label(3, 3, 4)],
      audio: [sound(1, 0, 0, 2), sound(2, 1, 0, 2), sound(3, 2.5, 0, 1)],
      overlays: [overlay(1, 0, 0, 1)],
    });
    const lanes = state.lanes();
    // Clips come back in the page's order and not row by row, which is why sound 3 is listed last
    // though it shares the first row with sound 1: it starts at 2.5 s, after that one ends at 2 s.
    const rows = (clips: typeof lanes.labelClips) => clips.map((c) => `${c.clip.item.id}@${c.top}`);
    expect(rows(lanes.overlayClips)).toEqual(['1@96']);
    expect(rows(lanes.audioClips)).toEqual(['1@138', '2@176', '3@138']);
    // The label without a span covers the whole output, so the others go below it; touching spans share a row.
    expect(rows(lanes.labelClips)).toEqual(['1@218', '2@256', '3@256']);
    expect(lanes.contentHeight).toBe(256 + 34 + 8);
    expect(state.vMax).toBe(298 - 178);
  });

  it.each([
    ['a label without start and end spans the whole output', label(1), 0, s(8)],
    ['a label whose end maps before its start shows 0.3 s', label(1, 6, 1), s(4), s(4.3)],
    ['an audio clip lasts its own range from its anchor', sound(1, 6, 2, 5), s(4), s(7)],
  ])('%s', (_name, item, from, to) => {
    const kind = item instanceof TextLabel ? 'label' : 'audio';
    // The first 2 s of the source are cut, so output is source less 2 s. The label starting at 6 s
    // is at output 4 s; its end at 1 s falls in the cut part, before that, and gives way to start
    // plus 0.3 s.
    const { state } = make({ pieces: [piece(2, 10)] });
    expect(state.spanOf({ kind, item } as LaneItem)).toEqual({ from, to });
  });

  it.each([
    ['a clip under 8 px is drawn 8 px wide', false, { left: 56, width: 8 }],
    ['a selected clip grows 30 px each side', true, { left: 26, width: 68 }],
  ])('%s', (_name, selected, box) => {
    const { state } = make({ audio: [sound(1, 1, 0, 0.1)] });
    // 0.1 s is 5.6 px, raised to 8. The margins for the handles are added after that minimum, so
    // the selected box is 8 + 60 = 68 wide.
    expect(state.clipBox(state.lanes().audioClips[0]!, selected)).toEqual(box);
  });

  // Junction i lies between pieces i and i + 1, so selecting piece 1 of three hides both 0 and 1.
  it.each([
    ['every junction shows with nothing selected', null, [0, 1]],
    ['a selected piece hides the junctions on both its sides', new StudioSelection('video', 1), []],
    ['a selected first piece hides only its own', new StudioSelection('video', 0), [1]],
  ])('%s', (_name, selection, junctions) => {
    const { state } = make({ pieces: [piece(0, 1), piece(1, 2), piece(2, 3)], selection });
    expect(state.junctions().map((j) => j.index)).toEqual(junctions);
  });

  it('has no junction for one piece, and centres each button on its cut', () => {
    expect(make({ pieces: [piece(0, 3)] }).state.junctions()).toEqual([]);
    // The cut is placed by output length: the first piece ends at 1 s, x 56, whatever gap the
    // source has before 5 s. Half of the 30 px button goes to its left.
    expect(make({ pieces: [piece(0, 1), piece(5, 7)] }).state.junctions()).toEqual([{ index: 0, left: 56 - 15, at: 1 }]);
  });
});

describe('snapping', () => {
  it('lists the playhead, the ends, the cuts and the other items, but never the clip itself or the live recording', () => {
    const { state, props } = make({
      pieces: [piece(0, 4), piece(6, 10)],
      labels: [label(1, 1, 2), label(2, 3, 3.5)],
      audio: [sound(1, 7, 0, 1), sound(-1, 8, 0, 1)],
      overlays: [overlay(1, 0.5, 0, 1)],
    });
    props.playback.moveTo(s(7));
    // The order is part of the contract, since the earlier target wins a tie. Duplicates stay: 5 s
    // is both the playhead and the start of sound 1.
    expect(state.targets({ kind: 'label', item: props.labels[0]! })).toEqual([s(5), 0, s(8), s(4), s(3), s(3.5), s(5), s(6), s(0.5), s(1.5)]);
  });

  // A label 2–4 s at 56 px/s: the reach is 10 px, 0.179 s.
  it.each([
    ['its start snaps to 0', 'start', -1.95, 6, [0, s(4)]],
    ['its start stops 0.3 s before its end', 'start', 1.9, 6, [s(3.7), s(4)]],
    ['at equal distance the playhead wins over 0', 'start', -1.9, 0.2, [s(0.2), s(4)]],
    ['its end stops 0.3 s after its start', 'end', -1.9, 6, [s(2), s(2.3)]],
    ['its end snaps to the playhead', 'end', 1.9, 6, [s(2), s(6)]],
    ['a move keeps its length at the end of the video', 'move', 7, 0, [s(8), s(10)]],
  ])('%s', (_name, edge, by, playhead, span) => {
    const item = label(1, 2, 4);
    const { state, props, named } = make({ labels: [item] });
    // The playhead is itself a snap target, so each row puts it where it either decides the result
    // or is out of reach.
    props.playback.moveTo(s(playhead));
    const drags = state.clipDrags({ kind: 'label', item });
    const drag = edge === 'start' ? drags.start : edge === 'end' ? drags.end : drags.move;
    drag.onStart();
    drag.onUpdate(by * 56);
    // Both edges are reported even when one moved. In the tie row the start lands on 0.1 s,
    // equally far from 0 and from the playhead at 0.2 s, and the playhead is listed first.
    expect(named('onLabelSpan')).toEqual([[1, ...span]]);
  });

  it('clicks once for the first snap of a drag, not for a move straight to another target, and hides the line at the end', () => {
    const item = label(1, 2, 4);
    const { state, props, ports } = make({ labels: [item, label(2, 5, 7)] });
    props.playback.moveTo(s(9));
    const move = state.clipDrags({ kind: 'label', item }).move;
    move.onStart();
    // Starting the drag clicks once by itself, so the count is taken after it.
    const clicks = ports.clicks;
    move.onUpdate(-1.95 * 56);
    expect([state.snapAt, ports.clicks - clicks]).toEqual([0, 1]);
    // Offsets add up: −1.95 + 2.9 = 0.95 s puts the label at 2.95–4.95 s, and its end snaps to 5
    // s. The line goes from one target to another without vanishing, hence no click.
    move.onUpdate(2.9 * 56);
    expect([state.snapAt, ports.clicks - clicks]).toEqual([s(5), 1]);
    move.onUpdate(-0.5 * 56);
    expect(state.snapAt).toBeNull();
    // The sum is −1.95 s again, but the line was hidden in between, so this snap clicks.
    move.onUpdate(-2.4 * 56);
    expect([state.snapAt, ports.clicks - clicks]).toEqual([0, 2]);
    move.onEnd();
    expect(state.snapAt).toBeNull();
  });

  it.each([
    ['moving past the end stops at the edge with its length', sound(1, 8, 0, 3), 'move', 1, { at: s(7), from: 0, to: s(3) }],
    ['a clip longer than the video is cut to it', sound(1, 0, 0, 12), 'move', 1, { at: 0, from: 0, to: s(10) }],
    ['its start moves its anchor with it', sound(1, 3, 1, 4), 'start', 0.5, { at: s(3.5), from: s(1.5), to: s(4) }],
    ['its end stops at the end of its file', sound(1, 0, 1, 4, 5), 'end', 5, { at: 0, from: s(1), to: s(5) }],
  ])('a sound clip: %s', (_name, clip, edge, by, expected) => {
    const { state, props, named } = make({ audio: [clip] });
    // Out of snapping reach of the dragged edges, so the rows show the limits alone. For the end
    // handle, output 8 s would be 9 s into the file, and the file's 5 s caps it.
    props.playback.moveTo(s(9.9));
    const drags = state.clipDrags({ kind: 'audio', item: clip });
    const drag = edge === 'start' ? drags.start : edge === 'end' ? drags.end : drags.move;
    drag.onStart();
    drag.onUpdate(by * 56);
    const [changed] = named('onAudioChanged').at(-1) as [AudioClip];
    expect({ at: changed.at, from: changed.from, to: changed.to }).toEqual(expected);
  });

  it('leaves a sound clip shorter than 0.3 s untouched by its handles rather than crossing the limits', () => {
    // The file is 0.2 s long, so a start limit of `to` less 0.3 s would be below 0 and an end
    // limit of 0.3 s beyond the file. Both handles return before reporting a change.
    const short = sound(-1, 2, 0, 0.2, 0.2);
    const { state, named } = make({ audio: [short] });
    const drags = state.clipDrags({ kind: 'audio', item: short });
    for (const drag of [drags.start, drags.end]) {
      drag.onStart();
      drag.onUpdate(-20);
      drag.onEnd();
    }
    expect(named('onAudioChanged')).toEqual([]);
  });
});

describe('trimming a piece', () => {
  // Pieces 0–4 s and 6–10 s; the playhead at source 7 s is output 5 s, x 280.
  function trimming() {
    const made = make({ pieces: [piece(0, 4), piece(6, 10)] });
    made.props.playback.moveTo(s(7));
    const handle = made.state.trimHandle(1, true);
    handle.onStart();
    // Plays the page's part: onTrim merely reports the wanted edge, and the piece changes when new
    // props arrive through update.
    const apply = (start: number) => made.state.update({ ...made.state.props, pieces: [piece(0, 4), piece(start, 10)] });
    return { ...made, handle, apply };
  }

  it('snaps the start to the source time under the playhead within 10 px and shows the line there', () => {
    const { state, handle, named } = trimming();
    // 50 px is 0.893 s, so the edge would be 6.893 s. That is 0.107 s from the playhead's 7 s and
    // within the reach of 0.179 s.
    handle.onUpdate(50);
    expect(named('onTrim')).toEqual([[1, s(7), undefined]]);
    // The snap line is in output time, 5 s, while the trim reports source time, 7 s.
    expect(state.snapAt).toBe(s(5));
    handle.onUpdate(100);
    // The sum of finger movement, 150 px, counts from the original 6 s. The earlier snap is not
    // added in, so leaving a target causes no drift.
    expect(named('onTrim').at(-1)).toEqual([1, s(6) + Math.round((150 / 56) * SECOND), undefined]);
    expect(state.snapAt).toBeNull();
  });

  it('keeps the layout of the trim start and moves only the trimmed piece, which is drawn above', () => {
    const { state, apply } = trimming();
    apply(7);
    expect(state.pieceBoxes()).toEqual([
      { index: 0, left: 1, width: 222 },
      { index: 1, left: 4 * 56 + 56 + 1, width: 3 * 56 - 2 },
    ]);
    expect(state.raisedPiece).toBe(1);
    expect(state.junctions()).toEqual([]);
  });

  it('shows each new start in the preview once per frame, the last of the frame', () => {
    const { ports, apply, named } = trimming();
    apply(6.5);
    apply(7);
    expect(named('onPreview')).toEqual([]);
    ports.frames.advance(16);
    // A second frame with nothing new must stay silent, which shows that the callback ended itself
    // after one run.
    ports.frames.advance(16);
    expect(named('onPreview')).toEqual([[s(7)]]);
  });

  it('at the end seeks the pinned output time moved by the change of the start', () => {
    const { handle, apply, named } = trimming();
    handle.onUpdate(50);
    // The new start has to arrive before the end of the drag, because onEnd compares the piece in
    // the current map with the one saved at the start. Without it the correction is 0 and the seek
    // goes to output 5 s.
    apply(7);
    handle.onEnd();
    expect(named('onTrimEnd')).toEqual([[1, true]]);
    // Output 5 s less the 1 s cut off: output 4 s, which is source 7 s again.
    expect(named('onSeek')).toEqual([[s(7)]]);
  });

  it('ignores updates and ends without a start', () => {
    const { state, named } = make({ pieces: [piece(0, 4), piece(6, 10)] });
    // Without onStart there is no trim index or saved map, and both callbacks return on that, so a
    // stray end neither reports a trim nor seeks.
    const handle = state.trimHandle(0, false);
    handle.onUpdate(10);
    handle.onEnd();
    expect(named('onTrim')).toEqual([]);
    expect(named('onTrimEnd')).toEqual([]);
  });
});

describe('lifting and reordering pieces', () => {
  const five = [piece(0, 1), piece(1, 2), piece(2, 3), piece(3, 4), piece(4, 5)];

  it.each([
    ['dropped back on its own slot changes nothing', 0, null],
    ['moved to the first slot reorders', -150, [2, 0]],
    ['moved past the last slot drops into it', 500, [2, 4]],
  ])('the third of five in 400 px: %s', (_name, offset, reorder) => {
    const { state, props, named, ports } = make({ pieces: five });
    const drag = state.reorderDrag(2);
    // The press position comes first, as onStart places the row from it: 200 − 2.5 × 70.4 = 24
    // keeps the lifted tile under the finger.
    drag.onStartAt!(200, 0);
    drag.onStart();
    expect(state.reorderTile).toBeCloseTo(70.4, 9);
    expect(state.pinned).toBe(props.playback.value);
    expect(ports.lifts).toBe(1);
    // The offset counts from the press, unlike the steps a trim handle takes. At −150 the finger
    // is at 50, in slot 0; at 500 it is at 700, clamped to slot 4.
    drag.onUpdate(offset);
    drag.onEnd();
    expect(named('onReorder')).toEqual(reorder === null ? [] : [reorder]);
    // The selection is made at the lift, so it is reported even when the drop changes nothing.
    expect(named('onSelect')).toEqual([[new StudioSelection('video', 2)]]);
    expect([state.lifted, state.pinned]).toEqual([null, null]);
  });

  it('lays the row out in the new order with the lifted tile under the finger, drawn above', () => {
    const { state } = make({ pieces: five });
    const drag = state.reorderDrag(2);
    drag.onStartAt!(200, 0);
    drag.onStart();
    // The new order is 2, 0, 1, 3, 4. Boxes still come back by piece index, so the order shows in
    // their left edges and not in the list.
    drag.onUpdate(-150);
    // The row starts at 24 (200 − 2.5 × 70.4); content x = viewport x + 200 − 200 at position 0.
    const slots = state.reorderBoxes().map((b) => [b.index, +((b.left + 200 - 2 - 24) / 70.4).toFixed(3)]);
    // Slots of pieces 0, 1, 3, 4 after the lifted one moved to the front; the lifted tile's left is the finger less half a tile.
    expect(slots).toEqual([
      [0, 1],
      [1, 2],
      [2, +((50 - 35.2 - 24) / 70.4).toFixed(3)],
      [3, 3],
      [4, 4],
    ]);
    expect(state.raisedPiece).toBe(2);
  });
});
