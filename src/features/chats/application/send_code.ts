// The send, action and membership code loads apart from the engine (send_operations.ts):
// the chat list needs none of it.

export type SendOperations = typeof import('./send_operations');

let sendOperations: SendOperations | null = null;
let sendOperationsLoad: Promise<SendOperations> | null = null;

/** The send code once it has loaded, else null. */
export function loadedSendOperations(): SendOperations | null {
  return sendOperations;
}

/** Loads the send and action code; a failed load is tried again on the next call. */
export function loadSendOperations(): Promise<SendOperations> {
  if (sendOperations) return Promise.resolve(sendOperations);
  return (sendOperationsLoad ??= import('./send_operations').then(
    (m) => (sendOperations = m),
    (error: unknown) => {
      sendOperationsLoad = null;
      throw error;
    },
  ));
}

/** Runs `run` with the send and action code: at once when it is loaded, else once it is. */
export function withSendOperations<T>(run: (m: SendOperations) => T): T | Promise<Awaited<T>> {
  if (sendOperations) return run(sendOperations);
  return loadSendOperations().then((m) => run(m) as Awaited<T>);
}
