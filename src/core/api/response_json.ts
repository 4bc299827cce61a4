import { ApiServerError } from './api_failure';
import type { TransportResponse } from './http_transport';

/**
 * The JSON value of a reply's body, null when the body is empty. A body that is not UTF-8 JSON
 * fails a successful reply (status below 300) with `ApiServerError` and counts as empty otherwise.
 */
export function responseJson(response: TransportResponse): unknown {
  if (response.body.byteLength === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
  } catch (error) {
    if (!(error instanceof SyntaxError || error instanceof TypeError)) throw error;
    if (response.status < 300) throw new ApiServerError(error);
    return null;
  }
}
