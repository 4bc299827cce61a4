/*
 * Checks the draft pager's rules without rendering anything: which insets the pages keep while the
 * keyboard moves, how a starting page is forced into range, and when paging and sending are
 * refused. Each case calls the function or the state class directly and compares values, so
 * listener notifications are not covered.
 */
import { describe, expect, it } from 'vitest';
import { heldInsets, MediaEditorState } from './media_editor_state';

const insets = (keyboard: number, bottom = 20) => ({ top: 24, bottom, keyboard });

describe('heldInsets', () => {
  it.each([
    { name: 'nothing held yet: the current ones, even while frozen', held: null, current: insets(300), frozen: true, kept: 'current' },
    { name: 'a keyboard rising is not passed on', held: insets(0), current: insets(300), frozen: false, kept: 'held' },
    { name: 'a keyboard going down is', held: insets(300), current: insets(0), frozen: false, kept: 'current' },
    { name: 'other changes with the same keyboard are', held: insets(0, 20), current: insets(0, 34), frozen: false, kept: 'current' },
    { name: 'while the label editor is open nothing is', held: insets(300), current: insets(0), frozen: true, kept: 'held' },
  ])('$name', ({ held, current, frozen, kept }) => {
    // toBe compares identity, so the function has to hand back one of the two objects it was
    // given, not an equal copy.
    expect(heldInsets(held, current, frozen)).toBe(kept === 'held' ? held : current);
  });
});

describe('MediaEditorState', () => {
  it.each([
    [-2, 3, 0],
    [7, 3, 2],
    [1.8, 3, 1],
    [Number.NaN, 3, 0],
  ])('an initial page %d of %d starts at %d', (initial, count, index) => {
    expect(new MediaEditorState(count, initial).index).toBe(index);
  });

  it('stops at the ends and while a tool is open; the label editor does not lock paging', () => {
    const state = new MediaEditorState(2, 0);
    expect([state.step(-1), state.step(1), state.step(1)]).toEqual([false, true, false]);
    state.onToolOpen(true);
    expect([state.step(-1), state.index, state.canSend]).toEqual([false, 1, false]);
    state.onToolOpen(false);
    state.onLabelEditor(true);
    // Here step(-1) succeeds because canPage looks at the tool flag alone, while canSend and
    // chromeHidden react to either flag.
    expect([state.step(-1), state.index, state.canSend, state.chromeHidden]).toEqual([true, 0, false, true]);
  });
});
