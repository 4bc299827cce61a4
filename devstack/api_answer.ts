import type { StackResponse } from './router';

/** The members of an error body; anything else given is sent along as extra members. */
export interface ApiErrorBody {
  message: string;
  error?: string;
  errors?: Record<string, string[]>;
  retry_after?: number;
  [extra: string]: unknown;
}

/** A successful answer in the `{"data": …}` envelope. */
export function ok(data: unknown, status = 200): StackResponse {
  return { status, json: { data } };
}

/**
 * `ok` for a large reply, written a slice of its long arrays at a time with the stack's other
 * requests served between: only for data whose objects are replaced, never changed in place.
 */
export function okInSlices(data: unknown): StackResponse {
  return { status: 200, json: { data }, sliced: true };
}

export function apiError(status: number, body: ApiErrorBody, headers?: Record<string, string>): StackResponse {
  return { status, json: body, ...(headers ? { headers } : {}) };
}

/** 422 without an error code: field errors. */
export function validationFailed(errors: Record<string, string[]>): StackResponse {
  return apiError(422, { message: 'The given data was invalid.', errors });
}

/** 422 with an error code the client tells apart. */
export function rejected(error: string, message: string, extra: Record<string, unknown> = {}): StackResponse {
  return apiError(422, { message, error, ...extra });
}

/** The body of a 401. */
export const unauthenticatedBody: ApiErrorBody = { message: 'Unauthenticated.' };

export function unauthenticated(): StackResponse {
  return apiError(401, unauthenticatedBody);
}

/** 429 with the wait in the body and in the header. */
export function rateLimited(error: string, message: string, retryAfterS: number): StackResponse {
  return apiError(429, { message, error, retry_after: retryAfterS }, { 'retry-after': String(retryAfterS) });
}

/** The member `key` of a JSON object body when it is text, else undefined. */
export function textMember(json: unknown, key: string): string | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const value = (json as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** The member `key` of a JSON object body, whatever it is. */
export function member(json: unknown, key: string): unknown {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  return (json as Record<string, unknown>)[key];
}
