/** A decoded picture its holder owns; `close` releases it. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}
