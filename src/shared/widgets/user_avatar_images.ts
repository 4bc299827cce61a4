import type { CachedNetworkImage } from '../../core/storage/cached_network_image';

/** A loaded photo: an object address of its bytes, for an image element. */
export interface AvatarPicture {
  readonly url: string;
}

interface Entry {
  readonly loading: Promise<AvatarPicture>;
  picture: AvatarPicture | null;
}

const capacity = 200;

/**
 * The photos already loaded in this page, by image identity, so that a person's picture shows at
 * once wherever it appears again. Least recently used entries are dropped past the capacity;
 * failed loads are not kept, so a later view tries again.
 */
export class AvatarImages {
  private static readonly _entries = new Map<string, Entry>();

  /** The picture when it is already loaded. */
  static ready(identity: string): AvatarPicture | null {
    const entry = AvatarImages._entries.get(identity);
    if (!entry?.picture) return null;
    AvatarImages._touch(identity, entry);
    return entry.picture;
  }

  static load(image: CachedNetworkImage): Promise<AvatarPicture> {
    const identity = image.identity;
    const known = AvatarImages._entries.get(identity);
    if (known) {
      AvatarImages._touch(identity, known);
      return known.loading;
    }
    const entry: Entry = {
      picture: null,
      loading: image.load(async (bytes) => ({ url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) })),
    };
    entry.loading.then(
      (picture) => {
        if (AvatarImages._entries.get(identity) === entry) entry.picture = picture;
        else URL.revokeObjectURL(picture.url);
      },
      () => {
        if (AvatarImages._entries.get(identity) === entry) AvatarImages._entries.delete(identity);
      },
    );
    AvatarImages._entries.set(identity, entry);
    AvatarImages._trim();
    return entry.loading;
  }

  /** Forgets every picture (tests, sign-out). */
  static clear(): void {
    for (const entry of AvatarImages._entries.values()) if (entry.picture) URL.revokeObjectURL(entry.picture.url);
    AvatarImages._entries.clear();
  }

  private static _touch(identity: string, entry: Entry): void {
    AvatarImages._entries.delete(identity);
    AvatarImages._entries.set(identity, entry);
  }

  private static _trim(): void {
    while (AvatarImages._entries.size > capacity) {
      const [oldest, entry] = AvatarImages._entries.entries().next().value as [string, Entry];
      AvatarImages._entries.delete(oldest);
      if (entry.picture) URL.revokeObjectURL(entry.picture.url);
    }
  }
}
