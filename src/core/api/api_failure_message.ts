/*
 * Turns any caught value into a text for the user, choosing by class with instanceof. Fixed texts
 * pass through tr on each call, so they follow the language in use at that moment.
 */
import { tr } from '../../l10n/tr';
import {
  ApiFailure,
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiUnauthorized,
  ApiValidationFailed,
} from './api_failure';

/** The text shown to the user for a failure; null for anything that is not an `ApiFailure`. */
export function apiFailureMessage(error: unknown): string | null {
  if (!(error instanceof ApiFailure)) return null;
  // The one kind whose text depends on what the failure holds: a Cyrillic server message wins over
  // the fixed text for its status.
  if (error instanceof ApiRejected) return error.userMessage;
  if (error instanceof ApiServerError) return tr('Что-то пошло не так на нашей стороне. Попробуйте чуть позже.');
  if (error instanceof ApiRateLimited) return tr('Слишком много запросов. Подождите минуту.');
  if (error instanceof ApiValidationFailed) return tr('Проверьте введённые данные.');
  if (error instanceof ApiUnauthorized) return tr('Сессия истекла. Войдите снова.');
  if (error instanceof ApiTimeout) return tr('Сервер не ответил вовремя. Попробуйте ещё раз.');
  if (error instanceof ApiOffline) return tr('Нет подключения к интернету. Проверьте сеть и попробуйте снова.');
  // Reached only by an ApiFailure subclass that has no branch above.
  return null;
}
