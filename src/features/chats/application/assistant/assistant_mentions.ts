import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { AssistantMentions } from '../chat_screen/chat_composer';
import { TavikAssistant } from './tavik_assistant';

/**
 * The assistant as the composer's mention list offers it: the account's assistant, looked up when
 * asked (it may come after the screen), in the rooms where it may be mentioned, by its name there.
 */
export function assistantMentionsOf(chats: object): AssistantMentions {
  return {
    mentionIn(room: ChatRoom) {
      const assistant = TavikAssistant.of(chats);
      const userId = assistant?.userId ?? null;
      if (assistant === null || userId === null || !assistant.canMention(room.id)) return null;
      return { userId, name: assistant.nameIn(room.id) };
    },
  };
}
