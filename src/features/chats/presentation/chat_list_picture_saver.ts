import { useEffect } from 'react';
import { listen } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import { folderRooms } from '../application/chat_list_search';
import type { ChatPreferences, ChatRoomList } from '../application/chat_ports';
import { pictureRowLimit, type ChatListPicture, type ChatListPictureRow, type PictureChip } from '../domain/list/chat_list_picture';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatTab } from '../domain/list/chat_tab';
import { ChatTabsEdit, allChatsSlot } from '../domain/list/chat_tabs_edit';
import { folderBadges } from './chat_folders_state';
import { tileTexts } from './conversation_tile_texts';
import { pictureAvatarOf, type AvatarSource } from './room_avatar';

/** Where a picture goes. */
export interface ChatListPictureSink {
  savePicture(picture: ChatListPicture): void;
}

/** Changes settle this long before the picture is taken. */
export const pictureSettleMs = 1_000;

/** What the chat list's picture is taken from. */
export type ChatListPictureSource = ChatRoomList & Pick<ChatPreferences, 'chatTabs' | 'allChatsAfter'> & AvatarSource;

const noTyping: ReadonlySet<string> = new Set();

function rowOf(room: ChatRoom, chats: ChatListPictureSource, pinned: boolean, now: Date): ChatListPictureRow {
  // Someone typing now won't be at the next launch.
  const still = room.typing.size === 0 ? room : room.copyWith({ typing: noTyping });
  const t = tileTexts({ room: still, myUserId: chats.myUserId, draft: null, botHit: null, pinned, callOver: false, liveCall: false, transcriptTitle: null, now });
  const mark = t.mark === null ? null : t.mark.kind === 'badge' ? { kind: 'badge' as const, count: room.unread } : { kind: t.mark.kind };
  return {
    id: room.id,
    name: room.name,
    isBot: room.isBot,
    muted: room.muted,
    avatar: pictureAvatarOf(room, chats),
    emphasised: t.emphasised,
    draftShown: false,
    preview: t.preview,
    status: t.status?.kind ?? null,
    lastActivity: room.lastActivity?.getTime() ?? null,
    mark,
  };
}

/**
 * What the chat list shows when it opens: its first page (the first folder once there are
 * folders), that page's first rows, and the folder chips (the all-chats chip alone without folders).
 */
export function chatListPictureOf(chats: ChatListPictureSource, now: Date = new Date()): ChatListPicture {
  const tabs = chats.chatTabs;
  const rooms = chats.rooms;
  // The chips as the live list's bar draws them, the all-chats one on its own without folders.
  const row = ChatTabsEdit.withAll(tabs, chats.allChatsAfter);
  const first = row[0];
  const folder: ChatTab | null = first === undefined || first === allChatsSlot ? null : first;
  const badges = folderBadges(rooms, tabs);
  const chips: PictureChip[] = row.map((entry) =>
    entry === allChatsSlot ? { text: tr('Все чаты'), count: badges.all, emoji: false } : { text: entry.emoji, count: badges.byFolder.get(entry.id) ?? 0, emoji: true },
  );
  const folders: ChatListPicture['folders'] = { chips, selected: 0 };
  const shown = folder === null ? rooms : folderRooms(rooms, folder);
  return {
    myUserId: chats.myUserId,
    totalUnread: chats.totalUnread,
    folders,
    rows: shown.slice(0, pictureRowLimit).map((room) => rowOf(room, chats, folder !== null ? folder.isPinned(room.id) : room.pinOrder !== null, now)),
  };
}

/** While the list is up and its chats are ready, keeps its picture up to date, a settled change at a time. */
export function useChatListPictureSaver(chats: ChatListPictureSource, sink: ChatListPictureSink | null): void {
  useEffect(() => {
    if (sink === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const take = () => {
      timer = null;
      if (chats.status === 'ready' && !chats.disposed) sink.savePicture(chatListPictureOf(chats));
    };
    const changed = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(take, pictureSettleMs);
    };
    const subscription = listen(chats, changed);
    changed();
    return () => {
      subscription.dispose();
      if (timer !== null) clearTimeout(timer);
    };
  }, [chats, sink]);
}
