// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { EmojiKeyboardController } from '../../../application/emoji/emoji_keyboard_controller';
import { EmojiKeyboard, forgetKeyboardHeight } from './emoji_keyboard';

/**
 * Starting height of both the window and its visual viewport, so a 300 px keyboard leaves a
 * viewport of 844 - 300 = 544.
 */
const screenHeight = 844;

/** A phone's window whose visual viewport shrinks by the soft keyboard. */
function phoneWindow() {
  // A real EventTarget, so listeners the code adds to it hear the `resize` dispatched below, with
  // plain fields that `keyboard` can overwrite.
  const viewport = Object.assign(new EventTarget(), { height: screenHeight, offsetTop: 0, scale: 1 });
  // The stubs have to be in place before the panel renders, because it reads the keyboard's height
  // for its first state and subscribes to changes on mount.
  vi.stubGlobal('visualViewport', viewport);
  vi.stubGlobal('innerHeight', screenHeight);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('coarse'), addEventListener() {}, removeEventListener() {} }));
  return {
    /** The viewport `height` short: by a keyboard, or by a pinch zoom at `scale`. */
    keyboard: (height: number, scale = 1) =>
      act(() => {
        // Scale and height are both set before the event, so a listener never sees a zoomed height
        // with the old scale.
        viewport.scale = scale;
        viewport.height = screenHeight - height;
        viewport.dispatchEvent(new Event('resize'));
      }),
  };
}

/**
 * The getters query the DOM on each call because the panel's element comes and goes; `height` is
 * null while there is none.
 */
function panel() {
  const controller = new EmojiKeyboardController(null, () => 0, () => {});
  const view = render(<EmojiKeyboard controller={controller} onPick={() => {}} onBackspace={() => {}} recent={null} version={16} />);
  const box = () => view.container.querySelector<HTMLElement>('[data-emoji-keyboard]');
  // 20 ms is longer than one 16 ms frame, so the animation frame that starts the slide has run.
  const frames = () => act(() => void vi.advanceTimersByTime(20));
  return { controller, view, box, frames, height: () => box()?.style.height ?? null };
}

/** The panel opened on a phone after a 300 px keyboard came and went, its first frames played. */
function openedAfterKeyboard() {
  const phone = phoneWindow();
  // The panel is mounted before the keyboard comes, since its own effect does the measuring. Back
  // at 0 the running peak is reset, so 300 survives only as the last height seen.
  const shown = panel();
  phone.keyboard(300);
  phone.keyboard(0);
  act(() => shown.controller.open());
  shown.frames();
  return { phone, ...shown };
}

beforeEach(() => {
  AppLang.choose('ru');
  // That height lives at module level and outlasts an unmount; a 300 left by one test would
  // replace the default 290 in another.
  forgetKeyboardHeight();
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock and stubbed viewport are still there for the
  // effects' cleanups to clear timers and listeners on.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  AppLang.reset();
});

describe('the emoji panel', () => {
  it('takes the soft keyboard height last seen, slides in, and reports the height it takes', () => {
    const { controller, height, box } = openedAfterKeyboard();
    // jsdom plays no transitions, so the inline height is the slide's target from the start.
    expect(height()).toBe('300px');
    expect(box()!.style.transition).toContain('260ms');
    expect(controller.slotHeight.value).toBe(300);
  });

  it('opened over a raised keyboard is uncovered as it hides, without a slide', () => {
    const phone = phoneWindow();
    const { controller, frames, height, box } = panel();
    phone.keyboard(280);
    act(() => controller.open());
    frames();
    // The panel is fixed at 280 and shows what the keyboard leaves free: 280 - 280 = 0, then 280 -
    // 100 = 180, then 280. There is no transition while a keyboard is up, as the strip has to
    // follow it directly.
    expect([height(), box()!.style.transition]).toEqual(['0px', '']);
    phone.keyboard(100);
    expect(height()).toBe('180px');
    phone.keyboard(0);
    expect(height()).toBe('280px');
  });

  it.each([
    { name: 'reaching the panel height closes it at once', rise: 299, after: 0 },
    { name: 'stopping lower closes it 160 ms after it grew', rise: 120, after: 160 },
  ])('a soft keyboard rising while open: $name', ({ rise, after }) => {
    // The panel is 300 tall and gives way at once from 300 - 1 = 299. A rise to 120 starts the 160
    // ms timer instead, checked at 159 and 160.
    const { phone, controller } = openedAfterKeyboard();
    phone.keyboard(rise);
    if (after > 0) {
      act(() => void vi.advanceTimersByTime(after - 1));
      expect(controller.isOpen).toBe(true);
      act(() => void vi.advanceTimersByTime(1));
    }
    expect(controller.isOpen).toBe(false);
  });

  it('a pinch zoom while open is no keyboard: it stays open and as tall', () => {
    const { phone, controller, height } = openedAfterKeyboard();
    // At scale 2 the viewport is half of 844, so 422 px are lost without a keyboard. The 200 ms
    // wait outlasts the 160 ms after which a real one would close the panel.
    phone.keyboard(422, 2);
    act(() => void vi.advanceTimersByTime(200));
    expect([controller.isOpen, height()]).toEqual([true, '300px']);
  });

  it('turned to landscape while open, keeps to half the new window, and grows back as it turns again', () => {
    const { controller, height } = openedAfterKeyboard();
    expect(height()).toBe('300px');
    const turn = (to: number) =>
      act(() => {
        // Window and viewport shrink together. With the viewport alone at 390, the difference of
        // 844 - 390 = 454 would pass for a keyboard.
        vi.stubGlobal('innerHeight', to);
        (window.visualViewport as unknown as { height: number }).height = to;
        window.dispatchEvent(new Event('resize'));
      });
    turn(390);
    expect([height(), controller.slotHeight.value]).toEqual(['220px', 220]);
    turn(screenHeight);
    expect([height(), controller.slotHeight.value]).toEqual(['300px', 300]);
  });

  it('a growth of half a pixel or less is no growth', () => {
    const { phone, controller } = openedAfterKeyboard();
    // Growth has to exceed 0.5 to count, and 0.5 > 0 + 0.5 is false, so no closing timer starts.
    phone.keyboard(0.5);
    act(() => void vi.advanceTimersByTime(1000));
    expect(controller.isOpen).toBe(true);
  });

  it('has its picker lay out only the rows the strip shows as it slides in, and all of them once it is in', () => {
    const { controller, frames, view } = panel();
    const rows = () => view.container.querySelectorAll('[data-emoji-row]').length;
    act(() => controller.open());
    frames();
    const early = rows();
    act(() => void vi.advanceTimersByTime(120));
    const midway = rows();
    act(() => void vi.advanceTimersByTime(200));
    // With nothing revealed yet the limit is one 44 px cell, and only the row at 30, under the
    // header, starts above it. The last count is taken 340 ms after opening, past the 260 ms
    // slide.
    expect([early, midway > early, rows() > midway]).toEqual([1, true, true]);
  });

  it('handed over with no soft keyboard coming up, closes after 700 ms', () => {
    const { controller, frames } = panel();
    act(() => controller.open());
    frames();
    // The 700 ms run from the hand-over, not from the opening.
    act(() => controller.handOver());
    act(() => void vi.advanceTimersByTime(699));
    expect(controller.isOpen).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(controller.isOpen).toBe(false);
  });

  // No transition event is fired here: the end of a slide that is never told.
  it.each([
    { name: 'its slide never told to end', keyboardMidway: 0, closeBeforeFrame: false },
    { name: 'closed before its first frame, with nothing to slide', keyboardMidway: 0, closeBeforeFrame: true },
    { name: 'its slide cut off by a keyboard rising midway', keyboardMidway: 200, closeBeforeFrame: false },
  ])('closed, goes once the slide is over: $name', ({ keyboardMidway, closeBeforeFrame }) => {
    const phone = phoneWindow();
    const { controller, frames, box } = panel();
    phone.keyboard(300);
    phone.keyboard(0);
    act(() => controller.open());
    // Without a frame the strip never left height 0, so a browser would have no transition to
    // report either.
    if (!closeBeforeFrame) frames();
    act(() => controller.close());
    act(() => void vi.advanceTimersByTime(100));
    if (keyboardMidway > 0) phone.keyboard(keyboardMidway);
    expect(box()).not.toBeNull();
    // 400 ms after closing, beyond the 260 + 40 ms after which the panel is removed without an
    // event.
    act(() => void vi.advanceTimersByTime(300));
    expect(box()).toBeNull();
  });

  it('opened again while it slides out stays open; a transition ending inside it does not end its slide', () => {
    const { controller, frames, box, height } = panel();
    act(() => controller.open());
    frames();
    act(() => controller.close());
    act(() => void vi.advanceTimersByTime(100));
    act(() => controller.open());
    frames();
    // Long enough for the removal timer of the first close to have fired, had reopening not
    // cancelled it.
    act(() => void vi.advanceTimersByTime(400));
    expect([box()?.dataset.emojiKeyboard, height()]).toEqual(['open', '290px']);

    act(() => controller.close());
    // The event bubbles up to the panel's handler, which ignores it because its target is a child.
    // No time passes here, so the timer cannot be what removes the panel.
    act(() => void box()!.firstElementChild!.dispatchEvent(new Event('transitionend', { bubbles: true })));
    expect(box()).not.toBeNull();
    act(() => void box()!.dispatchEvent(new Event('transitionend', { bubbles: true })));
    expect(box()).toBeNull();
  });

  it('on a desktop opens at the default height; going away while open closes the controller once and frees the slot', async () => {
    const { controller, frames, height, view } = panel();
    act(() => controller.open());
    frames();
    expect(height()).toBe('290px');
    const changes = vi.fn();
    controller.addListener(changes);
    view.unmount();
    // Unmounting queues the controller's close as a microtask; awaiting lets it run before the
    // checks.
    await act(async () => {});
    expect([controller.isOpen, controller.slotHeight.value, changes.mock.calls.length]).toEqual([false, 0, 1]);
  });
});
