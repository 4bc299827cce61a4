import { useMemo, type ReactNode } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { Placeholder } from '../../../shared/widgets/empty_state';
import { LinkButton } from '../../../shared/widgets/small_buttons';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { ChatPreferences, ChatRoomList } from '../application/chat_ports';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatTab } from '../domain/list/chat_tab';
import { ChatTabsEdit } from '../domain/list/chat_tabs_edit';
import { folderRooms, liveOutside } from './chat_folders_state';
import { ConversationTile } from './conversation_tile';
import type { AvatarSource } from './room_avatar';

const noCalls: ReadonlySet<string> = new Set();

/** A small label over a part of a folder page, at the rows' inset. */
function SectionHeader({ text }: { text: string }) {
  const theme = useAppTheme();
  return <div style={{ ...theme.textStyles.bodySmall, fontWeight: 600, color: cssColor(theme.palette.textSecondary), padding: '12px 16px 4px' }}>{text}</div>;
}

/**
 * What a folder page lists: all chats without a folder; else the group chats outside the folder
 * with a running call, then the folder's own chats in its order, or its empty state.
 */
export function FolderBody({
  service,
  folderId,
  liveCalls = noCalls,
  onAddChats,
  onOpenChat = () => {},
  rows = (rooms) => rooms.map((room) => <ConversationTile key={room.id} chats={service} room={room} onTap={onOpenChat} />),
}: {
  service: ChatRoomList & Pick<ChatPreferences, 'chatTabs'> & AvatarSource;
  folderId: string | null;
  onOpenChat?: (roomId: string) => void;
  /** Rooms with a running group call. */
  liveCalls?: ReadonlySet<string>;
  onAddChats: (folderId: string) => void;
  /** The rows of these rooms in the scope of the folder (null on the all-chats page). */
  rows?: (rooms: readonly ChatRoom[], folder: ChatTab | null) => ReactNode;
}) {
  useListenable(service);
  const theme = useAppTheme();
  const folder = folderId === null ? null : ChatTabsEdit.byId(service.chatTabs, folderId);
  // Kept while the rooms and the folder stay: the body draws again at every notification of the
  // service, and its rows only when their rooms change.
  const all = service.rooms;
  const members = useMemo(() => (folder ? folderRooms(all, folder) : all), [all, folder]);
  const live = useMemo(() => (folder ? liveOutside(all, folder, liveCalls) : []), [all, folder, liveCalls]);
  if (!folder) return <div data-folder-body="">{rows(all, null)}</div>;
  return (
    <div data-folder-body={folder.id}>
      {live.length > 0 && (
        <>
          <SectionHeader text={tr('Сейчас идёт')} />
          {rows(live, folder)}
          {members.length > 0 && <SectionHeader text={folder.emoji} />}
        </>
      )}
      {members.length > 0 && rows(members, folder)}
      {members.length === 0 && live.length === 0 && (
        <div style={{ minHeight: 'calc(100vh - 240px)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Placeholder
            icon="folder"
            iconColor={theme.palette.accent}
            circle={theme.palette.accentSoft}
            title={tr('В папке пока нет чатов')}
            text={tr('Выберите чаты, которые будут в этой папке.')}
            footer={<LinkButton label={tr('Добавить чаты')} onPress={() => onAddChats(folder.id)} />}
          />
        </div>
      )}
    </div>
  );
}
