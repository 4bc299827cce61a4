/** Raised when a channel call finds nobody on the native side; callers ignore it silently. */
export class NoNativeSideError extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No native side for ${channel}.${method}`);
    this.name = 'NoNativeSideError';
  }
}

/** A failure reported by the native side of a channel. */
export class PlatformCallError extends Error {
  constructor(readonly code: string, message?: string, readonly details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformCallError';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** A named channel to the host: "quorvella/<name>". */
export interface MethodChannel {
  readonly name: string;
  /** Calls a host method; rejects with NoNativeSideError when no host answers. */
  invoke<T = unknown>(method: string, args?: unknown): Promise<T | null>;
  /** Installs (or with null removes) the handler for calls the host makes into the app. */
  setHandler(handler: MethodCallHandler | null): void;
}

/** The host side of the channels: answers app calls and may call into the app. */
export interface MethodChannelHost {
  channel(name: string): MethodChannel;
}

export function isNoNativeSide(error: unknown): error is NoNativeSideError {
  return error instanceof NoNativeSideError;
}

/** Raised when the host calls into a channel on which the app installed no handler. */
export class NoAppHandlerError extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No app handler for ${channel}.${method}`);
    this.name = 'NoAppHandlerError';
  }
}
