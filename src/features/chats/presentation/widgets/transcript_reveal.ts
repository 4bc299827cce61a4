import { cubicBezier, NamedCurves, interval, type Curve } from '../../../../shared/widgets/curve_functions';
import type { VoiceTextStatus } from '../../application/translation/voice_transcripts';

export const revealOpenMs = 420;
export const revealCloseMs = 280;
const settleMs = 320;
const retryMs = 80;
const maxRetries = 14;

export const easeOutQuart: Curve = cubicBezier(0.165, 0.84, 0.44, 1);
const fadeIn = interval(NamedCurves.easeOut, 0.2, 0.85);
const fadeOut = interval(NamedCurves.easeIn, 0.45, 1);

/** The panel's height factor and opacity at `value` (0 closed, 1 open), opening or closing. */
export function revealFrame(value: number, opening: boolean): { readonly size: number; readonly fade: number } {
  return opening ? { size: easeOutQuart(value), fade: fadeIn(value) } : { size: NamedCurves.easeInCubic(value), fade: fadeOut(value) };
}

export interface RevealPorts {
  /** The panel's element while it is on the page and laid out. */
  box(): HTMLElement | null;
  /** The opening animation is over. */
  opened(): boolean;
}

/**
 * Tells when a freshly finished transcript has settled in its open panel: 320 ms after it
 * finished, once the opening is over and the panel kept its size for one 80 ms step, or after
 * 15 retries anyway. A panel closed before that reports nothing.
 */
export class TranscriptShownWatch {
  private _was: { open: boolean; status: VoiceTextStatus | null } | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastSize: string | null = null;
  private _tries = 0;
  private _open = false;

  constructor(
    private readonly _ports: RevealPorts,
    private _onShown: ((box: HTMLElement) => void) | null,
  ) {}

  set onShown(callback: ((box: HTMLElement) => void) | null) {
    this._onShown = callback;
  }

  sync(open: boolean, status: VoiceTextStatus | null): void {
    const was = this._was ?? { open, status };
    const finished = status === 'ready' || status === 'failed';
    this._open = open;
    if (open && finished && !(was.open && was.status === status)) {
      this._cancel();
      this._lastSize = null;
      this._tries = 0;
      this._timer = setTimeout(() => this._reveal(), settleMs);
    } else if (!open) this._cancel();
    this._was = { open, status };
  }

  dispose(): void {
    this._cancel();
  }

  private _reveal(): void {
    this._timer = null;
    const box = this._ports.box();
    if (this._onShown === null || !this._open || box === null || !box.isConnected) return;
    const rect = box.getBoundingClientRect();
    const size = `${rect.width}x${rect.height}`;
    if (this._ports.opened() && size === this._lastSize) {
      this._onShown(box);
      return;
    }
    if (this._tries++ > maxRetries) {
      this._onShown(box);
      return;
    }
    this._lastSize = size;
    this._timer = setTimeout(() => this._reveal(), retryMs);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
