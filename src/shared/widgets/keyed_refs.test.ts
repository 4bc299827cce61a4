/*
 * Checks how long a key keeps its ref callback, using a log of attach, detach and forget steps in
 * the order they happen. Forgetting waits for a microtask, so each test looks at the state on both
 * sides of an await.
 */
import { describe, expect, it } from 'vitest';
import { KeyedRefs } from './keyed_refs';

describe('KeyedRefs', () => {
  const make = () => {
    const steps: string[] = [];
    const refs = new KeyedRefs<string>(
      (key, el) => steps.push(`${key} ${el === null ? 'detached' : 'attached'}`),
      (key) => steps.push(`${key} forgotten`),
    );
    return { steps, refs };
  };
  const el = {} as HTMLElement;

  it('keeps one callback for a key detached and attached again in the same task, forgetting nothing', async () => {
    const { steps, refs } = make();
    const ref = refs.of('a');
    ref(el);
    ref(null);
    ref(el);
    // Gives a pending forget its chance to run, so its absence from the steps means something.
    await Promise.resolve();
    expect(refs.of('a')).toBe(ref);
    expect(steps).toEqual(['a attached', 'a detached', 'a attached']);
  });

  it('forgets a key whose element stays gone, and gives it a new callback after', async () => {
    const { steps, refs } = make();
    const ref = refs.of('a');
    ref(el);
    ref(null);
    // Detached, but still the same callback until the microtask runs.
    expect(refs.of('a')).toBe(ref);
    await Promise.resolve();
    expect(steps).toEqual(['a attached', 'a detached', 'a forgotten']);
    expect(refs.of('a')).not.toBe(ref);
  });
});
