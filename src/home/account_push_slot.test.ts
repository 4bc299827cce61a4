/*
 * Checks an account's push slot against a fake controller that logs its calls as strings and
 * publishes a status the tests set. Each test hands the slot its own make function: one that
 * answers at once, one that fails first, or a deferred promise resolved at a chosen moment. What
 * the slot did is then read from the order of the logged calls, the row's status and its
 * notification count. The last test loads the real screen module, with a navigator that just notes
 * whose page was pushed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../base/listenable';
import type { PushController } from '../features/push/application/push_controller';
import { startingPushStatus, type PushStatus } from '../features/push/domain/push_status';
import { deferred } from '../test_support/deferred';
import type { NavContext } from '../shared/widgets/nav_context';
import { AccountPushSlot } from './account_push_slot';

/** The calls a slot makes on its controller, and the status the controller publishes. */
function fakeController() {
  const calls: string[] = [];
  // A real notifier, since the slot subscribes to it as well as reading its `value`.
  const status = new ValueNotifier<PushStatus>(startingPushStatus);
  const controller = {
    status,
    setForeground: (foreground: boolean) => void calls.push(`foreground ${foreground}`),
    start: async () => void calls.push('start'),
    // Defaults to false, so a logged `retry true` can only come from the slot passing `automatic`
    // itself.
    retry: async ({ automatic = false } = {}) => void calls.push(`retry ${automatic}`),
    signOut: async () => void calls.push('signOut'),
  } as unknown as PushController;
  return { controller, calls, status };
}

const registered: PushStatus = { state: 'registered', detail: null, viaOwn: true };

describe('AccountPushSlot', () => {
  it("shows the starting status until the controller is made, then follows the controller's", async () => {
    const { controller, status } = fakeController();
    const made = deferred<PushController>();
    const slot = new AccountPushSlot(() => made.promise);
    let notified = 0;
    slot.row.addListener(() => notified++);
    expect(slot.row.status).toBe(startingPushStatus);

    slot.start();
    made.resolve(controller);
    await slot.controller();
    status.value = registered;
    // Two notifications: one as the controller arrives, one as its status turns registered.
    expect([slot.row.status, notified]).toEqual([registered, 2]);

    slot.dispose();
    // Disposing drops the subscription to the controller's status, so the count stays at 2.
    status.value = { state: 'failed', detail: 'x', viaOwn: false };
    expect(notified).toBe(2);
  });

  it.each([
    ['the live list', (slot: AccountPushSlot) => slot.start(), ['foreground false', 'start']],
    ['a sign-out', (slot: AccountPushSlot) => void slot.signOut(), ['foreground false', 'signOut']],
  ])('makes the controller at %s, with the foreground kept from before', async (_label, ask, expected) => {
    const { controller, calls } = fakeController();
    const make = vi.fn(async () => controller);
    const slot = new AccountPushSlot(make);
    // With no controller yet, the foreground is kept and the retry is dropped: the log later opens
    // with `foreground false` and holds no retry.
    slot.setForeground(false);
    slot.retry();
    expect(make).not.toHaveBeenCalled();

    ask(slot);
    // `start()` returns nothing to await, so the log is polled until its promise chain has run.
    await vi.waitFor(() => expect(calls).toEqual(expected));
    slot.setForeground(true);
    slot.retry();
    expect(calls.slice(expected.length)).toEqual(['foreground true', 'retry true']);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('makes the controller again at the next ask after a make that failed', async () => {
    const { controller, calls } = fakeController();
    const make = vi.fn<() => Promise<PushController>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(controller);
    const slot = new AccountPushSlot(make);
    slot.start();
    // Joins the make that `start()` has under way; a second make here would get the controller and
    // not reject.
    await expect(slot.controller()).rejects.toThrow('chunk failed');
    await slot.signOut();
    // The failed start is not replayed: the second make hands over the kept foreground, still its
    // initial true, and then the sign-out runs.
    expect(calls).toEqual(['foreground true', 'signOut']);
  });

  it('leaves the next account’s push alone when the controller comes after the sign-out stopped waiting', async () => {
    const { controller, calls } = fakeController();
    const made = deferred<PushController>();
    const slot = new AccountPushSlot(() => made.promise);
    const stop = new AbortController();
    const leaving = slot.signOut(stop.signal);
    // The abort has to come while the sign-out waits for the controller, as the signal is read
    // right after that wait.
    stop.abort();
    made.resolve(controller);
    await leaving;
    // The controller is still made and takes the foreground; its `signOut` is what gets skipped.
    expect(calls).toEqual(['foreground true']);
  });

  it('takes no controller made after it is gone', async () => {
    const { controller, status } = fakeController();
    const made = deferred<PushController>();
    const slot = new AccountPushSlot(() => made.promise);
    let notified = 0;
    slot.row.addListener(() => notified++);
    const asked = slot.controller();
    slot.dispose();
    // The make resumes with the slot disposed and throws before it keeps the controller or listens
    // to its status, hence the starting status and no notification below.
    made.resolve(controller);
    await expect(asked).rejects.toThrow('the shell is gone');
    status.value = registered;
    expect([slot.row.status, notified]).toEqual([startingPushStatus, 0]);
  });

  it("opens the notifications screen only while it lasts, when the row's tap waited for the screen's code", async () => {
    const pushed: string[] = [];
    /** A slot with its controller made, and a page on screen whose pushes are kept under `name`. */
    async function madeSlot(name: string) {
      const slot = new AccountPushSlot(async () => fakeController().controller);
      await slot.controller();
      // The push never settles, like a screen that stays open; the name is noted synchronously as
      // the promise is created.
      const context = { detailPane: null, navigator: { push: () => new Promise(() => pushed.push(name)) } } as unknown as NavContext;
      return { slot, context };
    }
    // The code is read once beforehand, so a busy run does not outwait the checks; its answer still comes after the tap.
    await import('../features/push/presentation/notifications_screen');
    const gone = await madeSlot('gone');
    void gone.slot.row.open(gone.context);
    // The next account's shell comes while the screen's code loads.
    gone.slot.dispose();
    const kept = await madeSlot('kept');
    void kept.slot.row.open(kept.context);
    await vi.waitFor(() => expect(pushed).toContain('kept'), { timeout: 10_000 });
    expect(pushed).toEqual(['kept']);
    kept.slot.dispose();
  });
});
