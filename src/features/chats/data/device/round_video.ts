/** Plays round videos; the caller owns and disposes each one. */
export interface RoundVideo {
  readonly disposed: boolean;
  dispose(): void;
}
