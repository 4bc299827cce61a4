/*
 * Checks that a selection holder keeps one selection at a time, hands its text only to the message
 * it belongs to, and tells a forgotten selection from a cleared one. Each test builds its own
 * holder instead of using the shared `FeedSelection`, so no selection or listener carries over
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedSelectionHolder } from './feed_selection';

describe('FeedSelectionHolder', () => {
  it('gives the held text only for its message, and a new selection replaces the old', () => {
    const holder = new FeedSelectionHolder();
    expect(holder.textOf('$a')).toBeNull();
    holder.hold({ messageId: '$a', text: 'слово', clear: () => {} });
    expect(holder.textOf('$a')).toBe('слово');
    expect(holder.textOf('$b')).toBeNull();
    holder.hold({ messageId: '$b', text: 'другое', clear: () => {} });
    expect([holder.textOf('$a'), holder.textOf('$b')]).toEqual([null, 'другое']);
  });

  it('clear runs the held clear action once and forgets it', () => {
    const holder = new FeedSelectionHolder();
    const clear = vi.fn();
    holder.hold({ messageId: '$a', text: 'x', clear });
    holder.clear();
    // The first call already emptied the holder, so this one returns before reaching any clear
    // action.
    holder.clear();
    expect(clear).toHaveBeenCalledOnce();
    expect(holder.textOf('$a')).toBeNull();
  });

  it('release drops only the selection of the same owner, without clearing it', () => {
    const holder = new FeedSelectionHolder();
    const first = vi.fn();
    const second = vi.fn();
    holder.hold({ messageId: '$a', text: 'x', clear: first });
    holder.hold({ messageId: '$b', text: 'y', clear: second });
    // Ownership is decided by the identity of the clear function: `second` is held by now, so
    // releasing with `first` changes nothing.
    holder.release(first);
    expect(holder.textOf('$b')).toBe('y');
    holder.release(second);
    expect(holder.held).toBeNull();
    // Neither being replaced by a new selection nor being released runs a clear action.
    expect([first, second].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('notifies on changes only', () => {
    const holder = new FeedSelectionHolder();
    const listener = vi.fn();
    holder.addListener(listener);
    const clear = () => {};
    holder.hold({ messageId: '$a', text: 'x', clear });
    holder.hold({ messageId: '$a', text: 'x', clear });
    holder.hold({ messageId: '$a', text: 'xy', clear });
    holder.release(() => {});
    holder.clear();
    // The three are the first hold, the changed text and the clear; the identical hold and the
    // release by a foreign function stay silent.
    expect(listener).toHaveBeenCalledTimes(3);
    holder.removeListener(listener);
  });
});
