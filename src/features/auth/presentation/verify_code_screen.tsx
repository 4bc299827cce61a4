/*
 * Lets the user type the code from the e-mail, ask for a new one or go back to change the address.
 * `VerifyCodeScreen` creates the state holder and handles its ticket by moving on to registration;
 * `VerifyCodeScreenView` redraws whenever the holder notifies and passes completed codes and
 * resend taps back to it. Until `promptShown` is set, only the sent-mail card and the link back
 * appear under the heading and any banner; then the boxes, the status line and the resend row join
 * them.
 */
import { useId, useLayoutEffect, useRef } from 'react';
import { useAuthRead } from './auth_scope';
import { BrandLockup } from '../../../ui_base/brand/brand_lockup';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { FormErrorBanner } from '../../../shared/widgets/form_error_banner';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { formatCountdown } from '../domain/auth_failure_message';
import type { EmailChallenge } from '../domain/email_challenge';
import { AuthFormLayout } from './auth_form_layout';
import { AuthHeading } from './auth_heading';
import { EnvelopePicture } from './envelope_picture';
import { OtpInput } from './otp_input';
import { SignUpScreen } from './sign_up_screen';
import { TextLinkButton } from './text_link_button';
import { VerifyCodeScreenState } from './verify_code_screen_state';

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The code sent by e-mail: the boxes, a new code once the server allows it, or another address. */
export function VerifyCodeScreen({ challenge }: { challenge: EmailChallenge }) {
  const auth = useAuthRead();
  const context = useNavContext();
  // The prop only seeds the holder. A resend can bring a new challenge with another length, so the
  // view reads `state.challenge` instead.
  const state = useOwnedHolder(
    () =>
      new VerifyCodeScreenState(auth, challenge, {
        // The registration replaces this screen, so back from it leads to the sign-in screen.
        onTicket: (ticket) => {
          // Navigator and route are read when the ticket arrives, not when the holder is created.
          const nav = context.navigator;
          const here = context.route;
          // Removal stops at the first route the test accepts. With sign-in and this screen on the
          // stack, this screen fails `r !== here` and goes, sign-in passes and stays, and
          // registration ends up above it.
          if (nav) void nav.pushAndRemoveUntil(SignUpScreen.route(ticket), (r) => r !== here);
        },
      }),
  );
  return <VerifyCodeScreenView state={state} />;
}

/** The code screen as its state holder has it. */
export function VerifyCodeScreenView({ state }: { state: VerifyCodeScreenState }) {
  // The holder is mutable, so this subscription is what triggers a new render; the values taken
  // from it below are a snapshot for one render.
  useListenable(state);
  const context = useNavContext();
  const p = usePalette();
  const inputRef = useRef<HTMLInputElement>(null);
  const statusId = useId();
  const { challenge, code, codeError, errorCount, status, resending, remaining, promptShown } = state;

  // Has no dependency list on purpose: it runs after every commit and waits for one where the
  // field can take the focus. After a wrong code the field is disabled during the check, so the
  // request stays pending until the commit that enables it again. Before the prompt the ref is
  // null and nothing happens.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (state.wantsFocus && !state.busy && input && !input.disabled) {
      // Marks the request as served; otherwise each later render would pull the focus back into
      // the field.
      state.focusTaken();
      input.focus();
    }
  });

  const busy = state.busy;
  // An error wins over a status such as "new code sent"; with neither, the line stays empty.
  const line = codeError ?? status;
  // Errors about the code go to the status line, other form errors to the banner. During a check
  // the status text is blank, so `errorId` is withheld as well and the field is not described by
  // an empty element. In the resend row the countdown comes first, then the spinner, then the
  // button. Being busy also disables "Изменить почту", so that link cannot leave the screen in the
  // middle of a check.
  return (
    <AuthFormLayout appBar={<AdaptiveAppBar titleView={<BrandLockup size={24} launchTarget />} />}>
      <div data-screen="verify-code" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 16 }} />
        <AuthHeading title={promptShown ? tr('Введите код из письма') : tr('Проверьте почту')} />
        <div style={{ height: 24 }} />
        <FormErrorBanner data={state.error} gap={16} />
        {promptShown && (
          <div data-code-prompt="" style={{ animation: `verify-prompt-in 350ms ${easeOutCubic} both`, transformOrigin: 'top' }}>
            <style>{'@keyframes verify-prompt-in { from { opacity: 0; transform: scaleY(0.85); } to { opacity: 1; transform: none; } }'}</style>
            <OtpInput
              count={challenge.codeLength}
              controller={code}
              inputRef={inputRef}
              error={codeError !== null}
              errorId={codeError !== null && !busy ? statusId : undefined}
              shakeCounter={errorCount}
              enabled={!busy}
              autofocus
              onCompleted={(typed) => void state.check(typed)}
            />
            <div style={{ minHeight: 20, marginTop: 14, display: 'flex', justifyContent: 'center', transition: 'height 180ms' }}>
              {busy && <AdaptiveSpinner size={20} />}
              {/* Kept, empty, while a check runs: a live region made with its text is often not read out. */}
              <div
                id={statusId}
                data-code-status={busy ? '' : codeError !== null ? 'error' : status !== null ? 'status' : ''}
                aria-live="polite"
                style={{ fontSize: 14, textAlign: 'center', color: cssColor(codeError !== null ? p.danger : p.success) }}
              >
                {busy ? null : line}
              </div>
            </div>
            <div style={{ marginTop: 14, minHeight: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {remaining > 0 ? (
                <span data-resend-countdown="" style={{ fontSize: 14, color: cssColor(p.textMuted), fontVariantNumeric: 'tabular-nums' }}>
                  {tr('Отправить код повторно через {time}', { time: formatCountdown(remaining) })}
                </span>
              ) : resending ? (
                <AdaptiveSpinner size={20} />
              ) : (
                <TextLinkButton label={tr('Отправить код повторно')} enabled={!busy} onPress={() => void state.resend()} />
              )}
            </div>
            <div style={{ height: 24 }} />
          </div>
        )}
        <div
          data-sent-card=""
          style={{ background: cssColor(p.surfaceRaised), borderRadius: 20, padding: '20px 20px 0', textAlign: 'center', overflow: 'hidden' }}
        >
          <div style={{ fontSize: 16, lineHeight: 1.4, color: cssColor(p.textSecondary), whiteSpace: 'pre-line' }}>
            {tr('Мы отправили письмо на\n')}
            <span style={{ fontWeight: 600, color: cssColor(p.text) }}>{challenge.email}</span>
          </div>
          <div style={{ height: 16 }} />
          <EnvelopePicture />
        </div>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <TextLinkButton label={tr('Изменить почту')} enabled={!busy} onPress={() => context.pop()} />
        </div>
      </div>
    </AuthFormLayout>
  );
}

/** The page route of the screen, kept alive while covered. */
VerifyCodeScreen.route = (challenge: EmailChallenge): AppRoute =>
  new AppRoute(() => <VerifyCodeScreen challenge={challenge} />, { kind: 'page', settings: { name: 'verify-code' } });
