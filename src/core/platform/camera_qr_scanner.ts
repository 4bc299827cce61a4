/*
 * Turns the back camera into a flow of QR texts. start() opens the camera and arms a timer; a tick
 * reads one video frame, hands the codes found to the onDetect listeners and arms the next tick.
 * Frames go to the platform's barcode detector if it reads QR codes, otherwise they are scaled on
 * a canvas and decoded in a worker, or on the page when no worker can be had. Running, error and
 * torch changes are announced through notifyListeners(), codes only through onDetect. Camera
 * requests and the frame loop compare _generation after waiting, to notice that a stop or a newer
 * start has outdated them.
 */
import { toDisposable, type Disposable } from '../../base/disposable';
import { ChangeNotifier } from '../../base/listenable';
import { debugLog } from './debug_log';
import { decodeQrFrame, type QrDecodeReply, type QrDecodeRequest, type QrFrame } from './qr_decode';
import type { QrScanner, QrScannerError } from './qr_scanner';

/** Between two looks at the picture: about 8 a second. */
const frameGapMs = 120;
/** Frames are scaled down to this longest side before the script decoder reads them. */
const decodeSide = 720;

interface DetectedBarcode {
  readonly rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}
/**
 * Only the members used here are declared. getSupportedFormats is optional, so platformDetector()
 * has to cope with a class that lacks it.
 */
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** The camera failure as the scanner tells it. */
export function scannerErrorOf(error: unknown): QrScannerError {
  // The name is taken from any object that carries one, not just from Error instances; a thrown
  // string or null ends as 'other'.
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'permissionDenied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'unsupported';
  return 'other';
}

/** The platform's barcode detector when it reads QR codes, else null. */
async function platformDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // Without a format query the class is taken to read QR codes; a list lacking 'qr_code' gives
    // null, which sends frames to the script decoder.
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/**
 * Frames decoded by the script decoder on a thread of its own; on the page where there are no
 * workers, or once the thread failed before its first answer (it could not load).
 */
class FrameDecoder {
  private _worker: Worker | null = null;
  private _inline = false;
  private _next = 1;
  /**
   * Resolvers of frames sent but not yet answered, by request id. dispose() settles what is left
   * with null, so no caller waits forever.
   */
  private readonly _waiting = new Map<number, (text: string | null) => void>();

  decode(frame: QrFrame): Promise<string | null> {
    const worker = this._ensureWorker();
    if (!worker) return Promise.resolve(decodeQrFrame(frame));
    const id = this._next++;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      // The pixel buffer is transferred, not copied, so the caller's array is empty afterwards;
      // _read() takes new pixels for every frame.
      worker.postMessage({ id, ...frame } satisfies QrDecodeRequest, [frame.pixels.buffer]);
    });
  }

  dispose(): void {
    this._worker?.terminate();
    this._worker = null;
    for (const resolve of this._waiting.values()) resolve(null);
    this._waiting.clear();
  }

  private _ensureWorker(): Worker | null {
    if (this._worker || this._inline || typeof Worker === 'undefined') return this._worker;
    try {
      const worker = new Worker(new URL('./qr_decode_worker.ts', import.meta.url), { type: 'module' });
      let answered = false;
      worker.onmessage = (event: MessageEvent<QrDecodeReply>) => {
        answered = true;
        const resolve = this._waiting.get(event.data.id);
        this._waiting.delete(event.data.id);
        resolve?.(event.data.text);
      };
      worker.onerror = () => {
        debugLog('CameraQrScanner', 'поток распознавания упал');
        // One that never answered did not load, nor would the next: the page decodes from then on.
        if (!answered) this._inline = true;
        // Settles the frames the dead worker still held and clears _worker. If it had answered
        // before, _inline stays false and the next decode() starts a new worker.
        this.dispose();
      };
      this._worker = worker;
    } catch (error) {
      debugLog('CameraQrScanner', 'поток распознавания не запустился', error);
      this._inline = true;
    }
    return this._worker;
  }
}

/**
 * The back camera of the browser: `getUserMedia`, the platform's barcode detector where there is
 * one, else the script decoder on its own thread; the torch only when the camera offers it.
 */
export class CameraQrScanner extends ChangeNotifier implements QrScanner {
  private _stream: MediaStream | null = null;
  private _error: QrScannerError | null = null;
  private _torchAvailable = false;
  private _torchOn = false;
  /**
   * Raised by every stop and by every start that goes ahead. After start (1), stop (2) and start
   * (3), the first camera request comes back holding 1, sees 3 and releases its stream.
   */
  private _generation = 0;
  private _video: HTMLVideoElement | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Undefined until the first frame with a size asks for it, null when the platform has no usable
   * detector; the answer is kept across stops.
   */
  private _detector: BarcodeDetectorLike | null | undefined = undefined;
  private readonly _decoder = new FrameDecoder();
  private readonly _detectors = new Set<(codes: readonly (string | null)[]) => void>();

  constructor() {
    super();
    this.track(() => {
      // Comes first because it raises _generation: the null with which the decoder then settles a
      // pending frame is ignored by _look().
      this.stop();
      this._decoder.dispose();
      this._detectors.clear();
    });
  }

  get running(): boolean {
    return this._stream !== null;
  }
  get error(): QrScannerError | null {
    return this._error;
  }
  get stream(): MediaStream | null {
    return this._stream;
  }
  get torchAvailable(): boolean {
    return this._torchAvailable;
  }
  get torchOn(): boolean {
    return this._torchOn;
  }

  onDetect(listener: (codes: readonly (string | null)[]) => void): Disposable {
    this._detectors.add(listener);
    return toDisposable(() => this._detectors.delete(listener));
  }

  /**
   * A camera failure does not reject: the reason lands in error and listeners are told. With a
   * stream already open the call does nothing.
   */
  async start(): Promise<void> {
    // A start while the camera is being asked for takes that request over (a stop may have come between).
    if (this._stream || this.disposed) return;
    this._error = null;
    this.notifyListeners();
    const generation = ++this._generation;
    let stream: MediaStream;
    try {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      // Named so that scannerErrorOf() maps it to 'unsupported', the same as a device without a
      // camera.
      if (typeof media?.getUserMedia !== 'function') throw Object.assign(new Error('no camera'), { name: 'NotFoundError' });
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      if (generation !== this._generation) return;
      debugLog('CameraQrScanner', 'камера не включилась', error);
      this._error = scannerErrorOf(error);
      this.notifyListeners();
      return;
    }
    if (generation !== this._generation || this.disposed) {
      // Nobody else holds this late stream, so its tracks must be stopped here or the camera would
      // stay on.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    this._torchAvailable = capabilities.torch === true;
    this._torchOn = false;
    // Fires when the camera ends by itself, not on track.stop(). The stream check keeps an old
    // camera's event from stopping a newer one.
    track?.addEventListener('ended', () => {
      if (this._stream !== stream) return;
      this.stop();
      this._error = 'other';
      this.notifyListeners();
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this._video = video;
    video.play().catch((error: unknown) => debugLog('CameraQrScanner', 'кадры не идут', error));
    this.notifyListeners();
    this._schedule(generation);
  }

  /**
   * Also outdates a camera request still under way, through _generation; listeners are told only
   * if a stream was open.
   */
  stop(): void {
    this._generation += 1;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const stream = this._stream;
    this._stream = null;
    this._torchAvailable = false;
    this._torchOn = false;
    if (this._video) this._video.srcObject = null;
    this._video = null;
    if (stream) {
      for (const track of stream.getTracks()) track.stop();
      this.notifyListeners();
    }
  }

  async toggleTorch(): Promise<void> {
    const stream = this._stream;
    const track = stream?.getVideoTracks()[0];
    if (!track || !this._torchAvailable) return;
    const next = !this._torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      // Stopped (and maybe started again) meanwhile: that camera's torch is not this one's.
      if (this._stream !== stream) return;
      // Set only once the camera has accepted the constraint, so a refusal leaves the reported
      // state as it was.
      this._torchOn = next;
      this.notifyListeners();
    } catch (error) {
      debugLog('CameraQrScanner', 'фонарик не переключился', error);
    }
  }

  /**
   * One-shot, and re-armed only after a look has ended, so reads of one run do not overlap: a 40
   * ms read puts looks about 160 ms apart.
   */
  private _schedule(generation: number): void {
    this._timer = setTimeout(() => void this._look(generation), frameGapMs);
  }

  private async _look(generation: number): Promise<void> {
    this._timer = null;
    const video = this._video;
    if (generation !== this._generation || !video) return;
    let codes: (string | null)[] = [];
    try {
      codes = await this._read(video);
    } catch (error) {
      debugLog('CameraQrScanner', 'кадр не прочитан', error);
    }
    if (generation !== this._generation) return;
    // A listener that throws costs neither the others nor the next frame.
    if (codes.length > 0) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
      // not change who is called in it.
      for (const listener of [...this._detectors]) {
        try {
          listener(codes);
        } catch (error) {
          debugLog('CameraQrScanner', 'обработчик кода упал', error);
        }
      }
    }
    // A listener may have called stop() on the code it got; then no further look is armed.
    if (generation === this._generation) this._schedule(generation);
  }

  private async _read(video: HTMLVideoElement): Promise<(string | null)[]> {
    const width = video.videoWidth;
    const height = video.videoHeight;
    // The size is 0 until the video knows its dimensions; such a frame counts as empty and the
    // loop tries again.
    if (width === 0 || height === 0) return [];
    if (this._detector === undefined) {
      this._detector = await platformDetector();
      // Stopped or disposed meanwhile: no decoding thread is started for it.
      if (this._video !== video) return [];
    }
    if (this._detector) return (await this._detector.detect(video)).map((b) => b.rawValue ?? null);
    // Shrinks only: 1920×1080 gives 0.375 and so 720×405, while 640×480 keeps its size because
    // 1.125 is capped at 1.
    const scale = Math.min(1, decodeSide / Math.max(width, height));
    const w = Math.round(width * scale);
    const h = Math.round(height * scale);
    const canvas = (this._canvas ??= document.createElement('canvas'));
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return [];
    context.drawImage(video, 0, 0, w, h);
    const text = await this._decoder.decode({ pixels: context.getImageData(0, 0, w, h).data, width: w, height: h });
    return text === null ? [] : [text];
  }
}
