import { tr } from '../../l10n/tr';

/** Every failure a REST or Matrix call throws. */
export abstract class ApiFailure extends Error {
  // Each member names itself as written: a minified build renames the classes, and a name read
  // from the constructor would be a letter in the logs.
  /** True when asking again may succeed: the server or the network failed, not the request. */
  get retryable(): boolean {
    return false;
  }
}

/** 5xx, unexpected statuses, undecodable successful replies, malformed models. */
export class ApiServerError extends ApiFailure {
  override readonly name = 'ApiServerError';
  constructor(readonly detail: unknown) {
    super();
  }
  override toString(): string {
    return `ApiServerError(${describe(this.detail)})`;
  }
  override get message(): string {
    return this.toString();
  }
  override get retryable(): boolean {
    return true;
  }
}

/** HTTP 429 (or a Matrix rate-limit code). `retryAfterMs` is the wait the server asks for, in ms, or null. */
// A server's wait above this is taken as this: a timer past 2^31 ms would fire at once.
const maxRetryAfterMs = 15 * 60 * 1000;

export class ApiRateLimited extends ApiFailure {
  override readonly name = 'ApiRateLimited';
  /** The server's wait, between 0 and 15 minutes; null when it named none. */
  readonly retryAfterMs: number | null;
  constructor(retryAfterMs: number | null, readonly code: string | null) {
    super();
    this.retryAfterMs = retryAfterMs === null || Number.isNaN(retryAfterMs) ? null : Math.min(Math.max(0, retryAfterMs), maxRetryAfterMs);
  }
  override toString(): string {
    return `ApiRateLimited(${this.code ?? ''}, ${this.retryAfterMs === null ? 'null' : `${this.retryAfterMs / 1000}s`})`;
  }
  override get message(): string {
    return this.toString();
  }
  override get retryable(): boolean {
    return true;
  }
}

/** A failure after which the server may have done what was asked: the answer was lost, not refused. */
export const answerLost = (error: unknown): boolean => error instanceof ApiFailure && error.retryable && !(error instanceof ApiRateLimited);

/** HTTP 422 without an error code. */
export class ApiValidationFailed extends ApiFailure {
  override readonly name = 'ApiValidationFailed';
  constructor(readonly serverMessage: string, readonly fieldErrors: Readonly<Record<string, readonly string[]>>) {
    super();
  }
  override toString(): string {
    return `ApiValidationFailed(${this.serverMessage}, ${JSON.stringify(this.fieldErrors)})`;
  }
  override get message(): string {
    return this.toString();
  }
}

/** Any other 4xx, and 422 with an error code. */
export class ApiRejected extends ApiFailure {
  override readonly name = 'ApiRejected';
  constructor(
    readonly status: number,
    readonly serverMessage: string,
    readonly code: string | null,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super();
  }
  override toString(): string {
    return `ApiRejected(${this.status}, ${this.code ?? this.serverMessage})`;
  }
  /** The server's message when it is written in Cyrillic, else a fixed text by status. */
  get userMessage(): string {
    if (/[а-яА-ЯёЁ]/.test(this.serverMessage)) return tr(this.serverMessage);
    return tr(rejectedTexts[this.status] ?? 'Не получилось. Попробуйте ещё раз.');
  }
  override get message(): string {
    return this.toString();
  }
  /** 408: the server gave up waiting for the request. */
  override get retryable(): boolean {
    return this.status === 408;
  }
}

/** HTTP 401 that recovery could not repair. */
export class ApiUnauthorized extends ApiFailure {
  override readonly name = 'ApiUnauthorized';
  static readonly instance = new ApiUnauthorized();
  override toString(): string {
    return 'ApiUnauthorized';
  }
}

/** The request limit ran out. */
export class ApiTimeout extends ApiFailure {
  override readonly name = 'ApiTimeout';
  static readonly instance = new ApiTimeout();
  override toString(): string {
    return 'ApiTimeout';
  }
  override get retryable(): boolean {
    return true;
  }
}

/** No connection, refused or reset, or an aborted transfer. */
export class ApiOffline extends ApiFailure {
  override readonly name = 'ApiOffline';
  static readonly instance = new ApiOffline();
  override toString(): string {
    return 'ApiOffline';
  }
  override get retryable(): boolean {
    return true;
  }
}


const rejectedTexts: Readonly<Record<number, string>> = {
  403: 'Нет доступа.',
  404: 'Не найдено.',
  409: 'Это действие уже выполнено.',
  410: 'Больше недоступно.',
  413: 'Файл слишком большой - такой не отправить.',
};

function describe(value: unknown): string {
  if (value instanceof Error) return value.message || value.name;
  return String(value);
}
