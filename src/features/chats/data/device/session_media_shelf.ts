import { debugLog } from '../../../../core/platform/debug_log';
import { writeBlob, type FileSystem } from '../../../../core/platform/file_system';
import { mediaKindOf, mimetypeOf } from '../../domain/messages/file_types';
import type { ProbedVideo } from './media_probe_tasks';

/** One picked photo or video kept for this session. */
export interface ShelfItem {
  readonly id: string;
  /** Where the file is kept. */
  readonly path: string;
  /** The picked file's name. */
  readonly title: string;
  readonly mimetype: string;
  readonly isVideo: boolean;
  /** Videos: microseconds, 0 when unknown. */
  readonly duration: number;
  readonly width?: number;
  readonly height?: number;
}

export interface SessionMediaShelfDeps {
  readonly fs: FileSystem;
  /** The folder the files are copied into; emptied on the first import of a session. */
  readonly folder: () => Promise<string>;
  readonly probeVideo: (file: Blob) => Promise<ProbedVideo | null>;
}

/** A file name's extension as a safe path ending: up to 8 letters or digits, else none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : '';
}

/**
 * The photos and videos the user picked in this session, copied into the app's own files so that
 * they outlive the picker's handles; the browser's stand-in for a gallery. Items are kept in the
 * order they came, listed newest first. One shelf serves every photo library of the session.
 */
export class SessionMediaShelf {
  private readonly _items: ShelfItem[] = [];
  private _seq = 0;
  private _cleared: Promise<string> | null = null;

  constructor(private readonly _deps: SessionMediaShelfDeps) {}

  /** Newest first. */
  get items(): readonly ShelfItem[] {
    return [...this._items].reverse();
  }

  item(id: string): ShelfItem | undefined {
    return this._items.find((i) => i.id === id);
  }

  async blob(item: ShelfItem): Promise<Blob> {
    return this._deps.fs.readBlob(item.path);
  }

  /** Copies the media among `files` in, one by one; the new items, newest first. A file that fails to copy is logged and left out. */
  async add(files: readonly File[]): Promise<ShelfItem[]> {
    const folder = await this._folder();
    const added: ShelfItem[] = [];
    for (const file of files) {
      const kind = mediaKindOf(file.name);
      if (kind === null) continue;
      const seq = ++this._seq;
      const path = `${folder}/${seq}${extensionOf(file.name)}`;
      try {
        await this._copy(file, path);
      } catch (error) {
        debugLog('Галерея', `файл ${file.name} не сохранился`, error);
        continue;
      }
      const item: ShelfItem = { id: `shelf-${seq}`, path, title: file.name, mimetype: mimetypeOf(file.name), isVideo: kind === 'video', duration: 0, ...(kind === 'video' ? await this._videoFacts(file) : {}) };
      this._items.push(item);
      added.push(item);
    }
    return added.reverse();
  }

  private _folder(): Promise<string> {
    // What an earlier session left is of no use now.
    this._cleared ??= this._deps.folder().then(async (folder) => {
      await this._deps.fs.deleteDirectory(folder);
      return folder;
    });
    this._cleared.catch(() => (this._cleared = null));
    return this._cleared;
  }

  private _copy(file: File, path: string): Promise<void> {
    return writeBlob(this._deps.fs, path, file);
  }

  private async _videoFacts(file: File): Promise<{ duration: number; width?: number; height?: number }> {
    try {
      const facts = await this._deps.probeVideo(file);
      if (facts === null) return { duration: 0 };
      return {
        duration: facts.duration * 1000,
        ...(facts.width !== null ? { width: facts.width } : {}),
        ...(facts.height !== null ? { height: facts.height } : {}),
      };
    } catch (error) {
      debugLog('Галерея', `видео ${file.name} не прочиталось`, error);
      return { duration: 0 };
    }
  }
}
