/*
 * Exposes the stack's shared test state over HTTP on the test router. The handlers keep nothing
 * themselves: they read or change the clock, fault injector, request counter and stack state
 * reached through the arguments given at registration. Clock and fault bodies are checked at run
 * time, and a refused one is answered with a 400 and a message.
 */
import type { DevstackContext } from './devstack_context';
import { faultSpecProblem, type FaultInjector, type FaultSpec } from './fault_injector';
import type { RequestCounter } from './request_counter';
import type { Router, StackResponse } from './router';
import { StackState } from './stack_state';

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });

/** The stack-wide test controls: reset, clock, faults and request counts. */
export function registerTestRoutes(test: Router, ctx: DevstackContext, faults: FaultInjector, counter: RequestCounter): void {
  const clockJson = () => ({ now: new Date(ctx.now()).toISOString(), offset_ms: ctx.clock.offset });

  test.post('reset', () => {
    StackState.of(ctx).reset();
    return { status: 200, json: { ok: true } };
  });

  test.get('clock', () => ({ status: 200, json: clockJson() }));
  test.post('clock', (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    if (body.now !== undefined) {
      // A number is taken as milliseconds and a string goes through Date.parse; other types become
      // NaN, so the finite check below refuses them along with unparsable strings.
      const time = typeof body.now === 'number' ? body.now : typeof body.now === 'string' ? Date.parse(body.now) : NaN;
      if (!Number.isFinite(time)) return bad('"now" must be an ISO date-time or ms since the epoch.');
      ctx.clock.set(time);
    }
    // Advances come after "now", so one body can do both. {"advance_ms": 500, "advance_s": 2}
    // moves the clock by 500 and then by 2 * 1000, 2500 ms in all.
    for (const [key, unit] of [['advance_ms', 1], ['advance_s', 1000]] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isFinite(value)) return bad(`"${key}" must be a number.`);
      ctx.clock.advance(value * unit);
    }
    return { status: 200, json: clockJson() };
  });

  test.get('faults', () => ({ status: 200, json: { faults: faults.list() } }));
  test.post('faults', (req) => {
    // The cast to FaultSpec below checks nothing at run time, so this test must come first.
    const problem = faultSpecProblem(req.json);
    if (problem) return bad(problem);
    return { status: 200, json: faults.add(req.json as FaultSpec) };
  });
  test.delete('faults', () => {
    faults.reset();
    return { status: 200, json: { ok: true } };
  });
  test.delete('faults/:id', (req) =>
    faults.remove(req.params.id!) ? { status: 200, json: { ok: true } } : { status: 404, json: { message: 'No such fault.' } },
  );

  test.get('requests', () => ({ status: 200, json: { counts: counter.snapshot() } }));
  test.delete('requests', () => {
    counter.reset();
    return { status: 200, json: { ok: true } };
  });
}
