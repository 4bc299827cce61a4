import { ChangeNotifier, type Listenable } from '../../../../../base/listenable';
import { debugLog } from '../../../../../core/platform/debug_log';
import { Haptics } from '../../../../../core/platform/haptics';
import { tr } from '../../../../../l10n/tr';
import type { ColorLook } from '../../../domain/media/media_filters';
import type { TextLabel } from '../../../domain/media/media_label';
import type { PickedVideo } from '../../../domain/media/picked_media';
import {
  MS,
  SECOND,
  SegmentMap,
  StudioSelection,
  VIDEO_RESOLUTIONS,
  type AudioClip,
  type Micros,
  type OverlayVideo,
  type VideoEdits,
  type VideoEffect,
  type VideoSegment,
  type VideoTransition,
} from '../../../domain/media/studio_media';
import type { MediaDraft } from '../media_draft';
import type { DrawableImage } from '../picture_types';
import type { StudioVideoPlayer } from '../studio_players';
import {
  addOverlay,
  addSticker,
  applyLabelEdit,
  deleteLabel,
  deleteOverlay,
  duplicateLabel,
  fitOverlay,
  labelEditorSide,
  mayEditLabel,
  newTextLabel,
  pickOverlay,
  replaceLabel,
  replaceOverlay,
  type StudioChange,
  type StudioPlace,
} from './label_operations';
import {
  changePiece,
  deletePiece,
  isJunction,
  MIN_TRANSITION_ROOM,
  reorderPiece,
  setTransition,
  splitAt,
  transitionPreview,
  transitionToAll,
  trimPiece,
  withFades,
} from './piece_operations';
import {
  addMusicClip,
  deleteAudio,
  extractAudio,
  loadWaveform,
  prepareMusic,
  replaceAudio,
  toggleMute,
  VoiceOver,
  withClipPeaks,
  type MusicPorts,
  type VoiceOverPorts,
} from './sound_operations';

/** The panel that replaces the tool bar while open. */
export type StudioPanelKind = 'none' | 'filters' | 'effects' | 'volume' | 'fade' | 'voice' | 'transition';

/** Undo keeps at most this many whole edits. */
export const MAX_UNDO = 60;
/** An overlay's picture is taken this far into its shown range. */
const overlayPosterDelay: Micros = 100 * MS;

/** A decoded picture the page keeps (a thumbnail, an overlay's first frame); closed when dropped. */
export type StudioFrame = DrawableImage & { close?(): void };

/** What the page asks of the device video tools. */
export interface StudioVideoTools {
  probe(path: string, name: string): Promise<PickedVideo>;
  /** Encoded bytes of the frame at a source time (at the tools' thumbnail size), or null. */
  frame(path: string, time: Micros): Promise<Uint8Array | null>;
  releaseFrames(path: string): Promise<void>;
  /** The levels of a sound file, one per bucket. */
  waveform(path: string, buckets: number): Promise<readonly number[]>;
}

/** The preview player of the source file, made with mixing with other audio allowed. */
export type SourceVideoPlayer = StudioVideoPlayer;

/** What the page, its timeline, preview and voice-over use of the studio's clock (`StudioPlayback`). */
export interface EditorPlayback extends Listenable {
  /** The position in source time. */
  readonly value: Micros;
  readonly playing: boolean;
  /** The position in output time. */
  readonly output: Micros;
  /** The length of the edited video. */
  readonly outputLength: Micros;
  /** The segment map of the pieces it plays. */
  readonly map: SegmentMap;
  outputOf(sourceTime: Micros): Micros;
  /** The opened player of an overlay, for its picture. */
  overlayPlayer(id: number): StudioVideoPlayer | null;
  /** Silences the source video and the overlays (a voice-over records). */
  videoMuted: boolean;
  /** Completes once the source moves after `play`. */
  readonly whenRunning: Promise<void>;
  attach(player: SourceVideoPlayer): void;
  setPieces(pieces: readonly VideoSegment[]): void;
  setVolume(muted: boolean, volume: number): void;
  setAudio(clips: readonly AudioClip[]): void;
  setOverlays(overlays: readonly OverlayVideo[]): void;
  play(): void;
  pause(): void;
  toggle(): void;
  seek(sourceTime: Micros): void;
  dispose(): void;
}

/** Where a rendered video is saved; the page makes a fresh one for each save. */
export interface VideoSaver {
  saveVideo(path: string, name: string): Promise<boolean>;
  dispose?(): void;
}

/** A running voice-over, as far as the page has to stop it. */
export interface VoiceOverControl {
  /** Recording, or waiting for the playback to start recording. */
  readonly busy: boolean;
  stop(): void;
  dispose(): void;
}

/** The narrow parts of the app the page uses. */
export interface VideoEditorPorts {
  readonly routeSettled: () => Promise<void>;
  readonly warmFonts: () => void;
  /** The video as the studio's tools read it (a handed-over file is copied where they can). */
  readonly openSource: (video: PickedVideo) => Promise<PickedVideo>;
  readonly tools: StudioVideoTools;
  readonly decodeFrame: (bytes: Uint8Array) => Promise<StudioFrame>;
  /** A player of the file, not yet initialised. */
  readonly openPlayer: (video: PickedVideo) => SourceVideoPlayer;
  readonly createPlayback: () => EditorPlayback;
  /** Renders the edited video into a file (the send path's render, with its fallback). */
  readonly render: (video: PickedVideo, edits: VideoEdits, onProgress: (p: number) => void) => Promise<{ readonly path: string; readonly name: string }>;
  readonly openLibrary: () => VideoSaver;
  readonly toast: (text: string, kind: 'done' | 'error' | 'info') => void;
  /** The label editor over the page at a picture side; the edited label, or null when it went away without one. */
  readonly editLabel: (label: TextLabel, side: number) => Promise<TextLabel | null>;
  /** The emoji sheet; the emoji, or null when dismissed. */
  readonly pickSticker: () => Promise<string | null>;
  /** The overlay picker over a fresh gallery; null when dismissed. */
  readonly pickOverlay: () => Promise<PickedVideo | null>;
  /** Picking, copying and measuring music. */
  readonly music: Omit<MusicPorts, 'live'>;
  /** The microphone and where voice-overs are written. */
  readonly voice: Pick<VoiceOverPorts, 'makeRecorder' | 'files'>;
  /** The screen's size in CSS pixels (the label editor's picture side). */
  readonly screenSize: () => { readonly width: number; readonly height: number };
}

/** What the pager hears from the page; the view keeps it current. */
export interface VideoEditorHost {
  readonly onToolOpen: (open: boolean) => void;
  readonly onLabelEditor: (open: boolean) => void;
}

/** How many timeline thumbnails a video of this length gets. */
export function thumbnailCount(duration: Micros): number {
  return Math.min(Math.max(Math.round(duration / SECOND), 8), 40);
}

/** The source times of the thumbnails: the midpoints of equal slices. */
export function thumbnailTimes(duration: Micros): Micros[] {
  const n = thumbnailCount(duration);
  return Array.from({ length: n }, (_, i) => Math.round((duration * (i + 0.5)) / n));
}

/** The filled slot nearest to `start`, earlier slots first on a tie. */
export function nearestFilled<T>(slots: readonly (T | null)[], start: number): T | null {
  for (let d = 0; d < slots.length; d++) {
    for (const i of d === 0 ? [start] : [start - d, start + d]) {
      const slot = i >= 0 && i < slots.length ? slots[i] : null;
      if (slot) return slot;
    }
  }
  return null;
}

/**
 * The video studio page: opening the source, timeline thumbnails, the one writer of the draft's
 * `VideoEdits` with its undo history, the selection, panels, the piece and transition operations
 * and saving to the gallery.
 */
export class VideoEditorState extends ChangeNotifier {
  video: PickedVideo | null = null;
  player: SourceVideoPlayer | null = null;
  failed = false;
  frames: readonly (StudioFrame | null)[] = [];
  readonly overlayFrames = new Map<number, StudioFrame>();
  readonly undoStack: VideoEdits[] = [];
  readonly redoStack: VideoEdits[] = [];
  selection: StudioSelection | null = null;
  panel: StudioPanelKind = 'none';
  panelStartEdits: VideoEdits | null = null;
  transitionJunction: number | null = null;
  previewStop: Micros | null = null;
  editingLabelId: number | null = null;
  previewSide = 300;
  saveProgress: number | null = null;
  settled = false;

  private _active: boolean;
  private _started = false;
  private _playback: EditorPlayback | null = null;
  private _voiceOver: VoiceOverControl | null = null;
  private _voice: VoiceOver | null = null;
  private readonly _watchStop = (): void => this._onPreviewTick();
  private readonly _onPlayback = (): void => {
    const voice = this._voice;
    if (!voice?.recording) return;
    voice.onPlayback();
    // The timeline's growing take follows the playhead.
    this.notifyListeners();
  };

  constructor(
    readonly draft: MediaDraft,
    private readonly _ports: VideoEditorPorts,
    public host: VideoEditorHost,
    active: boolean,
  ) {
    super();
    this._active = active;
  }

  // Derived values.

  get edits(): VideoEdits {
    return this.draft.videoEdits;
  }

  get sourceDuration(): Micros {
    return this.video?.duration ?? 0;
  }

  get pieces(): VideoSegment[] {
    return this.edits.piecesOf(this.sourceDuration);
  }

  /** Where the kept video ends in source time. */
  get end(): Micros {
    return this.edits.end ?? this.sourceDuration;
  }

  get active(): boolean {
    return this._active;
  }

  /** The playback clock, made on first use. */
  get playback(): EditorPlayback {
    this._playback ??= this._ports.createPlayback();
    return this._playback;
  }

  get aspect(): number {
    if (this.player) return this.player.aspectRatio;
    const w = this.video?.width ?? 0;
    const h = this.video?.height ?? 0;
    return w > 0 && h > 0 ? w / h : 9 / 16;
  }

  /** The thumbnail nearest to the playhead (the looks panel's picture). */
  get sample(): StudioFrame | null {
    const n = this.frames.length;
    const duration = this.sourceDuration;
    if (n === 0 || duration <= 0) return null;
    const start = Math.min(Math.max(Math.floor((this.playback.value / duration) * n), 0), n - 1);
    return nearestFilled(this.frames, start);
  }

  get selectedPiece(): VideoSegment | null {
    const s = this.selection;
    return s?.item === 'video' ? (this.pieces[s.key] ?? null) : null;
  }

  get selectedLabel(): TextLabel | null {
    const s = this.selection;
    return s?.item === 'label' ? (this.edits.labels.find((l) => l.id === s.key) ?? null) : null;
  }

  get selectedLabelIsSticker(): boolean {
    return this.selectedLabel?.sticker ?? false;
  }

  get selectedAudio(): AudioClip | null {
    const s = this.selection;
    return s?.item === 'audio' ? (this.edits.audio.find((c) => c.id === s.key) ?? null) : null;
  }

  get selectedOverlay(): OverlayVideo | null {
    const s = this.selection;
    return s?.item === 'overlay' ? (this.edits.overlays.find((o) => o.id === s.key) ?? null) : null;
  }

  get canUndo(): boolean {
    return this.panel === 'none' && this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.panel === 'none' && this.redoStack.length > 0;
  }

  /** A voice-over is recording or starting: the panel cannot be left through its buttons. */
  get voiceOverBusy(): boolean {
    return this._voiceOver?.busy ?? false;
  }

  // Opening.

  /** Starts opening on the page's first mount. */
  attach(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this._open();
    void this._settle();
  }

  private async _settle(): Promise<void> {
    await this._routeSettled();
    if (!this.disposed) {
      this.settled = true;
      this.notifyListeners();
    }
    this._ports.warmFonts();
  }

  private _routeSettled(): Promise<void> {
    return this._ports.routeSettled().catch(() => {});
  }

  private async _open(): Promise<void> {
    let media;
    try {
      media = await this.draft.media;
    } catch (error) {
      debugLog('Редактор видео', 'файл не открылся', error);
      this._fail();
      return;
    }
    if (this.disposed) return;
    if (media.kind !== 'video') {
      this._fail();
      return;
    }
    let video: PickedVideo;
    try {
      video = await this._ports.openSource(media);
    } catch (error) {
      debugLog('Редактор видео', 'файл не открылся', error);
      this._fail();
      return;
    }
    if (this.disposed) return;
    this.video = video;
    this.notifyListeners();
    this._sync();
    await this._routeSettled();
    if (this.disposed) return;
    void this._loadFrames(video);
    const player = this._ports.openPlayer(video);
    try {
      await player.initialize();
    } catch (error) {
      debugLog('Редактор видео', 'превью не открылось', error);
      await Promise.resolve(player.dispose()).catch(() => {});
      try {
        await this._ports.tools.probe(video.path, video.name);
      } catch {
        this._fail();
      }
      return;
    }
    if (this.disposed) {
      void Promise.resolve(player.dispose()).catch(() => {});
      return;
    }
    player.setLooping(false);
    this.playback.attach(player);
    this.player = player;
    this.notifyListeners();
    this._sync();
    if (this._active) this.playback.play();
  }

  private _fail(): void {
    if (this.disposed) return;
    this.failed = true;
    this.notifyListeners();
  }

  private async _loadFrames(video: PickedVideo): Promise<void> {
    const times = thumbnailTimes(video.duration);
    this.frames = times.map(() => null);
    this.notifyListeners();
    try {
      for (const [i, t] of times.entries()) {
        const bytes = await this._ports.tools.frame(video.path, t);
        if (this.disposed) return;
        if (!bytes) continue;
        const image = await this._ports.decodeFrame(bytes);
        if (this.disposed) {
          image.close?.();
          return;
        }
        const next = [...this.frames];
        next[i] = image;
        this.frames = next;
        this.notifyListeners();
      }
    } catch (error) {
      debugLog('Редактор видео', 'кадр не получился', error);
    }
  }

  /** Loads an overlay's picture at its `from` + 100 ms into `overlayFrames`. */
  async loadOverlayFrame(overlay: OverlayVideo): Promise<void> {
    try {
      const bytes = await this._ports.tools.frame(overlay.path, overlay.from + overlayPosterDelay);
      if (!bytes || this.disposed) return;
      const image = await this._ports.decodeFrame(bytes);
      if (this.disposed) {
        image.close?.();
        return;
      }
      this.overlayFrames.get(overlay.id)?.close?.();
      this.overlayFrames.set(overlay.id, image);
      this.notifyListeners();
    } catch (error) {
      debugLog('Редактор видео', 'кадр наложения не получился', error);
    }
  }

  // The one writer of the edits and its history.

  /** Replaces the draft's edits; with `record` one undo step is taken first. */
  set(edits: VideoEdits, record = true): void {
    if (record) this.checkpoint();
    this.draft.videoEdits = edits;
    this.notifyListeners();
    this._sync();
  }

  /** Replaces the edits without a step and without re-syncing the playback (a waveform's arrival). */
  replaceQuietly(edits: VideoEdits): void {
    this.draft.videoEdits = edits;
    this.notifyListeners();
  }

  /** One undo step; also taken when a gesture begins, whose updates then use `record` false. */
  checkpoint(): void {
    this._pushUndo(this.edits);
    this.redoStack.length = 0;
  }

  /** A timeline gesture begins: one step for all of it. */
  beginEdit(): void {
    this.checkpoint();
    this.notifyListeners();
  }

  // Every push trims, so a panel's step cannot grow the stack past the cap.
  private _pushUndo(edits: VideoEdits): void {
    this.undoStack.push(edits);
    if (this.undoStack.length > MAX_UNDO) this.undoStack.splice(0, this.undoStack.length - MAX_UNDO);
  }

  undoStep(): void {
    if (!this.canUndo) return;
    Haptics.selectionClick();
    this.redoStack.push(this.edits);
    this.draft.videoEdits = this.undoStack.pop()!;
    this.notifyListeners();
    this.dropMissingSelection();
    this._sync();
  }

  redoStep(): void {
    if (!this.canRedo) return;
    Haptics.selectionClick();
    this._pushUndo(this.edits);
    this.draft.videoEdits = this.redoStack.pop()!;
    this.notifyListeners();
    this.dropMissingSelection();
    this._sync();
  }

  private _sync(): void {
    if (this.disposed) return;
    const edits = this.edits;
    const playback = this.playback;
    playback.setPieces(this.pieces);
    playback.setVolume(edits.muted, edits.volume);
    playback.setAudio(edits.audio);
    playback.setOverlays(edits.overlays);
  }

  private _setPieces(pieces: readonly VideoSegment[], record: boolean): void {
    this.set(this.edits.withPieces(pieces, this.sourceDuration), record);
  }

  // Selection.

  select(selection: StudioSelection | null): void {
    this.selection = selection;
    this.notifyListeners();
  }

  /** Clears a selection whose item no longer exists. */
  dropMissingSelection(): void {
    const s = this.selection;
    if (!s) return;
    const edits = this.edits;
    const exists =
      s.item === 'video'
        ? s.key >= 0 && s.key < this.pieces.length
        : (s.item === 'label' ? edits.labels : s.item === 'audio' ? edits.audio : edits.overlays).some((item) => item.id === s.key);
    if (exists) return;
    this.selection = null;
    this.notifyListeners();
  }

  // Tools.

  cycleResolution(): void {
    const order = VIDEO_RESOLUTIONS;
    const next = order[(order.indexOf(this.edits.resolution) + 1) % order.length]!;
    this.set(this.edits.copyWith({ resolution: next }));
  }

  /** Renders the edited video and hands it to the gallery; one save at a time. */
  async save(): Promise<void> {
    const video = this.video;
    if (!video || this.saveProgress !== null) return;
    this.playback.pause();
    this.saveProgress = 0;
    this.notifyListeners();
    let library: VideoSaver | null = null;
    try {
      const file = await this._ports.render(video, this.edits, (p) => {
        if (this.disposed) return;
        this.saveProgress = p;
        this.notifyListeners();
      });
      // Closed while it rendered: nothing goes to the gallery.
      if (this.disposed) return;
      library = this._ports.openLibrary();
      const saved = await library.saveVideo(file.path, file.name);
      if (this.disposed) return;
      if (saved) this._ports.toast(tr('Видео сохранено в галерею'), 'done');
      else this._ports.toast(tr('Нет доступа к фото. Разрешите его в настройках телефона.'), 'error');
    } catch (error) {
      debugLog('Редактор видео', 'не сохранилось', error);
      if (!this.disposed) this._ports.toast(tr('Не удалось сохранить видео.'), 'error');
    } finally {
      library?.dispose?.();
      if (!this.disposed) {
        this.saveProgress = null;
        this.notifyListeners();
      }
    }
  }

  /** The pager's current page changed. */
  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    if (active) return;
    this.playback.pause();
    if (this._voiceOver?.busy) this._voiceOver.stop();
  }

  /** The running voice-over's control; the page stops it when paged away or a panel closes, and disposes it. */
  useVoiceOver(control: VoiceOverControl): void {
    if (this._voiceOver && this._voiceOver !== control) this._voiceOver.dispose();
    this._voiceOver = control;
  }

  setPreviewSide(side: number): void {
    if (side > 0) this.previewSide = side;
  }

  setEditingLabel(id: number | null): void {
    this.editingLabelId = id;
    this.notifyListeners();
  }

  /** A one-shot tool's result: one step, then its selection. */
  applyChange(change: StudioChange): void {
    this.set(change.edits);
    this.select(change.selection);
  }

  /** Puts a changed label in place of the one with its id. */
  replaceLabel(label: TextLabel, record = true): void {
    this.set(replaceLabel(this.edits, label), record);
  }

  duplicateLabel(label: TextLabel): void {
    this.applyChange(duplicateLabel(this.edits, label));
  }

  /** `record` false: a drag onto the bin, whose step was taken when it began. */
  deleteLabel(id: number, record = true): void {
    this._deleteItem(deleteLabel(this.edits, id), record);
  }

  /** Puts a changed clip in place of the one with its id, without a step. */
  replaceAudio(clip: AudioClip): void {
    this.set(replaceAudio(this.edits, clip), false);
  }

  deleteAudio(id: number): void {
    this._deleteItem(deleteAudio(this.edits, id));
  }

  /** Puts a changed overlay in place of the one with its id, without a step. */
  replaceOverlay(overlay: OverlayVideo): void {
    this.set(replaceOverlay(this.edits, overlay), false);
  }

  fitOverlay(overlay: OverlayVideo): void {
    const edits = fitOverlay(this.edits, overlay, this.aspect);
    if (edits) this.set(edits);
  }

  /** `record` false: a drag onto the bin, whose step was taken when it began. */
  deleteOverlay(id: number, record = true): void {
    this._deleteItem(deleteOverlay(this.edits, id), record);
  }

  toggleMute(): void {
    this.set(toggleMute(this.edits));
  }

  private _deleteItem(edits: VideoEdits, record = true): void {
    Haptics.mediumImpact();
    this.set(edits, record);
    this.select(null);
  }

  /** Where the studio stands: the pieces and the playhead. */
  get place(): StudioPlace {
    return { pieces: this.pieces, playhead: this.playback.value };
  }

  /** A selection asked for by the timeline or the preview; ignored while a panel is open. */
  requestSelect(selection: StudioSelection | null): void {
    if (this.panel !== 'none') return;
    this.select(selection);
  }

  /** Opens the label editor on a label (a new text label without one); stickers are not edited. */
  async editLabel(label?: TextLabel): Promise<void> {
    if (!this.video || !mayEditLabel(label) || this.editingLabelId !== null) return;
    this.playback.pause();
    const opened = label ?? newTextLabel(this.edits, this.place);
    this.editingLabelId = opened.id;
    this.notifyListeners();
    this.host.onLabelEditor(true);
    const side = labelEditorSide(this.previewSide, this.aspect, this._ports.screenSize());
    let result: TextLabel | null = null;
    try {
      result = await this._ports.editLabel(opened, side);
    } catch (error) {
      debugLog('Редактор видео', 'редактор подписи не открылся', error);
    }
    if (this.disposed) return;
    this.editingLabelId = null;
    this.notifyListeners();
    this.host.onLabelEditor(false);
    const change = applyLabelEdit(this.edits, opened, result);
    if (change) this.applyChange(change);
  }

  async addSticker(): Promise<void> {
    if (!this.video) return;
    this.playback.pause();
    const emoji = await this._ports.pickSticker();
    if (this.disposed || !emoji) return;
    this.applyChange(addSticker(this.edits, emoji, this.place));
  }

  /** Picks a gallery video and adds it as an overlay at the playhead. */
  async addOverlay(): Promise<void> {
    if (!this.video) return;
    this.playback.pause();
    const pick = await pickOverlay({ pick: this._ports.pickOverlay, probe: (path, name) => this._ports.tools.probe(path, name), live: () => !this.disposed });
    if (pick.kind === 'failed') this._ports.toast(pick.toast, 'error');
    if (pick.kind !== 'picked') return;
    const change = addOverlay(this.edits, pick.video, this.place, this.aspect);
    Haptics.mediumImpact();
    this.applyChange(change);
    void this.loadOverlayFrame(change.overlay);
  }

  /** Picks an audio file, copies it into the studio's folder and adds it at the playhead. */
  async addMusic(): Promise<void> {
    if (!this.video) return;
    this.playback.pause();
    const pick = await prepareMusic({ ...this._ports.music, live: () => !this.disposed });
    if (pick.kind === 'failed') this._ports.toast(pick.toast, 'error');
    if (pick.kind !== 'ready') return;
    const change = addMusicClip(this.edits, pick.sound, this.place);
    this.applyChange(change);
    void this._loadWaveform(change.clip);
  }

  /** Moves a piece's sound into a clip of its own. */
  extractAudio(index: number): void {
    const video = this.video;
    if (!video) return;
    const result = extractAudio(this.edits, index, { ...this.place, sourceLength: this.sourceDuration }, video.path);
    if (!result) return;
    if (result.kind === 'silent') {
      this._ports.toast(result.toast, 'info');
      return;
    }
    this.set(result.edits);
    Haptics.mediumImpact();
    this.select(result.selection);
    void this._loadWaveform(result.clip);
  }

  // Drawing data only: no step, and the playback does not hear of it.
  private async _loadWaveform(clip: AudioClip): Promise<void> {
    const peaks = await loadWaveform(this._ports.tools, clip);
    if (this.disposed) return;
    const edits = withClipPeaks(this.edits, clip.id, peaks);
    if (edits) this.replaceQuietly(edits);
  }

  /** The page's voice-over, made on first use; it owns the recorder until the page goes. */
  get voiceOver(): VoiceOver {
    if (this._voice === null) {
      const voice = new VoiceOver({
        playback: this.playback,
        makeRecorder: () => this._ports.voice.makeRecorder(),
        files: this._ports.voice.files,
        edits: () => this.edits,
        pieces: () => this.pieces,
        add: (edits) => this.set(edits, false),
        errorToast: (text) => this._ports.toast(text, 'error'),
      });
      voice.addListener(() => this.notifyListeners());
      // A take ends when the playback stops.
      this.playback.addListener(this._onPlayback);
      this._voice = voice;
      this.useVoiceOver(voice);
    }
    return this._voice;
  }

  /** A voice-over take is recording (not while it only arms). */
  get recording(): boolean {
    return this._voice?.recording ?? false;
  }

  // Panels.

  openPanel(panel: Exclude<StudioPanelKind, 'none'>): void {
    if (this.panel !== 'none' || !this.video) return;
    this.playback.pause();
    this.panel = panel;
    this.panelStartEdits = this.edits;
    this.notifyListeners();
    this.host.onToolOpen(true);
  }

  /** "Готово" keeps the panel's edits as one step when they changed; "Отмена" puts back those it opened with. */
  closePanel(keep: boolean): void {
    if (this.panel === 'none') return;
    if (this._voiceOver?.busy) this._voiceOver.stop();
    const start = this.panelStartEdits;
    if (start) {
      if (keep) {
        if (this.edits !== start) {
          this._pushUndo(start);
          this.redoStack.length = 0;
        }
      } else {
        this.draft.videoEdits = start;
      }
    }
    this.panel = 'none';
    this.panelStartEdits = null;
    this.transitionJunction = null;
    this.notifyListeners();
    if (this.previewStop !== null) this.playback.pause();
    this.stopPreview();
    this.dropMissingSelection();
    this._sync();
    this.host.onToolOpen(false);
  }

  setLook(look: ColorLook): void {
    this.set(this.edits.copyWith({ look }), false);
  }

  setEffect(effect: VideoEffect): void {
    this.set(this.edits.copyWith({ effect }), false);
    if (this.player && (effect === 'flash' || effect === 'fade')) {
      this.playback.seek(this.edits.start);
      this.playback.play();
    }
  }

  /** The volume panel's value for what is selected: a clip, an overlay, a piece, else the whole video. */
  get panelVolume(): number {
    return this.selectedAudio?.volume ?? this.selectedOverlay?.volume ?? this.selectedPiece?.volume ?? (this.edits.muted ? 0 : this.edits.volume);
  }

  setPanelVolume(volume: number): void {
    const clip = this.selectedAudio;
    if (clip) return this.replaceAudio(clip.copyWith({ volume }));
    const overlay = this.selectedOverlay;
    if (overlay) return this.replaceOverlay(overlay.copyWith({ volume }));
    if (!this.selectedPiece) return this.set(this.edits.copyWith({ volume, muted: volume === 0 }), false);
    this.setPieceSound(this.selection!.key, (p) => p.copyWith({ volume }), false);
  }

  /** The fade panel's values in seconds for the selected piece. */
  setFades(fadeInSeconds: number, fadeOutSeconds: number): void {
    if (!this.selectedPiece) return;
    this.setPieceSound(this.selection!.key, withFades(fadeInSeconds, fadeOutSeconds), false);
  }

  // Pieces.

  /** Splits the selected item, or the piece under the playhead, at the playhead. */
  split(): void {
    const result = splitAt(this.edits, this.selection, this.playback.value, this.sourceDuration, this.end);
    if (result.kind === 'none') return;
    if (result.kind === 'refused') return this.cantSplit();
    this.set(result.edits);
    this.selection = result.selection;
    this.notifyListeners();
    if (result.overlay) void this.loadOverlayFrame(result.overlay);
    Haptics.mediumImpact();
  }

  cantSplit(): void {
    this._ports.toast(tr('Поставьте линию внутрь клипа, не у самого края'), 'info');
  }

  /** A trim drag's update; the drag took its checkpoint when it began. */
  trimPiece(index: number, edges: { start?: Micros; end?: Micros }): void {
    const list = trimPiece(this.pieces, index, this.sourceDuration, edges);
    if (list) this._setPieces(list, false);
  }

  /** A lifted piece dropped on another slot; the drag took its checkpoint when it began. */
  reorderPiece(from: number, to: number): void {
    const list = reorderPiece(this.pieces, from, to);
    if (!list) return;
    Haptics.mediumImpact();
    this._setPieces(list, false);
    this.selection = new StudioSelection('video', to);
    this.notifyListeners();
    this.playback.seek(list[to]!.start);
  }

  deletePiece(index: number): void {
    const list = deletePiece(this.pieces, index);
    if (!list) return;
    Haptics.mediumImpact();
    this._setPieces(list, true);
    this.select(null);
  }

  setPieceSound(index: number, change: (piece: VideoSegment) => VideoSegment, record = true): void {
    const list = changePiece(this.pieces, index, change);
    if (list) this._setPieces(list, record);
  }

  // Transitions.

  /** A tap on a junction mark of the timeline. */
  openTransition(junction: number): void {
    if (this.panel !== 'none' && this.panel !== 'transition') return;
    const map = new SegmentMap(this.pieces);
    if (map.transitionRoom(junction) < MIN_TRANSITION_ROOM) {
      this._ports.toast(tr('Куски у этого стыка слишком короткие для перехода'), 'info');
      return;
    }
    if (this.panel === 'none') {
      this.selection = null;
      this.openPanel('transition');
      if ((this.panel as StudioPanelKind) !== 'transition') return;
    } else {
      this.stopPreview();
    }
    this.transitionJunction = junction;
    this.notifyListeners();
    this.playback.seek(map.toSource(map.outputStartOf(junction + 1)));
  }

  /** The transition panel's choice for the open junction; the panel's "Готово" records it. */
  setTransition(transition: VideoTransition | undefined): void {
    const junction = this.transitionJunction;
    if (junction === null) return;
    const list = setTransition(this.pieces, junction, transition);
    if (!list) return;
    this._setPieces(list, false);
    if (transition) this.previewTransition(junction);
  }

  /** "Ко всем": the open junction's transition on every junction. */
  transitionToAll(): void {
    const junction = this.transitionJunction;
    if (junction === null) return;
    const list = transitionToAll(this.pieces, junction);
    if (!list) return;
    this._setPieces(list, false);
    Haptics.mediumImpact();
    this._ports.toast(list[junction]!.transition ? tr('Переход - на всех стыках') : tr('Переходы убраны со всех стыков'), 'info');
  }

  /** Plays the stretch around one transition once. */
  previewTransition(junction: number): void {
    if (!isJunction(this.pieces, junction) || !this.player) return;
    const pieces = this.pieces;
    const range = transitionPreview(pieces, junction);
    if (!range) return;
    this.stopPreview();
    const playback = this.playback;
    playback.seek(new SegmentMap(pieces).toSource(range.start));
    this.previewStop = range.stop;
    playback.addListener(this._watchStop);
    playback.play();
  }

  stopPreview(): void {
    if (this.previewStop === null) return;
    this.previewStop = null;
    this._playback?.removeListener(this._watchStop);
  }

  private _onPreviewTick(): void {
    const stop = this.previewStop;
    if (stop === null) return;
    const playback = this.playback;
    if (!playback.playing) {
      this.stopPreview();
      return;
    }
    if (playback.output >= stop) {
      this.stopPreview();
      playback.pause();
    }
  }

  // Disposal.

  override dispose(): void {
    if (this.disposed) return;
    const playback = this._playback;
    if (playback) {
      playback.removeListener(this._watchStop);
      playback.removeListener(this._onPlayback);
      playback.dispose();
    }
    if (this.player) void Promise.resolve(this.player.dispose()).catch(() => {});
    for (const frame of this.frames) frame?.close?.();
    for (const frame of this.overlayFrames.values()) frame.close?.();
    const tools = this._ports.tools;
    const paths = new Set(this.edits.overlays.map((o) => o.path));
    if (this.video) paths.add(this.video.path);
    for (const path of paths) void tools.releaseFrames(path).catch(() => {});
    this._voiceOver?.dispose();
    super.dispose();
  }
}
