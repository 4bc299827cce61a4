import { toDisposable, type Disposable } from '../base/disposable';
import { ChangeNotifier } from '../base/listenable';
import type { QrScanner, QrScannerError } from '../core/platform/qr_scanner';

/** A camera scanner the test drives: what starting gives, the torch, and the codes in view. */
export class ScriptedQrScanner extends ChangeNotifier implements QrScanner {
  running = false;
  error: QrScannerError | null = null;
  readonly stream: MediaStream | null = null;
  torchAvailable = false;
  torchOn = false;
  /** What the next start ends in: running, or this error. */
  startsWith: QrScannerError | null = null;
  starts = 0;
  private readonly _detectors = new Set<(codes: readonly (string | null)[]) => void>();

  start(): Promise<void> {
    this.starts += 1;
    this.error = this.startsWith;
    this.running = this.startsWith === null;
    this.notifyListeners();
    return Promise.resolve();
  }

  stop(): void {
    this.running = false;
    this.notifyListeners();
  }

  toggleTorch(): Promise<void> {
    this.torchOn = !this.torchOn;
    this.notifyListeners();
    return Promise.resolve();
  }

  onDetect(listener: (codes: readonly (string | null)[]) => void): Disposable {
    this._detectors.add(listener);
    return toDisposable(() => this._detectors.delete(listener));
  }

  /** The camera sees these codes. */
  see(...codes: (string | null)[]): void {
    for (const listener of [...this._detectors]) listener(codes);
  }
}
