/**
 * What the tests' leak check hears from the building blocks: holders built and disposed,
 * listeners added and removed, resources opened and closed. In the app no tracker is set, so
 * each report costs one null check.
 */
export interface LeakTracker {
  /** A holder (a `DisposableStore`, so every `ChangeNotifier`) was built. */
  created(holder: object): void;
  /** A holder was disposed, or a broadcast closed: it and every listener it had are gone. */
  disposed(owner: object): void;
  listenerAdded(owner: object, listener: object): void;
  listenerRemoved(owner: object, listener: object): void;
  /** A resource that must be closed (a socket) was opened; `what` names it in a report. */
  opened(resource: object, what: string): void;
  closed(resource: object): void;
}

let current: LeakTracker | null = null;
const singletons = new WeakSet<object>();

/** Tests: puts a tracker in place (null: none); the previous one is returned. */
export function setLeakTracker(tracker: LeakTracker | null): LeakTracker | null {
  const previous = current;
  current = tracker;
  return previous;
}

/** The tracker in place, or null (always, in the app). */
export function leakTracker(): LeakTracker | null {
  return current;
}

/**
 * Marks something kept for the app's lifetime on purpose (a holder, a listener, a socket), so
 * the leak check never reports it.
 */
export function markAsSingleton<T extends object>(thing: T): T {
  singletons.add(thing);
  return thing;
}

export function isSingleton(thing: object): boolean {
  return singletons.has(thing);
}
