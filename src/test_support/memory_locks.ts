/*
 * Each name maps to one lock record with a queue. A request joins the queue, and the front is
 * admitted on arrival and again after each release.
 */
import type { NotificationLocks } from '../core/platform/ordered_notifications';

type Mode = 'shared' | 'exclusive';

interface Lock {
  mode: Mode | null;
  held: number;
  readonly waiting: { readonly mode: Mode; readonly grant: () => void }[];
}

/** The browser's Web Locks in memory: granted in the order asked, shared holds side by side, an exclusive one alone. */
export class MemoryLocks implements NotificationLocks {
  private readonly _locks = new Map<string, Lock>();

  request<T>(name: string, { mode }: { mode: Mode }, run: () => Promise<T>): Promise<T> {
    let lock = this._locks.get(name);
    if (!lock) this._locks.set(name, (lock = { mode: null, held: 0, waiting: [] }));
    const held = lock;
    return new Promise<T>((resolve, reject) => {
      const release = () => {
        held.held--;
        if (held.held === 0) held.mode = null;
        this._grant(held);
      };
      // Starting from a resolved promise runs the task a microtask later and turns a synchronous
      // throw into a rejection, so the lock is still released.
      const grant = () =>
        void Promise.resolve()
          .then(run)
          .then(
            (value) => {
              release();
              resolve(value);
            },
            (error: unknown) => {
              release();
              reject(error);
            },
          );
      held.waiting.push({ mode, grant });
      this._grant(held);
    });
  }

  private _grant(lock: Lock): void {
    for (let next = lock.waiting[0]; next !== undefined; next = lock.waiting[0]) {
      // Only the front entry is tested, so nobody overtakes: with one shared holder and exclusive,
      // shared waiting, both wait until held drops to 0.
      if (lock.held > 0 && (lock.mode === 'exclusive' || next.mode === 'exclusive')) return;
      lock.waiting.shift();
      lock.mode = next.mode;
      lock.held++;
      next.grant();
    }
  }
}
