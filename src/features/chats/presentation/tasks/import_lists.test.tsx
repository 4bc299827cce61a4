// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { openOverHome } from '../../../../test_support/open_over_home';
import { ImportCandidate } from '../../domain/tasks/import_candidate';
import { ImportOffer } from '../../domain/tasks/import_offer';
import { showImportListsSheet } from './import_lists';

// The expectations below compare Russian labels and plural forms, so the language is fixed before
// a sheet is rendered.
beforeEach(() => {
  AppLifecycle.use(new AppLifecycle('resumed'));
  AppLang.choose('ru');
});
afterEach(() => {
  AppLifecycle.use(null);
  AppLang.reset();
});

/**
 * The last candidate is flagged as known, so it must not count among the items to move. The first
 * has three sources in two lists, which gives both the "×3" prefix and the "и ещё 1" tail; the
 * others have one source and get no prefix.
 */
const offer = new ImportOffer(
  [
    new ImportCandidate('хлеб', 'Хлеб', null, ['$a:1', '$b:1', '$c:1'], ['Дом', 'Дача']),
    new ImportCandidate('молоко', 'Молоко', null, ['$a:2'], ['Дом']),
    new ImportCandidate('сыр', 'Сыр', null, ['$a:3'], ['Дом'], true),
  ],
  3,
);

/**
 * The query gives null until the sheet is mounted, whatever the `!` says, so the tests wait for a
 * non-null result before using it.
 */
const confirm = () => document.querySelector<HTMLButtonElement>('[data-import-confirm]')!;

/** The contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: channels are scaled from 0..255 to 0..1 and made linear before they are
  // weighted. A fourth number, the alpha of an rgba() colour, is ignored.
  const luminance = (css: string) => {
    const [r, g, bl] = css.match(/[\d.]+/g)!.map(Number).map((v) => v / 255).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the brighter colour first, so the argument order does not matter and the ratio is
  // at least 1. White against black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the import sheet', () => {
  it('starts with every fresh item ticked, lists the known ones apart and answers the chosen ones', async () => {
    const { result } = openOverHome((context) => showImportListsSheet(context, offer));
    await waitFor(() => expect(confirm()).not.toBeNull());
    expect(document.body.textContent).toContain('Открытые пункты из 3 списков станут задачами чата');
    // Fresh rows come before known ones in the DOM. The null means the attribute is absent,
    // because a known row is not a check box.
    expect([...document.querySelectorAll('[data-import-item]')].map((e) => [e.getAttribute('data-import-item'), e.getAttribute('aria-checked')])).toEqual([
      ['Хлеб', 'true'],
      ['Молоко', 'true'],
      ['Сыр', null],
    ]);
    expect(document.querySelector('[data-import-item="Хлеб"]')!.textContent).toContain('×3 · из «Дом» и ещё 1');
    expect(document.body.textContent).toContain('Уже в задачах: 1');
    expect(confirm().textContent).toBe('Перенести 2 задачи');
    // With one of two fresh items unticked, the toggle link must change from clearing to
    // selecting.
    fireEvent.click(document.querySelector('[data-import-item="Молоко"]')!);
    expect(screen.getByRole('button', { name: 'Выбрать все' })).toBeTruthy();
    fireEvent.click(confirm());
    expect((await result)?.map((c) => c.text)).toEqual(['Хлеб']);
  });

  it('ticks and unticks an item from the keyboard, as a check box does', async () => {
    const { result } = openOverHome((context) => showImportListsSheet(context, offer));
    await waitFor(() => expect(confirm()).not.toBeNull());
    const row = (text: string) => document.querySelector<HTMLElement>(`[data-import-item="${text}"]`)!;
    // A div without a tabindex attribute reports -1, which keeps the known row out of the tab
    // order.
    expect([row('Хлеб').tabIndex, row('Сыр').tabIndex]).toEqual([0, -1]);
    row('Хлеб').focus();
    fireEvent.keyDown(row('Хлеб'), { key: ' ' });
    expect(row('Хлеб').getAttribute('aria-checked')).toBe('false');
    fireEvent.keyDown(row('Хлеб'), { key: 'Enter' });
    fireEvent.keyDown(row('Молоко'), { key: ' ' });
    // The known row has no key handler, so this press changes nothing. Bread went off with Space
    // and on again with Enter, milk went off, so one item is left.
    fireEvent.keyDown(row('Сыр'), { key: ' ' });
    expect(confirm().textContent).toBe('Перенести 1 задачу');
    fireEvent.click(confirm());
    expect((await result)?.map((c) => c.text)).toEqual(['Хлеб']);
  });

  it('disables the confirm button with nothing ticked, and "don\'t suggest again" answers an empty list', async () => {
    const { result } = openOverHome((context) => showImportListsSheet(context, offer));
    await waitFor(() => expect(confirm()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Снять все' }));
    expect([confirm().disabled, confirm().textContent]).toEqual([true, 'Перенести 0 задач']);
    // The dimmed label stays readable on the dimmed fill.
    expect(contrast(confirm().style.color, confirm().style.backgroundColor)).toBeGreaterThan(3);
    // Semi-bold over the inherited font, not reset by it.
    expect(confirm().style.fontWeight).toBe('600');
    fireEvent.click(screen.getByRole('button', { name: 'Больше не предлагать' }));
    // Refusing for good gives an empty list, which callers can tell apart from the null of a
    // dismissed sheet.
    expect(await result).toEqual([]);
  });
});
