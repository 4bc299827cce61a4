import type { OngoingCallNotice } from '../../../core/platform/ongoing_call';
import { debugLog, describeError } from '../../../core/platform/debug_log';
import type { CallDock } from './call_dock';

/**
 * Keeps the ongoing-call notice on the docked call: its title while the call has not ended,
 * hidden otherwise; only a change is sent. Owns the notice: disposing hides a shown notice and
 * disposes it.
 */
export class OngoingCallSync {
  private _sent: string | null = null;
  private _disposed = false;

  constructor(
    private readonly _dock: Pick<CallDock, 'call' | 'addListener' | 'removeListener'>,
    private readonly _notice: Pick<OngoingCallNotice, 'show' | 'hide' | 'dispose'>,
  ) {
    _dock.addListener(this._sync);
    this._sync();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._dock.removeListener(this._sync);
    if (this._sent !== null) this._send(null);
    this._notice.dispose();
  }

  private readonly _sync = (): void => {
    if (this._disposed) return;
    const call = this._dock.call;
    const wanted = call !== null && call.session.phase !== 'ended' ? call.title : null;
    if (wanted !== this._sent) this._send(wanted);
  };

  private _send(title: string | null): void {
    this._sent = title;
    const sent = title === null ? this._notice.hide() : this._notice.show(title);
    sent.catch((error: unknown) => debugLog('OngoingCallSync', describeError(error)));
  }
}
