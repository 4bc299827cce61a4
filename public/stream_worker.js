// @ts-check
/// <reference lib="webworker" />
// Streamed downloads for the player: requests for "/__stream/<random>/video.mp4" are answered by
// the page that runs the download, over a message channel (see service_worker_stream_host.ts):
//   worker → page  {type: "quorvella-stream", method, path, range} with a port
//   page → worker  {type: "head", status, headers}, then per "pull" a {type: "chunk", bytes},
//                  and finally {type: "end"} or {type: "error"}; the worker may send "cancel".
// Every other request goes to the network untouched.

const prefix = '/__stream/';
const headTimeoutMs = 20000;

const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

worker.addEventListener('install', () => {
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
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
