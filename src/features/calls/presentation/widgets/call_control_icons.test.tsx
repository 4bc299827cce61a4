/*
 * Checks that a font load which never settles is given up after its time limit and that the next
 * icon rendered starts a fresh one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControlIcon } from './call_control_icons';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the call icons font', () => {
  it('gives up on a file that never arrives, and the next icon loads it again', async () => {
    vi.useFakeTimers();
    const loads: (() => void)[] = [];
    vi.stubGlobal(
      'FontFace',
      class {
        load() {
          return new Promise((resolve) => loads.push(() => resolve(this)));
        }
      },
    );
    const added: unknown[] = [];
    vi.stubGlobal('document', { fonts: { add: (face: unknown) => added.push(face) } });

    renderToStaticMarkup(<ControlIcon role="microphone" size={24} color="#fff" />);
    expect(loads).toHaveLength(1);
    // Reaches the 20-second limit, which clears the shared load promise; before that, a second
    // icon would join the pending load.
    await vi.advanceTimersByTimeAsync(20_000);

    renderToStaticMarkup(<ControlIcon role="microphone" size={24} color="#fff" />);
    expect(loads).toHaveLength(2);
    loads[1]!();
    // Lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(added).toHaveLength(1);
  });
});
