import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { timeout, type Disposable } from '../../base/disposable';
import { listen } from '../../base/listenable';
import { AppLifecycle } from '../../core/platform/app_lifecycle';
import { AppTime } from '../app_time';
import { untilNextDay } from '../day_turn';
import { RouteVisibleContext } from './navigator_scope';

/** What a text reading "now" goes stale with: the minute ("5 минут назад") or the day ("Сегодня"). */
export type ClockUnit = 'minute' | 'day';

/** From `now` to a second past the next turn of the app clock's minute or day. */
export function untilClockTurn(now: Date, unit: ClockUnit): number {
  if (unit === 'day') return untilNextDay(now, AppTime);
  const wall = AppTime.wall(now);
  // By the seconds read, not a wall date a minute on: the device's zone may show that reading twice.
  return 61_000 - wall.getSeconds() * 1000 - wall.getMilliseconds();
}

/** A longer delay fires a browser's timer at once. */
const longestTimerMs = 0x7fffffff;

/** The app clock's minute or day that `now` falls in, as a number that changes at its turn. */
function clockUnitOf(now: Date, unit: ClockUnit): number {
  const wall = AppTime.wall(now);
  const day = Date.UTC(wall.getFullYear(), wall.getMonth(), wall.getDate());
  return unit === 'day' ? day : day + (wall.getHours() * 60 + wall.getMinutes()) * 60_000;
}

/** Calls `wake` each time the app comes back to the foreground: a device that slept held its timers back. */
function listenForWake(wake: () => void): Disposable {
  const lifecycle = AppLifecycle.instance;
  let resumed = lifecycle.isForeground;
  return listen(lifecycle, () => {
    const now = lifecycle.isForeground;
    if (now && !resumed) wake();
    resumed = now;
  });
}

/**
 * Redraws the caller as the app clock's minute or day turns, and when its zone or 12/24-hour
 * setting changes, for as long as the caller is mounted; gives the count of turns so far. Back in
 * the foreground it looks at the clock at once, as a device's sleep holds the timer back.
 */
export function useClockTurns(unit: ClockUnit): number {
  const [turns, setTurns] = useState(0);
  useEffect(() => {
    let timer: Disposable | null = null;
    let shown = clockUnitOf(new Date(), unit);
    const turn = () => {
      shown = clockUnitOf(new Date(), unit);
      setTurns((n) => n + 1);
      arm();
    };
    const arm = () => {
      timer?.dispose();
      timer = timeout(turn, untilClockTurn(new Date(), unit));
    };
    arm();
    // Another zone has another midnight.
    const zone = listen(AppTime.changes, turn);
    const wake = listenForWake(() => {
      if (clockUnitOf(new Date(), unit) !== shown) turn();
      else arm();
    });
    return () => {
      wake.dispose();
      zone.dispose();
      timer?.dispose();
      timer = null;
    };
  }, [unit]);
  return turns;
}

/**
 * Redraws the caller once the clock passes `at` (epoch ms), for as long as it stays mounted and
 * `at` stays the same: the moment a text or a key reading "now" goes stale. Null: nothing to wait
 * for; the caller passes null once the moment has passed. Back in the foreground it looks at the
 * clock at once.
 */
export function useRedrawAt(at: number | null): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (at === null) return;
    let timer: Disposable | null = null;
    const check = () => {
      timer?.dispose();
      timer = null;
      const left = at - Date.now();
      // Callers read "now > at"; a timer that came early (the clock was set back, or a wait past
      // the longest a timer takes) waits again.
      if (left < 0) redraw((n) => n + 1);
      else timer = timeout(check, Math.min(left + 1, longestTimerMs));
    };
    check();
    const wake = listenForWake(check);
    return () => {
      wake.dispose();
      timer?.dispose();
      timer = null;
    };
  }, [at]);
}

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

function followPage(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** True while someone can see the caller: the page is not hidden and no page covers its route. */
export function useShown(): boolean {
  const routeShown = useContext(RouteVisibleContext);
  const hidden = useSyncExternalStore(followPage, pageHidden, () => false);
  return routeShown && !hidden;
}

/**
 * Calls `tick` every `ms` while the caller is shown (`useShown`); nothing while it is not, and
 * once at once when it shows again, so a clock coming back is right without a burst of missed
 * ticks. Null `ms`: no timer.
 */
export function useShownInterval(tick: () => void, ms: number | null): void {
  const shown = useShown();
  const latest = useRef(tick);
  latest.current = tick;
  const wasHidden = useRef(false);
  useEffect(() => {
    if (ms === null) return;
    if (!shown) {
      wasHidden.current = true;
      return;
    }
    if (wasHidden.current) {
      wasHidden.current = false;
      latest.current();
    }
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [shown, ms]);
}
