/*
 * Draws the page of a room's shared tasks and turns what the user does there into calls on the
 * task service. State that belongs to the page, such as the draft, the open edit, the filter and
 * the unfolded groups, lives in a ChatTasksPage, while the tasks come from the service; the screen
 * listens to both and derives its groups anew at each render. Rows hold no service: they report
 * through callbacks, and the screen runs the action through the page, which is given a way to show
 * error texts. Sheets are awaited, so their results are used only if the page still exists.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { firstGrapheme } from '../../../../base/graphemes';
import { tr } from '../../../../l10n/tr';
import { showActionSheet, type SheetAction } from '../../../../shared/widgets/action_sheet';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { isComposingKey } from '../../../../shared/widgets/composing_key';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { ChatTasks } from '../../application/chat_tasks';
import type { ChatRoomList } from '../../application/chat_ports';
import { ChatTasksPage } from '../../application/tasks/chat_tasks_page';
import { openRowsShown, taskFilters, taskListView, taskMembersOf, type TaskFilter } from '../../application/tasks/task_list_view';
import { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatTask } from '../../domain/tasks/chat_task';
import { ChatTaskStatus } from '../../domain/tasks/chat_task_status';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import { TaskDates } from '../../../../shared/format/task_dates';
import { ImportListsBanner, showImportListsSheet } from './import_lists';
import { showTaskAssigneesSheet, showTaskDueSheet, TaskCheck, TaskDueChip } from '../../../../shared/widgets/task_widgets';
import { wheelMovesStrip } from '../../../../shared/widgets/wheel_strip';
import { fitHeight } from '../../../../shared/widgets/fit_height';

/** Opens a room's task list as a page; settles when it is closed. */
export function openChatTasks(context: NavContext, chats: TaskRooms, tasks: ChatTasks, roomId: string, { focusInput = false } = {}): Promise<void> {
  // Takes the focus from whatever field is behind the page, so that it does not keep the on-screen
  // keyboard up.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const navigator = context.navigator;
  // Without a navigator nothing can be opened, and the promise settles at once as if the page had
  // been closed.
  if (!navigator) return Promise.resolve();
  return navigator
    .push(new AppRoute<void>(() => <ChatTasksScreen chats={chats} tasks={tasks} roomId={roomId} focusInput={focusInput} />, { kind: 'page', settings: { name: 'tasks' } }))
    .then(() => undefined);
}

/** What the page reads of the chat service. */
export type TaskRooms = Pick<ChatRoomList, 'room' | 'myUserId' | 'addListener' | 'removeListener'>;

/**
 * These are keys for tr, translated when a chip is drawn; translating them here would fix the
 * language at load time. The Record type makes a filter without a label a type error.
 */
const filterLabels: Record<TaskFilter, string> = { mine: 'Мои', all: 'Все', nobody: 'Без исполнителя', late: 'Просрочено' };

/** A room's shared tasks: suggested from calls, open ones with filters, done ones, under the new-task input. */
export function ChatTasksScreen({ chats, tasks, roomId, focusInput = false }: { chats: TaskRooms; tasks: ChatTasks; roomId: string; focusInput?: boolean }) {
  const p = usePalette();
  const context = useNavContext();
  // A function and not a value, because sheets and error toasts come later, when the context to
  // use may have changed. It falls back to the captured context when no live one is left.
  const live = () => context.live() ?? context;
  // Made through the holder, so the draft and an open edit survive the screen's renders.
  const page = useOwnedHolder(() => new ChatTasksPage(tasks, roomId, (text) => showErrorToast(live(), text)));
  useListenable(page);
  // The second subscription is needed beside the page's: that one covers the draft, the filter and
  // the edit, this one the tasks themselves.
  useListenable(tasks);
  // While the room is not known, only the app bar is drawn and the list waits for the chats to
  // tell of a change.
  const room = useListenable(chats, (c) => c.room(roomId));
  const myId = useListenable(chats, (c) => c.myUserId);
  const input = useRef<HTMLInputElement | null>(null);
  // The draft text lives in the page and not in this component's state, which lets a refused task
  // be put back into the field.
  const text = page.draftText;
  useEffect(() => {
    // Waits one frame so that the page is in place before it takes the focus; the input is missing
    // if the room has not been drawn by then.
    if (focusInput) requestAnimationFrame(() => input.current?.focus());
  }, [focusInput]);

  const all = tasks.tasksIn(roomId);
  const today = tasks.today;
  const now = new Date();
  // `open` is the full list of open tasks, `filtered` the ones the chosen filter keeps, and
  // `visible` the rows to draw of those. Counts and positions below depend on taking the right
  // one.
  const view = taskListView(all, today, myId, page.filter, page.showAll);
  const members = room ? taskMembersOf(room, myId) : [];
  // Assigning needs someone to choose between, so in a room with a single member the draft has no
  // assignee button and the rows' buttons are disabled.
  const canAssign = members.length >= 2;
  const offer = tasks.importOffer(roomId);
  // Loading shows a spinner only when there are no tasks at all; a reload over a filled list
  // leaves the rows in place.
  const loading = tasks.isLoading(roomId);

  const add = () => {
    page.add(text);
    // Pressing the add button moves the focus off the field, so it is given back and several tasks
    // can be typed in a row.
    input.current?.focus();
  };
  // Serves both the draft and an existing task: null stands for the draft, whose date is only kept
  // in the page until the task is added.
  const pickDue = async (task: ChatTask | null) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const chosen = await showTaskDueSheet(live(), task ? task.dueDate : page.draftDue, new Date());
    // The sheet answers with an object around the date, so a dismissal is told apart from whatever
    // `due` holds. The page may have been closed while the sheet was open.
    if (!chosen || page.disposed) return;
    if (task) page.run(tasks.setDue(task, chosen.due));
    else page.setDraftDue(chosen.due);
  };
  // As with the due date, null means the draft. The sheet reports changes while it stays open, so
  // it is given functions to read and write the assignees and not one fixed list.
  const pickAssignees = (task: ChatTask | null) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!room) return;
    // Read from the service each time, since the `task` passed in keeps the assignees it had when
    // the sheet opened. A task removed meanwhile reads as having none.
    const current = () => (task ? (tasks.task(roomId, task.id)?.assignees ?? []) : page.draftAssignees);
    const changed = (ids: readonly string[]) => {
      if (!task) return page.setDraftAssignees(ids);
      // The newest version is looked up before each change, so a second change in the same sheet
      // does not start from the old task. If the task is gone, nothing is sent.
      const now = tasks.task(roomId, task.id);
      if (now) page.run(tasks.setAssignees(now, ids));
    };
    // The sheet listens to whichever object holds the assignees being changed: the service for a
    // task, the page for the draft.
    void showTaskAssigneesSheet(live(), taskMembersOf(room, myId), changed, current, task ? tasks : page, myId);
  };
  // Builds the menu from the task's state, waits for the choice and hands it to the same functions
  // the row's own buttons use, so both ways behave alike.
  const showActions = async (task: ChatTask) => {
    const entries: SheetAction<string>[] = [];
    // A done task's text cannot be edited, neither from here nor by tapping it in the row.
    if (task.status !== ChatTaskStatus.done) entries.push({ label: tr('Изменить текст'), value: 'edit', icon: 'edit' });
    entries.push({ label: task.dueDate === null ? tr('Поставить срок') : tr('Изменить срок'), value: 'due', icon: 'calendar' });
    entries.push({ label: tr('Исполнители'), value: 'assign', icon: 'people' });
    if (task.canDelete) entries.push({ label: tr('Удалить задачу'), value: 'delete', icon: 'trash', destructive: true });
    const choice = await showActionSheet(live(), entries, { title: task.text });
    // The task is acted on only if something was chosen and the page is still there after the
    // wait.
    if (choice === null || page.disposed) return;
    if (choice === 'edit') page.startEdit(task);
    else if (choice === 'due') void pickDue(task);
    else if (choice === 'assign') pickAssignees(task);
    else if (choice === 'delete') page.run(tasks.remove(task));
  };
  const move = (task: ChatTask, by: number) => {
    // The index is taken from all open tasks, as the order is theirs. A task at index 2 moved up
    // by one asks for index 1. The ends need no check here because the row gets no arrow that
    // would lead past them.
    const index = view.open.findIndex((t) => t.id === task.id);
    page.run(tasks.move(task, index + by));
  };

  // Tries the user first, then the room's member. For an id the room does not list, a member is
  // made on the spot, only to get a name out of the id.
  const nameOf = (id: string) => (id === myId ? tr('Вы') : (room?.members.get(id)?.name ?? new ChatMember(id, 'leave').realName));
  // A null position means no arrows. It is given only under the "all" filter, because neighbours
  // in a narrower list need not be neighbours in the real order. With three tasks, index 0 can
  // only go down, index 2 only up, and index 1 both ways.
  const row = (task: ChatTask, position: { index: number; count: number } | null) => (
    <TaskRow
      key={task.id}
      task={task}
      today={today}
      now={now}
      myId={myId}
      nameOf={nameOf}
      editing={page.editingId === task.id}
      editText={page.editText}
      canAssign={canAssign}
      onToggle={() => page.toggle(task)}
      onEdit={() => page.startEdit(task)}
      onFinishEdit={(value) => page.finishEdit(value)}
      onDue={() => void pickDue(task)}
      onAssign={() => pickAssignees(task)}
      onMenu={() => void showActions(task)}
      onUp={position && position.index > 0 ? () => move(task, -1) : null}
      onDown={position && position.index < position.count - 1 ? () => move(task, 1) : null}
    />
  );

  const card: CSSProperties = { background: cssColor(p.surface), borderRadius: 20, overflow: 'hidden', margin: '0 12px 12px' };
  return (
    <div data-chat-tasks={roomId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background), color: cssColor(p.text) }}>
      <AdaptiveAppBar title={tr('Задачи')} />
      {room && (
        <div data-task-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 8 }}>
          <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
            <Icon name="plus" size={20} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <input
                dir="auto"
                ref={input}
                data-new-task=""
                value={text}
                maxLength={500}
                enterKeyHint="done"
                placeholder={tr('Новая задача')}
                onChange={(e) => page.setDraftText(e.target.value)}
                onKeyDown={(e) => {
                  // The Enter that ends an input method's composition is not the add.
                  if (e.key === 'Enter' && !isComposingKey(e)) add();
                }}
                style={{ width: '100%', border: 'none', outline: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 16 }}
              />
              {page.draftDue !== null && <TaskDueChip due={page.draftDue} today={today} now={now} onTap={() => void pickDue(null)} />}
            </div>
            {page.draftDue === null && <TaskDueButton onTap={() => void pickDue(null)} />}
            {canAssign && <Assignees ids={page.draftAssignees} nameOf={nameOf} onTap={() => pickAssignees(null)} />}
            <button
              type="button"
              data-add-task=""
              title={tr('Добавить задачу')}
              aria-label={tr('Добавить задачу')}
              disabled={text.trim() === ''}
              onClick={add}
              style={{ border: 'none', background: 'none', cursor: 'pointer', color: cssColor(text.trim() === '' ? p.textMuted : p.accent) }}
            >
              <Icon name="add" size={24} />
            </button>
          </div>
          {offer && !(loading && all.length === 0) && (
            <ImportListsBanner
              count={offer.fresh.length}
              onCollect={() =>
                void showImportListsSheet(live(), offer).then((chosen) => {
                  // Null or undefined means the sheet was dismissed. The page is checked too, as
                  // it may have been closed before the sheet answered.
                  if (chosen && !page.disposed) page.collect(chosen);
                })
              }
              onHide={() => tasks.hideImportOffer(roomId)}
            />
          )}
          {all.length === 0 &&
            (loading ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                <AdaptiveSpinner size={20} />
              </div>
            ) : tasks.failureIn(roomId) ? (
              <div style={{ textAlign: 'center', padding: 24 }}>
                <div>{tr('Задачи не загрузились')}</div>
                <button type="button" onClick={() => void tasks.reload(roomId)}>
                  {tr('Повторить')}
                </button>
              </div>
            ) : (
              <div style={{ textAlign: 'center', padding: 24, color: cssColor(p.textSecondary) }}>
                {tr('Общие задачи команды: добавляйте, назначайте исполнителей, ставьте сроки и закрывайте. Задачи из звонков тоже будут появляться здесь.')}
              </div>
            ))}
          {view.suggested.length > 0 && (
            <section data-task-group="suggested">
              <GroupHeader
                icon="sparkle"
                label={`${tr('Предложено из звонков')} · ${view.suggested.length}`}
                action={view.suggested.length >= 2 ? { label: tr('Принять все'), onTap: () => page.run(tasks.accept(roomId, view.suggested.map((t) => t.id))) } : null}
              />
              <div style={card}>
                {view.suggested.map((task) => (
                  <SuggestedRow key={task.id} task={task} now={now} nameOf={nameOf} onAccept={() => page.run(tasks.accept(roomId, [task.id]))} onDismiss={() => page.run(tasks.dismiss(task))} />
                ))}
              </div>
            </section>
          )}
          {view.open.length > 0 && (
            <section data-task-group="open">
              <GroupHeader icon="circle" label={`${tr('Открытые')} · ${view.open.length}`} />
              {view.chips && (
                <div ref={wheelMovesStrip} style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 12px 8px' }}>
                  {taskFilters
                    .filter((f) => f !== 'late' || view.counts.late > 0)
                    .map((f) => (
                      <FilterChip key={f} label={`${tr(filterLabels[f])} · ${view.counts[f]}`} selected={view.filter === f} danger={f === 'late'} onTap={() => page.choose(f)} />
                    ))}
                </div>
              )}
              {view.filtered.length === 0 ? (
                <div style={{ textAlign: 'center', padding: 16, color: cssColor(p.textSecondary) }}>
                  {view.filter === 'mine' ? tr('На вас нет открытых задач') : tr('У всех задач есть исполнители')}
                </div>
              ) : (
                <div style={card}>{view.visible.map((task) => row(task, view.filter === 'all' ? { index: view.open.indexOf(task), count: view.open.length } : null))}</div>
              )}
              {view.filtered.length > openRowsShown && (
                <button type="button" onClick={() => page.toggleShowAll()} style={{ margin: '0 12px 12px', border: 'none', background: 'none', color: cssColor(p.accent), cursor: 'pointer', font: 'inherit' }}>
                  {page.showAll ? tr('Свернуть') : `${tr('Показать все')} · ${view.filtered.length}`}
                </button>
              )}
            </section>
          )}
          {view.done.length > 0 && (
            <section data-task-group="done">
              <button
                type="button"
                aria-expanded={page.showDone}
                onClick={() => page.toggleDone()}
                style={{ display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', color: 'inherit', font: 'inherit', fontWeight: 700, padding: '8px 16px', cursor: 'pointer' }}
              >
                <span style={{ display: 'inline-flex', transition: 'transform 150ms', transform: page.showDone ? 'none' : 'rotate(-90deg)' }}>
                  <Icon name="chevronDown" size={18} />
                </span>
                {`${tr('Выполнено')} · ${view.done.length}`}
              </button>
              {page.showDone && <div style={card}>{view.done.map((task) => row(task, null))}</div>}
            </section>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Heads a group of tasks, with an optional button at the right. The suggested group passes an
 * action only from two tasks up, since accepting a single one is already in its row.
 */
function GroupHeader({ icon, label, action = null }: { icon: 'sparkle' | 'circle'; label: string; action?: { label: string; onTap: () => void } | null }) {
  const p = usePalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 16px' }}>
      <Icon name={icon} size={18} />
      <h2 style={{ flex: 1, margin: 0, fontSize: 14, fontWeight: 700 }}>{label}</h2>
      {action && (
        <button type="button" onClick={action.onTap} style={{ border: 'none', background: 'none', color: cssColor(p.accent), cursor: 'pointer', font: 'inherit' }}>
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Shows one filter with its count. The screen leaves out the late chip while nothing is late; the
 * chip only needs to know that it is the warning one.
 */
function FilterChip({ label, selected, danger, onTap }: { label: string; selected: boolean; danger: boolean; onTap: () => void }) {
  const p = usePalette();
  // Picks the background and the text colour together. A null ink stands for plain white, used
  // just for the selected warning chip, whose background is the full danger colour; the other
  // three cases take both colours from the palette.
  const [fill, ink] = danger ? (selected ? [p.danger, null] : [p.dangerSoft, p.danger]) : selected ? [p.accentSoft, p.accent] : [p.surface, p.textSecondary];
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{ border: 'none', borderRadius: 999, padding: '6px 12px', fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', cursor: 'pointer', background: cssColor(fill), color: ink ? cssColor(ink) : '#fff' }}
    >
      {label}
    </button>
  );
}

/** The round button that asks for a due date when a task has none. */
function TaskDueButton({ onTap }: { onTap: () => void }) {
  const p = usePalette();
  // The button holds nothing but an icon, so the same text serves as its tooltip and its name for
  // screen readers.
  const label = tr('Поставить срок');
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onTap}
      style={{ width: 26, height: 26, borderRadius: 13, border: `1px solid ${cssColor(p.outline)}`, background: 'none', color: cssColor(p.textSecondary), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 }}
    >
      <Icon name="calendar" size={16} />
    </button>
  );
}

/**
 * Shows who a task is assigned to as overlapping initials, or a person icon when there is nobody.
 * A null onTap makes it read-only: the button is disabled but still names the people in its
 * tooltip.
 */
function Assignees({ ids, nameOf, onTap }: { ids: readonly string[]; nameOf: (id: string) => string; onTap: (() => void) | null }) {
  const p = usePalette();
  // Runs parallel to `ids`, and the circles rely on that by using the same index. With five
  // assignees, three circles are drawn while the label still names all five.
  const names = ids.map(nameOf);
  const body: ReactNode =
    ids.length === 0 ? (
      <Icon name="person" size={16} />
    ) : (
      ids.slice(0, 3).map((id, i) => (
        <span key={id} style={{ width: 26, height: 26, borderRadius: 13, marginLeft: i === 0 ? 0 : -8, background: cssColor(p.accentSoft), color: cssColor(p.accent), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 700 }}>
          {firstGrapheme(names[i] ?? '?').toUpperCase()}
        </span>
      ))
    );
  // Each name is isolated before joining, so a right-to-left name cannot reorder the commas and
  // names around it.
  const label = ids.length === 0 ? tr('Назначить исполнителей') : tr('Исполнители: {names}', { names: names.map(isolatedPeerText).join(', ') });
  return (
    <button
      type="button"
      data-assignees={ids.join(' ')}
      title={label}
      aria-label={label}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      style={{ minWidth: 26, height: 26, borderRadius: 13, border: ids.length === 0 ? `1px solid ${cssColor(p.outline)}` : 'none', background: 'none', color: cssColor(p.textSecondary), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: onTap ? 'pointer' : 'default' }}
    >
      {body}
    </button>
  );
}

/**
 * Builds the small line under a task: who closed it and when for a done task, where it came from
 * and how often it was discussed for an open one. The result is empty when nothing is known, and
 * the row then leaves the line out.
 */
function taskMeta(task: ChatTask, myId: string | null, nameOf: (id: string) => string, now: Date): string {
  if (task.status === ChatTaskStatus.done) {
    const by = task.doneBy;
    // The user is recognised first, by matrix id. Otherwise a name that is not blank is used as
    // given, then the name behind the matrix id, and null if there is neither. A name of three
    // spaces with a known id therefore shows the member's name.
    const who = by === null ? null : by.matrixUserId !== null && by.matrixUserId === myId ? tr('Вы') : by.name.trim() !== '' ? by.name : by.matrixUserId !== null ? nameOf(by.matrixUserId) : null;
    // The moment is first turned into a day and then shortened relative to `now`.
    const when = task.doneAt === null ? null : TaskDates.short(TaskDates.today(task.doneAt), now);
    // Null parts are dropped before joining, so a missing name or date leaves no stray separator.
    return [who, when].filter((part) => part !== null).join(' · ');
  }
  return [fromCall(task, now), discussed(task)].filter((part) => part !== null).join(' · ');
}

/**
 * Null for a task with no call start, which both the meta line and the suggested row take as
 * nothing to show.
 */
function fromCall(task: ChatTask, now: Date): string | null {
  const start = task.startedAt;
  if (start === null) return null;
  return tr('из звонка {date}', { date: TaskDates.short(TaskDates.today(start), now) });
}

function discussed(task: ChatTask): string | null {
  // A slug counts as one more mention. One mention with a slug makes 2 and is shown as ×2; one
  // mention without a slug makes 1 and shows nothing.
  const count = task.mentions + (task.slug !== null ? 1 : 0);
  return count > 1 ? tr('обсуждали ×{count}', { count }) : null;
}

/**
 * All a row needs from the screen. The callbacks are already bound to the row's task, so the row
 * passes back nothing but the edited text.
 */
interface TaskRowProps {
  task: ChatTask;
  today: string;
  now: Date;
  myId: string | null;
  nameOf: (id: string) => string;
  editing: boolean;
  /** The text the editor opens with when not the task's own. */
  editText: string | null;
  canAssign: boolean;
  onToggle: () => void;
  onEdit: () => void;
  onFinishEdit: (text: string) => void;
  onDue: () => void;
  onAssign: () => void;
  onMenu: () => void;
  /**
   * Null where the task cannot move that way. When this and onDown are both null, the row draws no
   * arrows at all.
   */
  onUp: (() => void) | null;
  onDown: (() => void) | null;
}

/**
 * Draws one open or done task, in one of two forms: its text, or an editor in the text's place.
 * The screen decides which row is edited; the row keeps only what is being typed and reports it
 * when the editor loses the focus. Done tasks and drafts lose the controls that would change them,
 * as each control below is checked against both.
 */
function TaskRow(props: TaskRowProps) {
  const { task, today, now, editing } = props;
  const p = usePalette();
  const done = task.status === ChatTaskStatus.done;
  // A draft is shown faded and takes no actions: its check, text, date, assignees and menu are all
  // switched off.
  const draft = task.isDraft;
  // Holds the text while it is being edited. Later changes to the task's own text do not touch it,
  // so an update from elsewhere cannot overwrite what the user is typing.
  const [value, setValue] = useState(task.text);
  const editor = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    if (!editing) return;
    // After a refused edit, `editText` brings back what the user had typed; otherwise the editor
    // starts from the task's current text.
    setValue(props.editText ?? task.text);
    // The caret after the last letter, where a tap to add to the text expects it.
    requestAnimationFrame(() => {
      const field = editor.current;
      // The frame comes later, and the editor may have closed by then.
      if (!field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
    // The editor takes the text once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing]);
  // The editor is as tall as its text, the lines it wraps counted.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the field does not flash at its old height, and again
    // after each change of the text.
    if (editing) fitHeight(editor.current);
  }, [editing, value]);
  // Made for every row, but drawn only when it is not empty.
  const meta = taskMeta(task, props.myId, props.nameOf, now);
  // Drafts have no menu; an open editor keeps its presses.
  const press = useLongPress(draft || editing ? undefined : props.onMenu, task.id);
  return (
    <div
      data-task={task.id}
      data-task-text={task.text}
      data-task-status={task.status}
      {...press}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '10px 12px', opacity: draft ? 0.6 : 1 }}
    >
      <span style={{ display: 'flex', marginTop: 1 }}>
        <TaskCheck done={done} size={22} label={task.text} onTap={draft ? null : props.onToggle} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        {editing ? (
          <textarea
            dir="auto"
            ref={editor}
            data-task-editor=""
            value={value}
            maxLength={500}
            rows={1}
            // Enter ends the edit (Shift+Enter breaks the line on a hardware keyboard).
            enterKeyHint="done"
            onChange={(e) => setValue(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter is left to the browser, which adds the line break, and an Enter that
              // ends a composition is left to the input method.
              if (e.key === 'Enter' && !e.shiftKey && !isComposingKey(e)) {
                // Keeps this Enter from adding a line break to the text that is about to be saved.
                e.preventDefault();
                // Only leaves the field; the blur handler then reports the text. Reporting it here
                // as well would finish the same edit twice.
                editor.current?.blur();
              }
            }}
            onBlur={() => props.onFinishEdit(value)}
            style={{ display: 'block', width: '100%', border: 'none', outline: 'none', resize: 'none', overflow: 'hidden', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 16, lineHeight: 1.3, padding: 0 }}
          />
        ) : (
          <div
            onClick={done || draft ? undefined : props.onEdit}
            style={{ fontSize: 16, lineHeight: 1.3, overflowWrap: 'anywhere', color: cssColor(done ? p.textMuted : p.text), textDecoration: done ? 'line-through' : 'none', cursor: done || draft ? 'default' : 'text' }}
          >
            {task.text}
          </div>
        )}
        {!done && task.dueDate !== null && <TaskDueChip due={task.dueDate} today={today} now={now} onTap={draft ? null : props.onDue} />}
        {meta !== '' && <div style={{ fontSize: 12.5, color: cssColor(p.textMuted), marginTop: 2 }}>{meta}</div>}
      </div>
      {!done && task.dueDate === null && !editing && !draft && <TaskDueButton onTap={props.onDue} />}
      {!editing && <Assignees ids={task.assignees} nameOf={props.nameOf} onTap={props.canAssign && !done && !draft ? props.onAssign : null} />}
      {!draft && !done && (props.onUp || props.onDown) && (
        <span style={{ display: 'inline-flex', flexDirection: 'column' }}>
          <MoveButton label={tr('Выше')} icon="chevronUp" onTap={props.onUp} />
          <MoveButton label={tr('Ниже')} icon="chevronDown" onTap={props.onDown} />
        </span>
      )}
      {!draft && (
        <button type="button" aria-label={tr('Действия')} title={tr('Действия')} onClick={props.onMenu} style={{ border: 'none', background: 'none', color: cssColor(p.textSecondary), cursor: 'pointer', padding: 0 }}>
          <Icon name="more" size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * One of the two arrows that move a task. With a null onTap it stays in place, pale and disabled,
 * so the first and last rows keep the same layout as those between them.
 */
function MoveButton({ label, icon, onTap }: { label: string; icon: 'chevronUp' | 'chevronDown'; onTap: (() => void) | null }) {
  const p = usePalette();
  return (
    <button type="button" aria-label={label} title={label} disabled={!onTap} onClick={onTap ?? undefined} style={{ border: 'none', background: 'none', padding: 0, height: 13, color: cssColor(onTap ? p.textSecondary : p.divider), cursor: onTap ? 'pointer' : 'default' }}>
      <Icon name={icon} size={13} />
    </button>
  );
}

/**
 * Draws a task suggested from a call, which waits to be accepted or declined. It has no check,
 * date or menu, and its assignees are shown read-only, since those controls belong to the rows of
 * open tasks.
 */
function SuggestedRow({ task, now, nameOf, onAccept, onDismiss }: { task: ChatTask; now: Date; nameOf: (id: string) => string; onAccept: () => void; onDismiss: () => void }) {
  const p = usePalette();
  // Null when the task carries no call start; the second line is then left out.
  const from = fromCall(task, now);
  return (
    <div data-task={task.id} data-task-text={task.text} data-task-status={task.status} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, lineHeight: 1.3 }}>{task.text}</div>
        {from && <div style={{ fontSize: 12.5, color: cssColor(p.textMuted) }}>{from}</div>}
      </div>
      <Assignees ids={task.assignees} nameOf={nameOf} onTap={null} />
      <button type="button" title={tr('Принять')} aria-label={tr('Принять')} onClick={onAccept} style={{ border: 'none', background: 'none', color: cssColor(p.success), cursor: 'pointer' }}>
        <Icon name="check" size={20} />
      </button>
      <button type="button" title={tr('Отклонить')} aria-label={tr('Отклонить')} onClick={onDismiss} style={{ border: 'none', background: 'none', color: cssColor(p.textSecondary), cursor: 'pointer' }}>
        <Icon name="close" size={20} />
      </button>
    </div>
  );
}

