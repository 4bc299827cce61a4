/*
 * Checks how `BrowserGoogleIdentity` turns the behaviour of Google's browser library into an id
 * token with its address, or into a `GoogleIdentityError`. Most cases pass in a fake library:
 * `initialize` hands it the callback, and `authenticate` then prompts and gets a scripted answer.
 * The last group passes no loader, so the class adds a script element to a stubbed page and the
 * test decides whether it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGoogleIdentity, emailOfIdToken } from './browser_google_identity';
import { GoogleIdentityError } from './google_identity';

/**
 * Only the middle part carries data, as base64url JSON; "h" and "s" merely fill the places of
 * header and signature.
 */
const token = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

/** Google's library as a script: `answer` decides what the prompt does. */
function fakeLibrary(answer: (callback: (r: { credential?: string }) => void, notify: (n: object) => void) => void) {
  let callback: ((r: { credential?: string }) => void) | null = null;
  const api = {
    initialize(config: { callback: (r: { credential?: string }) => void }) {
      callback = config.callback;
    },
    prompt(listener?: (n: object) => void) {
      // The callback exists only after `initialize`, so a test must call that before
      // `authenticate`.
      answer(callback!, (n) => listener?.(n));
    },
    cancel() {},
  };
  return async () => api;
}

describe('BrowserGoogleIdentity', () => {
  it('answers with the id token Google returns and the address in it', async () => {
    const idToken = token({ email: 'ann@mail.test' });
    const identity = new BrowserGoogleIdentity(fakeLibrary((cb) => cb({ credential: idToken })));
    await identity.initialize('client-1');
    await expect(identity.authenticate()).resolves.toEqual({ idToken, email: 'ann@mail.test' });
  });

  // Each notification has only the methods of its own case, so the class must cope with the others
  // being absent.
  it.each([
    ['closed by the user', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }, true],
    ['not shown', { isNotDisplayed: () => true, getNotDisplayedReason: () => 'suppressed_by_user' }, false],
  ])('reports a window %s as a Google failure (cancelled: %s)', async (_name, notification, cancelled) => {
    const identity = new BrowserGoogleIdentity(fakeLibrary((_cb, notify) => notify(notification)));
    await identity.initialize('client-1');
    // Turns the rejection into a value, so its type and its flag can both be checked; an
    // unexpected success fails the type check.
    const failure = await identity.authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleIdentityError);
    expect((failure as GoogleIdentityError).cancelled).toBe(cancelled);
  });

  it('needs a client id', async () => {
    await expect(new BrowserGoogleIdentity(fakeLibrary(() => {})).initialize('')).rejects.toBeInstanceOf(GoogleIdentityError);
  });

  // A missing address and a malformed token both give an empty string instead of throwing. The
  // non-ASCII addresses come out right only if the payload is decoded as UTF-8.
  it.each([
    [token({ email: 'a@b.test', name: 'A' }), 'a@b.test'],
    [token({ name: 'no address' }), ''],
    [token({ email: 'пользователь@пример.рф', name: 'Zoë' }), 'пользователь@пример.рф'],
    // Its payload holds "-" and "_" and lacks its padding.
    [token({ email: 'josé@exämple.test', name: 'Zoë ~ ÿ' }), 'josé@exämple.test'],
    [`h.${Buffer.from(JSON.stringify({ email: 'émile@b.test' })).toString('base64')}.s`, 'émile@b.test'],
    ['not-a-token', ''],
  ])('reads the address of %s', (idToken, email) => expect(emailOfIdToken(idToken)).toBe(email));

  describe("loading Google's library", () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    /** A page whose head takes script elements; each stays unanswered until the test answers it. */
    function page() {
      const added: { src: string; onload: (() => void) | null; onerror: (() => void) | null; removed: boolean }[] = [];
      vi.stubGlobal('document', {
        createElement: () => {
          const script = { src: '', async: false, onload: null, onerror: null, removed: false, remove: () => (script.removed = true) };
          return script;
        },
        head: { appendChild: (script: (typeof added)[number]) => added.push(script) },
      });
      return added;
    }

    it('fails a script that never arrives, and the next sign-in asks for it again', async () => {
      vi.useFakeTimers();
      const added = page();
      const first = new BrowserGoogleIdentity().initialize('client-1');
      // Attached before the clock moves, otherwise the rejection would arrive with no handler.
      const failed = first.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(20_000);
      const failure = await failed;
      expect(failure).toBeInstanceOf(GoogleIdentityError);
      expect((failure as GoogleIdentityError).cancelled).toBe(false);
      expect(added).toHaveLength(1);
      expect(added[0]!.removed).toBe(true);

      const again = new BrowserGoogleIdentity().initialize('client-1');
      // Checked without awaiting, so the element must be added synchronously. A remembered failed
      // load would leave the count at 1.
      expect(added).toHaveLength(2);
      const initialize = vi.fn();
      // The library's global must be in place before `onload` fires, as with a real script.
      vi.stubGlobal('google', { accounts: { id: { initialize, prompt: () => {}, cancel: () => {} } } });
      added[1]!.onload?.();
      await again;
      expect(initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'client-1' }));
      // Arrived in time: its limit no longer runs.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
