import type { ProgressFetchInit } from './http_transport';
import { xhrHeaders } from './xhr_headers';

/**
 * The browser's request with upload progress (fetch tells none): the answer as a `Response`, a
 * network failure as a `TypeError`, an abort as a `DOMException` named "AbortError".
 */
export function xhrUpload(url: URL, init: ProgressFetchInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const { signal } = init;
    if (signal.aborted) {
      reject(new DOMException('aborted', 'AbortError'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    xhr.open(init.method, url.href);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    let sent = 0;
    xhr.upload.onprogress = (event) => {
      if (event.loaded > sent) init.onSent((sent = event.loaded));
    };
    xhr.onload = () => {
      const body = xhr.response instanceof ArrayBuffer && !noBodyStatuses.has(xhr.status) ? xhr.response : null;
      resolve(new Response(body, { status: xhr.status, headers: xhrHeaders(xhr.getAllResponseHeaders()) }));
    };
    xhr.onerror = () => reject(new TypeError('upload failed'));
    xhr.ontimeout = () => reject(new TypeError('upload failed'));
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    xhr.onloadend = () => signal.removeEventListener('abort', abort);
    signal.addEventListener('abort', abort, { once: true });
    xhr.send(init.body as XMLHttpRequestBodyInit | null);
  });
}

/** Statuses a `Response` may not carry a body with. */
const noBodyStatuses = new Set([101, 204, 205, 304]);
