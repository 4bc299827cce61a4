// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { hostileNames } from '../../../../test_support/hostile_values';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { ChatFileView } from '../../domain/previews/text_files';
import { deviceFileReaders, FileViewerScreen } from './file_viewer_screen';
import { pageClipboard } from '../../../../test_support/page_clipboard';

// The tests find buttons and toasts by their Russian labels, so the language has to be fixed
// before each render.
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
  // Lets the file's load promise settle inside act, so the state changes it causes are rendered
  // before anything is checked.
  await act(async () => {});
  const title = container.querySelector('[data-app-bar] h1');
  // The title's own box takes the name's direction (dir="auto" isolates it).
  expect([title?.getAttribute('dir'), title?.hasAttribute('data-peer-text'), title?.textContent]).toEqual(['auto', true, shown]);
});

it('the menu turns an HTML page\'s scripts on, with a note that it may reach the network, and off again', async () => {
  const file = { name: 'page.html', view: ChatFileView.html, load: async () => new TextEncoder().encode('<p>страница</p>'), onSave: async () => {}, onShare: async () => {} };
  render(createKitHost(() => <FileViewerScreen file={file} readers={deviceFileReaders} />).view);
  await act(async () => {});
  // A function rather than a value: each check looks the frame up again and so sees the attribute
  // as it stands after the last choice.
  const sandbox = () => document.querySelector('[data-html-frame]')?.getAttribute('sandbox');
  // One full trip through the menu: open the sheet, let it render, press the entry, then let the
  // code that waits for the choice run on.
  const choose = async (label: string) => {
    fireEvent.click(document.querySelector('[data-file-viewer-more]')!);
    await act(async () => {});
    // A closed sheet may still be leaving: the newest one is last.
    fireEvent.click(screen.getAllByRole('button', { name: label }).at(-1)!);
    await act(async () => {});
  };
  // Without allow-scripts the browser runs none of the page's code. With scripts on, the expected
  // value drops allow-same-origin, which gives the page an opaque origin of its own; both flags
  // together would let its code act within the app's origin.
  expect(sandbox()).toBe('allow-same-origin');
  await choose('Включить скрипты');
  expect([sandbox(), document.querySelector('[data-toast]')?.textContent]).toEqual(['allow-scripts', 'Скрипты включены. Теперь страница может обращаться к сети']);
  await choose('Выключить скрипты');
  expect(sandbox()).toBe('allow-same-origin');
  // The source view has no scripts to turn on.
  await choose('Показать код');
  fireEvent.click(document.querySelector('[data-file-viewer-more]')!);
  await act(async () => {});
  const sheet = [...document.querySelectorAll('[data-action-sheet]')].at(-1) as HTMLElement;
  // The entry that must be there guards the one that must not: an empty or wrong sheet would also
  // give null for the scripts entry, but it would lack the way back to the page.
  expect([within(sheet).queryByRole('button', { name: 'Включить скрипты' }), within(sheet).queryByRole('button', { name: 'Показать страницей' })]).toEqual([null, expect.anything()]);
});


it.each([
  ['copies the whole text and says so', true, 'done', 'Текст скопирован'],
  ['says so when the page may not write to the clipboard', false, 'error', 'Не получилось. Попробуйте ещё раз.'],
  ['says so where the page has no clipboard', 'none' as const, 'error', 'Не получилось. Попробуйте ещё раз.'],
])('the menu\'s copy %s', async (_, clipboard, kind, text) => {
  // Has to be set up before the click, and is read after it: the array collects what the page
  // wrote.
  const copied = pageClipboard(clipboard);
  const file = { name: 'notes.txt', view: ChatFileView.text, load: async () => new TextEncoder().encode('текст'), onSave: async () => {}, onShare: async () => {} };
  render(createKitHost(() => <FileViewerScreen file={file} readers={deviceFileReaders} />).view);
  await act(async () => {});
  fireEvent.click(document.querySelector('[data-file-viewer-more]')!);
  await act(async () => {});
  fireEvent.click(screen.getByRole('button', { name: 'Скопировать весь текст' }));
  await act(async () => {});
  // Both failing rows must leave the array empty and raise an error toast, so a success message
  // without a copy would fail here.
  expect(copied).toEqual(kind === 'done' ? ['текст'] : []);
  expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(text);
});
