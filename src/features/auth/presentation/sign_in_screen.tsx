/*
 * Takes an e-mail address, a social provider or a saved account and starts the matching way in.
 * The address goes through requestCode, which checks it, asks auth for a code and pushes
 * VerifyCodeScreen with the returned challenge; a social sign-in that hands back a ticket pushes
 * SignUpScreen with it. Saved accounts skip both and go straight to auth.switchTo. The form state
 * is shared by the e-mail and social ways: its busy and pendingProvider values lock one while the
 * other runs, and its error feeds the banner. While an account is being added, back may mean
 * returning to a saved account instead of leaving the page.
 */
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useAuth } from './auth_scope';
import { BrandLockup } from '../../../ui_base/brand/brand_lockup';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { visiblePeerText } from '../../../shared/format/peer_text';
import { AppButton } from '../../../shared/widgets/app_button';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FormErrorBanner } from '../../../shared/widgets/form_error_banner';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { OrDivider } from '../../../shared/widgets/or_divider';
import { usePopScope } from '../../../shared/widgets/pop_scope';
import { SettingsGroup } from '../../../shared/widgets/settings_group';
import { useStrayRefusals } from '../../../shared/widgets/stray_refusals';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { maxAccountsPerDevice } from '../domain/saved_account';
import { SavedAccountTile } from './saved_account_tile';
import { AuthValidators } from '../../../shared/input_rules/auth_validators';
import { EmailRules } from '../../../shared/input_rules/email_rules';
import { useAuthFormState } from './auth_form_state';
import { AuthFormLayout } from './auth_form_layout';
import { LegalNotice } from '../../../shared/widgets/legal_notice';
import { SignUpScreen } from './sign_up_screen';
import { SocialSignInButtons } from './social_sign_in_buttons';
import { VerifyCodeScreen } from './verify_code_screen';

/**
 * The signed-out screen, and the screen of adding another account: a code by e-mail, a social
 * sign-in, and the accounts already remembered on this device.
 */
/** `aboveNotice`: what the app places above the legal notice (the self-update bar). */
export function SignInScreen({ aboveNotice }: { aboveNotice?: ReactNode } = {}) {
  const auth = useAuth();
  const form = useAuthFormState();
  const context = useNavContext();
  const p = usePalette();
  // The initializer form of useState builds one controller per mounted screen, so the typed text
  // survives re-renders.
  const [email] = useState(() => new TextEditingController());
  const applied = useRef<string | null>(null);
  const { adding, savedAccounts } = auth;
  const providers = auth.socialProviders;
  useStrayRefusals();

  // Each prefill is applied once, so later edits of the field stay.
  const prefill = auth.prefill;
  // Has no dependency list and so runs after each render; the ref is what keeps it from
  // overwriting the field. Only the last applied value is remembered: prefill A, then B, then A
  // again fills the field three times, while A followed by A fills it once. As a layout effect it
  // sets the text before the browser paints.
  useLayoutEffect(() => {
    if (prefill !== null && prefill !== applied.current) {
      applied.current = prefill;
      email.text = prefill;
    }
  });

  // The first saved account that still has a session is the one back returns to; accounts with a
  // null session are passed over. With none left, back leaves the page in the ordinary way.
  const returnTo = savedAccounts.find((a) => a.session !== null) ?? null;
  usePopScope({
    canPop: !(adding && returnTo !== null),
    // Runs for completed pops too, hence the didPop check: the switch belongs to a refused pop
    // alone. A failed switch is logged and the screen stays as it is.
    onPopInvoked: (didPop) => {
      if (!didPop && returnTo) void auth.switchTo(returnTo.id).catch((e: unknown) => debugLog('SignInScreen', 'не удалось вернуться', e));
    },
  });

  // Shared by the form's submit event, the keyboard action, the button and the retry of a failed
  // request, so the checks sit here and not in the callers.
  const requestCode = (): void => {
    if (form.busy || form.pendingProvider !== null) return;
    // The cleaned text is used both for the validity check and for the request; the normalized
    // form below serves the comparison with saved accounts.
    const typed = visiblePeerText(email.text).trim();
    if (!form.validateForm(() => AuthValidators.email(typed) === null)) return;
    // Both sides of the comparison are normalized, so a spelling difference that normalize removes
    // doesn't make a saved account look new. At the limit, an address already in the list still
    // gets its code.
    const address = EmailRules.normalize(typed);
    // A new account must not become the sixth on the device.
    if (savedAccounts.length >= maxAccountsPerDevice && !savedAccounts.some((a) => EmailRules.normalize(a.user.email) === address)) {
      form.showError({ message: tr('На одном устройстве - не больше {count} аккаунтов', { count: maxAccountsPerDevice }) });
      return;
    }
    // Retry calls the whole of requestCode again, so an address corrected after the failure is
    // read and checked anew.
    void form.submit(
      async () => {
        const challenge = await auth.requestCode(typed);
        // The screen may have gone while the request was running; without this check a late answer
        // would push the code page over whatever is shown by then.
        if (form.shown) void context.navigator?.push(VerifyCodeScreen.route(challenge));
      },
      { retry: requestCode },
    );
  };

  // The parameter type is taken from form.signInWith itself, so the two stay in step when the set
  // of providers changes.
  const signInWith = (provider: Parameters<typeof form.signInWith>[0]) => {
    void form.signInWith(provider, (ticket) => void context.navigator?.push(SignUpScreen.route(ticket)));
  };

  return (
    <div data-screen="sign-in" style={{ position: 'absolute', inset: 0 }}>
      <AuthFormLayout
        footer={
          <>
            {aboveNotice}
            <LegalNotice prefix="Продолжая, вы принимаете " />
          </>
        }
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <BrandLockup size={28} launchTarget />
        </div>
        <div style={{ height: adding ? 24 : 40 }} />
        {adding && (
          <h1 style={{ margin: '0 0 24px', fontSize: 22, fontWeight: 700, textAlign: 'center', color: cssColor(p.text) }}>
            {tr('Добавить аккаунт')}
          </h1>
        )}
        {providers.size > 0 && (
          <>
            <SocialSignInButtons
              providers={providers}
              disabled={form.busy || form.pendingProvider !== null}
              pending={form.pendingProvider}
              onSelected={signInWith}
            />
            <OrDivider />
          </>
        )}
        <FormErrorBanner data={form.error} gap={16} />
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page.
            e.preventDefault();
            requestCode();
          }}
        >
          <AppTextField
            controller={email}
            hint={tr('name@company.ru')}
            label={tr('Почта')}
            validator={AuthValidators.email}
            showValidation={form.autovalidate}
            keyboardType="email"
            keyboardAction="go"
            capitalization="none"
            autofillHints={['email']}
            autocorrect={false}
            suggestions={false}
            maxLength={EmailRules.maxLength}
            textAlign="center"
            onSubmitted={requestCode}
          />
          <div style={{ height: 16 }} />
          <AppButton label={tr('Продолжить')} busy={form.busy} onPress={requestCode} />
        </form>
        {savedAccounts.length > 0 && (
          <div style={{ margin: '24px -16px 0' }}>
            <SettingsGroup
              title={adding ? tr('Вернуться в аккаунт') : tr('Аккаунты на этом устройстве')}
              rows={savedAccounts.map((account) => (
                <SavedAccountTile
                  key={account.id}
                  account={account}
                  inSheet={false}
                  unread={0}
                  onTap={() => void auth.switchTo(account.id).catch((e: unknown) => debugLog('SignInScreen', 'не удалось переключиться', e))}
                  onRemove={() => void auth.removeAccount(account.id).catch((e: unknown) => debugLog('SignInScreen', 'не удалось убрать аккаунт', e))}
                />
              ))}
            />
          </div>
        )}
      </AuthFormLayout>
    </div>
  );
}
