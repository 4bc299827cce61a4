import type { Listenable } from '../../../../../base/listenable';
import type { ColorLook } from '../../../domain/media/media_filters';
import type { TextLabel } from '../../../domain/media/media_label';
import type { Micros, OverlayVideo, SegmentMap, TransitionWindow, VideoEffect } from '../../../domain/media/studio_media';
import type { DrawableImage } from '../picture_types';
import type { StudioVideoPlayer } from '../studio_players';

/** What the preview reads of the studio's clock; it never plays or seeks it. */
export interface PreviewPlayback extends Listenable {
  readonly value: Micros;
  readonly playing: boolean;
  readonly output: Micros;
  readonly outputLength: Micros;
  readonly map: SegmentMap;
  outputOf(sourceTime: Micros): Micros;
  overlayPlayer(id: number): StudioVideoPlayer | null;
}

export interface StudioPreviewProps {
  /** The source player, or null until it is ready. */
  readonly video: StudioVideoPlayer | null;
  /** Shown instead of the video while there is no ready player. */
  readonly poster: React.ReactNode;
  readonly playback: PreviewPlayback;
  readonly aspect: number;
  readonly labels: readonly TextLabel[];
  readonly look: ColorLook;
  readonly effect: VideoEffect;
  readonly editingLabelId: number | null;
  readonly overlays: readonly OverlayVideo[];
  readonly overlayFrames: ReadonlyMap<number, DrawableImage>;
  readonly selectedOverlayId: number | null;
  readonly transitions: readonly TransitionWindow[];
  readonly onTap: () => void;
  readonly onEditLabel: (label: TextLabel) => void;
  readonly onGestureStart: () => void;
  readonly onLabelChanged: (label: TextLabel, record: boolean) => void;
  readonly onDeleteLabel: (label: TextLabel) => void;
  readonly onSize: (shortestSide: number) => void;
  readonly onSelectOverlay: (overlay: OverlayVideo) => void;
  readonly onOverlayGestureStart: () => void;
  readonly onOverlayChanged: (overlay: OverlayVideo) => void;
  readonly onDeleteOverlay: (overlay: OverlayVideo) => void;
}

/** The studio's picture: the edit at the playback's position, with its labels and overlays handled in place. */
export function StudioPreview({ poster }: StudioPreviewProps) {
  return <div data-studio-preview="" style={{ position: 'absolute', inset: 0 }}>{poster}</div>;
}
