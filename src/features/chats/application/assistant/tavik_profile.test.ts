import { describe, expect, it } from 'vitest';
import { askPrefill } from './tavik_profile';

describe('askPrefill', () => {
  it.each([
    ['an empty composer', '', '@Тавик ', 7],
    ['a started text goes after the mention', 'когда созвон?', '@Тавик когда созвон?', 7],
    ['a text that already starts with it stays', '@Тавик привет', '@Тавик привет', 7],
    ['a mention without its blank is not taken as one', '@Тавикпривет', '@Тавик @Тавикпривет', 7],
  ])('%s', (_, text, expected, caret) => {
    expect(askPrefill(text, 'Тавик')).toEqual({ text: expected, caret });
  });
});
