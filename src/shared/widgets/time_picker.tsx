/*
 * Lets the user pick a time of day by typing, by stepping the hour or minute, or by switching AM
 * and PM. The dialog keeps two states: the last valid time, always on the 24-hour clock, and the
 * raw text of both fields, which may be empty or out of range. Steps and AM/PM rewrite both
 * together, while typing changes the text first and the time only if it parses. Confirming returns
 * the time and is possible only while both texts are valid.
 */
import { useRef, useState } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { AppLang } from '../../l10n/app_lang';
import { tr } from '../../l10n/tr';
import { AppTime } from '../app_time';
import { showAppDialog } from './app_dialog';
import { Icon } from './icons';
import type { NavContext } from './nav_context';
import { ChoiceCell, PickerFrame } from './picker_parts';

/**
 * The hour is on the 24-hour clock, 0 to 23, even when the dial shows 12 hours: 9 PM is hour 21.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Whether the time picker shows a 12-hour dial: never with the app's 12-hour clock off; with it
 * on, as the language's own hour format says.
 */
export function pickerUses12Hour(hour12 = AppTime.hour12, locale = AppLang.locale): boolean {
  if (!hour12) return false;
  // The `hour` option is needed: without an hour in the format, `hourCycle` is not reported. "en"
  // resolves to h12, "ru" to h23.
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h12' || cycle === 'h11';
}

/** "9:05 AM" with the 12-hour clock, "09:05" with the 24-hour one. */
export function formatTimeOfDay(t: TimeOfDay, use12: boolean): string {
  const mm = String(t.minute).padStart(2, '0');
  if (!use12) return `${String(t.hour).padStart(2, '0')}:${mm}`;
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${mm} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** Asks for a time of day; null when cancelled or dismissed. */
export function pickTime(context: NavContext, { title, initial }: { title: string; initial: TimeOfDay }): Promise<TimeOfDay | null> {
  return showAppDialog<TimeOfDay>(context, (c) => <TimePickerDialog title={title} initial={initial} onDone={(t) => c.pop(t)} />);
}

/**
 * The remainder keeps the sign of its left side in JavaScript, hence the added `n`: wrap(-1, 24)
 * is (-1 + 24) % 24 = 23, and wrap(24, 24) is 0.
 */
const wrap = (v: number, n: number) => ((v % n) + n) % n;

export function TimePickerDialog({ title, initial, onDone }: { title: string; initial: TimeOfDay; onDone: (t: TimeOfDay | null) => void }) {
  const p = usePalette();
  // Read when the dialog builds, as the app's setting stands then.
  const [use12] = useState(() => pickerUses12Hour());
  const [time, setTime] = useState<TimeOfDay>({ hour: wrap(initial.hour, 24), minute: wrap(initial.minute, 60) });
  // Kept apart from `time` so that a half-typed or emptied field can stay as typed; deriving it
  // from `time` would rewrite the field at every key.
  const [text, setText] = useState(() => ({ h: hourText(time.hour, use12), m: String(time.minute).padStart(2, '0') }));
  const pm = time.hour >= 12;
  const selectOnFocus = useRef(false);

  // Rewrites both fields from the new time, so a step in one field also replaces an invalid entry
  // in the other with its last valid value.
  const apply = (next: TimeOfDay) => {
    setTime(next);
    setText({ h: hourText(next.hour, use12), m: String(next.minute).padStart(2, '0') });
  };
  const parsedHour = (raw: string): number | null => {
    if (!/^\d{1,2}$/.test(raw)) return null;
    const n = Number(raw);
    // On the 12-hour dial 12 counts as 0 before the PM offset: 12 gives 0 in AM and 12 in PM, and
    // 9 in PM gives 21. 0 and 13 are refused.
    if (use12) return n >= 1 && n <= 12 ? (n % 12) + (pm ? 12 : 0) : null;
    return n <= 23 ? n : null;
  };
  const parsedMinute = (raw: string): number | null => (/^\d{1,2}$/.test(raw) && Number(raw) <= 59 ? Number(raw) : null);
  const valid = parsedHour(text.h) !== null && parsedMinute(text.m) !== null;

  const field = (kind: 'h' | 'm') => {
    const label = kind === 'h' ? tr('Часы') : tr('Минуты');
    // Each field wraps on its own: minute 59 plus one becomes 0 and the hour stays. Stepping hour
    // 11 to 12 also turns AM into PM, since `pm` is derived from the hour.
    const step = (d: number) =>
      apply(kind === 'h' ? { ...time, hour: wrap(time.hour + d, 24) } : { ...time, minute: wrap(time.minute + d, 60) });
    const bad = (kind === 'h' ? parsedHour(text.h) : parsedMinute(text.m)) === null;
    const stepButton = (d: number) => (
      <button
        type="button"
        aria-label={`${label} ${d > 0 ? '+' : '−'}`}
        onClick={() => step(d)}
        style={{ width: 64, height: 32, border: 'none', background: 'none', cursor: 'pointer', color: cssColor(p.textSecondary), display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        <Icon name={d > 0 ? 'chevronUp' : 'chevronDown'} size={22} />
      </button>
    );
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {stepButton(1)}
        <input
          aria-label={label}
          inputMode="numeric"
          maxLength={2}
          // Full at two digits: what is typed into it replaces them.
          onFocus={(e) => {
            e.target.select();
            selectOnFocus.current = true;
          }}
          onMouseUp={(e) => {
            // The press that focused the field would put the caret in place of that selection.
            if (selectOnFocus.current) e.preventDefault();
            // Cleared after one release, so a later click in the focused field can place the
            // caret.
            selectOnFocus.current = false;
          }}
          value={kind === 'h' ? text.h : text.m}
          onChange={(e) => {
            const raw = e.target.value.replace(/\D/g, '').slice(0, 2);
            const nextText = { ...text, [kind]: raw };
            setText(nextText);
            // The other field's value comes from `time`, not from its text, so an invalid minute
            // does not keep a new hour from being taken. `valid` still blocks confirming until
            // both texts parse.
            const h = kind === 'h' ? parsedHour(raw) : time.hour;
            const m = kind === 'm' ? parsedMinute(raw) : time.minute;
            if (h !== null && m !== null) setTime({ hour: h, minute: m });
          }}
          style={{
            width: 72,
            height: 64,
            boxSizing: 'border-box',
            textAlign: 'center',
            fontFamily: 'inherit',
            fontSize: 36,
            fontWeight: 600,
            border: 'none',
            outline: bad ? `2px solid ${cssColor(p.danger)}` : 'none',
            borderRadius: 12,
            background: cssColor(p.surfaceRaised),
            color: cssColor(p.text),
          }}
        />
        {stepButton(-1)}
      </div>
    );
  };

  // The headline is drawn from `time`, so while a field is empty or out of range it keeps showing
  // the last valid time.
  return (
    <PickerFrame
      help={title}
      headline={<span data-time-headline="">{formatTimeOfDay(time, use12)}</span>}
      confirmEnabled={valid}
      onCancel={() => onDone(null)}
      onConfirm={() => valid && onDone(time)}
    >
      <div data-time-dial={use12 ? '12' : '24'} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, paddingBottom: 8 }}>
        {field('h')}
        <div style={{ fontSize: 36, fontWeight: 600, color: cssColor(p.text) }}>:</div>
        {field('m')}
        {use12 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginLeft: 8 }}>
            <ChoiceCell label="AM" width={56} selected={!pm} onTap={() => pm && apply({ ...time, hour: time.hour - 12 })} />
            <ChoiceCell label="PM" width={56} selected={pm} onTap={() => !pm && apply({ ...time, hour: time.hour + 12 })} />
          </div>
        )}
      </div>
    </PickerFrame>
  );
}

/**
 * Text for the hour field, without a leading zero on the 12-hour dial as in `formatTimeOfDay`:
 * hour 9 gives "9" there and "09" on the 24-hour dial.
 */
function hourText(hour: number, use12: boolean): string {
  if (!use12) return String(hour).padStart(2, '0');
  return String(hour % 12 === 0 ? 12 : hour % 12);
}
