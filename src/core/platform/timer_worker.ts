/// <reference lib="webworker" />
import type { TimerRequest, TimerTick } from './worker_timer';

// The timers of paced work, on a thread whose timers a hidden page does not hold back.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const timers = new Map<number, { readonly handle: ReturnType<typeof setTimeout>; readonly repeat: boolean }>();

scope.onmessage = (event: MessageEvent<TimerRequest>) => {
  const request = event.data;
  const old = timers.get(request.id);
  if (old !== undefined) {
    if (old.repeat) clearInterval(old.handle);
    else clearTimeout(old.handle);
    timers.delete(request.id);
  }
  if (request.kind === 'stop') return;
  const { id, ms, repeat } = request;
  const tick = () => scope.postMessage({ id } satisfies TimerTick);
  const handle = repeat
    ? setInterval(tick, ms)
    : setTimeout(() => {
        timers.delete(id);
        tick();
      }, ms);
  timers.set(id, { handle, repeat });
};
