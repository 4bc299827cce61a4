// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useOwnedHolder, type OwnedHolder } from './use_owned_holder';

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

let seen: Probe[] = [];
function View() {
  seen.push(useOwnedHolder(() => new Probe()));
  return null;
}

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
