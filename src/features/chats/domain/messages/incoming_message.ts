import type { ChatMessage } from './chat_message';
import type { ChatRoom } from '../rooms/chat_room';

/** A message from someone else that just arrived, for notifications and voice playback. */
export class IncomingMessage {
  constructor(
    readonly room: ChatRoom,
    readonly message: ChatMessage,
    /** When it was sent, on the device's clock (the server's time says it on the server's). */
    readonly sentAtMs: number = message.timeMs,
  ) {}
}
