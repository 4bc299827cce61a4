import { useEffect, useMemo, useState, type CSSProperties, type ReactElement } from 'react';
import type { Listenable } from '../../../base/listenable';
import { cssColor, white } from '../../../ui_base/theme/color';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { Icon, iconImageUrl } from '../../../shared/widgets/icons';
import { LogoMark } from '../../../ui_base/brand/logo_mark_view';
import { InitialsAvatar, initialsOf, UserAvatar } from '../../../shared/widgets/user_avatar';
import type { ChatContacts, ChatMedia, ChatRoomList } from '../application/chat_ports';
import { ChatAssistant } from '../domain/assistant/chat_assistant';
import { ChatBot } from '../domain/bots/chat_bot';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { PictureAvatar as PictureAvatarSpec } from '../domain/list/chat_list_picture';
import type { PaintedAvatar } from './chat_row_dom';

/**
 * What the avatars read of the chat engine: photos of people, the homeserver's media, and the own
 * user id, whose server's assistant and bots alone get their marks; its notifications tell a photo
 * missed in the cache that the connection is up.
 */
export type AvatarSource = ChatMedia & Pick<ChatContacts, 'profilePhotoFor'> & Pick<ChatRoomList, 'myUserId' | 'addListener' | 'removeListener'>;

/** Avatars are asked of the homeserver at this size, never in full. */
const thumbnailSize = 96;

/** A round avatar's box, clipped without becoming a scroll container. */
function circle(size: number): CSSProperties {
  return { width: size, height: size, borderRadius: '50%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'clip' };
}

/** The saved-notes room: a bookmark on the outgoing-bubble gradient. */
export function NotesAvatar({ size }: { size: number }) {
  const [a, b, c] = useAppTheme().chatPalette.outgoing;
  return (
    <div
      role="img"
      aria-label={tr('Заметки')}
      data-notes-avatar=""
      style={{ ...circle(size), background: `linear-gradient(135deg, ${cssColor(a)}, ${cssColor(b)}, ${cssColor(c)})` }}
    >
      <Icon name="bookmark" size={0.48 * size} color={cssColor(white)} />
    </div>
  );
}

/** The assistant's avatar: the app's mark on the soft accent fill. */
export function TavikAvatar({ size }: { size: number }) {
  const p = useAppTheme().palette;
  return (
    <div data-assistant-avatar="" role="img" aria-label="TAVIK" style={{ ...circle(size), background: cssColor(p.accentSoft) }}>
      <LogoMark size={0.62 * size} color={p.accent} />
    </div>
  );
}

/** What a photo's view reads of the homeserver. */
type PhotoSource = Pick<ChatMedia, 'mediaHeaders' | 'hasConnection'>;

interface HomeserverPhotoProps {
  readonly name: string;
  readonly id: string;
  readonly size: number;
  readonly photoUrl: string;
  readonly service: PhotoSource & Listenable;
}

/**
 * A homeserver photo, taken only from the cache while there is no connection. One the cache
 * lacked (its initials showing) listens for the connection and is asked of the homeserver once it
 * is up; every other photo listens to nothing.
 */
function HomeserverPhoto({ name, id, size, photoUrl, service }: HomeserverPhotoProps) {
  const [missed, setMissed] = useState(false);
  useEffect(() => {
    if (!missed) return;
    const up = () => {
      if (service.hasConnection) setMissed(false);
    };
    service.addListener(up);
    up();
    return () => service.removeListener(up);
  }, [missed, service]);
  const cachedOnly = !service.hasConnection;
  return <UserAvatar name={name} id={id} size={size} photoUrl={photoUrl} headers={service.mediaHeaders} cachedOnly={cachedOnly} onCachedMiss={cachedOnly ? () => setMissed(true) : undefined} />;
}

/**
 * A bot: its photo when it has one (its initials until the picture is in), else a bot icon on the
 * soft accent fill.
 */
export function BotAvatar({ size, name = '', id = '', avatar = null, service = null }: { size: number; name?: string; id?: string; avatar?: string | null; service?: (PhotoSource & Pick<ChatMedia, 'mediaUri'>) | null }) {
  const p = useAppTheme().palette;
  const thumbnail = service?.mediaUri(avatar, thumbnailSize, thumbnailSize) ?? null;
  if (thumbnail !== null && service !== null) return <UserAvatar key={id} name={name} id={id} size={size} photoUrl={thumbnail} headers={service.mediaHeaders} cachedOnly={!service.hasConnection} />;
  return (
    <div data-bot-avatar="" aria-hidden style={{ ...circle(size), background: cssColor(p.accentSoft) }}>
      <Icon name="bot" size={0.5 * size} color={cssColor(p.accent)} />
    </div>
  );
}

/**
 * A group without a photo, or before the homeserver is known: one element, its icon the
 * background's picture, as list rows draw many of them.
 */
function GroupPlaceholder({ size }: { size: number }) {
  const p = useAppTheme().palette;
  const picture = `${iconImageUrl('group', cssColor(p.accent), 0.45 * size)} center / 45% no-repeat ${cssColor(p.accentSoft)}`;
  return <div data-group-avatar="" aria-hidden style={{ ...circle(size), background: picture }} />;
}

/**
 * The photo of a person or group, or its initials while there is no photo address. A photo's view
 * keeps its last picture until the next is in, so it is keyed by whose it is: a list row that
 * takes another room never shows the last one's photo.
 */
function photoAvatar(name: string, id: string, size: number, photoUrl: string | null, service: (PhotoSource & Listenable) | null): ReactElement {
  if (photoUrl === null) return <InitialsAvatar name={name} id={id} size={size} />;
  if (service === null) return <UserAvatar key={id} name={name} id={id} size={size} photoUrl={photoUrl} />;
  return <HomeserverPhoto key={id} name={name} id={id} size={size} photoUrl={photoUrl} service={service} />;
}

/** The avatar of one person, as the one view that draws it. */
function memberAvatar(userId: string, name: string, avatar: string | null, service: AvatarSource, size: number): ReactElement {
  const server = ChatBot.serverOf(service.myUserId);
  if (ChatAssistant.isAssistantId(userId, server)) return <TavikAvatar size={size} />;
  if (ChatBot.isBotId(userId, server) && avatar === null) return <BotAvatar size={size} />;
  const own = service.profilePhotoFor(userId);
  if (own !== null) return photoAvatar(name, userId, size, own, null);
  return photoAvatar(name, userId, size, service.mediaUri(avatar, thumbnailSize, thumbnailSize), service);
}

/** One person: the assistant, a bot placeholder, or a photo with initials behind it. */
export function MemberAvatar({
  userId,
  name,
  avatar,
  service,
  size,
}: {
  userId: string;
  name: string;
  avatar: string | null;
  service: AvatarSource;
  size: number;
}) {
  return memberAvatar(userId, name, avatar, service, size);
}

/** A photo this device has just sent, shown from memory. */
export function SentPhoto({ bytes, size }: { bytes: Uint8Array; size: number }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return (
    <div data-sent-photo="" style={circle(size)}>
      <img src={url} alt="" width={Math.round(size * dpr)} draggable={false} style={{ width: size, height: size, objectFit: 'cover' }} />
    </div>
  );
}

/**
 * The avatar of a room as the one view that draws it (a row builds no wrapper views for it):
 * notes, assistant, bot, person or group.
 */
export function roomAvatar(room: ChatRoom, service: AvatarSource, size: number): ReactElement {
  if (room.isNotes) return <NotesAvatar size={size} />;
  if (room.isAssistant) return <TavikAvatar size={size} />;
  if (room.isBot && room.avatar === null) return <BotAvatar size={size} />;
  if (room.isDirect && room.otherUserId !== null) return memberAvatar(room.otherUserId, room.name, room.avatar, service, size);
  const sent = service.sentPhoto(room.avatar);
  if (sent !== null) return <SentPhoto bytes={sent} size={size} />;
  const thumbnail = service.mediaUri(room.avatar, thumbnailSize, thumbnailSize);
  if (thumbnail === null) return <GroupPlaceholder size={size} />;
  return photoAvatar(room.name, room.id, size, thumbnail, service);
}

/** The photo the contacts give a direct chat's friend; null for any other room. */
export function friendPhotoOf(room: ChatRoom, service: Pick<AvatarSource, 'profilePhotoFor'>): string | null {
  return room.isDirect && room.otherUserId !== null ? service.profilePhotoFor(room.otherUserId) : null;
}

/**
 * The avatar `roomAvatar` draws, where it is one plain element a list row can write itself: a
 * person's initials without a photo, or a group's placeholder; null for any other. The friend's
 * photo may be given, read already (`friendPhotoOf`).
 */
export function paintableAvatar(room: ChatRoom, service: AvatarSource, friendPhoto = friendPhotoOf(room, service)): PaintedAvatar | null {
  if (room.isNotes || room.isAssistant || (room.isBot && room.avatar === null)) return null;
  if (room.isDirect && room.otherUserId !== null) {
    const userId = room.otherUserId;
    const server = ChatBot.serverOf(service.myUserId);
    if (ChatAssistant.isAssistantId(userId, server) || (ChatBot.isBotId(userId, server) && room.avatar === null)) return null;
    if (friendPhoto !== null || service.mediaUri(room.avatar, thumbnailSize, thumbnailSize) !== null) return null;
    const initials = initialsOf(room.name);
    return initials === null ? null : { kind: 'initials', name: room.name, id: userId, initials };
  }
  if (service.sentPhoto(room.avatar) !== null || service.mediaUri(room.avatar, thumbnailSize, thumbnailSize) !== null) return null;
  return { kind: 'group' };
}

/**
 * A feed member's avatar as a written row draws it: their initials, when `memberAvatar` would
 * draw them (no photo, neither the assistant nor a bot without a photo, a name with letters);
 * else null.
 */
export function paintableMember(userId: string, name: string, avatar: string | null, service: AvatarSource): { readonly name: string; readonly id: string; readonly initials: string } | null {
  const server = ChatBot.serverOf(service.myUserId);
  if (ChatAssistant.isAssistantId(userId, server) || (ChatBot.isBotId(userId, server) && avatar === null)) return null;
  if (service.profilePhotoFor(userId) !== null || service.mediaUri(avatar, thumbnailSize, thumbnailSize) !== null) return null;
  const initials = initialsOf(name);
  return initials === null ? null : { name, id: userId, initials };
}

/** The avatar of a chat row or header: notes, assistant, bot, person or group. */
export function RoomAvatar({ room, service, size }: { room: ChatRoom; service: AvatarSource; size: number }) {
  return roomAvatar(room, service, size);
}

/** What a saved picture keeps of a room's avatar: the same choices as `RoomAvatar`, a photo by its web address. */
export function pictureAvatarOf(room: ChatRoom, service: AvatarSource): PictureAvatarSpec {
  const web = (url: string | null) => (url !== null && /^https?:\/\//u.test(url) ? url : null);
  if (room.isNotes) return { kind: 'notes' };
  if (room.isAssistant) return { kind: 'assistant' };
  if (room.isBot && room.avatar === null) return { kind: 'bot' };
  if (room.isDirect && room.otherUserId !== null) {
    const userId = room.otherUserId;
    if (ChatAssistant.isAssistantId(userId, room.ownServer)) return { kind: 'assistant' };
    if (ChatBot.isBotId(userId, room.ownServer) && room.avatar === null) return { kind: 'bot' };
    return { kind: 'person', seed: userId, photo: web(service.profilePhotoFor(userId) ?? service.mediaUri(room.avatar, thumbnailSize, thumbnailSize)) };
  }
  const thumbnail = service.mediaUri(room.avatar, thumbnailSize, thumbnailSize);
  return thumbnail === null ? { kind: 'group' } : { kind: 'person', seed: room.id, photo: web(thumbnail) };
}

/** A saved picture's avatar; a photo comes from the media cache only, never the network. */
export function PictureAvatar({ avatar, name, size }: { avatar: PictureAvatarSpec; name: string; size: number }) {
  switch (avatar.kind) {
    case 'notes':
      return <NotesAvatar size={size} />;
    case 'assistant':
      return <TavikAvatar size={size} />;
    case 'bot':
      return <BotAvatar size={size} />;
    case 'group':
      return <GroupPlaceholder size={size} />;
    case 'person':
      return <UserAvatar key={avatar.seed} name={name} id={avatar.seed} size={size} photoUrl={avatar.photo} cachedOnly />;
  }
}
