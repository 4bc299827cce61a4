// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedScroller } from './feed_scroller';
import { ReversedFeed } from './reversed_feed';

afterEach(cleanup);

describe('ReversedFeed', () => {
  it('draws only the rows a moving window takes in: the rows that stay mounted are not drawn again', () => {
    const scroller = new FeedScroller();
    const keys = Array.from({ length: 200 }, (_, i) => `$r${i}`);
    const renderRow = vi.fn((index: number) => <span>{keys[index]}</span>);
    const { container } = render(<ReversedFeed scroller={scroller} keys={keys} renderRow={renderRow} feedTop={0} bottomBar={0} />);
    const mounted = () => [...container.querySelectorAll<HTMLElement>('[data-feed-key]')].map((row) => row.dataset.feedKey!);
    const before = mounted();
    const viewport = container.querySelector<HTMLElement>('[data-reversed-feed]')!;
    let top = 0;
    Object.defineProperty(viewport, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    renderRow.mockClear();

    act(() => {
      top = -600;
      viewport.dispatchEvent(new Event('scroll'));
    });
    const after = mounted();
    expect(after).not.toEqual(before);
    const drawn = renderRow.mock.calls.map(([index]) => keys[index]!);
    expect(drawn).toEqual(after.filter((key) => !before.includes(key)));
  });
});

describe('ReversedFeed rows', () => {
  it('paints each row as one group, so its positioned parts are not painted apart among all rows', () => {
    const scroller = new FeedScroller();
    const keys = ['$a', '$b', '$c'];
    const { container } = render(<ReversedFeed scroller={scroller} keys={keys} renderRow={(i) => <span>{keys[i]}</span>} feedTop={0} bottomBar={0} />);
    const rows = [...container.querySelectorAll<HTMLElement>('[data-feed-key]')];
    expect(rows.map((row) => [row.style.position, row.style.isolation])).toEqual(keys.map(() => ['absolute', 'isolate']));
  });
});
