/*
 * Feeds the recognizer hand-made pointer samples and compares the order of its callbacks with an
 * expected list. The cases cover a cancel after an accepted drag, with and without a cancel
 * handler, and three drags that must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { DirectionalDragGestureRecognizer, type PointerSample } from './directional_drag_gesture_recognizer';

const at = (clientX: number, clientY = 0, pointerType = 'touch', timeStamp = clientX): PointerSample => ({ pointerId: 1, pointerType, clientX, clientY, timeStamp });

/**
 * The cancel handler is left out altogether rather than stubbed, because its presence decides
 * whether a cancel reports a cancel or an end with velocity 0.
 */
function recorded(withCancel: boolean, positive = false) {
  const calls: string[] = [];
  const recognizer = new DirectionalDragGestureRecognizer({
    positive,
    onStart: () => calls.push('start'),
    onUpdate: (dx) => calls.push(`move ${dx}`),
    onEnd: (v) => calls.push(`end ${Math.round(v)}`),
    ...(withCancel ? { onCancel: () => calls.push('cancel') } : {}),
  });
  return { calls, recognizer };
}

describe('DirectionalDragGestureRecognizer', () => {
  it.each([
    ['with a cancel handler, a cancel is not an end', true, ['start', 'move -30', 'cancel']],
    ['without one, a cancel ends with no velocity', false, ['start', 'move -30', 'end 0']],
  ])('%s', (_, withCancel, calls) => {
    const r = recorded(withCancel);
    r.recognizer.handlePointerDown(at(100));
    // From 100 to 70 is -30: past the slop of 18 and towards negative x, so this one move both
    // starts the drag and reports the whole distance.
    r.recognizer.handlePointerMove(at(70));
    r.recognizer.handlePointerCancel({ pointerId: 1 });
    expect(r.calls).toEqual(calls);
  });

  // The mouse is refused at pointer down, +40 gives the pointer up as the wrong way, and -2 across
  // with 40 down gives it up as a scroll.
  it.each([
    ['a mouse', at(100, 0, 'mouse'), at(60, 0, 'mouse')],
    ['a drag the other way', at(100), at(140)],
    ['a vertical drag', at(100, 0), at(98, 40)],
  ])('does not take %s', (_, down, move) => {
    const r = recorded(true);
    r.recognizer.handlePointerDown(down);
    expect(r.recognizer.handlePointerMove(move)).toBe(false);
    r.recognizer.handlePointerUp(move);
    expect(r.calls).toEqual([]);
  });
});
