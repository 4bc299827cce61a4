/*
 * Checks how typed, pasted, composed and deleted text picks up or loses style bits in
 * RichInputController. `parse` turns a short notation into text and ranges, `holding` loads them
 * into a fresh controller and places the selection, the test edits, and `written` reads the result
 * back, so start and outcome are compared in one notation. Bits add up in it: 17 is code (16) with
 * bold (1), 129 is quote (128) with bold. Order matters within a test, because a style toggled at
 * a caret waits there for the next typed text.
 */
import { describe, expect, it } from 'vitest';
import { RichBits as B, RichRange } from '../../domain/text/rich_range';
import { caretAt, RichInputController } from './rich_input_controller';

/**
 * Styled text in a short form: `{bits:text}` is text under those bits, the rest is plain; so
 * "{1:ab}c" is a bold "ab" before a plain "c". `written` turns a controller back into it.
 */
function parse(styled: string): { text: string; ranges: RichRange[] } {
  let text = '';
  const ranges: RichRange[] = [];
  // The capturing group makes `split` keep the styled pieces among the plain ones: "{1:ab}c" gives
  // "", "{1:ab}" and "c". Styled text cannot contain a closing brace, since the pattern ends at
  // the first one.
  for (const part of styled.split(/(\{\d+:[^}]*\})/u)) {
    const match = /^\{(\d+):([^}]*)\}$/u.exec(part);
    if (match) {
      // The range is built before its text is appended, so `text.length` is still the offset where
      // the run starts. For "x{1:ab}" that gives 1 to 3.
      ranges.push(new RichRange(text.length, text.length + match[2]!.length, Number(match[1])));
      text += match[2]!;
    } else {
      text += part;
    }
  }
  return { text, ranges };
}

/**
 * Relies on the ranges being sorted and not overlapping, since `at` moves from one run's end to
 * the next. Touching runs with equal bits are written separately, as "{1:a}{1:b}", so an expected
 * "{1:ab}" also proves that they were merged.
 */
function written(c: RichInputController): string {
  let out = '';
  let at = 0;
  for (const r of c.ranges) {
    out += c.text.slice(at, r.start) + `{${r.bits}:${c.text.slice(r.start, r.end)}}`;
    at = r.end;
  }
  return out + c.text.slice(at);
}

/** A controller holding the styled text, the caret at `base` (the end by default) or the selection base..extent. */
function holding(styled: string, base?: number, extent: number | undefined = base): RichInputController {
  const c = new RichInputController();
  const { text, ranges } = parse(styled);
  c.setRich(text, ranges);
  // Without a base the selection stays where `setRich` left it, at the end of the text. With a
  // base alone, `extent` defaults to it and the selection is a caret.
  if (base !== undefined) c.select(base, extent);
  return c;
}

/** Types the text one unit at a time at the caret, as a keyboard does. */
function type(c: RichInputController, text: string): void {
  // A string is iterated by code point, so a surrogate pair goes in with one call and is not torn
  // in two.
  for (const unit of text) c.replaceSelection(unit);
}

describe('RichInputController edits', () => {
  // The columns are start, base, extent, typed text and result. Typed text takes the style of the
  // unit before the selection: with "x{1:ab}" and 1 to 3 selected, that is the plain "x", so "y"
  // is plain. A line break keeps code or quote but not bold: in "{17:ab}" the break gets 16, while
  // "a" and "b" stay 17.
  it.each([
    ['typing after a bold word extends it', '{1:ab}', 2, 2, 'c', '{1:abc}'],
    ['typing in front of bold text at offset 0 is plain', '{1:ab}', 0, 0, 'x', 'x{1:ab}'],
    ['typing over a selected bold word takes the plain unit before it', 'x{1:ab}', 1, 3, 'y', 'xy'],
    ['typing over a selection at offset 0 is plain', '{1:ab}c', 0, 2, 'z', 'zc'],
    ['typing over a selection takes the unit before it, not what it replaced', '{2:x}{1:ab}', 1, 3, 'y', '{2:xy}'],
    ['a line break inside bold code keeps only code', '{17:ab}', 1, 1, '\n', '{17:a}{16:\n}{17:b}'],
    ['a line break inside plain bold is plain', '{1:ab}', 1, 1, '\n', '{1:a}\n{1:b}'],
    ['a line break inside a quote continues the quote', '{128:abcd}', 2, 2, '\n', '{128:ab\ncd}'],
    ['a line break after a quote that ends the text ends it', '{128:ab}', 2, 2, '\nx', '{128:ab}\nx'],
    ['a line break between two quote runs of other styles stays quoted', '{129:ab}{128:cd}', 2, 2, '\n', '{129:ab}{128:\ncd}'],
    ['pasted text continues the style before it', '{4:ab}', 2, 2, 'cd', '{4:abcd}'],
  ])('%s', (_, styled, base, extent, typed, expected) => {
    const c = holding(styled, base, extent);
    // Text of several units goes in as one paste, unless it starts with a line break. "\nx" is
    // therefore typed as two edits, which shows that the break has ended the quote before "x"
    // arrives.
    if (typed.length > 1 && !typed.startsWith('\n')) c.replaceSelection(typed);
    else type(c, typed);
    expect(written(c)).toBe(expected);
  });

  // Backspace removes the unit before the caret. With "{1:ab} {1:cd}" and the caret at 3 that is
  // the space at 2; the runs 0 to 2 and 2 to 4 then touch with equal bits and must become one.
  it.each([
    ['the only plain unit between two bold words goes: one bold run is left', '{1:ab} {1:cd}', 3, '{1:abcd}'],
    ['the last unit of a run takes the run with it', 'a{1:b}c', 2, 'ac'],
    ['a deleted quoted line break splits nothing around it', '{128:ab\ncd}', 3, '{128:abcd}'],
  ])('%s', (_, styled, caret, expected) => {
    const c = holding(styled, caret);
    c.deleteBackward();
    expect(written(c)).toBe(expected);
  });

  it('clearing the whole text leaves no runs and no pending style', () => {
    const c = holding('{1:ab}');
    // Leaves italic pending at caret 2, so that `clear` has both a run and a pending style to
    // drop.
    c.toggle(B.italic);
    c.clear();
    expect(c.text).toBe('');
    expect(c.ranges).toEqual([]);
    expect(c.pending).toEqual({ on: 0, off: 0, caret: null });
  });

  it('a whole new text from elsewhere keeps the style of the unchanged ends', () => {
    const c = holding('{1:hello} world');
    // The value carries no styles, so they have to be carried over by comparing the texts. "hello
    // " at the start is unchanged, which keeps the bold run at 0 to 5, and the new word after the
    // plain space is plain.
    c.value = { text: 'hello brave world', selection: caretAt(11), composing: null };
    expect(written(c)).toBe('{1:hello} brave world');
  });

  it('an edit with no ranges stays plain and notifies once per changed value', () => {
    const c = holding('ab');
    let heard = 0;
    c.addListener(() => heard++);
    // Equal text, selection and composing stretch count as no change, so listeners hear nothing.
    c.value = { text: 'ab', selection: caretAt(2), composing: null };
    expect(heard).toBe(0);
    c.value = { text: 'abc', selection: caretAt(3), composing: { start: 2, end: 3 } };
    expect(heard).toBe(1);
    expect(c.ranges).toEqual([]);
  });
});

describe('RichInputController grapheme deletion', () => {
  // In UTF-16 units the family is 8 long (three pairs and two joiners), the flag 4 and the toned
  // thumb 4. Deleting one unit or one code point would leave a broken remainder, so a deletion has
  // to span the whole grapheme.
  const family = '👨‍👩‍👧';
  const flag = '🇫🇷';
  const thumb = '👍🏽';
  it.each([
    ['a ZWJ family', `a${family}`, 'a'],
    ['a flag', `a${flag}`, 'a'],
    ['a skin-toned emoji', `a${thumb}`, 'a'],
    ['a letter with a combining accent', 'ae\u0301', 'a'],
    ['a surrogate pair', 'a𝒜', 'a'],
  ])('backspace removes %s at once', (_, text, left) => {
    const c = holding(text);
    c.deleteBackward();
    expect(c.text).toBe(left);
    expect(c.selection).toEqual(caretAt(left.length));
  });

  it('forward delete removes the whole grapheme after the caret and keeps the caret', () => {
    const c = holding(`${flag}b`, 0);
    c.deleteForward();
    // The flag takes up offsets 0 to 4. Removing less than that would leave half of it in front of
    // "b".
    expect(c.text).toBe('b');
    expect(c.selection).toEqual(caretAt(0));
  });

  it('deletes a selection whole and does nothing at the ends of the text', () => {
    const c = holding('abcd', 1, 3);
    c.deleteBackward();
    expect(c.text).toBe('ad');
    c.select(0);
    c.deleteBackward();
    c.select(2);
    c.deleteForward();
    expect(c.text).toBe('ad');
  });
});

describe('RichInputController word and line deletion', () => {
  // Naming the four methods as a union lets the table pick one by string while `c[deletion]()` is
  // still checked by the compiler.
  type Deletion = 'deleteWordBackward' | 'deleteWordForward' | 'deleteLineBackward' | 'deleteLineForward';
  // The number is the caret in UTF-16 units. In "ab\n  cd" at 5 the two spaces go and the break at
  // 2 stops the deletion; in "ab\ncd" at 3 the break is right before the caret and goes alone. The
  // two toned thumbs fill 7 to 15, and both go in one step.
  it.each<[string, Deletion, string, number, string]>([
    ['a word back takes the spaces and marks before the caret with it', 'deleteWordBackward', 'один, два, ', 11, 'один, '],
    ['a word back inside a word takes its beginning', 'deleteWordBackward', 'привет', 3, 'вет'],
    ['a word back stops at a line break', 'deleteWordBackward', 'ab\n  cd', 5, 'ab\ncd'],
    ['a word back right after a line break takes only it', 'deleteWordBackward', 'ab\ncd', 3, 'abcd'],
    // Emoji are no word to the segmenter, yet a run of them goes as one, as in a native field.
    ['a word back takes a run of emoji, not the word before it', 'deleteWordBackward', 'привет 👍🏽👍🏽', 15, 'привет '],
    ['a word back takes a flag after a comma, not the comma', 'deleteWordBackward', 'один, 🇷🇺', 10, 'один, '],
    ['a word forward takes the spaces before the next word and the word', 'deleteWordForward', 'ab  cd ef', 2, 'ab ef'],
    ['a word forward takes a run of emoji, not the word after it', 'deleteWordForward', 'ab 👨‍👩‍👧🇷🇺 cd', 2, 'ab cd'],
    ['a word forward right before a line break takes only it', 'deleteWordForward', 'ab\ncd', 2, 'abcd'],
    ['a line back goes to the line start', 'deleteLineBackward', 'ab\ncd ef', 7, 'ab\nf'],
    ['a line back at a line start takes the line break', 'deleteLineBackward', 'ab\ncd', 3, 'abcd'],
    ['a line forward goes to the line end', 'deleteLineForward', 'ab cd\nef', 1, 'a\nef'],
  ])('%s', (_, deletion, text, caret, left) => {
    const c = holding(text, caret);
    c[deletion]();
    expect(c.text).toBe(left);
  });
});

describe('RichInputController pending typing style', () => {
  it('bold toggled at a caret makes the letters typed there bold, one by one or pasted, but not a pasted line break', () => {
    const byKey = holding('ab');
    byKey.toggle(B.bold);
    type(byKey, 'cd');
    expect(written(byKey)).toBe('ab{1:cd}');

    const pasted = holding('ab');
    pasted.toggle(B.bold);
    // The pending style outlasts the break within one paste: "c" at 2 and "d" at 4 are bold, while
    // the break at 3 between them stays plain.
    pasted.replaceSelection('c\nd');
    expect(written(pasted)).toBe('ab{1:c}\n{1:d}');
  });

  it('italic toggled twice at one caret goes to pendingOff, so text after italic is not italic', () => {
    const c = holding('{2:ab}', 2);
    c.toggle(B.italic);
    // Text after an italic letter would be italic anyway, so the first toggle there has to record
    // a removal in `off`. In plain text the first toggle sets `on`, and the second moves the bit
    // to `off`.
    expect(c.pending).toEqual({ on: 0, off: B.italic, caret: 2 });
    const plain = holding('ab');
    plain.toggle(B.italic);
    expect(plain.pending).toEqual({ on: B.italic, off: 0, caret: 2 });
    plain.toggle(B.italic);
    expect(plain.pending).toEqual({ on: 0, off: B.italic, caret: 2 });
    type(c, 'c');
    expect(written(c)).toBe('{2:ab}c');
  });

  it('bold toggled after a bold letter stops bold for the next letters', () => {
    const c = holding('{1:ab}');
    c.toggle(B.bold);
    expect(c.isActive(B.bold)).toBe(false);
    // Without the pending removal "c" would take bold from the "b" before it. "d" then follows the
    // plain "c".
    type(c, 'cd');
    expect(written(c)).toBe('{1:ab}cd');
  });

  it.each([
    ['moving the caret away', (c: RichInputController) => c.select(1)],
    ['selecting text', (c: RichInputController) => c.select(0, 2)],
  ])('%s drops the pending style', (_, move) => {
    const c = holding('ab');
    c.toggle(B.bold);
    move(c);
    expect(c.pending.caret).toBeNull();
    // Coming back to the caret where bold was toggled must not revive it, so the typed letter
    // follows the plain "b".
    c.select(2);
    type(c, 'c');
    expect(written(c)).toBe('abc');
  });

  it('a toggle at another caret starts from a cleared pending style', () => {
    const c = holding('ab');
    c.toggle(B.bold);
    c.select(1);
    // A pending style belongs to one caret. Bold was toggled at 2, so at 1 `on` holds italic alone
    // and not both bits.
    c.toggle(B.italic);
    expect(c.pending).toEqual({ on: B.italic, off: 0, caret: 1 });
  });

  it('clearSelected at a caret inside a quote clears the other styles for the next letters and keeps the quote', () => {
    // 133 is 128 + 4 + 1. At a caret the 4 and the 1 are switched off for what comes next, the
    // quote bit stays, and the letters already there keep all three.
    const c = holding('{133:ab}');
    c.clearSelected();
    expect(c.isActive(B.bold)).toBe(false);
    expect(c.isActive(B.quote)).toBe(true);
    type(c, 'c');
    expect(written(c)).toBe('{133:ab}{128:c}');
  });
});

describe('RichInputController input method compositions', () => {
  /** The values an input method passes through: each text with its composing stretch, null once committed. */
  function compose(c: RichInputController, steps: [string, [number, number] | null][]): void {
    for (const [text, composing] of steps) {
      // The caret sits at the end of the composing stretch, or at the end of the text once the
      // composition is committed.
      const at = composing ? composing[1] : text.length;
      c.value = { text, selection: caretAt(at), composing: composing && { start: composing[0], end: composing[1] } };
    }
  }

  it('a composition begun at a pending caret keeps that style however the input method rewrites its text', () => {
    const c = holding('ab');
    c.toggle(B.bold);
    // Bold was toggled at caret 2, but the caret now moves to 3, 4, 3 and 4 while the text grows
    // and shrinks. The style has to be held for the composition itself, or the first moved caret
    // would drop it.
    compose(c, [
      ['abn', [2, 3]],
      ['abni', [2, 4]],
      ['ab你', [2, 3]],
      ['ab你好', [2, 4]],
      ['ab你好', null],
    ]);
    expect(written(c)).toBe('ab{1:你好}');
  });

  it('a commit that differs from the last composing text still takes the style', () => {
    const c = holding('{2:x}ab', 3);
    c.toggle(B.code);
    // The last step replaces "k" at 3 with two letters and ends the composition in the same value,
    // so the held style must still apply to 3 to 5 although `composing` is already null.
    compose(c, [
      ['xabk', [3, 4]],
      ['xabかな', null],
    ]);
    expect(written(c)).toBe('{2:x}ab{16:かな}');
  });

  it('the held style ends with its composition', () => {
    const c = holding('ab');
    c.toggle(B.bold);
    // The first composition is cancelled: its letter vanishes and the caret is back at 2, where
    // bold was toggled. The next one starts at that same offset and must come out plain.
    compose(c, [
      ['abn', [2, 3]],
      ['ab', null],
      ['abm', [2, 3]],
      ['ab木', [2, 3]],
      ['ab木', null],
    ]);
    expect(written(c)).toBe('ab木');
  });

  it('a composition elsewhere follows the unit before it', () => {
    const c = holding('{1:ab}');
    compose(c, [
      ['abn', [2, 3]],
      ['ab你', [2, 3]],
      ['ab你', null],
    ]);
    expect(written(c)).toBe('{1:ab你}');
    expect(c.composing).toBeNull();
  });
});

describe('RichInputController style toggles over a selection', () => {
  it('bold over four letters of which two are bold makes all four bold; again removes it from all four', () => {
    const c = holding('{1:ab}cd', 0, 4);
    // A toggle over a selection removes the bit if the whole selection has it and adds it
    // otherwise. Here "cd" lacks bold, so the first toggle adds it and the second one removes it.
    c.toggle(B.bold);
    expect(written(c)).toBe('{1:abcd}');
    expect(c.isActive(B.bold)).toBe(true);
    c.toggle(B.bold);
    expect(written(c)).toBe('abcd');
  });

  it('adds a bit on top of others without touching the text or the pending style', () => {
    const c = holding('{2:abc}d', 1, 4);
    // Strike is 8, so "bc" becomes 2 + 8 = 10 and the plain "d" becomes 8. The "a" outside the
    // selection splits off with its old 2.
    c.toggle(B.strike);
    expect(written(c)).toBe('{2:a}{10:bc}{8:d}');
    expect(c.text).toBe('abcd');
    expect(c.selection).toEqual({ base: 1, extent: 4 });
  });

  it('clearSelected over a selection removes every style, quote included', () => {
    const c = holding('{129:abc}', 0, 2);
    // Unlike at a caret, clearing a selection takes the quote bit as well. "c" lies outside 0 to 2
    // and keeps 129.
    c.clearSelected();
    expect(written(c)).toBe('ab{129:c}');
  });

  it('a selection reaching past the text counts only to its end', () => {
    const c = holding('ab');
    // The extent 9 is accepted as given, and `selected` cuts it to the text length of 2, so the
    // toggled range cannot run past the text.
    c.value = { text: 'ab', selection: { base: 0, extent: 9 }, composing: null };
    expect(c.selected).toEqual({ start: 0, end: 2 });
    c.toggle(B.code);
    expect(written(c)).toBe('{16:ab}');
  });
});

describe('RichInputController quotes', () => {
  // A quote covers whole lines, so line breaks are added where the selection cuts a line. Quoting
  // "b" in "abc" gives "a\nb\nc" with the quote at 2 to 3. The selection then collapses to a caret
  // just past the break that follows the quote, here 4, which is outside the block.
  it.each([
    ['the middle letter of one line goes on a line of its own', 'abc', 1, 2, 'a\n{128:b}\nc', 4],
    ['the whole line gets a line break after it', 'abc', 0, 3, '{128:abc}\n', 4],
    ['a whole line between others needs no new line break', 'a\nb\nc', 2, 3, 'a\n{128:b}\nc', 4],
    ['newlines at the selection ends stay outside the quote', 'a\n\nb\n\nc', 1, 6, 'a\n\n{128:b}\n\nc', 5],
    ['selected lines quote their line breaks too', 'ab\ncd', 0, 5, '{128:ab\ncd}\n', 6],
  ])('quoting a selection: %s', (_, styled, base, extent, expected, caret) => {
    const c = holding(styled, base, extent);
    c.toggle(B.quote);
    expect(written(c)).toBe(expected);
    expect(c.selection).toEqual(caretAt(caret));
  });

  it('quoting a selection made only of newlines changes nothing', () => {
    const c = holding('a\n\nb', 1, 3);
    // Once the newlines at both ends are left out nothing remains to quote, and listeners must not
    // be told of a change either.
    let heard = 0;
    c.addListener(() => heard++);
    c.toggle(B.quote);
    expect(written(c)).toBe('a\n\nb');
    expect(heard).toBe(0);
  });

  it('a selection wholly quoted is unquoted with the block it is in, text and selection unchanged', () => {
    // The selection 4 to 5 covers the letter "d" alone, yet the quote goes from the whole block at
    // 0 to 5.
    const c = holding('{128:ab\ncd}\nx', 4, 5);
    c.toggle(B.quote);
    expect(written(c)).toBe('ab\ncd\nx');
    expect(c.selection).toEqual({ base: 4, extent: 5 });
  });

  it('quoting the line between two quoted lines makes one block; toggling again in it unquotes all', () => {
    const c = holding('{128:a}\nb\n{128:c}', 2);
    expect(c.isActive(B.quote)).toBe(false);
    // The caret's line is "b" at 2 to 3. The plain breaks at 1 and 3 have to become quoted too,
    // otherwise three blocks would be left and the second toggle would unquote just one of them.
    c.toggle(B.quote);
    expect(written(c)).toBe('{128:a\nb\nc}');
    expect(c.isActive(B.quote)).toBe(true);
    c.toggle(B.quote);
    expect(written(c)).toBe('a\nb\nc');
  });

  it('quoting the caret line drops a pending style', () => {
    const c = holding('ab');
    c.toggle(B.bold);
    // Quoting styles the existing line at once, and the waiting bold is discarded, so the result
    // is 128 and not 129.
    c.toggle(B.quote);
    expect(written(c)).toBe('{128:ab}');
    expect(c.pending.caret).toBeNull();
  });

  it('quote on an empty line leaves the text as it is and quotes the line typed there', () => {
    const c = holding('a\n\nb', 2);
    // The caret is on the empty line between the breaks at 1 and 2. No letter there can carry the
    // quote, so the text stays unchanged while `isActive` already reports it, and the "x" typed at
    // 2 receives it.
    c.toggle(B.quote);
    expect(c.text).toBe('a\n\nb');
    expect(c.isActive(B.quote)).toBe(true);
    type(c, 'x');
    expect(written(c)).toBe('a\n{128:x}\nb');
  });

  it('hasQuotes follows the ranges', () => {
    // A bold run alone does not count: some range has to carry the quote bit.
    const c = holding('{1:a}b');
    expect(c.hasQuotes).toBe(false);
    c.select(1, 2);
    c.toggle(B.quote);
    expect(c.hasQuotes).toBe(true);
  });
});

describe('RichInputController content and reading', () => {
  it('setRich replaces overlapping ranges rather than adding them, clips them and drops code-block-only runs', () => {
    const c = new RichInputController();
    // Both ranges cover 3 to 5. The later one wins there, so bold is cut back to 0 to 3 and the
    // overlap is italic, not bold and italic together.
    c.setRich('abcdefgh', [new RichRange(0, 5, B.bold), new RichRange(3, 8, B.italic)]);
    expect(c.ranges.map((r) => r.toJson())).toEqual([
      [0, 3, B.bold],
      [3, 8, B.italic],
    ]);
    // The range 1 to 10 is clipped to the text's end at 3, and the run whose single bit is
    // `codeBlock` is left out.
    c.setRich('abc', [new RichRange(1, 10, B.code), new RichRange(0, 1, B.codeBlock)]);
    expect(written(c)).toBe('a{16:bc}');
    expect(c.selection).toEqual(caretAt(3));
  });

  it('setRich drops the pending style and loads the text as it is', () => {
    const c = holding('x');
    c.toggle(B.bold);
    c.setRich('yz');
    expect(c.pending.caret).toBeNull();
    type(c, 'w');
    expect(written(c)).toBe('yzw');
  });

  it('trimmed gives the text to send without its surrounding white space', () => {
    // Cutting the two leading spaces has to shift the ranges as well: the run at 2 to 4 becomes 0
    // to 2.
    expect(holding('  {1:hi}  ').trimmed).toEqual({ text: 'hi', ranges: [new RichRange(0, 2, B.bold)] });
  });

  it('formatMenu reads false after the selection changed, though it was opened', () => {
    const c = holding('abc', 0, 2);
    c.formatMenu = true;
    expect(c.formatMenu).toBe(true);
    // Styling leaves the selection as it was, so the menu stays open.
    c.toggle(B.bold);
    expect(c.formatMenu).toBe(true);
    c.select(1);
    expect(c.formatMenu).toBe(false);
    // The opened state is tied to the selection it was set for: it reads false at caret 1 and true
    // again once 0 to 2 is selected, until it is set to false.
    c.select(0, 2);
    expect(c.formatMenu).toBe(true);
    c.formatMenu = false;
    expect(c.formatMenu).toBe(false);
  });

  it('an empty text has no ranges, no selection and no active bit unless one is pending', () => {
    const c = new RichInputController();
    expect(c.ranges).toEqual([]);
    expect(c.selected).toBeNull();
    expect(c.canFormat).toBe(false);
    // `canFormat` needs selected text, while `canFormatHere` is content with a caret, where a
    // toggle waits for the next typed letter.
    expect(c.canFormatHere).toBe(true);
    for (const bit of [B.bold, B.italic, B.underline, B.strike, B.code, B.spoiler, B.quote]) expect(c.isActive(bit)).toBe(false);
    c.toggle(B.spoiler);
    expect(c.isActive(B.spoiler)).toBe(true);
    expect(c.isActive(B.bold)).toBe(false);
  });

  it('without a selection nothing can be formatted and nothing changes', () => {
    const c = holding('{1:ab}');
    // Offsets of -1 mean that there is not even a caret, so no place exists for a pending style,
    // and the bold text does not make bold active.
    c.value = { text: 'ab', selection: { base: -1, extent: -1 }, composing: null };
    expect(c.canFormatHere).toBe(false);
    c.toggle(B.italic);
    c.clearSelected();
    expect(written(c)).toBe('{1:ab}');
    expect(c.isActive(B.bold)).toBe(false);
  });
});
