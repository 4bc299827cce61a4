import { debugLog } from '../../../../core/platform/debug_log';
import { deleteOlderThan, type FileSink, type FileSystem } from '../../../../core/platform/file_system';

/** What the recorders name their files by. */
export type RecordingName = 'voice' | 'round';
/** A recording's file left by a closed page is deleted at a later recording once this old (another page may still be writing a younger one). */
const leftRecordingMs = 24 * 60 * 60 * 1000;
const recordingFile = /^(?:voice|round)_(\d+)\.(?:webm|m4a|mp4|ogg)$/;

/** The first container the browser can record, e.g. "audio/webm;codecs=opus"; null to let it choose. */
export function recordableType(candidates: readonly string[]): string | null {
  const recorder = globalThis.MediaRecorder;
  if (recorder === undefined || typeof recorder.isTypeSupported !== 'function') return null;
  return candidates.find((type) => recorder.isTypeSupported(type)) ?? null;
}

/** The file extension of a recorded container. */
export function extensionOfType(mimeType: string): string {
  if (mimeType.startsWith('audio/mp4') || mimeType.startsWith('video/mp4')) return mimeType.startsWith('audio') ? 'm4a' : 'mp4';
  if (mimeType.includes('ogg')) return 'ogg';
  return 'webm';
}

/** Microseconds since the epoch, as recorded file names carry. */
export const nowMicros = (): number => Date.now() * 1000;

/**
 * A `MediaRecorder` over a stream whose pieces are written to a file as they come (each second),
 * so a long recording never sits whole in memory and a closed page leaves the part already written.
 */
export class RecordingFile {
  private _writes: Promise<void> = Promise.resolve();
  private _failure: unknown = null;
  private _ended: Promise<void> | null = null;

  private constructor(
    private readonly _recorder: MediaRecorder,
    private readonly _sink: FileSink,
    private readonly _fs: FileSystem,
    readonly path: string,
  ) {
    _recorder.ondataavailable = (event) => {
      const piece = event.data;
      if (piece.size === 0) return;
      this._writes = this._writes.then(async () => {
        if (this._failure !== null) return;
        try {
          await this._sink.write(new Uint8Array(await piece.arrayBuffer()));
        } catch (error) {
          this._failure = error;
        }
      });
    };
  }

  /** Starts recording `stream` into "<dir>/<name>_<µs>.<ext>"; recordings left there over a day are deleted meanwhile. */
  static async start(stream: MediaStream, options: { fs: FileSystem; dir: string; name: RecordingName; types: readonly string[]; audioBits?: number; videoBits?: number }): Promise<RecordingFile> {
    void sweepLeftRecordings(options.fs, options.dir);
    const type = recordableType(options.types);
    const recorder = new MediaRecorder(stream, {
      ...(type === null ? {} : { mimeType: type }),
      ...(options.audioBits === undefined ? {} : { audioBitsPerSecond: options.audioBits }),
      ...(options.videoBits === undefined ? {} : { videoBitsPerSecond: options.videoBits }),
    });
    const path = `${options.dir}/${options.name}_${nowMicros()}.${extensionOfType(recorder.mimeType || type || 'audio/webm')}`;
    const sink = await options.fs.openWrite(path);
    const file = new RecordingFile(recorder, sink, options.fs, path);
    recorder.start(1000);
    return file;
  }

  /** The container the browser really writes. */
  get mimeType(): string {
    return this._recorder.mimeType;
  }

  pause(): void {
    if (this._recorder.state === 'recording') this._recorder.pause();
  }

  resume(): void {
    if (this._recorder.state === 'paused') this._recorder.resume();
  }

  /** Ends the recording and closes the file with everything written. */
  async finish(): Promise<void> {
    await this._end();
    await this._writes;
    if (this._failure !== null) {
      await this._sink.abort().catch(() => {});
      throw this._failure;
    }
    await this._sink.close();
  }

  /** Ends the recording and deletes the file. */
  async discard(): Promise<void> {
    await this._end();
    await this._writes;
    await this._sink.abort().catch(() => {});
    await this._fs.delete(this.path).catch(() => {});
  }

  private _end(): Promise<void> {
    this._ended ??= new Promise<void>((resolve) => {
      if (this._recorder.state === 'inactive') return resolve();
      this._recorder.addEventListener('stop', () => resolve(), { once: true });
      this._recorder.stop();
    });
    return this._ended;
  }
}

/** Deletes the recordings in `dir` older than a day: those a closed page cut off. */
async function sweepLeftRecordings(fs: FileSystem, dir: string): Promise<void> {
  try {
    await deleteOlderThan(fs, dir, leftRecordingMs, (entry) => {
      const born = recordingFile.exec(entry.name);
      return entry.kind === 'file' && born !== null ? Number(born[1]) / 1000 : null;
    });
  } catch (error) {
    debugLog('RecordingFile', 'оставленные записи не удалились', error);
  }
}

/** Whether a `getUserMedia` failure means "not allowed" or "no such device" rather than a fault. */
export function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'NotFoundError' || name === 'SecurityError' || name === 'OverconstrainedError';
}
