/*
 * Checks that AvatarRatio keeps the width-to-height ratio of the address watched last. A
 * hand-driven sizer records the addresses asked for and returns promises the tests settle
 * themselves, so answers can come late or fail.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { AvatarRatio, type ImageSizer } from './avatar_ratio';

function sizer() {
  const asked: string[] = [];
  const answers = new Map<string, Deferred<{ width: number; height: number }>>();
  const size: ImageSizer = (url) => {
    asked.push(url);
    const answer = deferred<{ width: number; height: number }>();
    answers.set(url, answer);
    return answer.promise;
  };
  return { asked, answers, size };
}
/**
 * A zero timeout runs after the pending promise callbacks, so the ratio is up to date when the
 * checks follow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AvatarRatio', () => {
  it('listens to nothing without a photo and cannot be opened', () => {
    const { asked, size } = sizer();
    const ratio = new AvatarRatio(size);
    ratio.watch(null);
    expect(asked).toEqual([]);
    expect(ratio.canOpen).toBe(false);
  });

  it('keeps the ratio for the same photo, and forgets it for a new one until that decodes', async () => {
    const { asked, answers, size } = sizer();
    const ratio = new AvatarRatio(size);
    ratio.watch('a.jpg');
    answers.get('a.jpg')!.resolve({ width: 300, height: 200 });
    await settle();
    expect(ratio.ratio).toBe(1.5);
    ratio.watch('a.jpg');
    // The repeated address returns early from watch, so no second decode is asked for.
    expect(asked).toEqual(['a.jpg']);
    ratio.watch('b.jpg');
    expect(ratio.canOpen).toBe(false);
    answers.get('b.jpg')!.resolve({ width: 100, height: 100 });
    await settle();
    expect(ratio.ratio).toBe(1);
  });

  it('drops the size of a photo replaced meanwhile, and stays closed when a photo fails', async () => {
    const { answers, size } = sizer();
    const ratio = new AvatarRatio(size);
    ratio.watch('a.jpg');
    ratio.watch('b.jpg');
    // This answer would give 1.5, but the watched address is already b.jpg, so it is ignored; the
    // rejection then leaves the ratio null.
    answers.get('a.jpg')!.resolve({ width: 300, height: 200 });
    answers.get('b.jpg')!.reject(new Error('broken'));
    await settle();
    expect(ratio.ratio).toBeNull();
  });
});
