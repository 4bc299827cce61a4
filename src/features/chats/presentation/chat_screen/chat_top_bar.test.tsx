// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { lineCutOf } from '../../../../test_support/line_cut';
import { ChatTopBar } from './chat_top_bar';

// A known name turns on dir auto and left alignment; a null name leaves both unset.
it.each([
  ["the room's name is cut at its own end, placed as before", 'كريم عبد الله بن محمد', { ownDirection: true, align: 'left' }],
  ['the title shown while the name is not known keeps the line’s direction', null, { ownDirection: false, align: '' }],
] as const)('%s', (_, name, cut) => {
  render(<ChatTopBar name={name} title="Чат" />);
  const heading = screen.getByRole('heading');
  // ChatTopBar puts its text straight into the h1, so there is no child element and the heading
  // itself is measured.
  expect(lineCutOf(heading.firstElementChild ?? heading)).toEqual(cut);
});
