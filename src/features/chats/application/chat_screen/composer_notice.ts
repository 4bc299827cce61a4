import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { ChatRoom } from '../../domain/rooms/chat_room';

/** The user's relation with the other person of a direct chat, as the friends know it. */
export type PartnerRelation = 'none' | 'friend' | 'incomingRequest' | 'outgoingRequest';

/** What stands in place of the composer: a text and, maybe, one action. */
export interface ComposerNotice {
  readonly text: string;
  /** "accept" takes the partner's friend request, "add" sends one; none offers nothing. */
  readonly action: 'accept' | 'add' | null;
}

type NoticeRoom = Pick<ChatRoom, 'canSend' | 'isBot' | 'otherMember'>;

/**
 * The notice that replaces the composer, or none when the user may write: below the send level
 * only admins write; a blocked direct chat says why, by the bot, the partner's membership and the
 * friend relation (`relation` is asked only for an active partner).
 */
export function composerNoticeOf(room: NoticeRoom, blocked: boolean, relation: (userId: string) => PartnerRelation): ComposerNotice | null {
  if (!room.canSend) return { text: tr('Писать в группу могут только администраторы.'), action: null };
  if (!blocked) return null;
  if (room.isBot) return { text: tr('Бот удалён - отправка сообщений недоступна.'), action: null };
  const other = room.otherMember;
  if (other === null || !other.isActive) return { text: tr('Собеседник покинул чат, поэтому писать сюда больше нельзя.'), action: null };
  switch (relation(other.userId)) {
    case 'outgoingRequest':
      return { text: tr('Вы больше не друзья. Заявка отправлена. Когда её примут, можно будет снова писать.'), action: null };
    case 'incomingRequest': {
      const shown = other.displayName?.trim() ?? '';
      // The name isolated: a right-to-left one or one with direction controls leaves the sentence's order alone.
      return { text: tr('{name} хочет снова добавить вас в друзья.', { name: isolatedPeerText(shown !== '' ? shown : other.realName) }), action: 'accept' };
    }
    case 'friend':
    case 'none':
      return { text: tr('Вы больше не друзья. Переписка осталась только для чтения.'), action: 'add' };
  }
}

/** The label of a notice's action. */
export function composerNoticeActionLabel(action: 'accept' | 'add'): string {
  return action === 'accept' ? tr('Принять заявку') : tr('Добавить в друзья');
}
