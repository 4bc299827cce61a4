// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { createKitHost } from '../../../../../test_support/kit_test_host';
import { MessageReaction } from '../../../domain/messages/message_reaction';
import { ReactionBar } from './reaction_bar';
import { ReactionChips } from './reaction_chips';
import { ReactionFlight } from './reaction_motion';

const names: Record<string, string> = { '@ann:x': 'Анна', '@bob:x': 'Борис', '@cy:x': 'Кира', '@me:x': 'Я' };
const nameOf = (id: string) => names[id] ?? id;
const r = (key: string, senders: string[], mine = false) => new MessageReaction(key, senders, new Map(), mine);
const avatarOf = (id: string, size: number) => <i data-avatar={id} data-size={size} />;

function show(node: React.ReactNode) {
  render(node);
}

beforeEach(() => AppLang.choose('ru'));
// The pending flight is module state, so one left untaken here could be picked up by a chip in a
// later test.
afterEach(() => ReactionFlight.clear());

describe('ReactionChips', () => {
  // The limit counts senders over the whole message. 2 + 1 = 3 still gives three avatars and no
  // counts; 2 + 2 = 4 switches both chips to counts, although neither has more than two senders.
  it.each([
    ['three people in all', [r('👍', ['@ann:x', '@bob:x']), r('🔥', ['@cy:x'])], 3, []],
    ['a fourth reaction anywhere', [r('👍', ['@ann:x', '@bob:x']), r('🔥', ['@cy:x', '@me:x'], true)], 0, ['2', '2']],
  ])('%s: avatars %i, counts %j', (_, reactions, avatars, counts) => {
    show(<ReactionChips reactions={reactions} placement="incoming" nameOf={nameOf} avatarOf={avatarOf} />);
    expect(document.querySelectorAll('[data-avatar]')).toHaveLength(avatars);
    expect([...document.querySelectorAll('[data-reaction-count]')].map((c) => c.textContent)).toEqual(counts);
  });

  it('a tap toggles the emoji, and the own chip is announced as selected', () => {
    const onToggle = vi.fn();
    show(<ReactionChips reactions={[r('👍', ['@ann:x']), r('🔥', ['@me:x', '@bob:x'], true)]} placement="mine" nameOf={nameOf} onToggle={onToggle} />);
    // The name comes from the chip's `aria-label`, the key and the sender count, so finding '🔥 2'
    // checks the count as well.
    const fire = screen.getByRole('button', { name: '🔥 2' });
    expect(fire).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '👍 1' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(fire);
    expect(onToggle).toHaveBeenCalledWith('🔥');
  });

  it('the heart with and without its selector is one chip, its tap sending the form shown; skin tones stay apart', () => {
    const onToggle = vi.fn();
    // The two hearts differ only by U+FE0F. They fold into one chip that keeps the first key, adds
    // up to two senders and counts as the user's own because one of the two is.
    const reactions = [r('\u2764', ['@ann:x']), r('👍', ['@bob:x']), r('\u2764\uFE0F', ['@me:x'], true), r('👍🏻', ['@cy:x'])];
    show(<ReactionChips reactions={reactions} placement="incoming" nameOf={nameOf} onToggle={onToggle} />);
    expect(screen.getAllByRole('button').map((chip) => [chip.getAttribute('aria-label'), chip.getAttribute('aria-pressed')])).toEqual([
      ['\u2764 2', 'true'],
      ['👍 1', 'false'],
      ['👍🏻 1', 'false'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '\u2764 2' }));
    expect(onToggle).toHaveBeenCalledWith('\u2764');
  });

  it('a tap on a chip never reaches the row under it', () => {
    const rowClick = vi.fn();
    // The wrapper stands in for the message row: if the chip let a press, click or context menu
    // bubble, `rowClick` would be called.
    show(
      <div onClick={rowClick} onPointerDown={rowClick} onContextMenu={rowClick}>
        <ReactionChips reactions={[r('👍', ['@ann:x'])]} placement="incoming" nameOf={nameOf} onToggle={() => {}} />
      </div>,
    );
    const chip = screen.getByRole('button', { name: '👍 1' });
    fireEvent.pointerDown(chip);
    fireEvent.click(chip);
    fireEvent.contextMenu(chip);
    expect(rowClick).not.toHaveBeenCalled();
  });

  describe('a focused chip that goes', () => {
    // Each of these has a single sender, so leaving one out of the array is what taking back its
    // last reaction looks like.
    const three = [r('👍', ['@ann:x']), r('🔥', ['@me:x'], true), r('😂', ['@bob:x'])];
    // Drawn as the feed row draws them: no wrap at all once no reaction is left.
    const row = (reactions: MessageReaction[]) => (
      <div role="article" tabIndex={0} data-message-row="m1">
        {reactions.length > 0 && <ReactionChips reactions={reactions} placement="incoming" nameOf={nameOf} onToggle={() => {}} />}
      </div>
    );

    // `next` is the name of the chip expected to hold the focus, and null stands for the row.
    // Taking 🔥 out of 👍 🔥 😂 leaves 😂 at index 1, so 😂 gets it; taking out 😂 leaves nothing at
    // index 2, so the focus steps back to 🔥.
    it.each<[string, MessageReaction[], string, MessageReaction[], string | null]>([
      ['one in the middle: the chip now in its place', three, '🔥 1', [three[0]!, three[2]!], '😂 1'],
      ['the last one: the chip before it', three, '😂 1', [three[0]!, three[1]!], '🔥 1'],
      ['the only one: the message row', [three[1]!], '🔥 1', [], null],
    ])('%s takes the focus', (_case, before, focused, after, next) => {
      const { rerender } = render(row(before));
      screen.getByRole('button', { name: focused }).focus();
      rerender(row(after));
      expect(document.activeElement).toBe(next === null ? screen.getByRole('article') : screen.getByRole('button', { name: next }));
    });

    it('leaves the focus where it is when it was not on the chip that went', () => {
      const { rerender } = render(row(three));
      screen.getByRole('button', { name: '👍 1' }).focus();
      // The same removal as in the first case above, but with the focus on 👍, which has to keep
      // it.
      rerender(row([three[0]!, three[2]!]));
      expect(document.activeElement).toBe(screen.getByRole('button', { name: '👍 1' }));
    });
  });

  describe('read-only chips and the long press', () => {
    // Installed before the render so that the time a long press needs can be advanced by hand.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('without a toggle a chip is no button, but a long press still names who reacted', () => {
      // The toast needs the window's root overlay.
      render(createKitHost(() => <ReactionChips reactions={[r('😂', ['@ann:x', '@unknown:x'])]} placement="outside" nameOf={nameOf} />).view);
      act(() => {
        vi.advanceTimersByTime(400);
      });
      // Without `onToggle` the chip has no button role, so it is looked up by its data attribute
      // instead.
      expect(screen.queryByRole('button')).toBeNull();
      const chip = document.querySelector('[data-reaction-chip]')!;
      fireEvent.pointerDown(chip, { button: 0, pointerType: 'touch' });
      // No pointer-up is sent, so the advanced time counts as one continuous hold.
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(screen.getByRole('status')).toHaveTextContent('😂 Анна, @unknown:x');
    });
  });
});

describe('ReactionBar', () => {
  it('holds the thirty quick reactions and the button that opens all of them', () => {
    const onExpand = vi.fn();
    show(<ReactionBar onPick={() => {}} onExpand={onExpand} />);
    expect(screen.getAllByRole('button', { name: /^Реакция / })).toHaveLength(30);
    fireEvent.click(screen.getByRole('button', { name: 'Все реакции' }));
    expect(onExpand).toHaveBeenCalledOnce();
  });

  // `flies` serves two checks: a cell that launches a flight must not be pressed, and a pressed
  // cell must not launch one. The last row shows that the two spellings of the heart count as the
  // same selection.
  it.each([
    ['another emoji', '👍', '🔥', true],
    ['nothing selected', null, '🔥', true],
    ['the selected emoji', '🔥', '🔥', false],
    ['the selected heart sent without its presentation selector', '\u2764', '\u2764\uFE0F', false],
  ])('a pick with %s launches a flight: %s', (_, selected, picked, flies) => {
    const onPick = vi.fn();
    show(<ReactionBar selected={selected} onPick={onPick} onExpand={() => {}} />);
    const cell = screen.getByRole('button', { name: `Реакция ${picked}` });
    expect(cell).toHaveAttribute('aria-pressed', String(!flies));
    fireEvent.click(cell);
    expect(onPick).toHaveBeenCalledWith(picked);
    // Compared with null and not by its numbers, since jsdom does no layout and measures the cell
    // as an all-zero box. Such a box is still a recorded flight.
    expect(ReactionFlight.take(picked) !== null).toBe(flies);
  });
});
