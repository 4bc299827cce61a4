import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubPictureCanvas } from '../../../../test_support/fake_canvas_2d';
import { fitted, probeImage } from './media_probe_tasks';

describe('fitted', () => {
  it.each([
    [4000, 3000, 900, { width: 900, height: 675 }],
    [1080, 1920, 900, { width: 506, height: 900 }],
    [640, 480, 900, { width: 640, height: 480 }],
    [5000, 2, 900, { width: 900, height: 1 }],
  ])('%i × %i within %i', (w, h, side, size) => expect(fitted(w, h, side)).toEqual(size));
});

describe('probeImage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lays a picture with clear parts on white before the preview JPEG, which keeps no alpha', async () => {
    const { bitmap, calls } = stubPictureCanvas(1800, 900);
    const probed = await probeImage(new Blob([new Uint8Array([0x89, 0x50])]));
    expect([probed.width, probed.height, [...probed.preview!]]).toEqual([1800, 900, [0xff, 0xd8]]);
    const painted = calls.filter((c) => ['fillStyle=', 'fillRect', 'drawImage'].includes(c.name));
    expect(painted).toEqual([
      { name: 'fillStyle=', args: ['#ffffff'] },
      { name: 'fillRect', args: [0, 0, 900, 450] },
      { name: 'drawImage', args: [bitmap, 0, 0, 900, 450] },
    ]);
  });
});
