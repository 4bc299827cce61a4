import type { MediaKind } from './media_kind';

const offsetBasis = 0xcbf29ce484222325n;
const prime = 0x100000001b3n;
const mask64 = 0xffffffffffffffffn;
const mask63 = 0x7fffffffffffffffn;
const encoder = new TextEncoder();

/** FNV-1a over the UTF-8 bytes, 64-bit, top bit cleared, in base 36. */
export function fnv1a36(text: string): string {
  let hash = offsetBasis;
  for (const byte of encoder.encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * prime) & mask64;
  }
  return (hash & mask63).toString(36);
}

/**
 * The identity of a cached item. Equal keys have equal key texts and kinds; the room id and the
 * extension only shape the file name, so callers use the same ones for one item everywhere.
 */
export class MediaKey {
  constructor(
    readonly text: string,
    readonly kind: MediaKind,
    readonly roomId: string | null = null,
    readonly extension: string | null = null,
  ) {}

  /**
   * The key of a source address: for Matrix media the path (and query) alone, so the same item
   * on another host is the same key; for any other address the whole text.
   */
  static of(address: string, kind: MediaKind, options: { roomId?: string | null; extension?: string | null } = {}): MediaKey {
    return new MediaKey(keyTextOf(address), kind, options.roomId ?? null, options.extension ?? null);
  }

  get fileName(): string {
    const hash = fnv1a36(this.text);
    return this.extension ? `${hash}.${this.extension}` : hash;
  }

  equals(other: MediaKey): boolean {
    return this.text === other.text && this.kind === other.kind;
  }

  /** A text usable as a map key with the same equality. */
  get identity(): string {
    return `${this.kind}\u0000${this.text}`;
  }

  toString(): string {
    return `MediaKey(${this.kind}, ${this.text})`;
  }
}

function keyTextOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!url.pathname.includes('/_matrix/')) return address;
  const queryAt = address.indexOf('?');
  const hasQuery = queryAt >= 0 && (address.indexOf('#') < 0 || queryAt < address.indexOf('#'));
  return hasQuery ? `${url.pathname}?${url.search.slice(1)}` : url.pathname;
}
