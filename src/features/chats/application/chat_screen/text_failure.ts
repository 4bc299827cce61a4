import { ApiRejected } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';

const cyrillic = /[а-яА-ЯёЁ]/;

/**
 * The user's text of a failure of a request that sends no file (a poll, a checklist, a task, a
 * message's edit): a refusal as too large (413) is of the text, so it reads as the general refusal
 * unless the server said why in the user's words. Null for anything that is not an `ApiFailure`.
 */
export function textFailureMessage(failure: ApiRejected): string;
export function textFailureMessage(failure: unknown): string | null;
export function textFailureMessage(failure: unknown): string | null {
  if (failure instanceof ApiRejected && failure.status === 413 && !cyrillic.test(failure.serverMessage)) return tr('Не получилось. Попробуйте ещё раз.');
  return apiFailureMessage(failure);
}

