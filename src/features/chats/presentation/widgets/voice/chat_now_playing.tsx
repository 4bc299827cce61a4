import { useListenable } from '../../../../../shared/widgets/use_listenable';
import type { ChatRoom } from '../../../domain/rooms/chat_room';
import { VoicePlaybackController } from '../../../application/voice/voice_playback';
import { NowPlayingBar } from './now_playing_bar';

const silent = { addListener: () => {}, removeListener: () => {} };

/** The now-playing strip of the account's playback in a chat's banner band; nothing while nothing plays. */
export function ChatNowPlaying({ chats, room }: { chats: object & { readonly myUserId: string | null }; room: ChatRoom | null }) {
  const playback = VoicePlaybackController.of(chats);
  const playing = useListenable(playback ?? silent, () => playback?.current != null);
  if (playback === null || !playing) return null;
  return (
    <div data-chat-banner="now-playing" style={{ marginBottom: 4 }}>
      <NowPlayingBar playback={playback} myUserId={chats.myUserId} roomOf={(roomId) => (room !== null && room.id === roomId ? room : null)} />
    </div>
  );
}
