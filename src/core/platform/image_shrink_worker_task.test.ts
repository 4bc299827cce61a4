import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubPictureCanvas } from '../../test_support/fake_canvas_2d';
import { shrinkImage } from './image_shrink_worker_task';

describe('shrinkImage', () => {
  afterEach(() => vi.unstubAllGlobals());


  it('lays a larger picture with clear parts on white before its JPEG, which keeps no alpha', async () => {
    const { bitmap, calls } = stubPictureCanvas(4096, 2048);
    const shrunk = await shrinkImage({ bytes: new Uint8Array([0x89, 0x50]), maxWidth: 2048, maxHeight: 2048, quality: 85 });
    expect([...shrunk]).toEqual([0xff, 0xd8]);
    expect(calls.filter((c) => ['fillStyle=', 'fillRect', 'drawImage'].includes(c.name))).toEqual([
      { name: 'fillStyle=', args: ['#ffffff'] },
      { name: 'fillRect', args: [0, 0, 2048, 1024] },
      { name: 'drawImage', args: [bitmap, 0, 0, 2048, 1024] },
    ]);
  });

  it('gives a picture that fits back as it was', async () => {
    const { calls } = stubPictureCanvas(800, 600);
    const bytes = new Uint8Array([0x89, 0x50]);
    expect(await shrinkImage({ bytes, maxWidth: 2048, maxHeight: 2048, quality: 85 })).toBe(bytes);
    expect(calls).toEqual([]);
  });
});
