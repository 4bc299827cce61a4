import type { Micros, TransitionKind, VideoEffect, VideoTransition } from '../../../domain/media/studio_media';

/** The transition strip and its duration row. */
export function TransitionPanel(_props: {
  readonly transition: VideoTransition | undefined;
  /** The junction's transition room. */
  readonly room: Micros;
  readonly onChanged: (transition: VideoTransition | undefined) => void;
  readonly onApplyAll?: () => void;
}) {
  return <div data-transition-panel="" />;
}

/** Fade-in and fade-out sliders, in seconds. */
export function FadePanel(_props: {
  readonly fadeIn: number;
  readonly fadeOut: number;
  readonly maxFade: number;
  readonly onChanged: (fadeIn: number, fadeOut: number) => void;
}) {
  return <div data-fade-panel="" />;
}

export function VolumePanel(_props: { readonly volume: number; readonly onChanged: (volume: number) => void }) {
  return <div data-volume-panel="" />;
}

export function EffectsPanel(_props: { readonly effect: VideoEffect; readonly onChanged: (effect: VideoEffect) => void }) {
  return <div data-effects-panel="" />;
}

/** The voice-over button with its progress ring. */
export function VoiceRecordButton({ onTap }: { readonly recording: boolean; readonly progress: number; readonly onTap: () => void }) {
  return <button type="button" data-voice-record="" onClick={onTap} />;
}

/** The untranslated label of a transition kind, or of none. */
export function transitionName(kind: TransitionKind | undefined): string {
  return kind ?? 'Нет';
}

/** The line-icon code point of a transition kind, or of none. */
export function transitionIcon(_kind: TransitionKind | undefined): number {
  return 0xe401;
}
