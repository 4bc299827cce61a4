/*
 * Drives the browser's wake lock through a fake page and a fake wake lock API, and the in-memory
 * lock directly. The fake keeps every sentinel it has granted, so the length of the list tells how
 * many requests got through, and `held()` how many locks are still open. The overlapping cases
 * start calls without awaiting them, because the order in which asks and releases interleave is
 * what they check.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from './debug_log';
import { BrowserScreenWakeLock, MemoryScreenWakeLock } from './wake_lock';

/** A wake lock API whose sentinels the test can drop, as the browser does when the page hides. */
function fakeBrowser({ failing = false }: { failing?: boolean } = {}) {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const lock = new BrowserScreenWakeLock({
    wakeLock: () => ({
      request: async () => {
        // Thrown inside an async function, so the caller gets a rejected promise, as with a
        // refused request.
        if (failing) throw new DOMException('not allowed', 'NotAllowedError');
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    }),
    document: page as unknown as Document,
  });
  const show = (state: DocumentVisibilityState) => {
    // Set before the event goes out: the listener reads the state while it is being dispatched.
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { lock, sentinels, show, held };
}

describe('BrowserScreenWakeLock', () => {
  it('holds one lock for nested asks and lets it go at the last release', async () => {
    const { lock, sentinels, held } = fakeBrowser();
    await lock.keepAwake();
    await lock.keepAwake();
    expect([sentinels.length, held()]).toEqual([1, 1]);
    await lock.release();
    expect(held()).toBe(1);
    await lock.release();
    // One release more than there were asks. The count must stay at 0: at -1 the next ask would
    // only bring it back to 0 and take no lock.
    await lock.release();
    expect([held(), lock.held]).toEqual([0, false]);
  });

  it('takes the lock again when the page shows while held, not after the release', async () => {
    const { lock, sentinels, show, held } = fakeBrowser();
    await lock.keepAwake();
    // The browser drops the lock of a hidden page.
    sentinels[0]!.released = true;
    show('hidden');
    await Promise.resolve();
    expect(sentinels.length).toBe(1);
    show('visible');
    // The fake lists the sentinel as soon as it is asked; these turns let the lock's own code
    // resume and store it.
    await Promise.resolve();
    await Promise.resolve();
    expect([sentinels.length, held()]).toEqual([2, 1]);
    await lock.release();
    // The last release removed the listener, so this event asks for nothing and the list stays at
    // 2.
    show('visible');
    await Promise.resolve();
    expect([sentinels.length, held()]).toEqual([2, 0]);
  });

  it('lets go of a lock granted after it was already released', async () => {
    const { lock, held } = fakeBrowser();
    const asked = lock.keepAwake();
    // The count is back at 0 while the request is pending, so the request itself lets go of the
    // sentinel when it arrives.
    const released = lock.release();
    await Promise.all([asked, released]);
    expect(held()).toBe(0);
  });

  it.each([
    ['while the lock is being requested', false],
    ['once the lock is held', true],
  ])('keeps the lock for an ask that comes right after a release %s', async (_label, heldBefore) => {
    const { lock, held } = fakeBrowser();
    const first = lock.keepAwake();
    if (heldBefore) await first;
    const released = lock.release();
    // The count goes 1, 0, 1 before the release gets past its await, which yields even when no
    // request is pending. The release then sees a hold and leaves the sentinel alone.
    const again = lock.keepAwake();
    await Promise.all([first, released, again]);
    expect([held(), lock.held]).toEqual([1, true]);
    await lock.release();
    expect(held()).toBe(0);
  });

  it('ignores a refused request and a missing API', async () => {
    DebugLog.clear();
    const { lock } = fakeBrowser({ failing: true });
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    await expect(lock.release()).resolves.toBeUndefined();
    expect(DebugLog.lines.some((l) => l.startsWith('ScreenWakeLock: '))).toBe(true);
    const none = new BrowserScreenWakeLock({ wakeLock: () => null, document: null });
    await expect(none.keepAwake()).resolves.toBeUndefined();
    await expect(none.release()).resolves.toBeUndefined();
  });
});

describe('MemoryScreenWakeLock', () => {
  it('is awake while asks outnumber releases', async () => {
    const lock = new MemoryScreenWakeLock();
    await lock.keepAwake();
    await lock.keepAwake();
    await lock.release();
    expect(lock.awake).toBe(true);
    await lock.release();
    await lock.release();
    // The extra release is written down although the count stays at 0.
    expect([lock.awake, lock.events]).toEqual([false, ['keepAwake', 'keepAwake', 'release', 'release', 'release']]);
  });
});
