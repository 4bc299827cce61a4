import { tr, trPlural } from '../../../../l10n/tr';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatRoom } from '../../domain/rooms/chat_room';

/**
 * How far a deletion reaches: only the user's own view, the user's choice, necessarily everyone,
 * or the user's notes room.
 */
export type DeleteReach = 'onlyMe' | 'choice' | 'everyone' | 'notes';

/**
 * The reach of deleting `messages`, decided by the sent ones alone: for everyone only where the
 * room's power levels let the user redact every one of them. Null when none was sent: each is
 * simply dropped from the outbox, without asking.
 */
export function deleteReachOf(messages: readonly ChatMessage[], room: ChatRoom, me: string): DeleteReach | null {
  const sent = messages.filter((message) => message.status === MessageStatus.sent);
  if (sent.length === 0) return null;
  if (!sent.every((message) => room.canDeleteForAll(message, me))) return 'onlyMe';
  return room.isNotes ? 'notes' : 'choice';
}

/** The dialog's title and the sentence that names what goes, for n messages. */
export function deletePrompt(count: number): { title: string; what: string } {
  if (count === 1) return { title: tr('Удалить сообщение?'), what: tr('Оно пропадёт') };
  const messages = trPlural(count, ['message', 'messages'], ['сообщение', 'сообщения', 'сообщений']);
  return { title: tr('Удалить {count} {messages}?', { count, messages }), what: tr('Они пропадут') };
}

/** The album's title and sentence: "Удалить альбом?", "3 файла пропадут". */
export function albumDeletePrompt(count: number): { title: string; what: string } {
  const files = trPlural(count, ['file will be deleted', 'files will be deleted'], ['файл пропадёт', 'файла пропадут', 'файлов пропадут']);
  return { title: tr('Удалить альбом?'), what: tr('{count} {files}', { count, files }) };
}

/** Whether the deletion goes for everyone: always for notes and everyone, the box for choice. */
export function deletesForAll(reach: DeleteReach, checked: boolean): boolean {
  return reach === 'notes' || reach === 'everyone' || (reach === 'choice' && checked);
}

/** The dialog's body: the sentence, a space, where the messages go from, and a full stop. */
export function deleteDialogText(what: string, reach: DeleteReach, forAll: boolean, direct: boolean): string {
  const place =
    reach === 'notes'
      ? tr('из Заметок')
      : forAll
        ? direct
          ? tr('у вас и у собеседника')
          : tr('у всех участников чата')
        : tr('только у вас');
  return `${what} ${place}.`;
}
