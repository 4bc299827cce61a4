/*
 * Shows a room's history as a month grid and turns a tap on a day with messages into that day's
 * date and first event id. `showChatCalendar` creates a `ChatCalendarState`, hands it to the
 * dialog and disposes it once the dialog has closed; the dialog starts the state and redraws from
 * what it listens to. Arrows and swipes ask the state for another month, and the grid combines the
 * loaded month with the clearing date to decide which days carry data. A day cell loads its own
 * picture and reports its tap back up through `onPick`.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { CachedNetworkImage } from '../../../../core/storage/cached_network_image';
import { tr } from '../../../../l10n/tr';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { Icon } from '../../../../shared/widgets/icons';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { AppTime } from '../../../../shared/app_time';
import { DeviceTimeZone } from '../../../../shared/device_time_zone';
import { showAppDialog } from '../../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { ChatCalendarState, type CalendarDevice } from '../../application/calendar/chat_calendar_state';
import type { ChatCalendarApi } from '../../data/rest/chat_calendar_api';
import type { CalendarDay, CalendarMonth, CalendarThumb } from '../../domain/calendar/calendar_month';
import { ChatPhotos } from '../widgets/media/chat_photos';
import { describeCalendarDay, firstWeekday, formatCalendarMonth, mediaBadge, monthCells, weekdayNames } from './calendar_texts';

export interface ChatCalendarDialogProps {
  /**
   * Owned by the caller: the dialog starts it but does not dispose it.
   */
  readonly state: ChatCalendarState;
  /** The 96 × 96 picture of a thumb, or null. */
  readonly thumbnail: (thumb: CalendarThumb) => CachedNetworkImage | null;
  /**
   * Called with the day at local midnight and the id of its first message, for days with data
   * only. The dialog does not close itself; that is up to the callback.
   */
  readonly onPick: (day: Date, eventId: string) => void;
  /** The week's first day, 1 (Monday) to 7; the locale's when absent. */
  readonly weekStart?: number;
}

/** A quick horizontal swipe over the grid: logical pixels per second. */
const swipeSpeed = 250;

/** One room's history a month at a time; a day with messages closes it and jumps there. */
export function ChatCalendarDialog({ state, thumbnail, onPick, weekStart }: ChatCalendarDialogProps) {
  const p = usePalette();
  // `month` draws the title and the grid at once, while `shown` is null until that month's data is
  // there; in between, the days are drawn without data.
  const month = useListenable(state, (s) => s.month);
  const shown = useListenable(state, (s) => s.shown);
  const failed = useListenable(state, (s) => s.failed);
  const canBack = useListenable(state, (s) => s.canBack);
  const canForward = useListenable(state, (s) => s.canForward);
  // Fixed when the dialog mounts; a later change of `weekStart` has no effect.
  const [first] = useState(() => weekStart ?? firstWeekday());
  // Links the grid to the visible title, so the grid's accessible name is the month on show.
  const titleId = useId();
  useEffect(() => state.start(), [state]);
  // A ref and not state, since tracking a finger has nothing to redraw.
  const swipe = useRef<{ id: number; x: number; t: number } | null>(null);
  // A second finger makes it a pinch, no swipe.
  const onPointerDown = (e: ReactPointerEvent) => {
    // A second pointer going down while another is held drops the gesture. The same pointer going
    // down again just restarts the measurement, which covers a press whose end never reached this
    // element.
    const held = swipe.current;
    swipe.current = held === null || held.id === e.pointerId ? { id: e.pointerId, x: e.clientX, t: e.timeStamp } : null;
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const start = swipe.current;
    // After a pinch both fingers end here, because nothing is tracked any more.
    if (!start || start.id !== e.pointerId) return;
    swipe.current = null;
    // Press and release can carry the same timestamp; the floor of one millisecond keeps the
    // division finite.
    const seconds = Math.max(0.001, (e.timeStamp - start.t) / 1000);
    const speed = (e.clientX - start.x) / seconds;
    // Speed alone would take a shaky tap for a swipe: 10 pixels in 20 ms are 500 pixels per
    // second, above the limit, but too short to count.
    if (Math.abs(e.clientX - start.x) < 24) return;
    // Dragging right goes to the earlier month. 60 pixels in 200 ms make 300 per second and turn
    // the page; the same 60 in 400 ms make 150 and do nothing.
    if (speed > swipeSpeed) state.back();
    else if (speed < -swipeSpeed) state.forward();
  };
  // Days hidden by the clearing do not count, so a month whose messages all fall before it reads
  // as one without history and does not invite a tap.
  const hasDays = shown !== null && [...shown.days.keys()].some((d) => !state.cleared(new Date(month.getFullYear(), month.getMonth(), d)));
  // Failure is checked first, since the retry row then takes the place of the status; a missing
  // month means loading only when nothing has failed.
  const status = failed ? null : shown === null ? tr('Загружаем календарь…') : hasDays ? tr('Нажмите на день, чтобы перейти к нему') : tr('В этом месяце переписки не было');
  return (
    <SuperellipseBox
      radius={28}
      role="dialog"
      aria-label={tr('Календарь переписки')}
      data-chat-calendar=""
      // Within a low window (a phone on its side) it scrolls rather than running past the window's edge.
      style={{ width: 'min(380px, calc(100vw - 32px))', maxHeight: 'calc(100dvh - 32px)', overflowY: 'auto', boxSizing: 'border-box', padding: 16, background: cssColor(p.surface), color: cssColor(p.text) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
        <Arrow icon="chevronLeft" tooltip={tr('Предыдущий месяц')} onPress={canBack ? () => state.back() : null} />
        <div id={titleId} data-calendar-title="" style={{ fontSize: 18, fontWeight: 700 }}>
          {formatCalendarMonth(month)}
        </div>
        <Arrow icon="chevronRight" tooltip={tr('Следующий месяц')} onPress={canForward ? () => state.forward() : null} />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4, marginBottom: 4 }}>
        {weekdayNames(first).map((name) => (
          <div key={name} style={{ textAlign: 'center', fontSize: 12.5, fontWeight: 600, color: cssColor(p.textMuted) }}>
            {name}
          </div>
        ))}
      </div>
      <div key={month.getTime()} onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)} style={{ animation: 'calendar-fade 140ms ease-out', touchAction: 'pan-y' }}>
        <style>{'@keyframes calendar-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
        <MonthGrid labelledBy={titleId} month={month} first={first} calendar={shown} state={state} thumbnail={thumbnail} onPick={onPick} />
      </div>
      <div style={{ height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 14, color: cssColor(p.textMuted) }}>
        {failed ? (
          <>
            <span>{tr('Не получилось загрузить календарь.')}</span>
            <button type="button" onClick={() => state.retry()} style={{ border: 'none', background: 'none', color: cssColor(p.accent), font: 'inherit', cursor: 'pointer' }}>
              {tr('Повторить')}
            </button>
          </>
        ) : (
          <span data-calendar-status="">{status}</span>
        )}
      </div>
    </SuperellipseBox>
  );
}

/**
 * Compares calendar fields and ignores the time of day, because the cells are built at midnight
 * while the opening day and now may carry a clock time.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The day a key moves the grid's focus to from `day`, kept inside the month; null for other keys. */
function movedCalendarDay(key: string, day: number, column: number, last: number): number | null {
  // `column` is the day's place in its week, from 0 to 6. For Friday 7 March in a Monday week it
  // is 4, so Home gives 7 - 4 = 3 and End gives 7 + 6 - 4 = 9.
  const to =
    key === 'ArrowLeft' ? day - 1
    : key === 'ArrowRight' ? day + 1
    : key === 'ArrowUp' ? day - 7
    : key === 'ArrowDown' ? day + 7
    : key === 'Home' ? day - column
    : key === 'End' ? day + 6 - column
    : null;
  // A move past the edge lands on the first or last day instead of being refused: down from the
  // 28th of a 31-day month gives 35 and ends on 31.
  return to === null ? null : Math.min(last, Math.max(1, to));
}

/**
 * Six rows of seven days; the grid is one stop of the tab order, the arrow keys, Home and End
 * moving between its days.
 */
function MonthGrid({
  labelledBy,
  month,
  first,
  calendar,
  state,
  thumbnail,
  onPick,
}: {
  labelledBy: string;
  month: Date;
  first: number;
  /**
   * While this is null, no day has data and none can be tapped, but the dates are still drawn and
   * can be walked with the keys.
   */
  calendar: CalendarMonth | null;
  state: ChatCalendarState;
  thumbnail: (thumb: CalendarThumb) => CachedNetworkImage | null;
  onPick: (day: Date, eventId: string) => void;
}) {
  // The opening day, which does not follow the focus; in another month no cell is selected.
  const selected = state.initialDay;
  const today = state.now;
  const inMonth = (d: Date) => d.getFullYear() === month.getFullYear() && d.getMonth() === month.getMonth();
  // The first tab stop is the opening day, else today, else the 1st, depending on which lies in
  // this month. The dialog keys the wrapper by month, so turning the page remounts the grid and
  // chooses again; a day such as 31 cannot carry over into a shorter month.
  const [focused, setFocused] = useState(() => (inMonth(selected) ? selected.getDate() : inMonth(today) ? today.getDate() : 1));
  const grid = useRef<HTMLDivElement>(null);
  const cells = monthCells(month, first);
  // Day 0 of the following month is the last day of this one; for December, month 12 rolls over
  // into the next year.
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const onKeyDown = (e: ReactKeyboardEvent) => {
    // The blanks count towards the position: in March 2025 with a Monday week the 14th is at index
    // 5 + 13 = 18, and 18 % 7 gives column 4, a Friday.
    const column = cells.indexOf(focused) % 7;
    const to = movedCalendarDay(e.key, focused, column, last);
    // Other keys keep their browser behaviour, so Tab leaves the grid and Enter presses the
    // focused day.
    if (to === null) return;
    // Otherwise the arrows, Home and End could also scroll the dialog, which scrolls in a low
    // window.
    e.preventDefault();
    setFocused(to);
    // The target may still have a `tabIndex` of -1 at this point, which keeps it out of the tab
    // order but does not stop a call to `focus`.
    grid.current?.querySelector<HTMLElement>(`[data-calendar-day="${to}"]`)?.focus();
  };
  const rows = Array.from({ length: 6 }, (_, r) => cells.slice(r * 7, r * 7 + 7));
  return (
    <div ref={grid} role="grid" aria-labelledby={labelledBy} onKeyDown={onKeyDown} style={{ display: 'grid', gridTemplateRows: 'repeat(6, auto)', gap: 4 }}>
      {rows.map((row, r) => (
        <div key={r} role="row" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4 }}>
          {row.map((dayOfMonth, c) => {
            // Blanks stay grid cells so that a row keeps its seven columns for assistive
            // technology; without `data-calendar-day` the key handling cannot land on them.
            if (dayOfMonth === null) return <div key={`blank${c}`} role="gridcell" style={{ aspectRatio: '1' }} />;
            const date = new Date(month.getFullYear(), month.getMonth(), dayOfMonth);
            // Null covers a cleared day, a month not loaded and a day without messages alike. The
            // cell's label, look and tap all follow from it.
            const data = state.cleared(date) || !calendar ? null : (calendar.days.get(dayOfMonth) ?? null);
            const thumb = data?.thumbs[0] ?? null;
            const isSelected = sameDay(date, selected);
            return (
              <DayCell
                key={dayOfMonth}
                dayOfMonth={dayOfMonth}
                data={data}
                picture={thumb ? thumbnail(thumb) : null}
                note={thumb?.note ?? false}
                selected={isSelected}
                today={sameDay(date, today)}
                focusable={dayOfMonth === focused}
                description={describeCalendarDay(date, data, today)}
                onFocus={() => setFocused(dayOfMonth)}
                onTap={data ? () => onPick(date, data.first) : null}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * Days without messages are marked with `aria-disabled` instead of `disabled`, so the arrow keys
 * can still focus them and their description is read out.
 */
function DayCell({
  dayOfMonth,
  data,
  picture,
  note,
  selected,
  today,
  focusable,
  description,
  onFocus,
  onTap,
}: {
  dayOfMonth: number;
  data: CalendarDay | null;
  picture: CachedNetworkImage | null;
  note: boolean;
  selected: boolean;
  today: boolean;
  focusable: boolean;
  description: string;
  /**
   * Runs however the focus arrives, by key, click or script, so the single tab stop follows to
   * this cell.
   */
  onFocus: () => void;
  onTap: (() => void) | null;
}) {
  const p = usePalette();
  const [url, setUrl] = useState<string | null>(null);
  // The effect depends on this instead of the picture object, since a `thumbnail` callback may
  // build a new object at each render and would otherwise restart the load each time.
  const identity = picture?.identity ?? null;
  useEffect(() => {
    // Drops the former picture at once, so it is not shown for this day while the new one loads.
    setUrl(null);
    if (picture === null) return;
    // Cleared when the picture changes or the cell unmounts, so a late result of an older load
    // cannot replace the current one.
    let live = true;
    ChatPhotos.load(picture).then(
      (made) => live && setUrl(made),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity]);
  // Until the picture has loaded, or when loading or decoding it fails, the cell keeps its plain
  // raised look.
  const showPicture = data !== null && url !== null;
  // Only a shown picture of a note is round; its placeholder has the same corners as other days.
  const radius = showPicture && note ? '50%' : 11;
  const badge = mediaBadge(data);
  const color = showPicture ? '#fff' : data ? cssColor(p.text) : cssColor(withOpacity(p.textMuted, 0.55));
  return (
    <button
      type="button"
      role="gridcell"
      title={description}
      aria-label={description}
      aria-selected={selected}
      aria-current={today ? 'date' : undefined}
      aria-disabled={onTap === null}
      tabIndex={focusable ? 0 : -1}
      data-calendar-day={dayOfMonth}
      data-has-messages={data ? '' : undefined}
      onFocus={onFocus}
      onClick={onTap ?? undefined}
      style={{
        position: 'relative',
        aspectRatio: '1',
        padding: 0,
        border: 'none',
        borderRadius: radius,
        background: data && !showPicture ? cssColor(p.surfaceRaised) : 'transparent',
        boxShadow: selected ? `inset 0 0 0 2px ${cssColor(p.accent)}` : undefined,
        cursor: onTap ? 'pointer' : 'default',
        font: 'inherit',
      }}
    >
      {showPicture ? (
        <img
          src={url}
          alt=""
          onError={() => setUrl(null)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', borderRadius: radius, filter: 'brightness(0.8)' }}
        />
      ) : null}
      <span
        style={{
          position: 'relative',
          fontSize: 15,
          fontWeight: data ? 700 : 400,
          color,
          textShadow: showPicture ? '0 0 4px rgba(0,0,0,0.7)' : undefined,
        }}
      >
        {dayOfMonth}
      </span>
      {badge ? (
        <span
          data-calendar-badge=""
          style={{
            position: 'absolute',
            top: -3,
            right: -3,
            minWidth: 17,
            height: 17,
            boxSizing: 'border-box',
            padding: '0 4px',
            borderRadius: 9,
            background: cssColor(p.accent),
            color: '#fff',
            fontSize: 10.5,
            fontWeight: 700,
            lineHeight: 1.1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}

/**
 * A null `onPress` is the one sign that there is no month on that side: it disables the button and
 * dims its icon.
 */
function Arrow({ icon, tooltip, onPress }: { icon: 'chevronLeft' | 'chevronRight'; tooltip: string; onPress: (() => void) | null }) {
  const p = usePalette();
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
      style={{ border: 'none', background: 'none', padding: 8, cursor: onPress ? 'pointer' : 'default', display: 'flex' }}
    >
      <Icon name={icon} size={24} color={cssColor(onPress ? p.accent : withOpacity(p.textMuted, 0.4))} />
    </button>
  );
}

/** What the calendar needs of the account: the server's months and the device's. */
export interface ChatCalendarDeps {
  readonly api: ChatCalendarApi;
  readonly device: CalendarDevice;
}

/**
 * Opens the room's calendar on `initialDay` (the app's wall clock); resolves to the picked day and
 * its first message, or null when dismissed.
 */
export async function showChatCalendar(
  context: NavContext,
  deps: ChatCalendarDeps,
  options: { roomId: string; initialDay: Date; clearedAt: Date | null; thumbnail: (thumb: CalendarThumb) => CachedNetworkImage | null },
): Promise<{ day: Date; eventId: string } | null> {
  // Made afresh for each opening. `now` and `clearedAt` are put on the app's wall clock here,
  // while `initialDay` must already be on it, so that days are compared on the same clock.
  const state = new ChatCalendarState({
    api: deps.api,
    device: deps.device,
    roomId: options.roomId,
    initialDay: options.initialDay,
    now: AppTime.now(),
    clearedAt: options.clearedAt ? AppTime.wall(options.clearedAt) : null,
    // The device is asked for its zone only when the app has none set.
    timeZone: async () => AppTime.zone ?? (await DeviceTimeZone.name()),
  });
  // The `await` matters: returning the bare promise would run `finally` straight away and dispose
  // the state while the dialog is still open.
  try {
    return await showAppDialog<{ day: Date; eventId: string }>(context, (c) => (
      <ChatCalendarDialog state={state} thumbnail={options.thumbnail} onPick={(day, eventId) => c.pop({ day, eventId })} />
    ));
  } finally {
    state.dispose();
  }
}
