import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { isSecret } from './message_menu_entries';

/**
 * What a report quotes of a message: its text (the body of a text, else the checklist, the
 * caption or the body) when not blank, then one "[file] " line per media address, without
 * repeats. A bot's token is a secret and is never quoted.
 */
export function reportExcerpt(message: ChatMessage): string {
  const text = isSecret(message)
    ? ''
    : message.kind === MessageKind.text
      ? message.body
      : (message.todo?.plainText ?? message.caption ?? message.body);
  const parts = message.files.length > 0 ? message.fileMessages : [message];
  const addresses = [...new Set(parts.map((part) => part.url).filter((url): url is string => url !== null))];
  const lines = [...(text.trim() !== '' ? [text] : []), ...addresses.map((url) => `[file] ${url}`)];
  return lines.join('\n');
}
