import type { MediaCache } from '../../../../core/storage/media_cache';
import { DeviceRoundVideo } from '../../data/device/device_round_video';
import { DeviceVoicePlayer } from '../../data/device/device_voice_player';
import type { ChatMedia, ChatRoomList } from '../chat_ports';
import type { EngineSource } from '../chat_screen/engine_history';
import { MediaDownloads } from '../media/media_downloads';
import { VoicePlaybackController, type VoicePlaybackChats } from './voice_playback';

export type VoiceHostChats = Pick<ChatMedia, 'mediaUri' | 'mediaHeaders' | 'hasConnection'> & Pick<ChatRoomList, 'room'> & EngineSource;

/** The account's playback controller, made on first use with the device players. */
export function voicePlaybackOf(chats: VoiceHostChats, cache: MediaCache | null): VoicePlaybackController {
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
    player: new DeviceVoicePlayer(),
    makeRound: () => new DeviceRoundVideo(),
    downloads: MediaDownloads.of(chats, cache),
    cache,
  });
  return VoicePlaybackController.share(chats, controller);
}
