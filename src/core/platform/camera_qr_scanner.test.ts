// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred';
import { CameraQrScanner, scannerErrorOf } from './camera_qr_scanner';
import type { QrDecodeReply, QrDecodeRequest } from './qr_decode';

// The page's own decoding, told apart from the thread's answers.
const pageDecode = vi.hoisted(() => vi.fn(() => 'decoded on the page'));
vi.mock('./qr_decode', async (original) => ({ ...(await original<typeof import('./qr_decode')>()), decodeQrFrame: pageDecode }));

const named = (name: string) => Object.assign(new Error(name), { name });

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A camera stream whose tracks say whether they were stopped. */
function fakeStream(torch = false) {
  const track = { stop: vi.fn(), getCapabilities: () => ({ torch }), addEventListener: vi.fn(), applyConstraints: vi.fn(async () => {}) };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

describe('CameraQrScanner', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['OverconstrainedError', 'unsupported'],
    ['NotReadableError', 'other'],
    ['AbortError', 'other'],
  ])('tells %s as %s', (name, kind) => {
    expect(scannerErrorOf(named(name))).toBe(kind);
    expect(scannerErrorOf({ name })).toBe(kind);
  });

  it('asks for the back camera and reports a refusal without running', async () => {
    const getUserMedia = vi.fn(() => Promise.reject(named('NotAllowedError')));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    const scanner = new CameraQrScanner();
    await scanner.start();
    expect([scanner.running, scanner.error, scanner.torchAvailable]).toEqual([false, 'permissionDenied', false]);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    scanner.dispose();
  });

  it('has no camera where the browser offers none', async () => {
    vi.stubGlobal('navigator', {});
    const scanner = new CameraQrScanner();
    await scanner.start();
    expect(scanner.error).toBe('unsupported');
    scanner.dispose();
  });

  it('runs after a stop and a start that came while the camera was being asked for', async () => {
    const asks = [deferred<MediaStream>(), deferred<MediaStream>()];
    const getUserMedia = vi.fn(() => asks[getUserMedia.mock.calls.length - 1]!.promise);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    const scanner = new CameraQrScanner();
    const first = scanner.start();
    scanner.stop();
    const second = scanner.start();
    const stale = fakeStream();
    const live = fakeStream(true);
    asks[0]!.resolve(stale.stream);
    asks[1]!.resolve(live.stream);
    await Promise.all([first, second]);
    expect([scanner.running, scanner.stream, scanner.torchAvailable, stale.track.stop.mock.calls.length, live.track.stop.mock.calls.length]).toEqual([true, live.stream, true, 1, 0]);
    scanner.dispose();
    expect(live.track.stop).toHaveBeenCalled();
  });

  it('leaves a restarted camera\u2019s torch off when the old camera\u2019s switch answers late', async () => {
    const old = fakeStream(true);
    const fresh = fakeStream(true);
    const switching = deferred<void>();
    old.track.applyConstraints.mockImplementation(() => switching.promise);
    const streams = [old.stream, fresh.stream];
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => streams.shift() } });
    const scanner = new CameraQrScanner();
    await scanner.start();
    const toggled = scanner.toggleTorch();
    scanner.stop();
    await scanner.start();
    switching.resolve();
    await toggled;
    expect([scanner.stream, scanner.torchAvailable, scanner.torchOn]).toEqual([fresh.stream, true, false]);
    scanner.dispose();
  });

  it('starts no decoding thread when disposed while the first frame waits for the barcode detector check', async () => {
    const formats = deferred<string[]>();
    const getSupportedFormats = vi.fn(() => formats.promise);
    vi.stubGlobal('BarcodeDetector', Object.assign(class {}, { getSupportedFormats }));
    const running = new Set<object>();
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          running.add(this);
        }
        postMessage() {}
        terminate() {
          running.delete(this);
        }
      },
    );
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
    const context = { drawImage: vi.fn(), getImageData: () => ({ data: new Uint8ClampedArray(4) }) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => fakeStream().stream } });
    const scanner = new CameraQrScanner();
    await scanner.start();
    await vi.waitFor(() => expect(getSupportedFormats).toHaveBeenCalled());
    scanner.dispose();
    formats.resolve([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(running.size).toBe(0);
  });

  it.each([
    // Its script refused or not found: every thread started after it would fail the same.
    ['fails to load', 0, 'decoded on the page'],
    // Killed after it answered: the next frame has a fresh one.
    ['stops after answering', 1, 'decoded on the thread'],
  ])('goes on decoding when the decoding thread %s', async (_label, answers, text) => {
    pageDecode.mockClear();
    const started: object[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((event: MessageEvent<QrDecodeReply>) => void) | null = null;
        onerror: ((event: Event) => void) | null = null;
        private _left = answers;
        constructor() {
          started.push(this);
        }
        postMessage(request: QrDecodeRequest) {
          const answer = this._left-- > 0;
          setTimeout(() => (answer ? this.onmessage?.({ data: { id: request.id, text: 'decoded on the thread' } } as MessageEvent<QrDecodeReply>) : this.onerror?.(new Event('error'))));
        }
        terminate() {}
      },
    );
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(1);
    const context = { drawImage: vi.fn(), getImageData: () => ({ data: new Uint8ClampedArray(16) }) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => fakeStream().stream } });
    const scanner = new CameraQrScanner();
    const seen: (string | null)[] = [];
    scanner.onDetect((codes) => seen.push(...codes));
    await scanner.start();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(3), { timeout: 2000 });
    scanner.dispose();
    expect(new Set(seen)).toEqual(new Set([text]));
    expect([started.length > 1, pageDecode.mock.calls.length > 0]).toEqual([answers > 0, answers === 0]);
  });

  it('goes on reading frames and telling the other listeners when one listener throws', async () => {
    vi.stubGlobal(
      'BarcodeDetector',
      Object.assign(
        class {
          detect = async () => [{ rawValue: 'code' }];
        },
        { getSupportedFormats: async () => ['qr_code'] },
      ),
    );
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(1);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => fakeStream().stream } });
    const scanner = new CameraQrScanner();
    const seen: string[] = [];
    scanner.onDetect(() => {
      seen.push('throwing');
      throw new Error('boom');
    });
    scanner.onDetect((codes) => seen.push(`${codes[0]}`));
    await scanner.start();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(4), { timeout: 2000 });
    scanner.dispose();
    expect(seen.slice(0, 4)).toEqual(['throwing', 'code', 'throwing', 'code']);
  });

  it('switches the torch through the track, only where it has one', async () => {
    const { stream, track } = fakeStream(true);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
    const scanner = new CameraQrScanner();
    await scanner.start();
    await scanner.toggleTorch();
    expect([scanner.torchOn, track.applyConstraints.mock.calls[0]]).toEqual([true, [{ advanced: [{ torch: true }] }]]);
    scanner.dispose();
  });
});
