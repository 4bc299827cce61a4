/*
 * Pins labelPoseAt to hand-worked poses at chosen moments of each motion. A table row gives the
 * motion, the time since the label appeared, the time left and just the pose fields that matter
 * there. Entrances and exits are mostly probed apart, by keeping the other end of the span far
 * away. A closing sweep checks the floor on pop's scale and the rest pose after the entrances.
 */
import { describe, expect, it } from 'vitest';
import type { LabelMotion } from './media_label';
import { labelPoseAt, type LabelPose } from './label_pose';

const ms = (v: number) => v * 1000;
/**
 * Ten seconds left is far beyond the longest exit window of 450 ms, so the exit factor clamps to 1
 * and the entrance shows alone.
 */
const LONG = ms(10_000);

describe('labelPoseAt', () => {
  // Pop at 220 ms: q = 220/380 − 1 ≈ −0.421, so scale = 1 + 2.70158 × q³ + 1.70158 × q² ≈ 1 −
  // 0.202 + 0.302 = 1.10.
  it.each<[string, LabelMotion, number, number, Partial<LabelPose>]>([
    ['fade starts invisible', 'fade', 0, LONG, { alpha: 0, scale: 1 }],
    ['pop starts invisible at its smallest', 'pop', 0, LONG, { alpha: 0, scale: 0.01 }],
    ['rise starts invisible 6 % low', 'rise', 0, LONG, { alpha: 0, dy: 0.06 }],
    ['zoom starts invisible at 1.6', 'zoom', 0, LONG, { alpha: 0, scale: 1.6 }],
    ['pop lands on 1 at 380 ms', 'pop', ms(380), LONG, { alpha: 1, scale: 1 }],
    ['pop peaks about 1.10 at 220 ms', 'pop', ms(220), LONG, { scale: 1.1 }],
    ['pop is opaque after 120 ms', 'pop', ms(120), LONG, { alpha: 1 }],
    ['fade is half in at 225 ms', 'fade', ms(225), LONG, { alpha: 0.5 }],
    ['fade is half out 225 ms before the end', 'fade', ms(1000), ms(225), { alpha: 0.5 }],
    ['pop at 250 ms left is still opaque', 'pop', ms(1000), ms(250), { alpha: 1, scale: 1 }],
    ['rise at 300 ms left has arrived', 'rise', ms(600), ms(300), { alpha: 1, dy: 0 }],
    ['zoom at 300 ms left has arrived', 'zoom', ms(600), ms(300), { alpha: 1, scale: 1 }],
    ['pop is half out at 125 ms left', 'pop', ms(1000), ms(125), { alpha: 0.5 }],
    ['rise is half out at 125 ms left', 'rise', ms(1000), ms(125), { alpha: 0.5 }],
    ['zoom is half out at 125 ms left', 'zoom', ms(1000), ms(125), { alpha: 0.5 }],
    ['every exit is gone past the end', 'zoom', ms(1000), ms(-40), { alpha: 0 }],
    // Shown for 300 ms: the exit starts before the entrance is done, and both factors multiply.
    ['a short rise fades out while arriving', 'rise', ms(150), ms(150), { alpha: (1 - 0.7 ** 3) * 0.6, dy: 0.06 * 0.7 ** 3 }],
    ['pulse swells by 7 % at a quarter period', 'pulse', ms(275), ms(0), { alpha: 1, scale: 1.07 }],
    ['pulse shrinks by 7 % at three quarters', 'pulse', ms(825), LONG, { scale: 0.93 }],
    ['wiggle turns π/30 at a quarter period', 'wiggle', ms(225), ms(0), { alpha: 1, rotation: Math.PI / 30 }],
    ['wiggle turns back the other way', 'wiggle', ms(675), LONG, { rotation: -Math.PI / 30 }],
    ['none stays at rest at the very start', 'none', 0, 0, { alpha: 1, dy: 0, rotation: 0, scale: 1 }],
  ])('%s', (_name, motion, elapsed, remaining, expected) => {
    const pose = labelPoseAt(motion, elapsed, remaining);
    // Fields a row leaves out go unchecked; the key is passed as the message so a failure names
    // the field.
    for (const [key, value] of Object.entries(expected)) expect(pose[key as keyof LabelPose], key).toBeCloseTo(value, 3);
  });

  it('never lets pop shrink below 0.01 and keeps every motion at rest once settled', () => {
    // At 0 ms the overshoot curve comes to about 0, and the floor lifts it to 0.01.
    for (let t = 0; t <= 400; t += 5) expect(labelPoseAt('pop', ms(t), LONG).scale).toBeGreaterThanOrEqual(0.01);
    // Pulse and wiggle are left out because they loop and are mid-swing at 2000 ms; the other
    // entrances end by 550 ms.
    for (const motion of ['none', 'fade', 'pop', 'rise', 'zoom'] as const) {
      expect(labelPoseAt(motion, ms(2000), LONG)).toEqual({ alpha: 1, dy: 0, rotation: 0, scale: 1 });
    }
  });
});
