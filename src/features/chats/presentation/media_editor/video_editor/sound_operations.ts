import { ChangeNotifier } from '../../../../../base/listenable';
import { debugLog } from '../../../../../core/platform/debug_log';
import type { FileSystem } from '../../../../../core/platform/file_system';
import { NamedFiles } from '../../../../../core/platform/named_files';
import { tr } from '../../../../../l10n/tr';
import { AudioClip, MS, SegmentMap, StudioSelection, type Micros, type VideoEdits, type VideoSegment } from '../../../domain/media/studio_media';
import type { StudioChange, StudioPlace } from './label_operations';

/** 1 + the largest clip id; 1 for none. */
export function nextAudioId(audio: readonly AudioClip[]): number {
  let max = 0;
  for (const clip of audio) if (clip.id > max) max = clip.id;
  return max + 1;
}

/** The studio's place with the source's length, for the operations that need the kept video's end. */
export interface SoundPlace extends StudioPlace {
  readonly sourceLength: Micros;
}

/** New music starts at the kept video's start when less than this is left after the playhead. */
const musicMinRoom: Micros = 500 * MS;
/** A voice-over started closer than this to the end starts from the beginning. */
const recordMinRoom: Micros = 300 * MS;
/** Shorter voice-overs are dropped. */
const voiceMinLength: Micros = 200 * MS;
/** The shortest own range a clip is trimmed to. */
export const MIN_CLIP_LENGTH: Micros = 300 * MS;
/** Levels of a clip's waveform. */
export const WAVEFORM_BUCKETS = 120;

/**
 * The output still left after source time t. Measured on the output line, so that reordered or
 * cut pieces give the room the clip really plays in.
 */
function roomAfter(pieces: readonly VideoSegment[], t: Micros): Micros {
  const map = new SegmentMap(pieces);
  return map.length - map.toOutput(t);
}

let lastStampUs = 0;

/** Microseconds since the epoch, never the same twice in one run. */
export function stampUs(): number {
  lastStampUs = Math.max(Date.now() * 1000, lastStampUs + 1);
  return lastStampUs;
}

/** The name picked music is copied under: the time, "_" and the picked name made safe as a file name ("audio" for none). */
export function musicCopyName(pickedName: string, nowUs: number): string {
  return `${nowUs}_${NamedFiles.safeName(pickedName === '' ? 'audio' : pickedName)}`;
}

/** A clip's title: the picked name ("audio" for none) without its last extension. */
export function musicTitle(pickedName: string): string {
  const name = pickedName === '' ? 'audio' : pickedName;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** A voice-over's file: "voice_", the time and the extension of what the recorder wrote. */
export function voiceOverFileName(nowUs: number, mimeType: string): string {
  return `voice_${nowUs}.${mimeType.startsWith('audio/webm') ? 'webm' : 'm4a'}`;
}

/** A sound copied into the studio's folder, ready to be placed. */
export interface StudioSound {
  readonly path: string;
  readonly title: string;
  readonly duration: Micros;
}

/**
 * Appends music at the playhead (at the kept video's start when under 0.5 s is left), as long as
 * the file or the rest of the output, whichever is shorter; selected.
 */
export function addMusicClip(edits: VideoEdits, sound: StudioSound, { pieces, playhead }: StudioPlace): StudioChange & { clip: AudioClip } {
  const at = roomAfter(pieces, playhead) < musicMinRoom ? edits.start : playhead;
  const room = roomAfter(pieces, at);
  const clip = new AudioClip({
    id: nextAudioId(edits.audio),
    path: sound.path,
    title: sound.title,
    duration: sound.duration,
    at,
    from: 0,
    to: sound.duration < room ? sound.duration : room,
    volume: 1,
    voice: false,
    peaks: [],
  });
  return { edits: edits.copyWith({ audio: [...edits.audio, clip] }), selection: new StudioSelection('audio', clip.id), clip };
}

export type ExtractedSound = (StudioChange & { readonly kind: 'done'; readonly clip: AudioClip }) | { readonly kind: 'silent'; readonly toast: string };

/**
 * Moves a piece's sound into a clip of its own over the source file, at the piece's gain times
 * the video's; the piece goes silent in the same edits. Null for no such piece.
 */
export function extractAudio(edits: VideoEdits, index: number, { pieces, sourceLength }: SoundPlace, sourcePath: string): ExtractedSound | null {
  const piece = pieces[index];
  if (piece === undefined) return null;
  if (piece.volume === 0) return { kind: 'silent', toast: tr('У этого куска звук уже выключен') };
  const clip = new AudioClip({
    id: nextAudioId(edits.audio),
    path: sourcePath,
    title: tr('Звук видео'),
    duration: sourceLength,
    at: piece.start,
    from: piece.start,
    to: piece.end,
    volume: edits.muted ? 0 : piece.volume * edits.volume,
    voice: false,
    peaks: [],
  });
  const silent = pieces.map((p, i) => (i === index ? p.copyWith({ volume: 0 }) : p));
  const next = edits.withPieces(silent, sourceLength).copyWith({ audio: [...edits.audio, clip] });
  return { kind: 'done', edits: next, selection: new StudioSelection('audio', clip.id), clip };
}

/** The clip with its waveform; null when it is gone or the waveform is empty. */
export function withClipPeaks(edits: VideoEdits, id: number, peaks: readonly number[]): VideoEdits | null {
  if (peaks.length === 0 || !edits.audio.some((c) => c.id === id)) return null;
  return edits.copyWith({ audio: edits.audio.map((c) => (c.id === id ? c.withPeaks(peaks) : c)) });
}

export function replaceAudio(edits: VideoEdits, clip: AudioClip): VideoEdits {
  return edits.copyWith({ audio: edits.audio.map((c) => (c.id === clip.id ? clip : c)) });
}

export function deleteAudio(edits: VideoEdits, id: number): VideoEdits {
  return edits.copyWith({ audio: edits.audio.filter((c) => c.id !== id) });
}

export function toggleMute(edits: VideoEdits): VideoEdits {
  return edits.copyWith({ muted: !edits.muted });
}

/** A clip's or overlay's own range and the length of its file. */
interface OwnRange {
  readonly from: Micros;
  readonly to: Micros;
  readonly duration: Micros;
}

/**
 * A start trim of a clip whose bar begins at output time `barStart`, dragged to output time `edge`:
 * the new own `from`, kept 0.3 s before its `to`. Null when the clip is too short to trim (the
 * limits would cross); the clip then stays as it is.
 */
export function trimmedClipFrom(clip: OwnRange, edge: Micros, barStart: Micros): Micros | null {
  const hi = clip.to - MIN_CLIP_LENGTH;
  if (hi < 0) return null;
  return Math.min(Math.max(edge - barStart + clip.from, 0), hi);
}

/** An end trim likewise: the new own `to`, at least 0.3 s after `from` and within the file; null when those cross. */
export function trimmedClipTo(clip: OwnRange, edge: Micros, barStart: Micros): Micros | null {
  const lo = clip.from + MIN_CLIP_LENGTH;
  if (lo > clip.duration) return null;
  return Math.min(Math.max(edge - barStart + clip.from, lo), clip.duration);
}

/**
 * The studio's own sound files (copied music, voice-overs) in its "sounds" folder. What this
 * editor wrote and no draft uses any more is deleted when the editor closes, and so is every
 * unused file older than a day.
 */
export class StudioSoundFiles {
  private readonly _written = new Set<string>();

  constructor(
    private readonly _fs: Pick<FileSystem, 'writeBytes' | 'list' | 'delete'>,
    /** The folder, created when missing. */
    private readonly _dir: () => Promise<string>,
  ) {}

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const path = `${await this._dir()}/${NamedFiles.safeName(name)}`;
    await this._fs.writeBytes(path, bytes);
    this._written.add(path);
    return path;
  }

  /** Deletes what this editor wrote outside `used`, and unused files older than `maxAgeMs`; failures are ignored. */
  async release(used: ReadonlySet<string>, nowMs: number = Date.now(), maxAgeMs: number = soundMaxAgeMs): Promise<void> {
    const written = [...this._written];
    this._written.clear();
    for (const path of written) if (!used.has(path)) await this._fs.delete(path).catch(() => {});
    try {
      await sweepStudioSounds(this._fs, await this._dir(), used, nowMs, maxAgeMs);
    } catch {
      // The folder could not be listed: the next editor tries again.
    }
  }
}

/** Sound files are kept at most a day unless a draft uses them. */
export const soundMaxAgeMs = 24 * 3600 * 1000;

/** Deletes the folder's files older than `maxAgeMs` that are not in `used`. */
export async function sweepStudioSounds(fs: Pick<FileSystem, 'list' | 'delete'>, dir: string, used: ReadonlySet<string>, nowMs: number, maxAgeMs: number = soundMaxAgeMs): Promise<void> {
  for (const entry of await fs.list(dir)) {
    if (entry.kind !== 'file' || used.has(entry.path) || nowMs - entry.modified <= maxAgeMs) continue;
    await fs.delete(entry.path).catch(() => {});
  }
}

/** The sound files the edits play. */
export function soundPathsOf(edits: VideoEdits): string[] {
  return edits.audio.map((c) => c.path);
}

/** A file the user picked for music. */
export interface PickedSound {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

export interface MusicPorts {
  /** The first file of the picker over audio files; null when none was picked. */
  pick(): Promise<PickedSound | null>;
  readonly files: Pick<StudioSoundFiles, 'write'>;
  /** The length an audio player reports for the file, or null. */
  audioDuration(path: string): Promise<Micros | null>;
  /** False once the page is gone. */
  live(): boolean;
}

/** The audio files the music picker offers. */
export const musicTypes = {
  label: 'audio',
  mimeTypes: ['audio/*'],
  extensions: ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'flac', 'opus'],
  uniformTypeIdentifiers: ['public.audio'],
} as const;

export type MusicPick = { readonly kind: 'ready'; readonly sound: StudioSound } | { readonly kind: 'none' } | { readonly kind: 'failed'; readonly toast: string };

/** Lets the user pick music, copies it into the studio's folder and measures it (failures are logged). */
export async function prepareMusic(ports: MusicPorts, nowUs: () => number = stampUs): Promise<MusicPick> {
  let picked: PickedSound | null;
  try {
    picked = await ports.pick();
  } catch (error) {
    debugLog('Редактор видео', 'музыка не выбралась', error);
    return { kind: 'failed', toast: tr('Не удалось открыть файл.') };
  }
  if (picked === null || !ports.live()) return { kind: 'none' };
  try {
    const path = await ports.files.write(musicCopyName(picked.name, nowUs()), await picked.read());
    const duration = await ports.audioDuration(path);
    if (duration === null || !(duration >= 1)) throw new Error('у файла нет длины');
    if (!ports.live()) return { kind: 'none' };
    return { kind: 'ready', sound: { path, title: musicTitle(picked.name), duration } };
  } catch (error) {
    debugLog('Редактор видео', 'музыка не открылась', error);
    return ports.live() ? { kind: 'failed', toast: tr('Этот файл не получилось открыть как звук.') } : { kind: 'none' };
  }
}

/** The studio's waveform of a sound file. */
export interface WaveformSource {
  waveform(path: string, buckets: number): Promise<readonly number[]>;
}

/** The clip's waveform levels; empty when it failed (logged). */
export async function loadWaveform(studio: WaveformSource, clip: AudioClip): Promise<readonly number[]> {
  try {
    return await studio.waveform(clip.path, WAVEFORM_BUCKETS);
  } catch (error) {
    debugLog('Редактор видео', 'волна не посчиталась', error);
    return [];
  }
}

/** Where a finished voice-over goes: its start and the playhead at the stop, in source time. */
export interface VoiceTake {
  readonly start: Micros;
  readonly stop: Micros;
  /** What the recorder measured. */
  readonly duration: Micros;
  readonly path: string;
  readonly levels: readonly number[];
}

/**
 * The clip of a finished voice-over: at its start, as long as the recording or the playhead's
 * advance (whichever is shorter), cut to the rest of the output; null under 0.2 s.
 */
export function voiceOverClip(edits: VideoEdits, pieces: readonly VideoSegment[], take: VoiceTake): AudioClip | null {
  const map = new SegmentMap(pieces);
  const room = map.length - map.toOutput(take.start);
  const advance = map.toOutput(take.stop) - map.toOutput(take.start);
  const length = advance < take.duration ? advance : take.duration;
  const to = Math.min(room, length);
  if (to < voiceMinLength) return null;
  const n = 1 + edits.audio.filter((c) => c.voice).length;
  return new AudioClip({
    id: nextAudioId(edits.audio),
    path: take.path,
    title: tr('Озвучка {n}', { n }),
    duration: take.duration,
    at: take.start,
    from: 0,
    to,
    volume: 1,
    voice: true,
    peaks: [...take.levels],
  });
}

/** A voice-over asked for this close to the end starts from the kept video's start: the time to seek to, or null. */
export function voiceOverRestart(edits: VideoEdits, { pieces, playhead }: StudioPlace): Micros | null {
  return roomAfter(pieces, playhead) <= recordMinRoom ? edits.start : null;
}

/** What a voice-over uses of the studio's clock. */
export interface VoiceOverPlayback {
  /** The position in source time. */
  readonly value: Micros;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  seek(sourceTime: Micros): void;
  /** Silences the source video and the overlays while recording. */
  videoMuted: boolean;
  /** Completes once the source has started moving after `play`. */
  readonly whenRunning: Promise<void>;
}

/** A finished recording: the bytes as written, the recorded time in ms, and its container. */
export interface VoiceOverRecording {
  readonly bytes: Uint8Array;
  readonly duration: number;
  readonly mimeType: string;
}

/** The microphone, as the voice-over uses it (the app's voice recorder fits). */
export interface VoiceOverRecorder {
  onLevel: ((level: number) => void) | null;
  /** Called when the microphone ends while recording (unplugged, taken, no longer allowed). */
  onEnded?: (() => void) | null;
  /** False without microphone permission; other failures throw. */
  start(): Promise<boolean>;
  stop(): Promise<VoiceOverRecording | null>;
  dispose(): void;
}

export interface VoiceOverPorts {
  readonly playback: VoiceOverPlayback;
  /** Made at the first voice-over and kept until the voice-over is disposed. */
  makeRecorder(): VoiceOverRecorder;
  /** The current edits and pieces. */
  edits(): VideoEdits;
  pieces(): readonly VideoSegment[];
  readonly files: Pick<StudioSoundFiles, 'write'>;
  /** Stores the edits with the new clip, without a history step. */
  add(edits: VideoEdits): void;
  errorToast(text: string): void;
  /** How long to wait for the playback to run before the microphone starts anyway (ms). */
  readonly runningWaitMs?: number;
}

const runningWaitMs = 3000;

/**
 * A voice-over recorded over the playing video: idle → arming (the playback starts, the video's
 * sound off) → recording (the microphone runs) → idle with a new clip. It owns the recorder.
 */
export class VoiceOver extends ChangeNotifier {
  arming = false;
  recording = false;
  /** A finished take is being stored and added; a panel must not close under it. */
  saving = false;
  /** Source time at which the current take started. */
  recordStart: Micros = 0;
  /** Microphone levels of the current take. */
  levels: number[] = [];
  private _recorder: VoiceOverRecorder | null = null;
  /** The microphone is being started; an arming made meanwhile is taken on by that start. */
  private _opening = false;
  /** Every wait for the playback has its own timer: an earlier arming's may still be running. */
  private readonly _waitTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _ports: VoiceOverPorts) {
    super();
    this.track(() => {
      for (const timer of this._waitTimers) clearTimeout(timer);
      this._waitTimers.clear();
      if (this._recorder) {
        this._recorder.onLevel = null;
        this._recorder.onEnded = null;
        this._recorder.dispose();
      }
    });
  }

  /** Recording, or waiting for the playback to start recording. */
  get busy(): boolean {
    return this.arming || this.recording;
  }

  /** Starts a voice-over, or ends the one in progress. */
  async toggle(): Promise<void> {
    if (this.busy) {
      await this.finish();
      return;
    }
    const playback = this._ports.playback;
    const restart = voiceOverRestart(this._ports.edits(), { pieces: this._ports.pieces(), playhead: playback.value });
    if (restart !== null) playback.seek(restart);
    const recorder = (this._recorder ??= this._ports.makeRecorder());
    this.arming = true;
    this.notifyListeners();
    playback.videoMuted = true;
    playback.play();
    await this._running();
    // An earlier arming, cancelled, may still be waiting here or opening the microphone: one start at a time.
    if (this.disposed || !this.arming || this._opening) return;
    this._opening = true;
    let started: boolean;
    try {
      started = await recorder.start();
    } catch (error) {
      this._opening = false;
      debugLog('Редактор видео', 'запись не началась', error);
      if (this.disposed) return;
      this.cancelArming();
      this._ports.errorToast(tr('Не удалось начать запись.'));
      return;
    }
    this._opening = false;
    if (this.disposed) return;
    if (!started) {
      this.cancelArming();
      this._ports.errorToast(tr('Нет доступа к микрофону. Разрешите его в настройках телефона.'));
      return;
    }
    // Cancelled while the microphone was opening: it must not keep running.
    if (!this.arming) {
      void recorder.stop().catch(() => null);
      return;
    }
    this.levels = [];
    recorder.onLevel = (level) => this.levels.push(level);
    // A microphone gone mid-take ends it as a stop does: what was recorded is kept, and the user
    // is told only when nothing could be.
    recorder.onEnded = () => {
      if (this.disposed || !this.recording) return;
      debugLog('Редактор видео', 'микрофон отключился во время записи');
      void this.finish().then((kept) => {
        if (!kept && !this.disposed) this._ports.errorToast(tr('Не удалось сохранить запись.'));
      });
    };
    this.recordStart = playback.value;
    this.arming = false;
    this.recording = true;
    this.notifyListeners();
  }

  /** Abandons a voice-over that has not started recording. */
  cancelArming(): void {
    const playback = this._ports.playback;
    playback.pause();
    playback.videoMuted = false;
    this.arming = false;
    this.notifyListeners();
  }

  /** Ends the voice-over (paging away, a panel closing); see `finish`. */
  stop(): void {
    void this.finish();
  }

  /**
   * Ends a running take and adds its clip; cancels arming; nothing when idle. False when no clip
   * was kept and no failure was told.
   */
  async finish(): Promise<boolean> {
    if (this.arming) {
      await this.cancelArming();
      return false;
    }
    if (!this.recording) return false;
    const playback = this._ports.playback;
    const start = this.recordStart;
    const stop = playback.value;
    this.recording = false;
    this.notifyListeners();
    playback.pause();
    playback.videoMuted = false;
    const recorder = this._recorder!;
    recorder.onLevel = null;
    recorder.onEnded = null;
    const levels = this.levels;
    this.saving = true;
    this.notifyListeners();
    try {
      const take = await recorder.stop();
      if (take === null || this.disposed) return false;
      const path = await this._ports.files.write(voiceOverFileName(stampUs(), take.mimeType), take.bytes);
      const edits = this._ports.edits();
      const clip = voiceOverClip(edits, this._ports.pieces(), { start, stop, duration: take.duration * MS, path, levels });
      if (clip === null || this.disposed) return false;
      this._ports.add(edits.copyWith({ audio: [...edits.audio, clip] }));
      return true;
    } catch (error) {
      debugLog('Редактор видео', 'озвучка не сохранилась', error);
      if (!this.disposed) this._ports.errorToast(tr('Не удалось сохранить запись.'));
      return true;
    } finally {
      this.saving = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** The playback's listener: a take ends when the playback stops (paused, or at the end). */
  onPlayback(): void {
    if (this.recording && !this._ports.playback.playing) this.stop();
  }

  /** Until the playback runs, at most the wait. */
  private _running(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._waitTimers.delete(timer);
        resolve();
      };
      const timer = setTimeout(done, this._ports.runningWaitMs ?? runningWaitMs);
      this._waitTimers.add(timer);
      this._ports.playback.whenRunning.then(done, done);
    });
  }
}
