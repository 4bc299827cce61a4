import { visiblePeerText } from '../../../../shared/format/peer_text';
import { cutGraphemes, cutGraphemesToCodePoints } from '../../../../base/graphemes';
import { ApiFailure, ApiRejected } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr, trc } from '../../../../l10n/tr';
import { BoardCommands, type CommandsHost } from '../../application/board_commands';
import { BoardUploadCancelled } from '../../application/board_uploads';
import type { BoardAsset } from '../../data/http_boards_api';
import type { BoardImageFile } from '../../data/board_image_prep';
import { BoardEmbedData, cardSize, extOf, fileSize, isUploadStale, mediaKind, BoardMedia, videoFileSize, type DesignSize } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import { cloneOps } from '../../domain/board_editing';
import { rotatedBounds } from '../../domain/board_geometry';
import { compareZ, newElementId } from '../../domain/board_model';
import { DelOp, PutOp, SetOp, type BoardOp } from '../../domain/board_op';
import { layout, parseRange, titleOf, type PdfPageSize, type PdfPicture } from '../../domain/board_pdf';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect, unionRect } from '../../domain/board_rect';
import { gridFromCsv } from '../../domain/board_table';
import { zTopN } from '../../domain/z_keys';
import { fileRanges, type RangedFile } from '../canvas/pdf_file_ranges';
import { withScheme } from './board_links';

/** Files or pictures taken from one batch. */
export const maxBatch = 20;
/** The largest file, and the largest prepared picture, that goes up. */
export const maxFileBytes = 15_728_640;
/** The largest CSV or TSV read as a table. */
export const maxTableFileBytes = 2_000_000;
/** The longest side of a placed picture, in board units. */
export const placedPictureSide = 480;
export const batchStep = 24;
export const tableStep = 60;
export const heartbeatMs = 20_000;
/** Writes of an upload's placeholder after its creation: none is an undo step. */
const quiet = { undoable: false } as const;
/** Pages imported as frames without asking. */
export const pdfPagesUnasked = 50;
const pagePictureSide = 2000;
const pagedWidth = 720;

export const pictureExts = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic']);
export const tableExts = new Set(['csv', 'tsv']);
export const uploadableExts = new Set([
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp', 'rtf', 'txt', 'md', 'csv', 'json',
  'zip', 'rar', '7z', 'mp3', 'wav', 'ogg', 'm4a', 'mp4', 'webm', 'mov',
]);

/** The type key of a file name: the lower-case text after the last ".", or the whole name without one. */
export function typeKey(name: string): string {
  return name.includes('.') ? extOf(name) : name.toLowerCase();
}

/** A file brought in by a picker, a drop or a paste. */
export interface InsertFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
  slice(begin: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** A picture to add: its bytes and the name it was picked with. */
export interface InsertPicture {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** The placed size of a picture of that many pixels: at most 480 on the longer side, at least 8 each way. */
export function placedSize(width: number, height: number): DesignSize {
  const s = Math.min(1, placedPictureSide / Math.max(1, Math.max(width, height)));
  return { w: Math.max(8, Math.round(width * s)), h: Math.max(8, Math.round(height * s)) };
}

/** The height of a paged PDF element from its first page's size in PDF units. */
export function pagedHeight(pageW: number, pageH: number): number {
  return ((pageW > 0 ? (pageH * 480) / pageW : 480) + 44) * 1.5;
}

/** One page of a PDF being imported. */
export interface ImportPdfPage {
  readonly width: number;
  readonly height: number;
  /** The page drawn at that pixel size on white, as PNG; null when it gave no picture. */
  png(width: number, height: number): Promise<Uint8Array | null>;
  close(): void;
}

export interface ImportPdf {
  readonly pageCount: number;
  page(n: number): Promise<ImportPdfPage>;
  close(): void;
}

/** What the inserter writes through: the canvas, with the view it places things in. */
export interface InsertCanvas extends CommandsHost {
  apply(ops: readonly BoardOp[], options?: { undoable?: boolean }): void;
  readonly viewport: {
    readonly viewportCenter: BoardPoint;
    showRect(rect: BoardRect, options?: { fitIt?: boolean }): void;
  };
  /** A placeholder shown at the point while a request runs; the answer ends it. */
  beginUpload(point: BoardPoint): string;
  endUpload(id: string): void;
}

export interface InsertUploads {
  readonly boardId: string;
  readonly progress: ReadonlyMap<string, unknown>;
  upload(key: string, bytes: Uint8Array, fileName: string): Promise<BoardAsset>;
  cancel(key: string): void;
}

export interface InsertEntry<T extends string = string> {
  readonly value: T;
  readonly label: string;
}

/** What the inserter asks of the screen around it. */
export interface InsertPorts {
  readonly canvas: InsertCanvas;
  readonly uploads: InsertUploads;
  readonly api: {
    upload(boardId: string, bytes: Uint8Array, fileName: string): Promise<BoardAsset>;
    unfurl(boardId: string, url: string): Promise<Readonly<JsonObject>>;
    templateElements?(boardId: string, template: string): Promise<BoardEl[]>;
  };
  myId(): string;
  /** Epoch ms on the board server's clock. */
  serverNow(): number;
  /** False once the screen is gone. */
  live(): boolean;
  toast(text: string): void;
  info(text: string): void;
  /** Takes an info toast still shown away. */
  hideInfo(): void;
  choose<T extends string>(title: string, entries: readonly InsertEntry<T>[]): Promise<T | null>;
  askText(title: string, hint: string, maxLength: number, confirm: string, initial: string): Promise<string | null>;
  prepareImage(bytes: Uint8Array, name: string): Promise<BoardImageFile>;
  /** Opens the PDF reading only the ranges it needs. */
  openPdf(file: RangedFile): Promise<ImportPdf>;
  /** Seconds rounded to 0.1 of an audio or video file, null when unknown. */
  probeDuration?(file: InsertFile): Promise<number | null>;
  /** Runs `fn` every `ms`; the answer stops it. */
  every?(fn: () => void, ms: number): () => void;
}

const bytesOf = async (file: InsertFile) => new Uint8Array(await file.arrayBuffer());

const defaultEvery = (fn: () => void, ms: number) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

const offset = (p: BoardPoint, d: number) => new BoardPoint(p.x + d, p.y + d);

/**
 * Brings pictures, files, PDFs, tables and links onto one board: everyone sees a placeholder at
 * once, which turns into the element when its upload is done.
 */
export class BoardInserter {
  readonly commands: BoardCommands;
  private _swept = false;
  /** Element ids of the uploads this screen runs. */
  private readonly _running = new Set<string>();

  constructor(private readonly ports: InsertPorts) {
    this.commands = new BoardCommands(ports.canvas);
  }

  private get canvas(): InsertCanvas {
    return this.ports.canvas;
  }

  get center(): BoardPoint {
    return this.canvas.viewport.viewportCenter;
  }

  /** Routes up to 20 files by type around the point. */
  async addFiles(files: readonly InsertFile[], point: BoardPoint = this.center): Promise<void> {
    const batch = files.slice(0, maxBatch);
    const pictures: InsertPicture[] = [];
    const started: Promise<void>[] = [];
    let tables = 0;
    let uploads = 0;
    for (const file of batch) {
      const ext = typeKey(file.name);
      if (tableExts.has(ext)) {
        if (await this.addTableFile(file, offset(point, tableStep * tables))) {
          tables++;
          continue;
        }
      }
      if (pictureExts.has(ext)) {
        try {
          pictures.push({ bytes: await bytesOf(file), name: file.name });
        } catch (e) {
          debugLog('Доска', 'файл', e);
          this.ports.toast(tr('Не удалось открыть файл'));
        }
        continue;
      }
      if (ext === 'pdf' && batch.length === 1) {
        await this.insertPdf(file, point);
        return;
      }
      if (uploadableExts.has(ext)) {
        started.push(this.uploadFile(file, offset(point, batchStep * uploads)));
        uploads++;
        continue;
      }
      this.ports.toast(tr('Такие файлы на доску не загрузить: «{name}»', { name: file.name }));
    }
    if (pictures.length > 0) await this.addImages(pictures, point);
    await Promise.all(started);
  }

  /** Prepares and places up to 20 pictures, 24 apart diagonally from the point. */
  async addImages(pictures: readonly InsertPicture[], point: BoardPoint = this.center): Promise<void> {
    await Promise.all(pictures.slice(0, maxBatch).map((p, i) => this._addImage(p, offset(point, batchStep * i))));
  }

  private async _addImage(picture: InsertPicture, q: BoardPoint): Promise<void> {
    let prepared: BoardImageFile;
    try {
      prepared = await this.ports.prepareImage(picture.bytes, picture.name || 'image.jpg');
    } catch (e) {
      debugLog('Доска', 'картинка не открылась', e);
      this.ports.toast(tr('Не удалось открыть картинку'));
      return;
    }
    if (prepared.bytes.length > maxFileBytes) {
      this.ports.toast(tr('Картинка больше 15 МБ - её не загрузить'));
      return;
    }
    if (!this.ports.live()) return;
    const { w, h } = placedSize(prepared.width, prepared.height);
    const fields = { type: 'image', x: q.x - w / 2, y: q.y - h / 2, w, h, alt: cutGraphemesToCodePoints(picture.name, 200) };
    await this.uploadAsElement(fields, prepared.bytes, prepared.name);
  }

  /** Uploads one file as a `file` element centred on the point. */
  async uploadFile(file: InsertFile, point: BoardPoint, size: DesignSize | null = null, extra: Readonly<JsonObject> = {}): Promise<void> {
    const name = file.name;
    if (file.size > maxFileBytes) {
      this.ports.toast(tr('Файл «{name}» больше 15 МБ', { name }));
      return;
    }
    const mime = file.type === '' ? null : file.type;
    const media = mediaKind(name, mime);
    const { w, h } = size ?? (media === BoardMedia.video ? videoFileSize : fileSize);
    const duration = media !== null && this.ports.probeDuration ? await this.ports.probeDuration(file).catch(() => null) : null;
    let bytes: Uint8Array;
    try {
      bytes = await bytesOf(file);
    } catch (e) {
      debugLog('Доска', 'файл', e);
      this.ports.toast(tr('Не удалось открыть файл'));
      return;
    }
    if (!this.ports.live()) return;
    const fields: JsonObject = { type: 'file', x: point.x - w / 2, y: point.y - h / 2, w, h, name, size: bytes.length };
    if (mime !== null) fields.mime = mime;
    if (duration !== null) fields.duration = duration;
    Object.assign(fields, extra);
    await this.uploadAsElement(fields, bytes, name, (asset) => ({
      name: asset.name || name,
      size: asset.size ?? bytes.length,
      ...(asset.mime ? { mime: asset.mime } : {}),
    }));
  }

  /**
   * Creates the placeholder everyone sees, keeps it fresh while the bytes go up, then writes the
   * asset into it, or removes it when the upload stops. Only the placeholder's creation is an undo
   * step: undo takes the upload away, and what follows it is never a step of its own.
   */
  async uploadAsElement(fields: Readonly<JsonObject>, bytes: Uint8Array, name: string, done: ((asset: BoardAsset) => JsonObject | null) | null = null): Promise<void> {
    const canvas = this.canvas;
    if (canvas.readOnly) return;
    const el = this.commands.create({ ...fields, uploading: true, uploading_by: this.ports.myId(), uploading_at: Math.trunc(this.ports.serverNow()) });
    if (el === null) return;
    const id = el.id;
    const exists = () => canvas.byId.has(id);
    this._running.add(id);
    const stop = (this.ports.every ?? defaultEvery)(() => {
      if (exists() && this.ports.live()) canvas.apply([new SetOp(id, { uploading_at: Math.trunc(this.ports.serverNow()) })], quiet);
    }, heartbeatMs);
    try {
      const asset = await this.ports.uploads.upload(id, bytes, name);
      if (!this.ports.live() || !exists()) return;
      canvas.apply([new SetOp(id, { asset: asset.id, url: asset.url, ...(done?.(asset) ?? {}), uploading: null, uploading_by: null, uploading_at: null })], quiet);
    } catch (e) {
      if (e === BoardUploadCancelled) {
        if (this.ports.live() && exists()) canvas.apply([new DelOp(id)], quiet);
        return;
      }
      debugLog('Доска', `«${name}» не загрузился`, e);
      if (!this.ports.live()) return;
      if (exists()) canvas.apply([new DelOp(id)], quiet);
      this.ports.toast(e instanceof ApiRejected ? e.userMessage : tr('Не удалось загрузить «{name}»', { name }));
    } finally {
      stop();
      this._running.delete(id);
    }
  }

  /**
   * On every canvas change: a running upload whose placeholder somebody deleted stops; once the
   * document is loaded, this user's placeholders left by a dead upload go.
   */
  watchUploads(ready: boolean): void {
    const canvas = this.canvas;
    for (const id of this._running) if (this.ports.uploads.progress.has(id) && !canvas.byId.has(id)) this.ports.uploads.cancel(id);
    if (this._swept || !ready || canvas.readOnly) return;
    this._swept = true;
    const me = this.ports.myId();
    const now = this.ports.serverNow();
    const ops: BoardOp[] = [];
    for (const el of canvas.elements) {
      if (el.get('uploading') !== true || String(el.get('uploading_by') ?? '') !== me || this._running.has(el.id)) continue;
      if (isUploadStale(el, now)) ops.push(new DelOp(el.id));
    }
    if (ops.length > 0) canvas.apply(ops, quiet);
  }

  /** The placeholders of this screen's running uploads, removed as the screen closes. */
  closingOps(): BoardOp[] {
    const byId = this.canvas.byId;
    return [...this._running].filter((id) => byId.get(id)?.get('uploading') === true).map((id) => new DelOp(id));
  }

  /** A CSV or TSV as a table centred on the point; false when it is no table here. */
  async addTableFile(file: InsertFile, point: BoardPoint): Promise<boolean> {
    if (file.size > maxTableFileBytes) return false;
    try {
      const text = tableFileText(await bytesOf(file));
      const grid = gridFromCsv(text);
      if (grid === null || !this.ports.live() || this.canvas.readOnly) return false;
      return this.commands.addTable(point, grid) !== null;
    } catch (e) {
      debugLog('Доска', 'таблица из файла', e);
      return false;
    }
  }

  /** One PDF: as one paged element, or as frames holding page pictures. */
  async insertPdf(file: InsertFile, point: BoardPoint): Promise<void> {
    const how = await this.ports.choose(file.name, [
      { value: 'paged', label: tr('Одним элементом') },
      { value: 'frames', label: tr('Страницы фреймами') },
    ]);
    if (how === null || !this.ports.live()) return;
    // One element uploads the file itself: past the limit it is refused before it is read.
    if (how === 'paged' && file.size > maxFileBytes) {
      this.ports.toast(tr('Файл «{name}» больше 15 МБ', { name: file.name }));
      return;
    }
    let doc: ImportPdf | null = null;
    const spot = this.canvas.beginUpload(point);
    try {
      doc = await this.ports.openPdf(fileRanges(file));
      if (how === 'paged') {
        const first = await doc.page(1);
        const h = pagedHeight(first.width, first.height);
        first.close();
        const pages = doc.pageCount;
        doc.close();
        doc = null;
        this.canvas.endUpload(spot);
        await this.uploadFile(file, point, { w: pagedWidth, h }, { view: 'pages', pages });
        return;
      }
      await this._pdfFrames(file, doc, point);
    } catch (e) {
      if (e instanceof ApiFailure) this.ports.toast(e instanceof ApiRejected ? e.userMessage : tr('Не удалось загрузить страницы PDF'));
      else {
        debugLog('Доска', 'PDF', e);
        this.ports.toast(tr('Не удалось открыть PDF'));
      }
    } finally {
      this.canvas.endUpload(spot);
      doc?.close();
    }
  }

  private async _pdfFrames(file: InsertFile, doc: ImportPdf, point: BoardPoint): Promise<void> {
    const n = doc.pageCount;
    let chosen = Array.from({ length: n }, (_, i) => i + 1);
    if (n > pdfPagesUnasked) {
      const answer = await this.ports.askText(tr('Какие страницы'), tr('Например: 1-3, 5, 8-'), 200, trc('Вставить', 'insert'), '1-50');
      if (answer === null || !this.ports.live()) return;
      const range = parseRange(answer, n);
      if (range === null) {
        this.ports.toast(tr('Не понял, какие страницы: например, «1-3, 5, 8-»'));
        return;
      }
      chosen = range;
    }
    const title = titleOf(file.name);
    const sizes: PdfPageSize[] = [];
    const pictures: PdfPicture[] = [];
    for (const [k, p] of chosen.entries()) {
      if (!this.ports.live()) return;
      if (k % 5 === 0) this.ports.info(tr('Страница {n} из {total}…', { n: k + 1, total: chosen.length }));
      const page = await doc.page(p);
      let png: Uint8Array | null;
      const { width, height } = page;
      try {
        const s = pagePictureSide / Math.max(width, height, 1);
        png = await page.png(Math.max(1, Math.round(width * s)), Math.max(1, Math.round(height * s)));
      } finally {
        page.close();
      }
      if (png === null) throw new Error(`страница ${p} не нарисовалась`);
      const asset = await this.ports.api.upload(this.ports.uploads.boardId, png, `${title}-${p}.png`);
      sizes.push({ w: width, h: height });
      pictures.push({ asset: asset.id, url: asset.url });
    }
    const canvas = this.canvas;
    if (!this.ports.live() || canvas.readOnly) return;
    const sorted = [...canvas.elements].sort(compareZ);
    const ids = Array.from({ length: 2 * chosen.length }, () => newElementId());
    const els = layout(point, ids, pictures, chosen, sizes, title, zTopN(sorted, 2 * chosen.length));
    canvas.apply(els.map((el) => new PutOp(el)));
    canvas.select(els.filter((el) => el.type === 'frame').map((el) => el.id));
    const box = unionRect(els.map((el) => el.rect));
    if (box) canvas.viewport.showRect(box, { fitIt: true });
    // The pages are in: their progress no longer stands over them.
    this.ports.hideInfo();
  }

  /** A link embed at the point (the view centre without one); asks for the address without a URL. */
  async insertLink(url: string | null = null, at: BoardPoint | null = null): Promise<void> {
    let address = url;
    if (address === null) {
      // A link copied from a chat comes with invisible marks around it.
      const answer = visiblePeerText((await this.ports.askText(tr('Ссылка или видео'), 'https://…', 2000, trc('Вставить', 'insert'), '')) ?? '').trim();
      if (answer === '' || !this.ports.live()) return;
      address = withScheme(answer);
    }
    if (!isWebAddress(address)) {
      this.ports.toast(tr('Это не похоже на ссылку'));
      return;
    }
    const p = at ?? this.center;
    let preview: Readonly<JsonObject> = {};
    const spot = this.canvas.beginUpload(p);
    try {
      preview = await this.ports.api.unfurl(this.ports.uploads.boardId, address);
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      debugLog('Доска', 'превью ссылки', e);
    } finally {
      this.canvas.endUpload(spot);
    }
    if (!this.ports.live() || this.canvas.readOnly) return;
    const fields = BoardEmbedData.fieldsOf(preview, address);
    const { w, h } = BoardEmbedData.sizeOf(fields);
    this.commands.create({ ...fields, x: p.x - w / 2, y: p.y - h / 2, w, h });
  }

  /** A template's elements copied to the view centre, selected and shown; its key is a built-in name or a saved id. */
  async insertTemplate(key: string): Promise<void> {
    const canvas = this.canvas;
    const load = this.ports.api.templateElements;
    if (!load || canvas.readOnly || !this.ports.live()) return;
    const c = this.center;
    let elements: BoardEl[];
    const spot = canvas.beginUpload(c);
    try {
      elements = await load.call(this.ports.api, this.ports.uploads.boardId, key);
    } catch (e) {
      const text = apiFailureMessage(e);
      if (text === null) debugLog('Доска', 'шаблон', e);
      this.ports.toast(text ?? tr('Не удалось вставить шаблон'));
      return;
    } finally {
      canvas.endUpload(spot);
    }
    if (!this.ports.live() || canvas.readOnly || elements.length === 0) return;
    const r = unionRect(elements.map((el) => rotatedBounds(el)))!;
    const { ids, ops } = cloneOps(canvas.elements, elements, c.x - (r.x + r.w / 2), c.y - (r.y + r.h / 2));
    canvas.apply(ops);
    canvas.select(ids);
    canvas.viewport.showRect(new BoardRect(c.x - r.w / 2, c.y - r.h / 2, r.w, r.h));
  }

  /** The first card of a chat task in z order, gone to and selected alone. */
  locateCard(taskId: string): boolean {
    const canvas = this.canvas;
    const card = canvas.elements.find((el) => el.type === 'card' && el.get('task_id') === taskId);
    if (!card) return false;
    canvas.viewport.showRect(card.rect);
    canvas.select([card.id]);
    return true;
  }

  /** A card for a chat task at the point (the view centre without one); an existing card is shown instead. */
  placeCard(task: { readonly id: string; readonly text: string }, at: BoardPoint | null = null): BoardEl | null {
    if (this.canvas.readOnly || this.locateCard(task.id)) return null;
    const c = at ?? this.center;
    const title = cutGraphemes(task.text, 500);
    return this.commands.create({ type: 'card', task_id: task.id, title, w: cardSize.w, h: cardSize.h, x: c.x - cardSize.w / 2, y: c.y - cardSize.h / 2 });
  }

  /** An emoji sticker at the view centre. */
  insertEmoji(char: string): BoardEl | null {
    const c = this.center;
    return this.commands.create({ type: 'emoji', x: c.x - 48, y: c.y - 48, w: 96, h: 96, char });
  }

  /** An icon in the current line colour at the view centre. */
  insertIcon(name: string): BoardEl | null {
    const c = this.center;
    return this.commands.create({ type: 'icon', x: c.x - 36, y: c.y - 36, w: 72, h: 72, name, color: this.canvas.createStyle.lineColor });
  }
}

/** An http or https address with a host. */
export function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** The sticker palette. */
export const stickerEmoji: readonly string[] = [
  '👍', '❤️', '🔥', '🎉', '✅', '❌', '⭐', '💡', '🚀', '👀', '🤔', '😂', '😍', '😢', '😡', '🙏', '👏', '💯', '⚠️', '❓', '📌', '📅', '⏰', '🏆',
];

/**
 * The text of a table file: UTF-16 after its byte-order mark, UTF-8, else Windows-1251 (a CSV that
 * Excel saved on a Russian system).
 */
function tableFileText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1251').decode(bytes);
  }
}
