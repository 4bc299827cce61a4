/*
 * Models the assistant's request to read other chats as an immutable value that converts to and
 * from JSON. Reading is lenient about details but not about the outline: without a map holding a
 * "chats" list there is no request at all. The constructor copies and freezes the chats, so
 * `copyWith` and `fromJson` get the same guarantee by going through it.
 */
import type { JsonMap } from '../../../../core/api/json';
import { listOf, mapOf } from '../text/lenient_json';

export const assistantAccessStatuses = ['pending', 'allowed', 'denied'] as const;
export type AssistantAccessStatus = (typeof assistantAccessStatuses)[number];

export interface AccessChat {
  readonly name: string;
  readonly roomId: string;
}

/** The assistant asks to read other chats. */
export class AssistantAccess {
  readonly chats: readonly AccessChat[];

  constructor(
    readonly status: AssistantAccessStatus,
    chats: readonly AccessChat[] = [],
  ) {
    // Copies each chat before freezing, so the caller's own objects stay changeable and later
    // changes to them do not show here.
    this.chats = Object.freeze(chats.map((chat) => Object.freeze({ name: chat.name, roomId: chat.roomId })));
  }

  /**
   * Order matters: the same chats in another order are not equal.
   */
  equals(other: AssistantAccess): boolean {
    return (
      this.status === other.status &&
      this.chats.length === other.chats.length &&
      this.chats.every((chat, i) => chat.name === other.chats[i]!.name && chat.roomId === other.chats[i]!.roomId)
    );
  }

  copyWith({ status, chats }: { status?: AssistantAccessStatus; chats?: readonly AccessChat[] } = {}): AssistantAccess {
    return new AssistantAccess(status ?? this.status, chats ?? this.chats);
  }

  toJson(): JsonMap {
    return { status: this.status, chats: this.chats.map((chat) => ({ room_id: chat.roomId, name: chat.name })) };
  }

  /** A map whose "chats" is a list; an unknown status reads as "pending". */
  static fromJson(value: unknown): AssistantAccess | null {
    const map = mapOf(value);
    const rawChats = listOf(map?.['chats']);
    if (!map || !rawChats) return null;
    const status = (assistantAccessStatuses as readonly unknown[]).includes(map['status']) ? (map['status'] as AssistantAccessStatus) : 'pending';
    const chats: AccessChat[] = [];
    for (const raw of rawChats) {
      const chat = mapOf(raw);
      // An entry lacking a text id or name is skipped, and the others are kept.
      if (chat && typeof chat['room_id'] === 'string' && typeof chat['name'] === 'string') chats.push({ name: chat['name'], roomId: chat['room_id'] });
    }
    return new AssistantAccess(status, chats);
  }
}
