// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { StrictMode, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { useMountedHolder, useOwnedHolder, type OwnedHolder } from './use_owned_holder';

/**
 * Logs its lifecycle calls in order, and the static `made` keeps each instance ever constructed,
 * so a test can tell a holder the hook created from the one it kept. `made` is shared by both
 * suites, so each test empties it first.
 */
class Probe implements OwnedHolder {
  static made: Probe[] = [];
  readonly events: string[] = [];
  constructor() {
    Probe.made.push(this);
  }
  attach() {
    this.events.push('attach');
  }
  detach() {
    this.events.push('detach');
  }
  dispose() {
    this.events.push('dispose');
  }
}

/**
 * Gains an entry at each call of `View`, strict mode's doubled renders included.
 */
let seen: Probe[] = [];
function View() {
  seen.push(useOwnedHolder(() => new Probe()));
  return null;
}

/**
 * Disposal is queued as a microtask by the effect's cleanup. This one is queued later and so runs
 * after it.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('useOwnedHolder', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('keeps one holder attached while mounted (%s) and disposes it once after unmount', async (_mode, strict) => {
    Probe.made = [];
    seen = [];
    const { rerender, unmount } = render(strict ? <StrictMode><View /></StrictMode> : <View />);
    rerender(strict ? <StrictMode><View /></StrictMode> : <View />);
    await settle();
    const holder = seen[0]!;
    expect(new Set(seen)).toEqual(new Set([holder]));
    // Strict mode logs attach, detach, attach while `mounts` goes 1, 0, 1, so just the last event
    // is the same in both modes.
    expect(holder.events.at(-1)).toBe('attach');
    expect(holder.events).not.toContain('dispose');
    // Holders made and dropped by a strict render were never attached.
    expect(Probe.made.filter((p) => p !== holder).every((p) => p.events.length === 0)).toBe(true);

    unmount();
    await settle();
    expect(holder.events.slice(-2)).toEqual(['detach', 'dispose']);
    expect(holder.events.filter((e) => e === 'dispose')).toHaveLength(1);
  });
});

describe('useMountedHolder', () => {
  let pending: Promise<void> | null = null;
  // The promise executor runs synchronously, so the real resolver is in place before the tree
  // renders.
  let resolve = () => {};
  /** Suspends until resolved: the render beside it is thrown away and done again. */
  function Waits() {
    if (pending) throw pending;
    return null;
  }
  const drawn: (Probe | null)[] = [];
  function MountedView() {
    drawn.push(useMountedHolder(() => new Probe()));
    return null;
  }

  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('makes one holder, only for a view that mounts, even when a render is thrown away (%s)', async (_mode, strict) => {
    Probe.made = [];
    drawn.length = 0;
    pending = new Promise<void>((r) => (resolve = r));
    const tree = (
      <Suspense fallback={null}>
        <MountedView />
        <Waits />
      </Suspense>
    );
    const { unmount } = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    // The first render, beside a sibling that suspends, never reaches the screen.
    expect(Probe.made).toEqual([]);
    // `pending` is cleared before the promise resolves, so the retried render of `Waits` returns
    // instead of throwing again.
    await act(async () => {
      pending = null;
      resolve();
      await Promise.resolve();
    });
    await settle();
    // Strict mode's remount finds `made.current` already filled, so it too makes no second holder.
    expect(Probe.made).toHaveLength(1);
    const holder = Probe.made[0]!;
    expect(drawn.at(-1)).toBe(holder);
    // Nulls are allowed: the hook returns null until its layout effect has stored the holder.
    expect(drawn.filter((h) => h !== null && h !== holder)).toEqual([]);
    expect(holder.events.at(-1)).toBe('attach');
    expect(holder.events).not.toContain('dispose');

    unmount();
    await settle();
    expect(holder.events.slice(-2)).toEqual(['detach', 'dispose']);
    expect(holder.events.filter((e) => e === 'dispose')).toHaveLength(1);
  });
});
