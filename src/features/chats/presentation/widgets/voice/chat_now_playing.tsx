import { useListenable } from '../../../../../shared/widgets/use_listenable';
import type { NamedContact } from '../../../application/chat_screen/menu_summaries';
import type { ChatRoom } from '../../../domain/rooms/chat_room';
import { VoicePlaybackController } from '../../../application/voice/voice_playback';
import { VoiceNowPlayingBar, nowPlayingHeight } from './voice_now_playing_bar';

const silent = { addListener: () => {}, removeListener: () => {} };

const gapBelow = 4;

/** What the strip asks of the account's chats to name a message's author. */
interface AuthorSource {
  readonly myUserId: string | null;
  room(roomId: string): ChatRoom | null;
  readonly liveEngine: { contactFor(userId: string): NamedContact | null } | null;
}

/** The height the now-playing strip takes in the banner band: none while nothing plays. */
export function useNowPlayingBand(chats: object): number {
  const playback = VoicePlaybackController.of(chats);
  const playing = useListenable(playback ?? silent, () => playback?.current != null);
  return playback !== null && playing ? nowPlayingHeight + gapBelow : 0;
}

/** The now-playing strip of the account's playback in a chat's banner band; nothing while nothing plays. */
export function ChatNowPlaying({ chats, room }: { chats: AuthorSource; room: ChatRoom | null }) {
  const playback = VoicePlaybackController.of(chats);
  const band = useNowPlayingBand(chats);
  if (playback === null || band === 0) return null;
  return (
    <div data-chat-banner="now-playing" style={{ marginBottom: gapBelow }}>
      <VoiceNowPlayingBar
        playback={playback}
        myUserId={chats.myUserId}
        // A message of another chat keeps playing while this one is open.
        roomOf={(roomId) => (room !== null && room.id === roomId ? room : chats.room(roomId))}
        contactFor={(userId) => chats.liveEngine?.contactFor(userId) ?? null}
      />
    </div>
  );
}

/** The now-playing strip over the home shell's pages, opening the message's chat on a tap; nothing while nothing plays. */
export function ShellNowPlaying({ playback, chats, onOpenChat, margin }: { playback: VoicePlaybackController; chats: AuthorSource; onOpenChat: (roomId: string) => void; margin: string }) {
  const playing = useListenable(playback, () => playback.current !== null);
  if (!playing) return null;
  return (
    <div data-shell-now-playing="" style={{ margin }}>
      <VoiceNowPlayingBar playback={playback} myUserId={chats.myUserId} roomOf={(roomId) => chats.room(roomId)} contactFor={(userId) => chats.liveEngine?.contactFor(userId) ?? null} onOpenChat={onOpenChat} />
    </div>
  );
}
