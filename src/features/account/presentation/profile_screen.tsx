/*
 * Renders the profile editing form and turns taps, typing and key presses into calls on one
 * ProfileScreenState. That state holds the two text controllers, the birth date, the picked photo
 * and the save and upload flags; it notifies on changes, and the screen re-renders from it. Typing
 * goes from PlainField into a controller, then through the state to the save button and the error
 * texts. Saving and uploading run inside the state, which reaches back to the screen through the
 * callbacks given to it: closing, dropping focus and showing an error. The profile must be loaded
 * before the screen is built, since the state's constructor throws without one.
 */
import { useId, useRef, type ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { formatDate } from '../../../shared/format/formatting';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { limitEdit } from '../../../shared/widgets/app_text_field';
import { isComposingKey } from '../../../shared/widgets/composing_key';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { pickDate } from '../../../shared/widgets/date_picker';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { FormErrorBanner } from '../../../shared/widgets/form_error_banner';
import { useMediaCache } from '../../../shared/widgets/media_cache_scope';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { SettingsGroup } from '../../../shared/widgets/settings_group';
import { SheetColors } from '../../../shared/widgets/sheet_colors';
import type { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { UserAvatar } from '../../../shared/widgets/user_avatar';
import type { AccountController } from '../application/account_controller';
import { pickAvatar } from './avatar_crop_screen';
import type { AvatarTools } from './avatar_tools';
import { ProfileScreenState } from './profile_screen_state';
import { useObjectUrl } from '../../../shared/widgets/use_object_url';

/** Opens the profile editor as a detail page, when the account's profile is loaded. */
export function openProfileScreen(context: NavContext, controller: AccountController, { tools, backLabel }: { tools?: AvatarTools; backLabel?: string } = {}): Promise<unknown> {
  // Without a loaded profile nothing opens and the caller gets a promise already resolved to null.
  // This keeps the ProfileScreenState constructor from throwing during the render.
  if (!controller.profile) return Promise.resolve(null);
  return openDetail(context, () => <ProfileScreen controller={controller} avatarTools={tools} backLabel={backLabel} />);
}

/**
 * Serves three cases: a press outside the inputs, Enter in the phone field, and the state's
 * dropFocus just before a save is sent.
 */
const blurFocused = () => {
  const active = document.activeElement;
  // activeElement can be null or an element that is not an HTMLElement, so the type is checked
  // before blur is called.
  if (active instanceof HTMLElement) active.blur();
};

/** The editor of the signed-in user's own name, phone, birth date and photo. */
export function ProfileScreen({ controller, avatarTools, backLabel }: { controller: AccountController; avatarTools?: AvatarTools; backLabel?: string }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const mediaCache = useMediaCache();
  const nameInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  // The factory hands the state its controller and callbacks. The constructor copies the profile's
  // name, phone and birth date into editable values and keeps that profile as the reference for
  // canSave, so a later profile update from the controller does not overwrite what the user has
  // typed.
  const state = useOwnedHolder(
    () =>
      new ProfileScreenState(controller, {
        // The live context is looked up when the save finishes, not when the state is built,
        // because the await in between can outlast the screen. With no live context or navigator
        // the call does nothing.
        close: () => void context.live()?.navigator?.maybePop(),
        dropFocus: blurFocused,
        // An upload can fail after the user has moved on, so the toast appears only if the context
        // is still live at that moment.
        showError: (text) => {
          const live = context.live();
          if (live) showErrorToast(live, text);
        },
        mediaCache,
      }),
  );
  // The state forwards changes of both text controllers as its own notifications. This one
  // subscription therefore refreshes the save button and the field errors on edits, as well as on
  // save and upload progress.
  useListenable(state);
  // The avatar and the e-mail follow the controller's current profile, so a new avatar address
  // shows up here. If the controller's profile becomes null while the screen is open, the opening
  // profile stands in and the render still has a value.
  const profile = useListenable(controller, (c) => c.profile) ?? state.initial;
  // The state clears localPhoto only when an upload fails. After a success the picked bytes
  // therefore stay on screen instead of switching to the uploaded address.
  const localUrl = useObjectUrl(state.localPhoto, 'image/jpeg');

  // Blocks both photo buttons during either operation. The birth date is blocked only by saving,
  // so it can still be edited while a photo uploads; canSave stays false until the upload ends.
  const busy = state.saving || state.uploading;
  const changePhoto = () => {
    if (busy) return;
    // The picker is passed as a callback so the state can check its own flags before opening it
    // and check that the screen is still shown afterwards. A null result ends there, with no
    // upload. The uploading flag is set after the pick, so no spinner shows while the user is
    // choosing.
    void state.changePhoto(() => pickAvatar(context, tr('Фото профиля'), { tools: avatarTools }));
  };
  const chooseBirthDate = async () => {
    if (state.saving) return;
    // The state supplies the range and the starting point. With today at 15 June 2025 and no date
    // chosen, the range runs from 1 January 1905 to 15 June 2025 and the picker starts at 1 June
    // 2000, year first.
    const picked = await pickDate(context, state.birthDatePicker());
    // An empty result keeps the current date. Clearing goes through the row's own button, which
    // passes null on purpose. Picking the same day again is dropped by the state without a
    // notification.
    if (picked) state.setBirthDate(picked);
  };
  // Stays null until the first save attempt, then is recomputed from the current text on each
  // render, so the error goes away as soon as the text passes the check.
  const nameError = state.nameError;
  const phoneError = state.phoneError;
  // A prefix unique to this screen instance. Adding "name" or "phone" gives the id shared by the
  // row's error element and the input's aria-describedby; both sides must use the same suffix or
  // the link breaks.
  const errorIds = useId();
  const dateError = state.birthDateError;

  return (
    <div
      data-profile-screen=""
      onPointerDown={(e) => {
        // Presses on an input are left alone so the caret can be placed. On a text row the order
        // matters: pointer down blurs first, then the click runs onTap and focuses that row's
        // input.
        if (!(e.target instanceof HTMLInputElement)) blurFocused();
      }}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}
    >
      <AdaptiveAppBar
        title={tr('Профиль')}
        backLabel={backLabel}
        trailing={
          <button
            type="button"
            data-save=""
            disabled={!state.canSave}
            onClick={() => void state.save()}
            style={{
              border: 'none',
              background: 'none',
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 600,
              minHeight: 44,
              padding: '0 12px',
              color: cssColor(state.canSave ? p.accent : p.textMuted),
              cursor: state.canSave ? 'pointer' : 'default',
            }}
          >
            {state.saving ? <AdaptiveSpinner size={18} /> : tr('Сохранить')}
          </button>
        }
      />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
        <ContentColumn>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '16px 0 8px' }}>
            <button
              type="button"
              data-avatar-picker=""
              aria-label={tr('Изменить фото')}
              disabled={busy}
              onClick={changePhoto}
              style={{ position: 'relative', width: 96, height: 96, border: 'none', background: 'none', padding: 0, borderRadius: 48, cursor: busy ? 'default' : 'pointer' }}
            >
              {localUrl ? (
                <img data-local-photo="" src={localUrl} alt="" width={96} height={96} style={{ width: 96, height: 96, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
              ) : (
                <UserAvatar name={profile.name} id={profile.id} photoUrl={profile.avatarUrl} size={96} />
              )}
              {state.uploading ? (
                <span data-uploading="" style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <AdaptiveSpinner color={0xffffffff} />
                </span>
              ) : (
                <span
                  style={{ position: 'absolute', right: 0, bottom: 0, width: 30, height: 30, borderRadius: 15, background: cssColor(p.accent), boxShadow: `0 0 0 3px ${cssColor(p.background)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <Icon name="camera" size={16} color="#fff" />
                </span>
              )}
            </button>
            <button
              type="button"
              disabled={busy}
              onClick={changePhoto}
              style={{ border: 'none', background: 'none', fontFamily: 'inherit', fontSize: 15, fontWeight: 600, color: cssColor(p.accent), minHeight: 40, padding: '0 12px', cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.5 : 1 }}
            >
              {tr('Изменить фото')}
            </button>
          </div>
          <div style={{ padding: '0 16px' }}>
            <FormErrorBanner data={state.formError} gap={0} />
          </div>
          <SettingsGroup
            rows={[
              <FieldRow key="name" icon="person" label={tr('Имя')} error={nameError} errorId={`${errorIds}name`} onTap={() => nameInput.current?.focus()}>
                <PlainField
                  inputRef={nameInput}
                  controller={state.name}
                  label={tr('Имя')}
                  hint={tr('Имя и фамилия')}
                  maxLength={70}
                  invalid={nameError !== null}
                  errorId={`${errorIds}name`}
                  enterKeyHint="next"
                  autoCapitalize="words"
                  autoComplete="name"
                  autoCorrect
                  onSubmit={() => phoneInput.current?.focus()}
                />
              </FieldRow>,
              <FieldRow key="phone" icon="phone" label={tr('Телефон')} error={phoneError} errorId={`${errorIds}phone`} onTap={() => phoneInput.current?.focus()}>
                <PlainField
                  inputRef={phoneInput}
                  controller={state.phone}
                  label={tr('Телефон')}
                  hint={tr('Необязательно')}
                  maxLength={30}
                  invalid={phoneError !== null}
                  errorId={`${errorIds}phone`}
                  inputMode="tel"
                  enterKeyHint="done"
                  autoCapitalize="none"
                  autoComplete="tel"
                  autoCorrect={false}
                  onSubmit={blurFocused}
                />
              </FieldRow>,
              <FieldRow
                key="birth"
                icon="cake"
                label={tr('Дата рождения')}
                error={dateError}
                onTap={state.saving ? undefined : () => void chooseBirthDate()}
                trailing={
                  state.birthDate ? (
                    <button
                      type="button"
                      data-clear-date=""
                      aria-label={tr('Очистить')}
                      title={tr('Очистить')}
                      disabled={state.saving}
                      onClick={(e) => {
                        // The button sits inside the row, whose own click opens the date picker.
                        // Without this, clearing the date would open the picker as well.
                        e.stopPropagation();
                        state.setBirthDate(null);
                      }}
                      style={{ border: 'none', background: 'none', width: 40, height: 40, padding: 8, cursor: 'pointer', color: cssColor(p.textMuted) }}
                    >
                      <Icon name="close" size={20} />
                    </button>
                  ) : (
                    <Icon name="calendar" size={20} color={cssColor(p.textMuted)} />
                  )
                }
              >
                <div
                  data-birth-date=""
                  style={{ fontSize: 16, lineHeight: 1.35, fontWeight: state.birthDate ? 500 : 400, color: cssColor(state.birthDate ? p.text : p.textMuted) }}
                >
                  {state.birthDate ? formatDate(state.birthDate) : tr('Необязательно')}
                </div>
              </FieldRow>,
            ]}
          />
          <SettingsGroup
            footer={tr('Почта - это ваш логин, её нельзя изменить.')}
            rows={[
              <FieldRow key="email" icon="mail" label={tr('Почта')} error={null}>
                <div data-email="" style={{ fontSize: 16, lineHeight: 1.35, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {profile.email}
                </div>
              </FieldRow>,
            ]}
          />
          <div style={{ height: 24 }} />
        </ContentColumn>
      </div>
    </div>
  );
}

/** A row of the form: an icon badge, a small label over the value, the error under it. */
function FieldRow({
  icon,
  label,
  error,
  errorId,
  onTap,
  trailing,
  children,
}: {
  icon: IconName;
  label: string;
  /**
   * Null means no error. A text turns the badge and label to the danger colours and adds the alert
   * under the value.
   */
  error: string | null;
  /** The error's id, for the field that names it as its description. */
  errorId?: string;
  /**
   * When left out, the row does not react to clicks and keeps the default cursor, as for the
   * e-mail row, or the birth date row during a save.
   */
  onTap?: () => void;
  /**
   * Rendered inside the clickable row, so a click on it also reaches onTap unless the element
   * stops it.
   */
  trailing?: ReactNode;
  children: ReactNode;
}) {
  const p = usePalette();
  return (
    <div
      data-field-row={label}
      data-error={error ? '' : undefined}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px 10px 14px', cursor: onTap ? 'pointer' : 'default', minHeight: 56, boxSizing: 'border-box' }}
    >
      <span
        style={{ flex: 'none', width: 36, height: 36, borderRadius: 18, background: cssColor(error ? p.dangerSoft : SheetColors.icon(p)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon name={icon} size={20} color={cssColor(error ? p.danger : p.text)} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ fontSize: 12.5, color: cssColor(error ? p.danger : p.textSecondary) }}>{label}</div>
        {children}
        {error && (
          <div id={errorId} role="alert" style={{ fontSize: 13, lineHeight: 1.3, color: cssColor(p.danger) }}>
            {error}
          </div>
        )}
      </div>
      {trailing && <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{trailing}</div>}
    </div>
  );
}

/** A borderless one-line input bound to a text controller. */
function PlainField({
  controller,
  inputRef,
  label,
  hint,
  maxLength,
  invalid,
  errorId,
  inputMode,
  enterKeyHint,
  autoCapitalize,
  autoComplete,
  autoCorrect,
  onSubmit,
}: {
  /**
   * The same controller the state listens to; writing its text is how an edit reaches validation
   * and canSave.
   */
  controller: TextEditingController;
  /**
   * Owned by the screen, so that a tap on the row or Enter in another field can focus this input.
   */
  inputRef: React.RefObject<HTMLInputElement | null>;
  /**
   * Given to the input as its accessible name, because the visible label in the row is a plain div
   * not tied to it.
   */
  label: string;
  hint: string;
  /**
   * Applied in onChange through limitEdit and not set as an attribute on the input, so the handler
   * decides what an overlong edit becomes and where the caret lands.
   */
  maxLength: number;
  invalid: boolean;
  /** The row's error under it, read with the field while it is invalid. */
  errorId: string;
  inputMode?: 'tel';
  enterKeyHint: 'next' | 'done';
  autoCapitalize: 'words' | 'none';
  autoComplete: string;
  /**
   * Switches spell checking together with autocorrection; off for the phone.
   */
  autoCorrect: boolean;
  onSubmit: () => void;
}) {
  const p = usePalette();
  // The input is controlled by controller.text, so this component must re-render when the text
  // changes.
  useListenable(controller);
  return (
    <input
      dir="auto"
      ref={inputRef}
      type="text"
      value={controller.text}
      placeholder={hint}
      aria-label={label}
      aria-invalid={invalid || undefined}
      aria-describedby={invalid ? errorId : undefined}
      inputMode={inputMode}
      enterKeyHint={enterKeyHint}
      autoCapitalize={autoCapitalize}
      autoComplete={autoComplete}
      autoCorrect={autoCorrect ? 'on' : 'off'}
      spellCheck={autoCorrect}
      onChange={(e) => {
        // Compares the text before the edit with what the browser now holds. The selection end may
        // be null, in which case -1 is passed.
        const limited = limitEdit(controller.text, e.target.value, maxLength, false, e.target.selectionEnd ?? -1);
        // No result from limitEdit means the edit is taken as typed.
        const next = limited?.text ?? e.target.value;
        controller.text = next;
        if (limited) {
          // Assigning the value can move the caret to the end, so the shortened text is written
          // first and the caret set after it. React then finds the DOM already holding the value
          // it renders and leaves the caret in place.
          e.target.value = next;
          e.target.setSelectionRange(limited.caret, limited.caret);
        }
      }}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the candidate word, so it must not
        // count as leaving the field.
        if (e.key === 'Enter' && !isComposingKey(e)) {
          e.preventDefault();
          // Moves from name to phone, or drops focus from the phone; Enter does not start a save.
          onSubmit();
        }
      }}
      style={{ border: 'none', outline: 'none', background: 'transparent', padding: 0, margin: 0, fontFamily: 'inherit', fontSize: 16, fontWeight: 500, lineHeight: 1.35, color: cssColor(p.text), width: '100%', minWidth: 0 }}
    />
  );
}

