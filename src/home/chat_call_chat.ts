import type { CallChatContact, CallRoomSignal, ChatCallChat } from '../features/calls/application/chat_call_ports';
import type { CallOutcome } from '../features/calls/data/meetings_api';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { ChatCallSignalling } from '../features/chats/application/chat_ports';
import type { CallSignal } from '../features/chats/domain/messages/call_signal';

/** The local part of the backend's Matrix user, the one sender of call rings on each server. */
export const ringSenderLocalpart = 'quorvella';

/** What the calls read of the account's chats. */
export type CallChatsView = Pick<AccountChats, 'room' | 'myUserId' | 'status' | 'myPhoto' | 'contactById' | 'addListener' | 'removeListener'>;

/** Where the signals come from: the account's held signals, which the first listener takes over. */
export interface CallSignalSource {
  listen(listener: (signal: CallSignal) => void): () => void;
}

/** The call signal as the calls read it. */
export function callRoomSignalOf(signal: CallSignal): CallRoomSignal {
  return { roomId: signal.roomId, type: signal.type, sender: signal.sender, callId: signal.callId, content: signal.content, age: signal.age };
}

/** The server part of a Matrix user id ("example.org" of "@ann:example.org"); null without one. */
function serverOf(userId: string): string | null {
  const colon = userId.indexOf(':');
  return colon > 0 && colon < userId.length - 1 ? userId.slice(colon + 1) : null;
}

/**
 * The account's chats as the one-to-one calls use them: signals in from the chat engine's live
 * sync and out through the engine directly (never the outbox), the call record messages, and the
 * rooms' names and members.
 */
export class AccountChatCallChat implements ChatCallChat {
  constructor(
    private readonly _chats: CallChatsView,
    private readonly _engine: Pick<ChatCallSignalling, 'sendCallSignal' | 'sendCallRecord'>,
    private readonly _signals: CallSignalSource,
  ) {}

  listenSignals(listener: (signal: CallRoomSignal) => void): () => void {
    return this._signals.listen((signal) => listener(callRoomSignalOf(signal)));
  }

  send(roomId: string, kind: string, content: Readonly<Record<string, unknown>>): Promise<void> {
    return this._engine.sendCallSignal(roomId, kind, { ...content });
  }

  writeRecord(roomId: string, status: CallOutcome, duration: number): Promise<void> {
    return this._engine.sendCallRecord(roomId, status, duration);
  }

  get ready(): boolean {
    return this._chats.status === 'ready';
  }

  get myUserId(): string | null {
    return this._chats.myUserId;
  }

  roomName(roomId: string): string | null {
    return this._chats.room(roomId)?.name ?? null;
  }

  otherMember(roomId: string): string | null {
    const room = this._chats.room(roomId);
    return room !== null && room.isDirect ? room.otherUserId : null;
  }

  memberName(roomId: string, userId: string): string | null {
    return this._chats.room(roomId)?.members.get(userId)?.name ?? null;
  }

  /** Rings come only from the backend's user on the account's own server. */
  isRingSender(userId: string): boolean {
    const mine = this._chats.myUserId;
    const server = mine === null ? null : serverOf(mine);
    return server !== null && userId === `@${ringSenderLocalpart}:${server}`;
  }

  contactById(id: string): CallChatContact | null {
    const contact = this._chats.contactById(id);
    return contact === null ? null : { alias: contact.alias, avatar: contact.avatar };
  }

  get myPhoto(): string | null {
    return this._chats.myPhoto;
  }

  addListener(listener: () => void): void {
    this._chats.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this._chats.removeListener(listener);
  }
}
