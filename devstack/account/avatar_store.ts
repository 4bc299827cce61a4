import type { StackContext } from '../context';
import { nextIdAfter } from '../next_id';
import type { BodyRule } from '../router';
import { StackState } from '../stack_state';

export type ImageType = 'image/jpeg' | 'image/png';

export interface StoredAvatar {
  bytes: Buffer;
  type: ImageType;
}

/** Largest avatar upload accepted. */
export const maxAvatarBytes = 5 * 1_048_576;

/**
 * The upload's body: one multipart file part. Room for the form around the largest photo, so a
 * photo a little over the limit still gets the answer that names the limit.
 */
export const avatarBody: BodyRule = { types: ['multipart/form-data'], maxBytes: 2 * maxAvatarBytes };

/** The path below "/api" at which avatars are served. */
export const avatarRoute = 'media/avatars';

/** What the data folder keeps of the photos (bytes in base64). */
export interface AvatarsSnapshot {
  next: number;
  files: { name: string; type: ImageType; base64: string }[];
}

/** The uploaded profile photos, by file name. */
export class AvatarStore {
  private readonly files = new Map<string, StoredAvatar>();
  private next = 1;

  static of(ctx: StackContext): AvatarStore {
    return StackState.of(ctx).part(AvatarStore, () => new AvatarStore());
  }

  /** Keeps a photo of a user; the answer is its file name (a new one on every upload). */
  put(userId: string, bytes: Buffer, type: ImageType): string {
    const name = `${userId}-${this.next++}.${type === 'image/png' ? 'png' : 'jpg'}`;
    this.files.set(name, { bytes, type });
    return name;
  }

  get(name: string): StoredAvatar | null {
    return this.files.get(name) ?? null;
  }

  reset(): void {
    this.files.clear();
    this.next = 1;
  }

  snapshot(): AvatarsSnapshot {
    return { next: this.next, files: [...this.files].map(([name, file]) => ({ name, type: file.type, base64: file.bytes.toString('base64') })) };
  }

  restore(snapshot: AvatarsSnapshot): void {
    this.reset();
    for (const file of snapshot.files) this.files.set(file.name, { bytes: Buffer.from(file.base64, 'base64'), type: file.type });
    // Names end in "-<n>.<ext>"; a new upload must not take a kept name.
    this.next = nextIdAfter(snapshot.next, snapshot.files.map((file) => Number(/-(\d+)\.\w+$/.exec(file.name)?.[1] ?? NaN)));
  }
}

/** JPEG or PNG by the file's first bytes; null for anything else. */
export function imageTypeOf(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return null;
}
