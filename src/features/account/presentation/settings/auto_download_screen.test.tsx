// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../core/storage/media_cache';
import { StorageSettings } from '../../../../core/storage/storage_settings';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { openAutoDownloadScreen } from './auto_download_screen';
import { autoDownloadSummary } from './auto_download_summary';

// The expected labels are Russian, so the language is set before each test and reset after it.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('autoDownloadSummary', () => {
  it.each([
    [true, true, 'Голосовые и медиа'],
    [true, false, 'Голосовые'],
    [false, true, 'Фото и видео'],
    [false, false, 'Выключена'],
  ])('voice %s, media %s → %s', (autoVoice, autoMedia, text) => {
    expect(autoDownloadSummary({ autoVoice, autoMedia })).toBe(text);
  });
});

describe('AutoDownloadScreen', () => {
  // Waits for one timer turn inside act, so that promise callbacks already queued run and React
  // applies their updates before the next check.
  const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
  // Opens the screen over the given file system and hands back its cache, so a test can compare
  // the settings in memory with what is on screen and on disk.
  const open = async (fs: MemoryFileSystem) => {
    const cache = new MediaCache({ fs, root: async () => '/cache/media', appSupport: async () => '/support' });
    let ctx!: NavContext;
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    // The builder fills ctx while the host renders, so this must come before the screen is opened
    // with it.
    render(host.view);
    await act(async () => void openAutoDownloadScreen(ctx, cache));
    await settle();
    return cache;
  };
  // Looks the row up afresh at each call, so a check after a redraw does not hold an old element.
  const row = (kind: string) => document.querySelector(`[data-auto-download="${kind}"]`)!;

  it('a damaged settings file shows both switches on', async () => {
    const fs = new MemoryFileSystem();
    // This is the path under the appSupport folder given to the cache, written before opening so
    // that the load meets text that is not JSON.
    await fs.writeText('/support/storage_settings.json', '{not json');
    await open(fs);
    expect([row('voice').getAttribute('data-on'), row('media').getAttribute('data-on')]).toEqual(['true', 'true']);
  });

  it('each row is one focusable switch named by its title; a key flips it', async () => {
    await open(new MemoryFileSystem());
    const media = () => screen.getByRole('switch', { name: 'Фото и видео' });
    // Two rows giving exactly two switches shows that the AppSwitch drawn inside each tile is not
    // announced as a second one.
    expect([screen.getAllByRole('switch').length, media().tabIndex, media().getAttribute('aria-checked')]).toEqual([2, 0, 'true']);
    fireEvent.keyDown(media(), { key: 'Enter' });
    await settle();
    // The query itself fails unless the switch is now off; toBe then shows that the role sits on
    // the tile, not on something within it.
    expect(screen.getByRole('switch', { name: 'Фото и видео', checked: false })).toBe(row('media').querySelector('[data-sheet-tile]'));
  });

  it('a tap on a row flips only its flag, stores it and redraws the switch', async () => {
    const fs = new MemoryFileSystem();
    const cache = await open(fs);
    fireEvent.click(row('media').querySelector('[data-sheet-tile]')!);
    await settle();
    // The voice flag is checked too: a change built without the current settings could reset it.
    expect([cache.settings.value.autoVoice, cache.settings.value.autoMedia]).toEqual([true, false]);
    expect(row('media').getAttribute('data-on')).toBe('false');
    // The write loads its code first: it lands after some turns, not after one.
    const stored = await vi.waitFor(async () => StorageSettings.fromJson(JSON.parse(await fs.readText('/support/storage_settings.json'))));
    // waitFor has retried while the file was absent or could not be parsed. Reading through
    // fromJson checks the stored form as a later start would load it.
    expect([stored.autoVoice, stored.autoMedia]).toEqual([true, false]);
  });
});
