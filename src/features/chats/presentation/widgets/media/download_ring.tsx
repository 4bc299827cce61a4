import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../../../l10n/tr';
import { cssColor, scaleOpacity, type Color } from '../../../../../ui_base/theme/color';
import { ringPercent, type TransferCounts } from './media_transfer_texts';

const stroke = 3;
const moveMs = 200;

/**
 * The circular progress with a cancel cross shown while media loads or uploads: a spinner
 * without progress, else a ring that moves to each new value over 200 ms. Taps are its users'.
 * `counts`, where known, give the announced percent.
 */
export function DownloadRing({ progress, color, size, counts = null }: { progress: number | null; color: Color; size: number; counts?: TransferCounts | null }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const centre = size / 2;
  const track = cssColor(scaleOpacity(color, 0.25));
  const glyph = size * 0.53;
  return (
    <div
      role="progressbar"
      aria-label={tr('Загрузка')}
      aria-valuetext={progress === null ? undefined : ringPercent(progress, counts)}
      data-download-ring={progress === null ? 'spinner' : 'determinate'}
      style={{ position: 'relative', width: size, height: size, flex: 'none', pointerEvents: 'none' }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ position: 'absolute', inset: 0 }}>
        <circle cx={centre} cy={centre} r={r} fill="none" stroke={track} strokeWidth={stroke} />
        {progress === null ? (
          <circle cx={centre} cy={centre} r={r} fill="none" stroke={cssColor(color)} strokeWidth={stroke} strokeLinecap="round" strokeDasharray={`${c * 0.25} ${c}`}>
            <animateTransform attributeName="transform" type="rotate" from={`0 ${centre} ${centre}`} to={`360 ${centre} ${centre}`} dur="0.9s" repeatCount="indefinite" />
          </circle>
        ) : (
          <DeterminateArc progress={progress} radius={r} centre={centre} color={color} />
        )}
      </svg>
      <svg
        width={glyph}
        height={glyph}
        viewBox="0 0 24 24"
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={2.4}
        strokeLinecap="round"
        style={{ position: 'absolute', left: (size - glyph) / 2, top: (size - glyph) / 2 }}
        aria-hidden
      >
        <path d="M7 7l10 10 M17 7L7 17" />
      </svg>
    </div>
  );
}

/** The determinate arc from the top, clockwise; the first value shows at once, later ones move. */
function DeterminateArc({ progress, radius, centre, color }: { progress: number; radius: number; centre: number; color: Color }) {
  const c = 2 * Math.PI * radius;
  const [moving, setMoving] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    if (mounted.current) return;
    mounted.current = true;
    // Turned on after the first paint, so the first value is not animated from zero.
    const frame = requestAnimationFrame(() => setMoving(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const value = Math.min(1, Math.max(0, progress));
  return (
    <circle
      cx={centre}
      cy={centre}
      r={radius}
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeDasharray={`${c} ${c}`}
      strokeDashoffset={c * (1 - value)}
      transform={`rotate(-90 ${centre} ${centre})`}
      data-progress={value}
      style={{ transition: moving ? `stroke-dashoffset ${moveMs}ms linear` : 'none' }}
    />
  );
}
