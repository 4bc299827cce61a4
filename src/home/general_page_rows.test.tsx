// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../base/listenable';
import { ApiServerError } from '../core/api/api_failure';
import { StorageUsage } from '../core/storage/storage_usage';
import type { PushState } from '../features/push/domain/push_status';
import { type AppVersion } from '../features/updates/domain/install_outcome';
import { AppRelease } from '../features/updates/domain/app_release';
import { AppLang } from '../l10n/app_lang';
import { deferred, type Deferred } from '../test_support/deferred';
import { createKitHost } from '../test_support/kit_test_host';
import { pushStatusSubtitle, StorageTile, UpdateGroup, updateSubtitle, VersionNote, type StorageSizePort, type UpdatesPort } from './general_page_rows';

// Exercises the settings tab's subtitle functions, its update and version rows and its storage row
// against fakes that the tests drive by hand. The fakes hand out unsettled promises, so a test can
// read the screen while a check or a scan is still running and then decide how it ends. Redraws
// come from the fakes' notifications or from the components' own state once a promise settles.
// Russian is chosen before each test because the expected texts are literal Russian strings.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('pushStatusSubtitle', () => {
  // The flag matters for 'registered' alone; the 'failed' case sets it to true and still expects
  // the plain failure text. Null stands for a row without a subtitle.
  it.each<[PushState, boolean, string | null]>([
    ['registered', true, 'Через Quorvella'],
    ['registered', false, null],
    ['starting', false, null],
    ['local', false, null],
    ['unavailable', false, 'Не настроены'],
    ['denied', false, 'Запрещены'],
    ['noToken', false, 'Нет связи с Google'],
    ['serverDisabled', false, 'Выключены на сервере'],
    ['failed', true, 'Не подключились'],
  ])('%s (own delivery %s)', (state, viaOwn, text) => {
    expect(pushStatusSubtitle({ state, viaOwn })).toBe(text);
  });
});

/**
 * Stands in for the update service. Every check() adds one unsettled promise to `checks`, so the
 * array's length is the number of checks started and its index picks the one to settle.
 */
class FakeUpdates extends ChangeNotifier implements UpdatesPort {
  installedVersion: AppVersion | null = { name: '2.4.1', code: 241 };
  release: AppRelease | null = null;
  downloadProgress: number | null = null;
  checks: Deferred<AppRelease | null>[] = [];
  check(): Promise<AppRelease | null> {
    const answer = deferred<AppRelease | null>();
    this.checks.push(answer);
    return answer.promise;
  }
  /**
   * Assigns all the fields before the single notification, so listeners never see a release
   * without its progress. Fields written directly, without this method, reach the screen only if
   * set before the first render.
   */
  set(fields: Partial<Pick<FakeUpdates, 'installedVersion' | 'release' | 'downloadProgress'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

describe('the update group and the version line', () => {
  const release = new AppRelease('2.5.0', 250, 1_048_576, 'ab'.repeat(32));
  let updates: FakeUpdates;
  // Shared by the row and the version line, so it counts openings from either.
  let opened: number;

  const show = () => {
    const host = createKitHost(() => (
      <>
        <UpdateGroup updates={updates} openDetails={async () => void opened++} />
        <VersionNote updates={updates} openDetails={async () => void opened++} />
      </>
    ));
    render(host.view);
  };
  const note = () => document.querySelector<HTMLButtonElement>('[data-version-note]');
  const toast = () => document.querySelector('[data-toast]')?.textContent ?? null;

  beforeEach(() => {
    updates = new FakeUpdates();
    opened = 0;
  });

  it('the update row shows the percent while downloading, else the release name', async () => {
    // 29 of 100 bytes is 29 %, though 0.29 × 100 is 28.999….
    const hundred = new AppRelease(release.versionName, release.versionCode, 100, release.sha256);
    // The percent is cut down, not rounded: 0.427 gives 42, where rounding would give 43.
    expect([updateSubtitle(release, 0.427), updateSubtitle(hundred, 29 / 100), updateSubtitle(release, null)]).toEqual(['42 %', '29 %', '2.5.0']);
    show();
    expect(screen.queryByText('Обновить приложение')).toBeNull();
    // 0.999 must stay at 99 %, so the row does not claim a finished download early.
    act(() => updates.set({ release, downloadProgress: 0.999 }));
    expect(screen.getByText('99 %')).toBeTruthy();
  });

  it('without an installed version there is no version line', () => {
    updates.installedVersion = null;
    show();
    expect(note()).toBeNull();
  });

  it('a known release opens its details without a new check', async () => {
    updates.release = release;
    show();
    // The async act lets the tap's awaited steps finish before the assertions read their outcome.
    await act(async () => void fireEvent.click(note()!));
    expect([opened, updates.checks.length]).toEqual([1, 0]);
  });

  it('a check shows its progress, ignores taps meanwhile and ends with the latest-version toast', async () => {
    show();
    expect(note()!.textContent).toBe('Quorvella 2.4.1');
    await act(async () => void fireEvent.click(note()!));
    // The first tap has disabled the button, so this one never reaches the handler and the count
    // of checks stays at 1.
    await act(async () => void fireEvent.click(note()!));
    expect([note()!.textContent, note()!.disabled, updates.checks.length]).toEqual(['Проверяем обновления…', true, 1]);
    await act(async () => updates.checks[0]!.resolve(null));
    expect([note()!.textContent, toast(), opened]).toEqual(['Quorvella 2.4.1', 'Установлена последняя версия', 0]);
  });

  it('a release found opens its details; a failed check tells the failure and brings the version back', async () => {
    show();
    await act(async () => void fireEvent.click(note()!));
    await act(async () => updates.checks[0]!.resolve(release));
    expect(opened).toBe(1);
    // The fake's `release` is still null after the first answer, so this tap starts a second check
    // instead of opening the details at once.
    await act(async () => void fireEvent.click(note()!));
    // The error has to be an ApiFailure, as the version line rethrows anything else. The toast
    // shows a general message, not the error's own 'down'.
    await act(async () => updates.checks[1]!.reject(new ApiServerError('down')));
    expect([note()!.textContent, toast()]).toEqual(['Quorvella 2.4.1', 'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.']);
  });
});

describe('the storage row', () => {
  /** A cache whose scan answers when told; the size is published as a scan does. */
  const heldCache = (known: number | null) => {
    const scans: Deferred<StorageUsage>[] = [];
    const size = new ValueNotifier<number | null>(known);
    const cache: StorageSizePort = {
      size,
      usage: () => {
        const scan = deferred<StorageUsage>();
        scans.push(scan);
        return scan.promise;
      },
    };
    return { cache, size, scans };
  };
  /** The text of the row's line under its title, or null without one. */
  const line = () => {
    const title = [...document.querySelectorAll('[data-tile-title]')].find((t) => t.textContent === 'Память');
    return title?.nextElementSibling?.textContent ?? null;
  };

  // Columns: name, size known at first, how the scan ends, line before, line after. In the first
  // case 2,621,440 is 2.5 × 1024 × 1024, hence '2,5 МБ'; the text comes from the published size,
  // not from the scan's result.
  it.each<[string, number | null, (held: ReturnType<typeof heldCache>) => void, string | null, string | null]>([
    // The line stands while the size is counted, so the rows under it stay where they were.
    ['counted', null, ({ size, scans }) => ((size.value = 2_621_440), scans[0]!.resolve(new StorageUsage([], 0, null))), '\u00a0', '2,5 МБ'],
    ['a scan that fails', null, ({ scans }) => scans[0]!.reject(new Error('no disk')), '\u00a0', null],
    ['known before', 1024, () => {}, '1 КБ', '1 КБ'],
  ])('%s: the line before and after the scan', async (_name, known, settle, before, after) => {
    const held = heldCache(known);
    render(createKitHost(() => <StorageTile cache={held.cache} onTap={() => {}} />).view);
    // A scan starts only when the size is unknown; a known size leaves `scans` empty, so the last
    // case has nothing to settle.
    expect([line(), held.scans.length]).toEqual([before, known === null ? 1 : 0]);
    await act(async () => settle(held));
    expect(line()).toBe(after);
  });
});
