// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../test_support/fake_resize_observer';
import { observeSize, type ObservedSize } from './shared_size_observer';

let observers: FakeResizeObservers;
beforeEach(() => {
  // The module's observer outlives a test. `observeSize` makes a new one only when the global
  // constructor differs from the one it used last, so the fake has to be in place before the first
  // call.
  observers = installFakeResizeObserver();
});
afterEach(() => observers.restore());

describe('observeSize', () => {
  it('watches every element through one observer, each listener of an element told its size', () => {
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const seen: string[] = [];
    const note = (name: string) => (size: ObservedSize) => seen.push(`${name} ${size.width}×${size.height}`);
    // Three listeners on two elements: a has two of them, yet it is watched by one observer, the
    // same as b.
    const stops = [observeSize(a, note('a1')), observeSize(a, note('a2')), observeSize(b, note('b'))];
    expect([observers.observersOf(a), observers.observersOf(b)]).toEqual([[0], [0]]);
    observers.report([
      [a, 10.5, 20],
      [b, 30, 40],
    ]);
    expect(seen).toEqual(['a1 10.5×20', 'a2 10.5×20', 'b 30×40']);
    // The listener map belongs to the module, so entries left here would remain for later tests.
    for (const stop of stops) stop();
  });

  it('keeps watching an element until its last listener stops, a second stop changing nothing', () => {
    const el = document.createElement('div');
    const seen: number[] = [];
    const first = observeSize(el, (s) => seen.push(s.width));
    // The negated width tells the listeners apart: a report of 5 gives 5 from the first and -5
    // from the second.
    const second = observeSize(el, (s) => seen.push(-s.width));
    first();
    // The repeated call meets the `stopped` flag and returns, leaving the second listener and the
    // watch on the element alone.
    first();
    observers.report([[el, 5, 5]]);
    expect([seen, observers.observersOf(el)]).toEqual([[-5], [0]]);
    second();
    observers.report([[el, 6, 6]]);
    // The last stop drops the element's entry and unobserves it, so the report of 6 adds nothing.
    expect([seen, observers.observersOf(el)]).toEqual([[-5], []]);
  });
});
