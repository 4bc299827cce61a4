/*
 * Shows the sheets for a task's due date and its assignees. The date sheet resolves with one
 * answer, where null means dismissed and `{ due: null }` means the date is to be removed, so
 * callers must tell the two apart. The assignee sheet resolves with nothing: each change goes out
 * at once through onChanged as the full list, and the closing button only pops the sheet. Its
 * selection is local state, seeded from current() and, with a listenable, read again on each
 * notification.
 */
import { useEffect, useState } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { showActionSheet, type SheetAction } from '../../../../shared/widgets/action_sheet';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { pickDate } from '../../../../shared/widgets/date_picker';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { formatApiDate } from '../../../../core/api/json';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { ChatMember } from '../../domain/rooms/chat_member';
import { TaskDates } from '../../domain/tasks/task_dates';

/**
 * Limits adding only: a longer list that comes from current() is shown whole and can still be
 * reduced.
 */
const maxAssignees = 20;

/** Asks for a due date: `{ due }` with the chosen day (null removes it), or null when dismissed. */
export async function showTaskDueSheet(context: NavContext, current: string | null, now: Date): Promise<{ due: string | null } | null> {
  // Local midnight, so the time of day in `now` plays no part in the presets or in comparing dates
  // with the picker's bounds.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The flag tells whether the label also carries the date, as it does for Friday and for a week
  // ahead.
  const presets: [string, string, boolean][] = [
    [tr('Сегодня'), TaskDates.plusDays(today, 0), false],
    [tr('Завтра'), TaskDates.plusDays(today, 1), false],
    [tr('В пятницу'), TaskDates.friday(today), true],
    [tr('Через неделю'), TaskDates.plusDays(today, 7), true],
  ];
  // Compares date strings, so two presets that fall on the same day are both ticked.
  const mark = (due: string) => (due === current ? ' ✓' : '');
  const choices: SheetAction<string>[] = presets.map(([label, due, dated]) => ({ label: dated ? `${label} · ${TaskDates.short(due, today)}${mark(due)}` : `${label}${mark(due)}`, value: due, icon: 'calendar' }));
  choices.push({ label: current === null ? tr('Выбрать дату…') : `${tr('Выбрать дату…')} · ${TaskDates.short(current, today)}`, value: 'pick', icon: 'calendar' });
  if (current !== null) choices.push({ label: tr('Убрать срок'), value: 'remove', icon: 'close', destructive: true });
  // Goes round again only after a dismissed date picker; every other outcome returns.
  for (;;) {
    const choice = await showActionSheet(context, choices, { title: tr('Срок задачи') });
    if (choice === null) return null;
    if (choice === 'remove') return { due: null };
    // Only a preset is left here, and its value is already the due date string.
    if (choice !== 'pick') return { due: choice };
    // With today at 15 May 2025 the picker runs from 15 May 2024 to 31 December 2030, as month 11
    // is December. From 29 February the year before has no such day, and Date rolls it over to 1
    // March.
    const first = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
    const last = new Date(today.getFullYear() + 5, 11, 31);
    // Without a current date that parses, the picker starts on tomorrow; the `!` relies on parse
    // reading what plusDays writes.
    const parsed = TaskDates.parse(current) ?? TaskDates.parse(TaskDates.plusDays(today, 1))!;
    // A current date may lie outside the bounds, so one from ten years ago opens the picker on
    // `first`.
    const initial = parsed < first ? first : parsed > last ? last : parsed;
    const picked = await pickDate(context.live() ?? context, { title: tr('Срок задачи'), first, last, initial });
    // A dismissed picker goes back to the choices.
    if (picked) return { due: formatApiDate(picked) };
  }
}

/**
 * The assignee picker; every change hands the whole new list to `onChanged`. With `listenable`
 * the selection follows `current()` as it changes elsewhere.
 */
export function showTaskAssigneesSheet(
  context: NavContext,
  members: readonly ChatMember[],
  onChanged: (ids: readonly string[]) => void,
  current: () => readonly string[],
  listenable: Listenable | null,
  me: string | null,
): Promise<void> {
  return showAppSheet<void>(context, () => <AssigneesSheet members={members} onChanged={onChanged} current={current} listenable={listenable} me={me} />).then(() => undefined);
}

/**
 * Selected ids that are missing from `members` get rows too, built as members with the 'leave'
 * state, so they stay visible and can be unticked.
 */
function AssigneesSheet({ members, onChanged, current, listenable, me }: { members: readonly ChatMember[]; onChanged: (ids: readonly string[]) => void; current: () => readonly string[]; listenable: Listenable | null; me: string | null }) {
  const p = usePalette();
  const context = useNavContext();
  // React calls `current` itself for the initial state; later values come only from taps and from
  // the listener below.
  const [selected, setSelected] = useState<readonly string[]>(current);
  useEffect(() => {
    if (!listenable) return;
    const sync = () => setSelected(current());
    listenable.addListener(sync);
    return () => listenable.removeListener(sync);
  }, [listenable, current]);
  // Taps and the clear button both go through here, so the rows on screen and the list handed to
  // the owner change together.
  const change = (ids: readonly string[]) => {
    setSelected(ids);
    onChanged(ids);
  };
  // Unticking works at any size, while at 20 selected a tap on an unticked row does nothing. A new
  // id goes to the end and the others keep their order.
  const flip = (id: string) => {
    if (selected.includes(id)) change(selected.filter((s) => s !== id));
    else if (selected.length < maxAssignees) change([...selected, id]);
  };
  const link = { border: 'none', background: 'none', color: cssColor(p.accent), cursor: 'pointer', font: 'inherit' } as const;
  return (
    <div data-assignee-sheet="" style={{ padding: '0 16px 16px', color: cssColor(p.text) }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 0 8px' }}>
        <div style={{ flex: 1, fontWeight: 700 }}>{selected.length === 0 ? tr('Исполнители') : `${tr('Исполнители')} · ${selected.length}`}</div>
        {selected.length > 0 && (
          <button type="button" style={link} onClick={() => change([])}>
            {tr('Снять всех')}
          </button>
        )}
      </div>
      {[...members, ...selected.filter((id) => !members.some((m) => m.userId === id)).map((id) => new ChatMember(id, 'leave'))].map((m) => {
        const on = selected.includes(m.userId);
        return (
          <div key={m.userId} role="checkbox" aria-checked={on} data-assignee-option={m.userId} onClick={() => flip(m.userId)} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 4px', cursor: 'pointer' }}>
            <span style={{ width: 22, height: 22, borderRadius: 11, border: `2px solid ${cssColor(on ? p.accent : p.outline)}`, background: on ? cssColor(p.accent) : 'none', color: '#fff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              {on && <Icon name="check" size={14} />}
            </span>
            <span>{m.userId === me ? tr('Вы') : m.name}</span>
          </div>
        );
      })}
      <button type="button" style={{ ...link, marginTop: 8, fontWeight: 600 }} onClick={() => context.pop()}>
        {tr('Готово')}
      </button>
    </div>
  );
}
