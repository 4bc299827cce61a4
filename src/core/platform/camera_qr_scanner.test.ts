import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraQrScanner, scannerErrorOf } from './camera_qr_scanner';

const named = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => vi.unstubAllGlobals());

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
});
