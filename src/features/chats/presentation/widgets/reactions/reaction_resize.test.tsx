// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageReaction } from '../../../domain/messages/message_reaction';
import { ReactionResize } from './reaction_resize';

const r = (key: string, senders: string[]) => new MessageReaction(key, senders, new Map(), false);

afterEach(() => vi.restoreAllMocks());

describe('a reaction resize box in a scrolling feed', () => {
  it('reads no layout when it mounts or renders again with the same reactions', () => {
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const reactions = [r('👍', ['@a:hs'])];
    const view = render(
      <ReactionResize reactions={reactions}>
        <span>текст</span>
      </ReactionResize>,
    );
    view.rerender(
      <ReactionResize reactions={[r('👍', ['@a:hs'])]}>
        <span>текст</span>
      </ReactionResize>,
    );
    expect(reads).not.toHaveBeenCalled();
  });
});
