import { useMemo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { tr } from '../../../../../l10n/tr';
import { wavePath } from './waveform_shape';

const height = 22;
/** How far an arrow key seeks: a twentieth of the message. */
const keyStep = 0.05;

/**
 * The message's loudness band, the played part in the second colour. A tap (on release) and every
 * drag step give the pointer's fraction of the width to `onSeek`; focused, the arrow keys seek a
 * step back or on, Home and End to either end.
 */
export function Waveform({ levels, progress, played, rest, width, onSeek }: { levels: readonly number[]; progress: number; played: string; rest: string; width: number; onSeek: ((fraction: number) => void) | null }) {
  const path = useMemo(() => wavePath(levels, width, height), [levels, width]);
  const dragging = useRef(false);
  const clamped = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const fraction = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return box.width > 0 ? (event.clientX - box.left) / box.width : 0;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (onSeek === null) return;
    const step = event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -keyStep : event.key === 'ArrowRight' || event.key === 'ArrowUp' ? keyStep : 0;
    const to = event.key === 'Home' ? 0 : event.key === 'End' ? 1 : step === 0 ? null : Math.min(1, Math.max(0, clamped + step));
    if (to === null) return;
    event.preventDefault();
    event.stopPropagation();
    onSeek(to);
  };
  return (
    <div
      data-voice-wave=""
      role="slider"
      // A seeking drag is the wave's: the page's back swipe never starts from it.
      data-gesture-claim={onSeek ? '' : undefined}
      tabIndex={onSeek ? 0 : undefined}
      onKeyDown={onKeyDown}
      aria-label={tr('Волна голосового')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      aria-valuetext={`${Math.round(clamped * 100)}%`}
      style={{ width, height, flex: 'none', cursor: onSeek ? 'pointer' : undefined, touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        if (onSeek === null || event.button !== 0) return;
        event.stopPropagation();
        dragging.current = false;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (onSeek === null || !event.currentTarget.hasPointerCapture?.(event.pointerId)) return;
        dragging.current = true;
        onSeek(fraction(event));
      }}
      onPointerUp={(event) => {
        if (onSeek === null) return;
        event.stopPropagation();
        if (!dragging.current) onSeek(fraction(event));
        dragging.current = false;
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <svg width={width} height={height} aria-hidden style={{ display: 'block', overflow: 'visible' }}>
        <path d={path} fill={rest} />
        <g style={{ clipPath: `inset(0 ${(1 - clamped) * 100}% 0 0)`, transition: 'clip-path 200ms linear' }}>
          <path d={path} fill={played} />
        </g>
      </svg>
    </div>
  );
}
