import type { StackContext } from '../context';
import { StackState } from '../stack_state';

/** Bytes per chunk the server asks for unless a test sets another size. */
export const defaultChunkSize = 524_288;

/** One resumable upload: its chunks in order and every byte range it accepted. */
export interface ChatUpload {
  readonly id: string;
  /** The backend user who started it; nobody else can see it. */
  readonly owner: string;
  readonly name: string;
  readonly size: number;
  readonly type: string;
  chunks: Buffer[];
  received: number;
  /** Accepted ranges as [start, end), in the order they came. */
  readonly ranges: [number, number][];
  /** Set once finished; the assembled bytes then live in the media store. */
  contentUri: string | null;
}

/** What the test controls can make the next chunk requests do. */
export interface ChunkMishaps {
  /** Requests whose connection is cut halfway through the body. */
  drop: number;
  /** Requests whose body is never read, so the sender hangs until it gives up. */
  stall: number;
}

/** The backend's chunked uploads, in memory, with the settings the test controls change. */
export class ChatUploads {
  chunkSize = defaultChunkSize;
  /** Start answers this status instead of starting (an app server without chunked uploads). */
  refuseStart: 404 | 405 | null = null;
  readonly mishaps: ChunkMishaps = { drop: 0, stall: 0 };
  private readonly uploads = new Map<string, ChatUpload>();
  private nextId = 1;

  static of(ctx: StackContext): ChatUploads {
    return StackState.of(ctx).part(ChatUploads, () => new ChatUploads());
  }

  start(owner: string, name: string, size: number, type: string): ChatUpload {
    const upload: ChatUpload = { id: String(this.nextId++), owner, name, size, type, chunks: [], received: 0, ranges: [], contentUri: null };
    this.uploads.set(upload.id, upload);
    return upload;
  }

  /** The owner's upload, or null (also for someone else's). */
  get(owner: string, id: string): ChatUpload | null {
    const upload = this.uploads.get(id);
    return upload && upload.owner === owner ? upload : null;
  }

  /** Appends a chunk that starts at the received count. */
  accept(upload: ChatUpload, bytes: Buffer): void {
    upload.ranges.push([upload.received, upload.received + bytes.length]);
    upload.chunks.push(bytes);
    upload.received += bytes.length;
  }

  /** The whole file; the chunks are let go. */
  assemble(upload: ChatUpload): Buffer {
    const bytes = Buffer.concat(upload.chunks, upload.received);
    upload.chunks = [];
    return bytes;
  }

  remove(id: string): void {
    this.uploads.delete(id);
  }

  all(): ChatUpload[] {
    return [...this.uploads.values()];
  }

  /** Takes one pending mishap for a chunk request, if any. */
  takeMishap(): keyof ChunkMishaps | null {
    for (const kind of ['drop', 'stall'] as const) {
      if (this.mishaps[kind] > 0) {
        this.mishaps[kind] -= 1;
        return kind;
      }
    }
    return null;
  }

  reset(): void {
    this.uploads.clear();
    this.nextId = 1;
    this.chunkSize = defaultChunkSize;
    this.refuseStart = null;
    this.mishaps.drop = 0;
    this.mishaps.stall = 0;
  }
}

/** Whether some byte was accepted twice. */
export function overlaps(ranges: readonly (readonly [number, number])[]): boolean {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  return sorted.some((range, i) => i > 0 && range[0] < sorted[i - 1]![1]);
}
