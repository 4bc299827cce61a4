/// <reference lib="webworker" />
// The page's file writer where writable streams are missing: writes each file it is sent through a
// sync access handle and answers when done or with the error.
import { answerAccessWrite, type AccessWriteRequest } from './opfs_sync_write';

declare const self: DedicatedWorkerGlobalScope;

self.addEventListener('message', (event: MessageEvent<AccessWriteRequest>) => {
  void answerAccessWrite(() => navigator.storage.getDirectory(), event.data).then((reply) => self.postMessage(reply));
});

export {};
