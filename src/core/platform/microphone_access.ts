import { debugLog, describeError } from './debug_log';
import type { AppDirectories, FileSystem } from './file_system';

/** The microphone permission. */
export interface MicrophoneAccess {
  /** True when the app may record; the platform asks the user when nobody has decided yet. */
  request(): Promise<boolean>;
  /** Asks once per installation. */
  askOnce(): Promise<void>;
}

const markerName = 'microphone_asked';

/** The browser offers no capture at all (an insecure page, an old browser). */
class NoMicrophoneApi extends Error {
  constructor() {
    super('no media devices');
    this.name = 'NoMicrophoneApi';
  }
}

/**
 * The microphone permission of the browser: the Permissions API when it can tell, else a short
 * capture that is stopped at once (and asks the user when nobody has decided). The one-time ask
 * is remembered by the marker file "microphone_asked" in the app-support directory.
 */
export class DeviceMicrophoneAccess implements MicrophoneAccess {
  constructor(
    private readonly _fs: Pick<FileSystem, 'exists' | 'writeText'>,
    private readonly _dirs: Pick<AppDirectories, 'appSupport'>,
  ) {}

  async request(): Promise<boolean> {
    try {
      const state = await permissionState();
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      return await probe();
    } catch (error) {
      debugLog('MicrophoneAccess', describeError(error));
      return false;
    }
  }

  async askOnce(): Promise<void> {
    try {
      const marker = `${await this._dirs.appSupport()}/${markerName}`;
      if (await this._fs.exists(marker)) return;
      await this._fs.writeText(marker, '1');
    } catch (error) {
      debugLog('MicrophoneAccess', describeError(error));
      return;
    }
    await this.request();
  }
}

/** What the Permissions API says, or none when it cannot tell about the microphone. */
async function permissionState(): Promise<PermissionState | null> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (typeof permissions?.query !== 'function') return null;
  try {
    return (await permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    // Browsers that do not know the name refuse the query.
    return null;
  }
}

/** Captures from the microphone and stops at once; a refusal is a plain no. */
async function probe(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') throw new NoMicrophoneApi();
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ audio: true });
  } catch (error) {
    if (error instanceof Error && error.name === 'NotAllowedError') return false;
    throw error;
  }
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // The permission is known; a track that will not stop ends with the page.
    }
  }
  return true;
}
