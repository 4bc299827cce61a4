/*
 * Answers room operations from memory, with each operation handing its name, arguments and answer
 * function to `_call`. That logs the call, waits for a hold, then checks for a failure, and only
 * then runs the answer. A failed call therefore changes neither `direct` nor the room counter, and
 * a failure set while a call is held still hits it.
 */
import type { JsonMap } from '../core/api/json';
import type { MembershipApi } from '../features/chats/application/room_membership';
import type { OutgoingFile } from '../features/chats/data/device/outgoing_file';

type Method = keyof MembershipApi;

/**
 * The homeserver side of the room operations: records every call as [method, ...arguments],
 * answers new rooms with "!new1:x", "!new2:x", … and fails a method as told.
 */
export class FakeMembershipApi implements MembershipApi {
  readonly calls: unknown[][] = [];
  /** The "m.direct" account data the homeserver holds. */
  direct: JsonMap = {};
  private readonly _failures = new Map<Method, { failure: unknown; times: number }>();
  private readonly _held = new Map<Method, Promise<void>>();
  private _rooms = 0;

  /** Holds the method's calls (recorded, not answered) until the returned function runs. */
  hold(method: Method): () => void {
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // returned function can be called.
    let release = () => {};
    this._held.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // Calls already waiting keep the promise itself, so removing the entry only lets later calls
      // through.
      this._held.delete(method);
      release();
    };
  }

  /** Fails the method's next `times` calls (every call by default); null takes the failure away. */
  failWith(method: Method, failure: unknown | null, times = Infinity): void {
    if (failure === null) this._failures.delete(method);
    else this._failures.set(method, { failure, times });
  }

  callsOf(method: Method): unknown[][] {
    return this.calls.filter((call) => call[0] === method).map((call) => call.slice(1));
  }

  private async _call<T>(method: Method, args: unknown[], answer: () => T): Promise<T> {
    this.calls.push([method, ...args]);
    // Even without a hold this yields once, so the call is logged synchronously but answered
    // later.
    await (this._held.get(method) ?? Promise.resolve());
    const failing = this._failures.get(method);
    if (failing) {
      // With `times` 2 the first call leaves 1 and the second reaches 0 and removes the entry, and
      // both throw. Infinity stays Infinity, so that failure lasts until it is replaced or
      // cleared.
      if (--failing.times <= 0) this._failures.delete(method);
      throw failing.failure;
    }
    return answer();
  }

  /**
   * An arrow field keeps `this`, so it can be passed bare as an answer function.
   */
  private _newRoom = () => `!new${++this._rooms}:x`;

  /**
   * Cloned so that a caller editing the answer can't change the stored data.
   */
  accountData = (type: string) => this._call('accountData', [type], () => (type === 'm.direct' ? structuredClone(this.direct) : {}));
  setAccountData = (type: string, content: JsonMap) =>
    this._call('setAccountData', [type, content], () => {
      if (type === 'm.direct') this.direct = structuredClone(content);
    });
  createDirectRoom = (userId: string) => this._call('createDirectRoom', [userId], this._newRoom);
  createGroup = (name: string, invites: readonly string[], initialState?: Readonly<Record<string, JsonMap>>) =>
    this._call('createGroup', [name, invites, initialState], this._newRoom);
  invite = (roomId: string, userId: string) => this._call('invite', [roomId, userId], () => {});
  join = (roomId: string) => this._call('join', [roomId], () => {});
  kick = (roomId: string, userId: string) => this._call('kick', [roomId, userId], () => {});
  leave = (roomId: string) => this._call('leave', [roomId], () => {});
  /**
   * The event id follows from the transaction id: "t1" gives "$sent-t1".
   */
  send = (roomId: string, txnId: string, content: JsonMap, options: { type?: string } = {}) =>
    this._call('send', [roomId, txnId, content, options.type], () => `$sent-${txnId}`);
  setRoomAccountData = (roomId: string, type: string, content: JsonMap) => this._call('setRoomAccountData', [roomId, type, content], () => {});
  setRoomAvatar = (roomId: string, url: string | null) => this._call('setRoomAvatar', [roomId, url], () => {});
  setRoomName = (roomId: string, name: string) => this._call('setRoomName', [roomId, name], () => {});
  setState = (roomId: string, type: string, content: JsonMap) => this._call('setState', [roomId, type, content], () => {});
  upload = (file: Blob | Uint8Array | OutgoingFile, contentType: string, fileName: string) => this._call('upload', [file, contentType, fileName], () => 'mxc://x/photo');
}
