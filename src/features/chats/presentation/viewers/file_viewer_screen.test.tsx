// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { hostileNames } from '../../../../test_support/hostile_values';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { ChatFileView } from '../../domain/previews/text_files';
import { deviceFileReaders, FileViewerScreen } from './file_viewer_screen';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  AppLang.reset();
});

it.each(hostileNames)('the title of a file named with %s is drawn isolated, on one line and without controls', async (_, name, shown) => {
  const file = { name, view: ChatFileView.text, load: async () => new TextEncoder().encode('текст'), onSave: async () => {}, onShare: async () => {} };
  const { container } = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <FileViewerScreen file={file} readers={deviceFileReaders} />
    </ThemeScope>,
  );
  await act(async () => {});
  const title = container.querySelector('[data-app-bar] h1');
  expect([title?.querySelector('bdi[data-peer-text]')?.textContent, title?.textContent]).toEqual([shown, shown]);
});
