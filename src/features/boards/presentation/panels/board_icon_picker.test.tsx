// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { aroundKeyboard, sheetBottoms, visualViewportEachTest } from '../../../../test_support/fake_visual_viewport';
import { showBoardIconPicker } from './board_insert_sheets';

/**
 * Called once for the whole file; it returns a getter, which the test calls to reach its own
 * viewport.
 */
const viewport = visualViewportEachTest();
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the icon picker over the on-screen keyboard', () => {
  it('lets every icon found be scrolled above the keyboard while it is up', () => {
    // The picker needs a navigation context, which the host supplies, so it is opened by a button
    // inside the host.
    const host = createKitHost((context) => (
      <button type="button" onClick={() => void showBoardIconPicker(context)}>
        open
      </button>
    ));
    render(host.view);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'open' })));
    // Three readings are compared: the second value of each pair is 0px, then 300px while the
    // keyboard is up, then 0px again. The last one shows that the extra room is given back.
    expect(aroundKeyboard(viewport(), sheetBottoms('[data-icon-picker]'))).toEqual([['', '0px'], ['', '300px'], ['', '0px']]);
  });
});
