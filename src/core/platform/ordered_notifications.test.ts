/*
 * Runs the ordering wrapper over a fake registration and in-memory locks, both made anew for each
 * test. The first test calls the fake directly to show that an overlapping list loses a show; the
 * others send the same overlap through the wrapper and expect nothing lost.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNotificationRegistration } from '../../test_support/fake_notification_registration';
import { MemoryLocks } from '../../test_support/memory_locks';
import { OrderedNotifications } from './ordered_notifications';

let registration: FakeNotificationRegistration;
let locks: MemoryLocks;

beforeEach(() => {
  registration = new FakeNotificationRegistration({ listLosesShowsOnTheirWay: true });
  locks = new MemoryLocks();
});

describe('OrderedNotifications', () => {
  it('lists as Chromium does in the fake: a list taken while a show is on its way loses it', async () => {
    await Promise.all([registration.showNotification('Пётр', { tag: 'call:c1' }), registration.getNotifications()]);
    expect(registration.tags).toEqual([]);
  });

  it.each([
    ['its own side', false],
    ['the other side (the page while the worker shows)', true],
  ])('takes a list on %s only once the shows asked before it landed', async (_, otherSide) => {
    const worker = new OrderedNotifications(registration, locks);
    // Two wrappers stand for page and worker: they share no state but the registration and
    // `locks`, so only the common lock can order them.
    const lister = otherSide ? new OrderedNotifications(registration, locks) : worker;
    const [, , listed] = await Promise.all([
      worker.showNotification('Пётр', { tag: 'call:c1' }),
      worker.showNotification('Новое сообщение', { tag: '!r:x' }),
      lister.getNotifications(),
    ]);
    expect(listed.map((n) => n.tag)).toEqual(['call:c1', '!r:x']);
    // A second list shows that the first one deleted nothing.
    expect((await lister.getNotifications()).map((n) => n.tag)).toEqual(['call:c1', '!r:x']);
  });
});
