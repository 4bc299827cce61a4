import type { MediaCache } from '../../../../core/storage/media_cache';
import type { RoundVideo } from '../../data/device/round_video';
import type { VoicePlayer } from '../../data/device/voice_player';
import type { ChatMedia, ChatRoomList } from '../chat_ports';
import type { EngineSource } from '../chat_screen/engine_history';
import { MediaDownloads } from '../media/media_downloads';
import { VoicePlaybackController, type VoicePlaybackChats } from './voice_playback';

export type VoiceHostChats = Pick<ChatMedia, 'mediaUri' | 'mediaHeaders' | 'hasConnection'> & Pick<ChatRoomList, 'room' | 'incomingMessages'> & EngineSource;

/** The players an account's playback makes: a new one on every call. */
export interface VoicePlayers {
  readonly voice: () => VoicePlayer;
  readonly round: () => RoundVideo;
  /** Takes the playback made with them, to dispose it with the account (and pause it). */
  readonly keep?: (playback: VoicePlaybackController) => void;
}

/** The account's playback controller, made on first use with these players. */
export function voicePlaybackOf(chats: VoiceHostChats, cache: MediaCache | null, players: VoicePlayers): VoicePlaybackController {
  const known = VoicePlaybackController.of(chats);
  if (known !== null) return known;
  const port: VoicePlaybackChats = {
    mediaUri: (mxc) => chats.mediaUri(mxc),
    get mediaHeaders() {
      return chats.mediaHeaders;
    },
    get hasConnection() {
      return chats.hasConnection;
    },
    markPlayed: async (roomId, eventId) => (chats.liveEngine ?? (await chats.engine())).markPlayed(roomId, eventId),
    room: (roomId) => chats.room(roomId),
  };
  const controller = new VoicePlaybackController({
    chats: port,
    player: players.voice(),
    makeRound: players.round,
    downloads: MediaDownloads.of(chats, cache),
    cache,
    incoming: chats.incomingMessages,
  });
  VoicePlaybackController.share(chats, controller);
  players.keep?.(controller);
  return controller;
}
