// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, type RecordingHaptics } from '../../../../../core/platform/haptics';
import { SwipeToReply } from './swipe_to_reply';

let haptics: RecordingHaptics;
beforeEach(() => {
  // Swaps in a recorder, so each test reads its own list of taps.
  haptics = Haptics.record();
});
afterEach(() => Haptics.reset());

const area = () => document.querySelector('[data-swipe-to-reply]')!;
/**
 * Takes the first number out of the inline transform as a string, and gives '0' when there is no
 * transform, so an untouched message and one moved by 0 read alike.
 */
const shift = () => (document.querySelector<HTMLElement>('[data-swipe-content]')!.style.transform.match(/-?[\d.]+/)?.[0] ?? '0');

/** A pointer of `type` put down at x 200 and moved by each of `moves` in turn. */
function drag(type: string, moves: number[]) {
  // The moves are steps added to the last x, not positions. The pointer is left down, so each test
  // chooses how the gesture ends: lifted or cancelled.
  let x = 200;
  let t = 0;
  fireEvent.pointerDown(area(), { pointerId: 1, pointerType: type, clientX: x, clientY: 100, timeStamp: t });
  for (const dx of moves) {
    x += dx;
    t += 16;
    fireEvent.pointerMove(area(), { pointerId: 1, pointerType: type, clientX: x, clientY: 100, timeStamp: t });
  }
}

describe('SwipeToReply', () => {
  it('a touch drag past 64 px replies on release, with one light haptic', () => {
    const onReply = vi.fn();
    render(<SwipeToReply onReply={onReply}><p>текст</p></SwipeToReply>);
    drag('touch', [-20, -20, -20, -20]);
    // The raw drag is -80, of which the 16 px past the threshold count at 0.35: -64 - 5.6 = -69.6.
    expect(shift()).toBe('-69.6');
    expect(document.querySelector('[data-reply-badge]')).toHaveAttribute('data-armed');
    fireEvent.pointerUp(area(), { pointerId: 1, pointerType: 'touch', clientX: 120, clientY: 100 });
    expect(onReply).toHaveBeenCalledOnce();
    expect(haptics.taps).toEqual(['light']);
  });

  // Both cases reach -80 and arm. The first then returns to -50, which disarms before the pointer
  // is lifted; the second is still armed when the cancel arrives, so there the kind of ending
  // alone must prevent the reply.
  it.each([
    ['dragged back under the threshold', [-40, -40, 30], 'pointerUp'],
    ['taken by the list', [-40, -40], 'pointerCancel'],
  ])('an armed swipe %s does not reply', (_, moves, end) => {
    const onReply = vi.fn();
    render(<SwipeToReply onReply={onReply}><p>текст</p></SwipeToReply>);
    drag('touch', moves);
    const fire = end === 'pointerUp' ? fireEvent.pointerUp : fireEvent.pointerCancel;
    fire(area(), { pointerId: 1, pointerType: 'touch', clientX: 150, clientY: 100 });
    expect(onReply).not.toHaveBeenCalled();
    // Arming played its haptic; disarming plays none.
    expect(haptics.taps).toEqual(['light']);
  });

  // The mouse case travels 120 px to the left, which would arm a touch drag, so the pointer type
  // is what stops it. The touch case goes the other way, where the shift is held at 0.
  it.each([
    ['a mouse drag', 'mouse', [-40, -40, -40]],
    ['a rightward touch drag', 'touch', [40, 40, 40]],
  ])('%s never moves the message', (_, type, moves) => {
    const onReply = vi.fn();
    render(<SwipeToReply onReply={onReply}><p>текст</p></SwipeToReply>);
    drag(type, moves);
    expect(shift()).toBe('0');
    fireEvent.pointerUp(area(), { pointerId: 1, pointerType: type, clientX: 80, clientY: 100 });
    expect(onReply).not.toHaveBeenCalled();
    expect(haptics.taps).toEqual([]);
  });

  it('without a reply action the content is shown as it is', () => {
    const { container } = render(<SwipeToReply><p>текст</p></SwipeToReply>);
    // Comparing the whole markup shows that no wrapper element is added around the children, so
    // neither the swipe area nor the badge exists here.
    expect(container.innerHTML).toBe('<p>текст</p>');
  });
});
