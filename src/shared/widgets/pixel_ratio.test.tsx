// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePixelRatio, type FakePixelRatio } from '../../test_support/fake_pixel_ratio';
import { usePixelRatio } from './pixel_ratio';

let ratio: FakePixelRatio;
// Each test starts at a ratio of 1, and the fake is removed afterwards.
beforeEach(() => (ratio = installFakePixelRatio(1)));
afterEach(() => ratio.restore());

function Shown() {
  return <span data-testid="ratio">{usePixelRatio()}</span>;
}

describe('the pixel ratio', () => {
  it('follows every change while shown, a zoom in and back out', () => {
    render(<Shown />);
    expect(screen.getByTestId('ratio').textContent).toBe('1');
    act(() => ratio.set(2));
    expect(screen.getByTestId('ratio').textContent).toBe('2');
    // The second change matters: a query matches one ratio, so this arrives only if a new query
    // was made after the first change.
    act(() => ratio.set(1.25));
    expect(screen.getByTestId('ratio').textContent).toBe('1.25');
  });

  it('keeps one query for all its views and drops it once none is shown', () => {
    const { unmount } = render(
      <>
        <Shown />
        <Shown />
      </>,
    );
    act(() => ratio.set(2));
    expect(screen.getAllByTestId('ratio').map((e) => e.textContent)).toEqual(['2', '2']);
    // Counted after a change, so it also shows that the replaced query lost its listener.
    expect(ratio.watched()).toBe(1);
    unmount();
    // The last view to leave takes the query with it.
    expect(ratio.watched()).toBe(0);
  });
});
