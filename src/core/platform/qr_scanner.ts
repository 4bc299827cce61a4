import type { Disposable } from '../../base/disposable';
import type { Listenable } from '../../base/listenable';

/** Why the camera does not run: no permission, no camera for it, or anything else. */
export type QrScannerError = 'permissionDenied' | 'unsupported' | 'other';

/**
 * The camera that looks for QR codes: it runs or has failed, shows its picture through `stream`,
 * and reports each batch of codes it sees. Listeners hear every change of its state.
 */
export interface QrScanner extends Listenable {
  readonly running: boolean;
  readonly error: QrScannerError | null;
  /** The camera's picture while it runs. */
  readonly stream: MediaStream | null;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  start(): Promise<void>;
  stop(): void;
  toggleTorch(): Promise<void>;
  /** `listener` gets the texts of every batch of codes seen (null for a code without text). */
  onDetect(listener: (codes: readonly (string | null)[]) => void): Disposable;
  dispose(): void;
}
