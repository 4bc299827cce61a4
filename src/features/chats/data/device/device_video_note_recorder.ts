import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { makeCanvas, makeVideoElement } from '../../../../core/platform/media_elements';
import { workerTimer, type PacingTimer } from '../../../../core/platform/worker_timer';
import { onTrackEnded, RecordingTake, stopTracks, type DeviceRecorderDeps } from './device_voice_recorder';
import { isRefusal, RecordingFile } from './recording_file';
import type { VideoNoteRecorder, VideoNoteRecording } from './video_note_recorder';

/** Containers tried in order; the browser's own choice when none is offered. */
export const videoNoteTypes: readonly string[] = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/mp4;codecs=vp9,opus', 'video/webm', 'video/mp4'];
const side = 480;
const fps = 30;

type Facing = 'user' | 'environment';

export interface DeviceVideoNoteRecorderDeps extends DeviceRecorderDeps {
  /** Paces the drawing of the recorded picture; the app's worker timer by default, which a hidden tab does not slow. */
  readonly timer?: Pick<PacingTimer, 'every'>;
}

/** Zoom and torch as the camera lists them; absent ones are never asked for. */
interface CameraCapabilities {
  readonly zoom?: { min?: number; max?: number };
  readonly torch?: boolean;
  readonly facingMode?: readonly string[];
}

function capabilitiesOf(track: MediaStreamTrack): CameraCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as CameraCapabilities;
  } catch {
    return {};
  }
}

/** The zoom range a round video allows: from max(min, 1) to max(that, min(max, 8)). */
export function zoomRangeOf(capabilities: CameraCapabilities): { min: number; max: number } {
  const zoom = capabilities.zoom;
  if (zoom === undefined || zoom.min === undefined || zoom.max === undefined) return { min: 1, max: 1 };
  const min = Math.max(zoom.min, 1);
  return { min, max: Math.max(min, Math.min(zoom.max, 8)) };
}

/**
 * One round video from the camera (the one facing the user first) and the microphone. The camera
 * is drawn into a square canvas whose picture is recorded, so a switch of camera while recording
 * keeps one file; the file is written as it grows.
 */
export class DeviceVideoNoteRecorder extends ChangeNotifier implements VideoNoteRecorder {
  private _closed = false;
  private _camera: MediaStream | null = null;
  private _audio: MediaStream | null = null;
  private _facing: Facing = 'user';
  private _cameraIds: string[] = [];
  /** Stops following the device list. */
  private _unwatchCameras: (() => void) | null = null;
  private _camerasRead = 0;
  private _video: HTMLVideoElement | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _draw: Disposable | null = null;
  private _switching = false;
  /** The camera in use that ended while a switch was under way. */
  private _endedInSwitch: MediaStream | null = null;
  private _thumbnail: Promise<Uint8Array | null> = Promise.resolve(null);
  private _thumbnailTaken = false;
  private _zoomSending = false;
  private readonly _take = new RecordingTake();
  onEnded: (() => void) | null = null;
  zoom = 1;
  minZoom = 1;
  maxZoom = 1;

  constructor(private readonly _deps: DeviceVideoNoteRecorderDeps) {
    super();
  }

  /** The live camera picture. */
  get stream(): MediaStream | null {
    return this._camera;
  }

  get ready(): boolean {
    return this._camera !== null;
  }

  get front(): boolean {
    return this._camera === null || this._facing === 'user';
  }

  get canFlip(): boolean {
    return this._cameraIds.length > 1;
  }

  async start(): Promise<boolean> {
    const media = (this._deps.media ?? globalThis.navigator?.mediaDevices ?? null) as MediaDevices | null;
    if (media === null || typeof globalThis.MediaRecorder === 'undefined') return false;
    let camera: MediaStream;
    let audio: MediaStream;
    try {
      camera = await media.getUserMedia({ video: videoConstraints('user') });
      // Closed while the camera opened: the microphone is not asked for.
      if (this._closed) {
        stopTracks(camera);
        return false;
      }
      audio = await media.getUserMedia({ audio: { channelCount: 1 } }).catch((error: unknown) => {
        stopTracks(camera);
        throw error;
      });
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    if (this._closed) {
      stopTracks(camera);
      stopTracks(audio);
      return false;
    }
    this._camera = camera;
    this._audio = audio;
    this._watchEnd(camera);
    this._watchEnd(audio);
    this._facing = facingOf(camera) ?? 'user';
    this._watchCameras(media);
    await this._readCameras(media);
    this._readZoomRange();
    try {
      const canvas = makeCanvas(side, side);
      this._canvas = canvas;
      this._video = makeVideoElement();
      this._video.muted = true;
      this._video.playsInline = true;
      await this._show(camera);
      this._draw = (this._deps.timer ?? workerTimer()).every(() => this._drawFrame(), 1000 / fps);
      this._drawFrame();
      const picture = canvas.captureStream(fps);
      const recorded = new MediaStream([...picture.getVideoTracks(), ...audio.getAudioTracks()]);
      this._take.begin(await RecordingFile.start(recorded, { fs: this._deps.fs, dir: await this._deps.dirs.temp(), name: 'round', types: videoNoteTypes, audioBits: 32_000, videoBits: 600_000 }));
    } catch (error) {
      this._release();
      throw error;
    }
    if (this._closed) {
      await this.cancel();
      return false;
    }
    this._changed();
    return true;
  }

  async stop(): Promise<VideoNoteRecording | null> {
    const file = this._take.end();
    if (file === null) return null;
    try {
      await file.finish();
    } finally {
      this._release();
    }
    const fs = this._deps.fs;
    const path = file.path;
    return {
      path,
      duration: this._take.elapsed,
      mimeType: file.mimeType,
      thumbnail: await this._thumbnail,
      width: side,
      height: side,
      read: () => fs.readBytes(path),
      remove: () => fs.delete(path).catch(() => {}),
    };
  }

  cancel(): Promise<void> {
    return this._take.cancel(() => this._release());
  }

  async pause(): Promise<void> {
    this._take.pause();
  }

  async resume(): Promise<void> {
    this._take.resume();
  }

  async flip(): Promise<void> {
    const old = this._camera;
    const media = (this._deps.media ?? globalThis.navigator?.mediaDevices ?? null) as MediaDevices | null;
    if (old === null || media === null) return;
    const target: Facing = this.front ? 'environment' : 'user';
    this._switching = true;
    try {
      // Cameras that do not say which way they face are told apart by their ids.
      const current = old.getVideoTracks()[0]?.getSettings().deviceId;
      const other = facingOf(old) === null ? this._cameraIds.find((id) => id !== current && id !== '') : undefined;
      const next = await media.getUserMedia({ video: other === undefined ? videoConstraints(target) : { ...videoConstraints(target), facingMode: undefined, deviceId: { exact: other } } });
      if (this._closed || this._camera !== old) {
        stopTracks(next);
        return;
      }
      this._camera = next;
      this._watchEnd(next);
      this._facing = facingOf(next) ?? target;
      await this._show(next);
      stopTracks(old);
      this._readZoomRange();
      if (this.maxZoom > this.minZoom && !this._zoomSending) await this._sendZoom();
    } finally {
      this._switching = false;
      // The camera switched away from closed meanwhile and none took its place: the picture is gone.
      const lost = this._camera !== null && this._endedInSwitch === this._camera;
      this._endedInSwitch = null;
      if (lost && !this._closed) this.onEnded?.();
    }
    this._changed();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this._camera?.getVideoTracks()[0];
    if (track === undefined || this.front || capabilitiesOf(track).torch !== true) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async setZoom(factor: number): Promise<void> {
    if (this._camera === null || this._switching) return;
    const next = Math.min(this.maxZoom, Math.max(this.minZoom, factor));
    if (next === this.zoom) return;
    this.zoom = next;
    this._changed();
    if (!this._zoomSending) await this._sendZoom();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this.onEnded = null;
    const file = this._take.end();
    void file?.discard().finally(() => this._release());
    if (file === null) this._release();
    super.dispose();
  }

  /**
   * A camera or microphone in use that ends tells `onEnded`; the camera being switched away from
   * tells only when the switch leaves it in use.
   */
  private _watchEnd(stream: MediaStream): void {
    onTrackEnded(stream, () => {
      if (stream === this._camera && this._switching) this._endedInSwitch = stream;
      else if (stream === this._audio || stream === this._camera) this.onEnded?.();
    });
  }

  /** Follows the device list while recording: a camera plugged in or taken away changes whether a flip is offered. */
  private _watchCameras(media: MediaDevices): void {
    if (typeof media.addEventListener !== 'function') return;
    const changed = () => {
      void this._readCameras(media).then(() => this._changed());
    };
    media.addEventListener('devicechange', changed);
    this._unwatchCameras = () => media.removeEventListener('devicechange', changed);
  }

  /** The cameras in the device list; a reading overtaken by a newer one is dropped. */
  private async _readCameras(media: MediaDevices): Promise<void> {
    const reading = ++this._camerasRead;
    const ids =
      (await media
        .enumerateDevices?.()
        .then((devices) => devices.filter((d) => d.kind === 'videoinput').map((d) => d.deviceId))
        .catch(() => [])) ?? [];
    if (reading === this._camerasRead) this._cameraIds = ids;
  }

  private _readZoomRange(): void {
    const track = this._camera?.getVideoTracks()[0];
    const range = track === undefined ? { min: 1, max: 1 } : zoomRangeOf(capabilitiesOf(track));
    this.minZoom = range.min;
    this.maxZoom = range.max;
    if (!this._closed) this.zoom = range.min;
  }

  /** Sends the newest zoom until the camera has caught up with a fast pinch. */
  private async _sendZoom(): Promise<void> {
    this._zoomSending = true;
    try {
      for (;;) {
        const track = this._camera?.getVideoTracks()[0];
        if (track === undefined || this.maxZoom <= this.minZoom) return;
        const value = this.zoom;
        await track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] });
        if (this._closed || this.zoom === value) return;
      }
    } catch (error) {
      debugLog('VideoNoteRecorder', 'увеличение', error);
    } finally {
      this._zoomSending = false;
    }
  }

  private async _show(camera: MediaStream): Promise<void> {
    const video = this._video;
    if (video === null) return;
    video.srcObject = camera;
    await video.play().catch(() => {});
  }

  /** The middle square of the camera, mirrored for the camera facing the user. */
  private _drawFrame(): void {
    const video = this._video;
    const context = this._canvas?.getContext('2d');
    if (video === null || !context || video.videoWidth === 0) return;
    const crop = Math.min(video.videoWidth, video.videoHeight);
    const sx = (video.videoWidth - crop) / 2;
    const sy = (video.videoHeight - crop) / 2;
    context.save();
    if (this.front) {
      context.translate(side, 0);
      context.scale(-1, 1);
    }
    context.drawImage(video, sx, sy, crop, crop, 0, 0, side, side);
    context.restore();
    if (!this._thumbnailTaken && this._canvas !== null) {
      this._thumbnailTaken = true;
      this._thumbnail = jpegOf(this._canvas);
    }
  }

  private _release(): void {
    this._unwatchCameras?.();
    this._unwatchCameras = null;
    this._draw?.dispose();
    this._draw = null;
    if (this._video !== null) this._video.srcObject = null;
    if (this._camera !== null) stopTracks(this._camera);
    if (this._audio !== null) stopTracks(this._audio);
    this._camera = null;
    this._audio = null;
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}

function videoConstraints(facing: Facing): MediaTrackConstraints {
  return { facingMode: { ideal: facing }, width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: fps } };
}

function facingOf(stream: MediaStream): Facing | null {
  const mode = stream.getVideoTracks()[0]?.getSettings().facingMode;
  return mode === 'environment' ? 'environment' : mode === 'user' ? 'user' : null;
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob((blob) => {
      if (blob === null) resolve(null);
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), () => resolve(null));
    }, 'image/jpeg', 0.8);
  });
}
