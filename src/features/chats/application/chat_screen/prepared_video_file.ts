import type { ProbedVideo } from '../../data/device/media_probe_tasks';

/**
 * A video the app made itself (an edited render): its length, size and poster are known from the
 * render, so it goes out with them instead of being probed again.
 */
export class PreparedVideoFile extends File {
  constructor(
    bits: BlobPart[],
    name: string,
    readonly facts: ProbedVideo,
  ) {
    super(bits, name, { type: 'video/mp4' });
  }
}
