/** Ends an upload that its caller cancelled; no failure of the server or the connection. */
export class UploadCancelled extends Error {
  static readonly instance = new UploadCancelled();

  override get name(): string {
    return 'UploadCancelled';
  }

  override toString(): string {
    return 'UploadCancelled';
  }
}
