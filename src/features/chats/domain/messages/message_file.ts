/*
 * Models one file of a message and converts it to and from JSON. Peer content enters through
 * fromContent, or listOf for several parts, which drop what they cannot accept; fromCache is more
 * lenient and takes a part without a URL. The info object is kept as received, and the getters
 * check each field's type when it is read, so a bad width costs only the width. Local bytes and
 * thumbnail live in memory beside this and are not written by toContent.
 */
import type { JsonMap } from '../../../../core/api/json';
import { CustomContentKey } from './custom_types';
import { keptEntries, listOf, mapOf, nonEmptyText } from '../text/lenient_json';
import { isFileKind, MessageKind } from './message_kind';
import { kindOfMsgtype, msgtypeOfKind } from './message_msgtype';

const maxParts = 10;
const voiceKey = 'org.matrix.msc3245.voice';

type FileKind = typeof MessageKind.image | typeof MessageKind.video | typeof MessageKind.audio | typeof MessageKind.file;

/**
 * Null both for an unknown msgtype and for a known one that carries no file, such as m.notice.
 */
function fileKindOf(msgtype: unknown): FileKind | null {
  const kind = kindOfMsgtype(msgtype);
  return kind !== null && isFileKind(kind) ? (kind as FileKind) : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One part of a multi-file message. */
export class MessageFile {
  /** The Matrix "info" object of the part, as the sender wrote it. */
  readonly info: Readonly<JsonMap>;

  constructor(
    readonly kind: FileKind,
    readonly filename: string,
    readonly url: string | null = null,
    info: JsonMap = {},
    readonly localBytes: Uint8Array | null = null,
    readonly localThumbnail: Uint8Array | null = null,
  ) {
    // The copy keeps later changes to the caller's object out, but it is shallow: nested objects
    // stay shared and are not frozen.
    this.info = Object.freeze({ ...info });
  }

  get msgtype(): string {
    return msgtypeOfKind[this.kind];
  }

  get mimetype(): string | null {
    return typeof this.info['mimetype'] === 'string' ? this.info['mimetype'] : null;
  }

  get thumbnailMxc(): string | null {
    return typeof this.info['thumbnail_url'] === 'string' ? this.info['thumbnail_url'] : null;
  }

  /**
   * Fractions are cut toward zero, so 3.7 reads as 3; a negative number passes through.
   */
  get size(): number | null {
    const n = finiteNumber(this.info['size']);
    return n === null ? null : Math.trunc(n);
  }

  get width(): number | null {
    const n = finiteNumber(this.info['w']);
    return n === null ? null : Math.trunc(n);
  }

  get height(): number | null {
    const n = finiteNumber(this.info['h']);
    return n === null ? null : Math.trunc(n);
  }

  /** Milliseconds. */
  get duration(): number | null {
    // Not truncated, unlike size and dimensions: 1500.5 stays 1500.5.
    return finiteNumber(this.info['duration']);
  }

  /**
   * A missing URL and an empty info are left out rather than written as null or {}.
   */
  toContent(): JsonMap {
    const json: JsonMap = { msgtype: this.msgtype };
    if (this.url !== null) json['url'] = this.url;
    json['filename'] = this.filename;
    if (Object.keys(this.info).length > 0) json['info'] = { ...this.info };
    return json;
  }

  /** This part with the local copies of another one (a confirmed event replacing its echo). */
  withLocal(other: MessageFile): MessageFile {
    return new MessageFile(this.kind, this.filename, this.url, this.info, other.localBytes, other.localThumbnail);
  }

  /** A part sent by a peer: an mxc file of one of the four kinds, never a voice message or round video. */
  static fromContent(value: unknown): MessageFile | null {
    const map = mapOf(value);
    if (!map) return null;
    const kind = fileKindOf(map['msgtype']);
    const url = map['url'];
    if (kind === null || typeof url !== 'string' || !url.startsWith('mxc://')) return null;
    // The two marks are tested differently: a null video note counts as absent, while the voice
    // key rejects the part by being present, even with null.
    if ((map[CustomContentKey.videoNote] ?? null) !== null || Object.hasOwn(map, voiceKey)) return null;
    return new MessageFile(kind, MessageFile._nameOf(map), url, MessageFile._infoOf(map['info']));
  }

  /** The 2 to 10 parts of a "files" value; fewer than two valid parts make a single-file message. */
  static listOf(value: unknown): readonly MessageFile[] {
    const parts: MessageFile[] = [];
    for (const element of listOf(value) ?? []) {
      const part = MessageFile.fromContent(element);
      if (part) parts.push(part);
      // Counts valid parts, so rejected elements do not use up the limit of ten.
      if (parts.length === maxParts) break;
    }
    return parts.length < 2 ? Object.freeze([]) : Object.freeze(parts);
  }

  /**
   * Does not repeat the mxc or voice checks of fromContent, but requires a string filename, which
   * may be empty.
   */
  static fromCache(value: unknown): MessageFile | null {
    const map = mapOf(value);
    const kind = fileKindOf(map?.['msgtype']);
    if (!map || kind === null || typeof map['filename'] !== 'string') return null;
    const url = typeof map['url'] === 'string' ? map['url'] : null;
    return new MessageFile(kind, map['filename'], url, MessageFile._infoOf(map['info']));
  }

  private static _nameOf(map: JsonMap): string {
    return nonEmptyText(map['filename']) ?? nonEmptyText(map['body']) ?? 'file';
  }

  private static _infoOf(value: unknown): JsonMap {
    const info = mapOf(value);
    return info ? keptEntries(info) : {};
  }
}
