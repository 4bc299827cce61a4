/*
 * Drives the real update state machine against scripted releases, a scripted installer and an
 * in-memory file system. `setup` wires these together with a hand-moved clock and a lifecycle
 * value, and registers the core for disposal after the test. A test usually publishes a release,
 * makes it the server's standing answer, starts the core and then calls `update`, reading phase,
 * error text, requests and files on disk. Publishing alone offers nothing: the answer must be set
 * before the check that should see it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../base/listenable';
import { ApiOffline, ApiRejected, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { deferred } from '../../../test_support/deferred';
import { packageOf, ScriptedAppReleases } from '../../../test_support/scripted_app_releases';
import { sha256OfFile } from '../data/package_digest';
import { ScriptedAppInstaller } from '../data/scripted_app_installer';
import type { AppRelease } from '../domain/app_release';
import { UpdatesCore } from './updates_core';

const dir = '/cache/updates';
const pkg = (code: number) => `${dir}/quorvella-${code}.apk`;
/**
 * Copies of the core's own texts, which it does not export; a change of wording there has to be
 * made here too.
 */
const texts = {
  corrupt: 'Обновление скачалось с ошибкой. Попробуйте ещё раз.',
  interrupted: 'Загрузка прервалась. Проверьте интернет и нажмите «Повторить» - она продолжится с того же места.',
};

let made: UpdatesCore[] = [];
afterEach(() => {
  // Disposing takes the core off its lifecycle value and stops a download still held, so a test
  // that ends early leaves no work running.
  for (const updates of made) updates.dispose();
  made = [];
});

/**
 * By default build 10 is installed and may install packages. `ownClock` leaves the clock option
 * out, so the core falls back to `performance.now()`.
 */
function setup({ installed = { name: '1.0', code: 10 } as { name: string; code: number } | null, allowed = true, ownClock = false, directory = async (): Promise<string> => dir } = {}) {
  const fs = new MemoryFileSystem();
  const packages = new Map<number, Uint8Array>();
  const releases = new ScriptedAppReleases(fs, packages);
  const installer = new ScriptedAppInstaller(installed, allowed);
  const lifecycle = new ValueNotifier<string>('resumed');
  // Time stands still unless a test adds to `now`, so after the check at start an unforced check
  // stays within the interval.
  const clock = { now: 1_000_000 };
  const updates = new UpdatesCore({ releases, installer, fs, directory: () => directory(), digest: (path) => sha256OfFile(fs, path), lifecycle, ...(ownClock ? {} : { clock: () => clock.now }) });
  made.push(updates);
  // Stores the bytes in the map the scripted server was given and returns the matching release;
  // the caller decides whether it becomes the standing answer.
  const publish = (code: number, size = 5000, options: { wrongHash?: boolean } = {}): AppRelease => {
    const { bytes, release } = packageOf(code, size, options);
    packages.set(code, bytes);
    return release;
  };
  const files = async () => (await fs.list(dir)).map((e) => e.name).sort();
  const backAgain = () => {
    // The core acts only on a change from another state to resumed, so the pause has to come
    // first.
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
  };
  /** Lets the work a notification or a lifecycle change started run to its end. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { fs, releases, installer, lifecycle, clock, updates, publish, files, backAgain, settle, packages };
}

describe('UpdatesCore start and checks', () => {
  it('stays idle for good without an installed version: no check, no lifecycle', async () => {
    const { updates, releases, backAgain, settle } = setup({ installed: null });
    releases.standing = packageOf(11, 10).release;
    await updates.start();
    backAgain();
    await settle();
    // Start returned before it subscribed to the lifecycle, so the resume reached nobody, and
    // `check` answers null before it looks at `force`.
    expect([updates.phase, updates.installedVersion, releases.latestCalls, await updates.check({ force: true })]).toEqual(['none', null, 0, null]);
  });

  it('removes update files of the installed build and older at start, then those of other versions once a release is current', async () => {
    const { fs, updates, releases, publish, files } = setup();
    releases.standing = publish(12);
    for (const name of ['quorvella-9.apk', 'quorvella-10.apk.part', 'quorvella-11.exe', 'quorvella-12.apk.part', 'quorvella-13.apk', 'notes.txt']) await fs.writeBytes(`${dir}/${name}`, new Uint8Array(3));
    await updates.start();
    // Two passes lead here. The first removes codes up to the installed 10, so 9 and 10 go; the
    // second, run for release 12, removes 11 and 13. The notes are not an update file and are left
    // alone in both.
    expect(await files()).toEqual(['notes.txt', 'quorvella-12.apk.part']);
    // A partial file is not a package: the release is only available.
    expect([updates.phase, updates.barVisible]).toEqual(['available', true]);
  });

  it('asks the server again only after the interval or when forced, sharing one request between callers; a failed check records nothing', async () => {
    const { updates, releases, clock, publish } = setup();
    releases.standing = publish(12);
    await updates.start();
    clock.now += 10 * 60_000;
    // 10 minutes is under the default interval of 30, so the release already held comes back
    // without a request.
    expect((await updates.check())?.versionCode).toBe(12);
    expect(releases.latestCalls).toBe(1);
    // The first call stores its promise before the second one runs, so the second gets that
    // promise even though it is forced.
    await Promise.all([updates.check({ force: true }), updates.check({ force: true })]);
    expect(releases.latestCalls).toBe(2);
    // 31 minutes after the forced check the interval is over, so the next plain check does ask.
    clock.now += 31 * 60_000;
    releases.answers.push(new ApiOffline());
    await expect(updates.check()).rejects.toBeInstanceOf(ApiOffline);
    // The time of the last check is written only after an answer arrives. The failure left the old
    // time standing, so this call asks again at once, as the fourth request.
    await updates.check();
    expect(releases.latestCalls).toBe(4);
  });

  // Both jumps are longer than the interval, so a core reading the date would fail either way: an
  // hour forward makes 29 minutes look like 89 and asks too early, an hour back makes 31 look like
  // -29 and does not ask.
  it.each([-3_600_000, 3_600_000])('on its own clock waits the interval out when the device time jumps %i ms', async (jump) => {
    // Only the two clocks are faked; real timers keep running for other asynchronous work.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      const { updates, releases, publish } = setup({ ownClock: true });
      releases.standing = publish(12);
      await updates.start();
      const asked = releases.latestCalls;
      // Moves the date but not `performance.now()`; the advances below move both.
      vi.setSystemTime(Date.now() + jump);
      vi.advanceTimersByTime(29 * 60_000);
      await updates.check();
      expect(releases.latestCalls).toBe(asked);
      vi.advanceTimersByTime(2 * 60_000);
      await updates.check();
      expect(releases.latestCalls).toBe(asked + 1);
    } finally {
      // Restored even when an expectation throws, or the fake clocks would reach the tests after
      // this one.
      vi.useRealTimers();
    }
  });

  it('keeps a failed state over the same release, and takes a release whose hash changed as a new one', async () => {
    const { updates, releases, publish, packages } = setup();
    releases.standing = publish(12, 5000, { wrongHash: true });
    await updates.start();
    await updates.update();
    expect([updates.phase, updates.errorText]).toEqual(['failed', texts.corrupt]);
    await updates.check({ force: true });
    // An equal release in a phase other than none skips the whole update of state, so the error
    // text survives a repeated check.
    expect(updates.phase).toBe('failed');
    const fixed = packageOf(12, 5000).release;
    packages.set(12, packageOf(12, 5000).bytes);
    releases.standing = fixed;
    await updates.check({ force: true });
    // Version code and size are the same as before; the changed hash alone makes the releases
    // unequal, which clears the error and looks for a package on disk again.
    expect([updates.phase, updates.errorText, updates.release?.sha256]).toEqual(['available', null, fixed.sha256]);
    releases.standing = null;
    await updates.check({ force: true });
    expect([updates.phase, updates.release, updates.barVisible]).toEqual(['none', null, false]);
  });
});

describe('UpdatesCore downloads and installs', () => {
  it('resumes a partial download from its length, verifies it and hands the package to the installer', async () => {
    const { fs, updates, releases, installer, publish, files, packages } = setup();
    releases.standing = publish(12);
    // Real leading bytes of the package, because the finished file is hashed as a whole and
    // made-up ones would fail the comparison.
    await fs.writeBytes(`${pkg(12)}.part`, packages.get(12)!.subarray(0, 2000));
    await updates.start();
    const seen: string[] = [];
    updates.addListener(() => seen.push(`${updates.phase}${updates.checking ? ' checking' : ''} ${Math.floor(updates.progress * 100)}`));
    await updates.update();
    expect(releases.downloads.map((d) => d.from)).toEqual([2000]);
    // 2000 of 5000 bytes are there at the start, hence 40 before anything arrives. The flag for
    // verifying is cleared without a notification of its own, so listeners next hear of it with
    // the installing phase.
    expect(seen).toEqual(['downloading 40', 'downloading 100', 'downloading checking 100', 'installing 100']);
    expect([installer.installs, await files()]).toEqual([[pkg(12)], ['quorvella-12.apk']]);
  });

  // With 100 bytes a byte is a percent. Rounding 28.999… down would give 28 again, equal to the
  // percent told before, and the listener would not hear of byte 29.
  it('tells each whole percent of the bytes, also one the share puts just under it (0.29 × 100 is 28.999…)', async () => {
    const { updates, releases, publish, settle } = setup();
    releases.standing = publish(12, 100);
    await updates.start();
    const hold = deferred<void>();
    releases.plans.push({ hold });
    const updating = updates.update();
    // Lets the update reach the held download, so that `downloads[0]` exists and the notification
    // for the phase change is over before the listener is added.
    await settle();
    const told: number[] = [];
    updates.addListener(() => told.push(updates.progress));
    for (const bytes of [28, 29]) releases.downloads[0]!.onProgress(bytes);
    expect(told).toEqual([0.28, 0.29]);
    hold.resolve();
    await updating;
  });

  it('deletes a download whose hash does not match and installs nothing', async () => {
    const { updates, releases, installer, publish, files } = setup();
    releases.standing = publish(12, 5000, { wrongHash: true });
    await updates.start();
    await updates.update();
    // The partial file must go as well: kept, its full length would be the starting point of the
    // next attempt. The package name never appears, since the rename comes after the hash
    // comparison.
    expect([updates.phase, updates.errorText, installer.installs, await files()]).toEqual(['failed', texts.corrupt, [], []]);
  });

  // The core sorts errors by class, file errors before API ones: a `DOMException` counts as a file
  // error, a plain `Error` gets the general text, and an API failure that is not a 404, offline or
  // a timeout gets the text to try later.
  it.each<[string, unknown, string]>([
    ['offline', ApiOffline.instance, texts.interrupted],
    ['a timeout', ApiTimeout.instance, texts.interrupted],
    ['a withdrawn version', new ApiRejected(404, 'Версия больше не доступна', null), 'Эта версия больше недоступна. Проверьте обновления ещё раз.'],
    ['a range past the end', new ApiServerError('HTTP 416'), 'Не удалось скачать обновление. Попробуйте позже.'],
    ['a full disk', new DOMException('full', 'QuotaExceededError'), 'Не удалось сохранить обновление. Освободите место на телефоне.'],
    ['anything else', new Error('boom'), 'Не удалось скачать обновление. Попробуйте ещё раз.'],
  ])('a download ending with %s fails with its text and keeps the bytes received', async (_name, failure, text) => {
    const { updates, releases, clock, publish, files } = setup();
    releases.standing = publish(12);
    await updates.start();
    releases.plans.push({ fail: failure, bytes: 1000 });
    await updates.update();
    expect([updates.phase, updates.errorText, updates.barVisible, await files()]).toEqual(['failed', text, true, ['quorvella-12.apk.part']]);
    // Only a withdrawn version makes the next check ask the server at once.
    clock.now += 60_000;
    await updates.check();
    // A minute is well inside the interval, so the second request comes from the 404 clearing the
    // time of the last check. The release it returns is equal to the one held, so the failed phase
    // stays and the update below can run.
    expect(releases.latestCalls).toBe(failure instanceof ApiRejected ? 2 : 1);
    // "Повторить" goes on from the bytes kept.
    await updates.update();
    expect([releases.downloads.at(-1)?.from, updates.phase]).toEqual([1000, 'installing']);
  });

  it('a stopped download returns to available with its partial file; a check meanwhile changes nothing', async () => {
    const { updates, releases, publish, files } = setup();
    releases.standing = publish(12);
    await updates.start();
    // The hold is never resolved, so only the cancel can end this download.
    releases.plans.push({ hold: deferred<void>(), bytes: 1500 });
    const running = updates.update();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(updates.phase).toBe('downloading');
    // A server that now offers nothing would normally reset the core to none; in a busy phase the
    // answer is returned to the caller and the state is left alone.
    releases.standing = null;
    await updates.check({ force: true });
    expect([updates.phase, updates.release?.versionCode]).toEqual(['downloading', 12]);
    // A second update does not start a second download.
    await updates.update();
    updates.cancel();
    await running;
    expect([updates.phase, updates.errorText, releases.downloads.length, await files()]).toEqual(['available', null, 1, ['quorvella-12.apk.part']]);
  });

  it.each<[string, boolean, string, string | null]>([
    ['stopped by the user before it fails is only stopped', true, 'available', null],
    ['not stopped keeps its failure', false, 'failed', texts.interrupted],
  ])('a download whose head times out: %s', async (_name, stop, phase, text) => {
    const { updates, releases, publish } = setup();
    releases.standing = publish(12);
    await updates.start();
    // The head is awaited without watching the stop, as the release client does.
    const head = deferred<void>();
    // Replaces the scripted download with one that ignores its cancel object, so the error that
    // comes out is the timeout in both cases. The outcome then rests on the cancel flag, which the
    // core looks at before the kind of error.
    releases.download = async () => {
      await head.promise;
      throw ApiTimeout.instance;
    };
    const running = updates.update();
    await vi.waitFor(() => expect(updates.phase).toBe('downloading'));
    if (stop) updates.cancel();
    head.resolve();
    await running;
    expect([updates.phase, updates.errorText]).toEqual([phase, text]);
  });

  it('asks for the permission, keeps asking while it is refused, and installs once it is given', async () => {
    const { updates, releases, installer, publish, backAgain, settle } = setup({ allowed: false });
    releases.standing = publish(12);
    await updates.start();
    await updates.update();
    expect([updates.phase, updates.barVisible]).toEqual(['permission', true]);
    // Has no effect in the permission phase, which counts as busy; the bar is still visible below.
    updates.dismiss();
    updates.allowInstall();
    backAgain();
    await settle();
    // Coming back in this phase asks the installer about the permission instead of the server, so
    // the request made at start stays the only one.
    expect([updates.phase, updates.barVisible, installer.settingsOpened, releases.latestCalls]).toEqual(['permission', true, 1, 1]);
    installer.allowed = true;
    backAgain();
    // The retry hashes the package again before it installs, so this waits for the phase rather
    // than for a single timer turn.
    await vi.waitFor(() => expect(updates.phase).toBe('installing'));
    expect(installer.installs).toEqual([pkg(12)]);
  });

  it('follows the installer: a cancel keeps the package for another install, failures tell their text, a damaged package is removed', async () => {
    const { updates, releases, installer, publish, files, settle } = setup();
    releases.standing = publish(12);
    await updates.start();
    await updates.update();
    installer.report('cancelled');
    expect(updates.phase).toBe('ready');
    // Installer reports count only while the phase is installing; this one arrives after the
    // cancel and is dropped.
    installer.report('signature');
    expect(updates.phase).toBe('ready');
    await updates.update();
    // The package was still on disk, so the second install needed no second download.
    expect([updates.phase, installer.installs.length, releases.downloads.length]).toEqual(['installing', 2, 1]);
    // The second argument does not reach the user text, which depends on the kind of failure
    // alone.
    installer.report('signature', 'key');
    expect([updates.phase, updates.errorText]).toEqual(['failed', 'Эта сборка подписана другим ключом. Удалите Quorvella и установите заново.']);
    await updates.update();
    installer.report('invalid');
    // For an invalid package the files are removed first and the phase fails afterwards, so the
    // result is not there yet when `report` returns.
    await settle();
    expect([updates.phase, updates.errorText, await files()]).toEqual(['failed', 'Файл обновления повреждён. Нажмите «Повторить».', []]);
    installer.installError = new Error('no installer');
    await updates.update();
    // The removed package had to be downloaded again, which makes two; the error then comes from
    // the installer's own call.
    expect([updates.phase, updates.errorText, releases.downloads.length]).toEqual(['failed', 'Не удалось начать установку.', 2]);
  });

  describe('with a folder that cannot be read', () => {
    const noFolder = async (): Promise<string> => {
      throw new Error('no folder');
    };

    it('offers the release at a check, and the update tells the folder failure', async () => {
      const { updates, releases, publish } = setup({ directory: noFolder });
      releases.standing = publish(12);
      await updates.start();
      // Both the cleaning and the look for a package on disk swallow the folder error, the latter
      // by answering that there is none.
      expect([updates.phase, updates.barVisible]).toEqual(['available', true]);
      await updates.update();
      expect([updates.phase, updates.errorText, releases.downloads.length]).toEqual(['failed', 'Не удалось сохранить обновление. Освободите место на телефоне.', 0]);
    });

    it('offers the release again when the permission comes back', async () => {
      let folder = async (): Promise<string> => dir;
      // The extra function reads `folder` at each call, so assigning it later changes what the
      // core sees.
      const { updates, releases, installer, publish, backAgain, settle } = setup({ allowed: false, directory: () => folder() });
      releases.standing = publish(12);
      await updates.start();
      await updates.update();
      expect(updates.phase).toBe('permission');
      folder = noFolder;
      installer.allowed = true;
      backAgain();
      await settle();
      // The package is there but its path cannot be built, so the retry leaves the permission
      // phase for available instead of staying stuck in it.
      expect([updates.phase, installer.installs]).toEqual(['available', []]);
    });
  });

  it('checks a package left on disk against the current release before installing it', async () => {
    const { fs, updates, releases, installer, publish, files } = setup();
    releases.standing = publish(12);
    // The package of an earlier release with the same version code and another hash.
    await fs.writeBytes(pkg(12), new Uint8Array(5000).fill(7));
    await updates.start();
    // Only the file's existence is looked at here; hashing waits until the update.
    expect(updates.phase).toBe('ready');
    await updates.update();
    expect([updates.phase, updates.errorText, installer.installs, await files()]).toEqual(['failed', texts.corrupt, [], []]);
    // The mismatch deleted the old file, so this run downloads the package afresh and installs it
    // on the hash checked during the download.
    await updates.update();
    expect([updates.phase, installer.installs]).toEqual(['installing', [pkg(12)]]);
  });

  it('hides the bar for a dismissed version until another one is current', async () => {
    const { updates, releases, publish } = setup();
    releases.standing = publish(12);
    await updates.start();
    updates.dismiss();
    expect([updates.phase, updates.barVisible]).toEqual(['available', false]);
    await updates.check({ force: true });
    expect(updates.barVisible).toBe(false);
    releases.standing = publish(13);
    await updates.check({ force: true });
    // The dismissal stores version code 12 and is never cleared; 13 simply differs from it.
    expect(updates.barVisible).toBe(true);
  });
});
