// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { paintRich } from './rich_input_dom';

describe('paintRich', () => {
  it('draws a pasted text of more lines than a call takes arguments, a block per line', () => {
    const root = document.createElement('div');
    // 299,999 line breaks split the text into 300,000 lines: the first and last blocks hold words,
    // and the 299,998 between them hold only a `<br>`.
    const text = `first${'\n'.repeat(299_999)}last`;
    paintRich(root, { text, ranges: [], color: 0xff000000, lifts: false });
    expect([root.childNodes.length, root.firstChild?.textContent, root.lastChild?.textContent]).toEqual([300_000, 'first', 'last']);
  }, 60_000);
});
