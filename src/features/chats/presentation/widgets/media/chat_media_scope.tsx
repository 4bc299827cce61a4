import { createContext, useContext, type ReactNode } from 'react';
import type { RoundVideo } from '../../../data/device/round_video';
import type { MediaCache } from '../../../../../core/storage/media_cache';
import { chatMediaKey } from '../../../application/media/chat_media_key';
import { homeserverHeaders } from '../../../application/media/homeserver_headers';
import { MediaDownloads } from '../../../application/media/media_downloads';
import { mediaViewerRequest, type MediaViewerRequest } from '../../../application/media/media_hand_off';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import type { VoicePlaybackController } from '../../../application/voice/voice_playback';
import type { ChatMessageActions, ChatSending } from '../../../application/chat_ports';
import { flyHero } from './hero_flight';
import type { PhotoChats } from './photo_view';

/** What media in the bubbles use of the chat engine: the pictures', and the file rows' uploads and removal. */
export type ChatMediaChats = PhotoChats & Pick<ChatSending, 'uploadProgress'> & Pick<ChatMessageActions, 'delete'>;

/** What the open chat hands to the photos, videos, albums and files of its bubbles. */
export interface ChatMediaDeps {
  readonly roomId: string;
  readonly chats: ChatMediaChats;
  readonly cache: MediaCache | null;
  /** The chat's loaded photos and videos in timeline order, album parts expanded. */
  readonly chatMedia: () => readonly ChatMessage[];
  /** Shows a request in the full-screen viewer; null where nothing opens. */
  readonly open: ((request: MediaViewerRequest) => void) | null;
  /** Messages are being picked: a tap picks rather than opens. */
  readonly picking: () => boolean;
  /**
   * The picture flies through a view transition (the opened page names its picture by the hero
   * tag); false when the viewer flies it itself from the request's tag and box.
   */
  readonly heroByTransition: boolean;
  /** Voice and round playback of the account; null where nothing plays. */
  readonly voice?: VoiceDeps | null;
}

export interface VoiceDeps {
  readonly playback: VoicePlaybackController;
  /** The signed-in user's id, for the unplayed marks. */
  readonly myUserId: () => string | null;
  /** The chat is the user's notes: nothing there counts as unplayed. */
  readonly notes: boolean;
  /** Makes the player of a round note's muted preview. */
  readonly makePreview: () => RoundVideo;
}

const ChatMediaContext = createContext<ChatMediaDeps | null>(null);

export function ChatMediaScope({ deps, children }: { deps: ChatMediaDeps | null; children?: ReactNode }) {
  return <ChatMediaContext.Provider value={deps}>{children}</ChatMediaContext.Provider>;
}

/** The nearest chat's media deps, or null (message menu copies, pages without a chat). */
export function useChatMedia(): ChatMediaDeps | null {
  return useContext(ChatMediaContext);
}

/**
 * Opens a tapped photo or video over `list` (the album's own parts when the list lacks it), its
 * picture flying from `source` to the viewer.
 */
export function openChatMedia(deps: ChatMediaDeps, message: ChatMessage, source: HTMLElement | null, options: { list?: readonly ChatMessage[]; fallback?: readonly ChatMessage[] } = {}): void {
  const open = deps.open;
  if (open === null) return;
  const box = source?.getBoundingClientRect() ?? null;
  const sourceRect = box === null ? null : { left: box.left, top: box.top, width: box.width, height: box.height };
  const request = mediaViewerRequest(deps.roomId, message, options.list ?? deps.chatMedia(), { fallback: options.fallback, sourceRect });
  if (deps.heroByTransition) flyHero(source, request.heroTag, () => open(request));
  else open(request);
}

/** Opens a file: downloads it through the account's tracker, then hands it to the viewer. */
export async function openChatFile(deps: ChatMediaDeps, message: ChatMessage): Promise<void> {
  const open = deps.open;
  if (open === null) return;
  const request = mediaViewerRequest(deps.roomId, message, [message]);
  const key = message.localBytes === null ? chatMediaKey(message, deps.chats, deps.roomId) : null;
  const address = deps.chats.mediaUri(message.url);
  if (key === null || address === null || deps.cache === null) {
    open(request);
    return;
  }
  const downloads = MediaDownloads.of(deps.chats, deps.cache);
  await downloads.download(key, address, homeserverHeaders(address, deps.chats.mediaHeaders, deps.chats));
  if (downloads.isDone(key)) open(request);
}
