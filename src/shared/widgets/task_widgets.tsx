import { useEffect, useState, type ReactNode } from 'react';
import type { Listenable } from '../../base/listenable';
import { tr } from '../../l10n/tr';
import { formatApiDate } from '../../core/api/json';
import { isolatedPeerText } from '../format/peer_text';
import { TaskDates } from '../format/task_dates';
import { cssColor } from '../../ui_base/theme/color';
import { usePalette } from '../../ui_base/theme/theme_scope';
import { showActionSheet, type SheetAction } from './action_sheet';
import { showAppSheet } from './app_sheet';
import { pickDate } from './date_picker';
import { Curves } from './curves';
import { Icon } from './icons';
import { useNavContext, type NavContext } from './nav_context';
import { InitialsAvatar } from './user_avatar';

/** A person a task can be given to. */
export interface TaskPerson {
  readonly userId: string;
  readonly name: string;
}

/** The local part of a Matrix id: the name of someone who is no longer in the room. */
export function localpartOf(userId: string): string {
  const bare = userId.startsWith('@') ? userId.slice(1) : userId;
  const colon = bare.indexOf(':');
  return colon === -1 ? bare : bare.slice(0, colon);
}

const maxAssignees = 20;

/** The days a due date can be picked from: the same day a year back (29 February to the 28th) to 31 December five years on. */
export function taskDueRange(now: Date): { first: Date; last: Date } {
  const today = TaskDates.parse(TaskDates.today(now))!;
  const year = today.getFullYear() - 1;
  const month = today.getMonth();
  const first = new Date(year, month, Math.min(today.getDate(), new Date(year, month + 1, 0).getDate()));
  return { first, last: new Date(today.getFullYear() + 5, 11, 31) };
}

/** Asks for a due date: `{ due }` with the chosen day (null removes it), or null when dismissed. */
export async function showTaskDueSheet(context: NavContext, current: string | null, now: Date): Promise<{ due: string | null } | null> {
  const presets: [string, string, boolean][] = [
    [tr('Сегодня'), TaskDates.plusDays(now, 0), false],
    [tr('Завтра'), TaskDates.plusDays(now, 1), false],
    [tr('В пятницу'), TaskDates.friday(now), true],
    [tr('Через неделю'), TaskDates.plusDays(now, 7), true],
  ];
  const mark = (due: string) => (due === current ? ' ✓' : '');
  const choices: SheetAction<string>[] = presets.map(([label, due, dated]) => ({ label: dated ? `${label} · ${TaskDates.short(due, now)}${mark(due)}` : `${label}${mark(due)}`, value: due, icon: 'calendar' }));
  choices.push({ label: current === null ? tr('Выбрать дату…') : `${tr('Выбрать дату…')} · ${TaskDates.short(current, now)}`, value: 'pick', icon: 'calendar' });
  if (current !== null) choices.push({ label: tr('Убрать срок'), value: 'remove', icon: 'close', destructive: true });
  for (;;) {
    const choice = await showActionSheet(context, choices, { title: tr('Срок задачи') });
    if (choice === null) return null;
    if (choice === 'remove') return { due: null };
    if (choice !== 'pick') return { due: choice };
    const { first, last } = taskDueRange(now);
    const parsed = TaskDates.parse(current) ?? TaskDates.parse(TaskDates.plusDays(now, 1))!;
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
  members: readonly TaskPerson[],
  onChanged: (ids: readonly string[]) => void,
  current: () => readonly string[],
  listenable: Listenable | null,
  me: string | null,
): Promise<void> {
  return showAppSheet<void>(context, () => <AssigneesSheet members={members} onChanged={onChanged} current={current} listenable={listenable} me={me} />).then(() => undefined);
}

function AssigneesSheet({ members, onChanged, current, listenable, me }: { members: readonly TaskPerson[]; onChanged: (ids: readonly string[]) => void; current: () => readonly string[]; listenable: Listenable | null; me: string | null }) {
  const p = usePalette();
  const context = useNavContext();
  const [selected, setSelected] = useState<readonly string[]>(current);
  useEffect(() => {
    if (!listenable) return;
    const sync = () => setSelected(current());
    listenable.addListener(sync);
    return () => listenable.removeListener(sync);
  }, [listenable, current]);
  const change = (ids: readonly string[]) => {
    setSelected(ids);
    onChanged(ids);
  };
  const flip = (id: string) => {
    if (selected.includes(id)) change(selected.filter((s) => s !== id));
    else if (selected.length < maxAssignees) change([...selected, id]);
  };
  const link = { border: 'none', background: 'none', color: cssColor(p.accent), cursor: 'pointer', font: 'inherit' } as const;
  return (
    <div data-assignee-sheet="" style={{ padding: '0 16px 16px', color: cssColor(p.text) }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 0 8px' }}>
        <div role="heading" aria-level={2} style={{ flex: 1, fontWeight: 700 }}>{selected.length === 0 ? tr('Исполнители') : `${tr('Исполнители')} · ${selected.length}`}</div>
        {selected.length > 0 && (
          <button type="button" style={link} onClick={() => change([])}>
            {tr('Снять всех')}
          </button>
        )}
      </div>
      {[...members, ...selected.filter((id) => !members.some((m) => m.userId === id)).map((id): TaskPerson => ({ userId: id, name: localpartOf(id) }))].map((m) => {
        const on = selected.includes(m.userId);
        return (
          <button
            key={m.userId}
            type="button"
            role="checkbox"
            aria-checked={on}
            data-assignee-option={m.userId}
            onClick={() => flip(m.userId)}
            style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', margin: 0, padding: '8px 4px', border: 'none', background: 'none', color: 'inherit', font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
          >
            <span style={{ flex: 1 }}>{m.userId === me ? tr('Вы') : m.name}</span>
            <TaskCheck done={on} size={22} />
          </button>
        );
      })}
      <button type="button" style={{ ...link, marginTop: 8, fontWeight: 600 }} onClick={() => context.pop()}>
        {tr('Готово')}
      </button>
    </div>
  );
}

/** Ease-out-back, which overshoots a little: the tick pops in. */
const popCurve = Curves.easeOutBack;

/**
 * A task's round done mark: a circle filled with the accent when done and the outline colour
 * otherwise, its white tick popping in. With a label it is a checkbox of its own, tappable only
 * with a tap; without one it only shows the state its row announces.
 */
export function TaskCheck({ done, size, label, onTap = null }: { done: boolean; size: number; label?: string; onTap?: (() => void) | null }) {
  const p = usePalette();
  const look = {
    flex: 'none',
    width: size,
    height: size,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: cssColor(done ? p.accent : p.outline),
    transition: 'background 150ms',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const tick = (
    <span data-task-tick="" style={{ display: 'flex', opacity: done ? 1 : 0, transform: `scale(${done ? 1 : 0.4})`, transition: `opacity 150ms, transform 150ms ${popCurve}` }}>
      <Icon name="check" size={size * 0.64} color="#fff" strokeWidth={2.5} />
    </span>
  );
  const state = done ? 'done' : 'open';
  if (label === undefined) {
    return (
      <span aria-hidden data-task-check={state} style={look}>
        {tick}
      </span>
    );
  }
  return (
    <button type="button" role="checkbox" aria-checked={done} aria-label={label} data-task-check={state} disabled={onTap === null} onClick={onTap ?? undefined} style={{ ...look, cursor: onTap ? 'pointer' : 'default' }}>
      {tick}
    </button>
  );
}

export type TaskDueKind = 'overdue' | 'soon' | 'later';

/**
 * What a due chip shows: past days in the overdue look with the short date, today and tomorrow
 * by name in the warning look, later days by name or date.
 */
export function taskDue(due: string, today: string, now: Date): { kind: TaskDueKind; text: string; label: string } {
  // Day texts sort as the days do.
  if (due < today) {
    const text = TaskDates.short(due, now);
    return { kind: 'overdue', text, label: tr('Срок прошёл: {date}', { date: text }) };
  }
  const text = TaskDates.label(due, now);
  const kind = due === today || due === TaskDates.plusDays(now, 1) ? 'soon' : 'later';
  return { kind, text, label: tr('Срок: {date}', { date: text }) };
}

/** The coloured due-date chip of a task; a button only with a tap. */
export function TaskDueChip({ due, today, now, onTap }: { due: string; today: string; now: Date; onTap?: (() => void) | null }) {
  const p = usePalette();
  const { kind, text, label } = taskDue(due, today, now);
  const [fill, ink] = kind === 'overdue' ? [p.dangerSoft, p.danger] : kind === 'soon' ? [p.warningSoft, p.warning] : [p.surface, p.textMuted];
  const style = { display: 'inline-flex', alignItems: 'center', gap: 4, border: 'none', borderRadius: 8, padding: '2px 8px 2px 6px', marginTop: 2, fontSize: 12.5, fontWeight: 600, lineHeight: 1.3, cursor: onTap ? 'pointer' : 'default', background: cssColor(fill), color: cssColor(ink) } as const;
  const body = (
    <>
      <Icon name={kind === 'overdue' ? 'alert' : 'calendar'} size={13} />
      <span data-due-text="">{text}</span>
    </>
  );
  if (!onTap) {
    return (
      <span role="img" data-due-chip={due} data-due-kind={kind} aria-label={label} title={label} style={style}>
        {body}
      </span>
    );
  }
  return (
    <button type="button" data-due-chip={due} data-due-kind={kind} aria-label={label} onClick={onTap} style={style}>
      {body}
    </button>
  );
}

/** The avatars a row of assignees shows: all of up to three, else two and a count of the rest. */
export function shownAssignees(ids: readonly string[]): { shown: readonly string[]; extra: number } {
  const shown = ids.length < 4 ? ids : ids.slice(0, 2);
  return { shown, extra: ids.length - shown.length };
}

/** A task's assignees as overlapping avatars, for display; nothing without assignees. */
export function TaskAssignees({ ids, nameOf, size }: { ids: readonly string[]; nameOf: (userId: string) => string; size: number }) {
  const p = usePalette();
  if (ids.length === 0) return null;
  const { shown, extra } = shownAssignees(ids);
  const ring = size + 3;
  const label = tr('Исполнители: {names}', { names: ids.map((id) => isolatedPeerText(nameOf(id))).join(', ') });
  const wrap = (key: string, i: number, child: ReactNode) => (
    <span key={key} style={{ position: 'absolute', left: i * (size - 2), top: 0, width: ring, height: ring, borderRadius: '50%', background: cssColor(p.surfaceRaised), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {child}
    </span>
  );
  const count = shown.length + (extra > 0 ? 1 : 0);
  return (
    <span role="img" aria-label={label} title={label} data-assignees={ids.join(' ')} style={{ position: 'relative', display: 'inline-block', flex: 'none', width: (size - 2) * (count - 1) + ring, height: ring }}>
      {shown.map((id, i) => wrap(id, i, <InitialsAvatar name={nameOf(id)} id={id} size={size} />))}
      {extra > 0 &&
        wrap(
          '+',
          shown.length,
          <span data-assignees-extra="" style={{ width: size, height: size, borderRadius: '50%', background: cssColor(p.surface), color: cssColor(p.textMuted), fontSize: size * 0.42, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            +{extra}
          </span>,
        )}
    </span>
  );
}
