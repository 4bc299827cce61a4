/*
 * Turns each upload request into an object that a test can steer. The transport records it, hands
 * back its promise, and leaves it pending unless `auto` gives an answer. Answer, failure and abort
 * all pass through one settling step, so the first of them decides the outcome.
 */
import type { MediaUploadRequest, MediaUploadTransport } from '../features/chats/data/rest/media_upload_transport';

/** Test support: media uploads the test drives by hand, byte counts and answers included. */
export class ScriptedUploadTransport implements MediaUploadTransport {
  readonly uploads: ScriptedUpload[] = [];
  /** Answers each upload at once when set. */
  auto: ((upload: ScriptedUpload) => { status: number; body?: unknown } | undefined) | null = null;

  upload(request: MediaUploadRequest): Promise<{ status: number; headers: Headers; body: Uint8Array }> {
    const upload = new ScriptedUpload(request);
    this.uploads.push(upload);
    // The upload is already in `uploads` when `auto` runs; returning undefined leaves it for the
    // test to settle.
    const answer = this.auto?.(upload);
    if (answer) upload.answer(answer.status, answer.body);
    return upload.result;
  }
}

export class ScriptedUpload {
  readonly result: Promise<{ status: number; headers: Headers; body: Uint8Array }>;
  /** When the upload began, on the test's clock. */
  readonly at = Date.now();
  settled = false;
  private _resolve!: (response: { status: number; headers: Headers; body: Uint8Array }) => void;
  private _reject!: (error: unknown) => void;

  constructor(readonly request: MediaUploadRequest) {
    this.result = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // An abort or failure may reject before anyone awaits `result`; this empty handler prevents an
    // unhandled rejection, while later awaiters still receive the error.
    this.result.catch(() => {});
    const onAbort = () => this._settle(() => this._reject(new DOMException('aborted', 'AbortError')));
    // A signal that has already aborted fires no further event, so it must be checked here.
    if (request.abort.aborted) onAbort();
    else request.abort.addEventListener('abort', onAbort, { once: true });
  }

  /** The transport reports this many bytes sent. */
  sent(bytes: number): void {
    if (!this.settled) this.request.onSent(bytes);
  }

  answer(status: number, body?: unknown): void {
    // Strings go out unchanged, while null becomes the text "null".
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    this._settle(() => this._resolve({ status, headers: new Headers(), body: new TextEncoder().encode(text) }));
  }

  fail(): void {
    this._settle(() => this._reject(new TypeError('upload failed')));
  }

  private _settle(action: () => void): void {
    if (this.settled) return;
    this.settled = true;
    action();
  }
}
