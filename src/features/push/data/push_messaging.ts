/** Push delivery; the caller owns and disposes each one. */
export interface PushMessaging {
  readonly disposed: boolean;
  dispose(): void;
}
