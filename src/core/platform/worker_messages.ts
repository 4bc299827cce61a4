import { workerTaskNamed } from './worker_tasks';

/** What the page posts to a task worker. */
export interface WorkerRequest {
  name: string;
  arg: unknown;
}

/** What the task worker posts back. */
export type WorkerReply =
  | { kind: 'done'; value: unknown }
  | { kind: 'failed'; error: { name: string; message: string } }
  | { kind: 'unknown'; name: string };

/** Runs a request against the task table; gives the reply and the buffers it may hand over. */
export async function answerWorkerRequest(request: WorkerRequest): Promise<{ reply: WorkerReply; transfer: Transferable[] }> {
  const task = workerTaskNamed(request.name);
  if (!task) return { reply: { kind: 'unknown', name: request.name }, transfer: [] };
  try {
    const value = await task.run(request.arg);
    return { reply: { kind: 'done', value }, transfer: buffersOf(value) };
  } catch (error) {
    return { reply: failedReply(error), transfer: [] };
  }
}

export function failedReply(error: unknown): WorkerReply {
  return error instanceof Error
    ? { kind: 'failed', error: { name: error.name, message: error.message } }
    : { kind: 'failed', error: { name: 'Error', message: String(error) } };
}

/** Rebuilds a failure posted by the worker, keeping its name and message. */
export function errorOf(reply: { name: string; message: string }): Error {
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

// A byte result is moved rather than copied; the worker ends right after.
function buffersOf(value: unknown): Transferable[] {
  if (value instanceof ArrayBuffer) return [value];
  if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) return [value.buffer];
  return [];
}
