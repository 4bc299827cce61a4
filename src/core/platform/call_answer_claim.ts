// One answer to a call among the app's windows on this device: the first window that answers
// takes the call's Web Lock and holds it while its page lives; every other window's answer finds
// it taken. Where the browser has no Web Locks, every answer goes through.

/** The part of the browser's Web Locks used here. */
export interface AnswerLocks {
  request<T>(name: string, options: { ifAvailable: true }, run: (lock: unknown) => T | Promise<T>): Promise<T>;
}

/** The lock a call's answer takes; shared by every window of the app. */
export const callAnswerLockPrefix = 'quorvella-call-answer:';

/** Whether this window may answer the call `callId`: true here once it has, false once another window has. */
export type CallAnswerClaim = (callId: string) => Promise<boolean>;

/** A window's claims over `locks`; asked again for a call, it gives its first answer. */
export function callAnswerClaims(locks: AnswerLocks | null | undefined = browserLocks()): CallAnswerClaim {
  const claimed = new Map<string, Promise<boolean>>();
  return (callId) => {
    let claim = claimed.get(callId);
    if (claim === undefined) {
      claim = locks ? take(locks, callId) : Promise.resolve(true);
      claimed.set(callId, claim);
    }
    return claim;
  };
}

function take(locks: AnswerLocks, callId: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    locks
      .request(callAnswerLockPrefix + callId, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes, so a late answer in another window loses as well.
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      // Locks that fail leave the answer to this window, as without them.
      .catch(() => resolve(true));
  });
}

function browserLocks(): AnswerLocks | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: AnswerLocks });
  return nav?.locks ?? null;
}

let pageClaims: CallAnswerClaim | null = null;

/** This page's claims, over the browser's locks. */
export const claimCallAnswer: CallAnswerClaim = (callId) => (pageClaims ??= callAnswerClaims())(callId);
