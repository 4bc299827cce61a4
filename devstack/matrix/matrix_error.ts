import type { StackResponse } from '../router';

/** An error answer in the client-server API's form {"errcode", "error"}. */
export function matrixError(status: number, errcode: string, error: string): StackResponse {
  return { status, json: { errcode, error } };
}

export const unknownToken = (): StackResponse => matrixError(401, 'M_UNKNOWN_TOKEN', 'Unrecognised access token.');
export const missingToken = (): StackResponse => matrixError(401, 'M_MISSING_TOKEN', 'Missing access token.');
