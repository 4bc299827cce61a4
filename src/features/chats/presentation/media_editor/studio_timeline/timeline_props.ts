import type { Listenable } from '../../../../../base/listenable';
import type { TextLabel } from '../../../domain/media/media_label';
import type { AudioClip, Micros, OverlayVideo, StudioSelection, VideoSegment } from '../../../domain/media/studio_media';
import type { FrameSource } from '../../folder_pages_controller';
import type { DrawableImage } from '../picture_types';

/** What the timeline's holder uses of the platform: frames (the fling, the trim preview), a clock and haptics. */
export interface TimelinePorts {
  readonly frames: FrameSource;
  /** Milliseconds. */
  now(): number;
  selectionClick(): void;
  lift(): void;
}

/** What the timeline reads of the studio's clock: the source position, and whether it plays. */
export interface TimelinePlayback extends Listenable {
  /** The position in source time. */
  readonly value: Micros;
  readonly playing: boolean;
}

/** Everything the timeline shows and reports; the page passes all of it at every render. */
export interface StudioTimelineProps {
  readonly playback: TimelinePlayback;
  /** The kept pieces in output order; may be empty (one piece over the whole source is used). */
  readonly pieces: readonly VideoSegment[];
  /** Length of the source video. */
  readonly duration: Micros;
  /** Evenly spaced thumbnails of the source; entries may still be missing. */
  readonly frames: readonly (DrawableImage | null)[];
  /** Source width over height. */
  readonly aspect: number;
  readonly labels: readonly TextLabel[];
  /** Sound clips; while a voice-over records the page appends a live clip with a negative id. */
  readonly audio: readonly AudioClip[];
  readonly selection: StudioSelection | null;
  readonly muted: boolean;
  readonly onSelect: (selection: StudioSelection | null) => void;
  readonly onSeek: (sourceTime: Micros) => void;
  readonly onPause: () => void;
  readonly onEditStart: () => void;
  readonly onTrim: (index: number, start: Micros | undefined, end: Micros | undefined) => void;
  readonly onTrimEnd: (index: number, startHandle: boolean) => void;
  readonly onReorder: (from: number, to: number) => void;
  readonly onLabelSpan: (id: number, start: Micros, end: Micros) => void;
  readonly onAudioChanged: (clip: AudioClip) => void;
  readonly onAddMusic: () => void;
  /** Without a label: a new one. */
  readonly onEditLabel: (label?: TextLabel) => void;
  readonly onToggleMute: () => void;
  /** Shows a source frame in the preview while a piece is trimmed. */
  readonly onPreview: (sourceTime: Micros) => void;
  readonly overlays: readonly OverlayVideo[];
  readonly overlayThumbs: ReadonlyMap<number, DrawableImage>;
  readonly onOverlayChanged: (overlay: OverlayVideo) => void;
  /** Opens the transition panel of the junction after piece `junction`. */
  readonly onOpenTransition: (junction: number) => void;
  readonly openJunction: number | null;
  /** Frames, clock and haptics; the browser's unless a test gives its own. */
  readonly ports?: TimelinePorts;
}
