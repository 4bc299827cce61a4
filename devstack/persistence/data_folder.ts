import { mkdir, readFile, rename } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { StackContext } from '../context';
import type { PersistedPart } from './persisted_part';
import { stackParts } from './stack_parts';

/** The shape of every file: the format's number and the part's snapshot. */
const formatVersion = 1;

export interface DataFolderOptions {
  parts?: readonly PersistedPart[];
  /** How long changes gather before they are written. */
  delayMs?: number;
  log?: (line: string) => void;
}

/**
 * The stack's state kept in a folder across restarts: one JSON file per part, read back
 * leniently at the start (a missing file is a fresh start, a damaged one is set aside as
 * "<name>.json.bad" and skipped) and written through a temporary file and a rename shortly after
 * requests, only when the part changed.
 */
export class DataFolder {
  private readonly written = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly path: string,
    private readonly ctx: StackContext,
    private readonly parts: readonly PersistedPart[],
    private readonly delayMs: number,
    private readonly log: (line: string) => void,
  ) {}

  /** Makes the folder when missing and restores every part found in it. */
  static async open(ctx: StackContext, path: string, options: DataFolderOptions = {}): Promise<DataFolder> {
    const folder = new DataFolder(
      resolve(path),
      ctx,
      options.parts ?? stackParts,
      options.delayMs ?? 250,
      options.log ?? ((line) => console.log(line)),
    );
    await mkdir(folder.path, { recursive: true, mode: 0o700 });
    for (const part of folder.parts) await folder.load(part);
    return folder;
  }

  /** Saves after every request the server answers (or drops). */
  watch(server: Server): void {
    server.on('request', (_req, res) => res.once('close', () => this.changed()));
  }

  /** Something may have changed: a write follows within the delay. */
  changed(): void {
    if (this.closed || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
  }

  /** Writes every changed part now, after any write under way. */
  flush(): Promise<void> {
    this.queue = this.queue.then(() => this.writeAll());
    return this.queue;
  }

  /** The last write; nothing is written after it. */
  async close(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.flush();
    this.closed = true;
  }

  private fileOf(part: PersistedPart): string {
    return join(this.path, `${part.name}.json`);
  }

  private async load(part: PersistedPart): Promise<void> {
    const file = this.fileOf(part);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log(`[stack] ${file} could not be read (${reason(error)}); starting without it`);
      return;
    }
    const problem = this.restore(part, text);
    if (problem === null) {
      this.written.set(part.name, text);
      return;
    }
    try {
      await rename(file, `${file}.bad`);
      this.log(`[stack] ${file} is damaged (${problem}); kept as ${part.name}.json.bad, starting without it`);
    } catch (error) {
      this.log(`[stack] ${file} is damaged (${problem}) and could not be set aside (${reason(error)}); starting without it`);
    }
  }

  /** Restores a part from a file's text; what is wrong with it, or null. */
  private restore(part: PersistedPart, text: string): string | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return 'not JSON';
    }
    if (typeof json !== 'object' || json === null || (json as { version?: unknown }).version !== formatVersion) {
      return 'unknown format';
    }
    const parsed = part.schema.safeParse((json as { data?: unknown }).data);
    if (!parsed.success) {
      // Paths and expectations only: the values may be tokens.
      const issue = parsed.error.issues[0];
      return `${issue?.path.join('.') || 'data'}: ${issue?.message ?? 'invalid'}`;
    }
    try {
      part.restore(this.ctx, parsed.data);
      return null;
    } catch (error) {
      return reason(error);
    }
  }

  private async writeAll(): Promise<void> {
    if (this.closed) return;
    for (const part of this.parts) {
      const file = this.fileOf(part);
      try {
        const text = JSON.stringify({ version: formatVersion, data: part.snapshot(this.ctx) });
        if (this.written.get(part.name) === text) continue;
        await writeFileAtomic(file, text, { mode: 0o600 });
        this.written.set(part.name, text);
      } catch (error) {
        this.log(`[stack] ${file} could not be saved (${reason(error)})`);
      }
    }
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
