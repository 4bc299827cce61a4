import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from './core/platform/browser_platform';
import { buildDeployment } from './core/platform/deployment';
import { followPointerKind } from './core/platform/pointer_kind';
import { AppLang } from './l10n/app_lang';
import { QuorvellaApp, rootNavigatorKey } from './app/quorvella_app';
import { main } from './app/start_up';
import { UnavailableGoogleIdentity } from './app/stand_ins/unavailable_google_identity';
import { FakeGoogleIdentity } from './features/auth/data/fake_google_identity';
import { StorageLastUserHint } from './features/auth/data/last_user_hint';
import type { GoogleIdentity } from './features/auth/data/google_identity';
import { onDemandMethods } from './base/on_demand';

const englishWaitMs = 3000;
const deployment = buildDeployment();
const platform = browserPlatform({ pushServerKey: deployment.pushServerKey });

/** Google's own sign-in where a client id is configured; the local stack's fake provider in development. */
function googleIdentity(): GoogleIdentity {
  // Its code loads when Google's sign-in is first prepared, not with the entry.
  if (deployment.googleClientId) return onDemandMethods(() => import('./features/auth/data/browser_google_identity').then((m) => new m.BrowserGoogleIdentity()));
  if (import.meta.env.DEV) {
    // The stand-in's dialog loads when it is first opened.
    const root = () => rootNavigatorKey.current;
    return new FakeGoogleIdentity(() => import('./features/auth/presentation/fake_google_chooser').then((m) => m.fakeGoogleChooser(root)()));
  }
  return new UnavailableGoogleIdentity();
}

// From the first press: a chat opened with the mouse draws its rows for the mouse.
followPointerKind();

// The app's worker also receives what other apps share into it, so it is there before any share comes.
// Its update check passes the HTTP cache for the scripts it imports too (the push side).
if ('serviceWorker' in navigator && isSecureContext) {
  const register = () => void navigator.serviceWorker.register('/stream_worker.js', { scope: '/', updateViaCache: 'none' }).catch(() => {});
  // The page may have loaded before the entry started.
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

main(platform.channels.launchArguments(), platform, {
  deployment,
  googleIdentity: googleIdentity(),
  lastUserHint: new StorageLastUserHint(() => (typeof localStorage === 'undefined' ? undefined : localStorage)),
  runApp: (auth, services) => {
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    // The first frame is in the device's language: English waits for its texts, for up to 3 s;
    // past that the app shows in Russian and turns to English once the texts arrive.
    const waited = new Promise<void>((resolve) => setTimeout(resolve, englishWaitMs));
    void Promise.race([AppLang.ready(), waited]).then(() =>
      createRoot(container).render(
        <StrictMode>
          <QuorvellaApp auth={auth} services={services} />
        </StrictMode>,
      ),
    );
  },
});
