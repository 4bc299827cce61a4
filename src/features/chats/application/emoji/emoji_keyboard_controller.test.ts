/*
 * Checks the emoji panel's open, handed-over and closed states, and the height computed for it.
 * Frame callbacks are queued by hand, so a test decides when the deferred hiding of the soft
 * keyboard runs, and a listener counts notifications to show that repeated calls change nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmojiKeyboardController, emojiPanelHeight } from './emoji_keyboard_controller';

function controller() {
  const frames: (() => void)[] = [];
  const keyboard = { hide: vi.fn() };
  const c = new EmojiKeyboardController(keyboard, (run) => frames.push(run), () => {});
  let changes = 0;
  c.addListener(() => (changes += 1));
  // `splice(0)` empties the queue before running it, so each callback runs once.
  return { c, keyboard, runFrames: () => frames.splice(0).forEach((run) => run()), changes: () => changes };
}

describe('emoji keyboard controller', () => {
  it('opens once, hides the soft keyboard after the frame, hands over and closes', () => {
    const { c, keyboard, runFrames, changes } = controller();
    c.open();
    c.open();
    expect([c.isOpen, c.handedOver, changes()]).toEqual([true, false, 1]);
    runFrames();
    expect(keyboard.hide).toHaveBeenCalledTimes(1);
    c.handOver();
    c.handOver();
    expect([c.isOpen, c.handedOver, changes()]).toEqual([true, true, 2]);
    c.close();
    c.close();
    expect([c.isOpen, c.handedOver, changes()]).toEqual([false, false, 3]);
  });

  it('does not hide the keyboard when handed over or closed before the frame, and ignores calls once disposed', () => {
    const { c, keyboard, runFrames, changes } = controller();
    c.toggle();
    // The second toggle hands over instead of closing: the panel stays open, and the queued frame
    // must then leave the keyboard alone.
    c.toggle();
    runFrames();
    expect(keyboard.hide).not.toHaveBeenCalled();
    expect(c.handedOver).toBe(true);
    c.dispose();
    c.close();
    expect([c.isOpen, changes()]).toEqual([true, 2]);
  });

  // The keyboard's current peak wins over the last seen height, then limits apply: 600 on a 700
  // screen is cut to 350, and 100 with inset 10 rises to 230. The minimum beats the half-screen
  // cap, so a 300 screen gives 220, not 150.
  it.each([
    { name: 'never measured: inset + 290', peak: 0, last: null, bottomInset: 20, screenHeight: 900, want: 310 },
    { name: 'a keyboard seen before', peak: 0, last: 330, bottomInset: 0, screenHeight: 900, want: 330 },
    { name: 'the keyboard up now', peak: 280, last: 330, bottomInset: 0, screenHeight: 900, want: 280 },
    { name: 'at most half the screen', peak: 600, last: null, bottomInset: 0, screenHeight: 700, want: 350 },
    { name: 'at least inset + 220', peak: 100, last: null, bottomInset: 10, screenHeight: 900, want: 230 },
    { name: 'a short screen keeps inset + 220', peak: 0, last: null, bottomInset: 0, screenHeight: 300, want: 220 },
  ])('panel height: $name', ({ peak, last, bottomInset, screenHeight, want }) => {
    expect(emojiPanelHeight({ peak, last, bottomInset, screenHeight })).toBe(want);
  });
});
