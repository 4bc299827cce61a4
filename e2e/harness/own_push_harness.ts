// Test-only page: the browser's side of the own push channel, driven by the browser tests through
// `window.ownPush` (?keepalive=<ms> shortens the silence after which the connection is made
// again); what the app's worker posts back is collected in `window.ownPush.received`.
import { BrowserOwnPush, browserOwnPushDeps } from '../../src/core/platform/browser_own_push';

// The app registers its worker from its entry; this page does it itself.
void navigator.serviceWorker.register('/stream_worker.js', { scope: '/' });
const keepalive = Number(new URLSearchParams(location.search).get('keepalive') ?? '') || undefined;
const host = new BrowserOwnPush({ ...browserOwnPushDeps(null), ...(keepalive ? { keepaliveTimeoutMs: keepalive } : {}) });
const received: unknown[] = [];
navigator.serviceWorker.addEventListener('message', (event) => received.push(event.data));
navigator.serviceWorker.startMessages();

Object.assign(window, {
  ownPush: {
    call: (method: string, args?: unknown) => host.methods[method]!(args ?? null),
    received,
  },
});
document.getElementById('status')!.textContent = 'ready';
