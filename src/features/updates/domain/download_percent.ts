/**
 * The whole percent of a release downloaded, rounded down, from the bytes: the share `progress`
 * (bytes ÷ size) times 100 can fall just under a whole number (29 of 100 is 0.29, and 0.29 × 100
 * is 28.999…). The bytes come back exactly from the share and the release's size.
 */
export function downloadPercent(progress: number, size: number): number {
  if (!(size > 0)) return Math.floor(progress * 100);
  return Math.floor((Math.round(progress * size) * 100) / size);
}
