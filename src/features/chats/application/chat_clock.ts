import { timeout, type Disposable } from '../../../base/disposable';

/** The chat engine's time: the current time and one-shot timers. */
export interface ChatClock {
  now(): Date;
  /** Runs `callback` once after `ms`; disposing first cancels it. */
  after(ms: number, callback: () => void): Disposable;
}

export const systemChatClock: ChatClock = {
  now: () => new Date(),
  after: (ms, callback) => timeout(callback, ms),
};
