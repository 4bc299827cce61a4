import type { BotChatKeyboard } from './bot_chat_keyboard';
import { chatKeyboardEquals } from './bot_chat_keyboard';
import type { ChatMessage } from '../messages/chat_message';
import { isPassedOver } from '../messages/message_kind';

/** The chat keyboard currently offered to one user. */
export class ActiveBotKeyboard {
  constructor(
    /** Id of the bot message that carries it. */
    readonly event: string,
    readonly sender: string,
    readonly keyboard: BotChatKeyboard,
    /** The user has sent a message after the keyboard's message. */
    readonly wroteAfter: boolean,
  ) {}

  equals(other: ActiveBotKeyboard | null | undefined): boolean {
    return other != null && this.event === other.event && this.sender === other.sender && this.wroteAfter === other.wroteAfter && chatKeyboardEquals(this.keyboard, other.keyboard);
  }

  /** One-time reply keys fold away once the user has answered. */
  get hiddenByDefault(): boolean {
    return this.keyboard.kind === 'reply' && this.keyboard.oneTime && this.wroteAfter;
  }
}

/** The newest chat keyboard addressed to the user in a timeline (oldest first). */
export function findBotKeyboard(messages: readonly ChatMessage[], userId: string): ActiveBotKeyboard | null {
  let wroteAfter = false;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (isPassedOver(message.kind)) continue;
    if (message.sender === userId) {
      wroteAfter = true;
      continue;
    }
    const markup = message.bot;
    if (markup && markup.chat && (markup.addressed === null || markup.addressed.includes(userId))) {
      return new ActiveBotKeyboard(message.id, message.sender, markup.chat, wroteAfter);
    }
  }
  return null;
}
