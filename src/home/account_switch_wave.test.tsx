// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { AccountSwitchWave, waveCss, waveFrame } from './account_switch_wave';

describe('wave frames', () => {
  // Narrows a frame of a 300 × 400 area to the wave kind, failing with the actual kind's name
  // otherwise. The sides give round distances: the diagonal is 500, half of it 250.
  const wave = (value: number, centre = { x: 0, y: 0 }, r0 = 20) => {
    const f = waveFrame(value, 300, 400, centre, r0);
    if (f.kind !== 'wave') throw new Error(f.kind);
    return f;
  };

  it('shows the whole picture at 0 and nothing at 1', () => {
    // Values outside 0..1 are clamped, so -1 acts as 0 and 2 as 1.
    expect([0, -1, 1, 2].map((v) => waveFrame(v, 300, 400, { x: 10, y: 10 }, 20).kind)).toEqual(['whole', 'whole', 'gone', 'gone']);
  });

  it('grows from the start radius until the rim has passed the farthest corner', () => {
    // From a corner the farthest point is the opposite corner, 500 away.
    expect(wave(0.0001).radius).toBeCloseTo(20, 0);
    // Near the end the radius nears 500 + 72 and the rim 72, so the edge of the erased disc nears
    // 500. Zero digits of precision allow a miss of up to 0.5.
    const late = wave(0.9999);
    expect(late.radius - late.rim).toBeCloseTo(500, 0);
    // From the middle the corners are 250 away.
    const mid = wave(0.9999, { x: 150, y: 200 });
    expect(mid.radius - mid.rim).toBeCloseTo(250, 0);
    const sizes = [0.1, 0.3, 0.6, 0.9].map((v) => wave(v));
    expect(sizes.map((f) => f.radius)).toEqual(sizes.map((f) => f.radius).sort((a, b) => a - b));
    expect(sizes.map((f) => f.rim)).toEqual(sizes.map((f) => f.rim).sort((a, b) => a - b));
  });

  it('erases inside the rim and fades the picture back in across it', () => {
    const f = wave(0.4);
    // The rim's inner edge as a fraction of the radius; the mask's soft stops split the rest, 1 -
    // o, into thirds.
    const o = (f.radius - f.rim) / f.radius;
    expect(f.mask.map(([, keep]) => keep)).toEqual([0, 0, 0.26, 0.74, 1]);
    const at = f.mask.map(([a]) => a);
    expect(at[1]).toBeCloseTo(o, 12);
    expect(at[2]! - at[1]!).toBeCloseTo((1 - o) / 3, 12);
    expect(at[3]! - at[2]!).toBeCloseTo((1 - o) / 3, 12);
    const css = waveCss(f, { x: 0, y: 0 }, 0xff336699);
    expect(css.mask).toMatch(/^radial-gradient\(circle [\d.]+px at 0px 0px, rgba\(0, 0, 0, 0\) 0px, /);
    expect(css.mask).toMatch(/rgba\(0, 0, 0, 1\) [\d.]+px\)$/);
  });

  it('lets the glow fade in over the first 6 % and weaken to nothing', () => {
    // p is the wave curve of the value; sample the glow's peak opacity along the run.
    const peaks = [0.001, 0.01, 0.03, 0.1, 0.5, 0.9, 0.99].map((v) => {
      // The middle one of the three glow stops carries the peak opacity; a glow left out as too
      // faint counts as 0.
      const f = waveFrame(v, 300, 400, { x: 0, y: 0 }, 20);
      return f.kind === 'wave' && f.glow ? f.glow[1]![1] : 0;
    });
    expect(peaks[0]).toBe(0); // 0.004 or less: skipped
    expect(peaks[1]).toBeGreaterThan(0);
    expect(peaks[2]).toBeGreaterThan(peaks[1]!);
    // 0.24 is the ceiling because the fade-in and the weakening are both factors of at most 1.
    expect(Math.max(...peaks)).toBeLessThanOrEqual(0.24);
    // From 0.1 on the fade-in is complete, so just the weakening factor 1 - p is left and the
    // peaks can only fall.
    expect(peaks.slice(3)).toEqual([...peaks.slice(3)].sort((a, b) => b - a));
    expect(peaks.at(-1)).toBe(0);
  });
});

describe('AccountSwitchWave', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ReducedMotion.force(false);
    // jsdom does no layout and would report an empty box; the wave needs a size to find its
    // farthest corner.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, 300, 400));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    ReducedMotion.force(null);
  });

  const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
  const frozen = () => document.querySelector<HTMLElement>('[data-switch-frozen]');
  const ui = (props: { origin: { x: number; y: number } | null; started?: boolean; onDone: () => void }) => (
    <AccountSwitchWave {...props} startRadius={18} frozen={<button>old shell</button>} />
  );

  it('holds the whole picture until started, then uncovers it from the avatar in 600 ms', () => {
    const onDone = vi.fn();
    const view = render(ui({ origin: { x: 40, y: 380 }, started: false, onDone }));
    // Longer than the whole 600 ms run, yet no ticker exists before `started`, so the value stays
    // 0 and no mask is set.
    advance(1000);
    expect(frozen()!.style.maskImage).toBe('');
    expect(frozen()).toHaveAttribute('inert');
    expect(screen.getByText('old shell')).toBeInTheDocument();
    view.rerender(ui({ origin: { x: 40, y: 380 }, started: true, onDone }));
    advance(100);
    expect(frozen()!.style.maskImage).toContain('at 40px 380px');
    expect(document.querySelector('[data-switch-glow]')).not.toBeNull();
    // 100 + 480 = 580 ms, just short of the end; the next 40 pass 600, where the picture goes and
    // `onDone` runs once.
    advance(480);
    expect(onDone).not.toHaveBeenCalled();
    advance(40);
    expect([frozen(), onDone.mock.calls.length]).toEqual([null, 1]);
  });

  it('fades out in 220 ms without an origin or with reduced motion', () => {
    for (const [origin, reduced] of [
      [null, false],
      [{ x: 40, y: 380 }, true],
    ] as const) {
      // Set before rendering, because the component chooses between wave and fade once, at its
      // mount.
      ReducedMotion.force(reduced);
      const onDone = vi.fn();
      const view = render(ui({ origin, onDone }));
      // Half of the 220 ms. Easing out is past its midpoint by then, so less than half of the
      // opacity is left.
      advance(110);
      const opacity = Number(frozen()!.style.opacity);
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(0.5);
      expect(frozen()!.style.maskImage).toBe('');
      advance(130);
      expect([frozen(), onDone.mock.calls.length]).toEqual([null, 1]);
      view.unmount();
    }
  });
});
