import type { ReactNode } from 'react';
import type { AudioClip, VideoTransition } from '../../../domain/media/studio_media';
import type { DrawableImage } from '../picture_types';

/** One drag of a clip frame, as four callbacks the timeline supplies. */
export interface HandleDrag {
  /** Gets the press point in client coordinates (long-press lifts only). */
  readonly onStartAt?: (clientX: number, clientY: number) => void;
  readonly onStart: () => void;
  /** A horizontal movement in pixels: the step for a drag, the offset from the press for a long press. */
  readonly onUpdate: (dx: number) => void;
  /** Also on cancel. */
  readonly onEnd: () => void;
}

export interface ClipFrameProps {
  readonly selected: boolean;
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly startDrag: HandleDrag;
  readonly endDrag: HandleDrag;
  readonly moveDrag?: HandleDrag;
  readonly liftDrag?: HandleDrag;
  /** Sees every pointer-down on the content first. */
  readonly onPointerDown?: (event: PointerEvent) => void;
  readonly lifted: boolean;
}

/** The frame of a video piece or lane clip, with its selection ring and trim handles. */
export function ClipFrame({ children }: ClipFrameProps) {
  return <div data-clip-frame="">{children}</div>;
}

/** Icon and one-line text inside a lane clip; narrow clips drop the text, then the icon. */
export function ClipCaption({ text }: { readonly icon?: number; readonly text: string }) {
  return <div data-clip-caption="">{text}</div>;
}

/** An audio clip's waveform with its caption. */
export function AudioContent({ clip }: { readonly clip: AudioClip }) {
  return <div data-audio-content={clip.id} />;
}

/** The frame strip of a video piece: source-aligned tiles over the evenly spread thumbnails. */
export interface FrameStripProps {
  readonly frames: readonly (DrawableImage | null)[];
  /** The piece's source start. */
  readonly start: number;
  /** Length of the source video. */
  readonly duration: number;
  readonly pps: number;
  readonly tileWidth: number;
  /** The piece's left edge on the timeline. */
  readonly left: number;
  readonly page: number;
  readonly viewportWidth: number;
}

export function FrameStrip(_props: FrameStripProps) {
  return <canvas data-frame-strip="" />;
}

/** The time ruler across the top. */
export interface RulerProps {
  readonly pps: number;
  /** Total output length in seconds. */
  readonly length: number;
  readonly page: number;
  readonly viewportWidth: number;
}

export function Ruler(_props: RulerProps) {
  return <canvas data-ruler="" />;
}

/** An overlay clip's repeated thumbnail, veiled. */
export function OverlayTile(_props: { readonly image: DrawableImage }) {
  return <canvas data-overlay-tile="" />;
}

export function JunctionButton({ onTap }: { readonly transition: VideoTransition | undefined; readonly selected: boolean; readonly onTap: () => void }) {
  return <button type="button" data-junction="" onClick={onTap} />;
}

export function MuteButton({ muted, onToggle }: { readonly muted: boolean; readonly onToggle: () => void }) {
  return <button type="button" data-mute={muted} onClick={onToggle} />;
}

export function AddButton({ label, onTap }: { readonly left: number; readonly top: number; readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" data-add-button="" onClick={onTap}>
      {label}
    </button>
  );
}
