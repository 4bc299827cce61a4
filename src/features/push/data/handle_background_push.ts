/** A push message as it reaches the background handler. */
export interface BackgroundPushMessage {
  readonly data: Readonly<Record<string, string>>;
}

// Placeholder: call payloads (ringing, ending a native call) are handled here later.
export async function handleBackgroundPush(_message: BackgroundPushMessage): Promise<void> {}
