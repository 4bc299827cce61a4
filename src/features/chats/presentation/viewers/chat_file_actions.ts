import { readImageHeader } from '../../../../base/image_header';
import { debugLog } from '../../../../core/platform/debug_log';
import type { FileOpener } from '../../../../core/platform/device_file_opener';
import type { NamedFiles } from '../../../../core/platform/named_files';
import { DownloadCancelled, MediaCache } from '../../../../core/storage/media_cache';
import { MediaKey } from '../../../../core/storage/media_key';
import { tr, trPlural } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import type { ChatMedia } from '../../application/chat_ports';
import { chatFileName, chatMediaKey } from '../../application/media/chat_media_key';
import { homeserverHeaders } from '../../application/media/homeserver_headers';
import { photoFileName } from '../../application/media/media_hand_off';
import { MediaDownloads } from '../../application/media/media_downloads';
import { opensInApp } from '../../domain/previews/file_view_limits';
import { chatFileViewOf } from '../../domain/previews/text_files';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { openFileViewer } from './file_viewer_screen';
import { downloadName, saveBytes, shareBytes } from './saved_files';
import { isolatedPeerText } from '../../../../shared/format/peer_text';

/** What the chat's file and photo actions use: the engine's media, the cache and the device. */
export interface ChatFileHost {
  readonly chats: Pick<ChatMedia, 'mediaUri' | 'mediaHeaders' | 'hasConnection'>;
  readonly cache: MediaCache | null;
  readonly fileOpener: FileOpener | null;
  readonly namedFiles: NamedFiles | null;
}

const downloadFailed = () => tr('Не удалось скачать файл. Попробуйте ещё раз.');

/** The cache key a file message's download goes under; null without an address. */
export function chatFileKey(message: ChatMessage, host: ChatFileHost, roomId: string): MediaKey | null {
  const url = host.chats.mediaUri(message.url);
  if (url === null) return null;
  const key = chatMediaKey(message, host.chats, roomId);
  if (key !== null) return key;
  // A voice message goes under the key its playback downloads it to.
  if (message.kind === MessageKind.audio) return MediaKey.of(url, 'voice', { roomId, extension: MediaCache.extensionFor(message.mimetype) ?? 'm4a' });
  const kind = message.kind === MessageKind.video ? 'video' : 'file';
  return MediaKey.of(url, kind, { roomId, extension: MediaCache.extensionFor(message.mimetype, { filename: chatFileName(message) }) });
}

/**
 * The bytes the message holds when they are its file. A photo sent from a file on disk holds only
 * the smaller JPEG its bubble draws, told apart by a length that is not the file's size.
 */
export function heldFileBytes(message: ChatMessage): Uint8Array | null {
  const bytes = message.localBytes;
  if (bytes === null) return null;
  return message.kind === MessageKind.image && message.size !== null && bytes.byteLength !== message.size ? null : bytes;
}

/** Where the file's content is: its own bytes, else a file of the shared download into the cache, else bytes downloaded straight. */
async function chatFileContent(message: ChatMessage, host: ChatFileHost, roomId: string): Promise<Uint8Array | { readonly cache: MediaCache; readonly file: string }> {
  const held = heldFileBytes(message);
  if (held !== null) return held;
  const url = host.chats.mediaUri(message.url);
  const key = chatFileKey(message, host, roomId);
  if (url === null || key === null) throw new Error('у файла нет адреса');
  const headers = homeserverHeaders(url, host.chats.mediaHeaders, host.chats);
  const file = host.cache === null ? null : await MediaDownloads.of(host.chats, host.cache).fetch(key, url, headers);
  if (file !== null && host.cache !== null) return { cache: host.cache, file };
  return MediaCache.download(url, { headers });
}

/** The file's bytes: its own when it still has them, else through the shared download into the cache. */
export async function chatFileBytes(message: ChatMessage, host: ChatFileHost, roomId: string): Promise<Uint8Array> {
  const content = await chatFileContent(message, host, roomId);
  return content instanceof Uint8Array ? content : content.cache.read(content.file);
}

/** The file as a blob; a cached one stays on disk, as a file of gigabytes read whole would not fit in memory. */
export async function chatFileBlob(message: ChatMessage, host: ChatFileHost, roomId: string): Promise<Blob> {
  const content = await chatFileContent(message, host, roomId);
  return content instanceof Uint8Array ? new Blob([content as Uint8Array<ArrayBuffer>]) : content.cache.blob(content.file);
}

/** The file as a blob when the device has it (its own bytes, or the cached file), else null: nothing is downloaded. */
export async function chatFileOnDevice(message: ChatMessage, host: ChatFileHost, roomId: string): Promise<Blob | null> {
  const held = heldFileBytes(message);
  if (held !== null) return new Blob([held as Uint8Array<ArrayBuffer>]);
  const key = chatFileKey(message, host, roomId);
  const file = key === null || host.cache === null ? null : await host.cache.cached(key);
  return file === null ? null : host.cache!.blob(file);
}

/** A photo's full bytes: its own, else the full file through the cache, else a direct download. */
export async function chatPhotoBytes(message: ChatMessage, host: ChatFileHost, roomId: string): Promise<Uint8Array | null> {
  const held = heldFileBytes(message);
  if (held !== null) return held;
  const url = host.chats.mediaUri(message.url);
  if (url === null) return null;
  const headers = homeserverHeaders(url, host.chats.mediaHeaders, host.chats);
  const file = host.cache === null ? null : await host.cache.fetch(MediaKey.of(url, 'photo', { roomId }), url, headers);
  if (file !== null && host.cache !== null) return host.cache.read(file);
  return MediaCache.download(url, { headers });
}

/** A chat photo as it is saved or shared. */
export interface ChatPhotoFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

/**
 * The photo with its name and type: the type its bytes' header names where it tells one (a GIF
 * sent without a type or as "image/jpeg" stays a GIF), else the message's, else JPEG.
 */
export async function chatPhotoFile(message: ChatMessage, host: ChatFileHost, roomId: string): Promise<ChatPhotoFile | null> {
  const bytes = await chatPhotoBytes(message, host, roomId);
  if (bytes === null) return null;
  const type = readImageHeader(bytes)?.type ?? message.mimetype;
  return { bytes, name: photoFileName(message.body, type), mimeType: type ?? 'image/jpeg' };
}

function reportFailure(context: NavContext, error: unknown, what = 'файл не скачался'): void {
  if (error instanceof DownloadCancelled) return;
  debugLog('ChatFiles', what, error);
  if (context.live() !== null) showErrorToast(context, downloadFailed());
}

/** Saves the file into Downloads under its own safe name. */
export async function saveChatFile(context: NavContext, message: ChatMessage, host: ChatFileHost, roomId: string): Promise<void> {
  try {
    const blob = await chatFileBlob(message, host, roomId);
    if (context.live() === null) return;
    const name = saveBytes(blob, chatFileName(message), 'file');
    showToast(context, tr('Файл «{name}» сохранён в «Загрузки»', { name: isolatedPeerText(name) }));
  } catch (error) {
    reportFailure(context, error);
  }
}

/** Hands the file to the share sheet; where there is none it is saved into Downloads. */
export async function shareChatFile(context: NavContext, message: ChatMessage, host: ChatFileHost, roomId: string): Promise<void> {
  try {
    const blob = await chatFileBlob(message, host, roomId);
    if (context.live() === null) return;
    const name = chatFileName(message);
    if ((await shareBytes(blob, name, message.mimetype ?? 'application/octet-stream', 'file')) === 'saved' && context.live() !== null) {
      showToast(context, tr('Файл «{name}» сохранён в «Загрузки»', { name: isolatedPeerText(downloadName(name, 'file')) }));
    }
  } catch (error) {
    reportFailure(context, error);
  }
}

/**
 * Opens a chat file: in the app's viewer when its kind can be shown and its declared size is
 * within that kind's limit, else in another app, else through the share sheet.
 */
export async function openChatFile(context: NavContext, message: ChatMessage, host: ChatFileHost, roomId: string): Promise<void> {
  const name = chatFileName(message);
  const view = chatFileViewOf(name, message.mimetype);
  if (opensInApp(view, message.size ?? 0)) {
    const key = chatFileKey(message, host, roomId);
    void openFileViewer(context, {
      name,
      view,
      load: () => chatFileBytes(message, host, roomId),
      onSave: (c) => saveChatFile(c, message, host, roomId),
      onShare: (c) => shareChatFile(c, message, host, roomId),
      onAbandon: key === null || host.cache === null ? null : () => MediaDownloads.of(host.chats, host.cache).cancel(key),
    });
    return;
  }
  try {
    const blob = await chatFileBlob(message, host, roomId);
    if (context.live() === null) return;
    const opened = host.fileOpener !== null && host.namedFiles !== null ? await host.fileOpener.open(await host.namedFiles.writeBlob(blob, name), message.mimetype, name) : false;
    if (opened || context.live() === null) return;
  } catch (error) {
    reportFailure(context, error);
    return;
  }
  showErrorToast(context, tr('Нечем открыть этот файл'));
  await shareChatFile(context, message, host, roomId);
}

/** Saves chat photos into the downloads one after another and says how many were saved. */
export async function saveChatPhotos(context: NavContext, messages: readonly ChatMessage[], host: ChatFileHost, roomId: string): Promise<void> {
  let saved = 0;
  for (const message of messages) {
    try {
      const photo = await chatPhotoFile(message, host, roomId);
      if (photo === null) continue;
      saveBytes(photo.bytes, photo.name, 'photo.jpg');
      saved++;
    } catch (error) {
      debugLog('ChatPhotos', 'Фото не сохранилось', error);
      if (context.live() !== null) showErrorToast(context, tr('Не удалось сохранить фото.'));
      return;
    }
  }
  if (context.live() === null || saved === 0) return;
  if (saved === 1) showToast(context, tr('Фото сохранено в галерею'));
  else showToast(context, tr('{count} {photos} в галерею', { count: saved, photos: savedPhotos(saved) }));
}

/** The plural words after the count of saved photos. */
export function savedPhotos(count: number): string {
  return trPlural(count, ['photo saved', 'photos saved'], ['фото сохранено', 'фото сохранены', 'фото сохранены']);
}
