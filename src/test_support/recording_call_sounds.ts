import type { CallCues } from '../features/calls/data/call_cues';
import type { CallTones } from '../features/calls/data/call_tones';

/** Call tones that play nothing and write down what they were asked: "ringback", "busy", "stop". */
export class RecordingCallTones implements CallTones {
  readonly asked: string[] = [];
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  async ringback(): Promise<void> {
    this.asked.push('ringback');
  }

  async busy(): Promise<void> {
    this.asked.push('busy');
  }

  async stop(): Promise<void> {
    this.asked.push('stop');
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** Call cues that play nothing and write down what they were asked: "connected", "ended". */
export class RecordingCallCues implements CallCues {
  readonly asked: string[] = [];

  async connected(): Promise<void> {
    this.asked.push('connected');
  }

  async ended(): Promise<void> {
    this.asked.push('ended');
  }
}
