import { tr, trPlural } from '../../../l10n/tr';
import { AppLang } from '../../../l10n/app_lang';
import {
  AuthFailure,
  CodeExpired,
  InvalidCode,
  NetworkUnavailable,
  RegistrationExpired,
  RequestTimedOut,
  ResendTooSoon,
  ServerError,
  SessionExpired,
  SocialSignInCancelled,
  SocialSignInFailed,
  SocialSignInUnavailable,
  TooManyAccounts,
} from './auth_failure';
import { maxAccountsPerDevice } from './saved_account';

/** The fixed text for a sign-in failure; null for a cancelled social sign-in (nothing is shown). */
export function authFailureMessage(failure: AuthFailure): string | null {
  if (failure instanceof SocialSignInUnavailable) {
    return tr('Вход через {provider} скоро заработает. Пока войдите по почте - это так же быстро.', {
      provider: failure.provider === 'apple' ? 'Apple' : 'Google',
    });
  }
  if (failure instanceof SocialSignInFailed) return tr('Не удалось войти. Попробуйте ещё раз или войдите по почте.');
  if (failure instanceof SocialSignInCancelled) return null;
  if (failure instanceof SessionExpired) return tr('Сессия истекла. Войдите снова.');
  if (failure instanceof TooManyAccounts) return tr('На одном устройстве - не больше {count} аккаунтов', { count: maxAccountsPerDevice });
  if (failure instanceof RegistrationExpired) return tr('Время на регистрацию истекло. Войдите заново.');
  if (failure instanceof ResendTooSoon) {
    return tr('Новый код можно запросить через {wait}.', { wait: formatWait(failure.wait) });
  }
  if (failure instanceof CodeExpired) return tr('Код больше не действует. Запросите новый.');
  if (failure instanceof InvalidCode) {
    return tr('Неверный код. {attempts}.', { attempts: attemptsLeftText(failure.attemptsLeft) });
  }
  if (failure instanceof RequestTimedOut) return tr('Сервер не ответил вовремя. Попробуйте ещё раз.');
  if (failure instanceof NetworkUnavailable) {
    return tr('Нет подключения к интернету. Проверьте сеть и попробуйте снова.');
  }
  return tr('Что-то пошло не так на нашей стороне. Попробуйте чуть позже.');
}

/** Whether the error banner offers "Повторить" for this failure (when its caller gives a retry). */
export function authFailureOffersRetry(failure: AuthFailure): boolean {
  return failure instanceof ServerError || failure instanceof RequestTimedOut || failure instanceof NetworkUnavailable;
}

/** The banner text for an error outside the sign-in failures. */
export function unexpectedErrorMessage(): string {
  return tr('Что-то пошло не так. Попробуйте ещё раз.');
}

/** The wait before a new code, in seconds below a minute, else in whole minutes rounded up. */
export function formatWait(waitMs: number): string {
  const s = Math.max(1, wholeSeconds(waitMs));
  if (s < 60) return `${s} ${trPlural(s, ['second', 'seconds'], ['секунду', 'секунды', 'секунд'])}`;
  const m = Math.ceil(s / 60);
  return `${m} ${trPlural(m, ['minute', 'minutes'], ['минуту', 'минуты', 'минут'])}`;
}

/** "Осталось 2 попытки" / "2 attempts left". */
export function attemptsLeftText(n: number): string {
  const word = trPlural(n, ['attempt', 'attempts'], ['попытка', 'попытки', 'попыток']);
  if (AppLang.isEn) return `${n} ${word} left`;
  const verb = n % 10 === 1 && n % 100 !== 11 ? 'Осталась' : 'Осталось';
  return `${verb} ${n} ${word}`;
}

/** Minutes and two-digit seconds until a new code may be requested: "1:30". */
export function formatCountdown(remainingMs: number): string {
  const s = Math.max(0, wholeSeconds(remainingMs));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function wholeSeconds(ms: number): number {
  return Math.ceil(Math.trunc(ms) / 1000);
}
