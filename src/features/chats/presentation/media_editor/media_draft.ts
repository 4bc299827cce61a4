import type { PickedMedia } from '../../domain/media/picked_media';
import { VideoEdits } from '../../domain/media/studio_media';
import { PhotoEdits } from './photo_edits';

/** One photo or video waiting to be sent, with the edits made to it in the editor. */
export class MediaDraft {
  readonly id: string;
  readonly isVideo: boolean;
  /** A small preview (the photo's own bytes, a gallery thumbnail); none for picked videos. */
  readonly thumbnail: Blob | null;
  private readonly _load: () => Promise<PickedMedia>;
  private _media: Promise<PickedMedia> | null = null;
  /** Replaced whole by the photo page as the user edits. */
  photoEdits: PhotoEdits = PhotoEdits.empty;
  /** Replaced whole by the video page, its only writer, as the user edits. */
  videoEdits: VideoEdits = VideoEdits.empty;

  constructor({ id, isVideo, thumbnail, load }: { id: string; isVideo: boolean; thumbnail: Blob | null; load: () => Promise<PickedMedia> }) {
    this.id = id;
    this.isVideo = isVideo;
    this.thumbnail = thumbnail;
    this._load = load;
  }

  /** A draft of media already at hand. */
  static ready(media: PickedMedia, id: string): MediaDraft {
    const thumbnail = media.kind === 'image' ? new Blob([media.bytes as BlobPart], { type: media.mimetype }) : null;
    return new MediaDraft({ id, isVideo: media.kind === 'video', thumbnail, load: () => Promise.resolve(media) });
  }

  /** The picked media: loaded on first use, the same future (also a failed one) every time after. */
  get media(): Promise<PickedMedia> {
    this._media ??= (async () => this._load())();
    return this._media;
  }
}
