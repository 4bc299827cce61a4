/**
 * The wire form of call chat messages: ASCII JSON packets, chunk packets for long ones, and the
 * careful reading of what a peer sent (attachments, file names, times).
 */

import { cutGraphemes } from '../../../base/graphemes';

/** One packet holds at most this many characters of a message's JSON; longer ones go as chunks. */
export const chunkChars = 8000;
/** Received text beyond this is cut. */
export const maxReceivedText = 20_000;
/** The data URL after "data:…" from its comma on. */
export const maxDataChars = 4_194_312;
export const maxFileBytes = 3_145_728;
export const maxMimeChars = 128;
export const maxFileNameChars = 120;
const maxExtensionChars = 10;
const timeWindowMs = 86_400_000;

const showableImages = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp', 'image/bmp']);

/** A file of a call chat message. */
export class CallChatFile {
  constructor(
    readonly name: string,
    readonly mimeType: string,
    /** Shown inline as a picture. */
    readonly image: boolean,
    readonly size: number,
    /** The content; none once the chat dropped it to keep its memory bounded. */
    public bytes: Uint8Array | null,
  ) {}

  /** The same file with content of its own to drop. */
  copy(): CallChatFile {
    return new CallChatFile(this.name, this.mimeType, this.image, this.size, this.bytes);
  }
}

/** True for the picture types shown inline. */
export function isShowableImage(mimeType: string): boolean {
  return showableImages.has(mimeType);
}

/** A file name safe to show and to save: no folders, no characters file systems refuse, bounded. */
export function safeFileName(value: unknown): string {
  let name = typeof value === 'string' ? value : '';
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  name = name.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_');
  name = name.trim().replace(/^\.+/, '');
  if (name.length > maxFileNameChars) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= maxExtensionChars ? name.slice(dot) : '';
    // Whole graphemes only: half a surrogate pair or of an emoji sequence would be a broken character.
    name = cutGraphemes(name, maxFileNameChars - extension.length) + extension;
  }
  return name === '' ? 'file' : name;
}

/** JSON with every character above code 127 written as a lower-case "\u" escape: pure ASCII. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

/** The message packet's JSON text of a message. */
export function messagePacketText(text: string, senderName: string, sentAt: Date, file: CallChatFile | null): string {
  const packet: Record<string, unknown> = { text, senderName, sentAt: sentAt.getTime() };
  if (file?.bytes) {
    packet.attachment = {
      name: file.name,
      type: file.image ? 'image' : 'file',
      data: `data:${file.mimeType};base64,${base64Of(file.bytes)}`,
      mimeType: file.mimeType,
      size: file.bytes.length,
    };
  }
  return asciiJson(packet);
}

/** The packets that carry `text`: itself when short enough, else its chunks under `id`. */
export function packetsOf(text: string, id: () => string): Uint8Array[] {
  if (text.length <= chunkChars) return [encoder.encode(text)];
  const chunkId = id();
  const tot = Math.ceil(text.length / chunkChars);
  const packets: Uint8Array[] = [];
  for (let i = 0; i < tot; i++) {
    packets.push(encoder.encode(asciiJson({ t: 'c', id: chunkId, i, tot, d: text.slice(i * chunkChars, (i + 1) * chunkChars) })));
  }
  return packets;
}

/** 12 characters of 0-9 and a-z. */
export function randomChunkId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 12; i++) id += Math.min(35, Math.floor(random() * 36)).toString(36);
  return id;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object of a packet's bytes (malformed UTF-8 replaced), or none. */
export function decodePacket(bytes: Uint8Array): JsonObject | null {
  return parseObject(decoder.decode(bytes));
}

export function parseObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The received text: trimmed, cut to its first 20,000 characters (between whole graphemes) and "…". */
export function receivedText(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text.length > maxReceivedText ? `${cutGraphemes(text, maxReceivedText)}…` : text;
}

/**
 * The time a peer's "sentAt" names when it lies within the day before `now`, else `now`: a time
 * past the arrival comes from a clock running ahead.
 */
export function receivedTime(value: unknown, now: number): Date {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const at = Math.trunc(value);
    if (at <= now && now - at <= timeWindowMs) return new Date(at);
  }
  return new Date(now);
}

/** The file of a received "attachment", or none when it is malformed, too big or empty. */
export function receivedFile(value: unknown): CallChatFile | null {
  if (!isJsonObject(value)) return null;
  const data = value.data;
  if (typeof data !== 'string' || !data.startsWith('data:')) return null;
  const comma = data.indexOf(',');
  if (comma < 0) return null;
  const header = data.slice('data:'.length, comma);
  if (!header.endsWith(';base64')) return null;
  if (data.length - comma > maxDataChars) return null;
  const bytes = bytesOfBase64(data.slice(comma + 1));
  if (!bytes || bytes.length < 1 || bytes.length > maxFileBytes) return null;
  const declared = typeof value.mimeType === 'string' ? value.mimeType : header.slice(0, -';base64'.length);
  let mimeType = declared.trim().toLowerCase();
  if (mimeType === '' || mimeType.length > maxMimeChars) mimeType = 'application/octet-stream';
  return new CallChatFile(safeFileName(value.name), mimeType, value.type === 'image' && isShowableImage(mimeType), bytes.length, bytes);
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetCodes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
// Both alphabets decode; 255 marks a character of neither.
const sextets = new Uint8Array(128).fill(255);
for (let i = 0; i < 64; i++) sextets[alphabetCodes[i]!] = i;
sextets['-'.charCodeAt(0)] = 62;
sextets['_'.charCodeAt(0)] = 63;
const asciiDecoder = new TextDecoder('latin1');

/** Standard Base64 with padding. */
export function base64Of(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = alphabetCodes[n >> 18]!;
    out[o++] = alphabetCodes[(n >> 12) & 63]!;
    out[o++] = alphabetCodes[(n >> 6) & 63]!;
    out[o++] = alphabetCodes[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o] = alphabetCodes[n >> 18]!;
    out[o + 1] = alphabetCodes[(n >> 12) & 63]!;
    out[o + 2] = rest === 2 ? alphabetCodes[(n >> 6) & 63]! : 61;
    out[o + 3] = 61;
  }
  return asciiDecoder.decode(out);
}

/** The bytes of Base64 text in either alphabet, padded or not; none when it is not Base64. */
export function bytesOfBase64(text: string): Uint8Array | null {
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end -= text.length > 1 && text.charCodeAt(end - 2) === 61 ? 2 : 1;
  const rest = end % 4;
  if (rest === 1) return null;
  if (end !== text.length && text.length % 4 !== 0) return null;
  const bytes = new Uint8Array(Math.floor(end / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  let o = 0;
  let n = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? sextets[code]! : 255;
    if (value === 255) return null;
    n = (n << 6) | value;
    if ((i & 3) === 3) {
      bytes[o++] = n >> 16;
      bytes[o++] = (n >> 8) & 255;
      bytes[o++] = n & 255;
      n = 0;
    }
  }
  if (rest === 2) bytes[o] = n >> 4;
  else if (rest === 3) {
    bytes[o] = n >> 10;
    bytes[o + 1] = (n >> 2) & 255;
  }
  return bytes;
}

/** One chunked message being put together. */
interface Assembly {
  /** None until its chunk arrives. */
  readonly parts: (string | null)[];
  readonly createdAt: number;
  count: number;
}

const assemblyLifetimeMs = 120_000;
const maxPendingAssemblies = 8;
const maxChunks = 1000;
const maxChunkChars = 16_000;
const maxChunkIdChars = 64;

/** Chunk series from every sender, by sender identity and chunk id; each kept 120 s at most. */
export class ChunkAssembler {
  private readonly _pending = new Map<string, Assembly>();

  constructor(private readonly _now: () => number) {}

  get pending(): number {
    return this._pending.size;
  }

  /** The whole text once `chunk` completes its series, else none. */
  add(identity: string, chunk: JsonObject): string | null {
    const { id, i, tot, d } = chunk;
    if (typeof id !== 'string' || id.length < 1 || id.length > maxChunkIdChars) return null;
    if (!Number.isInteger(i) || !Number.isInteger(tot) || typeof d !== 'string') return null;
    const index = i as number;
    const total = tot as number;
    if (total < 1 || total > maxChunks || index < 0 || index >= total || d.length > maxChunkChars) return null;

    const now = this._now();
    for (const [key, assembly] of this._pending) {
      if (now - assembly.createdAt > assemblyLifetimeMs) this._pending.delete(key);
    }
    const key = `${identity}\n${id}`;
    let assembly = this._pending.get(key);
    if (assembly && assembly.parts.length !== total) {
      this._pending.delete(key);
      return null;
    }
    if (!assembly) {
      while (this._pending.size >= maxPendingAssemblies) this._pending.delete(this._pending.keys().next().value as string);
      assembly = { parts: new Array<string | null>(total).fill(null), createdAt: now, count: 0 };
      this._pending.set(key, assembly);
    }
    if (assembly.parts[index] === null) {
      assembly.parts[index] = d;
      assembly.count += 1;
    }
    if (assembly.count < total) return null;
    this._pending.delete(key);
    return assembly.parts.join('');
  }

  clear(): void {
    this._pending.clear();
  }
}
