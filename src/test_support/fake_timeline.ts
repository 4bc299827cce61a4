/*
 * Supplies the timeline's inputs for tests: a playback position, frame and clock ports, and a full
 * set of props. Time and position change only when the test changes them. The callbacks in the
 * props append to an array the test passes in, so one list shows what the timeline reported and in
 * which order.
 */
import { ChangeNotifier } from '../base/listenable';
import type { Micros } from '../features/chats/domain/media/studio_media';
import type { StudioTimelineProps, TimelinePorts } from '../features/chats/presentation/media_editor/studio_timeline/timeline_props';
import { ManualFrames } from './manual_frames';

/** A playback the test moves by hand. */
export class FakeTimelinePlayback extends ChangeNotifier {
  /**
   * `playing` is a plain field: setting it tells no listener, unlike `moveTo`.
   */
  constructor(
    private _value: Micros = 0,
    public playing = false,
  ) {
    super();
  }

  get value(): Micros {
    return this._value;
  }

  /** Moves the position and notifies. */
  moveTo(value: Micros): void {
    // Stored before notifying, so listeners read the new position. They are told even when the
    // value is unchanged.
    this._value = value;
    this.notifyListeners();
  }
}

/** Ports with hand-driven frames and clock, counting haptics. */
export function fakeTimelinePorts(): TimelinePorts & { frames: ManualFrames; clicks: number; lifts: number; time: number } {
  // The functions read and write this very object, so setting `time` to 250 makes `now()` return
  // 250. Keep using the returned object: a spread copy would have counters that stay at their old
  // numbers.
  const ports = {
    frames: new ManualFrames(),
    clicks: 0,
    lifts: 0,
    time: 0,
    now: () => ports.time,
    selectionClick: () => {
      ports.clicks += 1;
    },
    lift: () => {
      ports.lifts += 1;
    },
  };
  return ports;
}

type Callbacks = Pick<
  StudioTimelineProps,
  | 'onSelect'
  | 'onSeek'
  | 'onPause'
  | 'onEditStart'
  | 'onTrim'
  | 'onTrimEnd'
  | 'onReorder'
  | 'onLabelSpan'
  | 'onAudioChanged'
  | 'onAddMusic'
  | 'onEditLabel'
  | 'onToggleMute'
  | 'onPreview'
  | 'onOverlayChanged'
  | 'onOpenTransition'
>;

/** Every callback the timeline made, in order, as [name, ...arguments]. */
export type TimelineCall = [keyof Callbacks, ...unknown[]];

/** Timeline inputs over a 10 s source with nothing in it, recording every callback into `calls`. */
export function timelineProps(
  calls: TimelineCall[],
  overrides: Partial<StudioTimelineProps> = {},
): StudioTimelineProps & { playback: FakeTimelinePlayback } {
  // Takes the name first and returns the recorder: `record('onSeek')(1500)` appends ['onSeek',
  // 1500]. The returned function gives back undefined.
  const record =
    <K extends keyof Callbacks>(name: K) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Overrides are spread last and win. Overriding a callback therefore stops its recording, and an
  // overridden `playback` replaces the one made here.
  return {
    playback: new FakeTimelinePlayback(),
    pieces: [],
    duration: 10_000_000,
    frames: [],
    aspect: 16 / 9,
    labels: [],
    audio: [],
    selection: null,
    muted: false,
    overlays: [],
    overlayThumbs: new Map(),
    openJunction: null,
    onSelect: record('onSelect'),
    onSeek: record('onSeek'),
    onPause: record('onPause'),
    onEditStart: record('onEditStart'),
    onTrim: record('onTrim'),
    onTrimEnd: record('onTrimEnd'),
    onReorder: record('onReorder'),
    onLabelSpan: record('onLabelSpan'),
    onAudioChanged: record('onAudioChanged'),
    onAddMusic: record('onAddMusic'),
    onEditLabel: record('onEditLabel'),
    onToggleMute: record('onToggleMute'),
    onPreview: record('onPreview'),
    onOverlayChanged: record('onOverlayChanged'),
    onOpenTransition: record('onOpenTransition'),
    ...overrides,
  } as StudioTimelineProps & { playback: FakeTimelinePlayback };
}
