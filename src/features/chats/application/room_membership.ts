import { SerialRuns } from '../../../base/serial_runs';
import { ApiFailure, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import type { ChatContact } from '../domain/messages/chat_contact';
import { CustomEventType, CustomField, CustomStateType } from '../domain/messages/custom_types';
import type { RoomPowers } from '../domain/rooms/room_powers';
import type { MatrixApi } from '../data/matrix/matrix_api';
import type { Room } from '../data/matrix/room';
import { otherUserId } from '../data/matrix/room_snapshot';
import type { ChatClock } from './chat_clock';
import type { ChatStore } from './chat_store';
import { isJoined } from './room_membership_store';
import type { PrefsChange } from './store_settings';

/** What the room operations ask of the homeserver. */
export type MembershipApi = Pick<
  MatrixApi,
  'accountData' | 'createDirectRoom' | 'createGroup' | 'invite' | 'join' | 'kick' | 'leave' | 'send' | 'setAccountData' | 'setRoomAccountData' | 'setRoomAvatar' | 'setRoomName' | 'setState' | 'upload'
>;

/** What the room operations need of the chat engine; the client and the store are read anew on every use. */
export interface MembershipHost {
  api(): MembershipApi | null;
  store(): ChatStore | null;
  disposed(): boolean;
  clock(): ChatClock;
  notify(): void;
  log(what: string, detail: unknown): void;
  transactionId(): string;
  markRead(roomId: string): Promise<void>;
  /** Sends a local preference change; a failed save puts the old preferences back. */
  savePrefs(roomId: string, change: PrefsChange | null): Promise<void>;
  contactFor(userId: string): ChatContact | null;
  rememberSentPhoto(mxc: string, bytes: Uint8Array): void;
}

/** Whether the user is still in the room as far as it is known: joined, invited, or never seen leaving. */
function stillIn(room: Room, userId: string): boolean {
  return room.members.get(userId)?.isActive ?? true;
}

/** The joined room, when the user is still in it: what is sent there reaches them. */
function reaching(store: ChatStore, roomId: string, userId: string): Room | null {
  const room = store.roomsById.get(roomId);
  return room?.membership === 'join' && stillIn(room, userId) ? room : null;
}

/**
 * The one-to-one room with the user: the first m.direct lists, else one whose other person they
 * are; a room they left is passed over, as nothing sent there would reach them.
 */
function directRoomWith(store: ChatStore, userId: string): string | null {
  for (const id of store.direct.get(userId) ?? []) {
    if (reaching(store, id, userId)?.isGroup === false) return id;
  }
  for (const room of store.roomsById.values()) {
    if (reaching(store, room.id, userId) && store.isDirect(room) && otherUserId(room, store.userId) === userId) return room.id;
  }
  return null;
}

const roomWaitMs = 15_000;
const roomCheckMs = 200;

/** The failure of a room operation asked for before the engine is connected. */
export function chatNotReady(): ApiServerError {
  return new ApiServerError('chat not ready');
}

/**
 * The room-level operations of the chat engine: direct chats, groups and their members, leaving,
 * hiding and clearing chats, and a room's state. Memberships arrive with the sync; only leaving,
 * hiding, clearing and own state changes show at once.
 */
export class RoomMembership {
  /** Direct rooms whose rights were shared while the engine lives. */
  private readonly _rightsShared = new Set<string>();
  /** User id → the direct chat being found or made for them: a second ask makes no second room. */
  private readonly _openingDirect = new Map<string, Promise<string>>();
  /** The m.direct updates, one read and write after another: two at once would each drop the other's room. */
  private readonly _directWrites = new SerialRuns();

  constructor(private readonly _host: MembershipHost) {}

  private _api(): MembershipApi {
    const api = this._host.api();
    if (!api) throw chatNotReady();
    return api;
  }

  private _connected(): { api: MembershipApi; store: ChatStore } {
    const api = this._host.api();
    const store = this._host.store();
    if (!api || !store) throw chatNotReady();
    return { api, store };
  }

  // Direct chats and joining

  openDirectChat(userId: string): Promise<string> {
    const running = this._openingDirect.get(userId);
    if (running) return running;
    const opening = this._openDirect(userId).finally(() => this._openingDirect.delete(userId));
    this._openingDirect.set(userId, opening);
    return opening;
  }

  private async _openDirect(userId: string): Promise<string> {
    const { api, store } = this._connected();
    let roomId = directRoomWith(store, userId);
    if (roomId === null) {
      const named = this._host.contactFor(userId)?.room ?? null;
      if (named !== null && reaching(store, named, userId)) roomId = named;
    }
    if (roomId !== null) {
      await this._unhide(roomId);
      return roomId;
    }
    const created = await api.createDirectRoom(userId);
    await this._addDirect(api, userId, created);
    await this._waitForRoom(created);
    return created;
  }

  /** Appends the room to the user's list in m.direct, read afresh so that a change made elsewhere stays. */
  private _addDirect(api: MembershipApi, userId: string, roomId: string): Promise<void> {
    return this._directWrites.run(() => this._appendDirect(api, userId, roomId));
  }

  private async _appendDirect(api: MembershipApi, userId: string, roomId: string): Promise<void> {
    try {
      const direct = await api.accountData('m.direct');
      const listed = Object.hasOwn(direct, userId) ? direct[userId] : undefined;
      const rooms = Array.isArray(listed) ? listed.filter((id): id is string => typeof id === 'string') : [];
      await api.setAccountData('m.direct', { ...direct, [userId]: [...rooms, roomId] });
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      this._host.log('не удалось обновить m.direct', failure);
    }
  }

  async joinRoom(roomId: string): Promise<void> {
    const { api, store } = this._connected();
    if (isJoined(store, roomId)) {
      await this._unhide(roomId);
      return;
    }
    store.invites.delete(roomId);
    await api.join(roomId);
    await this._waitForRoom(roomId);
  }

  /** Until the sync shows the room joined, at most 15 s; never fails. */
  private async _waitForRoom(roomId: string): Promise<void> {
    const clock = this._host.clock();
    const deadline = clock.now().getTime() + roomWaitMs;
    for (;;) {
      const store = this._host.store();
      if (store && isJoined(store, roomId)) {
        store.room(roomId);
        return;
      }
      if (this._host.disposed() || clock.now().getTime() >= deadline) return;
      await new Promise<void>((resolve) => clock.after(roomCheckMs, resolve));
    }
  }

  private async _unhide(roomId: string): Promise<void> {
    const store = this._host.store();
    if (!store) return;
    try {
      await this._host.savePrefs(roomId, store.unhideRoom(roomId));
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      this._host.log('не удалось вернуть чат в список', failure);
    }
  }

  // Groups and members

  async createGroup(name: string, userIds: readonly string[]): Promise<string> {
    const roomId = await this._api().createGroup(name, userIds, { [CustomStateType.group]: {} });
    await this._waitForRoom(roomId);
    return roomId;
  }

  /**
   * The new membership arrives with the sync. What a direct chat's share lowered goes back up
   * first, so the invited person never gets it; when that fails, nobody is invited.
   */
  async inviteToRoom(roomId: string, userId: string): Promise<void> {
    const api = this._api();
    const back = this._host.store()?.sharedRightsBack(roomId) ?? null;
    if (back) await this._setState(roomId, 'm.room.power_levels', back);
    await api.invite(roomId, userId);
  }

  /** The new membership arrives with the sync. */
  async removeFromRoom(roomId: string, userId: string): Promise<void> {
    await this._api().kick(roomId, userId);
  }

  /** The room leaves the list once the homeserver took the leave. */
  async leaveRoom(roomId: string): Promise<void> {
    await this._api().leave(roomId);
    this._host.store()?.markLeft(roomId);
    this._host.notify();
  }

  // Hiding and clearing

  async hideChat(roomId: string, forBoth: boolean): Promise<void> {
    const { store } = this._connected();
    this._startMarkRead(roomId);
    if (forBoth) await this._clearForEveryone(roomId, true);
    else await this._host.savePrefs(roomId, store.hideRoom(roomId));
  }

  async clearHistory(roomId: string, forEveryone: boolean): Promise<void> {
    const { store } = this._connected();
    this._startMarkRead(roomId);
    if (forEveryone) await this._clearForEveryone(roomId, false);
    else await this._host.savePrefs(roomId, store.clearHistory(roomId));
  }

  private _startMarkRead(roomId: string): void {
    this._host.markRead(roomId).catch((error: unknown) => this._host.log('не удалось отметить прочитанным', error));
  }

  /** Marks the history cleared at once and sends the mark to every member; a failed send puts the old mark back. */
  private async _clearForEveryone(roomId: string, hide: boolean): Promise<void> {
    const api = this._host.api();
    const store = this._host.store();
    if (!api || !store || !store.roomsById.has(roomId)) return;
    const txn = this._host.transactionId();
    const previous = store.clearForEveryone(roomId, txn, hide);
    this._host.notify();
    try {
      await api.send(roomId, txn, { [CustomField.hideChat]: hide }, { type: CustomEventType.historyCleared });
    } catch (failure) {
      if (failure instanceof ApiFailure) {
        store.restoreClear(roomId, txn, previous);
        this._host.notify();
      }
      throw failure;
    }
  }


  // Room state

  /** Shown at once after the homeserver took it, unless the sync brought it, or a newer one, first. */
  private async _setState(roomId: string, type: string, content: JsonMap): Promise<void> {
    const api = this._api();
    const store = this._host.store();
    const turn = store?.stateTurn(roomId);
    await api.setState(roomId, type, content);
    const now = this._host.store();
    now?.applyOwnState(roomId, type, content, now === store ? turn : undefined);
    this._host.notify();
  }

  setRoomPowers(roomId: string, powers: RoomPowers): Promise<void> {
    return this._setState(roomId, 'm.room.power_levels', { ...powers.content });
  }

  setHistoryShared(roomId: string, shared: boolean): Promise<void> {
    return this._setState(roomId, 'm.room.history_visibility', { history_visibility: shared ? 'shared' : 'joined' });
  }

  setRoomTopic(roomId: string, topic: string): Promise<void> {
    return this._setState(roomId, 'm.room.topic', { topic: topic.trim() });
  }

  /** The new name arrives with the sync. */
  async renameRoom(roomId: string, name: string): Promise<void> {
    await this._api().setRoomName(roomId, name);
  }

  async setRoomPhoto(roomId: string, jpegBytes: Uint8Array): Promise<void> {
    const { api, store } = this._connected();
    const mxc = await api.upload(new Uint8Array(jpegBytes), 'image/jpeg', 'avatar.jpg');
    this._host.rememberSentPhoto(mxc, jpegBytes);
    const turn = store.stateTurn(roomId);
    await api.setRoomAvatar(roomId, mxc);
    store.setRoomAvatar(roomId, mxc, turn);
    this._host.notify();
  }

  async removeRoomPhoto(roomId: string): Promise<void> {
    const { api, store } = this._connected();
    const turn = store.stateTurn(roomId);
    await api.setRoomAvatar(roomId, null);
    store.setRoomAvatar(roomId, null, turn);
    this._host.notify();
  }

  /** Once per room while the engine lives, lets the other person of a direct chat pin and delete too. */
  async shareDirectRights(roomId: string): Promise<void> {
    const api = this._host.api();
    const content = this._host.store()?.directRightsForBoth(roomId) ?? null;
    if (!api || !content || this._rightsShared.has(roomId)) return;
    this._rightsShared.add(roomId);
    try {
      await api.setState(roomId, 'm.room.power_levels', content);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      this._rightsShared.delete(roomId);
      this._host.log('не удалось дать собеседнику закреплять и удалять', failure);
    }
  }
}
