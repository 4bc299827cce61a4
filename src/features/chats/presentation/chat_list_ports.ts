import type { ReactNode } from 'react';
import type { Listenable } from '../../../base/listenable';
import type { ChatListView } from '../application/chat_ports';
import type { ChatMessage } from '../domain/messages/chat_message';

// What the chat list takes from services built elsewhere. Each is optional: without it the list
// shows what it can from the chat service alone.

/** A group call running in a room. */
export interface LiveRoomCall {
  readonly slug: string;
}

/** The account's live group calls; notifies on every change. */
export interface ChatListCalls extends Listenable {
  liveIn(roomId: string): LiveRoomCall | null;
  isOverIn(roomId: string): boolean;
  isInCall(slug: string): boolean;
  isBusy(roomId: string): boolean;
  join(roomId: string, slug: string): void;
  /** The running-call line shown in place of the preview. */
  subtitle?(roomId: string, call: LiveRoomCall): ReactNode;
}

/** The current account's composer drafts by room id, in marked form; the map is replaced on every change. */
export interface ChatListDrafts extends Listenable {
  readonly drafts: ReadonlyMap<string, string>;
}

/** Titles of voice and video-note transcripts; notifies when titles arrive. */
export interface TranscriptTitles extends Listenable {
  /** The title, or null after starting to fetch one. */
  titleOf(message: ChatMessage): string | null;
}

/** What the global bot search section is given under the matched rows. */
export interface BotSearchArgs {
  readonly query: string;
  readonly chats: ChatListView;
  /** Bots the user already has a live direct chat with. */
  readonly knownBotIds: ReadonlySet<string>;
  readonly hasLocalHits: boolean;
  readonly open: (roomId: string) => void;
}

/** Builds the bot search section; absent when the account has no bots API. */
export type BotSearchSlot = (args: BotSearchArgs) => ReactNode;
