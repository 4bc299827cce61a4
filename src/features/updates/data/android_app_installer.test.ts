/*
 * Drives the installer through an in-memory channel host, where each test scripts the native
 * side's answer per method and then checks what the installer returns, throws or logs. Host and
 * installer are rebuilt and the shared debug log is emptied before each test, because the first
 * test compares the whole log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../../base/listenable';
import { DebugLog } from '../../../core/platform/debug_log';
import { MemoryChannelHost } from '../../../core/platform/memory_channel_host';
import { PlatformCallError } from '../../../core/platform/method_channel';
import type { InstallOutcome } from '../domain/install_outcome';
import { AndroidAppInstaller } from './android_app_installer';

const name = 'quorvella/app_update';
let host: MemoryChannelHost;
let installer: AndroidAppInstaller;

beforeEach(() => {
  DebugLog.clear();
  host = new MemoryChannelHost();
  installer = new AndroidAppInstaller(new Broadcast<InstallOutcome>(), host.channel(name));
});

describe('AndroidAppInstaller', () => {
  it('knows no version without a native side, silently, and logs a failure the native side reports', async () => {
    host.noNativeSide(name);
    expect([await installer.installed(), DebugLog.lines]).toEqual([null, []]);
    // The caller gets null in both cases; the log line is what tells a failed native call from an
    // absent native side.
    host.fail(name, 'version', new PlatformCallError('broken', 'no package info'));
    expect(await installer.installed()).toBeNull();
    expect(DebugLog.lines).toEqual(['AppInstaller: версия: PlatformCallError: no package info']);
  });

  it('reads an absent permission answer as no, passes the file path to install, and lets failures through', async () => {
    // A null answer is not strictly equal to true, so canInstall yields false instead of passing
    // the null on.
    host.answer(name, 'canInstall', null);
    expect(await installer.canInstall()).toBe(false);
    host.answer(name, 'canInstall', true);
    expect(await installer.canInstall()).toBe(true);
    host.answer(name, 'install', null);
    await installer.install('/cache/updates/quorvella-57.apk');
    expect(host.callsOf(name, 'install').map((c) => c.args)).toEqual(['/cache/updates/quorvella-57.apk']);
    host.fail(name, 'openInstallSettings', new PlatformCallError('denied'));
    await expect(installer.openInstallSettings()).rejects.toBeInstanceOf(PlatformCallError);
  });
});
