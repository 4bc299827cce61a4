// The push side of the app's service worker, loaded by public/stream_worker.js: pushes from the
// push service or the page's own connection, taps on notifications, renewed subscriptions.
import { installPushWorker } from './features/push/data/push_worker';

installPushWorker(self as unknown as Parameters<typeof installPushWorker>[0]);
