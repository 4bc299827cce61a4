// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { LABEL_MOTIONS, type LabelMotion } from '../../domain/media/media_label';
import { ManualFrames } from '../../../../test_support/manual_frames';
import { LoopingMotion, MotionClock, MotionPreview, labelPoseAt, poseStyle } from './label_motion';

/**
 * labelPoseAt takes microseconds, while the clocks and frames count milliseconds.
 */
const ms = (v: number) => v * 1000;

describe('poseStyle', () => {
  it('scales, then turns, then moves down by dy of the reference height, with the opacity clamped', () => {
    // CSS applies a transform list to the box from right to left, so the scale written last acts
    // first. The move is 0.05 × 120 = 6 px, and alpha 1.4 clamps to 1.
    expect(poseStyle({ alpha: 1.4, dy: 0.05, rotation: 0.1, scale: 1.5 }, 120)).toEqual({ transform: 'translateY(6px) rotate(0.1rad) scale(1.5)', opacity: '1' });
    expect(poseStyle({ alpha: -0.2, dy: 0, rotation: 0, scale: 1 }, 120).opacity).toBe('0');
  });
});

describe('MotionClock', () => {
  it('runs once to 1 and stops, or repeats until stopped', () => {
    const frames = new ManualFrames();
    const clock = new MotionClock(1400, frames);
    clock.play();
    frames.advance(700);
    expect([clock.running, clock.value]).toEqual([true, 0.5]);
    // 1500 ms in total is past the 1400 ms run: the tick sets the value to exactly 1 and releases
    // its frames, so no source keeps running.
    frames.advance(800);
    expect([clock.running, clock.value, frames.running]).toEqual([false, 1, 0]);
    clock.repeat();
    // repeat starts its own frames from zero, so the elapsed time is 1750 ms: 1750 % 1400 = 350,
    // and 350 / 1400 = 0.25.
    frames.advance(1400 + 350);
    expect([clock.running, clock.value]).toEqual([true, 0.25]);
    // An explicit stop puts the value back to 0, unlike a run that ends by itself and stays at 1.
    clock.stop();
    expect([clock.running, clock.value, frames.running]).toEqual([false, 0, 0]);
    clock.repeat();
    clock.dispose();
    expect(frames.running).toBe(0);
  });
});

/**
 * The outermost div carries the pose as inline style; the span inside stays untouched.
 */
const boxOf = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('LoopingMotion', () => {
  it.each(LABEL_MOTIONS.filter((m) => m !== 'none'))('plays %s in an 1800 ms loop only while active', (motion) => {
    const frames = new ManualFrames();
    const { container, rerender, unmount } = render(
      <LoopingMotion motion={motion} active frames={frames}>
        <span>A</span>
      </LoopingMotion>,
    );
    act(() => frames.advance(225));
    const first = poseStyle(labelPoseAt(motion, ms(225), ms(1800 - 225)), 120);
    expect(boxOf(container).style.transform).toBe(first.transform);
    expect(boxOf(container).style.opacity).toBe(first.opacity);
    // 225 + 1800 = 2025 ms, which is 225 ms into the second loop, so the pose must equal the first
    // one.
    act(() => frames.advance(1800));
    expect(boxOf(container).style.transform).toBe(first.transform);

    rerender(
      <LoopingMotion motion={motion} active={false} frames={frames}>
        <span>A</span>
      </LoopingMotion>,
    );
    // Turning inactive runs the effect's cleanup, which disposes the clock and clears both inline
    // styles, so no half-played pose stays on the tile.
    expect(frames.running).toBe(0);
    expect(boxOf(container).style.transform).toBe('');
    expect(boxOf(container).style.opacity).toBe('');
    rerender(
      <LoopingMotion motion={motion} active frames={frames}>
        <span>A</span>
      </LoopingMotion>,
    );
    expect(frames.running).toBe(1);
    unmount();
    expect(frames.running).toBe(0);
  });

  it('shows the exit near the end of each loop, keeps looping across a motion change and never runs none', () => {
    const frames = new ManualFrames();
    const view = (motion: LabelMotion) => (
      <LoopingMotion motion={motion} active frames={frames}>
        <span>A</span>
      </LoopingMotion>
    );
    const { container, rerender } = render(view('fade'));
    // With 90 ms of the loop left the fade is already on its way out, as the remaining time passed
    // to labelPoseAt shrinks with each frame.
    act(() => frames.advance(1800 - 90));
    expect(Number(boxOf(container).style.opacity)).toBeCloseTo(0.2, 3);
    rerender(view('wiggle'));
    // The motion is read through a ref, so changing it does not restart the effect. The loop
    // carries on from 1710 ms, and 315 ms more brings it to 2025, again 225 ms into a loop.
    expect(frames.running).toBe(1);
    act(() => frames.advance(225 + 90));
    expect(boxOf(container).style.transform).toBe(poseStyle(labelPoseAt('wiggle', ms(225), ms(1800 - 225)), 120).transform);
    rerender(view('none'));
    expect(frames.running).toBe(0);
    expect(boxOf(container).style.transform).toBe('');
  });
});

describe('MotionPreview', () => {
  it('shows the entrance while the clock runs, never an exit, and the field as is after', () => {
    const frames = new ManualFrames();
    const clock = new MotionClock(1400, frames);
    const { container } = render(
      <MotionPreview clock={clock} motion="fade" referenceHeight={300}>
        <span>A</span>
      </MotionPreview>,
    );
    expect(boxOf(container).style.opacity).toBe('');
    act(() => clock.play());
    // Starting the clock notifies its listeners at value 0, so the entrance's first pose is on the
    // box before a frame arrives.
    expect(boxOf(container).style.opacity).toBe('0');
    act(() => frames.advance(225));
    expect(boxOf(container).style.opacity).toBe('0.5');
    // At 1390 of 1400 ms the fade is still fully opaque: the preview passes a fixed 10 s as the
    // remaining time, so no exit begins.
    act(() => frames.advance(1390 - 225));
    expect(boxOf(container).style.opacity).toBe('1');
    // 1410 ms passes the end; the clock is no longer running and the pose is cleared instead of
    // being held at its last value.
    act(() => frames.advance(20));
    expect(boxOf(container).style.opacity).toBe('');
    expect(boxOf(container).style.transform).toBe('');
  });

  it('shows a motion picked while the clock runs from that moment on', () => {
    const frames = new ManualFrames();
    const clock = new MotionClock(1400, frames);
    const view = (motion: LabelMotion) => (
      <MotionPreview clock={clock} motion={motion} referenceHeight={100}>
        <span>A</span>
      </MotionPreview>
    );
    const { container, rerender } = render(view('fade'));
    act(() => clock.play());
    act(() => frames.advance(250));
    rerender(view('zoom'));
    // No frame passes after the new motion is picked: the effect paints at once from the clock's
    // current value, which still stands for 250 ms.
    expect(boxOf(container).style).toMatchObject(poseStyle(labelPoseAt('zoom', ms(250), ms(10_000)), 100));
  });

  it('moves by the reference height', () => {
    const frames = new ManualFrames();
    const clock = new MotionClock(1400, frames);
    const { container } = render(
      <MotionPreview clock={clock} motion="rise" referenceHeight={200}>
        <span>A</span>
      </MotionPreview>,
    );
    act(() => clock.play());
    // At value 0 the rise starts 0.06 of the reference height below its place, and 0.06 × 200 = 12
    // px.
    expect(boxOf(container).style.transform).toBe('translateY(12px) rotate(0rad) scale(1)');
  });
});
