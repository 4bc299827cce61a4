import { useEffect, useMemo } from 'react';
import { useMediaCache } from '../../../../shared/widgets/media_cache_scope';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import type { ChatMedia, ChatRoomList } from '../../application/chat_ports';
import { voicePlaybackOf, type VoicePlayers } from '../../application/voice/voice_playback_host';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import { chatMediaHostOf } from '../../application/media/chat_media_host';
import { OutgoingFile } from '../../data/device/outgoing_file';
import { chatMediaOf, type MediaViewerRequest } from '../../application/media/media_hand_off';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { openMediaHandOffPage } from './media_hand_off_page';

/**
 * The media deps of an open chat: its engine, the media cache, its loaded media, the viewer port
 * and, with the players, the account's voice playback.
 */
export function useChatMediaDeps(
  state: ChatScreenState,
  chats: ChatMedia & EngineSource & Pick<ChatRoomList, 'room' | 'myUserId' | 'notesRoomId' | 'incomingMessages'>,
  openMedia: ((request: MediaViewerRequest) => void) | null,
  players: VoicePlayers | null,
): ChatMediaDeps {
  const cache = useMediaCache();
  const context = useNavContext();
  useMediaJourneyHook(state.roomId, chats);
  return useMemo<ChatMediaDeps>(
    () => ({
      roomId: state.roomId,
      chats: chatMediaHostOf(chats),
      cache,
      chatMedia: () => chatMediaOf(state.room?.messages ?? []),
      open: openMedia ?? ((request) => openMediaHandOffPage(context.live() ?? context, request)),
      picking: () => state.picks.isNotEmpty,
      // A viewer flies the picture itself; the plain page is flown to by a view transition.
      heroByTransition: openMedia === null,
      voice:
        players === null
          ? null
          : { playback: voicePlaybackOf(chats, cache, players), myUserId: () => chats.myUserId, notes: chats.notesRoomId === state.roomId, makePreview: players.round },
    }),
    [state, chats, cache, openMedia, context, players],
  );
}

/**
 * In development builds, `window.quorvellaMedia` sends a photo or a file into the open chat, for
 * the browser journeys, until the attach menu offers it.
 */
function useMediaJourneyHook(roomId: string, chats: EngineSource) {
  useEffect(() => {
    if (!import.meta.env.DEV) return;
    const hook = {
      roomId,
      sendPhoto: async (bytes: readonly number[], name: string, width: number, height: number) =>
        (chats.liveEngine ?? (await chats.engine())).sendImage(roomId, Uint8Array.from(bytes), name, 'image/jpeg', { width, height }),
      sendFile: async (bytes: readonly number[], name: string, mimetype: string) =>
        (chats.liveEngine ?? (await chats.engine())).sendFile(roomId, OutgoingFile.fromBytes(Uint8Array.from(bytes)), name, mimetype),
    };
    const global = window as { quorvellaMedia?: typeof hook };
    global.quorvellaMedia = hook;
    return () => {
      if (global.quorvellaMedia === hook) delete global.quorvellaMedia;
    };
  }, [roomId, chats]);
}
