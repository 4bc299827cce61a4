import { describe, expect, it } from 'vitest';
import { fitted } from './media_probe_tasks';

describe('fitted', () => {
  it.each([
    [4000, 3000, 900, { width: 900, height: 675 }],
    [1080, 1920, 900, { width: 506, height: 900 }],
    [640, 480, 900, { width: 640, height: 480 }],
    [5000, 2, 900, { width: 900, height: 1 }],
  ])('%i × %i within %i', (w, h, side, size) => expect(fitted(w, h, side)).toEqual(size));
});
