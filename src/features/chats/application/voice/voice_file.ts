/**
 * Which audio container voice bytes hold and how long they play, from the bytes alone. Pure;
 * damaged or cut bytes give null and never throw. Durations in milliseconds.
 */

class OutOfRange extends Error {}

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  if (offset < 0 || offset + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i += 1) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

function indexOf(bytes: Uint8Array, pattern: string): number {
  const first = pattern.charCodeAt(0);
  for (let i = bytes.indexOf(first); i >= 0 && i + pattern.length <= bytes.length; i = bytes.indexOf(first, i + 1)) {
    if (ascii(bytes, i, pattern)) return i;
  }
  return -1;
}

function byteAt(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset >= bytes.length) throw new OutOfRange();
  return bytes[offset] ?? 0;
}

function u32(bytes: Uint8Array, offset: number): number {
  return byteAt(bytes, offset) * 0x1000000 + ((byteAt(bytes, offset + 1) << 16) | (byteAt(bytes, offset + 2) << 8) | byteAt(bytes, offset + 3));
}

function u64(bytes: Uint8Array, offset: number): number {
  return u32(bytes, offset) * 0x100000000 + u32(bytes, offset + 4);
}

/** The MIME type of the container, or null. */
function mimetypeOf(bytes: Uint8Array): string | null {
  if (ascii(bytes, 4, 'ftyp')) return 'audio/mp4';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  if (ascii(bytes, 0, 'OggS')) return 'audio/ogg';
  if (ascii(bytes, 0, 'RIFF')) return 'audio/wav';
  if (ascii(bytes, 0, 'ID3') || (bytes.length >= 2 && bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) return 'audio/mpeg';
  return null;
}

/** How long the Ogg Opus, WebM or MP4 bytes play, in whole milliseconds; null when unknown. */
function durationOf(bytes: Uint8Array): number | null {
  try {
    let micros: number | null = null;
    switch (mimetypeOf(bytes)) {
      case 'audio/mp4':
        micros = mp4Duration(bytes);
        break;
      case 'audio/webm':
        micros = webmDuration(bytes);
        break;
      case 'audio/ogg':
        micros = oggDuration(bytes);
        break;
      case 'audio/wav':
      case 'audio/mpeg':
      case null:
        break;
    }
    return micros === null || !Number.isFinite(micros) ? null : Math.floor(micros / 1000);
  } catch {
    return null;
  }
}

/** Granule positions count 48 kHz samples. */
function oggDuration(bytes: Uint8Array): number | null {
  const head = indexOf(bytes, 'OpusHead');
  if (head < 0 || head + 12 > bytes.length) return null;
  const preSkip = byteAt(bytes, head + 10) | (byteAt(bytes, head + 11) << 8);
  let page = -1;
  for (let p = bytes.length - 27; p >= 0; p -= 1) {
    if (ascii(bytes, p, 'OggS')) {
      page = p;
      break;
    }
  }
  if (page < 0) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const granule = view.getBigInt64(page + 6, true);
  if (granule <= BigInt(preSkip)) return null;
  return Number(((granule - BigInt(preSkip)) * 1000000n) / 48000n);
}

const webmMasters = new Set([0x18538067, 0x1549a966, 0x1f43b675, 0xa0]);

/** An EBML variable-length integer: value and length; -1 for an unknown size. */
function vint(bytes: Uint8Array, offset: number, keepMarker: boolean): [number, number] {
  const first = byteAt(bytes, offset);
  if (first === 0) throw new OutOfRange();
  const length = Math.clz32(first) - 23;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    const b = byteAt(bytes, offset + i);
    value = value * 256 + b;
    if (b !== 0xff) allOnes = false;
  }
  return [!keepMarker && allOnes ? -1 : value, length];
}

function uintAt(bytes: Uint8Array, offset: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i += 1) value = value * 256 + byteAt(bytes, offset + i);
  return value;
}

function webmDuration(bytes: Uint8Array): number | null {
  let offset = 0;
  let clusterTime = 0;
  let maxBlock = -1;
  let scale = 1000000;
  let duration: number | null = null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  while (offset < bytes.length) {
    const [id, l1] = vint(bytes, offset, true);
    const [size, l2] = vint(bytes, offset + l1, false);
    const data = offset + l1 + l2;
    if (webmMasters.has(id) || size === -1) {
      offset = data;
      continue;
    }
    const next = data + size;
    if (next > bytes.length) break;
    if (id === 0xa3 || id === 0xa1) {
      const [, lt] = vint(bytes, data, false);
      if (data + lt + 2 > bytes.length) throw new OutOfRange();
      maxBlock = Math.max(maxBlock, clusterTime + view.getInt16(data + lt, false));
    } else if (id === 0xe7) clusterTime = uintAt(bytes, data, size);
    else if (id === 0x4489) duration = size === 4 ? view.getFloat32(data, false) : size === 8 ? view.getFloat64(data, false) : null;
    else if (id === 0x2ad7b1) scale = uintAt(bytes, data, size);
    offset = next;
  }
  if (duration !== null && duration > 0) {
    const micros = (duration * scale) / 1000;
    return Math.sign(micros) * Math.round(Math.abs(micros));
  }
  if (maxBlock < 0) return null;
  return Math.floor((maxBlock * scale) / 1000) + 20000;
}

/** One track of an MP4 as its movie box describes it. */
interface Mp4Track {
  id: number | null;
  timescale: number;
  media: number;
  sound: boolean;
}

/**
 * The length of an MP4's sound track (its first track when none is marked as sound), from its
 * media header or the sample runs of its fragments, whichever is longer. Each track counts its
 * own runs in its own timescale, so a recording with a picture track measures as its sound does.
 */
function mp4Duration(bytes: Uint8Array): number | null {
  const tracks: Mp4Track[] = [];
  const trex = new Map<number, number>();
  let lastTrex = 0;
  const fragments = new Map<number | null, number>();
  const containers = new Set(['moov', 'trak', 'mdia', 'mvex', 'moof', 'traf']);
  // The track the boxes being read belong to, and the track of the fragment being read with its default duration.
  let track: Mp4Track | null = null;
  let fragment: { id: number | null; fallback: number } = { id: null, fallback: 0 };
  const trackHere = (): Mp4Track => {
    if (track === null) {
      track = { id: null, timescale: 0, media: 0, sound: false };
      tracks.push(track);
    }
    return track;
  };
  const walk = (from: number, end: number, depth: number): void => {
    let start = from;
    while (start + 8 <= end) {
      let size = u32(bytes, start);
      let header = 8;
      let type = '';
      for (let i = 4; i < 8; i += 1) {
        const c = byteAt(bytes, start + i);
        if (c < 0x20 || c > 0x7e) throw new OutOfRange();
        type += String.fromCharCode(c);
      }
      if (size === 1) {
        header = 16;
        size = u64(bytes, start + 8);
      } else if (size === 0) size = end - start;
      if (size < header || start + size > end) return;
      const body = start + header;
      if (containers.has(type)) {
        if (depth >= 32) {
          // Too deep to be a real file: its contents are skipped.
        } else if (type === 'trak') {
          const outer = track;
          track = { id: null, timescale: 0, media: 0, sound: false };
          tracks.push(track);
          walk(body, start + size, depth + 1);
          track = outer;
        } else walk(body, start + size, depth + 1);
      } else if (type === 'tkhd') {
        trackHere().id = u32(bytes, body + (byteAt(bytes, body) === 1 ? 20 : 12));
      } else if (type === 'hdlr') {
        trackHere().sound = ascii(bytes, body + 8, 'soun');
      } else if (type === 'mdhd') {
        const here = trackHere();
        if (byteAt(bytes, body) === 1) {
          here.timescale = u32(bytes, body + 20);
          here.media = u64(bytes, body + 24);
        } else {
          here.timescale = u32(bytes, body + 12);
          here.media = u32(bytes, body + 16);
        }
      } else if (type === 'trex') {
        lastTrex = u32(bytes, body + 12);
        trex.set(u32(bytes, body + 4), lastTrex);
      } else if (type === 'tfhd') {
        const flags = u32(bytes, body) & 0xffffff;
        const id = u32(bytes, body + 4);
        const fallback = flags & 0x8 ? u32(bytes, body + 8 + (flags & 0x1 ? 8 : 0) + (flags & 0x2 ? 4 : 0)) : (trex.get(id) ?? lastTrex);
        fragment = { id, fallback };
      } else if (type === 'trun') {
        const flags = u32(bytes, body) & 0xffffff;
        const count = u32(bytes, body + 4);
        let sum = 0;
        if (flags & 0x100) {
          let p = body + 8 + (flags & 0x1 ? 4 : 0) + (flags & 0x4 ? 4 : 0);
          const record = 4 + (flags & 0x200 ? 4 : 0) + (flags & 0x400 ? 4 : 0) + (flags & 0x800 ? 4 : 0);
          if (p + count * record > start + size) throw new OutOfRange();
          for (let i = 0; i < count; i += 1, p += record) sum += u32(bytes, p);
        } else sum = count * fragment.fallback;
        fragments.set(fragment.id, (fragments.get(fragment.id) ?? 0) + sum);
      }
      start += size;
    }
  };
  walk(0, bytes.length, 0);
  const chosen = tracks.find((t) => t.sound) ?? tracks[0];
  if (chosen === undefined) return null;
  // A lone track owns every run; otherwise a track takes the runs of its id (tracks without a header numbered in order).
  const runs =
    tracks.length === 1 ? [...fragments.values()].reduce((a, b) => a + b, 0) : (fragments.get(chosen.id ?? tracks.indexOf(chosen) + 1) ?? 0);
  const total = Math.max(runs, chosen.media);
  if (chosen.timescale < 1 || total < 1) return null;
  return Math.floor((total * 1000000) / chosen.timescale);
}

/** Which audio container voice bytes hold and how long they play. */
export const VoiceFile = { mimetypeOf, durationOf };
