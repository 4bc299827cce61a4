import { describe, expect, it } from 'vitest';
import {
  ApiOffline,
  ApiRateLimited,
  ApiRejected,
  ApiServerError,
  ApiTimeout,
  ApiUnauthorized,
  ApiValidationFailed,
  type ApiFailure,
} from './api_failure';

describe('ApiFailure.retryable', () => {
  it.each<[string, ApiFailure, boolean]>([
    ['a server error', new ApiServerError('500'), true],
    ['a rate limit', new ApiRateLimited(1000, 'M_LIMIT_EXCEEDED'), true],
    ['a timeout', ApiTimeout.instance, true],
    ['no connection', ApiOffline.instance, true],
    ['a request timeout (408)', new ApiRejected(408, 'Request Timeout', null), true],
    ['a refusal (403)', new ApiRejected(403, 'no', 'M_FORBIDDEN'), false],
    ['a conflict (409)', new ApiRejected(409, 'taken', null), false],
    ['a validation failure', new ApiValidationFailed('bad', { name: ['required'] }), false],
    ['a lost session', ApiUnauthorized.instance, false],
  ])('%s', (_, failure, retryable) => {
    expect(failure.retryable).toBe(retryable);
  });
});
