import { GoogleIdentityError, type GoogleAccount, type GoogleIdentity } from './google_identity';

const libraryUrl = 'https://accounts.google.com/gsi/client';

/** The part of Google's identity library this client uses. */
interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  cancel(): void;
}

interface PromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getNotDisplayedReason?(): string;
  getSkippedReason?(): string;
  getDismissedReason?(): string;
}

type WindowWithGoogle = typeof globalThis & { google?: { accounts?: { id?: GoogleIdApi } } };

/** How long the library's script may take, as a request of the app's own. */
const libraryLimitMs = 20_000;

let loading: Promise<GoogleIdApi> | null = null;

/**
 * Loads Google's identity library once; it is fetched only when a sign-in needs it. A script that
 * does not arrive within its limit fails, so the next sign-in asks for it again.
 */
function loadLibrary(): Promise<GoogleIdApi> {
  loading ??= new Promise<GoogleIdApi>((resolve, reject) => {
    const existing = (globalThis as WindowWithGoogle).google?.accounts?.id;
    if (existing) {
      resolve(existing);
      return;
    }
    if (typeof document === 'undefined') {
      reject(new GoogleIdentityError('no document to load Google sign-in into'));
      return;
    }
    const script = document.createElement('script');
    script.src = libraryUrl;
    script.async = true;
    const timer = setTimeout(() => {
      script.onload = script.onerror = null;
      script.remove();
      reject(new GoogleIdentityError('Google sign-in did not load in time'));
    }, libraryLimitMs);
    script.onload = () => {
      clearTimeout(timer);
      const api = (globalThis as WindowWithGoogle).google?.accounts?.id;
      if (api) resolve(api);
      else reject(new GoogleIdentityError('Google sign-in did not start'));
    };
    script.onerror = () => {
      clearTimeout(timer);
      reject(new GoogleIdentityError('Google sign-in could not be loaded'));
    };
    document.head.appendChild(script);
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The e-mail claim of an id token (a JWT), or an empty text. */
export function emailOfIdToken(idToken: string): string {
  const payload = idToken.split('.')[1];
  if (!payload) return '';
  try {
    const binary = atob(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
    // The claims are UTF-8: an address or a name may hold non-ASCII letters.
    const json = new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
    const claims: unknown = JSON.parse(json);
    const email = typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>)['email'] : undefined;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

/**
 * Google sign-in in the browser through Google's identity library: the account chooser that
 * Google shows, answered with an id token for the app's client id.
 */
export class BrowserGoogleIdentity implements GoogleIdentity {
  private _api: GoogleIdApi | null = null;
  private _waiting: { resolve: (account: GoogleAccount) => void; reject: (error: Error) => void } | null = null;

  constructor(private readonly _load: () => Promise<GoogleIdApi> = loadLibrary) {}

  async initialize(serverClientId: string): Promise<void> {
    if (!serverClientId) throw new GoogleIdentityError('no Google client id');
    const api = await this._load();
    api.initialize({
      client_id: serverClientId,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response) => {
        const waiting = this._waiting;
        this._waiting = null;
        if (!waiting) return;
        const idToken = response.credential ?? '';
        waiting.resolve({ idToken, email: emailOfIdToken(idToken) });
      },
    });
    this._api = api;
  }

  authenticate(): Promise<GoogleAccount> {
    const api = this._api;
    if (!api) return Promise.reject(new GoogleIdentityError('Google sign-in is not initialised'));
    this._waiting?.reject(new GoogleIdentityError('replaced by a new sign-in', true));
    return new Promise<GoogleAccount>((resolve, reject) => {
      this._waiting = { resolve, reject };
      api.prompt((notification) => {
        if (this._waiting?.resolve !== resolve) return;
        if (notification.isNotDisplayed?.()) {
          this._waiting = null;
          reject(new GoogleIdentityError(`not shown: ${notification.getNotDisplayedReason?.() ?? 'unknown'}`));
        } else if (notification.isSkippedMoment?.() || notification.isDismissedMoment?.()) {
          const reason = notification.getDismissedReason?.() ?? notification.getSkippedReason?.() ?? '';
          if (reason === 'credential_returned') return;
          this._waiting = null;
          reject(new GoogleIdentityError(`closed: ${reason}`, true));
        }
      });
    });
  }
}
