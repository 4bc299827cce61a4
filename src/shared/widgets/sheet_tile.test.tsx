// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lineClampOf } from '../../test_support/line_cut';
import { SettingsTile } from './settings_group';
import { SheetSwitchTile, SheetTile } from './sheet_tile';

/**
 * The roles `SettingsTile` accepts for a row that is itself a control.
 */
type Role = 'switch' | 'checkbox' | 'radio';

/** A checkable row of each kind, holding its own state so a flip redraws it. */
const rows: [string, Role, (start: boolean) => ReactElement][] = [
  [
    'a sheet switch row',
    'switch',
    (start) => {
      // The tile draws the value it is given, so without this wrapper feeding the change back, a
      // tap would leave it as it was.
      function Row() {
        const [on, setOn] = useState(start);
        return <SheetSwitchTile title="Прилипание" subtitle="Края тянутся к соседям" value={on} onChanged={setOn} />;
      }
      return <Row />;
    },
  ],
  [
    'a settings check row',
    'checkbox',
    (start) => {
      function Row() {
        const [on, setOn] = useState(start);
        // A tappable row gets a chevron by default, so a check row has to opt out.
        return <SettingsTile title="Прилипание" subtitle="Края тянутся к соседям" role="checkbox" checked={on} chevron={false} onTap={() => setOn(!on)} />;
      }
      return <Row />;
    },
  ],
  [
    'a settings radio row',
    'radio',
    (start) => {
      function Row() {
        const [on, setOn] = useState(start);
        // The handler simply inverts, so tapping a checked radio clears it. That lets all three
        // kinds share one sequence of flips.
        return <SettingsTile title="Прилипание" subtitle="Края тянутся к соседям" role="radio" checked={on} onTap={() => setOn(!on)} />;
      }
      return <Row />;
    },
  ],
];

describe('checkable rows', () => {
  it.each(rows)('%s is one focusable control carrying its name, state and description', (_name, role, row) => {
    render(row(true));
    // A string name has to match in full, so the subtitle must not leak into the control's name;
    // it is checked as the description below.
    const control = screen.getByRole(role, { name: 'Прилипание', checked: true });
    control.focus();
    // The switch row does contain a button element, the drawn switch. Role queries skip what is
    // hidden from the accessibility tree, so one control and no buttons means that the drawn
    // switch is not offered as a second one.
    expect([
      document.activeElement === control,
      screen.getAllByRole(role).length,
      screen.queryAllByRole('button').length,
      control.getAttribute('aria-describedby') && document.getElementById(control.getAttribute('aria-describedby')!)?.textContent,
    ]).toEqual([true, 1, 0, 'Края тянутся к соседям']);
  });

  it.each(rows)('%s flips on a tap, on Space and on Enter, and reads the new state', (_name, role, row) => {
    render(row(false));
    // Looked up anew for each step, so the state is read from the row as it is currently drawn.
    const control = () => screen.getByRole(role, { name: 'Прилипание' });
    const states: boolean[] = [];
    for (const act of [() => fireEvent.click(control()), () => fireEvent.keyDown(control(), { key: ' ' }), () => fireEvent.keyDown(control(), { key: 'Enter' })]) {
      act();
      states.push(control().getAttribute('aria-checked') === 'true');
    }
    // Starting from off, the tap turns it on, Space off and Enter on again. An input that did
    // nothing or flipped twice would repeat the state before it.
    expect(states).toEqual([true, false, true]);
  });

  it('the drawn switch of a sheet switch row still flips it once', () => {
    render(rows[0]![2](false));
    // Found by selector, as role queries do not list this button. Its click bubbles up to the row:
    // if both acted on it, the second flip would undo the first and the switch would read off.
    fireEvent.click(document.querySelector('[data-sheet-tile] button')!);
    expect(screen.getByRole('switch', { name: 'Прилипание' })).toHaveAttribute('aria-checked', 'true');
  });

  it('a checkable row without a tap reads as disabled', () => {
    // With no `onTap` the row still has to announce its role and its unchecked state, not fall
    // back to plain text.
    render(<SettingsTile title="Прилипание" role="switch" checked={false} />);
    expect(screen.getByRole('switch', { name: 'Прилипание', checked: false })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('a tappable row with a button in its trailing view', () => {
  it.each(['Enter', ' '])('the key %j on the button is the button\'s own: the row stays closed and the key keeps its default', (key) => {
    const onTap = vi.fn();
    render(<SheetTile title="Анна" onTap={onTap} trailing={<button type="button">Следить</button>} />);
    // The keydown bubbles from the button to the row, whose handler must leave it alone.
    // `fireEvent` returns false once a handler prevents the default, so true means the browser can
    // still turn the key into the button's own click.
    const kept = fireEvent.keyDown(screen.getByRole('button', { name: 'Следить' }), { key });
    expect([onTap.mock.calls.length, kept]).toEqual([0, true]);
  });

  it('the same key on the row itself still opens it', () => {
    const onTap = vi.fn();
    render(<SheetTile title="Анна" onTap={onTap} trailing={<button type="button">Следить</button>} />);
    // Sent to the row element itself, the counterpart of the case above: what decides is where the
    // key was pressed, not whether the row holds a button.
    fireEvent.keyDown(document.querySelector('[data-sheet-tile]')!, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('a two-line title', () => {
  // A peer's name may run against the direction of the interface, so its title is expected to take
  // its own direction but keep an explicit left alignment. Our own title sets neither.
  it.each([
    ["a peer's right-to-left title ends in the ellipsis at its own end, aligned left as before", 'مجموعة العمل الأسبوعية لفريق التصميم والتطوير', true, { ownDirection: true, align: 'left' }],
    ['our own title keeps the line’s direction', 'Рабочая группа', false, { ownDirection: false, align: '' }],
  ])('%s', (_, title, peerTitle, cut) => {
    render(<SheetTile title={title} peerTitle={peerTitle} titleLines={2} />);
    expect(lineClampOf(screen.getByText(title))).toEqual(cut);
  });
});
