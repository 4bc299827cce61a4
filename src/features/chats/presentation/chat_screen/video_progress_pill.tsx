import { useId } from 'react';
import type { ValueNotifier } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { BarSurface } from '../../../../shared/widgets/bar_surface';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../ui_base/theme/theme_scope';

/** "Подготовка видео · 42%" for a fraction of 0 to 1. */
export function videoProgressText(fraction: number): string {
  return tr('Подготовка видео · {percent}%', { percent: Math.round(fraction * 100) });
}

/** An 18-px ring filled to the fraction over a track of the chat accent; turning while it is 0. */
function ProgressRing({ fraction }: { fraction: number }) {
  const accent = useChatPalette().action;
  if (fraction === 0) return <AdaptiveSpinner size={18} color={accent} />;
  const size = 18;
  const r = (size - 2.4) / 2;
  const c = 2 * Math.PI * r;
  const ring = { cx: size / 2, cy: size / 2, r, fill: 'none', strokeWidth: 2.4 };
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ flex: 'none', transform: 'rotate(-90deg)' }}>
      <circle {...ring} stroke={cssColor(withOpacity(accent, 0.2))} />
      <circle {...ring} stroke={cssColor(accent)} strokeLinecap="round" strokeDasharray={`${c * Math.min(1, Math.max(0, fraction))} ${c}`} />
    </svg>
  );
}

/**
 * The pill over the chat while a video is prepared for sending, centred 8 above the bottom bar;
 * nothing while none is. `hidden` keeps it off stage (the expanded composer).
 */
export function VideoProgressLayer({ progress, bottomBar, hidden = false }: { progress: ValueNotifier<number | null>; bottomBar: number; hidden?: boolean }) {
  const p = usePalette();
  const bar = useChatPalette().bar;
  const fraction = useListenable(progress, (n) => n.value);
  const shown = fraction !== null && !hidden;
  const textId = useId();
  return (
    <div data-chat-layer="video-progress" style={{ position: 'absolute', left: 0, right: 0, bottom: bottomBar + 8, display: 'flex', justifyContent: 'center', pointerEvents: 'none', opacity: shown ? 1 : 0, transition: 'opacity 200ms' }}>
      {shown ? (
        <BarSurface radius={999} color={bar} blur>
          {/* A progress bar with its value, not a live region read out at every percent. */}
          <div data-video-progress="" role="progressbar" aria-labelledby={textId} aria-valuenow={Math.round(fraction * 100)} aria-valuemin={0} aria-valuemax={100} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 16px 8px 12px' }}>
            <ProgressRing fraction={fraction} />
            <span id={textId} style={{ fontSize: 14, fontWeight: 500, color: cssColor(p.text) }}>{videoProgressText(fraction)}</span>
          </div>
        </BarSurface>
      ) : null}
    </div>
  );
}
