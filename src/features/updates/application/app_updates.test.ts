/*
 * Checks the thin service that puts off loading the update work until an installed build is known.
 * Each test builds it over a scripted installer and a loader that counts its calls and makes a
 * real `UpdatesCore` on an in-memory file system, so the results pass through both classes.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/listenable';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { packageOf, ScriptedAppReleases } from '../../../test_support/scripted_app_releases';
import { sha256OfFile } from '../data/package_digest';
import { ScriptedAppInstaller } from '../data/scripted_app_installer';
import { AppUpdates } from './app_updates';
import { UpdatesCore } from './updates_core';

function setup(installer: ScriptedAppInstaller) {
  const fs = new MemoryFileSystem();
  const { bytes, release } = packageOf(12, 100);
  const releases = new ScriptedAppReleases(fs, new Map([[12, bytes]]));
  releases.standing = release;
  // Returned below as a function, because a destructured number would stay at 0.
  let loads = 0;
  const updates = new AppUpdates(installer, async () => {
    loads++;
    return new UpdatesCore({ releases, installer, fs, directory: async () => '/cache/updates', digest: (p) => sha256OfFile(fs, p), lifecycle: new ValueNotifier('resumed') });
  });
  return { updates, releases, loads: () => loads };
}

describe('AppUpdates', () => {
  it('loads no update work without an installed version', async () => {
    const { updates, loads } = setup(new ScriptedAppInstaller(null));
    await updates.start();
    // Even a forced check gives null here, as no core exists to ask the server.
    expect([loads(), updates.phase, updates.barVisible, await updates.check({ force: true })]).toEqual([0, 'none', false, null]);
    updates.dispose();
  });

  it('hands on the update work’s state and changes once the installed build is known, asking the installer once', async () => {
    const installer = new ScriptedAppInstaller({ name: '1.0', code: 10 });
    let asked = 0;
    // Bound before the method is replaced: the counting wrapper calls the original through this
    // reference, and would call itself without it.
    const installed = installer.installed.bind(installer);
    installer.installed = () => (asked++, installed());
    const { updates, releases, loads } = setup(installer);
    const phases: string[] = [];
    updates.addListener(() => phases.push(updates.phase));
    await updates.start();
    await updates.start();
    // One question is enough for both classes, since the version found is passed on to the core's
    // own start; the single `latest` call is the check that start makes.
    expect([asked, loads(), releases.latestCalls, updates.installedVersion, updates.release?.versionCode, updates.barVisible]).toEqual([1, 1, 1, { name: '1.0', code: 10 }, 12, true]);
    await updates.update();
    expect([phases.at(-1), updates.downloadProgress, installer.installs]).toEqual(['installing', null, ['/cache/updates/quorvella-12.apk']]);
    updates.dispose();
  });
});
