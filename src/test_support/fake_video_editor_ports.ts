/*
 * Scripts everything the video editor page asks of its surroundings, so a test can drive it
 * without real video, sound or storage. The page receives `ports`, whose functions record the
 * request and then answer from fields on the same object. Because those fields are read at call
 * time, a test may change an answer after the page has opened. The playback keeps its position in
 * source time and derives output time from the current pieces.
 */
import { ChangeNotifier } from '../base/listenable';
import type { TextLabel } from '../features/chats/domain/media/media_label';
import type { PickedVideo } from '../features/chats/domain/media/picked_media';
import { SegmentMap, VideoSegment, type AudioClip, type Micros, type OverlayVideo, type VideoEdits } from '../features/chats/domain/media/studio_media';
import { MediaDraft } from '../features/chats/presentation/media_editor/media_draft';
import type { StudioVideoPlayer } from '../features/chats/presentation/media_editor/studio_players';
import type { PickedSound, VoiceOverRecorder, VoiceOverRecording } from '../features/chats/presentation/media_editor/video_editor/sound_operations';
import type {
  EditorPlayback,
  SourceVideoPlayer,
  StudioFrame,
  VideoEditorHost,
  VideoEditorPorts,
  VideoSaver,
  VoiceOverControl,
} from '../features/chats/presentation/media_editor/video_editor/video_editor_state';
import type { Deferred } from './deferred';

/** A decoded picture that counts its closing (jsdom has no bitmaps: it stands in for one). */
export class FakeStudioFrame {
  /**
   * A count rather than a flag, so closing a frame twice shows up as 2.
   */
  closed = 0;
  readonly width = 240;
  readonly height = 135;
  constructor(readonly bytes: Uint8Array) {}
  close(): void {
    this.closed += 1;
  }
}

/** The fake frame as the page sees it. */
export const asStudioFrame = (frame: FakeStudioFrame): StudioFrame => frame as unknown as StudioFrame;

/** A source player whose initialisation fails when told to. */
export class FakeSourcePlayer implements SourceVideoPlayer {
  /**
   * Null until `setLooping` is called, which separates "never told" from "told false".
   */
  looping: boolean | null = null;
  disposed = 0;
  initialized = false;
  duration = 0;
  position = 0;
  readonly view = null;
  constructor(
    readonly aspectRatio: number,
    private readonly _fails: Error | null,
  ) {}
  initialize(): Promise<void> {
    // On failure `initialized` stays false. The error is fixed at construction, so trying again on
    // the same player fails again.
    if (this._fails) return Promise.reject(this._fails);
    this.initialized = true;
    return Promise.resolve();
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  async seekTo(position: number): Promise<void> {
    this.position = position;
  }
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async setVolume(): Promise<void> {}
  dispose(): void {
    this.disposed += 1;
  }
}

/**
 * A clock that records what it is told: `seek` pauses and moves `value` as the studio's playback
 * does; `moveTo` stands for the playing video reaching an output time.
 */
export class FakeEditorPlayback extends ChangeNotifier implements EditorPlayback {
  value: Micros = 0;
  playing = false;
  /**
   * One piece of zero length, so `map` has something to work on before `setPieces` is called.
   */
  pieces: readonly VideoSegment[] = [new VideoSegment({ start: 0, end: 0 })];
  attached: SourceVideoPlayer | null = null;
  readonly calls: string[] = [];
  volume: { muted: boolean; volume: number } | null = null;
  audio: readonly AudioClip[] = [];
  overlays: readonly OverlayVideo[] = [];
  disposedCount = 0;
  videoMuted = false;
  /**
   * Already resolved, so code that awaits it goes on at the next microtask; a test can put in a
   * pending promise.
   */
  whenRunning: Promise<void> = Promise.resolve();

  /**
   * Built afresh on each read, so new pieces affect `output` and `outputLength` at once, without
   * any cached state to refresh.
   */
  get map(): SegmentMap {
    return new SegmentMap(this.pieces);
  }
  get output(): Micros {
    return this.map.toOutput(this.value);
  }
  get outputLength(): Micros {
    return this.map.length;
  }
  outputOf(sourceTime: Micros): Micros {
    return this.map.toOutput(sourceTime);
  }
  overlayPlayer(): StudioVideoPlayer | null {
    return null;
  }
  attach(player: SourceVideoPlayer): void {
    this.attached = player;
    this.calls.push('attach');
  }
  /**
   * Leaves `value` alone and does not notify; listeners see the changed mapping at the next play,
   * pause, seek or move.
   */
  setPieces(pieces: readonly VideoSegment[]): void {
    this.pieces = pieces;
    this.calls.push('setPieces');
  }
  setVolume(muted: boolean, volume: number): void {
    this.volume = { muted, volume };
    this.calls.push('setVolume');
  }
  setAudio(clips: readonly AudioClip[]): void {
    this.audio = clips;
    this.calls.push('setAudio');
  }
  setOverlays(overlays: readonly OverlayVideo[]): void {
    this.overlays = overlays;
    this.calls.push('setOverlays');
  }
  play(): void {
    this.calls.push('play');
    this.playing = true;
    this.notifyListeners();
  }
  /**
   * The call is recorded even when already paused, but listeners hear only of a real change.
   * `play`, in contrast, notifies each time.
   */
  pause(): void {
    this.calls.push('pause');
    if (!this.playing) return;
    this.playing = false;
    this.notifyListeners();
  }
  /**
   * Leaves 'play' or 'pause' in `calls`, never an entry of its own.
   */
  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }
  /**
   * Takes source time, not output time. Playing is cleared directly rather than through `pause`,
   * so one seek leaves a single entry such as 'seek 2500000' and notifies once, after both fields
   * are set.
   */
  seek(sourceTime: Micros): void {
    this.calls.push(`seek ${sourceTime}`);
    this.playing = false;
    this.value = sourceTime;
    this.notifyListeners();
  }
  /** The playing video has reached output time `o`. */
  moveTo(o: Micros): void {
    // Converts output time back to source time, since `value` holds source time. It is not added
    // to `calls`, because the test makes this move and not the page.
    this.value = new SegmentMap(this.pieces).toSource(o);
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposedCount += 1;
    super.dispose();
  }
}

/** A gallery that answers each save from its script and records what it got. */
export class FakeVideoSaver implements VideoSaver {
  readonly saved: { path: string; name: string }[] = [];
  disposed = false;
  /**
   * Called once per save, so a script can give a different result each time or reject.
   */
  constructor(private readonly _answer: () => Promise<boolean>) {}
  saveVideo(path: string, name: string): Promise<boolean> {
    this.saved.push({ path, name });
    return this._answer();
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A voice-over control that records being stopped and disposed. */
export class FakeVoiceOver implements VoiceOverControl {
  busy = true;
  stopped = 0;
  disposed = 0;
  stop(): void {
    this.stopped += 1;
    this.busy = false;
  }
  dispose(): void {
    this.disposed += 1;
  }
}

/**
 * The given fields are spread last, so `studioVideo({ width: 640 })` changes the width and keeps
 * the other defaults.
 */
export const studioVideo = (fields: Partial<PickedVideo> = {}): PickedVideo => ({
  kind: 'video',
  path: 'opfs/v.mp4',
  name: 'v.mp4',
  duration: 10_000_000,
  width: 1920,
  height: 1080,
  ...fields,
});

/**
 * Edits are assigned only when given; otherwise the draft keeps what `MediaDraft.ready` set up.
 * Drafts made here share the id 'd1', so they cannot be told apart by id.
 */
export const videoDraft = (video: PickedVideo = studioVideo(), edits?: VideoEdits): MediaDraft => {
  const draft = MediaDraft.ready(video, 'd1');
  if (edits) draft.videoEdits = edits;
  return draft;
};

/** A microphone that records what it is told and gives back `take` when stopped. */
export class FakeVoiceRecorder implements VoiceOverRecorder {
  onLevel: ((level: number) => void) | null = null;
  started = 0;
  disposed = 0;
  /**
   * Set to false to act out a refused microphone: `start` is still counted but resolves to false.
   */
  allowed = true;
  take: VoiceOverRecording | null = { bytes: new Uint8Array([7]), duration: 2000, mimeType: 'audio/webm;codecs=opus' };
  start(): Promise<boolean> {
    this.started += 1;
    return Promise.resolve(this.allowed);
  }
  stop(): Promise<VoiceOverRecording | null> {
    return Promise.resolve(this.take);
  }
  dispose(): void {
    this.disposed += 1;
  }
}

/** A host that records what the page reports. */
export function recordingVideoHost(): VideoEditorHost & { tools: boolean[]; labelEditors: boolean[] } {
  // These arrays are both returned and written to by the callbacks, so a test sees each report as
  // it comes, such as true then false for a tool opened and closed.
  const tools: boolean[] = [];
  const labelEditors: boolean[] = [];
  return { tools, labelEditors, onToolOpen: (open) => tools.push(open), onLabelEditor: (open) => labelEditors.push(open) };
}

/**
 * The video page's ports, scripted: frames come from `frameBytes` (null leaves a slot empty),
 * renders wait on `renderGate` when set; toasts, frame requests, releases and saves are recorded.
 */
export class FakeVideoEditorPorts {
  readonly toasts: { text: string; kind: 'done' | 'error' | 'info' }[] = [];
  readonly frameRequests: { path: string; time: Micros }[] = [];
  readonly released: string[] = [];
  readonly libraries: FakeVideoSaver[] = [];
  readonly rendered: VideoEdits[] = [];
  readonly players: FakeSourcePlayer[] = [];
  readonly decoded: FakeStudioFrame[] = [];
  readonly playback = new FakeEditorPlayback();
  /**
   * Set this before the page asks for `routeSettled`; a call made while it is null resolves at
   * once and is not held back later.
   */
  settle: Deferred<void> | null = null;
  playerFails: Error | null = null;
  probeFails: Error | null = null;
  aspectRatio = 16 / 9;
  /**
   * `index` counts requests from 0 across all paths. Returning an Error rejects the request, while
   * null resolves with no picture.
   */
  frameBytes: (path: string, time: Micros, index: number) => Uint8Array | null | Error = () => new Uint8Array([1]);
  renderGate: Deferred<void> | null = null;
  renderFails: Error | null = null;
  save: () => Promise<boolean> = () => Promise.resolve(true);
  fontsWarmed = 0;
  /** What the label editor gives back for the label it opened with. */
  labelEditor: (label: TextLabel, side: number) => Promise<TextLabel | null> = () => Promise.resolve(null);
  readonly labelEditorSides: number[] = [];
  sticker: string | null = null;
  overlay: PickedVideo | null = null;
  music: PickedSound | null = null;
  musicDuration: Micros | null = 60_000_000;
  peaks: readonly number[] = [0.5, 1];
  readonly written: { name: string; bytes: Uint8Array }[] = [];
  readonly recorder = new FakeVoiceRecorder();

  /**
   * Arrow functions keep `this` on the outer object, which is how they reach the scripted fields
   * and the recordings.
   */
  readonly ports: VideoEditorPorts = {
    routeSettled: () => this.settle?.promise ?? Promise.resolve(),
    warmFonts: () => {
      this.fontsWarmed += 1;
    },
    openSource: (video) => Promise.resolve(video),
    tools: {
      probe: (path, name) => (this.probeFails ? Promise.reject(this.probeFails) : Promise.resolve({ ...studioVideo(), path, name })),
      frame: (path, time) => {
        this.frameRequests.push({ path, time });
        // The request has just been pushed, so length minus one is its own index: the first
        // request passes 0.
        const answer = this.frameBytes(path, time, this.frameRequests.length - 1);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      releaseFrames: (path) => {
        this.released.push(path);
        // Rejects every time, after recording the path, so the page has to cope with a failed
        // release.
        return Promise.reject(new Error('already released'));
      },
      waveform: () => Promise.resolve(this.peaks),
    },
    decodeFrame: (bytes) => {
      const frame = new FakeStudioFrame(bytes);
      this.decoded.push(frame);
      return Promise.resolve(asStudioFrame(frame));
    },
    openPlayer: () => {
      const player = new FakeSourcePlayer(this.aspectRatio, this.playerFails);
      this.players.push(player);
      return player;
    },
    // Hands out the one shared playback, so a test can reach it before the page asks; a second
    // request gets the same object with its earlier state.
    createPlayback: () => this.playback,
    render: async (video, edits, onProgress) => {
      this.rendered.push(edits);
      onProgress(0.5);
      // Holds the render at half progress while a gate is set. `renderFails` is read only
      // afterwards, so a test can decide on failure while the render waits.
      await this.renderGate?.promise;
      if (this.renderFails) throw this.renderFails;
      // Replaces just the last extension: 'trip.day1.mov' becomes 'trip.day1.mp4', and 'trip'
      // without one becomes 'trip.mp4'.
      return { path: 'opfs/studio/out/VID_1.mp4', name: video.name.replace(/\.[^.]*$/, '') + '.mp4' };
    },
    openLibrary: () => {
      // Wrapped in a function so that `save` is looked up at each save; replacing it also affects
      // libraries already opened.
      const library = new FakeVideoSaver(() => this.save());
      this.libraries.push(library);
      return library;
    },
    toast: (text, kind) => this.toasts.push({ text, kind }),
    editLabel: (label, side) => {
      this.labelEditorSides.push(side);
      return this.labelEditor(label, side);
    },
    pickSticker: () => Promise.resolve(this.sticker),
    pickOverlay: () => Promise.resolve(this.overlay),
    music: {
      pick: () => Promise.resolve(this.music),
      files: this._files(),
      audioDuration: () => Promise.resolve(this.musicDuration),
    },
    voice: { makeRecorder: () => this.recorder, files: this._files() },
    screenSize: () => ({ width: 400, height: 800 }),
  };

  /**
   * Called once for music and once for voice, but both results append to the same `written` list.
   * The bytes are kept there only, and the returned path is built from the name, so equal names
   * give equal paths.
   */
  private _files() {
    return {
      write: async (name: string, bytes: Uint8Array) => {
        this.written.push({ name, bytes });
        return `opfs/studio/sounds/${name}`;
      },
    };
  }
}
