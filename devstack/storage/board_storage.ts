import { randomBytes } from 'node:crypto';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';

export interface StoredFile {
  readonly bytes: Uint8Array;
  readonly type: string;
}

const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

export function storageType(name: string): string {
  return types[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** A file name as board storage gives them out: 32 letters and digits and the extension. */
export function storageName(ext: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(32);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return `${out}.${ext.toLowerCase()}`;
}

const pictureExt = /\.(jpg|jpeg|png|webp)$/i;

/** Preview widths made beside every stored picture. */
export const previewWidths = [400, 1600];

/**
 * Board files by "<board>/<name>", with their ".w400.webp" and ".w1600.webp" previews made by
 * sharp when a picture is stored (not served for a board whose previews are off), and the paths
 * requested.
 */
export class BoardStorage {
  private readonly files = new Map<string, StoredFile>();
  /** Boards whose previews are not served (as if the server made none). */
  readonly previewsOff = new Set<string>();
  readonly requested: string[] = [];

  static of(ctx: StackContext): BoardStorage {
    return StackState.of(ctx).part(BoardStorage, () => new BoardStorage());
  }

  reset(): void {
    this.files.clear();
    this.previewsOff.clear();
    this.requested.length = 0;
  }

  get(path: string): StoredFile | null {
    const file = this.files.get(path);
    if (!file) return null;
    if (this.previewsOff.has(path.slice(0, path.indexOf('/'))) && /\.w\d+\.webp$/.test(path)) return null;
    return file;
  }

  /** Stores a file and, for a picture, its previews; the path below "storage/boards/". */
  async put(board: string, name: string, bytes: Uint8Array): Promise<string> {
    const path = `${board}/${name}`;
    this.files.set(path, { bytes, type: storageType(name) });
    if (pictureExt.test(name)) {
      const { default: sharp } = await import('sharp');
      // Bytes that only look like a picture by name get no previews, as the server makes none.
      try {
        for (const width of previewWidths) {
          const preview = await sharp(bytes).resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer();
          this.files.set(path.replace(/\.[A-Za-z]+$/, `.w${width}.webp`), { bytes: new Uint8Array(preview), type: 'image/webp' });
        }
      } catch {
        // No previews.
      }
    }
    return path;
  }
}
