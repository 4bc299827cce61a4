// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { quickReactions } from '../../../domain/emoji/quick_reactions';
import { ReactionBar } from './reaction_bar';

// The queries below look for Russian accessible names and the bar builds its labels through `tr`,
// so the language has to be set before each render.
beforeEach(() => AppLang.choose('ru'));

describe('ReactionBar', () => {
  function show(selected: string | null) {
    const picked: string[] = [];
    // A plain `expanded` property would copy the 0 held when `show` returns, so the count is read
    // through a function; `picked` is an array and can be shared as it is.
    let expanded = 0;
    render(<ReactionBar selected={selected} onPick={(e) => picked.push(e)} onExpand={() => expanded++} />);
    return { picked, expanded: () => expanded };
  }
  // The trailing space in the pattern leaves out the button named 'Все реакции'.
  const cells = () => screen.getAllByRole('button', { name: /^Реакция / });

  it('shows the thirty quick reactions in order and picks one', () => {
    const { picked } = show(null);
    expect(cells().map((c) => c.textContent)).toEqual([...quickReactions]);
    expect(quickReactions).toHaveLength(30);
    // Written as code points because a heart with U+FE0F and one without look alike in source.
    expect(quickReactions[1]).toBe('\u2764\uFE0F');
    fireEvent.click(screen.getByRole('button', { name: 'Реакция 🔥' }));
    expect(picked).toEqual(['🔥']);
  });

  it.each([
    ['the same key', '❤️'],
    ['a heart another client sent without the selector', '❤'],
  ])('marks the current reaction given as %s, and a tap on it picks the heart (the engine matches the keys)', (_, selected) => {
    const { picked } = show(selected);
    const heart = screen.getByRole('button', { name: 'Реакция ❤️' });
    expect(cells().filter((c) => c.getAttribute('aria-pressed') === 'true')).toEqual([heart]);
    fireEvent.click(heart);
    expect(picked).toEqual(['\u2764\uFE0F']);
  });

  it('expands into all reactions, and offers no button for them without a handler', () => {
    const { expanded } = show(null);
    fireEvent.click(screen.getByRole('button', { name: 'Все реакции' }));
    expect(expanded()).toBe(1);
    // The first bar is still mounted, so exactly one match means the second bar added no button.
    render(<ReactionBar selected={null} onPick={() => {}} />);
    expect(screen.getAllByRole('button', { name: 'Все реакции' })).toHaveLength(1);
  });
});
