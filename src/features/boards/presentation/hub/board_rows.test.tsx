// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ListRow } from './board_rows';

afterEach(cleanup);

it.each([
  { what: 'the chat open beside the list', selected: true },
  { what: 'another chat', selected: false },
])('$what reads as current exactly when selected', ({ selected }) => {
  render(<ListRow leading={null} title="Планёрка" subtitle="3 доски" selected={selected} onTap={() => {}} testId="room" />);
  expect(screen.getByRole('button', { name: /Планёрка/, current: selected })).toHaveAttribute('data-board-row', 'room');
});
