import { cssColor } from '../../../app/theme/color';
import { usePalette } from '../../../app/theme/theme_scope';
import type { ChatService } from '../application/chat_service';
import type { ChatRoom } from '../domain/chat_room';
import { RoomAvatar } from './room_avatar';

/** One chat row: avatar, name and unread count, until the full row lands. */
export function ConversationTile({ service, room, onOpen }: { service: ChatService; room: ChatRoom; folderId?: string | null; onOpen?: (roomId: string) => void }) {
  const p = usePalette();
  return (
    <div
      role="button"
      tabIndex={0}
      data-chat-row={room.id}
      onClick={() => onOpen?.(room.id)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', cursor: 'pointer', color: cssColor(p.text) }}
    >
      <RoomAvatar service={service} room={room} size={48} />
      <span style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 16 }}>{room.name}</span>
      {room.unread > 0 && <span style={{ color: cssColor(p.accentText), fontWeight: 600 }}>{room.unread}</span>}
    </div>
  );
}
