/*
 * Draws the form in which a poll is written or changed and hands the finished draft to the
 * caller's `onSave`. The contents live in a `PollEditorState` that the screen subscribes to:
 * handlers call its methods, and the next render reads rows, hint and deadline back from it. The
 * screen itself keeps only what belongs to the page, namely the field elements, the row to focus
 * next and the row being dragged. A successful save closes the window with true, which
 * `openPollEditor` passes to its caller, while an API failure leaves the form open under a toast.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiFailure, ApiRejected } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr, trc, trPlural } from '../../../../l10n/tr';
import { isComposingKey } from '../../../../shared/widgets/composing_key';
import { formatTime } from '../../../../shared/format/formatting';
import { pickDate } from '../../../../shared/widgets/date_picker';
import { openFormWindow } from '../../../../shared/widgets/form_window';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { SheetCard } from '../../../../shared/widgets/sheet_group';
import { pickTime } from '../../../../shared/widgets/time_picker';
import { limitEdit } from '../../../../shared/widgets/app_text_field';
import { fitHeight } from '../../../../shared/widgets/fit_height';
import { refuseStrayDrag } from '../../../../shared/widgets/stray_drops';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { maxLineLength } from '../../application/editors/pasted_lines';
import { textFailureMessage } from '../../application/chat_screen/text_failure';
import { deadlinePresets, maxPollOptions, PollEditorState, samePreset, type DeadlinePreset } from '../../application/editors/poll_editor_state';
import type { ChatPoll } from '../../domain/polls/chat_poll';
import type { PollDraft } from '../../domain/polls/poll_draft';
import { scheduledDay } from '../../domain/messages/scheduled_day';
import { pollDeadline } from '../../domain/polls/poll_labels';
import { AppButton, EditorPage, fieldStyle, FormRow, GroupTitle, Hint, RemoveButton, SwitchRow, titleKeys } from './editor_parts';

/**
 * What an option's field takes of a typed edit: past the limit, what was there stays and the
 * typing is cut to the whole graphemes that fit, the caret after them. A text with line breaks is
 * a pasted list, spread by the form.
 */
function keptInOption(before: string, field: HTMLTextAreaElement): string {
  const typed = field.value;
  // The caret goes in with both texts because they can't always tell where an edit happened: an
  // 'a' typed among other 'a's looks the same at any place.
  const limited = typed.includes('\n') ? null : limitEdit(before, typed, maxLineLength, true, field.selectionEnd);
  if (limited === null) return typed;
  // Written straight to the field, ahead of the render. Setting `value` can move the caret to the
  // end, so the selection comes second. The render then finds the field already holding this text
  // and leaves the caret where it is.
  field.value = limited.text;
  field.setSelectionRange(limited.caret, limited.caret);
  return limited.text;
}

/** Opens the poll editor; true once `onSave` has succeeded and the editor closed. */
export async function openPollEditor(context: NavContext, allowAnonymous: boolean, onSave: (draft: PollDraft) => Promise<void>, initial: ChatPoll | null = null): Promise<boolean> {
  const result = await openFormWindow<boolean>(context, () => <PollEditorScreen allowAnonymous={allowAnonymous} initial={initial} onSave={onSave} />);
  // A window closed by going back brings no true, so it counts as not saved.
  return result === true;
}

/**
 * Hours are shown in the largest unit that suits them. 168 has to be caught before the day branch,
 * which would call it 7 days; 48 becomes 2 days and 12 stays in hours.
 */
function presetLabel(preset: DeadlinePreset): string {
  if (preset.kind === 'none') return tr('Без срока');
  if (preset.kind === 'custom') return tr('Другая дата');
  if (preset.hours === 168) return tr('Неделя');
  if (preset.hours >= 24) {
    // Nothing is rounded, so a preset of a day or more needs to be a multiple of 24: 72 gives 3,
    // but 36 would give 1.5.
    const days = preset.hours / 24;
    return `${days} ${trPlural(days, ['day', 'days'], ['день', 'дня', 'дней'])}`;
  }
  return `${preset.hours} ${trPlural(preset.hours, ['hour', 'hours'], ['час', 'часа', 'часов'])}`;
}

/** Takes the keyboard focus away before a picker opens. */
function dropFocus(): void {
  // The active element can be null or something other than an HTML element, hence the check before
  // `blur`.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Takes two shapes. While `form.structureEditable` holds, the question, options and switches are
 * shown above the deadline; otherwise only the deadline part is left. A null `initial` starts a
 * new poll.
 */
export function PollEditorScreen({ allowAnonymous, initial, onSave, now }: { allowAnonymous: boolean; initial: ChatPoll | null; onSave: (draft: PollDraft) => Promise<void>; now?: () => Date }) {
  const context = useNavContext();
  const p = usePalette();
  // The initializer runs once, so the form lives as long as the screen and typed text survives a
  // rerender. A later `initial` or `now` does not reach it.
  const [form] = useState(() => new PollEditorState(allowAnonymous, initial, now));
  // The form stays the same object while its contents change, so React learns of a change only
  // through this subscription.
  useListenable(form);
  // Keyed by the row's key and not its index, so an entry still belongs to the same option after a
  // move or a removal.
  const inputs = useRef(new Map<number, HTMLInputElement>());
  // Each line's field is as tall as its text: a long one wraps onto lines of its own.
  const question = useRef<HTMLTextAreaElement | null>(null);
  // Has no dependency list on purpose: any render may change a text or add a row. Being a layout
  // effect, it sets the heights before the browser paints, so a field is not seen at its old
  // height first.
  useLayoutEffect(() => {
    fitHeight(question.current);
    inputs.current.forEach((field) => fitHeight(field as unknown as HTMLTextAreaElement));
  });
  // Focus is requested by key and given in an effect, because the wanted row may not be in the
  // page, or not in its new place, until the next render.
  const [focusKey, setFocusKey] = useState<number | null>(null);
  useEffect(() => {
    if (focusKey === null) return;
    const input = inputs.current.get(focusKey);
    input?.focus();
    // Puts the caret after the existing text, ready to go on typing.
    input?.setSelectionRange(input.value.length, input.value.length);
    // Cleared so that asking for the same row again is a change and runs the effect again.
    setFocusKey(null);
  }, [focusKey]);

  const chooseDate = async () => {
    dropFocus();
    const request = form.dateRequest();
    // With no request from the form there is nothing to choose, and no picker opens.
    if (request === null) return;
    const picked = await pickDate(context, { title: tr('Дата окончания'), ...request });
    // A dismissed picker gives no value and leaves the deadline alone. The screen may also have
    // gone while the picker was open, so that is checked before the form is touched.
    if (picked && context.live()) form.pickedDate(picked);
  };
  // The twin of `chooseDate`: the form gets only the time here and only the day there, and joins
  // them into one deadline itself.
  const chooseTime = async () => {
    dropFocus();
    const initial = form.timeRequest();
    if (initial === null) return;
    const picked = await pickTime(context, { title: tr('Время окончания'), initial });
    if (picked && context.live()) form.pickedTime(picked);
  };

  const save = async () => {
    try {
      // Gone back while the save was out, the editor closes nothing: the route on top is another's.
      if ((await form.save(onSave)) && context.route?.isCurrent !== false) context.pop(true);
    } catch (failure) {
      // Only API failures become a toast. Anything else is thrown on, and since the button doesn't
      // wait for `save`, it surfaces as an unhandled rejection.
      if (!(failure instanceof ApiFailure)) throw failure;
      // The user has already left, so there is no editor for the message to belong to.
      if (!context.live()) return;
      // A rejection is worded as a refusal of the text sent. Other failures say that the poll was
      // not saved and add the general explanation; when there is none, `trim` removes the space
      // left at the end.
      const text = failure instanceof ApiRejected ? textFailureMessage(failure) : `${tr('Не удалось сохранить голосование.')} ${apiFailureMessage(failure) ?? ''}`.trim();
      showErrorToast(context, text);
    }
  };
  // A poll whose structure is closed to changes has only its deadline left to edit, and the title
  // says so.
  const title = !form.editing ? tr('Новое голосование') : form.structureEditable ? tr('Изменить голосование') : tr('Срок голосования');
  // The keys are the values of `form.hint`, which picks the one line shown under the options.
  const hints = {
    duplicates: tr('Есть одинаковые варианты - оставьте разные'),
    full: tr('Больше вариантов не добавить.'),
    few: tr('Нужно хотя бы два варианта.'),
    reorder: tr('Порядок меняется перетаскиванием.'),
  };
  // Locks the fields, switches and deadline controls while a save is out, so the form on screen
  // doesn't drift from the draft being sent.
  const disabled = form.saving;
  // Index of the row being dragged, null when no row is. The handlers tell the form's own rows
  // from a foreign drag by this alone.
  const [dragged, setDragged] = useState<number | null>(null);
  return (
    <EditorPage name="poll" title={title} button={<AppButton label={form.editing ? tr('Сохранить') : tr('Отправить')} busy={form.saving} onPress={form.canSave ? () => void save() : null} />}>
      {form.structureEditable ? (
        <>
          <FormRow>
            <textarea
              dir="auto"
              ref={question}
              data-poll-question=""
              aria-label={tr('Вопрос')}
              placeholder={tr('Вопрос')}
              autoFocus={!form.editing}
              maxLength={300}
              rows={1}
              value={form.question}
              disabled={disabled}
              {...titleKeys(() => {
                // Goes through `setFocusKey` like the other moves, so the caret lands at the end
                // of the first option.
                const first = form.rows[0];
                if (first) setFocusKey(first.key);
              })}
              // One line of text, as the question always was: a pasted line break becomes a space.
              onChange={(e) => form.setQuestion(e.target.value.replace(/\r?\n/g, ' '))}
              // Up to four lines in view, the rest scrolled.
              style={{ ...fieldStyle(p), resize: 'none', lineHeight: 1.3, maxHeight: `${4 * 1.3}em`, overflowY: 'auto' }}
            />
          </FormRow>
          <GroupTitle>{`${tr('Варианты ответа')} · ${form.filled.length}/${maxPollOptions}`}</GroupTitle>
          {form.rows.map((row, i) => {
            // The blank last row is where the next option gets typed. It has no handle or remove
            // button and can't be moved, and from the third row on its label speaks of adding an
            // option.
            const trailing = form.isTrailing(i);
            return (
              <div
                key={row.key}
                draggable={!trailing && !disabled}
                onDragStart={() => setDragged(i)}
                // A drag let go outside the rows or given up with Escape moves nothing later.
                onDragEnd={() => setDragged(null)}
                // Only a row is taken here: anything else dragged over (a file, a link) is refused.
                onDragOver={(e) => (dragged !== null ? e.preventDefault() : refuseStrayDrag(e.nativeEvent))}
                onDrop={(e) => {
                  // Both indexes refer to the order before the move: `reorder(0, 2)` turns А, Б, В
                  // into Б, В, А.
                  if (dragged !== null) form.reorder(dragged, i);
                  else refuseStrayDrag(e.nativeEvent);
                  // Cleared at the drop itself, since the index kept from the start of the drag
                  // may now name another option.
                  setDragged(null);
                }}
              >
                <FormRow data-poll-row={String(i)}>
                  {/* The handle's own box, so its glyph never reaches the mark; the trailing row keeps the room. */}
                  <span data-poll-handle={trailing ? undefined : ''} aria-hidden style={{ flex: 'none', width: 40, height: 52, marginLeft: -12, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: trailing ? undefined : 'grab', color: cssColor(p.textMuted), whiteSpace: 'nowrap' }}>
                    {trailing ? null : '⋮⋮'}
                  </span>
                  <span data-poll-mark="" aria-hidden style={{ width: 20, height: 20, flex: 'none', borderRadius: form.multiple ? 6 : 10, border: `2px solid ${cssColor(p.divider)}`, boxSizing: 'border-box' }} />
                  <textarea
                    dir="auto"
                    ref={(el) => {
                      // This function is new on each render, so React calls the old one with null
                      // and the new one with the element every time. The entries are back before
                      // the layout effect measures them, and a removed row leaves none behind.
                      if (el) inputs.current.set(row.key, el as unknown as HTMLInputElement);
                      else inputs.current.delete(row.key);
                    }}
                    rows={1}
                    autoCapitalize="sentences"
                    // Enter moves on to the next option (or leaves the last), so the key says so.
                    enterKeyHint="next"
                    aria-label={trailing && i >= 2 ? tr('Добавить вариант') : tr('Вариант {n}', { n: i + 1 })}
                    placeholder={trailing && i >= 2 ? tr('Добавить вариант') : tr('Вариант {n}', { n: i + 1 })}
                    value={row.text}
                    disabled={disabled}
                    onKeyDown={(e) => {
                      // Alt with an arrow moves a filled option up or down, as a drag does; the blank last row stays last.
                      if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown') && !trailing) {
                        // The neighbouring index may fall outside the list: ArrowUp on row 0 gives
                        // -1, which the next line turns away.
                        const to = e.key === 'ArrowUp' ? i - 1 : i + 1;
                        // Leaves before `preventDefault`, so at either end the key keeps its usual
                        // effect in the field.
                        if (to < 0 || to >= form.rows.length || form.isTrailing(to)) return;
                        e.preventDefault();
                        form.reorder(i, to);
                        // The key travels with the option, so the focus follows it to its new row.
                        setFocusKey(row.key);
                        return;
                      }
                      // Enter that ends a composition stays with the input method.
                      if (e.key !== 'Enter' || isComposingKey(e)) return;
                      e.preventDefault();
                      // Moving on needs both a following row and some text here; spaces alone
                      // count as empty. Otherwise the field gives up the focus, which also puts an
                      // on-screen keyboard away.
                      const next = form.rows[i + 1];
                      if (next && row.text.trim() !== '') setFocusKey(next.key);
                      else (e.target as HTMLElement).blur();
                    }}
                    onChange={(e) => {
                      // `changeRow` answers with the index of a row to focus, or null to leave the
                      // focus where it is. The index is looked up in the rows as they stand after
                      // the change and turned into a key for the effect.
                      const focus = form.changeRow(i, keptInOption(row.text, e.target));
                      if (focus !== null) setFocusKey(form.rows[focus]!.key);
                    }}
                    style={{ ...fieldStyle(p), resize: 'none', height: 22, padding: '15px 0', overflow: 'hidden' }}
                  />
                  {!trailing ? <RemoveButton
                      label={tr('Убрать вариант')}
                      disabled={disabled}
                      onPress={(fromKeys) => {
                        // After this, index `i` names the option that moved up: with the first of
                        // А, Б, В removed, row 0 is Б. A pointer's click asks for no focus, so
                        // pressing the button doesn't bring up an on-screen keyboard.
                        form.removeRow(i);
                        // The focus goes with the button: the option now in its place takes it.
                        if (fromKeys) setFocusKey(form.rows[i]?.key ?? null);
                      }}
                    /> : <span style={{ width: 40 }} />}
                </FormRow>
              </div>
            );
          })}
          <Hint data-poll-hint={form.hint} danger={form.hint === 'duplicates'}>
            {hints[form.hint]}
          </Hint>
          <GroupTitle>{tr('Настройки голосования')}</GroupTitle>
          <SwitchRow data-poll-switch="multiple" title={tr('Несколько ответов')} subtitle={tr('Можно выбрать больше одного варианта')} value={form.multiple} disabled={disabled} onChanged={(on) => form.set({ multiple: on })} />
          {allowAnonymous ? (
            <SwitchRow
              data-poll-switch="anonymous"
              title={tr('Анонимное')}
              subtitle={form.editing ? tr('После создания не меняется') : tr('Никто не увидит, кто как голосовал, - только итоги')}
              value={form.anonymous}
              disabled={disabled || form.editing}
              onChanged={(on) => form.set({ anonymous: on })}
            />
          ) : null}
          <SwitchRow data-poll-switch="hide" title={tr('Скрыть результаты до завершения')} subtitle={tr('Итоги появятся, когда голосование закончится')} value={form.hideResults} disabled={disabled} onChanged={(on) => form.set({ hideResults: on })} />
          <SwitchRow data-poll-switch="add" title={tr('Участники могут добавлять варианты')} subtitle={tr('Каждый сможет предложить свой вариант')} value={form.allowAdd} disabled={disabled} onChanged={(on) => form.set({ allowAdd: on })} />
        </>
      ) : null}
      <GroupTitle>{trc('Срок', 'poll')}</GroupTitle>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {deadlinePresets.map((preset) => {
          // One value drives both `aria-pressed` and the colours, so what is announced matches
          // what is seen.
          const selected = samePreset(preset, form.preset);
          return (
            <button
              key={presetLabel(preset)}
              type="button"
              data-poll-preset={preset.kind === 'hours' ? String(preset.hours) : preset.kind}
              aria-pressed={selected}
              disabled={disabled}
              onClick={() => form.pick(preset)}
              style={{ border: 'none', borderRadius: 18, padding: '8px 14px', fontWeight: 700, fontSize: 15, cursor: 'pointer', background: cssColor(selected ? p.accent : p.surface), color: cssColor(selected ? white : p.text) }}
            >
              {presetLabel(preset)}
            </button>
          );
        })}
      </div>
      {form.preset.kind === 'custom' && form.deadline !== null ? (
        <div data-poll-deadline="" style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
          <SheetCard first last={false} color={SettingsGroup.cardColor(p)}>
            <div data-poll-date="">
              <SettingsTile icon="calendar" title={tr('Дата')} value={scheduledDay(form.deadline, form.now())} onTap={disabled ? undefined : () => void chooseDate()} />
            </div>
          </SheetCard>
          <SheetCard first={false} last color={SettingsGroup.cardColor(p)}>
            <div data-poll-time="">
              <SettingsTile icon="clock" title={tr('Время')} value={formatTime(form.deadline)} onTap={disabled ? undefined : () => void chooseTime()} />
            </div>
          </SheetCard>
        </div>
      ) : null}
      <Hint>{form.deadline === null ? tr('Голосование идёт, пока автор его не завершит') : tr('Голосование закончится {when}', { when: pollDeadline(form.deadline, form.now()) })}</Hint>
      {form.deadlinePast ? (
        <Hint data-poll-past="" danger>
          {tr('Срок должен быть в будущем')}
        </Hint>
      ) : null}
    </EditorPage>
  );
}
