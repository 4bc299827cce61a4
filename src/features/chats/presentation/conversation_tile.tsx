import { memo, type ReactElement, type ReactNode } from 'react';
import { ChangeNotifier, neverChanges, type Listenable } from '../../../base/listenable';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { ChatRoomList } from '../application/chat_ports';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { MessageKind } from '../domain/messages/message_kind';
import type { LiveRoomCall, TranscriptTitles } from './chat_list_ports';
import { chatRowView, useRowLook, type RowLook } from './conversation_row';
import { keptTileTexts, tileTextsStamp } from './conversation_tile_texts';
import { friendPhotoOf, paintableAvatar, roomAvatar, type AvatarSource } from './room_avatar';
import { paintedChatRow } from './chat_row_dom';
import type { PaintedRow, RowContent } from './chat_rows';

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

function hasTranscript(message: ChatMessage | null): message is ChatMessage {
  return message !== null && message.url !== null && (message.kind === MessageKind.audio || (message.kind === MessageKind.video && message.round));
}

/** Whether a room's row shows a transcript title, so that only such rows draw again when titles come in. */
export function showsTranscript(room: ChatRoom): boolean {
  return hasTranscript(room.lastMessage);
}

/** The texts of a room's row. */
function textsOf(props: ConversationTileProps, now = new Date()) {
  const { room, chats, pinned = false, liveCall = null, transcripts = null } = props;
  const last = room.lastMessage;
  return keptTileTexts({
    room,
    myUserId: chats.myUserId,
    draft: props.draft ?? null,
    botHit: props.botHit ?? null,
    pinned,
    callOver: props.callOver ?? false,
    liveCall: liveCall !== null,
    transcriptTitle: transcripts !== null && hasTranscript(last) ? transcripts.titleOf(last) : null,
    now,
  });
}

/** The row of a room as its elements, its look given. */
function tileView(props: ConversationTileProps, look: RowLook): ReactElement {
  const { room, chats, liveCall = null } = props;
  const t = textsOf(props);
  const onLongPress = props.onLongPress;
  return chatRowView(
    {
      id: room.id,
      name: room.name,
      isBot: room.isBot,
      muted: room.muted,
      texts: t,
      avatar: (size) => roomAvatar(room, chats, size),
      onTap: props.onTap,
      onLongPress: onLongPress ? (row) => onLongPress(room, row) : null,
      selected: props.selected,
      liveCall,
      liveCallLine: props.liveCallLine,
      inCall: props.inCall,
      busy: props.busy,
      onJoin: props.onJoin,
    },
    look,
  );
}

/**
 * Counts a source's notifications for a list (the transcript titles, the calls), which hands the
 * count to its rows or row builders: one listener for the list instead of one in each row.
 */
export class ChangesSeen extends ChangeNotifier {
  private _source: Listenable | null = null;
  private readonly _seen = () => this.notifyListeners();

  /** Listens to these titles from now on; the same ones again change nothing. */
  follow(source: Listenable | null): void {
    if (source === this._source || this.disposed) return;
    this._source?.removeListener(this._seen);
    this._source = source;
    source?.addListener(this._seen);
  }

  override dispose(): void {
    this._source?.removeListener(this._seen);
    this._source = null;
    super.dispose();
  }
}

export interface ListTileProps extends ConversationTileProps {
  /** The list's look, read once for all its rows. */
  readonly look: RowLook;
  /**
   * How many times the transcript titles have changed, for a row that shows one (else any
   * constant): the list listens to them, not each row.
   */
  readonly transcriptsSeen?: number;
  /** The texts' minute and clock (`tileTextsStamp`): the row draws again as they turn. */
  readonly stamp?: string;
}

/** A list row's props with the friend's photo, which comes from the contacts rather than the room. */
interface KeyedTileProps extends ListTileProps {
  readonly friendPhoto: string | null;
}

/**
 * A row of a list that reads the look and listens to the transcript titles for all its rows: no
 * hooks of its own, and drawn again only when one of its props changes.
 */
export const ListTile = memo(function ListTile(props: KeyedTileProps) {
  return tileView(props, props.look);
});

/**
 * A list's row: written by the list into its slot where all its parts are plain elements (an
 * avatar of initials or a group's placeholder, no bot badge, no running call), else the memoised
 * tile.
 */
export function listRow(given: ListTileProps): RowContent {
  const { room, chats } = given;
  // The friend's photo is part of the row's props: a new one from the contacts draws the row again
  // while its room stays the same.
  const friendPhoto = friendPhotoOf(room, chats);
  const props: KeyedTileProps = { ...given, friendPhoto };
  const avatar = room.isBot || props.liveCall != null ? null : paintableAvatar(room, chats, friendPhoto);
  if (avatar === null) return <ListTile {...props} />;
  // A row whose props are all the same is the same row, written already, while its texts stay:
  // they change with the minute and the clock setting as well.
  const now = new Date();
  const stamp = tileTextsStamp(now);
  const last = paintedRows.get(room);
  if (last !== undefined && last.stamp === stamp && sameProps(last.props, props)) return last.painted;
  const texts = textsOf(props, now);
  const onLongPress = props.onLongPress;
  const painted = paintedChatRow(
    {
      id: room.id,
      name: room.name,
      muted: room.muted,
      texts,
      avatar,
      onTap: props.onTap,
      onLongPress: onLongPress ? (row) => onLongPress(room, row) : null,
      selected: props.selected ?? false,
    },
    props.look,
  );
  paintedRows.set(room, { props, stamp, painted });
  return painted;
}

const paintedRows = new WeakMap<ChatRoom, { readonly props: KeyedTileProps; readonly stamp: string; readonly painted: PaintedRow }>();

function sameProps(a: KeyedTileProps, b: KeyedTileProps): boolean {
  let count = 0;
  for (const key in a) {
    if (!Object.is(a[key as keyof KeyedTileProps], b[key as keyof KeyedTileProps])) return false;
    count++;
  }
  for (const _ in b) count--;
  return count === 0;
}

/** One chat row of a room on its own: its texts worked out of the room's snapshot. */
export const ConversationTile = memo(function ConversationTile(props: ConversationTileProps) {
  const look = useRowLook();
  useListenable(props.transcripts ?? neverChanges);
  return tileView(props, look);
});
