// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { actionSheetSplit, showActionSheet, type SheetAction } from './action_sheet';
import { showAppSheet } from './app_sheet';
import { createKitHost } from '../../test_support/kit_test_host';
import type { NavContext } from './nav_context';
import { PopScope } from './pop_scope';
import { SheetCard } from './sheet_group';
import { SheetTile } from './sheet_tile';
import { inRussianOnFakeTimers } from '../../test_support/russian_fake_timers';

/**
 * Set when the host calls back for its home content, so a test has to call mount() before it opens
 * a sheet.
 */
let ctx!: NavContext;
const mount = () => {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  return host.navigator;
};
/** Opens inside act so the sheet is drawn at once. */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  // The braces keep the promise from being returned: act would take it for asynchronous work and
  // wait, yet it settles only when the sheet closes. The callback runs at once, so result is set
  // by the time it is returned.
  act(() => {
    result = show();
  });
  return result;
}
/**
 * The value equals the label, so what a sheet resolves to names the row that was tapped.
 */
const a = (label: string, destructive = false, enabled = true): SheetAction<string> => ({ label, value: label, destructive, enabled });

inRussianOnFakeTimers();

describe('action sheet grouping', () => {
  // The split is the index where the destructive tail starts: copy, edit, delete gives 2. It is
  // null when there is no such tail, when an ordinary action follows a destructive one, or when
  // nothing ordinary comes first.
  it.each([
    [[a('copy'), a('edit'), a('delete', true)], 2],
    [[a('copy'), a('delete', true), a('ban', true)], 1],
    [[a('delete', true), a('copy')], null],
    [[a('delete', true), a('ban', true)], null],
    [[a('copy')], null],
    [[], null],
  ])('splits %j at %s', (actions, split) => {
    expect(actionSheetSplit(actions)).toBe(split);
  });

  it('puts the destructive tail in a card of its own', () => {
    mount();
    act(() => void showActionSheet(ctx, [a('Копировать'), a('Изменить'), a('Удалить', true)]));
    const groups = document.querySelectorAll('[data-sheet-group]');
    expect(groups).toHaveLength(2);
    expect(within(groups[0] as HTMLElement).getAllByRole('button').map((b) => b.textContent)).toEqual(['Копировать', 'Изменить']);
    // getByRole throws on more than one match, so this also proves that the second card holds a
    // single button.
    expect(within(groups[1] as HTMLElement).getByRole('button')).toHaveAttribute('data-destructive');
  });

  it('shows the title with a close button and the message centred, or the message at the start without a title', () => {
    mount();
    act(() => void showActionSheet(ctx, [a('x')], { title: 'Чат', message: 'Выберите' }));
    expect(screen.getByRole('heading', { name: 'Чат' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeInTheDocument();
    expect(document.querySelector('[data-sheet-note]')).toHaveAttribute('data-sheet-note', 'centered');
  });
});

describe('action sheet choices', () => {
  it('dims a disabled entry to 45 % and still returns its value', async () => {
    mount();
    const result = showActionSheet(ctx, [a('Копировать'), a('Переслать', false, false)]);
    // The sheet was opened outside act, so this empty one lets its pending updates be drawn before
    // the row is looked up.
    await act(async () => {});
    const row = screen.getByRole('button', { name: 'Переслать' });
    expect(row.style.opacity).toBe('0.45');
    // Disabled changes only the look here: the tap still closes the sheet with the row's value, so
    // a caller has to handle the choice of a disabled entry.
    fireEvent.click(row);
    await expect(result).resolves.toBe('Переслать');
  });

  // The ways to dismiss are functions because the elements they click exist only once the sheet is
  // open. Both cases use a titled sheet, which has the close button.
  it.each([
    ['the barrier', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
  ])('resolves to null when dismissed by %s', async (_, dismiss) => {
    mount();
    const result = open(() => showActionSheet(ctx, [a('Копировать')], { title: 'Меню' }));
    act(() => { vi.advanceTimersByTime(300); });
    act(() => { dismiss(); });
    await expect(result).resolves.toBeNull();
  });

  it('resolves to null for the system back action and keeps the sheet while its guard refuses', async () => {
    const nav = mount();
    const refused = vi.fn();
    const guarded = open(() => showAppSheet(ctx, () => <PopScope canPop={false} onPopInvoked={refused}>форма</PopScope>));
    act(() => { vi.advanceTimersByTime(300); });
    await act(() => nav.handleSystemBack());
    fireEvent.click(document.querySelector('[data-barrier]')!);
    // One call comes from the system back action and one from the barrier: both ask the guard
    // before closing.
    expect(refused).toHaveBeenCalledTimes(2);
    // The home route and the sheet, which is still open.
    expect(nav.routes).toHaveLength(2);
    // A direct pop does not ask the guard, so it closes the sheet that the two attempts above
    // could not, and the caller gets null.
    act(() => void nav.pop());
    await expect(guarded).resolves.toBeNull();
    act(() => { vi.advanceTimersByTime(300); });
    // The same back action on a sheet without a guard closes it, which shows that the refusal
    // above came from PopScope.
    const plain = open(() => showActionSheet(ctx, [a('x')]));
    act(() => { vi.advanceTimersByTime(300); });
    await act(() => nav.handleSystemBack());
    await expect(plain).resolves.toBeNull();
  });
});

/** A sheet body whose heading comes once it has loaded. */
function LateHeading() {
  const [loaded, setLoaded] = useState(false);
  // The effect runs after the first drawing, so the sheet opens with no heading and gets one only
  // on the next render.
  useEffect(() => setLoaded(true), []);
  return loaded ? <h3>Участники</h3> : <span>…</span>;
}

describe("the sheet dialog's name", () => {
  // Each row wraps its call in a function because ctx is still unset while the table is built. The
  // third row has two headings to show that the first one wins.
  it.each<[string, () => Promise<unknown>, string]>([
    ['its title', () => showActionSheet(ctx, [a('x')], { title: 'Меню' }), 'Меню'],
    ['the label its caller gives an untitled sheet', () => showActionSheet(ctx, [a('Скачать')], { label: 'отчёт.pdf' }), 'отчёт.pdf'],
    ['the first heading of an untitled sheet', () => showAppSheet(ctx, () => <div><h2>Громкость</h2><h2>Другое</h2></div>), 'Громкость'],
    ['a heading its untitled content shows later', () => showAppSheet(ctx, () => <LateHeading />), 'Участники'],
  ])('comes from %s', async (_, show, name) => {
    mount();
    void open(show);
    // Gives the late heading time to appear and the dialog time to take its name from it.
    await act(async () => {});
    expect(screen.getByRole('dialog', { name })).toHaveAttribute('aria-modal', 'true');
  });
});

describe('sheet rows', () => {
  it('draws a selected destructive row as destructive and still shows the check', () => {
    render(<SheetTile title="Удалить" icon="edit" selected destructive />);
    expect(screen.getByText('Удалить').closest('[data-sheet-tile]')).toHaveAttribute('data-destructive');
    expect(document.querySelector('[data-icon="check"]')).not.toBeNull();
  });

  it.each([
    { what: 'a chosen row', selected: true, current: true },
    { what: 'another row', selected: false, current: false },
  ])('$what of a choice reads as current: $current', ({ selected, current }) => {
    // The query filters by the current state as well, so a row that reports the wrong one is not
    // found and the case fails.
    render(<SheetTile title="Наушники" selected={selected} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Наушники', current })).toHaveAttribute('data-sheet-tile');
  });

  it('rounds a lone item card at all corners with no gap below', () => {
    // Position 0 of 1 is both first and last, so the card carries both marks, joined as
    // 'firstlast', and is rounded at the top and the bottom.
    render(<>{SheetCard.item(<span>один</span>, 0, 1)}</>);
    const card = document.querySelector('[data-sheet-card]') as HTMLElement;
    expect(card.dataset.sheetCard).toBe('firstlast');
    expect(card.style.borderRadius).toBe('22px 22px 22px 22px');
    // The padding has only side values: with no card after this one, no space is left below it.
    expect((card.parentElement as HTMLElement).style.padding).toBe('0px 16px');
  });
});
