import { tr, trPlural } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { formatLastSeen, type WallClock } from '../../../../shared/format/formatting';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { ChatPresence } from '../../domain/rooms/chat_presence';
import type { ChatRoom } from '../../domain/rooms/chat_room';

/** The line under the room's name in the chat header; highlighted lines take the accent colour. */
export interface HeaderStatus {
  readonly text: string;
  readonly highlighted: boolean;
}

/** How often the header is redrawn so that a last-seen time ages while the chat stays open. */
export const headerTickMs = 30_000;

type StatusRoom = Pick<ChatRoom, 'isNotes' | 'isAssistant' | 'isBot' | 'botGone' | 'isDirect' | 'typing' | 'members' | 'otherMember' | 'activeMembers'>;

const line = (text: string, highlighted = false): HeaderStatus => ({ text, highlighted });

/**
 * The status line, by the first rule that applies: the notes room, a bot nobody is typing in,
 * someone typing, a direct partner who left, the partner's presence, else a group's member count.
 * Null when there is nothing to say (the assistant's room, an unknown presence).
 */
export function headerStatus(room: StatusRoom, presence: ChatPresence | null, now: Date, clock: WallClock = AppTime): HeaderStatus | null {
  if (room.isAssistant) return null;
  if (room.isNotes) return line(tr('Видите только вы'));
  const typing = room.typing.size > 0;
  if (room.isBot && !typing) return line(room.botGone ? tr('бот удалён') : tr('бот'));
  if (typing) {
    if (room.isDirect) return line(tr('печатает…'), true);
    const first = room.typing.values().next().value as string;
    const member = room.members.get(first);
    const name = member?.distinctName ?? null;
    // The name isolated (FSI … PDI) and without direction controls: it leaves the rest of the line in its order.
    return line(tr('{name} печатает…', { name: name === null ? tr('Кто-то') : isolatedPeerText(name) }), true);
  }
  if (room.isDirect) {
    const other = room.otherMember;
    if (other !== null && !other.isActive) return line(tr('покинул(а) чат'));
    if (other === null || presence === null) return null;
    if (presence.online) return line(tr('в сети'), true);
    if (presence.lastActive === null) return line(tr('не в сети'));
    return line(formatLastSeen(presence.lastActive, now, clock));
  }
  const count = room.activeMembers.length;
  return line(`${count} ${trPlural(count, ['member', 'members'], ['участник', 'участника', 'участников'])}`);
}
