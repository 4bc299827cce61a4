import { ChangeNotifier } from '../base/listenable';
import { SegmentMap, VideoSegment } from '../features/chats/domain/media/studio_media';
import type { PreviewPlayback } from '../features/chats/presentation/media_editor/studio_preview/studio_preview';
import type { StudioVideoPlayer } from '../features/chats/presentation/media_editor/studio_players';

/**
 * The preview's clock at a position the test sets: `at(sourceTime)` moves it and notifies, as the
 * studio playback does on every frame; `toggle()` flips `playing`. Output times follow the pieces.
 */
export class FakePreviewPlayback extends ChangeNotifier implements PreviewPlayback {
  value = 0;
  playing = false;
  map: SegmentMap;
  readonly overlayPlayers = new Map<number, StudioVideoPlayer>();

  constructor(pieces: readonly VideoSegment[] = [new VideoSegment({ start: 0, end: 10_000_000 })]) {
    super();
    this.map = new SegmentMap(pieces);
  }

  get output(): number {
    return this.map.toOutput(this.value);
  }

  get outputLength(): number {
    return this.map.length;
  }

  outputOf(sourceTime: number): number {
    return this.map.toOutput(sourceTime);
  }

  overlayPlayer(id: number): StudioVideoPlayer | null {
    return this.overlayPlayers.get(id) ?? null;
  }

  at(sourceTime: number): void {
    this.value = sourceTime;
    this.notifyListeners();
  }

  toggle(): void {
    this.playing = !this.playing;
    this.notifyListeners();
  }
}
