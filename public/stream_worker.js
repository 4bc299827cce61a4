// @ts-check
/// <reference lib="webworker" />
// Streamed downloads for the player: requests for "/__stream/<random>/video.mp4" are answered by
// the page that runs the download, over a message channel (see service_worker_stream_host.ts):
//   worker → page  {type: "quorvella-stream", method, path, range} with a port
//   page → worker  {type: "head", status, headers}, then per "pull" a {type: "chunk", bytes},
//                  and finally {type: "end"} or {type: "error"}; the worker may send "cancel".
// Content shared into the app (the web manifest's share target) is posted to "/share-target":
// its files and text go into Cache Storage (see web_share_inbox.ts) and the page is sent to the
// app with the share's id.
// Every other request goes to the network untouched.
// Pushes, notifications and taps on them: see src/push_worker.ts.

const prefix = '/__stream/';
const headTimeoutMs = 20000;

const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

let pushLoaded = true;
try {
  worker.importScripts('/push_worker.js');
} catch (error) {
  pushLoaded = false;
  console.warn('push worker not loaded', error);
}

worker.addEventListener('install', (event) => {
  // Installed without its push side (a network hiccup), the worker would stay so, as nothing
  // changed in its own script: it is not installed, the one before stays, the next load tries again.
  if (!pushLoaded) {
    event.waitUntil(Promise.reject(new Error('push worker not loaded')));
    return;
  }
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

const shareTarget = '/share-target';
const shareCache = 'quorvella-share';

worker.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === worker.location.origin && url.pathname === shareTarget && event.request.method === 'POST') {
    event.respondWith(keepShare(event.request));
    return;
  }
  if (url.origin !== worker.location.origin || !url.pathname.startsWith(prefix)) return;
  event.respondWith(answer(event, url));
});

/**
 * @param {FetchEvent} event
 * @param {URL} url
 */
async function answer(event, url) {
  const request = {
    type: 'quorvella-stream',
    method: event.request.method,
    path: url.pathname.slice(prefix.length - 1),
    range: event.request.headers.get('range'),
  };
  const own = event.clientId ? await worker.clients.get(event.clientId) : undefined;
  const others = await worker.clients.matchAll({ type: 'window' });
  const candidates = own ? [own, ...others.filter((c) => c.id !== own.id)] : others;
  for (const client of candidates) {
    const response = await ask(client, request);
    if (response.status !== 404) return response;
  }
  return new Response(null, { status: 404 });
}

/**
 * @param {Client} client
 * @param {{type: string, method: string, path: string, range: string | null}} request
 * @returns {Promise<Response>}
 */
function ask(client, request) {
  const channel = new MessageChannel();
  const port = channel.port1;
  /** @type {((message: any) => void) | null} */
  let waiting = null;
  /** @type {any[]} */
  const queue = [];
  port.onmessage = (event) => {
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(event.data);
    } else queue.push(event.data);
  };
  /** @returns {Promise<any>} */
  const next = () => (queue.length > 0 ? Promise.resolve(queue.shift()) : new Promise((resolve) => (waiting = resolve)));

  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      port.close();
      resolve(new Response(null, { status: 504 }));
    }, headTimeoutMs);
    client.postMessage(request, [channel.port2]);
    void next().then((head) => {
      clearTimeout(timer);
      if (!head || head.type !== 'head') {
        port.close();
        resolve(new Response(null, { status: 502 }));
        return;
      }
      const status = head.status;
      const bodyless = status === 204 || status === 304 || status === 404 || status === 416 || request.method === 'HEAD' || head.body === false;
      if (bodyless) {
        port.close();
        resolve(new Response(null, { status, headers: head.headers }));
        return;
      }
      const body = new ReadableStream(
        {
          async pull(controller) {
            port.postMessage({ type: 'pull' });
            const message = await next();
            if (message.type === 'chunk') controller.enqueue(new Uint8Array(message.bytes));
            else {
              port.close();
              if (message.type === 'end') controller.close();
              else controller.error(new Error('stream failed'));
            }
          },
          cancel() {
            port.postMessage({ type: 'cancel' });
            port.close();
          },
        },
        { highWaterMark: 0 },
      );
      resolve(new Response(body, { status, headers: head.headers }));
    });
  });
}

/**
 * Keeps a posted share and sends the page on to the app; a post that is not a form opens the app
 * with nothing shared.
 * @param {Request} request
 */
async function keepShare(request) {
  const id = crypto.randomUUID();
  const time = Date.now();
  try {
    const form = await request.formData();
    // A form's empty file field still posts one nameless, empty part.
    const files = form.getAll('files').filter((value) => typeof value !== 'string' && (value.name !== '' || value.size > 0));
    const line = (/** @type {string} */ name) => {
      const value = form.get(name);
      return typeof value === 'string' ? value.trim() : '';
    };
    const text = line('text') || line('title');
    const link = line('url');
    const shared = [text, link && !text.includes(link) ? link : ''].filter((part) => part !== '').join('\n');
    const cache = await caches.open(shareCache);
    for (const [index, file] of files.entries()) {
      const headers = { 'content-type': file.type || 'application/octet-stream', 'x-share-name': encodeURIComponent(file.name), 'x-share-time': String(time) };
      // A file the storage refuses (a full disk) is told as failed when taken; the rest still comes.
      await cache.put(`/__share/${id}/${index}`, new Response(file, { headers })).catch((error) => console.warn('shared file not kept', error));
    }
    const index = JSON.stringify({ text: shared === '' ? null : shared, files: files.length, time });
    await cache.put(`/__share/${id}`, new Response(index, { headers: { 'content-type': 'application/json' } }));
    return Response.redirect(`/?share=${id}`, 303);
  } catch {
    return Response.redirect('/', 303);
  }
}
