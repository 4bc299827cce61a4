/*
 * Shows a dialog for choosing one day within a range and returns that day as a promise. The dialog
 * keeps the chosen day apart from the month on view, so paging through months does not change the
 * choice. A second view lists the years, and tapping one moves both the choice and the month
 * before going back to the days. Days are compared as local midnights, so the range, the grid
 * cells and the result must be stripped of their time of day.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { AppLang } from '../../l10n/app_lang';
import { tr } from '../../l10n/tr';
import { firstWeekday } from '../../l10n/week_start';
import { AppTime } from '../app_time';
import { showAppDialog } from './app_dialog';
import { Icon } from './icons';
import type { NavContext } from './nav_context';
import { ChoiceCell, PickerFrame } from './picker_parts';

export interface PickDateOptions {
  /** The picker's header (help text). */
  readonly title: string;
  /**
   * Both ends can be chosen, and only their calendar day counts in the dialog. `first` must not be
   * later than `last`: the clamps would then yield `last`, a day before the range begins.
   */
  readonly first: Date;
  readonly last: Date;
  /** Brought into first…last when it lies outside (a stored date may). */
  readonly initial: Date;
  /** Open on the year grid (birth dates not set yet). */
  readonly startWithYear?: boolean;
}

/**
 * Midnight makes two times on the same day equal under `getTime` and the comparison operators.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Two Date objects are never `===` unless they are the same object, hence the comparison by parts.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
/**
 * Intl gives month and weekday names in lower case in some languages, Russian among them.
 */
const capital = (s: string) => s.charAt(0).toLocaleUpperCase(AppLang.locale) + s.slice(1);

/**
 * The chosen day moved to `year`: the same month and day (the month's last day when it has fewer),
 * brought into first…last.
 */
export function sameDayInYear(day: Date, year: number, first: Date, last: Date): Date {
  // Day 0 of the next month is the last day of this one. From 29 February 2024 to 2023 this gives
  // 28, so the day becomes 28 February instead of rolling over into March. For December, month 12
  // rolls into the next January and day 0 steps back to the 31st.
  const days = new Date(year, day.getMonth() + 1, 0).getDate();
  const moved = new Date(year, day.getMonth(), Math.min(day.getDate(), days));
  // The range can cut into its first and last year: with `first` on 10 May 1990, 3 March moved to
  // 1990 becomes 10 May.
  return new Date(Math.min(Math.max(moved.getTime(), first.getTime()), last.getTime()));
}

/** Asks for a day; resolves to midnight of the chosen day (local time), or null when cancelled or dismissed. */
export async function pickDate(context: NavContext, options: PickDateOptions): Promise<Date | null> {
  // The cancel button pops null through the same callback, so it resolves like a dismissal.
  const picked = await showAppDialog<Date>(context, (c) => <DatePickerDialog options={options} onDone={(d) => c.pop(d)} />);
  return picked ? dayOf(picked) : null;
}


export function DatePickerDialog({ options, onDone }: { options: PickDateOptions; onDone: (date: Date | null) => void }) {
  const p = usePalette();
  // Cells stand for midnights, so a `first` of 15:00 would otherwise disable its own day.
  const first = dayOf(options.first);
  const last = dayOf(options.last);
  // A date outside the range would open on a month of greyed days, and OK would hand it back.
  const initial = new Date(Math.min(Math.max(dayOf(options.initial).getTime(), first.getTime()), last.getTime()));
  // Stays within the range: it starts clamped, disabled cells guard the day grid, and a year tap
  // goes through `sameDayInYear`.
  const [selected, setSelected] = useState(initial);
  // Must be the first of a month, since the day grid reads its weekday to place day 1.
  const [shown, setShown] = useState(() => new Date(initial.getFullYear(), initial.getMonth(), 1));
  const [mode, setMode] = useState<'day' | 'year'>(options.startWithYear ? 'year' : 'day');
  const yearGrid = useRef<HTMLDivElement>(null);
  // The year grid opens with the chosen year in its middle.
  useLayoutEffect(() => {
    // Runs before the browser paints, so no jump is seen. In day mode the grid is not mounted and
    // the ref is null.
    const grid = yearGrid.current;
    const cell = grid?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!grid || !cell) return;
    // `offsetTop` counts from the grid because the grid is positioned. A cell 40 high at 400 in a
    // grid 264 high gives 400 − 112 = 288; the browser itself limits values past either end.
    grid.scrollTop = cell.offsetTop - (grid.clientHeight - cell.offsetHeight) / 2;
  }, [mode]);
  const today = AppTime.now();
  const locale = AppLang.locale;
  const monthTitle = `${capital(new Intl.DateTimeFormat(locale, { month: 'long' }).format(shown))} ${shown.getFullYear()}`;
  const headline = capital(new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(selected));
  // Relational operators turn dates into numbers, so this compares days by time, both ends
  // included.
  const inRange = (d: Date) => d >= first && d <= last;
  // Day 0 is the last day of the previous month. One selectable day is enough: with `first` on 31
  // March, April can still go back.
  const canPrev = new Date(shown.getFullYear(), shown.getMonth(), 0) >= first;
  // The mirror case looks at the first day of the next month.
  const canNext = new Date(shown.getFullYear(), shown.getMonth() + 1, 1) <= last;
  // Date carries month −1 into December of the year before and month 12 into January of the year
  // after, so paging needs no year arithmetic.
  const arrow = (dir: -1 | 1, enabled: boolean) => (
    <button
      type="button"
      aria-label={dir < 0 ? tr('Предыдущий месяц') : tr('Следующий месяц')}
      disabled={!enabled}
      onClick={() => setShown(new Date(shown.getFullYear(), shown.getMonth() + dir, 1))}
      style={{ width: 40, height: 40, border: 'none', background: 'none', padding: 8, cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.35, color: cssColor(p.text) }}
    >
      <Icon name={dir < 0 ? 'chevronLeft' : 'chevronRight'} size={24} />
    </button>
  );

  let body;
  if (mode === 'year') {
    const years: number[] = [];
    for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);
    body = (
      <div
        key="year"
        ref={yearGrid}
        data-year-grid=""
        style={{ position: 'relative', flex: '0 1 auto', minHeight: 0, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, maxHeight: 264, overflowY: 'auto', padding: '0 4px' }}
      >
        {years.map((y) => (
          <ChoiceCell
            key={y}
            label={String(y)}
            width="100%"
            selected={y === selected.getFullYear()}
            current={y === today.getFullYear()}
            onTap={() => {
              // The choice changes at once, before the day is confirmed. The shown month is then
              // taken from the result, since clamping may have moved it to another month.
              const day = sameDayInYear(selected, y, first, last);
              setSelected(day);
              setShown(new Date(day.getFullYear(), day.getMonth(), 1));
              setMode('day');
            }}
          />
        ))}
      </div>
    );
  } else {
    // 0 Sunday … 6 Saturday, as `getDay` counts.
    const start = firstWeekday() % 7;
    // Counts the blank cells before day 1. With weeks starting on Monday (1), a month that begins
    // on Wednesday (3) gets 2, and one that begins on Sunday gets (0 − 1 + 7) % 7 = 6; adding 7
    // keeps the remainder from going negative.
    const offset = (shown.getDay() - start + 7) % 7;
    const days = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
    // The header cells format dates from 7 January 2024 on. That day was a Sunday, so 7 plus a
    // weekday number falls on that weekday.
    const weekdayFormat = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
    // The cell shows a bare number, so its accessible label carries the full date.
    const dayLabel = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' });
    body = (
      <div
        key="day"
        data-day-grid=""
        style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(7, 40px)', justifyContent: 'center', rowGap: 2 }}
      >
        {Array.from({ length: 7 }, (_, i) => (
          <div key={'w' + i} style={{ height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: cssColor(p.textMuted) }}>
            {weekdayFormat.format(new Date(2024, 0, 7 + ((start + i) % 7)))}
          </div>
        ))}
        {Array.from({ length: offset }, (_, i) => (
          <div key={'e' + i} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const d = new Date(shown.getFullYear(), shown.getMonth(), i + 1);
          return (
            <ChoiceCell
              key={i}
              label={String(i + 1)}
              ariaLabel={dayLabel.format(d)}
              selected={sameDay(d, selected)}
              current={sameDay(d, today)}
              enabled={inRange(d)}
              onTap={() => setSelected(d)}
            />
          );
        })}
      </div>
    );
  }

  return (
    <PickerFrame help={options.title} headline={headline} onCancel={() => onDone(null)} onConfirm={() => onDone(selected)}>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 0 8px' }}>
        <button
          type="button"
          data-month-title=""
          aria-label={mode === 'day' ? tr('Выбрать год') : tr('Выбрать день')}
          onClick={() => setMode(mode === 'day' ? 'year' : 'day')}
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'none', padding: '0 8px', height: 40, cursor: 'pointer', fontFamily: 'inherit', fontSize: 15, fontWeight: 600, color: cssColor(p.text) }}
        >
          {monthTitle}
          <Icon name={mode === 'day' ? 'chevronDown' : 'chevronUp'} size={18} />
        </button>
        {mode === 'day' && (
          <>
            {arrow(-1, canPrev)}
            {arrow(1, canNext)}
          </>
        )}
      </div>
      {body}
    </PickerFrame>
  );
}
