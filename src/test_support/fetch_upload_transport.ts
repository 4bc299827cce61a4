import type { TransportResponse } from '../core/api/http_transport';
import type { MediaUploadRequest, MediaUploadTransport } from '../features/chats/data/rest/media_upload_transport';

/** Bytes handed to the connection at a time. */
const sliceBytes = 65_536;

/**
 * Test support: media uploads over Node's `fetch` (there is no XMLHttpRequest in Node), with the
 * body streamed slice by slice and each slice counted as sent when the connection takes it.
 */
export class FetchMediaUploadTransport implements MediaUploadTransport {
  async upload(request: MediaUploadRequest): Promise<TransportResponse> {
    const source = request.body instanceof Blob ? new Uint8Array(await request.body.arrayBuffer()) : request.body;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= source.length) {
          controller.close();
          return;
        }
        const slice = source.subarray(sent, Math.min(sent + sliceBytes, source.length));
        controller.enqueue(slice);
        sent += slice.length;
        request.onSent(sent);
      },
    });
    const response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body,
      signal: request.abort,
      duplex: 'half',
    } as RequestInit);
    return { status: response.status, headers: response.headers, body: new Uint8Array(await response.arrayBuffer()) };
  }
}
