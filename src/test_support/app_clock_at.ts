import { onTestFinished, vi } from 'vitest';
import { AppTime } from '../shared/app_time';

/**
 * For the rest of the test the app's clock is in UTC and starts at `now`, moving on with real time
 * and with the fake timers: a test of what a screen shows as the minute or the day turns.
 */
export function appClockAt(now: string): void {
  AppTime.setZone('UTC');
  vi.useFakeTimers({ now: new Date(now), shouldAdvanceTime: true });
  onTestFinished(() => {
    vi.useRealTimers();
    AppTime.reset();
  });
}
