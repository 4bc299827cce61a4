/// <reference lib="webworker" />
// The worker that draws raster cells of the idle elements for the board canvas.
import { bundledFamilies, loadBoardFonts, sansFamilies, setUpBoardFaces } from './board_fonts';
import { CachedMeasurer, CanvasMeasurer } from './board_text_layout';
import { ElementRenderer } from './element_renderer';
import { langOfWorkerName, MirrorScene, type RasterRequest } from './raster_scene';
import { imagesOf, type TileCrop } from './raster_jobs';
import { behindMessages, blindContext, warmBlind, warmDrawing } from './raster_warm';
import { AppLang } from '../../../../l10n/app_lang';
import { RasterWorkerCore } from './raster_worker_core';

declare const self: DedicatedWorkerGlobalScope;

const ruler = new OffscreenCanvas(1, 1).getContext('2d')!;
const measuring = new CanvasMeasurer(ruler);
const measurer = new CachedMeasurer(measuring);
const surface = (w: number, h: number) => new OffscreenCanvas(w, h);
// A job's cells are cropped out of the drawn band: a canvas of their own would wait for the page's thread.
const crop: TileCrop = (band, x, y, w, h) => createImageBitmap(band, x, y, w, h);
// Whether the page has asked for anything past its language, and for cells: the warm-up then makes way.
let asked = false;
let drawing = false;
// The page's language from the worker's name, so its texts load beside the fonts rather than
// once the first message is let in (setting the faces up holds it for a while).
const named = langOfWorkerName(self.name);
if (named) AppLang.choose(named);
// The system sans's faces are set up while the worker waits for its board, past the cache of
// board texts, then the drawing code warms on a context that draws nothing; the bundled
// families' faces follow unless work came first (a text in one then sets it up), and the raster
// warms on a copy and a text cache of its own.
const ready = loadBoardFonts(self.fonts).then(() => setUpBoardFaces(measuring, sansFamilies));
const warmScene = new MirrorScene(new ElementRenderer(new CachedMeasurer(measuring)));
const core = new RasterWorkerCore(surface, new ElementRenderer(measurer), ready, crop);
void ready.then(async () => {
  await warmBlind(warmScene, blindContext(ruler), () => drawing);
  await behindMessages();
  if (asked) return;
  setUpBoardFaces(measuring, bundledFamilies);
  await warmDrawing(warmScene, core.warmSurfaces(surface), crop, () => asked);
});

self.addEventListener('message', (event: MessageEvent<RasterRequest>) => {
  // A surface made ahead is no work yet.
  if (event.data.kind !== 'warm' && event.data.kind !== 'surface') asked = true;
  if (event.data.kind === 'cells') drawing = true;
  void core.handle(event.data).then((reply) => {
    if (reply) self.postMessage(reply, reply.kind === 'tiles' && reply.tiles ? imagesOf(reply.tiles) : []);
    // Then the same tiles one by one, for the page to draw from.
    if (reply?.kind === 'tiles') void core.ownTiles(reply.id).then((own) => own && self.postMessage(own, own.tiles ? [...own.tiles] : []));
  });
});

export {};
