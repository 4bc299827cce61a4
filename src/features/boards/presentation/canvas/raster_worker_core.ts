import { AppLang, type LangCode } from '../../../../l10n/app_lang';
import { readBoardSnapshot } from '../../data/http_board_transport';
import { drawBand, drawBandShared, rasterTile, releaseSurface, type RasterSurface, type TileCrop, type TileImage } from './raster_jobs';
import type { WarmSurfaces } from './raster_warm';
import type { ElementRenderer, RenderContext } from './element_renderer';
import { drawIdle } from './idle_paint';
import { MirrorScene, paletteNamed, type OwnTilesReply, type RasterReply, type RasterRequest } from './raster_scene';
import { resetContext } from '../../../../base/canvas_reset';

/**
 * What the raster worker does with each message, apart from the worker: scene updates are
 * applied in order as they come, cells are drawn once the fonts are there.
 */
export class RasterWorkerCore {
  readonly scene: MirrorScene;
  /** The surface made for the cells asked next. */
  private _ready: RasterSurface | null = null;
  /** That surface once lent to the warm-up, which draws on a tile's area of it: reset before cells are drawn on it. */
  private _lent: RasterSurface | null = null;
  /** The read being taken, which every later message waits for. */
  private _reading: Promise<void> | null = null;
  /** Per cells request whose tiles share one image, those tiles one by one, to follow its reply. */
  private readonly _own = new Map<number, () => Promise<ImageBitmap[] | null>>();
  /** The language the renderer's kept pictures were laid out in, once cells were drawn. */
  private _drawnLang: LangCode | null = null;

  constructor(
    private readonly surface: (w: number, h: number) => RasterSurface,
    renderer: ElementRenderer,
    private readonly ready: Promise<void> = Promise.resolve(),
    /** Takes a job's cells from its surface as one image its tiles share; without it each tile is drawn on a surface of its own. */
    private readonly crop: TileCrop | null = null,
  ) {
    this.scene = new MirrorScene(renderer);
  }

  /**
   * The warm-up's surface: the one made for the next cells when there is one, which needs no wait
   * for the page's thread (its first use is over), else a scratch one of a tile's size.
   */
  warmSurfaces(scratch: (w: number, h: number) => RasterSurface): WarmSurfaces {
    const own = new WeakSet<RasterSurface>();
    return {
      take: () => {
        if (this._ready) return (this._lent = this._ready);
        const made = scratch(rasterTile, rasterTile);
        own.add(made);
        return made;
      },
      // A lent one is the cells' (or let go already).
      done: (surface) => {
        if (own.has(surface)) releaseSurface(surface);
      },
    };
  }

  /** The tiles a cells request asks for (null ones when no surface could be had); nothing for an update. */
  async handle(request: RasterRequest): Promise<RasterReply | null> {
    if (request.kind === 'surface') {
      if (this._ready) releaseSurface(this._ready);
      this._lent = null;
      this._ready = this.surface(request.width, request.height);
      // Its first use is what waits.
      this._ready.getContext('2d')?.clearRect(0, 0, 1, 1);
      return { kind: 'surface' };
    }
    if (request.kind === 'warm') {
      void this.language(request.lang);
      return null;
    }
    if (request.kind === 'read') {
      const reading = this.read(request.body);
      const waited = reading.then(() => {
        if (this._reading === waited) this._reading = null;
      });
      this._reading = waited;
      return (await reading) ? null : { kind: 'read-failed' };
    }
    // What comes after a read waits for it.
    if (this._reading) await this._reading;
    if (request.kind === 'scene') {
      this.scene.apply(request);
      // The texts load beside the fonts rather than after them.
      if (request.lang) void this.language(request.lang);
      return null;
    }
    await Promise.all([this.ready, this.language(request.lang)]);
    const scene = this.scene;
    // Pictures kept from another language hold its texts.
    if (this._drawnLang !== null && this._drawnLang !== AppLang.code) scene.renderer.resetText();
    this._drawnLang = AppLang.code;
    const rc: RenderContext = {
      palette: paletteNamed(request.palette),
      zoom: request.zoom,
      interactive: true,
      lookup: scene.renderedById,
      pixelRatio: request.pixelRatio,
      lite: request.lite,
      images: null,
      cards: null,
      mind: scene.mind,
    };
    let tiles: readonly TileImage[] | null;
    try {
      const draw = (ctx: OffscreenCanvasRenderingContext2D, area: Parameters<typeof drawIdle>[1]) => drawIdle(ctx, area, scene, rc);
      const ready = this._ready;
      this._ready = null;
      // What the warm-up drew on it and left set, gone.
      const lentContext = ready && ready === this._lent ? ready.getContext('2d') : null;
      if (lentContext) resetContext(lentContext);
      this._lent = null;
      if (this.crop) {
        const band = await drawBandShared(this.surface, draw, request.job, this.crop, ready);
        if (band) this._own.set(request.id, band.own);
        tiles = band?.tiles ?? null;
      } else {
        tiles = drawBand(this.surface, draw, request.job, ready);
      }
    } catch {
      tiles = null;
    }
    return { kind: 'tiles', id: request.id, tiles };
  }

  /** The tiles of cells request `id` one by one, when its reply's tiles share one image; once. */
  async ownTiles(id: number): Promise<OwnTilesReply | null> {
    const own = this._own.get(id);
    if (!own) return null;
    this._own.delete(id);
    return { kind: 'own-tiles', id, tiles: await own() };
  }

  /** Takes the board's read as the copy; whether it could be read. */
  private async read(body: Blob): Promise<boolean> {
    try {
      const bytes = new Uint8Array(await body.arrayBuffer());
      const reply: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      this.scene.take(readBoardSnapshot(reply).elements);
      return true;
    } catch {
      this.scene.take([]);
      return false;
    }
  }

  /** Settles once the texts of the language are shown. */
  private language(lang: LangCode): Promise<void> {
    if (AppLang.code !== lang) AppLang.choose(lang);
    return AppLang.ready();
  }
}
