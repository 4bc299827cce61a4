/*
 * Draws the list of a room's chat tasks beside a board, plus the buttons and the edit sheet for a
 * task card selected on that board. The components listen to the BoardChatTasks service and look
 * tasks up there again when it changes, while edits go back through runTaskAction, which turns a
 * refusal into a toast. A row dragged out of the list reports only its release point, and the
 * panel passes that up together with the task. On the card side, cardActions builds the buttons
 * and its edit button opens the sheet, which looks its task up by id because the task can change
 * or vanish while the sheet is open.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { tr, trc } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { isComposingKey } from '../../../../shared/widgets/composing_key';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { LinkButton } from '../../../../shared/widgets/small_buttons';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { localpartOf, showTaskAssigneesSheet, showTaskDueSheet, TaskAssignees, TaskCheck, TaskDueChip } from '../../../../shared/widgets/task_widgets';
import { cardActionKeys, isUnsaved, listedTasks, runTaskChange, taskIdsOnBoard, type BoardChatTask, type BoardChatTasks, type BoardTaskMember, type CardActionKey } from '../../application/board_chat_tasks';
import { BoardCard } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import { BoardSidePanel, IconAction } from './board_side_panel';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** Runs a task change now; its refusal shows a toast while the view is still on screen. */
export function runTaskAction(context: NavContext, action: () => Promise<void>, done?: () => void): void {
  runTaskChange(
    (text) => {
      // The view is looked up when the refusal arrives, not when the action starts. If it has gone
      // by then, the refusal passes without a toast.
      const at = context.live();
      if (at) showErrorToast(at, text);
    },
    action,
    done,
  );
}

/** A person's name for a task's avatars: the room member's, else the id's local part. */
export function taskPersonName(tasks: Pick<BoardChatTasks, 'members'>, roomId: string): (userId: string) => string {
  // The member list is read once here, so the returned function keeps this snapshot. Callers build
  // a new one on each render to pick up changed names. With no list yet, each person falls back to
  // the local part of their id.
  const members = tasks.members(roomId) ?? [];
  return (userId) => members.find((m) => m.userId === userId)?.name ?? localpartOf(userId);
}

/** The task text field's longest text. */
const taskTextMax = 500;
/** Movement before a press on a row counts as a drag or a scroll. */
const dragSlop = 8;

export interface BoardTasksPanelProps {
  readonly tasks: BoardChatTasks;
  readonly roomId: string;
  /** The board's elements, read on every change of the canvas. */
  readonly canvas: Listenable & { readonly elements: readonly BoardEl[] };
  readonly onPlace: (task: BoardChatTask) => void;
  readonly onLocate: (taskId: string) => void;
  readonly onClose: () => void;
  /** Rows can be dragged onto the board (wide layouts). */
  readonly drag: boolean;
  /** A row let go at a screen point. */
  readonly onDropAt: (task: BoardChatTask, clientX: number, clientY: number) => void;
  /**
   * Used for the toasts of refused changes made from the panel, both adding a task and ticking
   * one.
   */
  readonly context: NavContext;
}

/** The chat's open tasks beside the board: new ones, and cards put on the board by a drag or a button. */
export function BoardTasksPanel({ tasks, roomId, canvas, onPlace, onLocate, onClose, drag, onDropAt, context }: BoardTasksPanelProps) {
  const p = usePalette();
  useListenable(tasks);
  const elements = useListenable(canvas, (c) => c.elements);
  const [text, setText] = useState('');
  const [showDone, setShowDone] = useState(false);
  // The value returned by watch becomes the effect's cleanup, so switching to another room or
  // service ends the old watch before the next one starts.
  useEffect(() => tasks.watch(roomId), [tasks, roomId]);

  const all = tasks.tasksIn(roomId);
  const visible = listedTasks(all, showDone);
  const onBoard = taskIdsOnBoard(elements);
  // Counted over all tasks rather than the visible ones. Otherwise the button that reveals done
  // tasks would disappear while they are hidden.
  const doneCount = all.filter((t) => t.status === 'done').length;
  const nameOf = taskPersonName(tasks, roomId);
  const now = new Date();
  const add = () => {
    const value = text.trim();
    if (value === '') return;
    // The field is emptied before the service answers, so the next task can be typed at once. The
    // trimmed value stays in this closure for the request and for putting it back.
    setText('');
    // A refused task comes back into the field unless a new one was begun.
    runTaskAction(context, () =>
      tasks.add(roomId, value).catch((error: unknown) => {
        // Here now is the field's present text, not the date above. If "milk" is refused while the
        // field is empty, "milk" returns; if "bread" has been typed meanwhile, "bread" stays.
        setText((now) => (now.trim() === '' ? value : now));
        // Thrown again so that runTaskAction still learns of the refusal and can show its toast.
        // Swallowing it here would make the failed add look like a success.
        throw error;
      }),
    );
  };
  const header = (
    <div style={{ padding: '0 12px 8px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <input
          dir="auto"
          type="text"
          value={text}
          maxLength={taskTextMax}
          enterKeyHint="done"
          placeholder={tr('Новая задача')}
          aria-label={tr('Новая задача')}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that belongs to an input method's composition confirms the characters being
            // composed, so it must not submit the half-written task.
            if (e.key === 'Enter' && !isComposingKey(e)) {
              e.preventDefault();
              add();
            }
          }}
          style={{ flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', borderRadius: 12, padding: '10px 12px', fontSize: 15, background: cssColor(p.surfaceRaised), color: cssColor(p.text) }}
        />
        <button type="button" aria-label={tr('Добавить задачу')} title={tr('Добавить задачу')} onClick={add} style={{ width: 40, height: 40, border: 'none', background: 'none', cursor: 'pointer', fontSize: 24, color: cssColor(p.accent) }}>
          +
        </button>
      </div>
      {drag && visible.length > 0 && <div style={{ marginTop: 6, fontSize: 12.5, color: cssColor(p.textMuted) }}>{tr('Перетащите задачу на доску или нажмите «На доску»')}</div>}
    </div>
  );
  // The spinner appears only while there is nothing to list. A load that runs when tasks are
  // already known leaves the rows in place. Unsaved tasks are listed too, but their rows cannot be
  // dragged.
  const body =
    tasks.isLoading(roomId) && all.length === 0 ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <AdaptiveSpinner />
      </div>
    ) : (
      <div data-board-tasks="" style={{ display: 'flex', flexDirection: 'column', padding: '0 8px 12px' }}>
        {visible.length === 0 && <div style={{ padding: '16px 12px', textAlign: 'center', fontSize: 14, color: cssColor(p.textMuted) }}>{tr('Открытых задач нет. Новые - в поле выше, они появятся и в чате.')}</div>}
        {visible.map((task) => (
          <TaskRow
            key={task.id}
            task={task}
            onBoard={onBoard.has(task.id)}
            today={tasks.today}
            now={now}
            nameOf={nameOf}
            drag={drag && !isUnsaved(task)}
            onToggle={() => runTaskAction(context, () => tasks.setDone(task, task.status !== 'done'))}
            onPlace={() => onPlace(task)}
            onLocate={() => onLocate(task.id)}
            onDropAt={(x, y) => onDropAt(task, x, y)}
          />
        ))}
        {doneCount > 0 && (
          <div style={{ padding: '8px 8px 0' }}>
            <LinkButton label={showDone ? tr('Скрыть выполненные') : tr('Выполненные · {count}', { count: String(doneCount) })} onPress={() => setShowDone((s) => !s)} />
          </div>
        )}
      </div>
    );
  return <BoardSidePanel title={tr('Задачи чата')} onClose={onClose} header={header} body={body} />;
}

/**
 * One press on a row, from pointer down until release, cancel or a scroll. The start point and
 * pointer id stay fixed, while dragging is switched on in place, since the object lives in a ref
 * and needs no render.
 */
interface DragState {
  readonly x: number;
  readonly y: number;
  readonly id: number;
  dragging: boolean;
}

interface TaskRowProps {
  readonly task: BoardChatTask;
  readonly onBoard: boolean;
  /** Today's date as the tasks service counts it, and the current time. */
  readonly today: string;
  readonly now: Date;
  readonly nameOf: (userId: string) => string;
  readonly drag: boolean;
  /**
   * Flips the status: a done task is reopened, and a task in any other status is marked done.
   */
  readonly onToggle: () => void;
  readonly onPlace: () => void;
  readonly onLocate: () => void;
  readonly onDropAt: (x: number, y: number) => void;
}

/**
 * The press is kept in a ref because tracking it changes nothing on screen. The drag position is
 * state, as it dims the row and draws the floating copy, and it stays null until the press has
 * become a drag.
 */
function TaskRow({ task, onBoard, today, now, nameOf, drag, onToggle, onPlace, onLocate, onDropAt }: TaskRowProps) {
  const p = usePalette();
  const done = task.status === 'done';
  const unsaved = isUnsaved(task);
  const press = useRef<DragState | null>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);

  const down = (e: ReactPointerEvent) => {
    // Presses that begin inside a button are left to that button, so clicking it cannot turn into
    // a drag. Only the main mouse button, or a touch, starts one.
    if (!drag || e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
    press.current = { x: e.clientX, y: e.clientY, id: e.pointerId, dragging: false };
  };
  const move = (e: ReactPointerEvent) => {
    const s = press.current;
    if (!s || s.id !== e.pointerId) return;
    if (!s.dragging) {
      // A mouse let go off the row before it dragged sent its release elsewhere: the press is over.
      if (e.pointerType === 'mouse' && e.buttons === 0) {
        press.current = null;
        return;
      }
      const dx = Math.abs(e.clientX - s.x);
      const dy = Math.abs(e.clientY - s.y);
      // A mostly vertical move is a scroll and ends the press, with a tie counting as vertical.
      // From a press at (100, 100), a move to (104, 112) gives dx 4 and dy 12 and is dropped,
      // while (112, 105) gives dx 12 and dy 5 and goes on to become a drag.
      if (dy > dragSlop && dy >= dx) {
        press.current = null;
        return;
      }
      // Exactly 8 pixels sideways is still too little, so the press stays pending and the next
      // move is measured from the same start point.
      if (dx <= dragSlop) return;
      s.dragging = true;
      // Capturing the pointer keeps its later move and release events coming to this row when it
      // is over the board. Without it, the drop would go to whatever element lies under the
      // pointer.
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    }
    setAt({ x: e.clientX, y: e.clientY });
  };
  const up = (e: ReactPointerEvent) => {
    const s = press.current;
    press.current = null;
    // A press that never passed the threshold ends here, so a plain click on a row drops nothing.
    if (!s || s.id !== e.pointerId || !s.dragging) return;
    setAt(null);
    // The point is in viewport coordinates and is passed on unchecked; the row does not know where
    // the board is.
    onDropAt(e.clientX, e.clientY);
  };
  // Runs when the browser takes the pointer over, for example to pan the list by touch. The
  // floating copy goes away and nothing is dropped.
  const cancel = () => {
    press.current = null;
    setAt(null);
  };
  // With dragging on, touchAction 'pan-y' leaves vertical panning to the browser and lets sideways
  // moves reach the handlers above. An unsaved task gets null handlers, so it can be neither
  // ticked, placed nor located yet.
  return (
    <div
      data-board-task={task.id}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '10px 8px', borderRadius: 12, opacity: at ? 0.4 : 1, cursor: drag ? 'grab' : undefined, touchAction: drag ? 'pan-y' : undefined, userSelect: drag ? 'none' : undefined }}
    >
      <div style={{ paddingTop: 1 }}>
        <TaskCheck done={done} size={24} label={task.text} onTap={unsaved ? null : onToggle} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: 15, overflowWrap: 'anywhere', color: cssColor(done ? p.textMuted : p.text), textDecoration: done ? 'line-through' : undefined }}>{task.text}</div>
        {!done && task.dueDate !== null && <TaskDueChip due={task.dueDate} today={today} now={now} />}
      </div>
      <div style={{ alignSelf: 'center' }}>
        <TaskAssignees ids={task.assignees} nameOf={nameOf} size={24} />
      </div>
      {onBoard ? <IconAction icon="pin" tooltip={tr('Показать на доске')} onPressed={unsaved ? null : onLocate} /> : <PlaceButton onPress={unsaved ? null : onPlace} />}
      {at && <DragFeedback task={task} x={at.x} y={at.y} />}
    </div>
  );
}

/**
 * A null onPress disables the button and drops the pointer cursor, which is how an unsaved task's
 * row shows that it cannot be placed.
 */
function PlaceButton({ onPress }: { onPress: (() => void) | null }) {
  const p = usePalette();
  return (
    <button type="button" aria-label={tr('На доску')} title={tr('На доску')} disabled={onPress === null} onClick={onPress ?? undefined} style={{ flex: 'none', width: 40, height: 40, border: 'none', background: 'none', cursor: onPress ? 'pointer' : 'default', fontSize: 18, color: cssColor(p.accent) }}>
      ↗
    </button>
  );
}

/**
 * The copy of the row that follows the pointer. It is 240 wide and shifted left by 120, which
 * centres it: at (500, 300) it sits at left 380, top 278. It takes no pointer events, so it never
 * becomes the target under the pointer.
 */
function DragFeedback({ task, x, y }: { task: BoardChatTask; x: number; y: number }) {
  const p = usePalette();
  return (
    <div data-board-task-drag="" style={{ position: 'fixed', left: x - 120, top: y - 22, width: 240, zIndex: 1000, pointerEvents: 'none', display: 'flex', gap: 8, alignItems: 'center', padding: 10, borderRadius: 12, background: cssColor(p.surfaceRaised), boxShadow: '0 6px 20px rgba(0,0,0,0.25)' }}>
      <TaskCheck done={task.status === 'done'} size={24} />
      <div style={{ fontSize: 14, color: cssColor(p.text), ...clampedLines(2) }}>{task.text}</div>
    </div>
  );
}

/** One style-bar button of a selected task card. */
export interface CardAction {
  readonly key: CardActionKey;
  readonly label: string;
  readonly icon: 'check' | 'back' | 'edit';
  /**
   * Of the actions built below, only 'reopen' sets this, and that one stands for a task already
   * done.
   */
  readonly selected: boolean;
  readonly run: () => void;
}

/**
 * The style bar's buttons of one selected task card: done or back in work, and edit. None when
 * the card's task is not in the room's list.
 */
export function cardActions(context: NavContext, card: BoardEl, tasks: BoardChatTasks, roomId: string, rename: (text: string) => void): readonly CardAction[] {
  // An element without a task id ends up as an empty string, which skips the lookup and yields no
  // buttons.
  const id = BoardCard.taskIdOf(card)?.trim() ?? '';
  const task = id === '' ? null : tasks.task(roomId, id);
  if (task === null) return [];
  // cardActionKeys decides which buttons appear and in what order; this switch only dresses them.
  // There is no default branch, so a new key needs its own case.
  return cardActionKeys(task).map((key): CardAction => {
    switch (key) {
      case 'done':
        return { key, label: trc('Выполнено', 'mark'), icon: 'check', selected: false, run: () => runTaskAction(context, () => tasks.setDone(task, true)) };
      case 'reopen':
        return { key, label: tr('Вернуть в работу'), icon: 'back', selected: true, run: () => runTaskAction(context, () => tasks.setDone(task, false)) };
      case 'edit':
        return { key, label: tr('Изменить задачу'), icon: 'edit', selected: false, run: () => void showCardTaskSheet(context, tasks, roomId, task.id, rename) };
    }
  });
}

/**
 * The sheet of a card's task: its status, text, assignees and due date. A changed text is saved
 * when the sheet closes, and written into the card only once the task took it, as it was kept.
 */
export function showCardTaskSheet(context: NavContext, tasks: BoardChatTasks, roomId: string, taskId: string, rename: (text: string) => void): Promise<void> {
  // The sheet receives the opener's context as outer because its last save runs while it is being
  // removed, when its own context can no longer be counted on to show a toast.
  return showAppSheet<void>(context, () => <CardTaskSheet outer={context} tasks={tasks} roomId={roomId} taskId={taskId} rename={rename} />, { title: tr('Задача') }).then(() => undefined);
}

function CardTaskSheet({ outer, tasks, roomId, taskId, rename }: { outer: NavContext; tasks: BoardChatTasks; roomId: string; taskId: string; rename: (text: string) => void }) {
  const p = usePalette();
  const context = useNavContext();
  // A due date chosen after the sheet closed is dropped.
  const shown = useRef(true);
  useListenable(tasks);
  const task = tasks.task(roomId, taskId);
  const [text, setText] = useState(() => task?.text ?? '');
  const latest = useRef(text);
  // Refreshed on each render, because save is created once and would otherwise keep seeing the
  // text of the first render.
  latest.current = text;
  const save = useRef(() => {
    const value = latest.current.trim();
    const current = tasks.task(roomId, taskId);
    // Nothing is written for a deleted task, an emptied field or unchanged text. Typing " Buy milk
    // " over "Buy milk" trims to the same text and so saves nothing.
    if (current === null || value === '' || value === current.text) return;
    // The card takes the text as the task list kept it, which may differ from the one typed.
    runTaskAction(outer, () => tasks.rename(current, value), () => rename(tasks.task(roomId, taskId)?.text ?? value));
  });
  useEffect(() => {
    const run = save.current;
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same refs, which would leave this false in an open sheet.
    shown.current = true;
    return () => {
      shown.current = false;
      // The empty dependency list means this cleanup belongs to closing, not to each render. This
      // call is what saves the text when the sheet goes away.
      run();
    };
  }, []);
  // This early return has to stay below the hooks. The task can disappear while the sheet is open,
  // and React needs the same hooks to run in each render.
  if (task === null) return <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(p.textMuted) }}>{tr('Задача удалена')}</div>;
  const done = task.status === 'done';
  const members = tasks.members(roomId);
  const live = () => context.live() ?? context;
  const pickAssignees = (people: readonly BoardTaskMember[]) => {
    // Passed as a function rather than a list, so the assignees sheet can ask for the present
    // assignees instead of those from when it was opened.
    const current = () => tasks.task(roomId, taskId)?.assignees ?? [];
    const changed = (ids: readonly string[]) => {
      // The task is looked up again for each change, so the edit applies to its present state, and
      // a task deleted meanwhile is left alone.
      const now = tasks.task(roomId, taskId);
      if (now) runTaskAction(outer, () => tasks.setAssignees(now, ids));
    };
    void showTaskAssigneesSheet(live(), people, changed, current, tasks, tasks.myUserId);
  };
  const pickDue = async () => {
    const chosen = await showTaskDueSheet(live(), task.dueDate, new Date());
    const now = tasks.task(roomId, taskId);
    // The wait above can outlast both the task and this sheet, so each is checked again. A null
    // result changes nothing; a real choice arrives as an object with the date in its due field.
    if (chosen === null || now === null || !shown.current) return;
    runTaskAction(outer, () => tasks.setDue(now, chosen.due));
  };
  const count = task.assignees.length;
  // A task with the status 'suggested' cannot be ticked here. The assignees row stays untappable
  // until the member list is known, as the picker needs people to offer.
  return (
    <div data-card-task-sheet="" style={{ paddingBottom: 16 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '8px 16px 0' }}>
        <div style={{ paddingTop: 4 }}>
          <TaskCheck done={done} size={24} label={done ? tr('Вернуть в работу') : tr('Выполнено')} onTap={task.status === 'suggested' ? null : () => runTaskAction(outer, () => tasks.setDone(task, !done))} />
        </div>
        <textarea
          dir="auto"
          value={text}
          maxLength={taskTextMax}
          rows={3}
          enterKeyHint="done"
          placeholder={tr('Текст задачи')}
          aria-label={tr('Текст задачи')}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter still inserts a line break. Plain Enter saves at once and leaves the
            // sheet open, using the same save that runs on closing.
            if (e.key === 'Enter' && !e.shiftKey && !isComposingKey(e)) {
              e.preventDefault();
              save.current();
            }
          }}
          style={{ flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', resize: 'none', fontSize: 17, fontFamily: 'inherit', background: 'transparent', color: cssColor(p.text) }}
        />
      </div>
      <SettingsGroup
        rows={[
          <div key="assignees" data-card-task-assignees="">
            <SettingsTile
              icon="people"
              title={count === 0 ? tr('Назначить исполнителей') : tr('Исполнители · {count}', { count: String(count) })}
              trailing={count === 0 ? undefined : <TaskAssignees ids={task.assignees} nameOf={taskPersonName(tasks, roomId)} size={26} />}
              onTap={members === null ? undefined : () => pickAssignees(members)}
            />
          </div>,
          <div key="due" data-card-task-due="">
            <SettingsTile
              icon="calendar"
              title={task.dueDate === null ? tr('Поставить срок') : tr('Срок')}
              trailing={task.dueDate === null ? undefined : <TaskDueChip due={task.dueDate} today={tasks.today} now={new Date()} />}
              onTap={() => void pickDue()}
            />
          </div>,
        ]}
      />
    </div>
  );
}
