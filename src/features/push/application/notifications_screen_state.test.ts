/*
 * Checks that a read of the stored route sent before or during a choice cannot replace the choice
 * on screen, while a later read can. The fake push side parks each read and write until the test
 * settles it, so the tests decide which finishes first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/listenable';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { deferred, type Deferred } from '../../../test_support/deferred';
import type { PushRoute } from '../domain/push_route';
import { startingPushStatus, type PushStatus } from '../domain/push_status';
import { browserAccess, NotificationsScreenState, type NotificationsPush } from './notifications_screen_state';

/** The push side with the stored route read and written by hand. */
class HeldPush implements NotificationsPush {
  readonly status = new ValueNotifier<PushStatus>(startingPushStatus);
  /**
   * Changes only once a write is released, so a read answered before that still gives the former
   * route.
   */
  stored: PushRoute = 'auto';
  readonly reads: Deferred<PushRoute>[] = [];
  readonly writes: Deferred<void>[] = [];

  route(): Promise<PushRoute> {
    const read = deferred<PushRoute>();
    this.reads.push(read);
    return read.promise;
  }
  /** Answers the oldest read still out with the route stored now. */
  answerRead(): Promise<void> {
    // Takes the route at the moment of answering, not of sending, and needs a read still out.
    // Settling then lets the rest of `load` run.
    this.reads.shift()!.resolve(this.stored);
    return settle();
  }
  async setRoute(route: PushRoute): Promise<void> {
    const write = deferred<void>();
    this.writes.push(write);
    await write.promise;
    this.stored = route;
    this.status.value = { state: 'registered', detail: null, viaOwn: route === 'quorvella' };
  }
  async ownConnected(): Promise<boolean> {
    return true;
  }
  async retry(): Promise<void> {}
}

/**
 * A zero timer fires after the promise callbacks already queued, so the awaits that follow an
 * answer have finished.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const made: NotificationsScreenState[] = [];
afterEach(() => {
  for (const state of made.splice(0)) state.dispose();
});

describe('NotificationsScreenState route', () => {
  const foregroundAgain = (lifecycle: AppLifecycle) => {
    // Two steps, because only a change from background to foreground starts another load.
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
  };

  it.each<[string, boolean]>([
    ['sent on opening, before the choice', false],
    ['sent on a return to the app while the choice is applied', true],
  ])('a read of the stored route %s does not put the former route back', async (_label, returned) => {
    const push = new HeldPush();
    const lifecycle = new AppLifecycle();
    const state = new NotificationsScreenState(push, browserAccess, lifecycle);
    made.push(state);
    // Answers the constructor's read first, so that the one sent on the return is the oldest still
    // out below.
    if (returned) await push.answerRead();
    const selecting = state.select('quorvella');
    if (returned) foregroundAgain(lifecycle);
    // Answers 'auto' while the write is held. The read sent on opening is dropped because the
    // change counter has gone from 0 to 1; the one sent on the return starts at 1 and is dropped
    // because a choice is still running.
    await push.answerRead();
    expect(state.route).toBe('quorvella');
    push.writes[0]!.resolve();
    await selecting;
    expect(state.route).toBe('quorvella');
  });

  it('a read sent after the choice was applied shows the stored route', async () => {
    const push = new HeldPush();
    const lifecycle = new AppLifecycle();
    const state = new NotificationsScreenState(push, browserAccess, lifecycle);
    made.push(state);
    await push.answerRead();
    const selecting = state.select('google');
    push.writes[0]!.resolve();
    await selecting;
    // Differs from the chosen 'google' to prove that the new read is taken: no choice is running,
    // and the counter stays the same during the load.
    push.stored = 'quorvella';
    foregroundAgain(lifecycle);
    await push.answerRead();
    expect(state.route).toBe('quorvella');
  });
});
