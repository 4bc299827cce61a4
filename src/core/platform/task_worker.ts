/// <reference lib="webworker" />
// The short-lived worker that runs one task of the table and ends.
import { answerWorkerRequest, failedReply, type WorkerRequest } from './worker_messages';
import './worker_task_table';

declare const self: DedicatedWorkerGlobalScope;

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  void answerWorkerRequest(event.data).then(({ reply, transfer }) => {
    try {
      self.postMessage(reply, transfer);
    } catch (error) {
      // A result that cannot be cloned.
      self.postMessage(failedReply(error));
    }
  });
});

export {};
