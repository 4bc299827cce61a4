import type { StackContext } from '../context';
import { StackState } from '../stack_state';

const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
};

/** Media items made in memory: any name, a size chosen by the request, bytes from the name. */
export class MediaFixtures {
  private readonly _requests = new Map<string, number>();

  static of(ctx: StackContext): MediaFixtures {
    return StackState.of(ctx).part(MediaFixtures, () => new MediaFixtures());
  }

  /** The bytes of `name` at `size`: the same name always gives the same bytes. */
  static bytes(name: string, size: number): Buffer {
    let seed = 0;
    for (const char of name) seed = (seed * 31 + char.charCodeAt(0)) & 0xff;
    const out = Buffer.alloc(size);
    for (let i = 0; i < size; i++) out[i] = (i * 7 + seed + (i >> 8)) & 0xff;
    return out;
  }

  static contentType(name: string): string {
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return contentTypes[extension] ?? 'application/octet-stream';
  }

  record(name: string): void {
    this._requests.set(name, (this._requests.get(name) ?? 0) + 1);
  }

  /** GET requests per item name (ranges included). */
  requests(): Record<string, number> {
    return Object.fromEntries(this._requests);
  }

  reset(): void {
    this._requests.clear();
  }
}
