/*
 * Builds the homeserver's JSON answers as plain values, which take effect only when a handler
 * returns them. The named helpers fix the status and error code for common cases.
 */
import type { StackResponse } from '../router';

/** An error answer in the client-server API's form {"errcode", "error"}. */
export function matrixError(status: number, errcode: string, error: string): StackResponse {
  return { status, json: { errcode, error } };
}

/**
 * Shares status 401 with missingToken, so clients can tell the two apart only by the code.
 */
export const unknownToken = (): StackResponse => matrixError(401, 'M_UNKNOWN_TOKEN', 'Unrecognised access token.');
export const missingToken = (): StackResponse => matrixError(401, 'M_MISSING_TOKEN', 'Missing access token.');
export const forbidden = (error: string): StackResponse => matrixError(403, 'M_FORBIDDEN', error);
export const notFound = (error = 'Not found.'): StackResponse => matrixError(404, 'M_NOT_FOUND', error);
export const notJson = (): StackResponse => matrixError(400, 'M_NOT_JSON', 'The body is not a JSON object.');
export const badParam = (error: string): StackResponse => matrixError(400, 'M_INVALID_PARAM', error);
export const missingParam = (error: string): StackResponse => matrixError(400, 'M_MISSING_PARAM', error);
/**
 * Without an argument the body is an empty object, still valid JSON for the client to parse.
 */
export const okJson = (json: unknown = {}): StackResponse => ({ status: 200, json });
