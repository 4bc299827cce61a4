import type { MessageMention } from './message_mention';
import type { RichRange } from '../text/rich_range';

/** A photo or video picked in the chat screen, ready to send. A video has a duration (ms). */
export class OutgoingMedia {
  readonly captionStyles: readonly RichRange[];
  readonly captionMentions: readonly MessageMention[];

  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
    readonly mimetype: string | null = null,
    readonly width: number | null = null,
    readonly height: number | null = null,
    readonly duration: number | null = null,
    readonly thumbnail: Uint8Array | null = null,
    readonly caption: string | null = null,
    captionStyles: readonly RichRange[] = [],
    captionMentions: readonly MessageMention[] = [],
  ) {
    this.captionStyles = Object.freeze([...captionStyles]);
    this.captionMentions = Object.freeze([...captionMentions]);
  }

  get isVideo(): boolean {
    return this.duration !== null;
  }

  /** A photo keeps its file and size; a video also its duration and thumbnail, and is always MP4. */
  withCaption(caption: string | null, mentions: readonly MessageMention[], styles: readonly RichRange[]): OutgoingMedia {
    if (!this.isVideo) return new OutgoingMedia(this.bytes, this.name, this.mimetype, this.width, this.height, null, null, caption, styles, mentions);
    return new OutgoingMedia(this.bytes, this.name, 'video/mp4', this.width, this.height, this.duration, this.thumbnail, caption, styles, mentions);
  }
}
