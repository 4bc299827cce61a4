import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAuthRead } from './auth_scope';
import { BrandLockup } from '../../../brand/brand_lockup';
import { cssColor } from '../../../app/theme/color';
import { usePalette } from '../../../app/theme/theme_scope';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { FormErrorBanner } from '../../../shared/widgets/form_error_banner';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { CodeExpired, InvalidCode, ResendTooSoon } from '../domain/auth_failure';
import { authFailureMessage, formatCountdown } from '../domain/auth_failure_message';
import type { EmailChallenge } from '../domain/email_challenge';
import { useAuthFormState } from './auth_form_state';
import { AuthFormLayout } from './auth_form_layout';
import { AuthHeading } from './auth_heading';
import { EnvelopePicture } from './envelope_picture';
import { OtpInput } from './otp_input';
import { SignUpScreen } from './sign_up_screen';
import { TextLinkButton } from './text_link_button';

const promptDelayMs = 5_000;
const tickMs = 250;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The code sent by e-mail: the boxes, a new code once the server allows it, or another address. */
export function VerifyCodeScreen({ challenge: initial }: { challenge: EmailChallenge }) {
  const auth = useAuthRead();
  const form = useAuthFormState();
  const context = useNavContext();
  const p = usePalette();

  const [challenge, setChallengeState] = useState(initial);
  const challengeRef = useRef(initial);
  const setChallenge = (next: EmailChallenge) => {
    challengeRef.current = next;
    setChallengeState(next);
  };
  const [code] = useState(() => new TextEditingController());
  const inputRef = useRef<HTMLInputElement>(null);
  const [codeError, setCodeErrorText] = useState<string | null>(null);
  const [errorCount, setErrorCount] = useState(0);
  const [status, setStatus] = useState<string | null>(null);
  const [resending, setResendingState] = useState(false);
  const resendingRef = useRef(false);
  const setResending = (value: boolean) => {
    resendingRef.current = value;
    setResendingState(value);
  };
  const [remaining, setRemaining] = useState(0);
  const [promptShown, setPromptShown] = useState(false);
  const wantFocus = useRef(false);

  // Countdown: every 250 ms, but the screen changes only when the whole seconds do.
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const shownSeconds = useRef(-1);
  const startCountdown = useCallback(() => {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = null;
    const update = () => {
      const left = Math.max(0, challengeRef.current.resendAvailableAt.getTime() - Date.now());
      const seconds = Math.ceil(left / 1000);
      if (left === 0 && countdown.current !== null) {
        clearInterval(countdown.current);
        countdown.current = null;
      }
      if (seconds !== shownSeconds.current || left === 0) {
        shownSeconds.current = seconds;
        setRemaining(left);
      }
    };
    update();
    if (Math.max(0, challengeRef.current.resendAvailableAt.getTime() - Date.now()) > 0) countdown.current = setInterval(update, tickMs);
  }, []);

  const showPrompt = useCallback(() => setPromptShown(true), []);

  useEffect(() => {
    startCountdown();
    const clearError = () => {
      if (code.text !== '') setCodeErrorText(null);
    };
    code.addListener(clearError);
    const prompt = setTimeout(showPrompt, promptDelayMs);
    const lifecycle = AppLifecycle.instance;
    let wasForeground = lifecycle.isForeground;
    const onLifecycle = () => {
      const foreground = lifecycle.isForeground;
      if (foreground && !wasForeground) {
        clearTimeout(prompt);
        showPrompt();
      }
      wasForeground = foreground;
    };
    lifecycle.addListener(onLifecycle);
    return () => {
      if (countdown.current !== null) clearInterval(countdown.current);
      countdown.current = null;
      code.removeListener(clearError);
      clearTimeout(prompt);
      lifecycle.removeListener(onLifecycle);
    };
  }, [code, startCountdown, showPrompt]);

  useLayoutEffect(() => {
    if (wantFocus.current && !form.busy && inputRef.current && !inputRef.current.disabled) {
      wantFocus.current = false;
      inputRef.current.focus();
    }
  });

  const setCodeError = (message: string) => {
    code.clear();
    wantFocus.current = true;
    setCodeErrorText(message);
    setErrorCount((n) => n + 1);
  };

  const check = (typed: string): void => {
    const length = challengeRef.current.codeLength;
    if (typed.length !== length) {
      setCodeError(tr('Введите код из {count} цифр', { count: length }));
      return;
    }
    setCodeErrorText(null);
    setStatus(null);
    void form.submit(
      async () => {
        const ticket = await auth.verifyCode(typed, challengeRef.current.email);
        if (!ticket || !form.shown) return;
        const nav = context.navigator;
        const here = context.route;
        if (nav) void nav.pushAndRemoveUntil(SignUpScreen.route(ticket), (r) => r !== here);
      },
      {
        onFailure: (failure) => {
          if (failure instanceof InvalidCode || failure instanceof CodeExpired) {
            setCodeError(authFailureMessage(failure) ?? '');
            return true;
          }
          return false;
        },
        retry: () => check(code.text),
      },
    );
  };

  const resend = async (): Promise<void> => {
    if (resendingRef.current || form.busy) return;
    setResending(true);
    setStatus(null);
    form.clearError();
    try {
      const next = await auth.resendCode(challengeRef.current);
      if (!form.shown) return;
      code.clear();
      setChallenge(next);
      setCodeErrorText(null);
      setStatus(tr('Отправили новый код на {email}', { email: next.email }));
      wantFocus.current = true;
    } catch (error) {
      if (!form.shown) return;
      if (error instanceof ResendTooSoon) {
        setChallenge(challengeRef.current.copyWith({ resendAvailableAt: new Date(Date.now() + error.wait) }));
      } else {
        form.showFailure(error, { retry: () => void resend() });
      }
    } finally {
      if (form.shown) {
        setResending(false);
        startCountdown();
      }
    }
  };

  const busy = form.busy;
  const line = codeError ?? status;
  return (
    <AuthFormLayout appBar={<AdaptiveAppBar titleView={<BrandLockup size={24} launchTarget />} />}>
      <div data-screen="verify-code" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 16 }} />
        <AuthHeading title={promptShown ? tr('Введите код из письма') : tr('Проверьте почту')} />
        <div style={{ height: 24 }} />
        <FormErrorBanner data={form.error} gap={16} />
        {promptShown && (
          <div data-code-prompt="" style={{ animation: `verify-prompt-in 350ms ${easeOutCubic} both`, transformOrigin: 'top' }}>
            <style>{'@keyframes verify-prompt-in { from { opacity: 0; transform: scaleY(0.85); } to { opacity: 1; transform: none; } }'}</style>
            <OtpInput
              count={challenge.codeLength}
              controller={code}
              inputRef={inputRef}
              error={codeError !== null}
              shakeCounter={errorCount}
              enabled={!busy}
              autofocus
              onCompleted={check}
            />
            <div style={{ minHeight: 20, marginTop: 14, display: 'flex', justifyContent: 'center', transition: 'height 180ms' }}>
              {busy ? (
                <AdaptiveSpinner size={20} />
              ) : (
                <div
                  data-code-status={codeError !== null ? 'error' : status !== null ? 'status' : ''}
                  aria-live="polite"
                  style={{ fontSize: 14, textAlign: 'center', color: cssColor(codeError !== null ? p.danger : p.success) }}
                >
                  {line}
                </div>
              )}
            </div>
            <div style={{ marginTop: 14, minHeight: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {remaining > 0 ? (
                <span data-resend-countdown="" style={{ fontSize: 14, color: cssColor(p.textMuted), fontVariantNumeric: 'tabular-nums' }}>
                  {tr('Отправить код повторно через {time}', { time: formatCountdown(remaining) })}
                </span>
              ) : resending ? (
                <AdaptiveSpinner size={20} />
              ) : (
                <TextLinkButton label={tr('Отправить код повторно')} enabled={!busy} onPress={() => void resend()} />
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
