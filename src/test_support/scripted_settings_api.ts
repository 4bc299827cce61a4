import type { SettingsApi } from '../features/chats/application/chat_settings';
import { deferred, type Deferred } from './deferred';

/** One call the settings made: the method's name and its arguments. */
export interface SettingsCall {
  readonly name: keyof SettingsApi;
  readonly args: readonly unknown[];
  /** Settles the call when it is held. */
  readonly answer: Deferred<void>;
}

/**
 * The requests of the chat settings, recorded in order. A call succeeds at once unless the test
 * scripted a failure for it (`failNext`) or asked to hold calls (`hold`), which it then settles itself.
 */
export class ScriptedSettingsApi implements SettingsApi {
  readonly calls: SettingsCall[] = [];
  holding = false;
  private readonly _failures: unknown[] = [];

  /** The next call fails with `error`. */
  failNext(error: unknown): void {
    this._failures.push(error);
  }

  hold(): void {
    this.holding = true;
  }

  /** The calls as [name, ...args]. */
  get wire(): unknown[][] {
    return this.calls.map((call) => [call.name, ...call.args]);
  }

  private _call(name: keyof SettingsApi, args: unknown[]): Promise<void> {
    const answer = deferred<void>();
    this.calls.push({ name, args, answer });
    if (this._failures.length > 0) answer.reject(this._failures.shift());
    else if (!this.holding) answer.resolve();
    return answer.promise;
  }

  markRead = (...args: [string, string]) => this._call('markRead', args);
  setRoomAccountData = (...args: [string, string, Record<string, unknown>]) => this._call('setRoomAccountData', args);
  setAccountData = (...args: [string, Record<string, unknown>]) => this._call('setAccountData', args);
  setRoomTag = (...args: [string, Record<string, unknown>]) => this._call('setRoomTag', args);
  deleteRoomTag = (...args: [string]) => this._call('deleteRoomTag', args);
  putRoomPushRule = (...args: [string]) => this._call('putRoomPushRule', args);
  deleteRoomPushRule = (...args: [string]) => this._call('deleteRoomPushRule', args);
}
