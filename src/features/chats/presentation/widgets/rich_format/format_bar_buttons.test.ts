/*
 * Checks how formatBarStates turns a controller's answers into button states, using a plain stub
 * that records the calls made on it.
 */
import { describe, expect, it } from 'vitest';
import { RichBits } from '../../../domain/text/rich_range';
import { formatBarStates } from './format_bar_buttons';

/** A controller standing still: which bits are in force where the user is, and what was called. */
function target(canFormatHere: boolean, active: number) {
  const calls: string[] = [];
  return {
    canFormatHere,
    calls,
    isActive: (bit: number) => (active & bit) !== 0,
    toggle: (bit: number) => void calls.push(`toggle ${bit}`),
    clearSelected: () => void calls.push('clear'),
  };
}

describe('formatBarStates', () => {
  it('disables every button and shows none active without a selection or caret', () => {
    // Bold and quote are in force here, yet no button may show active: canFormatHere being false
    // outweighs the bits.
    const states = formatBarStates(target(false, RichBits.bold | RichBits.quote));
    expect(states.map((s) => [s.button.label, s.active, s.onTap])).toEqual([
      ['Цитата', false, null],
      ['Жирный', false, null],
      ['Курсив', false, null],
      ['Подчёркнутый', false, null],
      ['Зачёркнутый', false, null],
      ['Моноширинный', false, null],
      ['Скрытый', false, null],
      ['Убрать оформление', false, null],
    ]);
  });

  it('shows the styles in force and switches each by its bit; the last button removes styles', () => {
    const t = target(true, RichBits.bold | RichBits.quote | RichBits.spoiler);
    const states = formatBarStates(t);
    expect(states.filter((s) => s.active).map((s) => s.button.label)).toEqual(['Цитата', 'Жирный', 'Скрытый']);
    // Taps run in display order, so the quote bit 128 comes first and bold, bit 1, second. The
    // last button has no bit and calls clearSelected instead of toggle.
    for (const s of states) s.onTap!();
    expect(t.calls).toEqual(['toggle 128', 'toggle 1', 'toggle 2', 'toggle 4', 'toggle 8', 'toggle 16', 'toggle 32', 'clear']);
  });
});
