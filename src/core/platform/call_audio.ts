import { KeyedRuns } from '../../base/serial_runs';
import type { CallDeviceInfo, CallDevices } from './call_room';
import { debugLog, describeError } from './debug_log';
import { isDeviceFailure } from './device_failure';
import { isNoNativeSide, type MethodChannel } from './method_channel';

/** What an audio route is; the native side names a kind by these words. */
export const audioRouteKinds = ['phone', 'speaker', 'wired', 'bluetooth', 'usb', 'microphone', 'other'] as const;

/** `phone` is the earpiece. */
export type AudioRouteKind = (typeof audioRouteKinds)[number];

const headsetKinds: ReadonlySet<AudioRouteKind> = new Set(['wired', 'bluetooth', 'usb']);

/** The kind the native side named; any other word is `other`. */
export function audioRouteKindOf(word: unknown): AudioRouteKind {
  return audioRouteKinds.find((kind) => kind === word) ?? 'other';
}

/** One output or input. */
export class AudioRoute {
  constructor(
    /** The native output id, or the media client's input device id. */
    readonly id: string,
    readonly kind: AudioRouteKind,
    /** "" when none is given. */
    readonly name: string = '',
  ) {}

  equals(other: AudioRoute | null | undefined): boolean {
    return other != null && other.id === this.id && other.kind === this.kind && other.name === this.name;
  }

  toString(): string {
    return `AudioRoute(${this.id}, ${this.kind}, ${this.name})`;
  }
}

/** One snapshot of the routes. */
export class AudioRoutes {
  readonly outputs: readonly AudioRoute[];
  readonly inputs: readonly AudioRoute[];

  constructor(
    outputs: readonly AudioRoute[],
    /** Id of the output in use. */
    readonly output: string | null,
    inputs: readonly AudioRoute[],
  ) {
    this.outputs = Object.freeze([...outputs]);
    this.inputs = Object.freeze([...inputs]);
  }

  /** The output in use, when it is among the outputs. */
  get currentOutput(): AudioRoute | null {
    if (this.output === null) return null;
    return this.outputs.find((route) => route.id === this.output) ?? null;
  }

  get hasHeadset(): boolean {
    return this.outputs.some((route) => headsetKinds.has(route.kind));
  }

  equals(other: AudioRoutes | null | undefined): boolean {
    return other != null && other.output === this.output && sameRoutes(other.outputs, this.outputs) && sameRoutes(other.inputs, this.inputs);
  }
}

function sameRoutes(a: readonly AudioRoute[], b: readonly AudioRoute[]): boolean {
  return a.length === b.length && a.every((route, i) => route.equals(b[i]));
}

/** Route changes reported by the native side, without a value. */
export interface AudioRouteChanges {
  /** Gives the function that stops listening. */
  listen(listener: () => void): () => void;
}

/** Whether the app's UI runs here (not so in a worker or a background handler). */
export function appUiBound(): boolean {
  return typeof document !== 'undefined';
}

export interface DeviceCallAudioOptions {
  /** Whether the app's UI runs here; inputs are left alone when it does not. */
  readonly hasUi?: () => boolean;
}

/** The browser's aliases of the default devices; not devices of their own. */
const deviceAliases: ReadonlySet<string> = new Set(['default', 'communications']);

/**
 * Call audio: the outputs and which one plays, switching output and microphone, the phone's call
 * mode while a call runs, and route changes. Outputs and call mode are the native side's
 * ("quorvella/call_audio"); microphones are the media client's. One instance serves the app:
 * it keeps the one-time reset, the installed change handler and the change stream.
 */
export class DeviceCallAudio {
  private readonly _hasUi: () => boolean;
  private _takeOver: Promise<void> | null = null;
  private _handlerInstalled = false;
  /** Each owner's steps in the order asked: a deactivate asked while its activate still prepares goes after it. */
  private readonly _steps = new KeyedRuns<string>();
  private readonly _listeners = new Set<() => void>();
  private readonly _changes: AudioRouteChanges = {
    listen: (listener) => {
      const own = () => listener();
      this._listeners.add(own);
      return () => this._listeners.delete(own);
    },
  };

  constructor(
    private readonly _channel: MethodChannel,
    private readonly _devices: CallDevices,
    options: DeviceCallAudioOptions = {},
  ) {
    this._hasUi = options.hasUi ?? appUiBound;
  }

  /** A snapshot, or none when the native side is missing or fails. */
  async routes(): Promise<AudioRoutes | null> {
    try {
      const answer = await this._channel.invoke<unknown>('devices');
      if (answer === null) return null;
      if (!isMap(answer)) throw new TypeError('devices: a map was expected');
      const outputs = readOutputs(answer.outputs);
      const output = answer.output ?? null;
      if (output !== null && typeof output !== 'string') throw new TypeError('devices: "output" is not text');
      return new AudioRoutes(outputs, output, inputRoutes(await this._devices.list('audioinput')));
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('CallAudio', describeError(error));
      return null;
    }
  }

  /** Plays through `route`; true when the native side switched. */
  async selectOutput(route: AudioRoute): Promise<boolean> {
    try {
      return (await this._channel.invoke<unknown>('selectOutput', route.id)) === true;
    } catch (error) {
      return this._neutral(error, 'вывод', false);
    }
  }

  /** Records from the input `route`; true when the media client took it. */
  async selectInput(route: AudioRoute): Promise<boolean> {
    try {
      return await this._devices.select('audioinput', route.id);
    } catch (error) {
      return this._neutral(error, 'микрофон', false);
    }
  }

  /** Goes back to the media client's default input. */
  async resetInput(): Promise<void> {
    if (!this._hasUi()) return;
    try {
      await this._devices.select('audioinput', '');
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('CallAudio', 'сброс микрофона', describeError(error));
    }
  }

  /** Puts the audio into call mode for `owner` ("call-" and the session's number). */
  activate(owner: string): Promise<void> {
    return this._steps.run(owner, async () => {
      await (this._takeOver ??= this._send('reset'));
      await this.resetInput();
      await this._send('activate', owner);
    });
  }

  /** Gives the audio back; `owner` is the token of the matching `activate`. */
  deactivate(owner: string): Promise<void> {
    return this._steps.run(owner, () => this._send('deactivate', owner));
  }

  /** One event per route change the native side reports; every read is the same stream. */
  get changes(): AudioRouteChanges {
    if (!this._handlerInstalled) {
      try {
        this._channel.setHandler((method) => {
          if (method === 'changed') for (const listener of [...this._listeners]) listener();
          return null;
        });
        this._handlerInstalled = true;
      } catch (error) {
        debugLog('CallAudio', describeError(error));
      }
    }
    return this._changes;
  }

  private async _send(method: string, args?: unknown): Promise<void> {
    try {
      await this._channel.invoke(method, args);
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('CallAudio', method, describeError(error));
    }
  }

  private _neutral<T>(error: unknown, event: string, value: T): T {
    if (isNoNativeSide(error)) return value;
    if (!isDeviceFailure(error)) throw error;
    debugLog('CallAudio', event, describeError(error));
    return value;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readOutputs(value: unknown): AudioRoute[] {
  if (!Array.isArray(value)) return [];
  const outputs: AudioRoute[] = [];
  for (const entry of value as unknown[]) {
    if (!isMap(entry) || typeof entry.id !== 'string') continue;
    const name = entry.name ?? '';
    if (typeof name !== 'string') throw new TypeError('devices: an output\'s "name" is not text');
    outputs.push(new AudioRoute(entry.id, audioRouteKindOf(entry.kind), name));
  }
  return outputs;
}

/**
 * The inputs from the media client's devices: the phone's microphone (the bottom one when there
 * are several), then its wired and Bluetooth headset inputs, then every other microphone under
 * its label (browsers name devices by opaque ids, never by the phone's).
 */
export function inputRoutes(devices: readonly CallDeviceInfo[]): AudioRoute[] {
  let microphone: AudioRoute | null = null;
  const headsets: AudioRoute[] = [];
  const others: AudioRoute[] = [];
  for (const device of devices) {
    if (device.kind !== 'audioinput') continue;
    const id = device.deviceId;
    if (id.startsWith('microphone')) {
      if (microphone === null || id === 'microphone-bottom') microphone = new AudioRoute(id, 'microphone');
    } else if (id === 'wired-headset') {
      headsets.push(new AudioRoute(id, 'wired'));
    } else if (id === 'bluetooth') {
      headsets.push(new AudioRoute(id, 'bluetooth'));
    } else if (id !== '' && !deviceAliases.has(id)) {
      others.push(new AudioRoute(id, 'microphone', device.label));
    }
  }
  return [...(microphone ? [microphone] : []), ...headsets, ...others];
}
