/*
 * Checks how DeviceFileOpener turns native replies into results, using a scripted channel host.
 * The two methods differ on failure: open() answers false when the platform cannot help,
 * saveToDownloads() lets every error through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from './debug_log';
import { DeviceFileOpener } from './device_file_opener';
import { MemoryChannelHost, type ScriptedReply } from './memory_channel_host';
import { NoNativeSideError, PlatformCallError } from './method_channel';

let host: MemoryChannelHost;
let opener: DeviceFileOpener;

beforeEach(() => {
  DebugLog.clear();
  host = new MemoryChannelHost();
  opener = new DeviceFileOpener(host.channel('quorvella/open_file'));
});

describe('DeviceFileOpener.open', () => {
  // Only a reply of exactly true counts as opened, so null gives false. None of these outcomes is
  // logged, not even a missing native side.
  it.each<[string, ScriptedReply, boolean]>([
    ['opened', { value: true }, true],
    ['refused', { value: false }, false],
    ['no answer', { value: null }, false],
    ['no native side', { noNativeSide: true }, false],
  ])('%s → %s', async (_name, reply, expected) => {
    host.script('quorvella/open_file', 'open', reply);
    expect(await opener.open('/temp/a.pdf', 'application/pdf', 'a.pdf')).toBe(expected);
    expect(DebugLog.lines).toEqual([]);
  });

  // For an unknown type the mimetype key is left out altogether instead of being sent as null.
  it('sends the mime type only when known', async () => {
    host.answer('quorvella/open_file', 'open', true);
    await opener.open('/temp/a.pdf', 'application/pdf', 'a.pdf');
    await opener.open('/temp/b', null, 'b');
    expect(host.callsOf('quorvella/open_file').map((c) => c.args)).toEqual([
      { path: '/temp/a.pdf', name: 'a.pdf', mimetype: 'application/pdf' },
      { path: '/temp/b', name: 'b' },
    ]);
  });

  it('logs a platform error and gives false; other errors reach the caller', async () => {
    host.fail('quorvella/open_file', 'open', new PlatformCallError('no_app', 'no viewer'));
    expect(await opener.open('/temp/a', null, 'a')).toBe(false);
    // The line holds the error's name and message; the code 'no_app' does not appear in it.
    expect(DebugLog.lines).toEqual(['FileOpener: PlatformCallError: no viewer']);

    host.fail('quorvella/open_file', 'open', new TypeError('bug'));
    await expect(opener.open('/temp/a', null, 'a')).rejects.toThrow(TypeError);
  });
});

describe('DeviceFileOpener.saveToDownloads', () => {
  // The name returned is the native side's, which may differ from the one asked for, as 'a
  // (1).pdf' does here. The error code has to survive, since callers tell missing storage access
  // by 'permission'.
  it('returns the saved name and passes every failure on', async () => {
    host.answer('quorvella/open_file', 'saveToDownloads', 'a (1).pdf');
    expect(await opener.saveToDownloads('/temp/a.pdf', null, 'a.pdf')).toBe('a (1).pdf');

    host.fail('quorvella/open_file', 'saveToDownloads', new PlatformCallError('permission'));
    await expect(opener.saveToDownloads('/temp/a.pdf', null, 'a.pdf')).rejects.toMatchObject({ code: 'permission' });

    host.noNativeSide('quorvella/open_file', 'saveToDownloads');
    await expect(opener.saveToDownloads('/temp/a.pdf', null, 'a.pdf')).rejects.toBeInstanceOf(NoNativeSideError);
  });
});
