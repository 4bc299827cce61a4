import type { ChatRoom } from '../domain/rooms/chat_room';

// A list's rows made in idle time before a scroll reaches them: a row builder keeps what it made
// for a room's snapshot, so the frame that brings the row in finds its texts worked out already.

/** How many rooms each way of the view are made ahead. */
export const aheadReach = 1000;
/** The longest one idle turn works, ms: a task coming in waits no longer than that. */
const turnMs = 4;
/** Without idle callbacks, the pause between turns, ms. */
const pauseMs = 50;

interface IdleDeadline {
  timeRemaining(): number;
}

interface IdleScope {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Calls `build` for the rooms around index `from` in idle turns, nearest first (`from`, the one
 * after, the one before, …) and at most `reach` rooms each way; gives back what stops it.
 */
export function buildRowsAhead(rooms: readonly ChatRoom[], from: number, build: (room: ChatRoom) => void, reach = aheadReach): () => void {
  const scope = globalThis as IdleScope;
  const steps = 2 * reach + 1;
  let step = 0;
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const turn = (deadline: IdleDeadline | null) => {
    idle = null;
    timer = null;
    const end = performance.now() + turnMs;
    while (step < steps) {
      if (performance.now() >= end || (deadline !== null && deadline.timeRemaining() <= 0)) break;
      const i = step % 2 === 1 ? from + (step + 1) / 2 : from - step / 2;
      step++;
      const room = rooms[i];
      if (room !== undefined) build(room);
    }
    if (step < steps) schedule();
  };
  const schedule = () => {
    if (scope.requestIdleCallback !== undefined) idle = scope.requestIdleCallback(turn);
    else timer = setTimeout(() => turn(null), pauseMs);
  };
  schedule();
  return () => {
    if (idle !== null) scope.cancelIdleCallback?.(idle);
    if (timer !== null) clearTimeout(timer);
    step = steps;
  };
}

/** Calls `run` once in an idle turn (without idle callbacks, after a pause); gives back what stops it. */
export function whenIdle(run: () => void): () => void {
  const scope = globalThis as IdleScope;
  if (scope.requestIdleCallback !== undefined) {
    const idle = scope.requestIdleCallback(() => run());
    return () => scope.cancelIdleCallback?.(idle);
  }
  const timer = setTimeout(run, pauseMs);
  return () => clearTimeout(timer);
}
