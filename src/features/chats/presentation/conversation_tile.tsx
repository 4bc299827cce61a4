import { memo, type ReactNode } from 'react';
import type { Listenable } from '../../../base/listenable';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { ChatRoomList } from '../application/chat_ports';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { MessageKind } from '../domain/messages/message_kind';
import type { LiveRoomCall, TranscriptTitles } from './chat_list_ports';
import { ConversationRow } from './conversation_row';
import { keptTileTexts } from './conversation_tile_texts';
import { roomAvatar, type AvatarSource } from './room_avatar';

export interface ConversationTileProps {
  readonly room: ChatRoom;
  readonly chats: Pick<ChatRoomList, 'myUserId'> & AvatarSource;
  /** Given the room id, so one callback serves every row. */
  readonly onTap: (roomId: string) => void;
  /** Given the room and the row's element, for the menu's anchor. */
  readonly onLongPress?: ((room: ChatRoom, row: HTMLElement) => void) | null;
  readonly selected?: boolean;
  readonly pinned?: boolean;
  readonly draft?: string | null;
  readonly botHit?: string | null;
  readonly liveCall?: LiveRoomCall | null;
  readonly callOver?: boolean;
  readonly inCall?: boolean;
  readonly busy?: boolean;
  readonly onJoin?: ((roomId: string, slug: string) => void) | null;
  /** The running-call line shown in place of the preview while a call runs. */
  readonly liveCallLine?: ReactNode;
  readonly transcripts?: TranscriptTitles | null;
}

const nobody: Listenable = { addListener: () => {}, removeListener: () => {} };

function hasTranscript(message: ChatMessage | null): message is ChatMessage {
  return message !== null && message.url !== null && (message.kind === MessageKind.audio || (message.kind === MessageKind.video && message.round));
}

/** The transcript title of a voice or video-note last message; listens only for those. */
function useTranscriptTitle(transcripts: TranscriptTitles | null, last: ChatMessage | null): string | null {
  const source = transcripts !== null && hasTranscript(last) ? transcripts : null;
  return useListenable(source ?? nobody, () => (source !== null && last !== null ? source.titleOf(last) : null));
}

/** One chat row of a room: its texts worked out of the room's snapshot. */
export const ConversationTile = memo(function ConversationTile(props: ConversationTileProps) {
  const { room, chats, pinned = false, liveCall = null } = props;
  const transcriptTitle = useTranscriptTitle(props.transcripts ?? null, room.lastMessage);
  const t = keptTileTexts({
    room,
    myUserId: chats.myUserId,
    draft: props.draft ?? null,
    botHit: props.botHit ?? null,
    pinned,
    callOver: props.callOver ?? false,
    liveCall: liveCall !== null,
    transcriptTitle,
    now: new Date(),
  });
  return (
    <ConversationRow
      id={room.id}
      name={room.name}
      isBot={room.isBot}
      muted={room.muted}
      texts={t}
      avatar={(size) => roomAvatar(room, chats, size)}
      onTap={props.onTap}
      onLongPress={props.onLongPress ? (row) => props.onLongPress?.(room, row) : null}
      selected={props.selected}
      liveCall={liveCall}
      liveCallLine={props.liveCallLine}
      inCall={props.inCall}
      busy={props.busy}
      onJoin={props.onJoin}
    />
  );
});
