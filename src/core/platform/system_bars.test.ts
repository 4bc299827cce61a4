/*
 * Checks `SystemBars` with a chrome that records its calls and a lifecycle moved by hand, so the
 * order of the steps is visible.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './app_lifecycle';
import { SystemBars, type SystemChrome } from './system_bars';

describe('SystemBars', () => {
  it('goes edge to edge at start and again, with the bar style resent and one redraw, on return', () => {
    const calls: string[] = [];
    const chrome: SystemChrome = {
      setEdgeToEdge: () => calls.push('edgeToEdge'),
      scheduleFrame: () => calls.push('frame'),
    };
    const lifecycle = new AppLifecycle();
    SystemBars.styleUnsent.listen(() => calls.push('styleUnsent'));

    SystemBars.start(chrome, lifecycle);
    // Applies the mode again but adds no second listener, which would double the calls on return.
    SystemBars.start(chrome, lifecycle);
    expect(calls).toEqual(['edgeToEdge', 'edgeToEdge']);

    calls.length = 0;
    // Leaving the foreground records nothing; the listener acts on "resumed" alone.
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
    expect(calls).toEqual(['edgeToEdge', 'styleUnsent', 'frame']);
  });
});
