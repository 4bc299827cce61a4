/*
 * Drives the resize state machine by hand, with no DOM, timers or real animation. Each layout call
 * passes the child's size, whether the resize window is open and a made-up clock reading, and the
 * box keeps its start, target and last size between calls. The order of calls therefore matters:
 * the first layout sets the size to start from, the next one with another child begins a resize,
 * and later ones sample it. The sameReactions cases cover the comparison that decides whether a
 * render counts as a reaction change.
 */
import { describe, expect, it } from 'vitest';
import { MessageReaction } from '../../../domain/messages/message_reaction';
import { ResizeBox, sameReactions } from './reaction_resize_box';

/**
 * With a linear curve the eased value equals the clock's value, so expected sizes can be worked
 * out by hand.
 */
const linear = (t: number) => t;
const at = (value: number, ticking = true) => ({ value, ticking });
const size = (width: number, height: number) => ({ width, height });

describe('sameReactions', () => {
  const r = (key: string, senders: string[], mine = false) => new MessageReaction(key, senders, new Map(), mine);
  const base = [r('👍', ['@a:x', '@b:x']), r('🔥', ['@a:x'], true)];

  // The first case has different senders but equal counts, and it still counts as the same: sender
  // ids are not compared. Order does matter, since entries are compared index by index.
  it.each([
    ['the same values in new objects', [r('👍', ['@c:x', '@d:x']), r('🔥', ['@a:x'], true)], true],
    ['one reaction fewer', [r('👍', ['@a:x', '@b:x'])], false],
    ['another emoji', [r('👍', ['@a:x', '@b:x']), r('🎉', ['@a:x'], true)], false],
    ['a sender more', [r('👍', ['@a:x', '@b:x', '@c:x']), r('🔥', ['@a:x'], true)], false],
    ['the own flag flipped', [r('👍', ['@a:x', '@b:x']), r('🔥', ['@a:x'], false)], false],
    ['another order', [r('🔥', ['@a:x'], true), r('👍', ['@a:x', '@b:x'])], false],
  ])('%s: %s', (_, other, same) => {
    expect(sameReactions(base, other)).toBe(same);
  });
});

describe('ResizeBox', () => {
  it('follows the child at once when not animating', () => {
    const box = new ResizeBox(linear);
    box.layout(size(100, 40), false, at(0, false));
    const next = box.layout(size(160, 70), false, at(0, false));
    expect(next).toEqual({ size: size(160, 70), clip: false, start: null });
  });

  it('moves from the old size to the new one along the controller, clipping while it runs', () => {
    const box = new ResizeBox(linear);
    // There is no earlier size to move from, so this first layout takes the child's size even
    // though animating is true.
    box.layout(size(100, 40), true, at(0, false));
    // The 0.7 is left over from a controller that is not ticking. Starting a resize treats the
    // value as 0 in the same pass, so the box stays at 100 by 40 instead of jumping ahead.
    expect(box.layout(size(160, 80), true, at(0.7, false))).toEqual({ size: size(100, 40), clip: true, start: 'now' });
    expect(box.layout(size(160, 80), true, at(0.5))).toMatchObject({ size: size(130, 60), clip: true });
    // Done: the box takes the child and stops clipping.
    expect(box.layout(size(160, 80), true, at(1, false))).toEqual({ size: size(160, 80), clip: false, start: null });
  });

  it('retargets mid-flight without a jump', () => {
    const box = new ResizeBox(linear);
    box.layout(size(100, 40), true, at(0, false));
    box.layout(size(200, 40), true, at(0, false));
    const mid = box.layout(size(200, 40), true, at(0.5));
    expect(mid.size.width).toBe(150);
    // The child changes again half-way: the size at this value stays, the end is the new child.
    const turned = box.layout(size(120, 40), true, at(0.5));
    // The running controller is kept, not restarted. Instead the start width is solved again so
    // that the present width still fits: (150 - 0.5 * 120) / 0.5 = 180, and half-way from 180 to
    // 120 is 150.
    expect(turned.start).toBeNull();
    expect(turned.size.width).toBeCloseTo(150, 6);
    expect(box.layout(size(120, 40), true, at(1)).size.width).toBeCloseTo(120, 6);
  });

  it('starts a new resize from the current size when the running one is 98 % done', () => {
    const box = new ResizeBox(linear);
    box.layout(size(100, 40), true, at(0, false));
    box.layout(size(200, 40), true, at(0, false));
    expect(box.layout(size(200, 40), true, at(0.99)).size.width).toBeCloseTo(199, 6);
    // At 0.99 the start is not solved again, because dividing by 1 - 0.99 would throw it far off:
    // (199 - 0.99 * 300) / 0.01 = -9800. The box takes 199 as its new start and asks for a run
    // from 0.
    const next = box.layout(size(300, 40), true, at(0.99));
    expect(next.start).toBe('now');
    expect(next.size.width).toBeCloseTo(199, 6);
  });

  it('with a one-frame-late start holds the old size until the frame came, asking once', () => {
    const box = new ResizeBox(linear, true);
    box.layout(size(100, 40), true, at(0, false));
    expect(box.layout(size(100, 90), true, at(0, false))).toEqual({ size: size(100, 40), clip: true, start: 'nextFrame' });
    // The clock is not ticking, which would normally end a resize, but the pending frame keeps it
    // alive. The child already matches the target, so no second frame is requested.
    expect(box.layout(size(100, 90), true, at(0, false)).start).toBeNull();
    // This call also ends the waiting state; until then layout would ignore the clock and hold the
    // start size.
    expect(box.frameCame()).toBe(true);
    expect(box.layout(size(100, 90), true, at(0.5)).size.height).toBe(65);
  });

  it('clips a shrinking child while it animates down', () => {
    const box = new ResizeBox(linear);
    box.layout(size(200, 80), true, at(0, false));
    box.layout(size(100, 40), true, at(0, false));
    const mid = box.layout(size(100, 40), true, at(0.5));
    // The box is larger than its child in both directions here, so the clip comes from the resize
    // still running, not from the child overflowing.
    expect(mid).toMatchObject({ size: size(150, 60), clip: true });
  });
});
