// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { lineCutOf } from '../../../../test_support/line_cut';
import { ListRow } from './board_rows';

// Takes the rendered row out of the document after each test. Both selected cases use the same
// title, and a leftover row would make getByRole find two.
afterEach(cleanup);

it.each([
  { what: 'the chat open beside the list', selected: true },
  { what: 'another chat', selected: false },
])('$what reads as current exactly when selected', ({ selected }) => {
  render(<ListRow leading={null} title="Планёрка" subtitle="3 доски" selected={selected} onTap={() => {}} testId="room" />);
  // The query for current: false also matches a row with no aria-current attribute, which is how
  // ListRow renders an unselected one.
  expect(screen.getByRole('button', { name: /Планёрка/, current: selected })).toHaveAttribute('data-board-row', 'room');
});

it('cuts a long right-to-left title at its own end, aligned left as before', () => {
  const title = 'مجموعة العمل الأسبوعية لفريق التصميم والتطوير';
  // Uses an Arabic title among left-aligned rows, so the text's own direction and its alignment
  // can be told apart.
  render(<ListRow leading={null} title={title} subtitle="3 доски" selected={false} onTap={() => {}} testId="room" />);
  expect(lineCutOf(screen.getByText(title))).toEqual({ ownDirection: true, align: 'left' });
});
