import { ChangeNotifier } from '../base/listenable';
import type { Micros } from '../features/chats/domain/media/studio_media';
import type { PanelVoice } from '../features/chats/presentation/media_editor/video_editor/studio_panel_view';

/** A voice-over the test moves between idle, arming, recording and saving; counts its toggles. */
export class FakePanelVoice extends ChangeNotifier implements PanelVoice {
  arming = false;
  recording = false;
  saving = false;
  recordStart: Micros = 0;
  toggles = 0;

  toggle(): void {
    this.toggles += 1;
  }

  /** Moves to a phase and notifies, as the voice-over does. */
  enter(phase: 'idle' | 'arming' | 'recording' | 'saving', recordStart: Micros = this.recordStart): void {
    this.arming = phase === 'arming';
    this.recording = phase === 'recording';
    this.saving = phase === 'saving';
    this.recordStart = recordStart;
    this.notifyListeners();
  }
}
