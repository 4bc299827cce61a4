import { useEffect, useRef, type DragEvent } from 'react';
import { debugLog } from '../../../../../core/platform/debug_log';
import { MediaCache } from '../../../../../core/storage/media_cache';
import { chatFileName } from '../../../application/media/chat_media_key';
import { photoFileName } from '../../../application/media/media_hand_off';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import type { ChatFileHost } from '../../viewers/chat_file_actions';
import { downloadName } from '../../viewers/saved_files';
import { useChatMedia } from './chat_media_scope';

/** A desktop window: a fine pointer that hovers. */
const desktopWindow = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover) and (pointer: fine)').matches;

/** A photo's own download button or ring, over it until it is downloaded. */
const downloadControl = '[data-manual-download]';

/** The file a drag carries out: its name, type, bytes and an object address of them. */
interface DragFile {
  readonly file: File;
  readonly url: string;
}

const defaultTypes: Partial<Record<MessageKind, string>> = { [MessageKind.video]: 'video/mp4', [MessageKind.audio]: 'audio/mp4' };

const mediaType = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(?:\s*;[^:]*)?$/;

/**
 * The type a dragged-out item carries: the sender's, unless it is no "type/subtype" or holds a
 * colon, which would move where the "DownloadURL" reads the name and the address.
 */
function dragType(message: ChatMessage): string {
  const type = (message.mimetype ?? defaultTypes[message.kind] ?? '').trim();
  return mediaType.test(type) ? type : 'application/octet-stream';
}

/**
 * The name a dragged-out item is saved under, made safe as a download name (a colon left in it
 * would also cut the "DownloadURL" short): a name without an extension gets one from its type.
 */
export function dragOutName(message: ChatMessage): string {
  if (message.kind === MessageKind.image) return downloadName(photoFileName(message.body, message.mimetype), 'photo.jpg');
  const name = chatFileName(message);
  if (name.includes('.')) return downloadName(name, 'file');
  const extension = MediaCache.extensionFor(message.mimetype ?? defaultTypes[message.kind] ?? null);
  return downloadName(extension === null ? name : `${name}.${extension}`, 'file');
}

/** What a view spreads on itself to be dragged out: nothing where it cannot be. */
export interface DragOutProps {
  readonly draggable?: boolean;
  readonly onPointerDown?: (event?: { readonly target: EventTarget | null }) => void;
  readonly onDragStart?: (e: DragEvent) => void;
  readonly 'data-drag-out'?: '';
}

/**
 * Lets a chat file or media item be dragged out of the window as a file, in a desktop window.
 * The bytes come through the media cache when the pointer goes down on it, so the drag that
 * follows carries them; a drag started before they are there is not taken.
 */
export function useChatFileDragOut(message: ChatMessage, roomId: string, host: ChatFileHost | null, desktop: boolean = desktopWindow()): DragOutProps {
  const ready = useRef<DragFile | null>(null);
  const loading = useRef<Promise<void> | null>(null);
  const canDrag = desktop && host !== null && (message.localBytes !== null || host.chats.mediaUri(message.url) !== null);
  useEffect(
    () => () => {
      if (ready.current) URL.revokeObjectURL(ready.current.url);
      ready.current = null;
      loading.current = null;
    },
    [message, roomId],
  );
  if (!canDrag || host === null) return {};

  const load = (pressed: boolean) => {
    if (ready.current || loading.current) return;
    // The file actions load with the viewers, not with the feed. A cached file goes as its file
    // on disk: one of gigabytes read whole would not fit in memory. A press on a video takes only
    // what the device has: a tap plays it while it downloads, which a whole download begun here
    // would keep from streaming.
    const bytes = import('../../viewers/chat_file_actions').then((m): Promise<Uint8Array | Blob | null> =>
      message.kind === MessageKind.image
        ? m.chatPhotoBytes(message, host, roomId)
        : pressed && message.kind === MessageKind.video
          ? m.chatFileOnDevice(message, host, roomId)
          : m.chatFileBlob(message, host, roomId),
    );
    const type = dragType(message);
    const pending: Promise<void> = bytes.then(
      (b) => {
        if (loading.current !== pending) return;
        if (b === null) {
          loading.current = null;
          return;
        }
        const file = new File([b as BlobPart], dragOutName(message), { type });
        // The address a drop may open in a tab of the app's origin: never as the sender's type.
        ready.current = { file, url: URL.createObjectURL(file.slice(0, file.size, 'application/octet-stream')) };
      },
      (error: unknown) => {
        debugLog('ChatFileDragOut', 'файл для переноса не загрузился', error);
        if (loading.current === pending) loading.current = null;
      },
    );
    loading.current = pending;
  };

  const onDragStart = (e: DragEvent) => {
    const dragged = ready.current;
    if (!dragged) {
      e.preventDefault();
      load(false);
      return;
    }
    e.stopPropagation();
    e.dataTransfer.effectAllowed = 'copy';
    // Begun on a picture, the drag already holds it (the preview shown) with its address and markup.
    e.dataTransfer.items.clear();
    e.dataTransfer.items.add(dragged.file);
    // Chromium saves a "DownloadURL" drop on the desktop as the named file; other targets take the
    // address. It is the bytes' object address, never the homeserver's, which would need the bearer.
    e.dataTransfer.setData('DownloadURL', `${dragged.file.type}:${dragged.file.name}:${dragged.url}`);
    e.dataTransfer.setData('text/uri-list', dragged.url);
  };

  // A press on a photo's download control starts or stops what the control says, and loads no
  // more: stopping a slow photo must not start the whole file's download.
  const onPointerDown = (event?: { readonly target: EventTarget | null }) => {
    if (event?.target instanceof Element && event.target.closest(downloadControl)) return;
    load(true);
  };
  return { draggable: true, onPointerDown, onDragStart, 'data-drag-out': '' };
}

/** What a press on an item with a drag-out does, decided as it goes down. */
export interface PressOnDownload {
  readonly onPointerDown: () => void;
  /** Whether the item showed its download as the press that ends now began (as it shows now without a press). */
  readonly downloadingAtPress: () => boolean;
}

/**
 * The drag's bytes start an item's download as the pointer goes down, and a tap on a downloading
 * item stops it: the click that ends a press takes what the item showed as the press began, so
 * a tap on a file that waits for one opens it rather than stopping the download its own press
 * started. A press begun on the download loads nothing, which would start it again after the stop.
 */
export function usePressOnDownload(dragOut: DragOutProps, downloading: boolean): PressOnDownload {
  const pressed = useRef<boolean | null>(null);
  return {
    onPointerDown: () => {
      pressed.current = downloading;
      if (!downloading) dragOut.onPointerDown?.();
    },
    downloadingAtPress: () => {
      const at = pressed.current ?? downloading;
      pressed.current = null;
      return at;
    },
  };
}

/** The drag-out of a file row or voice message, through the media of the chat it is shown in; none outside a chat. */
export function useChatMediaDragOut(message: ChatMessage, desktop?: boolean): DragOutProps {
  const deps = useChatMedia();
  const host: ChatFileHost | null = deps === null ? null : { chats: deps.chats, cache: deps.cache, fileOpener: null, namedFiles: null };
  return useChatFileDragOut(message, deps?.roomId ?? '', host, desktop);
}
