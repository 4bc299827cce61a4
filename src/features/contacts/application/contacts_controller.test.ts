/*
 * Drives the contacts controller through permission checks, loads, member lookups and phone-book
 * changes, with an in-memory source and a fake clock. Each test adjusts the shared `source`, then
 * calls `build`, which sets `controller` and resets `notified`. Two directories stand in for the
 * lookup: one answers after 700 ms of fake time, the other waits until the test settles each
 * request by hand, which allows answers out of order. Passing null instead skips lookups, so those
 * tests can await a load without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { FakeContactDirectory } from '../../../test_support/fake_contact_directory';
import { MemoryContactsSource } from '../../../test_support/memory_contacts_source';
import type { ContactDirectory } from '../data/contact_directory';
import { PhoneContact } from '../domain/phone_contact';
import { ContactsController } from './contacts_controller';

// Keys 1234568, 1234567 and anna@mail.io: the fake directory counts only the first as a member.
const member = new PhoneContact('m', 'Мария', ['123-45-68'], []);
const other = new PhoneContact('o', 'олег', ['123-45-67'], []);
const anna = new PhoneContact('a', 'Анна', [], ['anna@mail.io']);

/** A directory whose answers the test gives one by one. */
class HeldDirectory implements ContactDirectory {
  /**
   * One entry per `findMembers` call, in call order, so `asks[1]` belongs to the second lookup
   * whichever is answered first.
   */
  readonly asks: Deferred<ReadonlySet<string>>[] = [];
  findMembers(): Promise<ReadonlySet<string>> {
    const d = deferred<ReadonlySet<string>>();
    this.asks.push(d);
    return d.promise;
  }
}

/** Lets the fake directory's delay pass while `work` runs. */
async function settled(work: Promise<void>): Promise<void> {
  // The clock has to move before `work` is awaited: a load ends only after its lookup, and that
  // waits on a fake timer nothing else advances. The async variant also lets pending promises run,
  // so the load can reach the lookup in the meantime.
  await vi.advanceTimersByTimeAsync(700);
  await work;
}

const ids = (contacts: readonly PhoneContact[]) => contacts.map((c) => c.id);

let source: MemoryContactsSource;
let controller: ContactsController;
let notified: number;

function build(directory: ContactDirectory | null = new FakeContactDirectory(700)): ContactsController {
  controller = new ContactsController(source, directory);
  notified = 0;
  controller.addListener(() => (notified += 1));
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The log is shared between tests; a line left by an earlier one could satisfy a `toContain`
  // check.
  DebugLog.clear();
  source = new MemoryContactsSource();
  // Deliberately not in name order, so an expected a, m, o shows that the load sorted them.
  source.contacts = [other, member, anna];
});

afterEach(() => {
  // Disposal comes while the clock is still fake, so a pending reload timer is cancelled on the
  // same clock that created it.
  controller?.dispose();
  vi.useRealTimers();
});

describe('start and load', () => {
  it('checks, loads sorted, then marks the members once the lookup is done', async () => {
    build();
    const statuses: string[] = [];
    controller.addListener(() => statuses.push(`${controller.status}${controller.matching ? '+matching' : ''}`));
    const started = controller.start();
    // Advancing by zero lets the access check and the read finish but leaves the 700 ms lookup
    // pending. That is why all three contacts are still among the others here.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(controller.contacts)).toEqual(['a', 'm', 'o']);
    expect(ids(controller.others)).toEqual(['a', 'm', 'o']);
    await vi.advanceTimersByTimeAsync(700);
    await started;
    // `start` gives the first status and `load` the next two; the lookup then notifies once when
    // it begins and once when it ends, with the status staying ready.
    expect(statuses).toEqual(['checking', 'loading', 'ready', 'ready+matching', 'ready']);
    expect(ids(controller.members)).toEqual(['m']);
    expect(ids(controller.others)).toEqual(['a', 'o']);
    // The status is no longer idle, so this call returns at once and the load count stays at 1.
    await controller.start();
    expect(source.loads).toBe(1);
  });

  it.each([
    ['denied', 'denied'],
    ['blocked', 'blocked'],
    ['not asked yet', 'notDetermined'],
  ] as const)('asks for access when it is %s', async (_, access) => {
    source.access = access;
    build();
    await controller.start();
    expect([controller.status, controller.access, source.loads]).toEqual(['needsAccess', access, 0]);
  });

  it('takes a failed check as not asked yet and logs it', async () => {
    source.failCheck = new Error('boom');
    build();
    await controller.start();
    expect([controller.status, controller.access]).toEqual(['needsAccess', 'notDetermined']);
    expect(DebugLog.lines).toContain('ContactsController: не удалось проверить доступ: Error: boom');
  });

  it('fails a shown load, but a quiet one keeps what was there', async () => {
    build();
    await settled(controller.start());
    source.failLoad = new Error('read');
    // This load fails before it reaches the lookup, so it can be awaited without moving the clock.
    // Being quiet, it returns without touching the status or the members.
    await controller.load({ quiet: true });
    expect([controller.status, ids(controller.members)]).toEqual(['ready', ['m']]);
    await controller.load();
    expect(controller.status).toBe('failed');
    expect(DebugLog.lines).toContain('ContactsController: не удалось прочитать контакты: Error: read');
    source.failLoad = null;
    await settled(controller.load());
    expect(controller.status).toBe('ready');
  });

  it('with an empty phone book is ready without a lookup', async () => {
    source.contacts = [];
    const directory = new FakeContactDirectory(700);
    build(directory);
    // With no contacts the lookup returns before asking the directory, so no timer is left to wait
    // for.
    await controller.start();
    expect([controller.status, controller.hasContacts, controller.matching, directory.calls]).toEqual(['ready', false, false, 0]);
  });

  it('without a directory shows nobody as a member and never looks up', async () => {
    build(null);
    await controller.start();
    expect([controller.matching, controller.matchFailed, ids(controller.members), ids(controller.others)]).toEqual([false, false, [], ['a', 'm', 'o']]);
  });
});

describe('member lookup', () => {
  it('keeps the last members when a lookup fails, and a retry replaces them', async () => {
    const directory = new HeldDirectory();
    build(directory);
    const started = controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // `start` resolves only after the lookup it triggers, so the answer has to be given before
    // awaiting it.
    directory.asks[0]!.resolve(new Set(['m']));
    await started;
    await vi.advanceTimersByTimeAsync(0);
    const retry = controller.retryMatch();
    // The flags are set before the lookup's first await, so they can be read, and `asks[1]`
    // exists, without waiting for the retry.
    expect([controller.matching, controller.matchFailed]).toEqual([true, false]);
    directory.asks[1]!.reject(new Error('down'));
    await retry;
    expect([controller.matching, controller.matchFailed, ids(controller.members)]).toEqual([false, true, ['m']]);
    expect(DebugLog.lines).toContain('ContactsController: не удалось сверить контакты: Error: down');
    const again = controller.retryMatch();
    // The answer replaces the whole set instead of adding to it: m is no longer a member
    // afterwards.
    directory.asks[2]!.resolve(new Set(['a', 'o']));
    await again;
    expect([controller.matchFailed, ids(controller.members)]).toEqual([false, ['a', 'o']]);
  });

  it('drops the answer of a lookup that a newer one overtook', async () => {
    const directory = new HeldDirectory();
    build(directory);
    const started = controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first lookup runs as generation 1 and this retry as generation 2. The retry is answered
    // first and sets a; the late answer with m and o then finds the generation moved on and
    // changes neither the members nor the matching flag.
    const second = controller.retryMatch();
    directory.asks[1]!.resolve(new Set(['a']));
    await second;
    directory.asks[0]!.resolve(new Set(['m', 'o']));
    await started;
    expect([controller.matching, ids(controller.members)]).toEqual([false, ['a']]);
  });
});

describe('access changes', () => {
  it('asking turns a denial into a load; a refusal only tells the new access', async () => {
    source.access = 'denied';
    source.accessOnRequest = 'blocked';
    build();
    await controller.start();
    const before = notified;
    await controller.requestAccess();
    // The status was already needsAccess, so the single notification is what tells listeners that
    // the access went from denied to blocked.
    expect([controller.status, controller.access, notified - before]).toEqual(['needsAccess', 'blocked', 1]);
    // Limited access counts as readable, so it leads to a load just as granted does.
    source.accessOnRequest = 'limited';
    await settled(controller.requestAccess());
    expect([controller.status, controller.access, controller.hasContacts]).toEqual(['ready', 'limited', true]);
  });

  it('keeps the previous access when the request itself fails', async () => {
    source.access = 'denied';
    build();
    await controller.start();
    source.failRequest = new Error('no dialog');
    await controller.requestAccess();
    expect([controller.status, controller.access]).toEqual(['needsAccess', 'denied']);
  });

  it('empties the list when access is taken away; invited marks come back with access', async () => {
    build();
    await settled(controller.start());
    // Invited ids live in their own set, which a loss of access does not clear, unlike the
    // contacts and members.
    controller.invite(other);
    source.access = 'denied';
    await controller.refreshAccess();
    expect([controller.status, controller.hasContacts, ids(controller.members), source.watchers]).toEqual(['needsAccess', false, [], 0]);
    source.access = 'granted';
    await settled(controller.refreshAccess());
    expect([controller.status, controller.isInvited(other), controller.isInvited(anna)]).toEqual(['ready', true, false]);
  });

  it('does nothing on return before the first check, or when the access is unchanged', async () => {
    build();
    // While idle, the controller returns before asking for the access, leaving the first check to
    // `start`.
    await controller.refreshAccess();
    expect([controller.status, source.loads]).toEqual(['idle', 0]);
    await settled(controller.start());
    // The access equals the stored one, so no load follows and no lookup timer needs advancing.
    await controller.refreshAccess();
    expect(source.loads).toBe(1);
  });

  it('drops a load that was running when access was taken away', async () => {
    build(null);
    await controller.start();
    const read = deferred<void>();
    source.holdLoads = () => read.promise;
    const quiet = controller.load({ quiet: true });
    source.access = 'denied';
    source.holdLoads = null;
    await controller.refreshAccess();
    // The read completes only after the loss of access has bumped the load generation. Its
    // contacts are therefore dropped, and the status is not set back to ready.
    read.resolve();
    await quiet;
    expect([controller.status, controller.hasContacts]).toEqual(['needsAccess', false]);
  });

  it('lets the newest of two overlapping loads set the list', async () => {
    build(null);
    await controller.start();
    const first = deferred<void>();
    source.holdLoads = () => first.promise;
    const older = controller.load({ quiet: true });
    source.holdLoads = null;
    source.contacts = [anna];
    // `start` was load generation 1, the held load is 2 and this one is 3. When the held read
    // finally returns, 2 no longer matches, so the list keeps the single contact set here.
    await controller.load({ quiet: true });
    first.resolve();
    await older;
    expect(ids(controller.contacts)).toEqual(['a']);
  });
});

describe('phone-book changes', () => {
  it('reload quietly once, 500 ms after the last of a burst', async () => {
    build(null);
    await controller.start();
    const statuses: string[] = [];
    controller.addListener(() => statuses.push(controller.status));
    // Changes come at 0, 100, up to 900 ms, and each one restarts the 500 ms wait. The loop ends
    // at 1000 ms with the reload due at 1400, so 399 ms more must not trigger it and the next
    // single millisecond must.
    for (let i = 0; i < 10; i++) {
      source.change();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(source.loads).toBe(1);
    source.contacts = [anna];
    await vi.advanceTimersByTimeAsync(399);
    expect(source.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([source.loads, ids(controller.contacts)]).toEqual([2, ['a']]);
    // A quiet reload skips the loading status, and without a directory the lookup notifies nobody,
    // which leaves one notification.
    expect(statuses).toEqual(['ready']);
  });

  it('stop being watched once the controller is gone', async () => {
    build(null);
    await controller.start();
    expect(source.watchers).toBe(1);
    controller.dispose();
    expect(source.watchers).toBe(0);
  });

  it('are not watched, nor members looked up, when the first load answers after the controller is gone', async () => {
    const directory = new HeldDirectory();
    build(directory);
    const read = deferred<void>();
    source.holdLoads = () => read.promise;
    // Not awaited, because the start cannot finish until `read` is resolved further down.
    void controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Disposal does not bump the load generation, so the separate check of `disposed` after the
    // read is what keeps the load from starting a watch and a lookup.
    controller.dispose();
    read.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([source.loads, source.watchers, directory.asks.length]).toEqual([1, 0, 0]);
  });
});

describe('search, invite, open', () => {
  it('notify only on a real change', async () => {
    build(null);
    await controller.start();
    const before = notified;
    controller.search('ан');
    controller.search('ан');
    controller.invite(anna);
    controller.invite(anna);
    // Four calls but two changes: the repeated search text and the repeated invitation each return
    // before notifying.
    expect(notified - before).toBe(2);
    // The lower-case query has to find Анна, so matching ignores case.
    expect([ids(controller.others), controller.query]).toEqual([['a'], 'ан']);
  });

  it('open a contact by its id; a failure is only logged', async () => {
    build(null);
    await controller.openContact(anna);
    expect(source.opened).toEqual(['a']);
    // The await below would throw if the controller let the rejection through, so the test also
    // shows that callers never see it.
    source.openContact = () => Promise.reject(new Error('none'));
    await controller.openContact(anna);
    expect(DebugLog.lines).toContain('ContactsController: не удалось открыть карточку: Error: none');
  });
});
