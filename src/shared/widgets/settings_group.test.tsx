// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SettingsGroup } from './settings_group';
import { SheetGroup } from './sheet_group';

/** A row with a state of its own: a press count kept by the row. */
function Row({ name }: { name: string }) {
  // The count lives in the row, so a remount sets it back to 0. That makes a lost row visible even
  // where its text looks unchanged.
  const [presses, setPresses] = useState(0);
  return (
    <button type="button" data-presses={presses} onClick={() => setPresses((n) => n + 1)}>
      {name}
    </button>
  );
}

/**
 * Both groups take their card keys from `rowCardKeys`, so the same cases run over each. One is
 * given its rows as a prop, the other as children.
 */
const groups: [string, (rows: ReactNode[]) => ReactNode][] = [
  ['a settings group', (rows) => <SettingsGroup rows={rows} />],
  ['a sheet group', (rows) => <SheetGroup>{rows}</SheetGroup>],
];

describe.each(groups)('%s', (_, group) => {
  const rowsOf = (names: string[]) => names.map((name) => <Row key={name} name={name} />);

  // Row c starts at index 2 and moves to 1 when a goes, or to 3 when z comes. Cards keyed by index
  // alone would mount it anew in either case.
  it.each([
    ['removed above', ['b', 'c']],
    ['added above', ['z', 'a', 'b', 'c']],
  ])('keeps a row its focus and its own state when a row is %s', (_, after) => {
    const view = render(group(rowsOf(['a', 'b', 'c'])));
    const c = screen.getByRole('button', { name: 'c' });
    fireEvent.click(c);
    act(() => c.focus());
    // Drawn again into the same root: only then does React match the old cards with the new by
    // key.
    view.rerender(group(rowsOf(after)));
    const now = screen.getByRole('button', { name: 'c' });
    expect([now === c, now.getAttribute('data-presses'), document.activeElement === now]).toEqual([true, '1', true]);
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('data-presses')])).toEqual(after.map((name) => [name, name === 'c' ? '1' : '0']));
  });
});

// Both rows reach `rowCardKeys` with an equal key. The first keeps it and the second gets `#1`
// added, so the cards' keys stay distinct.
it('shows each of two rows that carry the same key', () => {
  render(<SettingsGroup rows={[<Row key="same" name="first" />, <Row key="same" name="second" />, <Row name="third" />]} />);
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['first', 'second', 'third']);
});
