/*
 * Checks LockScreenCall and OngoingCallNotice against a scripted in-memory host and against the
 * browser host. A call travels from the wrapper through its channel into the host, which records
 * it and gives the scripted reply; the expectations then look at the recorded calls, the returned
 * promise and the debug log. Both wrappers treat failures alike, so one table of cases covers
 * them. The opposite direction, from the native side into the app, is played by callApp.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StandardAppDirectories } from './app_directories';
import { BrowserChannelHost } from './browser_channel_host';
import { DebugLog } from './debug_log';
import { LockScreenCall } from './lock_screen_call';
import { MemoryChannelHost } from './memory_channel_host';
import { MemoryFileSystem } from './memory_file_system';
import { PlatformCallError } from './method_channel';
import { OngoingCallNotice } from './ongoing_call';

const lockChannel = 'quorvella/lock_screen';
const ongoingChannel = 'quorvella/ongoing_call';

// The log is shared by the files run in this worker: each case reads only its own lines.
beforeEach(() => DebugLog.clear());

describe('LockScreenCall', () => {
  it('sends both flags as booleans with the standard method', async () => {
    const host = new MemoryChannelHost();
    host.answer(lockChannel, 'set', null);
    const lock = new LockScreenCall(host.channel(lockChannel));
    await lock.set(true);
    await lock.set(false, { unlock: true });
    expect(host.callsOf(lockChannel).map((c) => [c.method, c.args])).toEqual([
      ['set', { shown: true, unlock: false }],
      ['set', { shown: false, unlock: true }],
    ]);
  });
});

// Each row gives the name used in the log, the channel, and a call that builds the wrapper on
// whatever host it receives. The host has to be scripted before send runs; scripting '*' lets the
// same case fit both set and show.
describe.each([
  ['LockScreenCall', lockChannel, (host: MemoryChannelHost) => new LockScreenCall(host.channel(lockChannel)).set(true)],
  ['OngoingCallNotice', ongoingChannel, (host: MemoryChannelHost) => new OngoingCallNotice(host.channel(ongoingChannel), () => {}).show('Анна')],
])('%s failures', (name, channel, send) => {
  it('stays silent without a native side', async () => {
    // Nothing is scripted on a fresh host, so the call rejects with NoNativeSideError, which the
    // wrapper swallows without logging.
    await expect(send(new MemoryChannelHost())).resolves.toBeUndefined();
    expect(DebugLog.lines).toEqual([]);
  });

  it('logs a platform error and resolves', async () => {
    const host = new MemoryChannelHost();
    host.fail(channel, '*', new PlatformCallError('busy', 'нет окна'));
    await expect(send(host)).resolves.toBeUndefined();
    // The line carries the wrapper's name, the error's class and its message; the code 'busy' does
    // not appear in it.
    expect(DebugLog.lines).toEqual([`${name}: PlatformCallError: нет окна`]);
  });

  it('passes any other failure to the caller', async () => {
    const host = new MemoryChannelHost();
    host.fail(channel, '*', new TypeError('сломано'));
    await expect(send(host)).rejects.toThrow('сломано');
  });
});

it('does nothing in the browser, which has no native side for either channel', async () => {
  const fs = new MemoryFileSystem();
  const browser = new BrowserChannelHost({ fs, dirs: new StandardAppDirectories(fs) });
  const notice = new OngoingCallNotice(browser.channel(ongoingChannel), () => {});
  await new LockScreenCall(browser.channel(lockChannel)).set(true);
  await notice.show('Анна');
  await notice.hide();
  notice.dispose();
  expect(DebugLog.lines).toEqual([]);
});

describe('OngoingCallNotice', () => {
  it('shows with the title, hides, and hangs up on the native side’s "hangUp" only', async () => {
    const host = new MemoryChannelHost();
    host.answer(ongoingChannel, '*', null);
    const onHangUp = vi.fn();
    const notice = new OngoingCallNotice(host.channel(ongoingChannel), onHangUp);
    await notice.show('Анна');
    await notice.hide();
    expect(host.callsOf(ongoingChannel).map((c) => [c.method, c.args])).toEqual([
      ['show', 'Анна'],
      ['hide', null],
    ]);
    // callApp rejects when no handler is installed, so getting past this line also shows that the
    // notice is listening and ignores other methods.
    await host.callApp(ongoingChannel, 'somethingElse');
    expect(onHangUp).not.toHaveBeenCalled();
    await host.callApp(ongoingChannel, 'hangUp');
    expect(onHangUp).toHaveBeenCalledTimes(1);
    notice.dispose();
    expect(host.hasHandler(ongoingChannel)).toBe(false);
  });
});
