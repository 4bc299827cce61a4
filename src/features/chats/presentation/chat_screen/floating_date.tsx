import type { FloatingDate } from '../../application/chat_screen/history_window';
import { DaySeparator } from './day_separator';

/**
 * The day label floating at the feed top while the feed scrolls: moved down by its shift, faded
 * in in 120 ms and out in 300 ms, taking taps only while visible.
 */
export function FloatingDateLabel({ date, onTap }: { date: FloatingDate | null; onTap?: ((label: string) => void) | null }) {
  if (date === null) return null;
  const { label, shift, visible } = date;
  return (
    <div
      key="floating-date"
      data-floating-date={label}
      data-visible={visible || undefined}
      style={{
        transform: `translateY(${shift}px)`,
        opacity: visible ? 1 : 0,
        transition: `opacity ${visible ? 120 : 300}ms`,
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      <DaySeparator label={label} floating onTap={onTap ? () => onTap(label) : null} />
    </div>
  );
}
