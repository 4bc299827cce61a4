/*
 * Draws a slim strip for the voice message the playback controller holds as current, and nothing
 * while there is none. The strip keeps no state of its own: it subscribes to the controller and
 * reads the message, play state, speed and progress while rendering. Its buttons call back into
 * the controller, whose change then brings the next render. The label helpers are plain functions
 * that take the moment and the user id as arguments, while the language they write in comes from
 * the app's global setting.
 */
import { AppLang } from '../../../../../l10n/app_lang';
import { tr } from '../../../../../l10n/tr';
import { formatDay, formatTime } from '../../../../../shared/format/formatting';
import { useClockTurns } from '../../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { authorName, type NamedContact } from '../../../application/chat_screen/menu_summaries';
import type { VoicePlaybackController } from '../../../application/voice/voice_playback';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import type { ChatRoom } from '../../../domain/rooms/chat_room';
import { PlayMark } from './voice_icons';

/**
 * In px. The strip and its clickable middle both use it, so the tap area fills the full height of
 * the strip.
 */
export const nowPlayingHeight = 44;

/** The speed as the bar writes it: 1x, 1,5x (1.5x in English), 2x. */
export function speedLabel(speed: number): string {
  // String() writes no trailing zeros, so 2 gives "2x" and 1.5 gives "1,5x". Replacing the first
  // point is enough, as a number's text holds at most one.
  const text = String(speed);
  return `${AppLang.isEn ? text : text.replace('.', ',')}x`;
}

/**
 * Default for callers without a contact lookup: authorName then gets null for each user id it asks
 * about.
 */
const noContact = () => null;

/** Who sent the message: "Вы", the member's name, the contact's alias or name, else the local part of the user id. */
export function nowPlayingAuthor(message: ChatMessage, myUserId: string | null, room: ChatRoom | null, contactFor: (userId: string) => NamedContact | null = noContact): string {
  // Checked before any name lookup, so one's own message reads "Вы" even where the room has a
  // member name for that id. A null user id matches no sender and falls through to the name.
  if (myUserId !== null && message.sender === myUserId) return tr('Вы');
  return authorName(message.sender, room, contactFor);
}

/** When it was sent: "в 12:30" today, else the day heading with the time. */
export function nowPlayingWhen(message: ChatMessage, now: Date): string {
  const day = formatDay(message.time, now);
  const time = formatTime(message.time);
  // Today is recognised by comparing translated text, so this depends on formatDay returning the
  // very string that tr('Сегодня') gives in the current language. If the two ever differ, today's
  // messages take the longer form with the day.
  return day === tr('Сегодня') ? tr('в {time}', { time }) : tr('{day} в {time}', { day, time });
}

/**
 * The slim strip of the message now playing: play or pause, who sent it and when (opening its
 * chat when `onOpenChat` is given), the speed and close; a progress line along its bottom. It
 * takes no height while nothing plays.
 */
export function VoiceNowPlayingBar({
  playback,
  myUserId,
  roomOf,
  contactFor = noContact,
  onOpenChat = null,
}: {
  playback: VoicePlaybackController;
  myUserId: string | null;
  roomOf: (roomId: string) => ChatRoom | null;
  contactFor?: (userId: string) => NamedContact | null;
  onOpenChat?: ((roomId: string) => void) | null;
}) {
  useListenable(playback);
  // A paused bar's "в 12:30" turns into "Вчера в 12:30" at midnight.
  useClockTurns('day');
  const palette = usePalette();
  const current = playback.current;
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render, whether or not something plays.
  if (current === null) return null;
  const { message, roomId } = current;
  const playing = playback.isPlaying(message);
  const speed = playback.speed;
  const muted = cssColor(palette.textMuted);
  // Non-null when there is both a handler and a room to open. This one value switches the role,
  // label, tab stop, cursor and handlers of the middle part, so it is either a whole button or
  // plain text.
  const open = onOpenChat !== null && roomId !== null ? () => onOpenChat(roomId) : null;
  const toggleLabel = playing ? tr('Приостановить воспроизведение') : tr('Продолжить воспроизведение');
  return (
    <div data-now-playing={message.id} style={{ position: 'relative', height: nowPlayingHeight, display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', background: cssColor(palette.surface), borderRadius: 12, overflow: 'hidden', animation: 'now-playing-in 220ms ease-out', pointerEvents: 'auto' }}>
      <button type="button" data-now-playing-toggle={playing ? 'pause' : 'play'} aria-label={toggleLabel} title={toggleLabel} onClick={() => void playback.toggle(message, roomId)} style={iconButton}>
        <PlayMark kind={playing ? 'pause' : 'play'} size={24} color={cssColor(palette.accent)} />
      </button>
      <div
        role={open ? 'button' : undefined}
        aria-label={open ? tr('Открыть чат') : undefined}
        tabIndex={open ? 0 : undefined}
        onClick={open ?? undefined}
        onKeyDown={
          open
            ? (e) => {
                // The browser gives a div no keyboard activation, whatever its role, so Enter and
                // Space are handled by hand. Without preventDefault, Space would also scroll the
                // page.
                if (e.key !== 'Enter' && e.key !== ' ') return;
                e.preventDefault();
                open();
              }
            : undefined
        }
        style={{ flex: 1, minWidth: 0, height: nowPlayingHeight, display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: open ? 'pointer' : undefined }}
      >
        <span data-now-playing-author="" style={{ fontSize: 14, fontWeight: 600, color: cssColor(palette.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {nowPlayingAuthor(message, myUserId, roomId === null ? null : roomOf(roomId), contactFor)}
        </span>
        <span style={{ fontSize: 12, color: muted, whiteSpace: 'nowrap' }}>{nowPlayingWhen(message, new Date())}</span>
      </div>
      <button type="button" data-now-playing-speed={speed} title={tr('Скорость')} aria-label={tr('Скорость')} onClick={() => playback.cycleSpeed()} style={{ ...iconButton, minWidth: 40, fontSize: 14, fontWeight: 700, color: speed === 1 ? muted : cssColor(palette.accent) }}>
        {speedLabel(speed)}
      </button>
      <button type="button" data-now-playing-close="" title={tr('Закрыть плеер')} aria-label={tr('Закрыть плеер')} onClick={() => playback.stop()} style={{ ...iconButton, fontSize: 20, color: muted }}>
        ✕
      </button>
      <div aria-hidden style={{ position: 'absolute', left: 0, bottom: 0, height: 2, width: `${playback.progressOf(message) * 100}%`, background: cssColor(palette.accent) }} />
      <style>{'@keyframes now-playing-in { from { opacity: 0; transform: translateY(-30%); } to { opacity: 1; transform: none; } }'}</style>
    </div>
  );
}

/**
 * A minimum width rather than a fixed one lets the speed button grow with its label.
 */
const iconButton = { minWidth: 40, height: 40, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as const;
