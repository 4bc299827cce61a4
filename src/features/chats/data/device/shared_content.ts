import type { FileSystem } from '../../../../core/platform/file_system';
import { tr, trPlural } from '../../../../l10n/tr';
import { isJsonMap } from '../../../../core/api/json';
import { FileTooLargeException, LocalFile, maxLocalFileBytes } from '../../domain/messages/local_file';
import { OutgoingFile } from './outgoing_file';

/** How the app reads a file handed over from outside, and opens it for sending; both refuse files above 200 MiB. */
export interface LocalFileAccess {
  read(file: LocalFile): Promise<Uint8Array>;
  open(file: LocalFile): Promise<OutgoingFile>;
  /** The file as a blob, disk-backed where the platform allows; any size, for the sender to refuse by name. */
  blob(file: LocalFile): Promise<Blob>;
}

/** Local files on the app's file system. */
export function fileSystemLocalFiles(fs: FileSystem): LocalFileAccess {
  const blobOf = async (file: LocalFile): Promise<Blob> => {
    const blob = await fs.readBlob(file.path);
    if (blob.size > maxLocalFileBytes) throw new FileTooLargeException(file.name);
    return blob;
  };
  return {
    read: async (file) => new Uint8Array(await (await blobOf(file)).arrayBuffer()),
    open: async (file) => OutgoingFile.fromPath(file.path, await blobOf(file)),
    // One file above the limit must not take the rest of a share with it: the chat names it and sends the others.
    blob: (file) => fs.readBlob(file.path),
  };
}

/** What the user shared into the app from another app: files, a text, and how many files could not be taken. */
export class SharedContent {
  readonly files: readonly LocalFile[];

  constructor(
    files: readonly LocalFile[],
    readonly text: string | null,
    /** Shared files the native side could not take. */
    readonly failed: number,
    private readonly _files: LocalFileAccess,
  ) {
    this.files = Object.freeze([...files]);
  }

  /** The content of a "take" answer, or null when it is not a map or holds nothing and nothing failed. */
  static parse(value: unknown, files: LocalFileAccess): SharedContent | null {
    if (!isJsonMap(value)) return null;
    const list = Array.isArray(value['files']) ? value['files'] : [];
    const taken: LocalFile[] = [];
    for (const entry of list) {
      if (isJsonMap(entry) && typeof entry['path'] === 'string' && typeof entry['name'] === 'string') taken.push(new LocalFile(entry['path'], entry['name']));
    }
    const text = typeof value['text'] === 'string' ? value['text'] : null;
    const failed = Number.isInteger(value['failed']) ? (value['failed'] as number) : 0;
    const content = new SharedContent(taken, text, failed, files);
    return content.isEmpty && failed === 0 ? null : content;
  }

  get isEmpty(): boolean {
    return this.files.length === 0 && (this.text === null || this.text.trim() === '');
  }

  read(file: LocalFile): Promise<Uint8Array> {
    return this._files.read(file);
  }

  open(file: LocalFile): Promise<OutgoingFile> {
    return this._files.open(file);
  }

  /** The files as the page's `File`s under their shared names; their bytes stay where they are. */
  async asFiles(): Promise<File[]> {
    const files: File[] = [];
    for (const file of this.files) {
      const blob = await this._files.blob(file);
      files.push(blob instanceof File && blob.name === file.name ? blob : new File([blob], file.name, { type: blob.type || file.mimetype }));
    }
    return files;
  }

  /** One line naming the content, for the forward sheet. */
  get summary(): string {
    const count = this.files.length;
    if (count === 0) return (this.text ?? '').trim().replace(/\r\n|\r|\n/g, ' ');
    const images = this.files.filter((file) => file.isImage).length;
    const videos = this.files.filter((file) => file.isVideo).length;
    if (images === count) return count === 1 ? tr('Фото') : tr('{count} фото', { count });
    if (videos === count) return count === 1 ? tr('Видео') : tr('{count} видео', { count });
    if (images + videos === count) return tr('{count} фото и видео', { count });
    if (count === 1) return this.files[0]!.name.trim() || tr('Файл');
    return `${count} ${trPlural(count, ['file', 'files'], ['файл', 'файла', 'файлов'])}`;
  }
}
