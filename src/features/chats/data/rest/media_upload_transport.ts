import type { TransportResponse } from '../../../../core/api/http_transport';
import { xhrHeaders } from '../../../../core/api/xhr_headers';

/** One POST of a whole file's bytes. */
export interface MediaUploadRequest {
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Blob | Uint8Array<ArrayBuffer>;
  /** Told the number of bytes sent so far, each time more have gone. */
  readonly onSent: (sent: number) => void;
  /** Aborting it ends the upload with an `AbortError`. */
  readonly abort: AbortSignal;
}

/**
 * Sends media bytes with upload progress. A network failure rejects with a `TypeError`, an abort
 * with a `DOMException` named "AbortError".
 */
export interface MediaUploadTransport {
  upload(request: MediaUploadRequest): Promise<TransportResponse>;
}

/** The browser's upload: streamed from memory or disk, with progress events. */
export class XhrMediaUploadTransport implements MediaUploadTransport {
  upload(request: MediaUploadRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      if (request.abort.aborted) {
        reject(new DOMException('aborted', 'AbortError'));
        return;
      }
      const xhr = new XMLHttpRequest();
      const abort = () => xhr.abort();
      xhr.open('POST', request.url.href);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.responseType = 'arraybuffer';
      xhr.upload.onprogress = (event) => request.onSent(event.loaded);
      xhr.onload = () => {
        const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
        resolve({ status: xhr.status, headers: xhrHeaders(xhr.getAllResponseHeaders()), body });
      };
      xhr.onerror = () => reject(new TypeError('upload failed'));
      xhr.ontimeout = () => reject(new TypeError('upload failed'));
      xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
      xhr.onloadend = () => request.abort.removeEventListener('abort', abort);
      request.abort.addEventListener('abort', abort, { once: true });
      xhr.send(request.body);
    });
  }
}
