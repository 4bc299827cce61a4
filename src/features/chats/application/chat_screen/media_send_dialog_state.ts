import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { mediaKindOf } from '../../domain/messages/file_types';
import type { RichText } from '../../domain/text/rich_text';
import { RichInputController } from '../rich_input/rich_input_controller';
import type { MediaProbe } from './chat_attachments';
import { pictureShown } from './moving_picture';

/** One file the send dialog holds. */
export interface MediaSendItem {
  readonly file: File;
  /** Unique within the dialog: "send-" + its number + "-" + the file's name. */
  readonly key: string;
  /** Its preview is still being made. */
  readonly loading: boolean;
  /** Photo or video; null for any other file, which gets no preview. */
  readonly kind: 'image' | 'video' | null;
  /** A JPEG of the photo (a moving one's own bytes) or of the video's first frame; null without one. */
  readonly preview: Uint8Array | null;
}

/**
 * A browser file has no path: one read again from the same place is the same object, or one of the
 * same name, size, type and modification time.
 */
function sameFile(a: File, b: File): boolean {
  return a === b || (a.name === b.name && a.size === b.size && a.type === b.type && a.lastModified === b.lastModified);
}

/**
 * The files of the media send dialog, in the order they came, each with its preview made on the
 * task worker as soon as it is added, and their caption; files pasted into the caption join them.
 */
export class MediaSendDialogState extends ChangeNotifier {
  readonly caption = new RichInputController();
  private _items: readonly MediaSendItem[] = [];
  private _counter = 0;

  constructor(
    private readonly _probe: MediaProbe,
    caption: RichText = { text: '', ranges: [] },
  ) {
    super();
    this.caption.setRich(caption.text, caption.ranges);
  }

  get items(): readonly MediaSendItem[] {
    return this._items;
  }

  /** Adds the files not held yet, all at once; each preview then arrives on its own. */
  add(files: readonly File[]): void {
    if (this.disposed) return;
    const added: MediaSendItem[] = [];
    for (const file of files) {
      if ([...this._items, ...added].some((item) => sameFile(item.file, file))) continue;
      this._counter += 1;
      const kind = mediaKindOf(file.name);
      added.push({ file, key: `send-${this._counter}-${file.name}`, loading: kind !== null, kind, preview: null });
    }
    if (added.length === 0) return;
    this._items = [...this._items, ...added];
    this.notifyListeners();
    for (const item of added) if (item.loading) void this._load(item);
  }

  remove(key: string): void {
    if (this.disposed || !this._items.some((item) => item.key === key)) return;
    this._items = this._items.filter((item) => item.key !== key);
    this.notifyListeners();
  }

  /** Files pasted into the caption: true when there were any, which are then taken, not the text. */
  paste(files: readonly File[]): boolean {
    if (files.length === 0 || this.disposed) return false;
    this.add(files);
    return true;
  }

  private async _load(item: MediaSendItem): Promise<void> {
    let preview: Uint8Array | null = null;
    try {
      preview = item.kind === 'video' ? ((await this._probe.video(item.file))?.thumbnail ?? null) : await pictureShown(item.file, (await this._probe.image(item.file)).preview);
    } catch (error) {
      debugLog('MediaSendDialog', `превью ${item.file.name}`, error);
    }
    if (this.disposed || !this._items.some((other) => other.key === item.key)) return;
    this._items = this._items.map((other) => (other.key === item.key ? { ...other, loading: false, preview } : other));
    this.notifyListeners();
  }

  override dispose(): void {
    this.caption.dispose();
    super.dispose();
  }
}
