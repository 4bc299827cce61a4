import type { CachedNetworkImage } from '../../../../../core/storage/cached_network_image';

interface Entry {
  readonly loading: Promise<string>;
  url: string | null;
}

const capacity = 300;

/**
 * Feed photos already loaded in this page, as object addresses by image identity, so a photo
 * scrolled back into view shows at once. Least recently used entries past the capacity are
 * released; failed loads are not kept, so a later view tries again.
 */
export class ChatPhotos {
  private static readonly _entries = new Map<string, Entry>();

  static ready(identity: string): string | null {
    const entry = ChatPhotos._entries.get(identity);
    if (!entry?.url) return null;
    ChatPhotos._entries.delete(identity);
    ChatPhotos._entries.set(identity, entry);
    return entry.url;
  }

  static load(image: CachedNetworkImage): Promise<string> {
    const identity = image.identity;
    const known = ChatPhotos._entries.get(identity);
    if (known) return known.loading;
    const entry: Entry = {
      url: null,
      loading: image.load(async (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))),
    };
    entry.loading.then(
      (url) => {
        if (ChatPhotos._entries.get(identity) === entry) entry.url = url;
        else URL.revokeObjectURL(url);
      },
      () => {
        if (ChatPhotos._entries.get(identity) === entry) ChatPhotos._entries.delete(identity);
      },
    );
    ChatPhotos._entries.set(identity, entry);
    while (ChatPhotos._entries.size > capacity) {
      const [oldest, dropped] = ChatPhotos._entries.entries().next().value as [string, Entry];
      ChatPhotos._entries.delete(oldest);
      if (dropped.url) URL.revokeObjectURL(dropped.url);
    }
    return entry.loading;
  }

  /** Releases every photo (tests, sign-out). */
  static clear(): void {
    for (const entry of ChatPhotos._entries.values()) if (entry.url) URL.revokeObjectURL(entry.url);
    ChatPhotos._entries.clear();
  }
}
