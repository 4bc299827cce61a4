import { ApiRejected } from '../core/api/api_failure';

/**
 * Whether the server refused the thing asked about rather than what was typed: no right to it
 * (403), or it is gone (404, 410). Asking again for another text cannot help then.
 */
export function targetRefused(failure: unknown): boolean {
  return failure instanceof ApiRejected && (failure.status === 403 || failure.status === 404 || failure.status === 410);
}
