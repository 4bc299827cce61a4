// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/listenable';
import { AppLifecycle } from '../../core/platform/app_lifecycle';
import { AppLang } from '../../l10n/app_lang';
import { openOverHome } from '../../test_support/open_over_home';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { cssColor } from '../../ui_base/theme/color';
import { formatApiDate } from '../../core/api/json';
import { AppTime } from '../app_time';
import { showTaskAssigneesSheet, TaskCheck, taskDueRange } from './task_widgets';

// Each test starts from a resumed app in Russian, because the queries and expected texts below are
// the Russian labels.
beforeEach(() => {
  AppLifecycle.use(new AppLifecycle('resumed'));
  AppLang.choose('ru');
});
// Both overrides are global, so they are undone here rather than left for the next test.
afterEach(() => {
  AppLifecycle.use(null);
  AppLang.reset();
});

/**
 * Plays the outside owner of the selection. The new list is stored before listeners are told,
 * since the sheet answers a notification by calling `current()` again and would otherwise reread
 * the old ids.
 */
class Source extends ChangeNotifier {
  ids: readonly string[] = [];
  set(ids: readonly string[]) {
    this.ids = ids;
    this.notifyListeners();
  }
}

const option = (id: string) => document.querySelector<HTMLElement>(`[data-assignee-option="${id}"]`);
/**
 * Ids come back in row order, members first and former members after them, not in the order they
 * were selected.
 */
const ticked = () => [...document.querySelectorAll('[data-assignee-option][aria-checked="true"]')].map((e) => e.getAttribute('data-assignee-option'));
/**
 * Reads the drawn mark inside each row, so it is checked separately from the `aria-checked` that
 * `ticked` reads.
 */
const marks = () => [...document.querySelectorAll('[data-assignee-option]')].map((e) => e.querySelector('[data-task-check]')?.getAttribute('data-task-check'));

describe('the assignee sheet', () => {
  it('hands every change on at once, follows changes made elsewhere and keeps a former member', async () => {
    const source = new Source();
    // Selected but absent from `members`: the sheet adds a row for such an id after the members
    // and names it by its local part, `gone`.
    source.ids = ['@gone:x'];
    const sent: (readonly string[])[] = [];
    const members = [{ userId: '@me:x', name: 'Я' }, { userId: '@b:x', name: 'Борис' }];
    openOverHome((context) => showTaskAssigneesSheet(context, members, (ids) => sent.push(ids), () => source.ids, source, '@me:x'));
    await waitFor(() => expect(option('@b:x')).not.toBeNull());
    expect(option('@me:x')!.textContent).toBe('Вы');
    expect([option('@gone:x')!.textContent, ticked(), marks()]).toEqual(['gone', ['@gone:x'], ['open', 'open', 'done']]);
    fireEvent.click(option('@b:x')!);
    // The click appends to the existing selection and hands on the whole list, not just the added
    // id. `sent` only records it; `source.ids` stays as it was.
    expect(sent).toEqual([['@gone:x', '@b:x']]);
    act(() => source.set(['@me:x']));
    expect(ticked()).toEqual(['@me:x']);
    // This button is rendered only while someone is selected; it hands on an empty list.
    fireEvent.click(screen.getByRole('button', { name: 'Снять всех' }));
    expect(sent.at(-1)).toEqual([]);
  });

  it('offers each person as a checkbox the keyboard can reach', async () => {
    const members = [{ userId: '@a:x', name: 'Анна' }, { userId: '@b:x', name: 'Борис' }];
    // With no listenable, `current()` only seeds the selection and later clicks live in the
    // sheet's own state.
    openOverHome((context) => showTaskAssigneesSheet(context, members, () => {}, () => ['@a:x'], null, null));
    const boris = await screen.findByRole('checkbox', { name: 'Борис', checked: false });
    expect(screen.getByRole('checkbox', { name: 'Анна', checked: true })).toBeTruthy();
    boris.focus();
    expect(document.activeElement).toBe(boris);
    fireEvent.click(boris);
    // `toBe(boris)` demands the very same element: rows are keyed by user id, so ticking one
    // updates it in place instead of replacing the focused node.
    expect(screen.getByRole('checkbox', { name: 'Борис', checked: true })).toBe(boris);
  });

  it('refuses a twenty-first assignee without a word', async () => {
    const members = Array.from({ length: 21 }, (_, i) => ({ userId: `@u${i}:x`, name: `U${i}` }));
    const sent: (readonly string[])[] = [];
    const full = members.slice(0, 20).map((m) => m.userId);
    openOverHome((context) => showTaskAssigneesSheet(context, members, (ids) => sent.push(ids), () => full, null, null));
    await waitFor(() => expect(option('@u20:x')).not.toBeNull());
    fireEvent.click(option('@u20:x')!);
    // At 20 selected the `selected.length < maxAssignees` test fails, so neither the state nor
    // `onChanged` is touched. Unticking would still work, as it is tested first.
    expect([sent, ticked().length]).toEqual([[], 20]);
  });
});

describe('TaskCheck', () => {
  // The marks are looked up across the whole document, so one left mounted by an earlier case
  // would be found first.
  afterEach(cleanup);
  const palette = AppTheme.of('light').palette;
  // A colour as the page's style reads it back.
  const styled = (color: number) => Object.assign(document.createElement('span').style, { background: cssColor(color) }).background;
  // Collects the circle's width and fill, then the tick's opacity, scale and icon width, in the
  // order the expectation lists them.
  const look = (mark: HTMLElement) => {
    const tick = mark.querySelector<HTMLElement>('[data-task-tick]')!;
    return [mark.style.width, mark.style.background, tick.style.opacity, tick.style.transform, tick.querySelector('svg')?.getAttribute('width')];
  };

  it.each([
    ['done', true, [styled(palette.accent), '1', 'scale(1)']],
    ['open', false, [styled(palette.outline), '0', 'scale(0.4)']],
  ])('draws a %s task as a filled circle with its tick shown or shrunk away', (_name, done, [fill, opacity, scale]) => {
    // The tick is 0.64 of the circle, so a size of 25 gives a whole icon width: 25 × 0.64 = 16.
    render(<TaskCheck done={done} size={25} />);
    const mark = document.querySelector<HTMLElement>('[data-task-check]')!;
    expect(look(mark)).toEqual(['25px', fill, opacity, scale, '16']);
    // Without a label the mark is a hidden span, leaving the row around it to announce the state.
    expect(mark.getAttribute('aria-hidden')).toBe('true');
  });

  it('is a checkbox named by its caller, tappable only with a tap', () => {
    const taps: string[] = [];
    render(
      <>
        <TaskCheck done={false} size={22} label="Купить хлеб" onTap={() => taps.push('tap')} />
        <TaskCheck done label="Черновик" onTap={null} size={22} />
      </>,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: 'Купить хлеб', checked: false }));
    // A null `onTap` keeps the checkbox role and checked state but disables the button.
    expect([taps, (screen.getByRole('checkbox', { name: 'Черновик', checked: true }) as HTMLButtonElement).disabled]).toEqual([['tap'], true]);
  });
});

describe('taskDueRange', () => {
  afterEach(() => AppTime.reset());

  // Each row gives the current instant and the expected first day. For 29 February 2028 the last
  // day of February 2027 is 28, so min(29, 28) gives the 28th; 1 March 2029 needs no clamping and
  // stays 1 March 2028.
  it.each([
    ['a plain day', '2027-03-15T09:00:00Z', '2026-03-15'],
    ['31 December', '2026-12-31T09:00:00Z', '2025-12-31'],
    ['29 February, a year with none', '2028-02-29T09:00:00Z', '2027-02-28'],
    ['1 March, the year before a leap one', '2029-03-01T09:00:00Z', '2028-03-01'],
    ['29 February in the app zone, still 28 February in UTC', '2028-02-28T23:30:00Z', '2027-02-28'],
  ])('opens on the same day a year back: %s', (_, now, first) => {
    // Berlin is an hour ahead of UTC in winter, so 23:30Z on 28 February is already 00:30 on the
    // 29th there.
    AppTime.setZone('Europe/Berlin');
    const range = taskDueRange(new Date(now));
    // The last day is 31 December five years on, 2032 for a 2027 instant. Taking the year from the
    // UTC text works because every row falls in the same year in Berlin.
    expect([formatApiDate(range.first), formatApiDate(range.last)]).toEqual([first, `${Number(now.slice(0, 4)) + 5}-12-31`]);
  });
});
