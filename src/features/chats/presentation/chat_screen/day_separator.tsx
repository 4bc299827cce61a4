import type { ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssShadow } from '../../../../ui_base/theme/chat_palette';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { PeerText } from '../../../../shared/widgets/peer_text';

export const dayPillText = { fontSize: 13.5, fontWeight: 600, lineHeight: 1.25 } as const;

/**
 * A day heading: the label in a stadium pill, in the service-pill colours inside the feed, or
 * (`floating`) in the emphasised pill colour with the bubble shadows and white text.
 */
export function DaySeparator({ label, onTap, floating = false }: { label: string; onTap?: (() => void) | null; floating?: boolean }) {
  const palette = useChatPalette();
  return (
    <div data-day-separator={label} style={{ display: 'flex', justifyContent: 'center', padding: '6px 0 2px' }}>
      <DayTap onTap={onTap}>
        <span
          style={{
            ...dayPillText,
            display: 'inline-block',
            padding: '3.5px 10px',
            borderRadius: 999,
            background: cssColor(floating ? palette.pillStrong : palette.pill),
            color: cssColor(floating ? white : palette.onPill),
            boxShadow: floating ? palette.bubbleShadows.map((s) => cssShadow(s, cssColor)).join(', ') || undefined : undefined,
          }}
        >
          <PeerText text={label} />
        </span>
      </DayTap>
    </div>
  );
}

/** The day pill's tap target: opens the calendar; its tooltip shows on hover only. */
function DayTap({ onTap, children }: { onTap?: (() => void) | null; children: ReactNode }) {
  if (!onTap) return <>{children}</>;
  return (
    <button
      type="button"
      title={tr('Открыть календарь - перейти к любому дню')}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ border: 'none', background: 'none', padding: 0, font: 'inherit', cursor: 'pointer' }}
    >
      {children}
    </button>
  );
}

/**
 * A day heading in the feed. While the floating date covers it (`hidden`), it paints nothing but
 * keeps its place and still takes taps.
 */
export function DayMarker({ label, hidden, children }: { label: string; hidden: boolean; children: ReactNode }) {
  return (
    <div data-day-marker={label} data-hidden={hidden || undefined} style={{ opacity: hidden ? 0 : 1 }}>
      {children}
    </div>
  );
}
