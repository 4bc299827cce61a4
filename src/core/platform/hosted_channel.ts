import { NoAppHandlerError, type MethodCallHandler, type MethodChannel } from './method_channel';

export type HostInvoke = (channel: string, method: string, args: unknown) => Promise<unknown>;

/** A channel whose host side is a function; keeps the app's handler for calls the other way. */
export class HostedChannel implements MethodChannel {
  private _handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly _host: HostInvoke,
  ) {}

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const result = await this._host(this.name, method, args ?? null);
    return (result ?? null) as T | null;
  }

  setHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  /** Calls the app's handler as the host would; an absent handler is an error. */
  async callApp(method: string, args?: unknown): Promise<unknown> {
    const handler = this._handler;
    if (!handler) throw new NoAppHandlerError(this.name, method);
    return (await handler(method, args ?? null)) ?? null;
  }
}
