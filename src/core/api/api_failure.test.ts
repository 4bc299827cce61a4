/*
 * Checks three things about the failure classes: whether a failure is retryable, what wait a rate
 * limit ends up with, and what name it reports. The first two are tables of cases run on failures
 * built directly, with no request sent. The last alters the shared classes while it runs and
 * restores them afterwards.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from '../platform/debug_log';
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

// The class alone does not settle the answer: ApiRejected is retryable with 408 but not with 403
// or 409.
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

// Null stays null, so an unstated wait remains distinct from a wait of 0, which is what -5,000
// becomes.
describe('ApiRateLimited.retryAfterMs', () => {
  // A timer's delay past 2^31 ms fires at once: a wait that large would retry in a tight loop.
  it.each<[number | null, number | null]>([
    [45_000, 45_000],
    [null, null],
    [-5_000, 0],
    [4_000_000_000, 900_000],
    [Number.POSITIVE_INFINITY, 900_000],
  ])('the server\'s %s ms is taken as %s', (given, taken) => {
    expect(new ApiRateLimited(given, 'M_LIMIT_EXCEEDED').retryAfterMs).toBe(taken);
  });
});

describe('ApiFailure.name', () => {
  it('names each failure as written, though a minified build renames its class', () => {
    const failures: [ApiFailure, string][] = [
      [new ApiServerError('500'), 'ApiServerError'],
      [new ApiRateLimited(null, null), 'ApiRateLimited'],
      [new ApiValidationFailed('bad', {}), 'ApiValidationFailed'],
      [new ApiRejected(403, 'no', 'M_FORBIDDEN'), 'ApiRejected'],
      [ApiUnauthorized.instance, 'ApiUnauthorized'],
      [ApiTimeout.instance, 'ApiTimeout'],
      [ApiOffline.instance, 'ApiOffline'],
    ];
    const renamed = failures.map(([failure]) => failure.constructor);
    // A class's own name is read-only, so plain assignment would throw; defineProperty can replace
    // it, and configurable lets it be replaced again.
    for (const type of renamed) Object.defineProperty(type, 'name', { value: 'e', configurable: true });
    try {
      expect(failures.map(([failure]) => failure.name)).toEqual(failures.map(([, name]) => name));
      // The rejection's text carries its status and code but not its message, 'no'.
      expect([describeError(ApiOffline.instance), describeError(new ApiRejected(403, 'no', 'M_FORBIDDEN'))]).toEqual(['ApiOffline', 'ApiRejected: ApiRejected(403, M_FORBIDDEN)']);
    } finally {
      // Runs even when an expectation fails, or later tests would see classes named 'e'.
      for (const [failure, name] of failures) Object.defineProperty(failure.constructor, 'name', { value: name, configurable: true });
    }
  });
});
