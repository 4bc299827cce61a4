import { IDBObjectStore } from 'fake-indexeddb';

/**
 * Makes fake-indexeddb refuse every write as a full disk does: each `put` aborts its transaction.
 * Gives the undo.
 */
export function refuseIndexedDbWrites(): () => void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const request = put.apply(this, args);
    this.transaction.abort();
    return request;
  };
  return () => {
    IDBObjectStore.prototype.put = put;
  };
}
