import { isPlayableType } from '../../../../base/media_type';
import { ChangeNotifier, listen, type Listenable } from '../../../../base/listenable';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { clipboardTakesImages } from '../../../../core/platform/browser_image_clipboard';
import { debugLog } from '../../../../core/platform/debug_log';
import { CachedNetworkImage } from '../../../../core/storage/cached_network_image';
import { MediaCache } from '../../../../core/storage/media_cache';
import type { NetworkStream } from '../../../../core/storage/network_stream';
import { tr } from '../../../../l10n/tr';
import { formatDayTime } from '../../../../shared/format/formatting';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { ChatMessageActions } from '../../application/chat_ports';
import { deletedSince } from '../../application/deleted_messages';
import { chatMediaKey } from '../../application/media/chat_media_key';
import { homeserverHeaders } from '../../application/media/homeserver_headers';
import { mediaHeroTag, type MediaViewerRequest } from '../../application/media/media_hand_off';
import { MediaDownloads } from '../../application/media/media_downloads';
import { VoicePlaybackController } from '../../application/voice/voice_playback';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { ChatPhotos } from '../widgets/media/chat_photos';
import { chatPhotoBytes, chatPhotoFile, heldFileBytes, openChatFile, saveChatPhotos, type ChatFileHost } from './chat_file_actions';
import { drawOnChatPhoto, type PhotoDrawHost } from './chat_photo_draw';
import { copyChatPhoto } from './chat_photo_copy';
import type { GalleryItem } from './gallery_item';
import { openMediaViewer, type ViewerGone } from './media_viewer';
import { openVideoViewer } from './video_viewer';

/** What opening a chat's media needs besides the file host: the room, the user and the actions. */
export interface ChatMediaOpening extends ChatFileHost {
  readonly room: (roomId: string) => ChatRoom | null;
  readonly myUserId: string | null;
  readonly actions: Pick<ChatMessageActions, 'delete'> | null;
  /** Forwards messages; without it there is no forward button. */
  readonly forward?: ((roomId: string, eventIds: readonly string[]) => void) | null;
  /** Sends a picture to a room; without it a photo offers no drawing on it. */
  readonly sendImage?: PhotoDrawHost['sendImage'] | null;
  /** The people a drawing's caption may mention; no suggestions without it. */
  readonly mentionChats?: PhotoDrawHost['mentionChats'];
  /** Tells of new room snapshots; without it the viewer does not see messages deleted meanwhile. */
  readonly changes?: Listenable | null;
}

const previewBox = 800;

function drawHost(host: ChatMediaOpening): PhotoDrawHost | null {
  const { sendImage } = host;
  if (!sendImage) return null;
  return { ...host, sendImage, mentionChats: host.mentionChats ?? null };
}

/** The message of the room with this id, a part of a files message included. */
export function roomMessage(room: ChatRoom, id: string): ChatMessage | null {
  for (const message of room.messages) {
    if (message.id === id) return message;
    if (message.files.length > 0 && id.startsWith(message.id)) {
      const part = message.fileMessages.find((m) => m.id === id);
      if (part) return part;
    }
  }
  return null;
}

/** The blob addresses a viewer shows: let go a second after it closes, and one made after that at once. */
class ViewerUrls {
  private readonly _made: string[] = [];
  private _closed = false;

  own(url: string): string {
    if (this._closed) URL.revokeObjectURL(url);
    else this._made.push(url);
    return url;
  }

  bytes(bytes: Uint8Array): string {
    return this.own(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
  }

  close(): void {
    this._closed = true;
    const made = this._made.splice(0);
    setTimeout(() => made.forEach((url) => URL.revokeObjectURL(url)), 1_000);
  }
}

function galleryItem(context: NavContext, message: ChatMessage, room: ChatRoom, host: ChatMediaOpening, urls: ViewerUrls, gone: DeletedPages | null): GalleryItem {
  const objectUrl = (bytes: Uint8Array) => urls.bytes(bytes);
  const { chats } = host;
  const roomId = room.id;
  const sent = message.status === MessageStatus.sent;
  const aspect = message.width !== null && message.height !== null && message.width >= 1 && message.height >= 1 ? message.width / message.height : null;
  // The sender as the room names them now: a new name shows while the viewer is open.
  const title = () => (message.sender === host.myUserId ? tr('Вы') : ((host.room(roomId) ?? room).members.get(message.sender)?.name ?? null));
  const subtitle = (now: Date) => formatDayTime(message.time, now);
  const thumb = chats.mediaUri(message.kind === MessageKind.video ? (message.thumbnailMxc ?? message.url) : message.url, previewBox, previewBox);
  const thumbnail = thumb === null
    ? null
    : () =>
        ChatPhotos.load(
          new CachedNetworkImage({ url: thumb, cache: host.cache, headers: homeserverHeaders(thumb, chats.mediaHeaders, chats), kind: 'photo', roomId, fetcher: host.cache ? (k, url, h) => MediaDownloads.of(chats, host.cache).fetch(k, url, h) : null }),
        );
  const common = {
    aspectRatio: aspect,
    heroTag: mediaHeroTag(message),
    title,
    subtitle,
    onForward: host.forward && sent && message.canForward ? () => host.forward!(roomId, [message.partOf ?? message.id]) : null,
    onDelete: host.actions && sent && message.sender === host.myUserId ? (c: NavContext) => deleteMessage(c, host.actions!, roomId, message.partOf ?? message.id, gone) : null,
  };
  if (message.kind === MessageKind.video) {
    const local = message.localThumbnail;
    return {
      ...common,
      image: local !== null ? objectUrl(local) : thumbnail,
      onPlay: () => void openChatVideo(context, message, room.id, host),
    };
  }
  const held = heldFileBytes(message);
  return {
    ...common,
    image: held !== null ? objectUrl(held) : async () => objectUrl((await chatPhotoBytes(message, host, roomId)) ?? message.localBytes ?? new Uint8Array()),
    // A photo sent from a file on disk shows its bubble's picture until the whole photo is in.
    preview: held !== null ? null : message.localBytes !== null ? objectUrl(message.localBytes) : thumbnail,
    shareFile: () => chatPhotoFile(message, host, roomId),
    onSave: sent ? (c) => saveChatPhotos(c, [message], host, roomId) : null,
    onCopy: clipboardTakesImages() ? (c) => copyChatPhoto(c, message, host, roomId) : null,
    onDraw: sent && drawHost(host) ? (c) => drawOnChatPhoto(c, message, drawHost(host)!, roomId) : null,
  };
}

async function deleteMessage(context: NavContext, actions: Pick<ChatMessageActions, 'delete'>, roomId: string, id: string, gone: DeletedPages | null): Promise<boolean> {
  const ok = await showConfirmDialog(context, tr('Удалить сообщение?'), tr('Сообщение удалится у всех участников чата.'), tr('Удалить'), { destructive: true });
  if (!ok) return false;
  try {
    await (gone ? gone.own(id, () => actions.delete(roomId, id)) : actions.delete(roomId, id));
    return true;
  } catch (error) {
    // As the chat screen's delete tells it: a lost right, a message gone, no connection.
    if (context.live() !== null) showErrorToast(context, apiFailureMessage(error) ?? tr('Не удалось удалить сообщение'));
    return false;
  }
}

/**
 * A cached file as the player gets it. Its type comes from the sender's file name, and the
 * player's address opens in a tab of the app's origin, so only audio and video types are kept.
 */
function playableBlob(file: Blob): Blob {
  return isPlayableType(file.type) ? file : file.slice(0, file.size, 'application/octet-stream');
}

/** The network video served to the player by ranges through the page's stream worker; null where the page has none. */
async function networkStream(address: string, headers: Readonly<Record<string, string>> | null): Promise<NetworkStream | null> {
  try {
    const [{ NetworkStream }, { ServiceWorkerStreamHost }] = await Promise.all([import('../../../../core/storage/network_stream'), import('../../../../core/storage/service_worker_stream_host')]);
    const host = ServiceWorkerStreamHost.forPage();
    return host === null ? null : await NetworkStream.start(host, address, headers);
  } catch (error) {
    debugLog('VideoViewer', 'из сети не раздаётся', error);
    return null;
  }
}

/** Plays a chat video full screen: streamed, downloaded or from the network. */
export function openChatVideo(context: NavContext, message: ChatMessage, roomId: string, host: ChatFileHost, gone: ViewerGone | null = null): Promise<unknown> {
  const { chats, cache } = host;
  const uri = chats.mediaUri(message.url);
  const headers = uri === null ? null : homeserverHeaders(uri, chats.mediaHeaders, chats);
  // The video's addresses hold its whole file: they go when the viewer closes. A cached file is
  // played from disk, not read into memory.
  const urls = new ViewerUrls();
  const fileUrl = async (file: string) => urls.own(URL.createObjectURL(playableBlob(await cache!.blob(file))));
  // Too long for the cache: played from the network by ranges, never held whole.
  const served: NetworkStream[] = [];
  let closed = false;
  const network = async (address: string, h: Readonly<Record<string, string>> | null) => {
    const stream = await networkStream(address, h);
    if (stream === null) return urls.bytes(await MediaCache.download(address, { headers: h }));
    if (closed) stream.close();
    else served.push(stream);
    return stream.uri;
  };
  // The video plays with its sound: a voice message or round video playing pauses.
  VoicePlaybackController.of(chats)?.pause();
  return openVideoViewer(context, {
    file: message.localBytes !== null ? urls.bytes(message.localBytes) : null,
    uri,
    headers,
    cache,
    cacheKey: chatMediaKey(message, chats, roomId),
    size: message.size,
    downloads: cache ? MediaDownloads.of(chats, cache) : null,
    playable: fileUrl,
    network,
  }, gone ? { gone } : {}).finally(() => {
    closed = true;
    urls.close();
    for (const stream of served.splice(0)) stream.close();
  });
}

/** Opens what a feed tap asks for: the media viewer over the list, the video, or the file. */
export function openChatMedia(context: NavContext, request: MediaViewerRequest, host: ChatMediaOpening): void {
  const room = host.room(request.roomId);
  if (!room) return;
  const carried = new Map((request.messages ?? []).map((m) => [m.id, m]));
  const lookup = (id: string) => carried.get(id) ?? roomMessage(room, id);
  const tapped = lookup(request.eventId);
  if (!tapped) return;
  if (request.kind === 'file') {
    void openChatFile(context, tapped, host, room.id);
    return;
  }
  // A video bubble plays at once; its poster page is for paging from a photo, or from the gallery's grid.
  if (request.kind === 'video' && request.videoPoster !== true) {
    const gone = host.changes ? new DeletedPages([tapped], room, host.changes, () => host.room(room.id)) : null;
    void openChatVideo(context, tapped, room.id, host, gone).finally(() => gone?.dispose());
    return;
  }
  const messages = request.list.map(lookup).filter((m): m is ChatMessage => m !== null);
  const index = Math.max(0, messages.findIndex((m) => m.id === tapped.id));
  // The viewer's own addresses of photo bytes go when it closes.
  const urls = new ViewerUrls();
  const shown = messages.length > 0 ? messages : [tapped];
  const gone = host.changes ? new DeletedPages(shown, room, host.changes, () => host.room(room.id)) : null;
  const items = shown.map((m) => galleryItem(context, m, room, host, urls, gone));
  void openMediaViewer(context, items, Math.min(index, items.length - 1), { ...(gone ? { gone } : {}), changes: host.changes ?? null }).then(() => {
    gone?.dispose();
    urls.close();
  });
}

/** Which of the viewer's pages are of messages deleted since it opened, followed over the room's snapshots. */
class DeletedPages extends ChangeNotifier {
  private readonly _deleted = new Set<string>();
  /** Messages the viewer itself is deleting: it closes on its own once that is done. */
  private readonly _own = new Set<string>();

  constructor(
    private readonly _pages: readonly ChatMessage[],
    private _seen: ChatRoom | null,
    changes: Listenable,
    private readonly _room: () => ChatRoom | null,
  ) {
    super();
    this.track(listen(changes, () => this._follow()));
  }

  has(index: number): boolean {
    const page = this._pages[index];
    return page !== undefined && this._deleted.has(page.partOf ?? page.id);
  }

  async own<T>(id: string, run: () => Promise<T>): Promise<T> {
    this._own.add(id);
    try {
      return await run();
    } finally {
      this._own.delete(id);
    }
  }

  private _follow(): void {
    const room = this._room();
    const gone = deletedSince(this._seen, room).filter((id) => !this._own.has(id));
    this._seen = room;
    if (gone.length === 0) return;
    for (const id of gone) this._deleted.add(id);
    this.notifyListeners();
  }
}
