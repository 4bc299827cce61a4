import { memo, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { useChatLook } from '../../../ui_base/look/chat_look_scope';
import { tr } from '../../../l10n/tr';
import { formatShortDay } from '../../../shared/format/formatting';
import { Icon } from '../../../shared/widgets/icons';
import { HeaderButton } from '../../../shared/widgets/small_buttons';
import { TabPage, tabPageBottom } from '../../../shared/widgets/tab_page';
import type { ChatListPicture, ChatListPictureRow } from '../domain/list/chat_list_picture';
import { Chip, ChipLabel, chipsBarHeight } from './chips';
import { ConversationRow } from './conversation_row';
import { PictureAvatar } from './room_avatar';
import { tileMarkOf, tileStatusOf, type TileTexts } from './tile_marks';

/** A header button tapped on the picture: the live list does it once it is on screen. */
export type PictureAction = 'search' | 'new';

/**
 * The rows a window of this height holds and one more: below the header and chips, they reach
 * past the window's bottom by about their height.
 */
export function pictureRowsInView(windowHeight: number, compact: boolean): number {
  return Math.ceil(windowHeight / (compact ? 64 : 76)) + 1;
}

/** A saved row's texts, its time written anew. */
export function pictureRowTexts(row: ChatListPictureRow, now: Date): TileTexts {
  return {
    emphasised: row.emphasised,
    typing: false,
    draftShown: row.draftShown,
    botPrefix: null,
    preview: row.preview,
    status: row.status === null ? null : tileStatusOf(row.status),
    time: row.lastActivity === null ? null : formatShortDay(new Date(row.lastActivity), now),
    mark: row.mark === null ? null : tileMarkOf(row.mark),
  };
}

function PictureChips({ folders }: { folders: NonNullable<ChatListPicture['folders']> }) {
  const p = usePalette();
  return (
    <div data-chats-folders-bar="" style={{ height: chipsBarHeight, width: '100%', display: 'flex', overflow: 'hidden' }}>
      <div style={{ display: 'flex', height: '100%', boxSizing: 'border-box', padding: '6px 12px', width: 'max-content' }}>
        {folders.chips.map((chip, i) => (
          <Chip key={i} selected={i === folders.selected} selection={i === folders.selected ? 1 : 0} color={i === folders.selected ? p.accentSoft : null}>
            <ChipLabel text={chip.text} count={chip.count} isEmoji={chip.emoji} />
          </Chip>
        ))}
        <Chip selected={false} selection={0} label={tr('Новая папка')}>
          <span style={{ display: 'flex', color: cssColor(p.textSecondary) }}>
            <Icon name="add" size={22} />
          </span>
        </Chip>
      </div>
    </div>
  );
}

/**
 * The chat list as it was last shown, drawn while the chat engine loads: the same header, chips
 * and rows; a tap on a row opens its chat, one on a header button is done by the live list. The rows below the
 * window come with the first scroll of the page: the live list mostly takes over before, and
 * rows out of sight would only make the first frame longer. Drawn again only for another picture
 * or tap handler, and for that scroll.
 */
export const ChatListPictureView = memo(function ChatListPictureView({ picture, onOpenChat, onAction }: { picture: ChatListPicture; onOpenChat: (roomId: string) => void; onAction: (action: PictureAction) => void }) {
  const now = new Date();
  const folders = picture.folders;
  const compact = useChatLook('list').compactList;
  const [scrolled, setScrolled] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const inView = pictureRowsInView(innerHeight, compact);
  const more = !scrolled && picture.rows.length > inView;
  useEffect(() => {
    const scroller = more ? list.current?.closest('[data-tab-scroll]') : null;
    if (!scroller) return;
    const all = () => setScrolled(true);
    scroller.addEventListener('scroll', all, { passive: true, once: true });
    return () => scroller.removeEventListener('scroll', all);
  }, [more]);
  const shown = more ? picture.rows.slice(0, inView) : picture.rows;
  const rows = (
    <div key="rows" ref={list} role="list" data-picture-rows={picture.rows.length}>
      {shown.map((row, i) => (
        <div key={row.id} role="listitem" aria-setsize={picture.rows.length} aria-posinset={i + 1} data-picture-row={row.id}>
          <ConversationRow
            id={row.id}
            name={row.name}
            isBot={row.isBot}
            muted={row.muted}
            texts={pictureRowTexts(row, now)}
            avatar={(size) => <PictureAvatar avatar={row.avatar} name={row.name} size={size} />}
            onTap={onOpenChat}
            pictured
          />
        </div>
      ))}
    </div>
  );
  const actions = (
    <>
      <HeaderButton icon="search" tooltip={tr('Поиск по чатам')} onPress={() => onAction('search')} />
      <HeaderButton icon="plus" tooltip={tr('Новый чат')} onPress={() => onAction('new')} />
    </>
  );
  const bottom = folders === null ? null : tabPageBottom(48, () => <PictureChips folders={folders} />, true);
  return (
    <div data-chat-list-picture="" style={{ height: '100%' }}>
      <TabPage title={tr('Чаты')} actions={actions} bottom={bottom} slivers={[rows, <div key="end" style={{ height: 16 }} />]} launchTarget />
    </div>
  );
});
