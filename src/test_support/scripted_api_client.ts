/** One request a REST client made of the fake. */
export interface ScriptedCall {
  method: string;
  path: string;
  body?: unknown;
  query?: unknown;
}

/**
 * A backend client for REST client tests: records each call and answers the next scripted value
 * (or fails with it when it is an Error). It has every method the clients use, so it stands in for
 * each client's narrow port.
 */
export class ScriptedApiClient {
  calls: ScriptedCall[] = [];
  answers: unknown[] = [];

  private answer(call: ScriptedCall): Promise<never> {
    this.calls.push(call);
    const next = this.answers.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as never);
  }

  get = (path: string, query?: unknown) => this.answer({ method: 'GET', path, ...(query === undefined ? {} : { query }) });
  post = (path: string, body?: unknown) => this.answer({ method: 'POST', path, ...(body === undefined ? {} : { body }) });
  put = (path: string, body: unknown) => this.answer({ method: 'PUT', path, body });
  patch = (path: string, body: unknown) => this.answer({ method: 'PATCH', path, body });
  delete = (path: string) => this.answer({ method: 'DELETE', path });
  upload = (path: string, bytes: Uint8Array, field: string, filename: string) =>
    this.answer({ method: 'UPLOAD', path, body: { size: bytes.length, field, filename } });
  download = (path: string) => this.answer({ method: 'DOWNLOAD', path });
}
