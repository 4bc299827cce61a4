import type { BotProfile } from '../../domain/bots/bot_profile';

/** What the server says about opening the chat with a bot. */
export interface BotStart {
  readonly created: boolean;
  readonly fresh: boolean;
  readonly roomId: string;
}

/** The bot's answer to a pressed key. */
export interface BotPressAnswer {
  readonly alert: boolean;
  readonly text: string | null;
  readonly url: string | null;
}

/** The backend's bot endpoints. */
export interface BotsApi {
  show(username: string, options?: { roomId?: string; lang?: string }): Promise<BotProfile>;
  search(query: string): Promise<BotProfile[]>;
  start(username: string): Promise<BotStart>;
  /** Registers a press of a key carrying `data` (passed on as it is); the press's id. */
  press(roomId: string, eventId: string, data: string): Promise<string>;
  /** The bot's answer, or null while it has not answered. */
  pressResult(id: string): Promise<BotPressAnswer | null>;
}
