import { tr } from '../../../../l10n/tr';
import { formatClock } from '../../../../shared/format/formatting';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { RoomCall } from '../../domain/meeting';
import { runningMs, useSecondClock } from './call_elapsed';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** " · 3 в звонке" with no-break spaces around the word, or nothing for a call without listed people. */
export function liveCallCount(count: number): string {
  return count > 0 ? ` · ${tr('{count}\u00A0в\u00A0звонке', { count })}` : '';
}

/** The chat list's line for a chat whose room has a live group call: "Идёт звонок", its running time and head count. */
export function LiveCallSubtitle({ call }: { call: RoomCall }) {
  const p = usePalette();
  const color = cssColor(p.success);
  const now = useSecondClock();
  return (
    <div data-live-call-subtitle="" style={{ display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
      <span aria-hidden style={{ flex: 'none', width: 7, height: 7, marginTop: 6, borderRadius: '50%', background: color }} />
      <span
        style={{
          marginLeft: 6,
          minWidth: 0,
          color,
          fontSize: 14,
          fontWeight: 500,
          lineHeight: 1.3,
          fontVariantNumeric: 'tabular-nums',
          ...clampedLines(2),
        }}
      >
        {tr('Идёт звонок')} · {formatClock(runningMs(call.startedAt, now))}
        {liveCallCount(call.participants.length)}
      </span>
    </div>
  );
}
