import type { JsonMap } from '../../../core/api/json';
import type { CallSignal } from '../domain/messages/call_signal';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatTab } from '../domain/list/chat_tab';
import type { Membership, Room } from '../data/matrix/room';

/** Where a change came from: a local echo of the user's own action, the server, or the chat cache. */
export type ChangeOrigin = 'echo' | 'server' | 'cache';

/** A new message of someone else found in the current sync answer. */
export interface IncomingRef {
  readonly eventId: string;
  readonly roomId: string;
  /** When it was sent, on the device's clock. */
  readonly sentAtMs: number;
}

/**
 * The room store as its helpers see it (sync folding, settings, membership, message actions and
 * the room list): the rooms, the account-wide data and the change marks. `ChatStore` is the one
 * implementation.
 */
export interface StoreState {
  readonly userId: string;
  readonly roomsById: Map<string, Room>;
  direct: Map<string, readonly string[]>;
  readonly invites: Set<string>;
  readonly callSignals: CallSignal[];
  readonly incoming: IncomingRef[];
  readonly photoChanges: Set<string>;
  tabs: readonly ChatTab[];
  allTabsAfter: string | null;
  /** The keys of the folder documents this client does not read, written back beside its own. */
  tabsExtras: Readonly<JsonMap>;
  allTabsExtras: Readonly<JsonMap>;
  notesRoom: string | null;
  assistantRoom: string | null;
  muted: ReadonlySet<string>;
  /** The chat list, kept up to date with the changed rooms. */
  readonly rooms: readonly ChatRoom[];

  markChanged(origin?: ChangeOrigin, listKept?: boolean): void;
  touch(roomId: string, origin?: ChangeOrigin): Room | null;
  dropSnapshot(room: Room, origin: ChangeOrigin): void;
  roomFor(roomId: string, membership: Membership): Room;
  applyPresence(userId: string, content: unknown, now: Date): void;
  replaceStored(roomId: string, eventId: string, change: (message: ChatMessage) => ChatMessage): ChatMessage | null;
  setFavourite(roomId: string, order: number | null): Readonly<JsonMap> | null;
  snapshotOf(room: Room): ChatRoom;
  isNotes(room: Room): boolean;
  isAssistant(room: Room): boolean;
  isDirect(room: Room): boolean;
  isHiddenNow(room: Room, snapshot: ChatRoom): boolean;
}
