import type { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';

/** The user's text for a failure of the backend. */
export function failureText(failure: ApiFailure): string {
  return apiFailureMessage(failure) ?? failure.message;
}
