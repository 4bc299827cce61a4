// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { pickCellFill } from './choice_sheet';
import { inRussianOnFakeTimers } from '../../../../test_support/russian_fake_timers';

/**
 * Filled while the host renders, so `open` must render the host before it calls the picker.
 */
let ctx!: NavContext;
/**
 * Opens the picker over a fresh host and hands back its promise still pending. It must not wait
 * for the result, which comes only after the test taps a tile or the barrier.
 */
function open(current: string | null): Promise<string | null> {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  let result!: Promise<string | null>;
  act(() => {
    result = pickCellFill(ctx, current);
  });
  // Moves the fake clock on by 300 ms, so that timers due in that time have run before a test
  // looks for the sheet.
  act(() => {
    vi.advanceTimersByTime(300);
  });
  return result;
}
/**
 * Lists labels in document order, so a second marked tile would fail the comparison too.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

// `advanceTimersByTime` needs fake timers, and the tests find the tiles by their Russian labels.
inRussianOnFakeTimers();

describe('the cell fill picker', () => {
  it('offers no fill and the seven fills without white, four to a row', () => {
    void open(null);
    expect(screen.getByRole('dialog', { name: 'Фон ячейки' })).toBeInTheDocument();
    // With null as the current fill the "no fill" tile is the pressed one, which leaves exactly
    // the seven colours here.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Жёлтый',
      'Зелёный',
      'Розовый',
      'Синий',
      'Оранжевый',
      'Фиолетовый',
      'Серый',
    ]);
    expect(document.querySelector<HTMLElement>('[data-choice-grid]')!.style.gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
  });

  it.each([
    ['blue', ['Синий']],
    [null, ['Без фона']],
  ])('marks only the current fill %s', (current, on) => {
    void open(current);
    expect(pressed()).toEqual(on);
  });

  it.each([
    ['Розовый', 'pink'],
    ['Без фона', 'none'],
  ])('answers the tapped tile %s', async (label, value) => {
    // The promise is kept first and awaited only after the click that settles it.
    const result = open('blue');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    await expect(result).resolves.toBe(value);
  });

  it('answers null when dismissed', async () => {
    const result = open('blue');
    act(() => {
      fireEvent.click(document.querySelector('[data-barrier]')!);
    });
    await expect(result).resolves.toBeNull();
  });
});
