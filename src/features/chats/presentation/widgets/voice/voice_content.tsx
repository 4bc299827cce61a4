/*
 * Draws one voice message and passes the user's presses and seeks on to the shared playback
 * controller. The controller's state is condensed into a flat snapshot, and small pure functions
 * turn that snapshot into the time label, the button's face and its hint. Nothing about playback
 * is stored in the component: a press or a seek goes to the controller, and its next change comes
 * back as a new snapshot. The face, hint and label each test the snapshot in a fixed order, so
 * several flags may be true at once and the first match wins.
 */
import { useEffect, type ReactNode } from 'react';
import { tr, trc } from '../../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../../shared/widgets/adaptive_spinner';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../../ui_base/theme/theme_scope';
import type { VoicePlaybackController } from '../../../application/voice/voice_playback';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { useChatMediaDragOut, usePressOnDownload } from '../media/chat_file_drag_out';
import { DownloadRing } from '../media/download_ring';
import type { VoiceDeps } from '../media/chat_media_scope';
import { UnplayedDot } from './unplayed_dot';
import { PlayMark } from './voice_icons';
import { Waveform } from './waveform';
import { voiceTime, waveOf, waveWidthFor } from './waveform_shape';

/** What a voice row draws of the playback; the row re-renders only when this changes. */
export interface VoiceSnapshot {
  readonly playing: boolean;
  readonly loading: boolean;
  readonly downloading: boolean;
  readonly notDownloaded: boolean;
  readonly downloadFailed: boolean;
  /**
   * Separate from a failed download; when both are set, the label reports this one.
   */
  readonly failed: boolean;
  /**
   * In milliseconds. Null means there is no position to show, which differs from 0, a position at
   * the very start.
   */
  readonly position: number | null;
  /**
   * Null while the length is unknown; the label then has only the position to go by.
   */
  readonly total: number | null;
  readonly downloaded: number | null;
  /**
   * A fraction of the length, not a time: 3400 of 8000 ms is 0.425.
   */
  readonly progress: number;
}

/**
 * Builds a new object on each call, so two snapshots of an unchanged playback are never the same
 * reference and have to be compared with sameSnapshot.
 */
export function voiceSnapshotOf(playback: VoicePlaybackController, message: ChatMessage): VoiceSnapshot {
  return {
    playing: playback.isPlaying(message),
    loading: playback.isLoading(message),
    downloading: playback.isDownloading(message),
    notDownloaded: playback.needsDownload(message),
    downloadFailed: playback.downloadFailed(message),
    failed: playback.hasFailed(message),
    position: playback.positionOf(message),
    total: playback.durationOf(message),
    downloaded: playback.downloadProgressOf(message),
    progress: playback.progressOf(message),
  };
}

export function sameSnapshot(a: VoiceSnapshot, b: VoiceSnapshot): boolean {
  // Compares field by field, so a field added to the interface is covered without a change here.
  // Values must stay primitive: an array or object rebuilt for each snapshot would count as a
  // change every time. Object.is also treats NaN as equal to itself, where === would report a
  // difference.
  return (Object.keys(a) as (keyof VoiceSnapshot)[]).every((key) => Object.is(a[key], b[key]));
}

/** The time label: the position while playing (counting up), else the length, else what went wrong. */
export function voiceLabelOf(snapshot: VoiceSnapshot): string {
  // Failures are tested before the times, because a message that failed can still have a known
  // length that would otherwise hide the error.
  if (snapshot.failed) return tr('Не воспроизводится');
  if (snapshot.downloadFailed) return tr('Не загрузилось');
  // Must be ?? and not ||: at position 0 with a total of 8000, the label has to show zero rather
  // than jump to the full eight seconds.
  const shown = snapshot.position ?? snapshot.total;
  return shown === null ? tr('Голосовое') : voiceTime(shown);
}

/** Whether the user should still see the message as not played. */
export function unplayedIn(voice: VoiceDeps, message: ChatMessage): boolean {
  // Messages in the notes are never marked, whoever sent or played them. Elsewhere the message
  // decides for the current user, whose id is asked for at each call.
  return !voice.notes && message.unplayedFor(voice.myUserId());
}

type ButtonFace = 'ring' | 'spinner' | 'download' | 'pause' | 'play';

/**
 * The order settles overlapping flags. A message that is downloading and also not yet downloaded
 * gets the ring, not the download arrow, and playing counts only once nothing is being fetched or
 * loaded.
 */
export function buttonFaceOf(snapshot: VoiceSnapshot): ButtonFace {
  if (snapshot.downloading) return 'ring';
  if (snapshot.loading) return 'spinner';
  if (snapshot.notDownloaded) return 'download';
  return snapshot.playing ? 'pause' : 'play';
}

/**
 * Serves as both the tooltip and the accessible name, so it says what a press will do. Loading has
 * no text of its own: while the spinner shows, the later tests still pick the wording.
 */
function buttonHint(snapshot: VoiceSnapshot): string {
  if (snapshot.downloading) return trc('Отменить загрузку', 'download');
  if (snapshot.notDownloaded) return tr('Загрузить');
  return snapshot.playing ? tr('Пауза') : tr('Слушать');
}

/** A voice message's content: the play button, the wave that shows and sets the position, the time with its unplayed dot and the meta. */
export function VoiceContent({ message, roomId, voice, mine, meta, preview = false, unplayed = unplayedIn(voice, message) }: { message: ChatMessage; roomId: string; voice: VoiceDeps; mine: boolean; meta: ReactNode; preview?: boolean; unplayed?: boolean }) {
  const palette = usePalette();
  const chatPalette = useChatPalette();
  const playback = voice.playback;
  // The selector returns a fresh object each time, so sameSnapshot is what lets an unchanged state
  // be recognised.
  const snapshot = useListenable(playback, (p) => voiceSnapshotOf(p, message), sameSnapshot);
  // Cheap and idempotent: asked again on every render, so a chat that connects later still fetches.
  useEffect(() => playback.autoDownload(message, roomId));
  const accent = palette.accent;
  // Also the key of the span inside the button: a new face remounts that span and so restarts its
  // 150 ms animation.
  const face = buttonFaceOf(snapshot);
  const buttonFill = mine ? white : accent;
  // On the user's own messages the button is white, so the mark takes the first outgoing colour,
  // or the accent if that list is empty. On others the button is the accent and the mark is white.
  const markColor = cssColor(mine ? (chatPalette.outgoing[0] ?? accent) : white);
  const dragOut = useChatMediaDragOut(message);
  const pressed = usePressOnDownload(dragOut, snapshot.downloading);
  const press = () => {
    // Needed besides the disabled pointer events, which do not stop a focused button from being
    // pressed with the keyboard.
    if (preview) return;
    // Asks the hook that receives the pointer-down event rather than the snapshot, since a
    // download may end between the press and the click. Otherwise toggle handles the press,
    // whichever other face is showing.
    if (pressed.downloadingAtPress()) playback.cancelDownload(message);
    else void playback.toggle(message, roomId);
  };
  // The message's own length comes first, so the wave's width does not depend on playback when
  // that length is known.
  const width = waveWidthFor(message.duration ?? snapshot.total);
  const labelColor = cssColor(mine ? withOpacity(white, 0.8) : palette.textMuted);
  return (
    <div data-voice-content={message.id} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '2px 0', pointerEvents: preview ? 'none' : undefined }}>
      <button
        type="button"
        data-voice-play={face}
        {...(preview ? {} : { ...dragOut, onPointerDown: pressed.onPointerDown })}
        title={buttonHint(snapshot)}
        aria-label={buttonHint(snapshot)}
        onClick={(event) => {
          // Keeps the click from also reaching React click handlers on the elements around the
          // button.
          event.stopPropagation();
          press();
        }}
        style={{ width: 44, height: 44, flex: 'none', borderRadius: 22, border: 'none', padding: 0, background: cssColor(buttonFill), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <span key={face} style={{ display: 'flex', animation: 'voice-face-in 150ms ease-out' }}>
          {face === 'ring' ? <DownloadRing progress={snapshot.downloaded} color={mine ? accent : white} size={34} /> : null}
          {face === 'spinner' ? <AdaptiveSpinner size={20} color={mine ? accent : white} /> : null}
          {face === 'download' ? <PlayMark kind="download" size={26} color={markColor} /> : null}
          {face === 'pause' ? <PlayMark kind="pause" size={30} color={markColor} /> : null}
          {face === 'play' ? <PlayMark kind="play" size={30} color={markColor} /> : null}
        </span>
      </button>
      <div style={{ height: 44, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <Waveform
          levels={waveOf(message)}
          progress={snapshot.progress}
          played={cssColor(mine ? white : accent)}
          rest={cssColor(mine ? withOpacity(white, 0.5) : withOpacity(accent, 0.35))}
          width={width}
          onSeek={preview ? null : (fraction) => void playback.seek(message, roomId, fraction)}
        />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ display: 'flex', alignItems: 'center', minWidth: 0, paddingRight: 8 }}>
            <span data-voice-time="" style={{ fontSize: 12, fontVariantNumeric: 'tabular-nums', color: labelColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {voiceLabelOf(snapshot)}
            </span>
            <UnplayedDot visible={unplayed} color={cssColor(mine ? withOpacity(white, 0.85) : accent)} label={mine ? tr('Собеседник ещё не прослушал') : tr('Не прослушано')} />
          </span>
          <span style={{ position: 'relative', top: 1, display: 'flex' }}>{meta}</span>
        </div>
      </div>
    </div>
  );
}
