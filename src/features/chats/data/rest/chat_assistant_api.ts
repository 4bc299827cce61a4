import type { AssistantRoomState } from '../../domain/assistant/assistant_room_state';

/** The backend's assistant endpoints. */
export interface ChatAssistantApi {
  /** Tells the backend that a sent message is a question for the assistant. */
  ask(roomId: string, eventId: string, lang: string): Promise<void>;
  state(roomId: string): Promise<AssistantRoomState>;
  cancelDigest(id: string): Promise<void>;
  cancelReminder(id: string): Promise<void>;
  forget(id: string): Promise<void>;
  /** Confirms (true) or cancels (false) a batch of actions waiting for the user. */
  decide(pendingId: string, confirm: boolean): Promise<void>;
  /** Allows (true) or denies (false) the request to read the user's chats that this assistant message made. */
  access(allow: boolean, messageId: string, roomId: string | null): Promise<void>;
}
