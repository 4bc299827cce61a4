import type { ReactNode } from 'react';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { ChatContacts, ChatMedia, ChatRoomList } from '../application/chat_ports';
import type { ChatContact } from '../domain/messages/chat_contact';
import type { ChatRoom } from '../domain/rooms/chat_room';

/** What rebuilds a room's members view besides the snapshot: presence by minute, contacts, own photo, connection. */
export interface MembersSignature {
  readonly presence: string;
  readonly contacts: readonly ChatContact[];
  readonly myPhoto: string | null;
  readonly connected: boolean;
}

/** Each active member's id, online mark and last-active minute. */
export function presenceSignature(service: Pick<ChatContacts, 'presenceOf'>, room: ChatRoom | null): string {
  if (room === null) return '';
  let out = '';
  for (const member of room.activeMembers) {
    const presence = service.presenceOf(member.userId);
    const minute = presence?.lastActive ? Math.floor(presence.lastActive.getTime() / 60_000) : 0;
    out += `${member.userId}${presence?.online ? '+' : '-'}${minute}|`;
  }
  return out;
}

export function membersSignature(service: ChatContacts & Pick<ChatMedia, 'hasConnection'>, room: ChatRoom | null): MembersSignature {
  return { presence: presenceSignature(service, room), contacts: service.contacts, myPhoto: service.myPhoto, connected: service.hasConnection };
}

/** Field by field with `Object.is` for records, `Object.is` for anything else. */
export function sameSignature(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

interface Selected {
  readonly room: ChatRoom | null;
  readonly also: unknown;
}

const sameSelected = (a: Selected, b: Selected) => a.room === b.room && sameSignature(a.also, b.also);

/**
 * The room's snapshot, re-rendering only when the store hands out a new one for this room or the
 * signature changes; null when the room is absent or not joined.
 */
export function useRoom<S extends ChatRoomList>(service: S, roomId: string, signature?: (service: S, room: ChatRoom | null) => unknown): ChatRoom | null {
  const selected = useListenable(
    service,
    (s): Selected => {
      const room = s.room(roomId);
      return { room, also: signature ? signature(s, room) : null };
    },
    sameSelected,
  );
  return selected.room;
}

/** Builds with one room's snapshot; see `useRoom`. */
export function RoomBuilder<S extends ChatRoomList>({
  service,
  roomId,
  signature,
  builder,
}: {
  service: S;
  roomId: string;
  signature?: (service: S, room: ChatRoom | null) => unknown;
  builder: (room: ChatRoom | null) => ReactNode;
}) {
  const room = useRoom(service, roomId, signature);
  return <>{builder(room)}</>;
}
