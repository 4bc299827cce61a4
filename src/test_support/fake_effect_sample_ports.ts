import { EffectImage, type EffectSample, type EffectSamplesPorts, type SampleBitmap } from '../features/chats/presentation/media_editor/effect_samples';
import { deferred, type Deferred } from './deferred';

/** A bitmap that only records whether it was closed. */
export type FakeBitmap = SampleBitmap & {
  readonly closed: boolean;
  readonly text: string;
};

function fakeBitmap(text: string): FakeBitmap {
  let closed = false;
  return {
    text,
    width: 120,
    height: 64,
    get closed() {
      return closed;
    },
    close() {
      closed = true;
    },
  } as unknown as FakeBitmap;
}

/**
 * Sample store ports run by the test: every render waits until `finish` (or `fail`), idle slots
 * come at once, and post-frame tasks wait for `drawFrame`.
 */
export class FakeSamplePorts implements EffectSamplesPorts {
  readonly renders: { sample: EffectSample; answer: Deferred<EffectImage>; bitmap: FakeBitmap; done: boolean }[] = [];
  private _frameTasks: (() => void)[] = [];

  readonly render = (sample: EffectSample): Promise<EffectImage> => {
    const answer = deferred<EffectImage>();
    this.renders.push({ sample, answer, bitmap: fakeBitmap(sample.text), done: false });
    return answer.promise;
  };

  readonly idle = (): Promise<void> => Promise.resolve();

  readonly afterNextFrame = (task: () => void): void => {
    this._frameTasks.push(task);
  };

  /** Completes the oldest unfinished render and lets the loop go on. */
  async finish(): Promise<FakeBitmap> {
    const next = this.renders.find((r) => !r.done);
    if (!next) throw new Error('no render is running');
    next.done = true;
    next.answer.resolve(new EffectImage(next.bitmap, next.sample.pixelRatio));
    await settle();
    return next.bitmap;
  }

  async fail(error: Error): Promise<void> {
    const next = this.renders.find((r) => !r.done);
    if (!next) throw new Error('no render is running');
    next.done = true;
    next.answer.reject(error);
    await settle();
  }

  drawFrame(): void {
    const tasks = this._frameTasks;
    this._frameTasks = [];
    for (const task of tasks) task();
  }
}

/** Lets queued promise reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
