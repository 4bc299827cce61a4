/// <reference lib="webworker" />
// The studio host's own long-lived worker: answers channel calls and posts the host's calls back.
import { PlatformCallError } from '../../../../../core/platform/method_channel';
import type { HostMessage, HostRequest } from './host_wire';
import { StudioHost } from './studio_host';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: HostMessage) => self.postMessage(message);
/**
 * These messages carry no id of their own, as the host expects no reply to them.
 */
const host = new StudioHost((channel, method, args) => post({ call: { channel, method, args } }));

// Calls are not queued: a long export leaves the worker free to take its "cancel" whenever the job
// awaits.
self.addEventListener('message', (event: MessageEvent<HostRequest>) => {
  const { id, channel, method, args } = event.data;
  host.answer(channel, method, args).then(
    (value) => {
      // A frame's bytes are moved to the page, not copied; the array is empty on this side
      // afterwards.
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      self.postMessage({ id, value } satisfies HostMessage, transfer);
    },
    (error: unknown) => {
      // The page rebuilds the error from code and message alone, so other kinds of error share the
      // code "failed".
      const code = error instanceof PlatformCallError ? error.code : 'failed';
      post({ id, error: { code, message: error instanceof Error ? error.message : String(error) } });
    },
  );
});

export {};
