/*
 * Translates outbox operations to and from the JSON elements of the saved list, whose binary data
 * lies in separate files. Writing takes the set of blob names known to be on disk and records that
 * as flags; reading follows those flags, fetches the blobs and rebuilds the operation with its
 * echo. Both directions derive blob names from the transaction id and part index, so the naming
 * helpers must stay stable or saved files can no longer be found. What still has to be uploaded is
 * judged from the content: a missing `url` means the file is needed.
 */
import { isJsonMap, type JsonMap } from '../../../core/api/json';
import { debugLog } from '../../../core/platform/debug_log';
import type { ChatMessage } from '../domain/messages/chat_message';
import { MessageFile } from '../domain/messages/message_file';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { messageFromCache, messageToCache } from '../data/matrix/chat_cache_codec';
import type { FileOutboxStore } from '../data/device/file_outbox_store';
import { OutboxOp, type OutboxKind, type OutboxPart, type OutboxUpload } from '../data/matrix/outbox_op';
import { OutgoingFile } from '../data/device/outgoing_file';

// The outbox's records as its files hold them: one list element per operation, its files beside.

const filesKey = 'com.quorvella.files';

/** Where the records' files are read from. */
export type RecordFiles = Pick<FileOutboxStore, 'file'>;

/**
 * `failed` is true when the element was stored as failed, and also when a file still to be
 * uploaded turned out to be gone.
 */
export interface ReadOp {
  readonly op: OutboxOp;
  readonly failed: boolean;
  /** Names of the element's blobs that are on disk. */
  readonly names: readonly string[];
}

export function mainBlob(txn: string): string {
  return `${txn}.bin`;
}

export function thumbBlob(txn: string): string {
  return `${txn}.thumb`;
}

/**
 * The index keeps part files apart from the main one: for `t1` the main file is `t1.bin` and part
 * 2 is `t1.2.bin`.
 */
export function partFile(txn: string, index: number): string {
  return `${txn}.${index}.bin`;
}

export function partThumb(txn: string, index: number): string {
  return `${txn}.${index}.thumb`;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Null counts as absent, but an empty string or zero counts as present.
 */
function has(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export function outboxKindOf(name: unknown): OutboxKind | null {
  return name === 'message' || name === 'event' || name === 'redact' ? name : null;
}

/** The operation's files to keep beside the list, by name; a missing one is left out. */
export function recordBlobs(op: OutboxOp): [string, OutgoingFile][] {
  const blobs: [string, OutgoingFile][] = [];
  if (op.upload) blobs.push([mainBlob(op.txn), op.upload.file]);
  if (op.thumbnail) blobs.push([thumbBlob(op.txn), OutgoingFile.fromBytes(op.thumbnail)]);
  for (const part of op.parts) {
    if (part.upload) blobs.push([partFile(op.txn, part.index), part.upload.file]);
    if (part.thumbnail) blobs.push([partThumb(op.txn, part.index), OutgoingFile.fromBytes(part.thumbnail)]);
  }
  // An operation read back after its file was lost carries a placeholder without bytes, which must
  // not be written out as a blob.
  return blobs.filter(([, file]) => !file.isMissing);
}

/** Every name the operation's files may have. */
export function recordBlobNames(op: OutboxOp): string[] {
  // Lists names whether or not the operation has such files now, so blobs left from an earlier
  // state are covered too.
  const names = [mainBlob(op.txn), thumbBlob(op.txn)];
  for (const part of op.parts) names.push(partFile(op.txn, part.index), partThumb(op.txn, part.index));
  return names;
}

/** Every name the files of an element of the list may have. */
export function elementBlobNames(element: JsonMap): string[] {
  // Works on the raw element, so names can be had even when `readRecord` would reject it;
  // malformed parts are skipped.
  const txn = element['txn'];
  if (typeof txn !== 'string') return [];
  const names = [mainBlob(txn), thumbBlob(txn)];
  for (const part of Array.isArray(element['parts']) ? (element['parts'] as unknown[]) : []) {
    if (isJsonMap(part) && Number.isInteger(part['index'])) names.push(partFile(txn, part['index'] as number), partThumb(txn, part['index'] as number));
  }
  return names;
}

/** The operation's element of the list; `stored` names the files on disk. */
export function recordJson(op: OutboxOp, user: string, failed: boolean, stored: ReadonlySet<string>): JsonMap {
  // Optional fields are left out when null, and `readRecord` turns an absent field back into null.
  const json: JsonMap = { user, txn: op.txn, room: op.room, kind: op.kind, content: op.content };
  if (op.type !== null) json['type'] = op.type;
  if (op.eventId !== null) json['event'] = op.eventId;
  if (op.group !== null) json['group'] = op.group;
  if (op.draft !== null) json['draft'] = messageToCache(op.draft);
  const main = stored.has(mainBlob(op.txn));
  // The upload is described even when its blob is not stored. With `file` false and no `url` in
  // the content, reading later treats the file as lost.
  if (op.upload) json['upload'] = { filename: op.upload.filename, mimetype: op.upload.mimetype, file: main };
  if (op.thumbnail && main) json['thumb'] = true;
  if (op.parts.length > 0) {
    json['parts'] = op.parts.map((part) => {
      const entry: JsonMap = { index: part.index };
      if (part.upload) {
        entry['filename'] = part.upload.filename;
        entry['mimetype'] = part.upload.mimetype;
        entry['file'] = stored.has(partFile(op.txn, part.index));
      }
      if (part.thumbnail) entry['thumb'] = stored.has(partThumb(op.txn, part.index));
      return entry;
    });
  }
  if (failed) json['failed'] = true;
  if (op.dropped) json['dropped'] = true;
  return json;
}

/**
 * One element of the list with its files read back; null for an element that is no operation or
 * whose files are gone (a message keeps its echo and comes back failed).
 */
export async function readRecord(element: JsonMap, store: RecordFiles): Promise<ReadOp | null> {
  const kind = outboxKindOf(element['kind']);
  const txn = element['txn'];
  const room = element['room'];
  // Rejected before any file is read. Bad content below throws instead, so callers have to handle
  // both null and an exception.
  if (kind === null || typeof txn !== 'string' || typeof room !== 'string') return null;
  const content = element['content'];
  if (!isJsonMap(content)) throw new TypeError('"content" is not an object');
  const names: string[] = [];
  let lost = false;

  const uploadJson = isJsonMap(element['upload']) ? element['upload'] : null;
  let main: OutgoingFile | null = null;
  if (uploadJson?.['file'] === true) {
    main = await store.file(mainBlob(txn));
    if (main) names.push(mainBlob(txn));
  }
  // An uploaded file whose blob is still there stays with the operation, so its name is written
  // on and the blob deleted once the operation is gone.
  const mainWaits = uploadJson !== null && !has(content, 'url');
  let upload: OutboxUpload | null = null;
  // Three cases: without a `url` the upload is kept, with a placeholder if the blob is gone; with
  // a `url` and a blob it is kept for the blob's sake; with a `url` and no blob it is dropped as
  // finished.
  if (uploadJson && (mainWaits || main)) {
    if (!main) lost = true;
    upload = {
      file: main ?? OutgoingFile.missing(mainBlob(txn)),
      filename: text(uploadJson['filename']) ?? 'file',
      mimetype: text(uploadJson['mimetype']) ?? 'application/octet-stream',
    };
  }

  let thumbnail: Uint8Array | null = null;
  if (element['thumb'] === true) {
    // A thumbnail that cannot be found becomes null and does not make the operation lost.
    thumbnail = (await (await store.file(thumbBlob(txn)))?.readAll()) ?? null;
    if (thumbnail) names.push(thumbBlob(txn));
  }

  const partsRead = await partsFromJson(store, txn, element['parts'], content, names);
  if (!partsRead) return null;
  if (partsRead.lost) lost = true;

  let draft: ChatMessage | null = null;
  if (isJsonMap(element['draft'])) {
    draft = await draftOf(element['draft'], main, thumbnail, partsRead.files, partsRead.thumbs);
  }
  // Without its file the operation cannot be sent. Only a message with an echo is worth returning,
  // since there is something to show as failed.
  if (lost && (kind !== 'message' || draft === null)) return null;
  if (lost) debugLog('ChatOutbox', 'файл пропал', txn);

  const op = new OutboxOp(kind, room, txn, {
    content,
    type: text(element['type']),
    upload,
    thumbnail,
    parts: partsRead.parts,
    group: text(element['group']),
    draft,
    eventId: text(element['event']),
  });
  op.dropped = element['dropped'] === true;
  // Ready means nothing is left to upload. A photo without a `url` comes back not ready, while a
  // plain text is ready at once.
  op.ready = !mainWaits && thumbnail === null && !partsRead.waiting;
  return { op, failed: element['failed'] === true || lost, names };
}

/**
 * Reads the part entries against the content and adds the blobs it finds to the caller's `names`.
 * One malformed entry gives null, which discards the whole record.
 */
async function partsFromJson(
  store: RecordFiles,
  txn: string,
  value: unknown,
  content: JsonMap,
  names: string[],
): Promise<{ parts: OutboxPart[]; files: Map<number, OutgoingFile>; thumbs: Map<number, Uint8Array>; lost: boolean; waiting: boolean } | null> {
  const parts: OutboxPart[] = [];
  const files = new Map<number, OutgoingFile>();
  const thumbs = new Map<number, Uint8Array>();
  let lost = false;
  let waiting = false;
  const list = content[filesKey];
  for (const element of Array.isArray(value) ? value : []) {
    if (!isJsonMap(element) || !Number.isInteger(element['index'])) return null;
    const index = element['index'] as number;
    // With a list of three files the valid indexes are 0 to 2; an index of 3 means the element and
    // its content disagree.
    if (Array.isArray(list) && (index < 0 || index >= list.length)) return null;
    // Without a file list the content itself describes the file, so the part is checked against
    // its `url`.
    const entry: unknown = Array.isArray(list) ? list[index] : content;
    if (!isJsonMap(entry)) return null;
    let blob: OutgoingFile | null = null;
    if (element['file'] === true) {
      blob = await store.file(partFile(txn, index));
      if (blob) {
        files.set(index, blob);
        names.push(partFile(txn, index));
      }
    }
    let thumb: Uint8Array | null = null;
    if (element['thumb'] === true) {
      thumb = (await (await store.file(partThumb(txn, index)))?.readAll()) ?? null;
      if (thumb) {
        thumbs.set(index, thumb);
        names.push(partThumb(txn, index));
      }
    }
    const needsFile = !has(entry, 'url');
    if (needsFile && !blob) lost = true;
    const info = entry['info'];
    // Needed only if the bytes were read back and the info has no `thumbnail_url`, so a vanished
    // thumbnail never holds the send up.
    const needsThumb = thumb !== null && isJsonMap(info) && !has(info, 'thumbnail_url');
    // Set apart from keeping the part: one already uploaded whose blob remains is kept below
    // without making the operation wait.
    if (needsFile || needsThumb) waiting = true;
    // A part already uploaded stays while a blob of it is on disk, so that blob is not lost track of.
    if (!needsFile && !needsThumb && !blob && !thumb) continue;
    parts.push({
      index,
      upload:
        needsFile || blob
          ? {
              file: blob ?? OutgoingFile.missing(partFile(txn, index)),
              filename: text(element['filename']) ?? 'file',
              mimetype: text(element['mimetype']) ?? 'application/octet-stream',
            }
          : null,
      thumbnail: thumb,
    });
  }
  // The maps are keyed by part index, not by position in `parts`, because finished parts may have
  // been skipped.
  return { parts, files, thumbs, lost, waiting };
}

/** The echo with the local bytes and thumbnails its blobs still hold. */
async function draftOf(
  json: JsonMap,
  main: OutgoingFile | null,
  thumbnail: Uint8Array | null,
  files: ReadonlyMap<number, OutgoingFile>,
  thumbs: ReadonlyMap<number, Uint8Array>,
): Promise<ChatMessage> {
  // The cached echo holds no local bytes, so they are put back from the blobs. Files of the echo
  // are matched by position to part indexes.
  const message = messageFromCache(json);
  const parts: MessageFile[] = [];
  for (const [i, part] of message.files.entries()) {
    const blob = files.get(i);
    // Only image parts get their bytes loaded into memory; other kinds keep just their
    // description.
    const bytes = part.kind === MessageKind.image && blob ? await blob.readAll() : null;
    parts.push(new MessageFile(part.kind, part.filename, part.url, { ...part.info }, bytes, thumbs.get(i) ?? null));
  }
  // An echo with its own file list carries bytes per part. Otherwise the main blob is used, or
  // else that of part 0.
  const local = parts.length > 0 ? null : (main ?? files.get(0) ?? null);
  const withBytes = message.kind === MessageKind.image || message.kind === MessageKind.audio || message.round;
  // The status becomes sending even for a lost file; the failure travels separately in the
  // `failed` flag of `ReadOp`.
  return message.copyWith({
    status: MessageStatus.sending,
    files: parts,
    localBytes: withBytes && local ? await local.readAll() : null,
    localThumbnail: thumbnail ?? (parts.length === 0 ? (thumbs.get(0) ?? null) : null),
  });
}
