/// <reference lib="webworker" />
// The worker that draws raster cells of the idle elements for the board canvas.
import { loadBoardFonts, setUpBoardFaces } from './board_fonts';
import { CachedMeasurer, CanvasMeasurer } from './board_text_layout';
import { ElementRenderer } from './element_renderer';
import type { RasterRequest } from './raster_scene';
import { RasterWorkerCore } from './raster_worker_core';

declare const self: DedicatedWorkerGlobalScope;

const measuring = new CanvasMeasurer(new OffscreenCanvas(1, 1).getContext('2d')!);
const measurer = new CachedMeasurer(measuring);
// The faces are set up while the worker waits for its board, past the cache of board texts.
const ready = loadBoardFonts(self.fonts).then(() => setUpBoardFaces(measuring));
// Tiles are cropped out of the drawn band: a canvas of their own would wait for the page's thread.
const core = new RasterWorkerCore((w, h) => new OffscreenCanvas(w, h), new ElementRenderer(measurer), ready, (band, x, y, w, h) => createImageBitmap(band, x, y, w, h));

self.addEventListener('message', (event: MessageEvent<RasterRequest>) => {
  void core.handle(event.data).then((reply) => {
    if (reply) self.postMessage(reply, reply.kind === 'tiles' && reply.tiles ? [...reply.tiles] : []);
  });
});

export {};
