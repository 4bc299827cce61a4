/*
 * Draws the registration steps from a SignUpScreenState and turns presses, keys and back into
 * calls on it. SignUpScreen creates the holder for a ticket and gives it what it needs from the
 * page, namely dropping the focus and popping the route; SignUpScreenView just reads the holder
 * and can be rendered with any prepared one. The input lives in the holder, so changing steps
 * replaces the drawn content without losing what was entered. The step decides the content, while
 * the frame, the error banner and the button below are common to all steps. The date picker is
 * handed to the holder as a function, and the holder sets its options.
 */
import { useId } from 'react';
import { useAuthRead } from './auth_scope';
import { cssColor, white } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { formatDate } from '../../../shared/format/formatting';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AppButton } from '../../../shared/widgets/app_button';
import { AppSwitch } from '../../../shared/widgets/app_switch';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { pickDate } from '../../../shared/widgets/date_picker';
import { FormErrorBanner } from '../../../shared/widgets/form_error_banner';
import { Icon } from '../../../shared/widgets/icons';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { usePopScope } from '../../../shared/widgets/pop_scope';
import { AppRoute } from '../../../shared/widgets/route';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { RegistrationTicket } from '../domain/auth_outcome';
import { dropFocus } from './auth_form_state';
import { AuthFormLayout } from './auth_form_layout';
import { AuthHeading } from './auth_heading';
import { LegalNotice } from '../../../shared/widgets/legal_notice';
import { SignUpScreenState } from './sign_up_screen_state';

/**
 * Creates the account for a registration ticket in four steps on one page: the terms, the birth
 * date, the name and the consent to usage statistics. Only the last step sends anything.
 */
export function SignUpScreen({ ticket }: { ticket: RegistrationTicket }) {
  const auth = useAuthRead();
  const context = useNavContext();
  // The callback pops this page, which uncovers the route it was pushed from. The banner of an
  // expired ticket ends up here.
  const state = useOwnedHolder(() => new SignUpScreenState(auth, ticket, { dropFocus, signInAgain: () => context.pop() }));
  return <SignUpScreenView state={state} />;
}

/** The registration as its state holder has it. */
export function SignUpScreenView({ state }: { state: SignUpScreenState }) {
  // The holder is a mutable object that React doesn't watch; this subscription is what redraws the
  // view when the holder reports a change.
  useListenable(state);
  const context = useNavContext();
  const p = usePalette();
  // These are the values of this render. Handlers that flip a value read it from state again, so
  // they work from the current one.
  const { step, termsAccepted, birthDate, dateError, shareUsage, busy } = state;
  // Links the date button to its error text; useId keeps the id unique should the page be mounted
  // more than once.
  const dateErrorId = useId();

  usePopScope({
    canPop: state.canPop,
    // A pop refused by canPop becomes one step back. On the terms canPop is true and the page
    // leaves; on a later step the pop is refused and back moves, for example, from the name to the
    // birth date. While a registration is being sent, back changes nothing, so the refused pop
    // simply has no effect.
    onPopInvoked: (didPop) => {
      if (!didPop) state.back();
    },
  });

  // The promise is dropped on purpose: a failed registration is reported through state.error and
  // the banner, not by a rejection to the caller.
  const proceed = () => void state.proceed();
  // The holder decides the range and the initial date and passes them as options; this wrapper
  // adds the navigation context that showing the picker requires. That keeps the holder free of
  // widgets, and the tests can hand it a plain async function instead.
  const chooseDate = () => void state.chooseBirthDate((options) => pickDate(context, options));

  const card = { background: cssColor(p.surfaceRaised) } as const;
  let view;
  switch (step) {
    // The card and the check mark inside it toggle the same value, so a press beside the text
    // counts too. The check mark stops its own click from reaching the card. The accessible
    // checkbox is the mark alone, as the card has no role.
    case 'terms':
      view = (
        <>
          <AuthHeading title={tr('Создадим ваш аккаунт')} subtitle={tr('Пара шагов и можно начинать')} />
          <div style={{ height: 28 }} />
          <SuperellipseBox
            radius={20}
            data-terms-card=""
            onClick={() => state.toggleTerms()}
            style={{ ...card, padding: 18, display: 'flex', gap: 14, alignItems: 'flex-start', cursor: 'pointer' }}
          >
            <CheckMark
              checked={termsAccepted}
              label={tr('Принимаю Terms of Service и Privacy Policy')}
              onToggle={() => state.toggleTerms()}
            />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <LegalNotice prefix="Я принимаю " emphasized />
            </div>
          </SuperellipseBox>
        </>
      );
      break;
    // The error block is rendered only while dateError is set, and aria-describedby is set and
    // removed with it, so the button doesn't refer to an id that is absent from the page.
    case 'birthDate':
      view = (
        <>
          <AuthHeading title={tr('Когда у вас день рождения?')} subtitle={tr('Это нужно, чтобы подтвердить возраст')} />
          <div style={{ height: 28 }} />
          <SuperellipseBox radius={14} style={{ display: 'flex' }}>
            <button
              type="button"
              data-birth-date=""
              aria-describedby={dateError ? dateErrorId : undefined}
              disabled={busy}
              onClick={chooseDate}
              style={{
                width: '100%',
                minHeight: 56,
                border: 'none',
                padding: '8px 16px',
                display: 'flex',
                // Where label and date don't fit side by side, the date goes below, both kept whole.
                flexWrap: 'wrap',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: '2px 12px',
                fontFamily: 'inherit',
                fontSize: 16,
                background: cssColor(dateError ? p.dangerSoft : p.surfaceRaised),
                cursor: busy ? 'default' : 'pointer',
              }}
            >
              <span style={{ color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
                {tr('Дата рождения')}
              </span>
              <span style={{ color: cssColor(p.accentText), fontWeight: 600, whiteSpace: 'nowrap', flex: 'none' }}>
                {birthDate ? formatDate(birthDate) : tr('Выбрать')}
              </span>
            </button>
          </SuperellipseBox>
          {dateError && (
            <div id={dateErrorId} role="alert" aria-live="polite" data-date-error="" style={{ color: cssColor(p.danger), fontSize: 13, padding: '6px 16px 0' }}>
              {dateError}
            </div>
          )}
        </>
      );
      break;
    // The controller belongs to the holder, so the text is still there after going back and forth.
    // The field takes up to 70 characters although names end at 60: an input of 61 is kept and
    // answered with an error, where a limit of 60 would cut it without a word.
    case 'name':
      view = (
        <>
          <AuthHeading title={tr('Как вас зовут?')} subtitle={tr('Это имя увидят ваши собеседники')} />
          <div style={{ height: 28 }} />
          <AppTextField
            controller={state.name}
            hint={tr('Имя и фамилия')}
            forcedErrorText={state.nameError}
            keyboardAction="next"
            capitalization="words"
            autofillHints={['name']}
            autocorrect
            suggestions
            autofocus
            maxLength={70}
            onSubmitted={proceed}
          />
        </>
      );
      break;
    // The outer row is the one switch for accessibility services and the keyboard. The AppSwitch
    // inside is there for its looks: it is hidden from them, left out of the tab order and takes
    // no pointer events. Otherwise the page would offer two controls for one value, and a press
    // might reach both handlers and cancel itself out.
    case 'usageData':
      view = (
        <>
          <AuthHeading title={tr('Помогите улучшить Quorvella')} />
          <div style={{ height: 28 }} />
          <SuperellipseBox radius={20} style={{ ...card, padding: 18 }}>
            <div style={{ fontSize: 15, lineHeight: 1.4, color: cssColor(p.textSecondary) }}>
              {tr(
                'Разрешите отправлять обезличенную статистику использования и отчёты о сбоях Quorvella. Так мы быстрее находим и исправляем ошибки.',
              )}
            </div>
            <div
              role="switch"
              aria-checked={shareUsage}
              aria-label={tr('Отправлять статистику')}
              aria-disabled={busy || undefined}
              tabIndex={0}
              data-usage-switch=""
              onClick={() => !busy && state.setShareUsage(!state.shareUsage)}
              onKeyDown={(e) => {
                // A div with a role gets no keyboard behaviour from the browser, so Space and
                // Enter are handled here. The busy check repeats the one in onClick because
                // aria-disabled alone blocks nothing.
                if (!busy && (e.key === ' ' || e.key === 'Enter')) {
                  // Keeps Space from scrolling the page.
                  e.preventDefault();
                  state.setShareUsage(!state.shareUsage);
                }
              }}
              style={{ marginTop: 16, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, cursor: busy ? 'default' : 'pointer' }}
            >
              <span aria-hidden style={{ fontSize: 16, fontWeight: 500, color: cssColor(p.text) }}>
                {tr('Отправлять статистику')}
              </span>
              <span aria-hidden style={{ pointerEvents: 'none', display: 'flex' }}>
                <AppSwitch value={shareUsage} tabIndex={-1} onChanged={busy ? undefined : (value) => state.setShareUsage(value)} />
              </span>
            </div>
          </SuperellipseBox>
        </>
      );
      break;
  }

  // The content is keyed by step, so React mounts it anew on each change: that restarts the entry
  // animation and lets the name field take the focus through autofocus. The banner stands outside
  // the keyed element and doesn't move with it. A null onPress disables the button until the step
  // has the input it needs; for a name or a date, further checks follow on the press.
  return (
    <div data-screen="sign-up" data-step={step} style={{ position: 'absolute', inset: 0 }}>
    <AuthFormLayout
      centered
      appBar={<AdaptiveAppBar />}
      footer={<AppButton label={tr('Продолжить')} busy={busy} onPress={state.mayContinue ? proceed : null} />}
    >
      <div>
        <FormErrorBanner data={state.error} gap={16} />
        <style>{'@keyframes sign-up-step-in { from { opacity: 0; transform: translateY(4%); } to { opacity: 1; transform: none; } }'}</style>
        <div key={step} style={{ animation: 'sign-up-step-in 250ms cubic-bezier(0.215, 0.61, 0.355, 1) both' }}>
          {view}
        </div>
      </div>
    </AuthFormLayout>
    </div>
  );
}

/** The page route of the registration for `ticket`, kept alive while covered. */
SignUpScreen.route = (ticket: RegistrationTicket): AppRoute =>
  new AppRoute(() => <SignUpScreen ticket={ticket} />, { kind: 'page', settings: { name: 'sign-up' } });

/** The terms check mark: one checkable element for accessibility services. */
function CheckMark({ checked, label, onToggle }: { checked: boolean; label: string; onToggle: () => void }) {
  const p = usePalette();
  return (
    <SuperellipseBox
      radius={7}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      data-terms-check=""
      onClick={(e) => {
        // The card around the mark has the same toggle on its click. If the event bubbled up, one
        // press would turn false into true and back into false.
        e.stopPropagation();
        onToggle();
      }}
      onKeyDown={(e) => {
        // Needs no stopPropagation, since the card listens for clicks and not for keys. As with
        // the usage switch, preventDefault keeps Space from scrolling.
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          onToggle();
        }
      }}
      style={{
        flex: 'none',
        width: 24,
        height: 24,
        marginTop: 1,
        background: cssColor(checked ? p.accent : p.outline),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background-color 150ms',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', opacity: checked ? 1 : 0, transform: `scale(${checked ? 1 : 0.4})`, transition: 'opacity 150ms, transform 150ms' }}>
        <Icon name="check" size={16} color={cssColor(white)} />
      </span>
    </SuperellipseBox>
  );
}
