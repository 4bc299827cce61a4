// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryChannelHost } from '../../../../core/platform/memory_channel_host';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { AppLang } from '../../../../l10n/app_lang';
import { LangPrefs } from '../../../../shared/lang_prefs';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { openLanguageScreen } from './language_screen';
import { languageSummary } from './language_summary';

describe('LanguageScreen', () => {
  let fs: MemoryFileSystem;
  let prefs: LangPrefs;

  // Clearing the choice before the render makes each test start from the system row, with a fresh
  // file system under the preferences. The context is caught from the host while it renders, so
  // render has to come before the screen is opened.
  beforeEach(async () => {
    fs = new MemoryFileSystem();
    prefs = new LangPrefs(async () => '/support', new MemoryChannelHost().channel('appearance'), fs);
    AppLang.choose('ru');
    await prefs.choose(null);
    let ctx!: NavContext;
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(host.view);
    await act(async () => void openLanguageScreen(ctx, prefs));
  });

  afterEach(() => AppLang.reset());

  // Rows are reported by their title, so the system row appears under its translated name and the
  // test compares it with the summary text.
  const checked = () => [...document.querySelectorAll('[data-app-language-row][data-checked="true"]')].map((e) => e.getAttribute('data-app-language-row'));
  const tap = (row: 'system' | 'Русский' | 'English') =>
    act(async () => {
      // The system row is taken by position because its title changes with the language; the other
      // two are named in their own language and can be found by title.
      const rows = [...document.querySelectorAll('[data-app-language-row]')];
      const target = row === 'system' ? rows[0]! : rows.find((r) => r.getAttribute('data-app-language-row') === row)!;
      fireEvent.click(target.querySelector('[data-sheet-tile]') ?? target);
      // The screen does not wait for the preferences to finish, so a zero timer gives the pending
      // promise steps time to run before the test reads the file.
      await new Promise((r) => setTimeout(r, 0));
    });

  it('a pick checks only its row, switches the texts at once and is kept; the system row forgets it', async () => {
    // Taken while nothing is chosen and the texts are Russian. The last steps return to that same
    // state, so the string must match again.
    const system = languageSummary();
    await tap('English');
    expect(checked()).toEqual(['English']);
    expect(screen.getAllByText('App language').length).toBeGreaterThan(0);
    expect(languageSummary()).toBe('English');
    expect(JSON.parse(await fs.readText('/support/lang.json'))).toEqual({ lang: 'en' });

    await tap('Русский');
    expect(checked()).toEqual(['Русский']);
    await tap('system');
    expect(checked()).toEqual([system]);
    expect(languageSummary()).toBe(system);
    // Going back to the system's language removes the file instead of storing an empty choice in
    // it.
    expect(await fs.exists('/support/lang.json')).toBe(false);
  });
});
