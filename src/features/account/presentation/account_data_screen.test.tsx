// @vitest-environment jsdom
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRateLimited, ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import { StandardAppDirectories } from '../../../core/platform/app_directories';
import { DebugLog } from '../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { PlatformCallError } from '../../../core/platform/method_channel';
import { NamedFiles } from '../../../core/platform/named_files';
import { AppLang } from '../../../l10n/app_lang';
import { createKitHost } from '../../../test_support/kit_test_host';
import { stubPageVisibility } from '../../../test_support/page_visibility';
import { ScriptedAccountApi } from '../../../test_support/scripted_account_api';
import { AccountController } from '../application/account_controller';
import { AccountExport } from '../domain/account_export';
import type { ExportStatus } from '../domain/export_status';
import { AccountDataScreen } from './account_data_screen';
import { exportPollMs } from './account_data_screen_state';

/**
 * Local noon on 1 March 2025, as months count from zero. The expiry tests rely on it: 18:30 on the
 * same date reads as today, and midnight is exactly twelve hours away.
 */
const now = new Date(2025, 2, 1, 12, 0);
/**
 * Fields left out become null, which is how an archive of unknown size, ready time or expiry is
 * built.
 */
const job = (status: ExportStatus, changes: { size?: number | null; readyAt?: Date | null; expiresAt?: Date | null } = {}) =>
  new AccountExport('7', status, changes.size ?? null, changes.readyAt ?? null, changes.expiresAt ?? null);
/**
 * Five bytes, sent by the default download as a chunk of two and a chunk of three, so a saved copy
 * equal to this array proves that the chunks were joined in order.
 */
const zip = new Uint8Array([0x50, 0x4b, 3, 4, 9]);

/**
 * Shared by the helpers below. The setup hook renews the api, the file system and the save records
 * before each test, while the controller and the host are set by mount().
 */
let api: ScriptedAccountApi;
let fs: MemoryFileSystem;
let saved: { path: string; name: string; mime: string | null; bytes: number[] }[];
let saveAnswer: () => Promise<string | null>;
let account: AccountController;
let host: ReturnType<typeof createKitHost>;

/**
 * Rendering starts the first status query, so a test has to script api.fetchExport before calling
 * this. Handlers replaced later still take effect, because the controller keeps the same api
 * object.
 */
function mount() {
  account = new AccountController(api);
  const files = {
    namedFiles: new NamedFiles(fs, new StandardAppDirectories(fs)),
    fileOpener: {
      saveToDownloads: async (path: string, mime: string | null, name: string) => {
        // The bytes are read during the call, because the screen removes its temporary file once
        // saving has ended.
        saved.push({ path, name, mime, bytes: [...(await fs.readBytes(path))] });
        // Looked up at call time, so a test can swap the answer for null or a rejection.
        return saveAnswer();
      },
    },
  };
  // The contact address is passed in, which keeps the failed text independent of the deployment's
  // own setting.
  host = createKitHost(() => <AccountDataScreen account={account} files={files} auth={{ signOut: async () => {} }} privacyContact="privacy@example.test" />);
  render(host.view);
}
/**
 * An empty async act lets the promises already under way resolve and React apply the resulting
 * updates.
 */
const settle = () => act(async () => {});
const section = () => document.querySelector('[data-section="my-data"]') as HTMLElement;
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;
/** Every file still under the temporary named folder. */
const leftInTemp = async () => (await fs.list('/', { recursive: true })).filter((e) => e.kind === 'file' && e.path.includes('/named/'));

beforeEach(() => {
  AppLang.choose('ru');
  // The clock starts at the fixed noon and also creeps on with real time, so async helpers that
  // wait on timers do not hang; the larger jumps are made by the tests themselves.
  vi.useFakeTimers({ now, shouldAdvanceTime: true });
  DebugLog.clear();
  api = new ScriptedAccountApi();
  fs = new MemoryFileSystem();
  saved = [];
  // By default the platform reports the file name just recorded, which works because the fake
  // pushes its record before asking for the answer.
  saveAnswer = async () => saved.at(-1)!.name;
  api.downloadExport = async (_id, write) => {
    await write(zip.subarray(0, 2));
    await write(zip.subarray(2));
  };
});
afterEach(() => {
  // Disposed before the real timers return. The optional call covers a test that failed before
  // anything was mounted.
  account?.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

describe('AccountDataScreen archive states', () => {
  it.each<[string, AccountExport | null, string]>([
    ['no archive yet', null, 'Скачать мои данные'],
    ['an expired one', job('expired'), 'Скачать мои данные'],
    ['a ready one of known size', job('ready', { size: 2048 }), 'Скачать архив (2 КБ)'],
    ['a ready one without size', job('ready'), 'Скачать архив'],
  ])('%s: the button reads %j', async (_name, answer, label) => {
    api.fetchExport = async () => answer;
    mount();
    await settle();
    expect(within(section()).getByRole('button').textContent).toBe(label);
  });

  it('shows when a ready archive expires, and the failed text with the contact address and a new request', async () => {
    api.fetchExport = async () => job('ready', { expiresAt: new Date(2025, 2, 1, 18, 30) });
    mount();
    await settle();
    expect(section()).toHaveTextContent('доступен до сегодня в 18:30');

    // The first screen is cleared out before the second mount, as section() takes the first match
    // in the document and would otherwise read the old card.
    account.dispose();
    document.body.innerHTML = '';
    api.fetchExport = async () => job('failed');
    mount();
    await settle();
    expect(section()).toHaveTextContent('Не получилось собрать архив. Попробуйте ещё раз или напишите на privacy@example.test.');
    expect(within(section()).getByRole('button', { name: 'Скачать мои данные' })).toBeInTheDocument();
  });

  it('moves the expiry day on at midnight while the screen stays open', async () => {
    api.fetchExport = async () => job('ready', { expiresAt: new Date(2025, 2, 2, 18, 30) });
    mount();
    await settle();
    expect(section()).not.toHaveTextContent('доступен до сегодня');
    // Noon plus twelve hours and one second is just past midnight on 2 March, so the unchanged
    // expiry at 18:30 that day turns into today without a new query.
    act(() => void vi.advanceTimersByTime(12 * 3_600_000 + 1_000));
    expect(section()).toHaveTextContent('доступен до сегодня в 18:30');
  });

  it('asks again every 5 s while pending, and stops when the screen is gone', async () => {
    let queries = 0;
    api.fetchExport = async () => {
      queries += 1;
      // Mounting makes query one and the first interval query two, both pending; the second
      // interval makes query three, which is ready and ends the polling.
      return queries < 3 ? job('pending') : job('ready', { size: 10 });
    };
    mount();
    await settle();
    expect(section()).toHaveTextContent('Готовим архив - это может занять несколько минут.');
    await act(() => vi.advanceTimersByTimeAsync(exportPollMs));
    expect(queries).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(exportPollMs));
    expect(within(section()).getByRole('button').textContent).toBe('Скачать архив (10 Б)');
    // Three more intervals with a ready archive must leave the count at three.
    await act(() => vi.advanceTimersByTimeAsync(3 * exportPollMs));
    expect(queries).toBe(3);

    api.fetchExport = async () => {
      queries += 1;
      return job('pending');
    };
    account.dispose();
    document.body.innerHTML = '';
    mount();
    await settle();
    // Taken after the new screen's first query, which answered pending, so a poll is scheduled at
    // this moment and the removal below has something to cancel.
    const before = queries;
    act(() => host.navigator.removeRoute(host.navigator.routes[0]!));
    await act(() => vi.advanceTimersByTimeAsync(3 * exportPollMs));
    expect(queries).toBe(before);
  });

  it('does not ask after a pending archive while the page is hidden, and asks once at once on return', async () => {
    const page = stubPageVisibility();
    let queries = 0;
    api.fetchExport = async () => {
      queries += 1;
      return job('pending');
    };
    mount();
    await settle();
    page.hide();
    // Fifty seconds pass, room for ten polls, yet only the query made on mounting is counted.
    await act(() => vi.advanceTimersByTimeAsync(10 * exportPollMs));
    expect(queries).toBe(1);
    page.show();
    await settle();
    // The return itself causes this query, without an interval passing; the next one follows five
    // seconds later.
    expect(queries).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(exportPollMs));
    expect(queries).toBe(3);
  });

  it('keeps the request button after a failed status query', async () => {
    api.fetchExport = async () => Promise.reject(ApiOffline.instance);
    mount();
    await settle();
    // A failed query still counts as loaded and leaves the archive null, so the request button
    // replaces the spinner.
    expect(within(section()).getByRole('button', { name: 'Скачать мои данные' })).toBeInTheDocument();
    expect(DebugLog.lines.some((line) => line.startsWith('AccountData: архив: '))).toBe(true);
  });
});

describe('AccountDataScreen requesting', () => {
  it.each([
    ['an archive made within a day', new ApiRateLimited(null, 'export_too_soon'), 'Архив уже собирали за последние сутки - новый можно будет запросить позже.'],
    ['a server failure', new ApiServerError('HTTP 500'), 'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.'],
  ])('a refusal for %s shows its toast and keeps the button', async (_name, failure, text) => {
    api.fetchExport = async () => null;
    api.requestExport = async () => Promise.reject(failure);
    mount();
    await settle();
    await act(async () => fireEvent.click(within(section()).getByRole('button')));
    // The rate limit arrives as an info toast and the server failure as an error toast; the helper
    // reads the text of either.
    expect(toastText()).toContain(text);
    // The exact name matches only once the requesting flag is cleared, since a busy button has the
    // loading word added to its accessible name.
    expect(within(section()).getByRole('button', { name: 'Скачать мои данные' })).toBeInTheDocument();
  });

  it('shows the new pending archive and starts watching it', async () => {
    let queries = 0;
    // The first query finds no archive, which offers the request button. The later one can only
    // come from the poll that the pending answer of requestExport started.
    api.fetchExport = async () => (++queries === 1 ? null : job('ready'));
    api.requestExport = async () => job('pending');
    mount();
    await settle();
    await act(async () => fireEvent.click(within(section()).getByRole('button')));
    expect(section()).toHaveTextContent('Готовим архив');
    await act(() => vi.advanceTimersByTimeAsync(exportPollMs));
    expect(within(section()).getByRole('button').textContent).toBe('Скачать архив');
  });
});

describe('AccountDataScreen downloading', () => {
  // Works only while the section shows a single button, because getByRole throws on several
  // matches.
  const download = async () => act(async () => fireEvent.click(within(section()).getByRole('button')));

  it('saves the archive under the ready day, says where, and leaves no copy in temporary storage', async () => {
    api.fetchExport = async () => job('ready', { readyAt: new Date(2025, 1, 27, 9, 0) });
    mount();
    await settle();
    await download();
    // The ready day, 27 February, wins over the current day, 1 March, and the five bytes arrive
    // whole.
    expect(saved.map((s) => [s.name, s.mime, s.bytes])).toEqual([['quorvella-data-2025-02-27.zip', 'application/zip', [...zip]]]);
    expect(toastText()).toContain('Файл «quorvella-data-2025-02-27.zip» сохранён в «Загрузки»');
    expect(await leftInTemp()).toEqual([]);
  });

  it("names an archive without a ready time by today's date", async () => {
    api.fetchExport = async () => job('ready');
    mount();
    await settle();
    await download();
    expect(saved[0]!.name).toBe('quorvella-data-2025-03-01.zip');
  });

  it.each<[string, () => void, string]>([
    ['the platform names no saved place', () => (saveAnswer = async () => null), 'Не удалось сохранить архив.'],
    ['storage access is missing', () => (saveAnswer = async () => Promise.reject(new PlatformCallError('permission'))), 'Нет доступа к памяти. Разрешите его в настройках телефона.'],
    ['saving fails otherwise', () => (saveAnswer = async () => Promise.reject(new PlatformCallError('io'))), 'Не удалось сохранить архив.'],
    [
      'the download breaks off',
      () =>
        (api.downloadExport = async (_id, write) => {
          // Two of the five bytes are written before the failure, so there is a half-written file
          // whose sink must be aborted.
          await write(zip.subarray(0, 2));
          throw ApiOffline.instance;
        }),
      'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
    ],
  ])('when %s the user is told, and no copy stays behind', async (_name, arrange, text) => {
    api.fetchExport = async () => job('ready');
    arrange();
    mount();
    await settle();
    await download();
    expect(toastText()).toContain(text);
    expect(await leftInTemp()).toEqual([]);
    // The downloading flag is cleared on failure too, and the archive stays ready, so the user can
    // try again.
    expect(within(section()).getByRole('button').textContent).toBe('Скачать архив');
  });

  it('a vanished archive (404) has its own text and the state is asked again', async () => {
    let queries = 0;
    // The second answer differs from the first, so the request button at the end shows that the
    // refreshed state was applied.
    api.fetchExport = async () => (++queries === 1 ? job('ready') : job('expired'));
    api.downloadExport = async () => Promise.reject(new ApiRejected(404, '', null, {}));
    mount();
    await settle();
    await download();
    // The download starts the refresh without awaiting it, so a further turn is given for its
    // answer to land.
    await settle();
    expect(toastText()).toContain('Архив больше недоступен - запросите новый.');
    expect(queries).toBe(2);
    expect(within(section()).getByRole('button', { name: 'Скачать мои данные' })).toBeInTheDocument();
  });
});
