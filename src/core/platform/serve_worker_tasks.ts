/// <reference lib="webworker" />
// A task worker's side: answers each request from the task table of the modules it has loaded.
import { answerWorkerRequest, failedReply, type WorkerRequest } from './worker_messages';

export function serveWorkerTasks(scope: DedicatedWorkerGlobalScope): void {
  scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
    void answerWorkerRequest(event.data).then(({ reply, transfer }) => {
      try {
        scope.postMessage(reply, transfer);
      } catch (error) {
        // A result that cannot be cloned.
        scope.postMessage(failedReply(error));
      }
    });
  });
}
