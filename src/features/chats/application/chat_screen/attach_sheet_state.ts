import { ChangeNotifier } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { mediaKindOf } from '../../domain/messages/file_types';
import type { RichText } from '../../domain/text/rich_text';
import { RichInputController } from '../rich_input/rich_input_controller';
import { maxFilesPerMessage, type AttachKind, type AttachResult, type AttachSheetRequest } from './chat_attachments';

/** One photo or video of the sheet's gallery. */
export interface GalleryItem {
  readonly id: string;
  readonly file: File;
  readonly video: boolean;
}

/** A gallery video's length on its tile: whole minutes, not wrapped at the hour, and two-digit seconds. */
export function galleryClock(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The attach sheet's gallery and selection. A browser has no photo library of its own: the gallery
 * holds what the system picker gave during this sheet's life, newly picked items selected at once.
 * It never sends: `send` and `choose` give the result the chat screen acts on.
 */
export class AttachSheetState extends ChangeNotifier {
  readonly caption = new RichInputController();
  private _items: GalleryItem[] = [];
  private _selected: string[] = [];
  private _seq = 0;

  constructor(
    readonly request: AttachSheetRequest,
    private readonly _showInfo: (text: string) => void,
  ) {
    super();
    this.caption.setRich(request.caption.text, request.caption.ranges);
  }

  get items(): readonly GalleryItem[] {
    return this._items;
  }

  get selected(): readonly string[] {
    return this._selected;
  }

  /** The 1-based place of an item in the selection, or 0. */
  positionOf(id: string): number {
    return this._selected.indexOf(id) + 1;
  }

  get full(): boolean {
    const max = this.request.maxSelected;
    return max !== null && this._selected.length >= max;
  }

  get kinds(): readonly AttachKind[] {
    const kinds = this.request.kinds;
    return this.request.forEdit ? kinds.filter((kind) => kind !== 'todo' && kind !== 'poll') : kinds;
  }

  /** Adds what the system picker gave: photos and videos only, selected in order while there is room. */
  add(files: readonly File[]): void {
    if (this.disposed) return;
    let refused = false;
    for (const file of files) {
      const kind = mediaKindOf(file.name);
      if (kind === null) continue;
      this._seq += 1;
      const item = { id: `picked-${this._seq}-${file.name}`, file, video: kind === 'video' };
      this._items = [...this._items, item];
      if (this.full) refused = true;
      else this._selected = [...this._selected, item.id];
    }
    if (refused) this._sayLimit();
    this.notifyListeners();
  }

  toggle(id: string): void {
    if (this.disposed) return;
    if (this._selected.includes(id)) {
      this._selected = this._selected.filter((other) => other !== id);
    } else if (this.full) {
      this._sayLimit();
      return;
    } else {
      this._selected = [...this._selected, id];
    }
    this.notifyListeners();
  }

  /** The send result: the selected media in selection order with the trimmed caption; null with nothing selected. */
  send(): AttachResult | null {
    const files = this._selected.map((id) => this._items.find((item) => item.id === id)?.file).filter((file) => file !== undefined);
    if (files.length === 0) return null;
    const trimmed = this.caption.trimmed;
    const caption: RichText = this.request.forEdit ? { text: '', ranges: [] } : { text: trimmed.text, ranges: trimmed.ranges };
    return { kind: null, media: files, caption };
  }

  /** A kind entry's result; the typed caption is not handed on. */
  choose(kind: AttachKind): AttachResult {
    return { kind, media: [], caption: { text: '', ranges: [] } };
  }

  private _sayLimit(): void {
    this._showInfo(tr('В одном сообщении - не больше {count} файлов', { count: maxFilesPerMessage }));
  }

  override dispose(): void {
    this.caption.dispose();
    super.dispose();
  }
}
