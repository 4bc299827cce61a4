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

/**
 * The abort reason of an upload stopped because its engine closes, not by the user: the server
 * keeps what it holds and the stored entry stays, so the next engine resumes the upload.
 */
export class UploadsClosing extends Error {
  static readonly instance = new UploadsClosing();

  override get name(): string {
    return 'UploadsClosing';
  }
}
