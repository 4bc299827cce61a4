import type { Listenable } from '../../../../../base/listenable';
import type { Micros, SegmentMap } from '../../../domain/media/studio_media';
import type { StudioVideoPlayer } from '../studio_players';

/** What the preview reads of the studio's clock; it never plays or seeks it. */
export interface PreviewPlayback extends Listenable {
  readonly value: Micros;
  readonly playing: boolean;
  readonly output: Micros;
  readonly outputLength: Micros;
  readonly map: SegmentMap;
  outputOf(sourceTime: Micros): Micros;
  overlayPlayer(id: number): StudioVideoPlayer | null;
}
