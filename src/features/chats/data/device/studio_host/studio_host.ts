/// <reference lib="webworker" />
// The browser's video studio: answers the studio's and the compressor's channel calls inside a
// worker of its own, on mediabunny and WebCodecs.
import { ALL_FORMATS, AudioSampleSink, BlobSource, CanvasSink, Conversion, Input, Mp4OutputFormat, Output, Quality, StreamTarget, type InputVideoTrack } from 'mediabunny';
import { PlatformCallError } from '../../../../../core/platform/method_channel';
import { readHostFile, writeHostFile } from './host_files';
import { compressPresets, fitInBox, fitLongSide, isCompressPreset, normalisedPeaks, videoCompressChannel, videoStudioChannel, waveformBuckets } from './host_wire';
import { renderStudioJob } from './studio_render';

/** How the host calls into the app ("progress"). */
export type CallApp = (channel: string, method: string, args: unknown) => void;

interface OpenFile {
  /**
   * Owned by this entry: `_release` disposes it, and frame calls must not.
   */
  readonly input: Input;
  /** Frame readers by picture size. */
  readonly sinks: Map<number, CanvasSink>;
}

/**
 * Values stay unknown until `text`, `int` or a check in place has narrowed them.
 */
type Args = Record<string, unknown>;

/**
 * Probe, waveform and compress each open their own input and dispose it before they answer. Only
 * frame calls share an input, kept in `_open` until the app sends "release", so that a run of
 * frames from one file does not open it anew each time.
 */
export class StudioHost {
  /** Files kept open for frames, until "release". */
  private readonly _open = new Map<string, Promise<OpenFile>>();
  /**
   * Compressions being executed right now, for "cancelAll".
   */
  private readonly _conversions = new Set<Conversion>();
  /** The stops of the renders and compressions under way, by job id. */
  private readonly _stops = new Map<string, AbortController>();

  constructor(private readonly _callApp: CallApp) {}

  /**
   * Being async, it turns the throws of the argument helpers into rejections, so a caller has one
   * path for failures.
   */
  async answer(channel: string, method: string, args: unknown): Promise<unknown> {
    // Checked before the channel and method are looked at, so even "cancelAll", which reads
    // nothing from the map, needs one.
    const map = argsOf(args, method);
    if (channel === videoStudioChannel) {
      switch (method) {
        case 'probe':
          return this._probe(text(map, 'path'));
        case 'frame':
          return this._frame(text(map, 'path'), int(map, 'timeMs'), int(map, 'size'));
        case 'waveform':
          return this._waveform(text(map, 'path'), typeof map.buckets === 'number' ? Math.max(1, Math.floor(map.buckets)) : waveformBuckets);
        case 'release':
          await this._release(text(map, 'path'));
          return null;
        case 'export':
          // The progress carries the job's id, so the app can tell apart jobs that run at the same
          // time.
          await this._stoppable(map, (stop) => renderStudioJob(map, (value) => this._callApp(videoStudioChannel, 'progress', { id: map.id, value }), stop));
          return null;
        case 'cancel':
          // Only raises the signal and answers at once, without waiting for the job to wind down.
          // An id that is not running is no error.
          this._stops.get(text(map, 'id'))?.abort();
          return null;
      }
    }
    if (channel === videoCompressChannel) {
      switch (method) {
        case 'compress':
          return this._stoppable(map, (stop) => this._compress(map, stop));
        case 'cancel':
          this._stops.get(text(map, 'id'))?.abort();
          return null;
        case 'cancelAll':
          // Reaches compressions only: exports are held in `_stops`, not in this set. A conversion
          // that removes itself while this loop waits does not upset the walk over the set.
          for (const c of this._conversions) await c.cancel();
          return null;
      }
    }
    // An unknown channel and an unknown method of a known channel both end up here.
    throw new PlatformCallError('not_implemented', `${channel}.${method}`);
  }

  /** Runs a job that its id's "cancel" stops. */
  private async _stoppable<T>(map: Args, run: (stop: AbortSignal) => Promise<T>): Promise<T> {
    // A job without a text id still runs, but no "cancel" can reach it.
    const id = typeof map.id === 'string' ? map.id : null;
    const stop = new AbortController();
    if (id !== null) this._stops.set(id, stop);
    try {
      return await run(stop.signal);
    } finally {
      // A later job may have taken the same id and replaced the controller; the earlier one must
      // not remove it, or the later job could no longer be cancelled.
      if (id !== null && this._stops.get(id) === stop) this._stops.delete(id);
    }
  }

  private async _probe(path: string): Promise<unknown> {
    // Read outside the `try`, so a failure to get the file keeps its own error and is not reported
    // as "unreadable".
    const input = new Input({ source: new BlobSource(await readHostFile(path)), formats: ALL_FORMATS });
    try {
      const video = await input.getPrimaryVideoTrack();
      const audio = await input.getPrimaryAudioTrack();
      return {
        durationMs: Math.floor((await input.computeDuration()) * 1000),
        width: video && video.displayWidth > 0 ? video.displayWidth : null,
        height: video && video.displayHeight > 0 ? video.displayHeight : null,
        hasAudio: audio !== null,
      };
    } catch (error) {
      throw new PlatformCallError('unreadable', `не читается ${path}: ${String(error)}`);
    } finally {
      input.dispose();
    }
  }

  private _openFile(path: string): Promise<OpenFile> {
    let open = this._open.get(path);
    if (!open) {
      // The promise is stored, not the opened file, so calls that arrive while the file is still
      // being read share one input.
      open = readHostFile(path).then((file) => ({ input: new Input({ source: new BlobSource(file), formats: ALL_FORMATS }), sinks: new Map() }));
      this._open.set(path, open);
      // A failed read is forgotten, so the next call tries again; the callers waiting on `open`
      // still get the error.
      open.catch(() => this._open.delete(path));
    }
    return open;
  }

  private async _frame(path: string, timeMs: number, size: number): Promise<Uint8Array | null> {
    const file = await this._openFile(path);
    const track = await file.input.getPrimaryVideoTrack();
    // No video track, or one this browser cannot decode, is answered with null and not with an
    // error.
    if (track === null || !(await track.canDecode())) return null;
    // A size of zero or less means the default side of 240.
    const side = size > 0 ? size : 240;
    let sink = file.sinks.get(side);
    if (!sink) {
      const fitted = fitLongSide(track.displayWidth, track.displayHeight, side);
      // One canvas serves the frames of this size in turn, so the picture has to leave it as JPEG
      // bytes.
      sink = new CanvasSink(track, { width: fitted.width, height: fitted.height, fit: 'fill', poolSize: 1 });
      file.sinks.set(side, sink);
    }
    // A track may begin later than zero: with a first frame at 0.1 s, a request for 0 ms is moved
    // to 0.1 s, as there is nothing to show before it.
    const at = Math.max(await track.getFirstTimestamp(), timeMs / 1000);
    const frame = await sink.getCanvas(at);
    if (frame === null) return null;
    const canvas = frame.canvas as OffscreenCanvas;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  private async _release(path: string): Promise<void> {
    const open = this._open.get(path);
    this._open.delete(path);
    // The entry is already gone from the map, so a later frame call opens the file afresh. A read
    // that failed left nothing to dispose.
    if (open) (await open.catch(() => null))?.input.dispose();
  }

  /** Peak levels of the file's sound over equal slices of its length; none without sound. */
  private async _waveform(path: string, buckets: number): Promise<number[] | null> {
    const input = new Input({ source: new BlobSource(await readHostFile(path)), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryAudioTrack();
      if (track === null || !(await track.canDecode())) return null;
      const start = await track.getFirstTimestamp();
      // Measured from the first sample, not from zero; the tiny minimum keeps the division below
      // from being by zero.
      const length = Math.max(1e-6, (await track.computeDuration()) - start);
      const peaks = new Array<number>(buckets).fill(0);
      const sink = new AudioSampleSink(track);
      for await (const sample of sink.samples()) {
        try {
          const frames = sample.numberOfFrames;
          const plane = new Float32Array(frames);
          for (let ch = 0; ch < sample.numberOfChannels; ch++) {
            // Channels are read one at a time and the loudest wins. They are not mixed, since
            // opposite phases would cancel out and show silence.
            sample.copyTo(plane, { planeIndex: ch, format: 'f32-planar' });
            for (let i = 0; i < frames; i++) {
              const t = sample.timestamp + i / sample.sampleRate - start;
              // With 100 buckets over 10 s, t = 2.5 falls into bucket 25. At t = length the sum
              // gives 100, one past the end, hence the clamp.
              const b = Math.min(buckets - 1, Math.max(0, Math.floor((t / length) * buckets)));
              const v = Math.abs(plane[i]!);
              if (v > peaks[b]!) peaks[b] = v;
            }
          }
        } finally {
          // Decoded sound is held until closed, so each sample is let go before the next, even
          // when copying throws.
          sample.close();
        }
      }
      return normalisedPeaks(peaks);
    } finally {
      input.dispose();
    }
  }

  /** The plain path: one file trimmed (in milliseconds), scaled into its preset's box, 30 fps. */
  private async _compress(map: Args, stop: AbortSignal): Promise<unknown> {
    const id = map.id;
    const preset = map.preset;
    // Refused before any file is touched.
    if (!isCompressPreset(preset)) throw new PlatformCallError('bad_args', 'compress needs a preset');
    const box = compressPresets[preset];
    const out = text(map, 'out');
    const input = new Input({ source: new BlobSource(await readHostFile(text(map, 'path'))), formats: ALL_FORMATS });
    // Opened after the source has been read, so a source that cannot be read leaves the output
    // path alone.
    const writable = await writeHostFile(out);
    // Stays false on each way out before the conversion has run, an early return included; the
    // `finally` then aborts the output stream.
    let written = false;
    try {
      const track: InputVideoTrack | null = await input.getPrimaryVideoTrack();
      if (track === null) return null;
      const size = fitInBox(track.displayWidth, track.displayHeight, box.width, box.height);
      // The index goes at the end of the file, so the encoded media need not be kept in memory;
      // chunked writing gathers small writes into larger ones.
      const output = new Output({ format: new Mp4OutputFormat({ fastStart: false }), target: new StreamTarget(writable, { chunked: true }) });
      // A missing bound is left out of the trim: startMs 1500 without endMs gives a trim of {
      // start: 1.5 }, which runs to the end.
      const startMs = typeof map.startMs === 'number' ? map.startMs : null;
      const endMs = typeof map.endMs === 'number' ? map.endMs : null;
      const conversion = await Conversion.init({
        input,
        output,
        tracks: 'primary',
        video: { width: size.width, height: size.height, fit: 'fill', frameRate: typeof map.frameRate === 'number' ? map.frameRate : 30, codec: 'avc', quality: new Quality({ bitrate: box.bitrate }), forceTranscode: true },
        audio: map.audio === false ? { discard: true } : {},
        ...(startMs !== null || endMs !== null ? { trim: { ...(startMs !== null ? { start: startMs / 1000 } : {}), ...(endMs !== null ? { end: endMs / 1000 } : {}) } } : {}),
      });
      if (!conversion.isValid) throw new PlatformCallError('unsupported', `видео не перекодируется: ${conversion.discardedTracks.map((d) => d.reason).join(', ')}`);
      // Sent as whole percent, 0.42 as 42, whereas an export passes on the renderer's value as it
      // comes.
      conversion.onProgress = (p) => this._callApp(videoCompressChannel, 'progress', { id, value: Math.round(p * 100) });
      this._conversions.add(conversion);
      const cancel = () => void conversion.cancel().catch(() => {});
      try {
        // A signal that was raised while the file was being opened fires no further event, so it
        // has to be checked as well as listened to.
        if (stop.aborted) cancel();
        else stop.addEventListener('abort', cancel, { once: true });
        await conversion.execute();
      } finally {
        stop.removeEventListener('abort', cancel);
        this._conversions.delete(conversion);
      }
      written = true;
      if (conversion.state === 'canceled') return { cancelled: true };
      // The length is read back from the written file, since the trim and the frame rate can make
      // it differ from what was asked.
      const probe = (await this._probe(out)) as { durationMs: number };
      return { path: out, width: size.width, height: size.height, orientation: 0, durationMs: probe.durationMs, cancelled: false };
    } finally {
      input.dispose();
      if (!written) await writable.abort().catch(() => {});
    }
  }
}

/**
 * An array is an object too, so it is ruled out by name.
 */
function argsOf(args: unknown, method: string): Args {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new PlatformCallError('bad_args', `${method} takes a map`);
  return args as Args;
}

/**
 * An empty text counts as missing.
 */
function text(map: Args, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value === '') throw new PlatformCallError('bad_args', `"${key}" must be a text`);
  return value;
}

function int(map: Args, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PlatformCallError('bad_args', `"${key}" must be a number`);
  // Rounds down, so 33.9 becomes 33 and -0.5 becomes -1.
  return Math.floor(value);
}
