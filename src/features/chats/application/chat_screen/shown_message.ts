import type { ChatMessage } from '../../domain/messages/chat_message';

/** The message as its bubble draws it: a step of the assistant's bot-creation wizard shows the step's own text, without styles. */
export function shownMessageOf(message: ChatMessage): ChatMessage {
  const text = message.assistant?.wizard?.text ?? null;
  return text === null ? message : message.copyWith({ body: text, styles: [] });
}
