/** A detached video element for players that show their picture wherever a view puts it. */
export function makeVideoElement(): HTMLVideoElement {
  return document.createElement('video');
}
