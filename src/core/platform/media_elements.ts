/** A detached video element for players that show their picture wherever a view puts it. */
export function makeVideoElement(): HTMLVideoElement {
  return document.createElement('video');
}

/** A detached canvas of the given size, e.g. for a picture drawn and recorded frame by frame. */
export function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
