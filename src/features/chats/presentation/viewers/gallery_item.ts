import type { NavContext } from '../../../../shared/widgets/nav_context';

/** A picture's address, or a loader that yields one (an object address of fetched bytes). */
export type ImageSource = string | (() => Promise<string>);

/** A file handed to the share sheet. */
export interface ViewerFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

/** One page of the media viewer; every callback is optional and its button shows only when set. */
export interface GalleryItem {
  /** The page's picture (a photo's file, a video's poster). */
  readonly image?: ImageSource | null;
  /** Shown until `image` has its first frame, when it fails, and alone without it. */
  readonly preview?: ImageSource | null;
  /** Width / height; laid out at this ratio when known, else fitted into the page. */
  readonly aspectRatio?: number | null;
  /** Ties the page to the thumbnail that opened it (its `data-hero` attribute). */
  readonly heroTag?: string | null;
  /**
   * The corner radius (CSS pixels on screen) of the thumbnail the page flies from, such as a round
   * avatar's: the flight's clip opens from it into the square picture and closes again on the way back.
   */
  readonly heroRadius?: number | null;
  /** A text, or one read again as `changes` tells (a sender's name as their room has it now). */
  readonly title?: string | (() => string | null) | null;
  /** A text, or one worked out from now (such as "сегодня в 12:30"), read again as the day turns. */
  readonly subtitle?: string | ((now: Date) => string) | null;
  /** A video poster: a play button calls it; such a page does not zoom. */
  readonly onPlay?: (() => void) | null;
  readonly shareFile?: (() => Promise<ViewerFile | null>) | null;
  readonly onSave?: ((context: NavContext) => Promise<void>) | null;
  readonly onCopy?: ((context: NavContext) => Promise<void>) | null;
  /** True when a drawing was sent: the viewer then closes. */
  readonly onDraw?: ((context: NavContext) => Promise<boolean>) | null;
  /** Forwards the message; the viewer closes first. */
  readonly onForward?: (() => void) | null;
  /** True when the message was deleted: the viewer then closes. */
  readonly onDelete?: ((context: NavContext) => Promise<boolean>) | null;
}
