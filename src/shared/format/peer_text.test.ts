import { shownPeerText } from './peer_text';

describe('shownPeerText', () => {
  it.each([
    ['an override', 'room \u202Egnp.exe', 'room gnp.exe'],
    ['every embedding, override and isolate', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069', 'abcdefgh'],
    ['right-to-left letters and marks, kept', 'שלום\u200F world\u200E', 'שלום\u200F world\u200E'],
    ['a plain name, kept', 'Анна Петрова', 'Анна Петрова'],
  ])('%s', (_, text, shown) => {
    expect(shownPeerText(text)).toBe(shown);
  });
});
