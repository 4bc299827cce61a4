/// <reference lib="webworker" />
import { decodeQrFrame, type QrDecodeReply, type QrDecodeRequest } from './qr_decode';

// The scanner's decoding thread: frames in, texts out, one at a time.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<QrDecodeRequest>) => {
  let text: string | null = null;
  try {
    text = decodeQrFrame(event.data);
  } catch {
    // A frame the decoder chokes on holds no code.
  }
  scope.postMessage({ id: event.data.id, text } satisfies QrDecodeReply);
};
