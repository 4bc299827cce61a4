import type { CallDeviceInfo, CallDevices } from '../core/platform/call_room';

type Kind = CallDeviceInfo['kind'];

/** A device of the scripted list; the kind comes first, the rest has defaults. */
export function callDevice(kind: Kind, deviceId: string, extra: Partial<CallDeviceInfo> = {}): CallDeviceInfo {
  return { deviceId, kind, label: '', groupId: '', facingModes: [], ...extra };
}

/**
 * The calls' devices in memory: the test sets the list, fires changes, scripts failures and reads
 * what was selected.
 */
export class ScriptedCallDevices implements CallDevices {
  devices: CallDeviceInfo[] = [];
  /** Thrown by the next calls of `list` while set. */
  listError: unknown = null;
  /** Thrown by `select` while set. */
  selectError: unknown = null;
  /** What `select` answers when it does not throw. */
  selectAnswer = true;
  readonly selections: { kind: Kind; deviceId: string }[] = [];
  private readonly _selected = new Map<Kind, string>();
  private readonly _listeners = new Set<() => void>();

  constructor(devices: CallDeviceInfo[] = []) {
    this.devices = devices;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async list(kind?: Kind): Promise<readonly CallDeviceInfo[]> {
    if (this.listError !== null) throw this.listError;
    return this.devices.filter((d) => kind === undefined || d.kind === kind);
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  /** Runs the change listeners, as a plugged or unplugged device would. */
  change(): void {
    for (const listener of [...this._listeners]) listener();
  }

  async select(kind: Kind, deviceId: string): Promise<boolean> {
    this.selections.push({ kind, deviceId });
    if (this.selectError !== null) throw this.selectError;
    if (this.selectAnswer) this._selected.set(kind, deviceId);
    return this.selectAnswer;
  }

  selected(kind: Kind): string {
    return this._selected.get(kind) ?? '';
  }
}
