import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr, trPlural } from '../../../../l10n/tr';
import { isComposingKey } from '../../../../shared/widgets/composing_key';
import { openFormWindow } from '../../../../shared/widgets/form_window';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { maxTodoTitle, TodoEditorState } from '../../application/editors/todo_editor_state';
import type { TodoList } from '../../domain/tasks/todo_list';
import { AppButton, EditorPage, fieldStyle, FormRow, GroupTitle, Hint, RemoveButton, SwitchRow, titleKeys } from './editor_parts';
import { fitHeight } from '../../../../shared/widgets/fit_height';

/** Opens the checklist editor; the list it closed with, or null. */
export function openTodoEditor(context: NavContext, direct: boolean, notes: boolean, initial: TodoList | null = null): Promise<TodoList | null> {
  return openFormWindow<TodoList>(context, () => <TodoEditorScreen direct={direct} notes={notes} initial={initial} />);
}

/**
 * The order of the checks matters, since 0 would also pass the second one. Room for 0 gives the
 * "no more" text, 3 gives "3 задачи", and 6 gives null, which leaves the footer out.
 */
function roomFooter(room: number): string | null {
  if (room <= 0) return tr('Больше задач в один список не добавить.');
  if (room <= 5) return tr('Можно добавить ещё {tasks}.', { tasks: `${room} ${trPlural(room, ['task', 'tasks'], ['задачу', 'задачи', 'задач'])}` });
  return null;
}

/**
 * `direct` changes just the wording of the switch, while `notes` hides the switch and its hint.
 * Titles and button labels depend on `form.editing`, not on `initial` directly.
 */
export function TodoEditorScreen({ direct, notes, initial }: { direct: boolean; notes: boolean; initial: TodoList | null }) {
  const context = useNavContext();
  const p = usePalette();
  // Created once per mount, so edits survive redraws. A different `initial` passed later is not
  // read; showing another list takes a new mount.
  const [form] = useState(() => new TodoEditorState(initial));
  useListenable(form);
  // Keyed by line id rather than index, because removing a line shifts the indexes of those below
  // it.
  const inputs = useRef(new Map<string, HTMLTextAreaElement>());
  // Each line's field is as tall as its text: a long one wraps onto lines of its own.
  useLayoutEffect(() => inputs.current.forEach((field) => fitHeight(field)));
  // A request, not the current focus: the wanted line may have been added by the same event and
  // have no field until the next render.
  const [focusId, setFocusId] = useState<string | null>(null);
  // Runs after the commit, when the refs have registered any new field. The caret goes to the end
  // of the text. Setting the id back to null lets the same line be asked for again later; the
  // extra run this causes stops at the first check.
  useEffect(() => {
    if (focusId === null) return;
    const input = inputs.current.get(focusId);
    input?.focus();
    input?.setSelectionRange(input.value.length, input.value.length);
    setFocusId(null);
  }, [focusId]);
  const filled = form.filled.length;
  const footer = roomFooter(form.room);
  const submit = () => {
    const list = form.submit();
    // When `submit` gives no list the window stays open with the text as it was.
    if (list) context.pop(list);
  };
  return (
    <EditorPage name="todo" title={form.editing ? tr('Изменить список') : tr('Новый список задач')} button={<AppButton label={form.editing ? tr('Сохранить') : tr('Отправить')} onPress={filled > 0 ? submit : null} />}>
      <FormRow>
        <input
          dir="auto"
          data-todo-title=""
          aria-label={tr('Название списка')}
          placeholder={tr('Название списка')}
          autoFocus={!form.editing}
          maxLength={maxTodoTitle}
          value={form.title}
          {...titleKeys(() => {
            const first = form.lines[0];
            if (first) setFocusId(first.id);
          })}
          onChange={(e) => form.setTitle(e.target.value)}
          style={fieldStyle(p)}
        />
      </FormRow>
      <GroupTitle>{filled > 0 ? `${tr('Задачи')} · ${filled}` : tr('Задачи')}</GroupTitle>
      {form.lines.map((line, i) => {
        const trailing = form.isTrailing(i);
        return (
          <FormRow key={line.id} data-todo-line={String(i)}>
            <span aria-hidden style={{ width: 22, height: 22, flex: 'none', borderRadius: 11, background: cssColor(line.done ? p.accent : p.divider) }} />
            <textarea
              dir="auto"
              ref={(el) => {
                // This callback is new on every render, so React clears and sets the entry each
                // time. Refs are attached before the layout effect above runs, so it sees the
                // current fields, and a removed line leaves no stale entry.
                if (el) inputs.current.set(line.id, el);
                else inputs.current.delete(line.id);
              }}
              rows={1}
              autoCapitalize="sentences"
              // Enter moves on to the next line (or leaves the last), so the key says so.
              enterKeyHint="next"
              aria-label={trailing ? tr('Добавить задачу') : tr('Задача')}
              placeholder={trailing ? tr('Добавить задачу') : tr('Задача')}
              value={line.text}
              onKeyDown={(e) => {
                // An Enter that belongs to an input method passes through untouched, so it can
                // confirm the candidate.
                if (e.key !== 'Enter' || isComposingKey(e)) return;
                // Without this the textarea would insert a line break into the task.
                e.preventDefault();
                const next = form.lines[i + 1];
                // With the lines "a" and "", Enter on "a" focuses the empty line, and Enter there
                // drops the focus. A line of spaces counts as empty.
                if (next && line.text.trim() !== '') setFocusId(next.id);
                else (e.target as HTMLElement).blur();
              }}
              onChange={(e) => {
                const focus = form.changeLine(i, e.target.value);
                // `focus` is an index into the lines as they are after the change, so they are
                // read again here. It is compared with null because 0 is a valid index.
                if (focus !== null) setFocusId(form.lines[focus]!.id);
              }}
              style={{ ...fieldStyle(p), resize: 'none', height: 22, padding: '15px 0', overflow: 'hidden' }}
            />
            {!trailing ? <RemoveButton
                label={tr('Убрать задачу')}
                onPress={(fromKeys) => {
                  // Must come before the lookup below: with "a", "b" and an empty line, removing
                  // index 0 puts "b" at index 0, and that is the line to focus.
                  form.removeLine(i);
                  // The focus goes with the button: the line now in its place takes it.
                  if (fromKeys) setFocusId(form.lines[i]?.id ?? null);
                }}
              /> : <span style={{ width: 40 }} />}
          </FormRow>
        );
      })}
      {footer ? <Hint data-todo-footer="">{footer}</Hint> : null}
      {!notes ? (
        <>
          <div style={{ height: 12 }} />
          <SwitchRow data-todo-others="" title={direct ? tr('Собеседник может добавлять задачи') : tr('Участники могут добавлять задачи')} value={form.othersCanAdd} onChanged={(on) => form.setOthersCanAdd(on)} />
          <Hint>{tr('Отмечать выполненное могут все в чате.')}</Hint>
        </>
      ) : null}
    </EditorPage>
  );
}
