import { InitialsAvatar } from '../../../shared/widgets/user_avatar';
import type { ChatService } from '../application/chat_service';
import type { ChatRoom } from '../domain/chat_room';

/** A chat's picture: here its initials until the full avatars land. */
export function RoomAvatar({ room, size }: { service: ChatService; room: ChatRoom; size: number }) {
  return <InitialsAvatar name={room.name} id={room.id} size={size} />;
}
