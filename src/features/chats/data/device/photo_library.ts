/** The phone's gallery; the caller owns and disposes each one. */
export interface PhotoLibrary {
  readonly disposed: boolean;
  dispose(): void;
}
