import { describe, expect, it } from 'vitest';
import { BrowserGoogleIdentity, emailOfIdToken } from './browser_google_identity';
import { GoogleIdentityError } from './google_identity';

const token = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

/** Google's library as a script: `answer` decides what the prompt does. */
function fakeLibrary(answer: (callback: (r: { credential?: string }) => void, notify: (n: object) => void) => void) {
  let callback: ((r: { credential?: string }) => void) | null = null;
  const api = {
    initialize(config: { callback: (r: { credential?: string }) => void }) {
      callback = config.callback;
    },
    prompt(listener?: (n: object) => void) {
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

  it.each([
    ['closed by the user', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }, true],
    ['not shown', { isNotDisplayed: () => true, getNotDisplayedReason: () => 'suppressed_by_user' }, false],
  ])('reports a window %s as a Google failure (cancelled: %s)', async (_name, notification, cancelled) => {
    const identity = new BrowserGoogleIdentity(fakeLibrary((_cb, notify) => notify(notification)));
    await identity.initialize('client-1');
    const failure = await identity.authenticate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleIdentityError);
    expect((failure as GoogleIdentityError).cancelled).toBe(cancelled);
  });

  it('needs a client id', async () => {
    await expect(new BrowserGoogleIdentity(fakeLibrary(() => {})).initialize('')).rejects.toBeInstanceOf(GoogleIdentityError);
  });

  it.each([
    [token({ email: 'a@b.test', name: 'A' }), 'a@b.test'],
    [token({ name: 'no address' }), ''],
    ['not-a-token', ''],
  ])('reads the address of %s', (idToken, email) => expect(emailOfIdToken(idToken)).toBe(email));
});
