import type { CSSProperties } from 'react';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { dayName, type HistoryWindow } from '../../application/chat_screen/history_window';
import { FloatingDateLabel } from './floating_date';
import { visuallyHidden } from '../../../../shared/widgets/visually_hidden';
import { LoadingPill, loadingPillSpoken } from './loading_pill';
import { ScrollDownButton } from './scroll_down_button';

// The layers over the feed that show the history window's state: the floating date under the
// header, the pill of a jump loading history, and the scroll-down button above the bottom bar.

/** The floating day label, at the feed top. */
export function FloatingDateLayer({ history, feedTop, onDayTap }: { history: HistoryWindow; feedTop: number; onDayTap?: ((label: string) => void) | null }) {
  const date = useListenable(history, (h) => h.floatingDate);
  return (
    <div data-chat-layer="floating-date" style={{ position: 'absolute', left: 0, right: 0, top: feedTop, pointerEvents: date?.visible ? undefined : 'none' }}>
      <FloatingDateLabel date={date} onTap={onDayTap} />
    </div>
  );
}

/** The text of the loading pill: the day a jump is loading, none without one. */
export function loadingPillText(day: Date | null, now: Date): string | null {
  return day === null ? null : tr('Загружаем переписку за {day}…', { day: dayName(day, now) });
}

/**
 * The pill of a jump that loads history, centred in the free feed area; nothing while no jump
 * loads, or when `hidden` says so (a pinned message while the pinned bar shows). Takes no touches.
 */
export function LoadingPillLayer({
  history,
  feedTop,
  bottomBar,
  now,
  hidden,
}: {
  history: HistoryWindow;
  feedTop: number;
  bottomBar: number;
  now: () => Date;
  hidden?: (eventId: string) => boolean;
}) {
  const loading = useListenable(history, (h) => h.jumpLoading);
  const day = useListenable(history, (h) => h.jumpDay);
  const shown = loading !== null && !(hidden?.(loading) ?? false);
  const text = shown ? loadingPillText(day, now()) : null;
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: feedTop,
    bottom: 0,
    paddingBottom: bottomBar,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    opacity: shown ? 1 : 0,
    transition: 'opacity 150ms',
  };
  return (
    <div data-chat-layer="loading-pill" style={style}>
      {/* Always there, so a screen reader hears the text that comes into it. */}
      <span role="status" style={visuallyHidden}>
        {shown ? loadingPillSpoken(text) : null}
      </span>
      {shown ? <LoadingPill text={text} /> : null}
    </div>
  );
}

/**
 * The scroll-down button with the count of new messages, 8 above the bottom bar at the right;
 * `suppressed` while the composer is expanded, an emoji hint or the bot commands show, a
 * recording runs or the search list is open.
 */
export function ScrollDownLayer({ history, bottomBar, suppressed = false }: { history: HistoryWindow; bottomBar: number; suppressed?: boolean }) {
  const offered = useListenable(history.showScrollDown, (n) => n.value);
  const newBelow = useListenable(history.newBelow, (n) => n.value);
  return (
    <div data-chat-layer="scroll-down" style={{ position: 'absolute', right: 8, bottom: bottomBar + 8 }}>
      <ScrollDownButton shown={offered && !suppressed} newBelow={newBelow} onPress={() => void history.scrollToBottom()} />
    </div>
  );
}
