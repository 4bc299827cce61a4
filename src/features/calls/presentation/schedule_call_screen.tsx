/*
 * Shows a form for planning a call or moving an existing one, and reports to whoever opened it
 * whether the save went through. Values and rules live in a `ScheduleCallState` owned by the
 * mounted form; the component redraws when that state notifies and passes picker answers and chip
 * taps back to it. Saving runs the caller's `onSave` through the state, which yields an outcome:
 * success pops the page with `true`, an error becomes a toast and leaves the form open.
 * `ScheduleCallScreen.open` pushes the page and turns the popped value into a boolean. Work
 * resumed after a wait first checks that the context is still live.
 */
import { cssColor, white } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { formatTime } from '../../../shared/format/formatting';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AppButton } from '../../../shared/widgets/app_button';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { pickDate } from '../../../shared/widgets/date_picker';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { pickTime } from '../../../shared/widgets/time_picker';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { scheduledDay, scheduledDurationLabel, type ScheduledCall } from '../domain/scheduled_call';
import {
  defaultStart,
  descriptionMaxLength,
  ScheduleCallState,
  topicMaxLength,
  zoneText,
  type DurationChoice,
  type ScheduleCallSave,
} from './schedule_call_state';

export { defaultStart, zoneText, type ScheduleCallSave, type ScheduleCallValues } from './schedule_call_state';

/** Takes the keyboard focus away before a picker or the save. */
function dropFocus(): void {
  // `activeElement` may be null or an element that is not an `HTMLElement`, hence the check before
  // `blur`.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The form that plans a call, or moves `initial`: it hands the values to `onSave` and closes once
 * that succeeded.
 */
export function ScheduleCallScreen({ initial, onSave, now }: { initial: ScheduledCall | null; onSave: ScheduleCallSave; now?: () => Date }) {
  // `initial` and `now` are read when the state is created, so the form works on its own values
  // from then on. `open` passes no `now`, which leaves the choice of clock to the state.
  const p = usePalette();
  const context = useNavContext();
  const state = useOwnedHolder(() => new ScheduleCallState(initial, now));
  useListenable(state);
  // One reading of the clock serves the whole render, so the day label and the zone name refer to
  // the same moment. The zone offset is that of the present, not of the call's start: a July call
  // viewed from Berlin in January is labelled UTC+1.
  const at = state.now();
  const { start, duration, saving, editing } = state;
  const past = state.inPast;

  // The date and time pickers follow the same path: drop the focus, ask the state what the picker
  // should start from, wait, then hand the answer back to the state, which combines it with the
  // part that was not picked.
  const chooseDate = async () => {
    dropFocus();
    const request = state.dateRequest();
    const picked = await pickDate(context, { title: tr('Дата звонка'), ...request });
    // A dismissed picker gives nothing to apply, and the form may have been left while the picker
    // was open. Without both checks an answer could reach a form that is no longer there.
    if (picked && context.live()) state.pickedDate(picked);
  };
  const chooseTime = async () => {
    dropFocus();
    const picked = await pickTime(context, { title: tr('Время звонка'), initial: state.timeRequest() });
    if (picked && context.live()) state.pickedTime(picked);
  };
  // Runs the save and acts on its outcome. The state calls `onSave` and reports failures as a
  // value, so this handler has a result to branch on instead of an exception to catch.
  const save = async () => {
    // Asked again at the moment of the tap, since the button's handler comes from the last render
    // and the state may have changed since.
    if (!state.canSave) return;
    dropFocus();
    const outcome = await state.save(onSave);
    // Looked up after the wait, because the page can be closed while the save runs. The pop and
    // the toast both go through this live context, not the one captured earlier.
    const live = context.live();
    if (outcome === null || !live) return;
    // The popped `true` is the value that `open` waits for. On an error nothing is popped, so the
    // entered values stay in place for another try.
    if ('saved' in outcome) live.pop(true);
    else showErrorToast(live, outcome.error);
  };

  // While a save runs, the date and time tiles lose their handlers, and the chips and the
  // description are disabled. The displayed end is the start plus the duration in milliseconds:
  // 11:30 with 1,800,000 gives 12:00. When the start has passed, the footer's promise to call
  // everyone gives way to the warning, so the two never appear together. Both text fields count
  // their limits in UTF-16 units through `countUnits`.
  return (
    <div data-schedule-call="" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={editing ? tr('Перенести звонок') : tr('Запланировать звонок')} backLabel={tr('Чат')} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
        <ContentColumn>
          <div data-schedule-topic="" style={{ padding: '8px 16px' }}>
            <AppTextField
              controller={state.topic}
              hint={tr('Тема звонка')}
              icon="edit"
              maxLines={1}
              maxLength={topicMaxLength}
              countUnits
              keyboardAction="done"
              capitalization="sentences"
              autofocus={!editing}
              onSubmitted={() => dropFocus()}
            />
          </div>
          <SettingsGroup
            rows={[
              <div key="date" data-schedule-date="">
                <SettingsTile icon="calendar" title={tr('Дата')} value={scheduledDay(start, at)} onTap={saving ? undefined : () => void chooseDate()} />
              </div>,
              <div key="time" data-schedule-time="">
                <SettingsTile
                  icon="clock"
                  title={tr('Время')}
                  value={`${formatTime(start)}–${formatTime(new Date(start.getTime() + duration))}`}
                  onTap={saving ? undefined : () => void chooseTime()}
                />
              </div>,
            ]}
            footer={
              past
                ? null
                : tr('В назначенное время позвоним всем, кто ответит «Приду», за 15 минут - напоминание. Время - по вашему часовому поясу ({zone}).', { zone: zoneText(at) })
            }
          />
          {past && (
            <div data-schedule-past="" role="alert" style={{ fontSize: 13, color: cssColor(p.danger), padding: '0 20px 8px' }}>
              {tr('Это время уже прошло - выберите другое')}
            </div>
          )}
          <SettingsGroup
            title={tr('Длительность')}
            rows={[
              <div key="chips" data-schedule-durations="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 12 }}>
                {state.durationChoices.map((choice) => (
                  <DurationChip key={choice.extra ? 'extra' : choice.duration} choice={choice} disabled={saving} onTap={choice.extra ? null : () => state.setDuration(choice.duration)} />
                ))}
              </div>,
            ]}
          />
          <SettingsGroup
            rows={[
              <div key="description" data-schedule-description="">
                <AppTextField
                  controller={state.description}
                  hint={tr('Описание (необязательно)')}
                  keyboardType="multiline"
                  minLines={2}
                  maxLines={6}
                  maxLength={descriptionMaxLength}
                  countUnits
                  capitalization="sentences"
                  enabled={!saving}
                />
              </div>,
            ]}
          />
          <div style={{ height: 16 }} />
        </ContentColumn>
      </div>
      <div style={{ flex: 'none', padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
        <ContentColumn>
          <div data-schedule-save="">
            <AppButton label={editing ? tr('Сохранить') : tr('Запланировать')} busy={saving} onPress={state.canSave ? () => void save() : null} />
          </div>
        </ContentColumn>
      </div>
    </div>
  );
}

/**
 * A null `onTap` marks the extra chip, which shows a duration outside the standard ones: it has no
 * action and keeps the default cursor, yet is not greyed out as `disabled` would make it. The data
 * attribute holds minutes for standard chips, so 3,600,000 ms becomes "60", and the word "extra"
 * for the other.
 */
function DurationChip({ choice, disabled, onTap }: { choice: DurationChoice; disabled: boolean; onTap: (() => void) | null }) {
  const p = usePalette();
  return (
    <SuperellipseBox radius={12} style={{ display: 'flex' }}>
      <button
        type="button"
        data-duration-chip={choice.extra ? 'extra' : String(choice.duration / 60_000)}
        aria-pressed={choice.selected}
        disabled={disabled}
        onClick={onTap ?? undefined}
        style={{
          border: 'none',
          padding: '8px 14px',
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 600,
          cursor: onTap && !disabled ? 'pointer' : 'default',
          background: cssColor(choice.selected ? p.accent : p.background),
          color: cssColor(choice.selected ? white : p.text),
        }}
      >
        {scheduledDurationLabel(choice.duration)}
      </button>
    </SuperellipseBox>
  );
}

/**
 * Pushes the form as a page; true once `onSave` succeeded and the form closed, false when it was
 * left otherwise.
 */
ScheduleCallScreen.open = async (context: NavContext, onSave: ScheduleCallSave, { initial = null }: { initial?: ScheduledCall | null } = {}): Promise<boolean> => {
  // Without a navigator there is nowhere to show the form, so the answer is the same as for a form
  // left unsaved, and `onSave` is not called.
  const nav = context.navigator;
  if (!nav) return false;
  const saved = await nav.push(new AppRoute<boolean>(() => <ScheduleCallScreen initial={initial} onSave={onSave} />, { kind: 'page', settings: { name: 'schedule-call' } }));
  // Leaving by the back button does not pop `true`, so the strict comparison turns any such result
  // into false.
  return saved === true;
};

// Makes the same function reachable through the component as well as through the named export
// above.
ScheduleCallScreen.defaultStart = defaultStart;
