/*
 * Runs the microphone permission code against a stubbed `navigator`, one pairing of permission
 * answer and capture outcome at a time. `browser` installs the stub, which the code looks up when
 * called, so it has to run before `request` or `askOnce`. The stub counts captures and stopped
 * tracks in module variables that are reset before each test, and the tests compare those counts
 * with the answer and the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandardAppDirectories } from './app_directories';
import { DebugLog } from './debug_log';
import { MemoryFileSystem } from './memory_file_system';
import { DeviceMicrophoneAccess } from './microphone_access';

interface Browser {
  /** What the Permissions API says; none for a browser without it, 'throws' for one that refuses the name. */
  permission?: PermissionState | 'throws';
  /** How the capture ends: granted, refused by the user, or failing otherwise. */
  capture?: 'granted' | 'refused' | 'fails';
}

let stopped: number;
let captures: number;

function browser({ permission, capture }: Browser): void {
  const permissions =
    permission === undefined
      ? undefined
      : {
          query: async () => {
            if (permission === 'throws') throw new TypeError('unknown permission name');
            return { state: permission };
          },
        };
  const mediaDevices =
    capture === undefined
      ? undefined
      : {
          getUserMedia: async () => {
            captures++;
            // The code tells the outcomes apart by the error's name: this one becomes a plain
            // false with nothing logged, while the other is rethrown by the capture step and
            // logged by `request`.
            if (capture === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
            if (capture === 'fails') throw new DOMException('Device in use', 'NotReadableError');
            const stuck = () => {
              throw new Error('gone');
            };
            // Two tracks, the second throwing on stop. Only the first raises `stopped`, so a
            // granted capture must still answer true with a count of 1.
            return { getTracks: () => [{ stop: () => stopped++ }, { stop: stuck }] };
          },
        };
  vi.stubGlobal('navigator', { permissions, mediaDevices });
}

let fs: MemoryFileSystem;
let access: DeviceMicrophoneAccess;

beforeEach(() => {
  DebugLog.clear();
  stopped = 0;
  captures = 0;
  fs = new MemoryFileSystem();
  access = new DeviceMicrophoneAccess(fs, new StandardAppDirectories(fs));
});

afterEach(() => vi.unstubAllGlobals());

describe('DeviceMicrophoneAccess.request', () => {
  it.each<[string, Browser, boolean, number, string[]]>([
    ['granted by the Permissions API, without capturing', { permission: 'granted', capture: 'granted' }, true, 0, []],
    ['denied by the Permissions API, without capturing', { permission: 'denied', capture: 'granted' }, false, 0, []],
    ['undecided: the capture asks and is stopped at once', { permission: 'prompt', capture: 'granted' }, true, 1, []],
    ['no Permissions API: the capture decides', { capture: 'granted' }, true, 1, []],
    ['an unknown permission name: the capture decides', { permission: 'throws', capture: 'refused' }, false, 1, []],
    ['refused by the user', { permission: 'prompt', capture: 'refused' }, false, 1, []],
    ['a failing capture', { capture: 'fails' }, false, 1, ['MicrophoneAccess: NotReadableError: Device in use']],
    ['no capture at all', { permission: 'prompt' }, false, 0, ['MicrophoneAccess: NoMicrophoneApi: no media devices']],
  ])('%s', async (_label, setup, expected, captured, lines) => {
    browser(setup);
    expect(await access.request()).toBe(expected);
    expect(captures).toBe(captured);
    // A stop is expected only when a capture was granted: true with 0 captures came from the
    // Permissions API alone, and a refused capture yields no tracks.
    expect(stopped).toBe(expected && captured > 0 ? 1 : 0);
    expect(DebugLog.lines).toEqual(lines);
  });
});

describe('DeviceMicrophoneAccess.askOnce', () => {
  it('asks on the first start only, even when the first ask got no answer', async () => {
    browser({ permission: 'prompt', capture: 'refused' });
    await access.askOnce();
    expect(await fs.readText('/support/microphone_asked')).toBe('1');

    // A new instance over the same file system stands for a restart; only the marker file carries
    // over, so the capture count has to stay at 1.
    const nextStart = new DeviceMicrophoneAccess(fs, new StandardAppDirectories(fs));
    await nextStart.askOnce();
    expect(captures).toBe(1);
  });

  it('does not ask when the marker cannot be written', async () => {
    browser({ capture: 'granted' });
    // The marker is written before the user is asked. A failed write therefore ends `askOnce`
    // early, instead of asking again at every start.
    fs.failNext('writeText', new Error('quota'));
    await access.askOnce();
    expect(captures).toBe(0);
    expect(DebugLog.lines).toEqual(['MicrophoneAccess: Error: quota']);
  });
});
