// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { blockWordAt, domPointAt, plainTextOf, showsBody, shownSliceOf, textNodesOf, textOffsetOf } from './message_selection_dom';

afterEach(() => {
  document.body.innerHTML = '';
});

/** Runs split over nested spans, a hidden spacer and a hidden spoiler: "ab" "cd" "ef" [XX] "gh". */
function fixture() {
  document.body.innerHTML =
    '<div id="root"><span>ab</span><b>cd<i>ef</i></b><span aria-hidden="true">XX</span><span data-spoiler="hidden">gh</span></div><p id="out">zz</p>';
  const root = document.getElementById('root')!;
  return { root, nodes: textNodesOf(root) };
}

describe('message text offsets', () => {
  it('reads the text without hidden parts, hidden spoilers masked', () => {
    const { nodes } = fixture();
    // The mask repeats once per character, so "gh" becomes two marks and the text keeps its length
    // of 8. Offsets counted here therefore still fit the real text nodes.
    expect(plainTextOf(nodes)).toBe('abcdef▒▒');
  });

  // Each position is a function of the root because the DOM is built inside the test, after this
  // table is evaluated. In an element, the offset counts child nodes, not characters: offset 3 in
  // the root lies past the span, the bold part and the spacer, giving 2 + 2 + 2 = 6, as "XX" is
  // not among the nodes.
  it.each([
    ['inside the first run', (r: HTMLElement) => ({ node: r.firstChild!.firstChild!, offset: 1 }), 1],
    ['inside a nested run', (r: HTMLElement) => ({ node: r.querySelector('i')!.firstChild!, offset: 1 }), 5],
    ['between elements', (r: HTMLElement) => ({ node: r, offset: 1 }), 2],
    ['after the hidden spacer', (r: HTMLElement) => ({ node: r, offset: 3 }), 6],
    ['at the end of the spoiler', (r: HTMLElement) => ({ node: r.lastChild!.firstChild!, offset: 2 }), 8],
  ])('maps a position %s', (_, at, offset) => {
    const { root, nodes } = fixture();
    expect(textOffsetOf(root, nodes, at(root))).toBe(offset);
  });

  it('gives nothing for a position outside the text', () => {
    const { root, nodes } = fixture();
    expect(textOffsetOf(root, nodes, { node: document.getElementById('out')!.firstChild!, offset: 1 })).toBeNull();
  });

  it('maps offsets back to positions, a boundary to the earlier run', () => {
    const { nodes } = fixture();
    const text = (offset: number) => {
      const p = domPointAt(nodes, offset)!;
      return [(p.node as Text).data, p.offset];
    };
    // Offset 2 is both the end of "ab" and the start of "cd", and the earlier node wins. Offset 3
    // becomes 3 - 2 = 1 in "cd", and 99, past the total of 8, falls back to the end of the last
    // node.
    expect([text(0), text(2), text(3), text(8), text(99)]).toEqual([['ab', 0], ['ab', 2], ['cd', 1], ['gh', 2], ['gh', 2]]);
  });

  it.each([
    ['abc', 'abc', true],
    ['a▒c', 'abc', true],
    ['abd', 'abc', false],
    ['ab', 'abc', false],
  ])('%s shows the body %s: %s', (plain, body, same) => {
    expect(showsBody(plain, body)).toBe(same);
  });
});

describe('text drawn as blocks', () => {
  // A quote and the reply under it, drawn as two blocks without the line break between them.
  function blocks() {
    document.body.innerHTML =
      '<div id="root"><div data-text-block="quote"><span>мой </span><b>вопрос</b></div><div data-text-block="plain"><span>ответ</span> <span data-spoiler="hidden">тут</span></div></div>';
    return textNodesOf(document.getElementById('root')!);
  }

  // The added line break has no offset of its own: 0 to 15 yields 16 characters. The runs start at
  // 0, 4, 10, 15 and 16, so an end of 18 takes two of the spoiler's three characters.
  it.each([
    ['across the blocks, with the break between them', 0, 15, 'мой вопрос\nответ'],
    ['inside one block', 4, 10, 'вопрос'],
    ['from the end of one block into a hidden spoiler', 7, 18, 'рос\nответ ▒▒'],
  ])('gives the shown text %s', (_, from, to, want) => {
    expect(shownSliceOf(blocks(), from, to)).toBe(want);
  });

  // Joined, the plain text reads "вопросответ" around offset 10, so the word search must see one
  // block only. At 7 the scan stops before the second block; at 10 it moves on and searches from
  // that block's start.
  it.each([
    ['the last word of a block, pressed inside it', 7, 'вопрос'],
    ['the first word of the next block, pressed at its start', 10, 'ответ'],
  ])('picks %s and never joins words of two blocks', (_, at, want) => {
    const nodes = blocks();
    const word = blockWordAt(nodes, at)!;
    expect(plainTextOf(nodes).slice(word.start, word.end)).toBe(want);
  });
});
