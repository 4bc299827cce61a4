import { appUiBound } from './call_audio';
import type { CallDeviceInfo, CallDevices } from './call_room';
import { debugLog, describeError } from './debug_log';
import { isNoNativeSide } from './method_channel';

export type CameraFacing = 'front' | 'back' | 'other';

/** One camera. */
export class CameraSource {
  constructor(
    /** The media client's device id; never empty. */
    readonly deviceId: string,
    readonly facing: CameraFacing,
    /** A human-readable name, or "". */
    readonly label: string,
  ) {}

  equals(other: CameraSource | null | undefined): boolean {
    return other != null && other.deviceId === this.deviceId && other.facing === this.facing && other.label === this.label;
  }

  toString(): string {
    return `CameraSource(${this.deviceId}, ${this.facing}, ${this.label})`;
  }
}

/** The platform's generic camera names ("Camera 0, Facing back") say nothing a user can use. */
const genericLabel = /^Camera \d+, Facing /;

export interface DeviceCallCamerasOptions {
  /** Whether the app's UI runs here; without it there are no cameras. */
  readonly hasUi?: () => boolean;
}

/** The cameras of the media client's device list. */
export class DeviceCallCameras {
  private readonly _hasUi: () => boolean;

  constructor(
    private readonly _devices: CallDevices,
    options: DeviceCallCamerasOptions = {},
  ) {
    this._hasUi = options.hasUi ?? appUiBound;
  }

  async list(): Promise<CameraSource[]> {
    if (!this._hasUi()) return [];
    try {
      const devices = await this._devices.list('videoinput');
      return cameraSources(Array.isArray(devices) ? devices : []);
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('CallCameras', describeError(error));
      return [];
    }
  }

  /** Runs `listener` when the media client's devices change (a camera plugged in or taken away); gives the function that stops it. */
  onChange(listener: () => void): () => void {
    if (!this._hasUi()) return () => {};
    return this._devices.onChange(listener);
  }
}

/** The cameras among `devices`, in their order. */
export function cameraSources(devices: readonly CallDeviceInfo[]): CameraSource[] {
  return devices
    .filter((device) => device.kind === 'videoinput' && typeof device.deviceId === 'string' && device.deviceId !== '')
    .map((device) => new CameraSource(device.deviceId, facingOf(device.facingModes), labelOf(device.label)));
}

/** The first facing the camera tells; browsers say "user" and "environment". */
function facingOf(modes: readonly string[] | undefined): CameraFacing {
  for (const mode of modes ?? []) {
    if (mode === 'front' || mode === 'user') return 'front';
    if (mode === 'back' || mode === 'environment') return 'back';
  }
  return 'other';
}

function labelOf(label: unknown): string {
  if (typeof label !== 'string') return '';
  const trimmed = label.trim();
  return genericLabel.test(trimmed) ? '' : trimmed;
}
