// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { renderKitHome } from '../../test_support/kit_home';
import type { NavContext } from './nav_context';
import { shareText } from './share_text';

/**
 * Null when no toast is up, which is what the cases that show nothing expect.
 */
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;
let context: NavContext;

beforeEach(() => {
  AppLang.choose('ru');
  context = renderKitHome().context;
});
afterEach(() => AppLang.reset());

describe('shareText', () => {
  // The columns after the name: what the sheet does (null for no sheet), whether the clipboard
  // takes the text, the result, the toast, and the texts copied.
  it.each<[string, (() => Promise<void>) | null, boolean, boolean, string | null, string[]]>([
    ['shared', async () => {}, true, true, null, []],
    ['dismissed', () => Promise.reject(new DOMException('no', 'AbortError')), true, false, null, []],
    ['refused by the browser, so copied', () => Promise.reject(new DOMException('no', 'NotAllowedError')), true, true, 'Ссылка скопирована', ['ссылка']],
    ['without a share sheet, so copied', null, true, true, 'Ссылка скопирована', ['ссылка']],
    ['without a share sheet or the clipboard', null, false, false, 'Не удалось открыть «Поделиться».', ['ссылка']],
  ])('%s', async (_label, sheet, clipboardTakes, result, shown, copies) => {
    const shares: string[] = [];
    const copied: string[] = [];
    // Null has to be passed on as null: undefined would bring in the default, the browser's own
    // sheet. The comma expression notes the text before the sheet answers, so refused and
    // dismissed calls are counted too.
    const share = sheet === null ? null : async (data: { text: string }) => (shares.push(data.text), sheet());
    const copy = async (text: string) => (copied.push(text), clipboardTakes);
    // `act` lets the toast's state changes reach the page before it is read below.
    expect(await act(() => shareText(context, 'ссылка', share, copy))).toBe(result);
    expect(toastText()).toBe(shown);
    expect(shares).toEqual(sheet ? ['ссылка'] : []);
    expect(copied).toEqual(copies);
  });
});
