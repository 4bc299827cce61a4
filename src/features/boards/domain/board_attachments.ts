import { AppLang } from '../../../l10n/app_lang';
import { tr } from '../../../l10n/tr';
import { shownHost } from '../../../shared/format/shown_host';
import { finiteOrNull, isJsonObject, ownValue, type JsonObject } from './board_json';
import type { BoardEl } from './board_el';

/** The text of a key when it is a non-blank string, trimmed; else null. */
export function _str(el: BoardEl, key: string): string | null {
  return textOf(el.get(key));
}

function textOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

export enum BoardMedia {
  audio = 'audio',
  video = 'video',
}

export enum EmbedKind {
  link = 'link',
  youtube = 'youtube',
  vimeo = 'vimeo',
  rutube = 'rutube',
  vk = 'vk',
  twitch = 'twitch',
  dailymotion = 'dailymotion',
  loom = 'loom',
}

const embedKinds = new Set<string>(Object.values(EmbedKind));

/** The kind of that exact name, else `link`. */
export function parseEmbedKind(value: unknown): EmbedKind {
  return typeof value === 'string' && embedKinds.has(value) ? (value as EmbedKind) : EmbedKind.link;
}

export function embedKindText(kind: EmbedKind): string {
  return `EmbedKind.${kind}`;
}

export interface DesignSize {
  readonly h: number;
  readonly w: number;
}

/** A web address with an explicit host and the http or https scheme, or null. */
export function webUrl(text: string): URL | null {
  if (!/^https?:\/\/[^/?#\s\\]/i.test(text)) return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

const audioExts = new Set(['mp3', 'wav', 'ogg', 'm4a', 'aac', 'oga', 'opus']);
const videoExts = new Set(['mp4', 'webm', 'mov', 'm4v']);

export function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

export function mediaKind(name: string, mime: string | null): BoardMedia | null {
  const ext = extOf(name);
  const m = mime ?? '';
  if (audioExts.has(ext) || m.startsWith('audio/')) return BoardMedia.audio;
  if (videoExts.has(ext) || m.startsWith('video/')) return BoardMedia.video;
  return null;
}

export function mediaKindOf(el: BoardEl): BoardMedia | null {
  return mediaKind(_str(el, 'name') ?? '', _str(el, 'mime'));
}

export function iconKeyOf(el: BoardEl): string {
  return (_str(el, 'name') ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

export function emojiOf(el: BoardEl): string {
  return _str(el, 'char') ?? '❓';
}

export function isUploading(el: BoardEl): boolean {
  return el.get('uploading') === true;
}

export function isAssetGone(el: BoardEl): boolean {
  return el.get('asset_gone') === true && _str(el, 'url') === null;
}

/** A placeholder whose uploader has not been heard of for more than two minutes. */
export function isUploadStale(el: BoardEl, nowMs: number): boolean {
  const at = finiteOrNull(el.get('uploading_at'));
  return at === null || Math.trunc(nowMs) - at > 120_000;
}

/** Play time of a number of seconds: "4:07", "1:02:05" (formatClock takes milliseconds). */
export function formatTimerSeconds(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const s = Math.floor(seconds % 60);
  const m = Math.floor(seconds / 60) % 60;
  const hours = Math.floor(seconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return hours < 1 ? `${m}:${two(s)}` : `${hours}:${two(m)}:${two(s)}`;
}

/** The parsed keys of a `file` element. */
export class BoardFileData {
  constructor(
    readonly name: string,
    readonly url: string | null = null,
    readonly size: number | null = null,
    readonly mime: string | null = null,
    readonly duration: number | null = null,
    readonly pages: number | null = null,
  ) {}

  static fromElement(el: BoardEl): BoardFileData {
    const size = finiteOrNull(el.get('size'));
    const duration = finiteOrNull(el.get('duration'));
    const pages = finiteOrNull(el.get('pages'));
    return new BoardFileData(
      _str(el, 'name') ?? tr('Файл'),
      _str(el, 'url'),
      size === null ? null : Math.trunc(size),
      _str(el, 'mime'),
      duration !== null && duration > 0 ? duration : null,
      pages !== null && pages >= 1 ? Math.trunc(pages) : null,
    );
  }

  static isPaged(el: BoardEl): boolean {
    return el.get('view') === 'pages' && _str(el, 'url') !== null;
  }

  static formatSize(bytes: number): string {
    if (bytes < 1024) return `${bytes} ${tr('Б')}`;
    const units = ['КБ', 'МБ', 'ГБ'];
    let value = bytes / 1024;
    let unit = 0;
    // Promoted from 1023.5 on, which would read as 1024 of the smaller unit.
    while (value >= 1023.5 && unit < units.length - 1) {
      value /= 1024;
      unit++;
    }
    let number = value >= 10 ? String(Math.round(value)) : value.toFixed(1);
    if (!AppLang.isEn) number = number.replace('.', ',');
    return `${number} ${tr(units[unit]!)}`;
  }

  get baseName(): string {
    const i = this.name.lastIndexOf('.');
    return i <= 0 ? this.name : this.name.slice(0, i);
  }

  /** The badge text of the file card. */
  get extension(): string {
    const i = this.name.lastIndexOf('.');
    if (i >= 1 && i < this.name.length - 1) {
      const ext = this.name.slice(i + 1);
      return ext.length <= 5 ? ext.toUpperCase() : 'FILE';
    }
    const sub = this.mime === null ? '' : this.mime.slice(this.mime.lastIndexOf('/') + 1);
    return sub !== '' && sub.length <= 4 ? sub.toUpperCase() : 'FILE';
  }

  get media(): BoardMedia | null {
    return mediaKind(this.name, this.mime);
  }
}

export const BoardCard = {
  titleOf(el: BoardEl): string {
    return _str(el, 'title') ?? tr('Задача');
  },
  taskIdOf(el: BoardEl): string | null {
    return _str(el, 'task_id');
  },
};

interface VideoSite {
  readonly pattern: RegExp;
  /** The player address of a matched id; null for sites played outside the app. */
  readonly player: ((m: RegExpExecArray) => string) | null;
  /** The hosts the site's pages live on; their subdomains count too. */
  readonly hosts: readonly string[];
}

const videoSites: Readonly<Record<Exclude<EmbedKind, EmbedKind.link>, VideoSite>> = {
  youtube: {
    pattern: /^[\w-]{1,20}$/,
    player: (m) => `https://www.youtube-nocookie.com/embed/${m[0]}?autoplay=1&rel=0&playsinline=1`,
    hosts: ['youtube.com', 'youtu.be', 'youtube-nocookie.com'],
  },
  vimeo: { pattern: /^\d{1,20}$/, player: (m) => `https://player.vimeo.com/video/${m[0]}?autoplay=1`, hosts: ['vimeo.com'] },
  rutube: { pattern: /^[0-9a-f]{32}$/, player: (m) => `https://rutube.ru/play/embed/${m[0]}?autoplay=1`, hosts: ['rutube.ru'] },
  vk: {
    pattern: /^(-?\d{1,20})_(\d{1,20})$/,
    player: (m) => `https://vkvideo.ru/video_ext.php?oid=${m[1]}&id=${m[2]}&hd=2&autoplay=1`,
    hosts: ['vk.com', 'vk.ru', 'vkvideo.ru'],
  },
  twitch: { pattern: /^(v:\d{1,20}|c:\w{1,25}|clip:[\w-]{1,100})$/, player: null, hosts: ['twitch.tv'] },
  dailymotion: {
    pattern: /^x[0-9a-zA-Z]{1,15}$/,
    player: (m) => `https://www.dailymotion.com/embed/video/${m[0]}?autoplay=1`,
    hosts: ['dailymotion.com', 'dai.ly'],
  },
  loom: { pattern: /^[0-9a-f]{32}$/, player: (m) => `https://www.loom.com/embed/${m[0]}?autoplay=1`, hosts: ['loom.com'] },
};

export interface VideoPlayer {
  readonly url: string | null;
  readonly isVideo: boolean;
}

const notVideo: VideoPlayer = { url: null, isVideo: false };

/** The embed-player address of a site's video id, and whether the pair is a playable video. */
export function videoPlayer(kind: EmbedKind, videoId: string | null): VideoPlayer {
  if (kind === EmbedKind.link || videoId === null || videoId.length > 120) return notVideo;
  const site = videoSites[kind];
  const m = site.pattern.exec(videoId);
  if (!m) return notVideo;
  return { url: site.player ? site.player(m) : null, isVideo: true };
}

/** Whether the address is a page of the kind's site (its hosts or their subdomains). */
export function isSiteAddress(kind: EmbedKind, href: string): boolean {
  if (kind === EmbedKind.link) return false;
  const host = webUrl(href)?.hostname.toLowerCase();
  return !!host && videoSites[kind].hosts.some((h) => host === h || host.endsWith(`.${h}`));
}

/** A video embed plays only when its page is on the kind's site and its id fits. */
function embedVideo(kind: EmbedKind, videoId: string | null, href: string): VideoPlayer {
  return isSiteAddress(kind, href) ? videoPlayer(kind, videoId) : notVideo;
}

/** The parsed keys of an `embed` element. */
export class BoardEmbedData {
  constructor(
    readonly href: string,
    readonly kind: EmbedKind,
    readonly videoId: string | null = null,
    readonly title: string | null = null,
    readonly description: string | null = null,
    readonly site: string | null = null,
    readonly image: string | null = null,
  ) {}

  static fromElement(el: BoardEl): BoardEmbedData | null {
    const href = _str(el, 'href');
    const url = href === null ? null : webUrl(href);
    if (href === null || !url) return null;
    return new BoardEmbedData(
      href,
      parseEmbedKind(el.get('kind')),
      _str(el, 'video_id'),
      _str(el, 'title'),
      _str(el, 'description'),
      _str(el, 'site') ?? shownHost(url.hostname).replace(/^www\./, ''),
      _str(el, 'image'),
    );
  }

  get isVideo(): boolean {
    return embedVideo(this.kind, this.videoId, this.href).isVideo;
  }

  /** The embed-player address, or null when the element is not a playable video here. */
  get playerUrl(): string | null {
    return embedVideo(this.kind, this.videoId, this.href).url;
  }

  /** The fields of a new embed from a link preview of `address`; position and size are the caller's. */
  static fieldsOf(preview: Readonly<JsonObject>, address: string): JsonObject {
    const text = (key: string) => {
      const v = ownValue(preview, key);
      return typeof v === 'string' && v !== '' ? v : null;
    };
    const href = text('url') ?? address;
    const kind = parseEmbedKind(text('kind'));
    const videoId = text('video_id');
    const playable = embedVideo(kind, videoId, href).isVideo;
    const fields: JsonObject = { type: 'embed', href, kind: playable ? kind : EmbedKind.link };
    if (playable) fields.video_id = videoId;
    for (const key of ['title', 'description', 'site', 'image']) {
      const v = text(key);
      if (v !== null) fields[key] = v;
    }
    const asset = ownValue(preview, 'image_asset');
    if (typeof asset === 'string' || typeof asset === 'number') fields.asset = String(asset);
    return fields;
  }

  /** The size of a new embed with these fields. */
  static sizeOf(fields: Readonly<JsonObject>): DesignSize {
    const videoId = ownValue(fields, 'video_id');
    const href = ownValue(fields, 'href');
    const kind = parseEmbedKind(ownValue(fields, 'kind'));
    if (embedVideo(kind, typeof videoId === 'string' ? videoId : null, typeof href === 'string' ? href : '').isVideo) return embedVideoSize;
    const image = ownValue(fields, 'image');
    return image !== undefined && image !== null ? embedImageSize : embedLinkSize;
  }
}

/** A link on an element: to another element of the board, or to a web page. */
export class ElementLink {
  private constructor(
    readonly url: string | null,
    readonly el: string | null,
  ) {}

  static of(el: BoardEl): ElementLink | null {
    const link = el.get('link');
    if (!isJsonObject(link)) return null;
    const target = ownValue(link, 'el');
    if (typeof target === 'string' && target !== '') return new ElementLink(null, target);
    const raw = ownValue(link, 'url');
    const url = typeof raw === 'string' ? webUrl(raw.trim()) : null;
    return url ? new ElementLink(url.href, null) : null;
  }
}

export const fileSize: DesignSize = { h: 108, w: 420 };
export const videoFileSize: DesignSize = { h: 459, w: 720 };
export const embedVideoSize: DesignSize = { h: 459, w: 720 };
export const embedImageSize: DesignSize = { h: 396, w: 480 };
export const embedLinkSize: DesignSize = { h: 144, w: 480 };
export const cardSize: DesignSize = { h: 138, w: 420 };

/** The fixed size a card-like element is laid out at before it is scaled to its box. */
export function designOf(el: BoardEl): DesignSize | null {
  switch (el.type) {
    case 'card':
      return { h: 92, w: 280 };
    case 'file':
      if (BoardFileData.isPaged(el) && el.w > 0) return { h: (el.h * 480) / el.w, w: 480 };
      if (mediaKindOf(el) === BoardMedia.video && el.h >= 150) return { h: 306, w: 480 };
      return { h: 72, w: 280 };
    case 'embed':
      if (BoardEmbedData.fromElement(el)?.isVideo) return { h: 306, w: 480 };
      return _str(el, 'image') !== null ? { h: 264, w: 320 } : { h: 96, w: 320 };
    default:
      return null;
  }
}

export function cardScaleOf(el: BoardEl): number {
  const d = designOf(el);
  return d ? Math.max(0.2, Math.min(el.w / d.w, el.h / d.h)) : 1;
}
