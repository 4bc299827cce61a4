// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { installFakeResizeObserver } from '../../test_support/fake_resize_observer';
import { LazyRows, lazyScrollMark } from './lazy_rows';

/**
 * The text serves as both the key and the content of an item and is unique, so a row in the
 * document can be matched to its item.
 */
const items = Array.from({ length: 1000 }, (_, i) => `item ${i}`);

function show(list: readonly string[] = items) {
  return render(
    <div {...lazyScrollMark} style={{ height: 600, overflowY: 'auto' }}>
      <LazyRows items={list} keyOf={(item) => item} estimate={50} row={(item) => <div data-item={item}>{item}</div>} />
    </div>,
  );
}
/**
 * Looked up again at each call, so it reads the element as it is after the latest draw.
 */
const list = () => document.querySelector<HTMLElement>('[data-lazy-rows]')!;
const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-item]')].map((row) => row.dataset['item']);

describe('LazyRows', () => {
  it('keeps its rows measured sizes while its page is not displayed', () => {
    const observers = installFakeResizeObserver();
    onTestFinished(observers.restore);
    show();
    // A function because the set of built rows may change once sizes are reported.
    const rows = () => [...list().children];
    expect(list().style.height).toBe(`${1000 * 50}px`);
    const first = rows();
    // Each built row reports 70 against the estimate of 50, so measured and guessed rows can be
    // told apart in the total.
    act(() => observers.report(first.map((row) => [row, 400, 70] as const)));
    const measured = list().style.height;
    // If 10 rows were built, this would be 10 * 70 + 990 * 50 = 50200.
    expect(measured).toBe(`${first.length * 70 + (1000 - first.length) * 50}px`);
    // A page away every row reports an empty box.
    act(() => observers.report(rows().map((row) => [row, 0, 0] as const)));
    // Counting the empty boxes as sizes would shrink the total and move the rows.
    expect(list().style.height).toBe(measured);
  });

  it('keeps each row’s element with its key when the items move', () => {
    const view = show();
    const first = document.querySelector('[data-item="item 0"]');
    const swapped = [items[1]!, items[0]!, ...items.slice(2)];
    view.rerender(
      <div {...lazyScrollMark} style={{ height: 600, overflowY: 'auto' }}>
        <LazyRows items={swapped} keyOf={(item) => item} estimate={50} row={(item) => <div data-item={item}>{item}</div>} />
      </div>,
    );
    expect(drawn().slice(0, 3)).toEqual(['item 1', 'item 0', 'item 2']);
    // `toBe` compares identity: an equal but newly built element would fail here.
    expect(document.querySelector('[data-item="item 0"]')).toBe(first);
  });
});
