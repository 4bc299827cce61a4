import type { Listenable } from '../../../../../base/listenable';
import { tr } from '../../../../../l10n/tr';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { MS, SegmentMap, type Micros, type VideoSegment } from '../../../domain/media/studio_media';
import { FiltersPanel } from '../studio_panels/looks_panel';
import { StudioPanel } from '../studio_panels/studio_panel';
import { EffectsPanel, FadePanel, TransitionPanel, VoiceRecordButton, VolumePanel } from '../studio_panels/video_panels';
import type { StudioFrame, VideoEditorState } from './video_editor_state';

/** What the voice panel reads of the page's voice-over (`VoiceOver` fits). */
export interface PanelVoice extends Listenable {
  readonly arming: boolean;
  readonly recording: boolean;
  /** A finished take is still being stored and added. */
  readonly saving?: boolean;
  /** Source time at which the running take started. */
  readonly recordStart: Micros;
  toggle(): unknown;
}

/** What the voice panel reads of the studio's clock. */
export interface PanelPlayback extends Listenable {
  /** The position in output time. */
  readonly output: Micros;
}

export interface StudioPanelViewProps {
  readonly state: VideoEditorState;
  readonly playback: PanelPlayback;
  /** The voice-over the voice panel drives; the page's own by default. */
  readonly voice?: PanelVoice | null;
}

/** The fade sliders' end for a piece, seconds: half the piece, at most 3 s and at least 0.1 s. */
export function maxFadeSeconds(piece: VideoSegment): number {
  const half = Math.floor(Math.floor(piece.length / MS) / 2);
  return Math.max(0.1, Math.min(half, 3000) / 1000);
}

/** A stored fade as the panel shows it, seconds of whole milliseconds. */
const fadeSeconds = (fade: Micros): number => Math.floor(fade / MS) / 1000;

/** The recorded share of the rest of the output: from the take's start to the end. */
export function voiceProgress(map: SegmentMap, recordStart: Micros, output: Micros): number {
  const start = map.toOutput(recordStart);
  const length = map.length;
  return length > start ? (output - start) / (length - start) : 0;
}

/** The looks panel's picture, when the thumbnail is one it can draw. */
function lookSample(frame: StudioFrame | null): ImageBitmap | Blob | null {
  if (typeof Blob !== 'undefined' && frame instanceof Blob) return frame;
  if (typeof ImageBitmap !== 'undefined' && frame instanceof ImageBitmap) return frame;
  return null;
}

/**
 * The bottom area's content while a panel is open: the panel's body in its frame, whose
 * "Отмена" puts back the edits the panel opened with and "Готово" keeps them as one step.
 * Nothing for no panel, or when the panel has nothing to show.
 */
export function StudioPanelView({ state, playback, voice }: StudioPanelViewProps) {
  useListenable(state);
  const onCancel = () => state.closePanel(false);
  const onDone = () => state.closePanel(true);
  const edits = state.edits;
  switch (state.panel) {
    case 'none':
      return null;
    case 'filters':
      return (
        <StudioPanel title={tr('Фильтры')} onCancel={onCancel} onDone={onDone}>
          <FiltersPanel look={edits.look} sample={lookSample(state.sample)} onChanged={(look) => state.setLook(look)} />
        </StudioPanel>
      );
    case 'effects':
      return (
        <StudioPanel title={tr('Эффекты')} onCancel={onCancel} onDone={onDone}>
          <EffectsPanel effect={edits.effect} onChanged={(effect) => state.setEffect(effect)} />
        </StudioPanel>
      );
    case 'volume': {
      const title = state.selectedAudio?.title ?? (state.selectedOverlay ? tr('Наложение') : tr('Звук видео'));
      return (
        <StudioPanel title={title} onCancel={onCancel} onDone={onDone}>
          <VolumePanel volume={state.panelVolume} onChanged={(volume) => state.setPanelVolume(volume)} />
        </StudioPanel>
      );
    }
    case 'fade': {
      const piece = state.selectedPiece;
      if (!piece) return null;
      return (
        <StudioPanel title={tr('Затухание')} onCancel={onCancel} onDone={onDone}>
          <FadePanel
            fadeIn={fadeSeconds(piece.fadeIn)}
            fadeOut={fadeSeconds(piece.fadeOut)}
            maxFade={maxFadeSeconds(piece)}
            onChanged={(fadeIn, fadeOut) => state.setFades(fadeIn, fadeOut)}
          />
        </StudioPanel>
      );
    }
    case 'voice':
      return <VoicePanel state={state} playback={playback} voice={voice ?? state.voiceOver} onCancel={onCancel} onDone={onDone} />;
    case 'transition': {
      const junction = state.transitionJunction;
      const pieces = state.pieces;
      if (junction === null || junction < 0 || junction >= pieces.length - 1) return null;
      const map = new SegmentMap(pieces);
      return (
        <StudioPanel title={tr('Переход')} onCancel={onCancel} onDone={onDone}>
          <TransitionPanel
            transition={pieces[junction]!.transition}
            room={map.transitionRoom(junction)}
            onChanged={(transition) => state.setTransition(transition)}
            onApplyAll={pieces.length > 2 ? () => state.transitionToAll() : null}
          />
        </StudioPanel>
      );
    }
  }
}

function VoicePanel(props: {
  state: VideoEditorState;
  playback: PanelPlayback;
  voice: PanelVoice;
  onCancel: () => void;
  onDone: () => void;
}) {
  const { state, playback, voice } = props;
  useListenable(voice);
  const busy = voice.arming || voice.recording;
  // The frame's buttons stay off until a stopped take is in the edits: closing first would lose it or its undo step.
  const locked = busy || voice.saving === true;
  // Only a running take moves the ring; while arming its start is not known yet.
  const progress = useListenable(playback, (p) => (voice.recording ? voiceProgress(new SegmentMap(state.pieces), voice.recordStart, p.output) : 0));
  return (
    <StudioPanel title={tr('Озвучка')} onCancel={locked ? null : props.onCancel} onDone={locked ? null : props.onDone}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
        <VoiceRecordButton recording={busy} progress={progress} onTap={() => void voice.toggle()} />
      </div>
    </StudioPanel>
  );
}
