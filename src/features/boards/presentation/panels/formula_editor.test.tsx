// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { openFormulaEditor } from './formula_editor';
import { aroundKeyboard, sheetBottoms, visualViewportEachTest } from '../../../../test_support/fake_visual_viewport';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';

const viewport = visualViewportEachTest();

beforeEach(() => AppLang.choose('ru'));
// Restoring the mocks also takes the size getters off the element prototypes, which would
// otherwise leak into the next test.
afterEach(() => {
  AppLang.reset();
  vi.restoreAllMocks();
});

const preview = () => document.querySelector<HTMLElement>('[data-formula-preview]')!;

/** Opens the editor on "x^2" from a button, as the board does. */
async function openEditor(): Promise<void> {
  const host = createKitHost((context) => (
    <button type="button" onClick={() => void openFormulaEditor(context, 'x^2')}>
      open
    </button>
  ));
  render(host.view);
  // The async `act` lets the sheet finish opening before the test looks for its parts.
  await act(async () => screen.getByText('open').click());
}

describe('the formula editor', () => {
  // Each list holds the preview's height and then the two values from `sheetBottoms`, as expected
  // while the keyboard is up.
  it.each([
    ['lowers its preview while the on-screen keyboard is up and keeps its bottom above it', 1, ['72px', '12px', '300px']],
    ['stays as it is while the page is zoomed in by a pinch', 2, ['110px', '12px', '0px']],
  ])('%s', async (_case, scale, up) => {
    await openEditor();
    Object.assign(viewport(), { scale });
    const bottoms = sheetBottoms('[data-formula-editor]');
    // Read three times: before the keyboard, with it up, and after it has gone. The first and last
    // must match, so nothing may stick.
    expect(aroundKeyboard(viewport(), () => [preview().style.height, ...bottoms()])).toEqual([['110px', '12px', '0px'], up, ['110px', '12px', '0px']]);
  });

  it('fits its formula again when the sheet is made narrower or wider while it stays open', async () => {
    const sizes = installFakeResizeObserver();
    try {
      // The typeset formula is 200 × 40; the preview box as wide as the sheet.
      let sheetWidth = 424;
      // jsdom does no layout and gives 0 for these sizes, so the getters below supply them, told
      // apart by the preview's attribute. The formula is recognised as the direct child of the
      // preview.
      const isPreview = (el: Element) => el.hasAttribute('data-formula-preview');
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return isPreview(this) ? sheetWidth : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return isPreview(this) ? parseFloat(this.style.height) : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return this.parentElement && isPreview(this.parentElement) ? 200 : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.parentElement && isPreview(this.parentElement) ? 40 : 0;
      });
      await openEditor();
      const scale = () => (preview().firstElementChild as HTMLElement).style.transform;
      expect(scale()).toBe('scale(1)');
      // At 124 the width decides: (124 - 24) / 200 = 0.5, against (110 - 16) / 40 = 2.35 for the
      // height. At 424 the width gives 2, and the scale is held at 1, so a small formula is not
      // enlarged.
      for (const [width, shown] of [
        [124, 'scale(0.5)'],
        [424, 'scale(1)'],
      ] as const) {
        // Set before the report, because the preview measures `clientWidth` itself and takes the
        // report only as a sign to measure again.
        sheetWidth = width;
        act(() => sizes.report([[preview(), width, 110]]));
        expect(scale()).toBe(shown);
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake observer in place for
      // other tests.
      sizes.restore();
    }
  });

  it('grows its field with the lines the formula wraps to, also when the sheet changes width', async () => {
    const sizes = installFakeResizeObserver();
    try {
      // 10 px a character, 20 px a line, 14 px padding above and below.
      let fieldWidth = 300;
      // At 300 px a line holds 30 characters: 1, 31 and 61 characters take one, two and three
      // lines, which gives 48, 68 and 88 px.
      vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLTextAreaElement) {
        return 28 + 20 * Math.max(1, Math.ceil(this.value.length / (fieldWidth / 10)));
      });
      await openEditor();
      const field = screen.getByRole('textbox');
      const heights: string[] = [];
      for (const text of ['x', 'x'.repeat(31), 'x'.repeat(61)]) {
        fireEvent.change(field, { target: { value: text } });
        heights.push(field.style.height);
      }
      // At 150 px a line holds 15 characters, so the same 61 take five lines: 28 + 100 = 128 px.
      // The text does not change here, so only the reported width can cause the new fit.
      fieldWidth = 150;
      act(() => sizes.report([[field, 150, 108]]));
      heights.push(field.style.height);
      // The last height is past four lines because that limit is a CSS `max-height`; the inline
      // height still follows the whole text.
      expect(heights).toEqual(['48px', '68px', '88px', '128px']);
    } finally {
      sizes.restore();
    }
  });

  // 1991 + 9 = 2000 is exactly the limit and goes in. 1992 + 9 = 2001 is over it, so the whole
  // snippet is refused and the length stays at 1992.
  it.each([
    ['fits', 1991, 2000],
    ['would pass the longest source', 1992, 1992],
  ])('takes in a chip’s formula that %s only', async (_, length, after) => {
    await openEditor();
    const field = screen.getByRole<HTMLTextAreaElement>('textbox');
    fireEvent.change(field, { target: { value: 'x'.repeat(length) } });
    // An empty selection at the end, so the snippet is added to the text and replaces none of it.
    field.setSelectionRange(length, length);
    // "\frac{}{}" is 9 characters.
    fireEvent.click(screen.getByRole('button', { name: '\\frac{a}{b}' }));
    expect(field.value.length).toBe(after);
  });
});
