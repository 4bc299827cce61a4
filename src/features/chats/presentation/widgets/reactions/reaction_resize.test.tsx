// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageReaction } from '../../../domain/messages/message_reaction';
import { ReactionResize } from './reaction_resize';

/**
 * The last argument, the own flag, stays false for each reaction in these tests.
 */
const r = (key: string, senders: string[]) => new MessageReaction(key, senders, new Map(), false);

// The spy below sits on the shared HTMLElement prototype, so left in place it would go on counting
// in later tests.
afterEach(() => vi.restoreAllMocks());

describe('a reaction resize box in a scrolling feed', () => {
  it('reads no layout when it mounts or renders again with the same reactions', () => {
    // Installed before the first render so that layout reads made during mounting are counted too.
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const reactions = [r('👍', ['@a:hs'])];
    const view = render(
      <ReactionResize reactions={reactions}>
        <span>текст</span>
      </ReactionResize>,
    );
    // The array and the reaction in it are new objects holding equal values. A check by identity
    // would see a change here, while sameReactions compares key, sender count and own flag.
    view.rerender(
      <ReactionResize reactions={[r('👍', ['@a:hs'])]}>
        <span>текст</span>
      </ReactionResize>,
    );
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('a reaction resize box at rest', () => {
  it.each([
    { alignment: 'start' as const, align: 'flex-start' },
    { alignment: 'end' as const, align: 'flex-end' },
  ])('lays its content out at the $alignment by the shared style sheet, with no style of its own to write', ({ alignment, align }) => {
    const { container } = render(
      <ReactionResize reactions={[]} alignment={alignment}>
        <span>текст</span>
      </ReactionResize>,
    );
    const outer = container.querySelector<HTMLElement>('[data-reaction-resize]')!;
    const inner = outer.firstElementChild as HTMLElement;
    // A null means the style attribute is absent, so the computed values checked next cannot come
    // from inline styles.
    expect([outer.getAttribute('style'), inner.getAttribute('style')]).toEqual([null, null]);
    expect([getComputedStyle(outer).display, getComputedStyle(outer).alignItems, getComputedStyle(inner).maxWidth]).toEqual(['flex', align, '100%']);
  });
});
