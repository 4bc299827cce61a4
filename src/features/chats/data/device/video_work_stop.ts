/** Video work given up because its owner stopped it (a closed editor, disposed tools). */
export class VideoWorkStopped extends Error {
  constructor() {
    super('работа с видео остановлена');
    this.name = 'VideoWorkStopped';
  }
}

/**
 * The work's outcome, or `VideoWorkStopped` as soon as `stop` fires, when `cancel` tells the side
 * doing it to stop (its failure is ignored, and so is what the work answers afterwards).
 */
export function untilStopped<T>(work: Promise<T>, stop: AbortSignal | undefined, cancel: () => Promise<unknown>): Promise<T> {
  if (!stop) return work;
  return new Promise<T>((resolve, reject) => {
    const onStop = () => {
      cancel().catch(() => {});
      reject(new VideoWorkStopped());
    };
    if (stop.aborted) onStop();
    else stop.addEventListener('abort', onStop, { once: true });
    work.then(resolve, reject).finally(() => stop.removeEventListener('abort', onStop));
  });
}
