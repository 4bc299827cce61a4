/** The Matrix login the backend hands to the chat engine. */
export class MatrixCredentials {
  constructor(
    readonly userId: string,
    readonly accessToken: string,
    readonly homeserver: URL,
    readonly deviceId: string | null = null,
  ) {}
}
