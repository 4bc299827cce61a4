/** The in-app view a chat file gets; `system` hands the file to the phone's own apps. */
export const ChatFileView = {
  pdf: 'pdf',
  table: 'table',
  slides: 'slides',
  html: 'html',
  markdown: 'markdown',
  text: 'text',
  code: 'code',
  system: 'system',
} as const;

export type ChatFileView = (typeof ChatFileView)[keyof typeof ChatFileView];

/** "ChatFileView.pdf". */
export function chatFileViewText(view: ChatFileView): string {
  return `ChatFileView.${view}`;
}

const _tableExtensions = new Set(['csv', 'tsv', 'tab', 'xlsx', 'xlsm', 'ods']);
const _htmlExtensions = new Set(['html', 'htm', 'xhtml', 'xht']);
const _markdownExtensions = new Set(['md', 'markdown', 'mdown', 'mkd', 'mkdn']);
const _textExtensions = new Set(['txt', 'text', 'srt', 'vtt', 'nfo']);
const _codeExtensions = new Set([
  'log', 'json', 'jsonl', 'ndjson', 'geojson', 'xml', 'yaml', 'yml', 'toml', 'ini', 'cfg', 'conf', 'env', 'properties',
  'gradle', 'kts', 'kt', 'java', 'dart', 'swift', 'm', 'mm', 'h', 'c', 'cc', 'cpp', 'cxx', 'hpp', 'cs', 'go', 'rs', 'py',
  'rb', 'php', 'js', 'mjs', 'cjs', 'ts', 'tsx', 'jsx', 'vue', 'svelte', 'css', 'scss', 'sass', 'less', 'sql', 'sh', 'bash',
  'zsh', 'fish', 'bat', 'cmd', 'ps1', 'lua', 'r', 'pl', 'ex', 'exs', 'erl', 'hs', 'scala', 'clj', 'graphql', 'gql', 'proto',
  'tex', 'diff', 'patch', 'lock', 'gitignore', 'dockerignore', 'editorconfig', 'pem', 'pub',
]);
const _codeFileNames = new Set(['dockerfile', 'makefile', 'license', 'readme', 'changelog']);
const _systemExtensions = new Set([
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'rtf', 'zip', 'rar', '7z', 'apk', 'svg', 'ics', 'vcf',
]);

const _mimeViews = new Map<string, ChatFileView>([
  ['application/pdf', ChatFileView.pdf],
  ['text/csv', ChatFileView.table],
  ['text/tab-separated-values', ChatFileView.table],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ChatFileView.table],
  ['application/vnd.oasis.opendocument.spreadsheet', ChatFileView.table],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', ChatFileView.slides],
  ['text/html', ChatFileView.html],
  ['application/xhtml+xml', ChatFileView.html],
  ['text/markdown', ChatFileView.markdown],
  ['text/x-markdown', ChatFileView.markdown],
  ['text/plain', ChatFileView.text],
  ...[
    'application/json', 'application/xml', 'text/xml', 'application/x-yaml', 'application/yaml', 'text/yaml',
    'application/javascript', 'text/javascript', 'application/x-sh', 'application/sql', 'application/toml',
  ].map((mime) => [mime, ChatFileView.code] as const),
]);

/** The lower-cased text after the last "."; "" without a dot or with a dot at the end. */
function _extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The MIME type without its parameters, trimmed; "" when there is none. */
function _mimeBase(mime: string | null | undefined): string {
  if (mime == null) return '';
  const semicolon = mime.indexOf(';');
  return (semicolon < 0 ? mime : mime.slice(0, semicolon)).trim();
}

/** The view of a file by its name, and by its MIME type only when the name decides nothing. */
export function chatFileViewOf(name: string, mime?: string | null): ChatFileView {
  const ext = _extensionOf(name);
  if (ext === 'pdf') return ChatFileView.pdf;
  if (_tableExtensions.has(ext)) return ChatFileView.table;
  if (ext === 'pptx') return ChatFileView.slides;
  if (_htmlExtensions.has(ext)) return ChatFileView.html;
  if (_markdownExtensions.has(ext)) return ChatFileView.markdown;
  if (_textExtensions.has(ext)) return ChatFileView.text;
  if (_codeExtensions.has(ext)) return ChatFileView.code;
  if (_codeFileNames.has(name.toLowerCase())) return ChatFileView.code;
  if (ext !== '' && _systemExtensions.has(ext)) return ChatFileView.system;
  return _mimeViews.get(_mimeBase(mime).toLowerCase()) ?? ChatFileView.system;
}

/** An Android application package, by extension or by its exact MIME type. */
export function isApkFile(name: string, mime?: string | null): boolean {
  return _extensionOf(name) === 'apk' || _mimeBase(mime) === 'application/vnd.android.package-archive';
}

const _utf8Bom = [0xef, 0xbb, 0xbf];
const _utf16LeBom = [0xff, 0xfe];
const _utf16BeBom = [0xfe, 0xff];
const _binaryProbeLength = 8192;

function _starts(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  return prefix.every((byte, i) => bytes[i] === byte);
}

/** Code units from byte pairs (low byte first when little-endian); an odd last byte is dropped, lone surrogates kept. */
function _utf16(bytes: Uint8Array, littleEndian: boolean): string {
  const units = new Uint16Array(bytes.length >> 1);
  for (let i = 0, at = 0; i < units.length; i++, at += 2) {
    const first = bytes[at]!;
    const second = bytes[at + 1]!;
    units[i] = littleEndian ? first | (second << 8) : (first << 8) | second;
  }
  return _fromUnits(units);
}

function _fromUnits(units: Uint16Array): string {
  let text = '';
  const step = 8192;
  for (let i = 0; i < units.length; i += step) text += String.fromCharCode(...units.subarray(i, i + step));
  return text;
}

// Bytes 0x80 to 0xBF of Windows-1251; 0x98 is undefined there.
const _cp1251High =
  '\u0402\u0403\u201A\u0453\u201E\u2026\u2020\u2021\u20AC\u2030\u0409\u2039\u040A\u040C\u040B\u040F' +
  '\u0452\u2018\u2019\u201C\u201D\u2022\u2013\u2014\uFFFD\u2122\u0459\u203A\u045A\u045C\u045B\u045F' +
  '\u00A0\u040E\u045E\u0408\u00A4\u0490\u00A6\u00A7\u0401\u00A9\u0404\u00AB\u00AC\u00AD\u00AE\u0407' +
  '\u00B0\u00B1\u0406\u0456\u0491\u00B5\u00B6\u00B7\u0451\u2116\u0454\u00BB\u0458\u0405\u0455\u0457';

function _windows1251(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    units[i] = byte < 0x80 ? byte : byte >= 0xc0 ? byte + 848 : _cp1251High.charCodeAt(byte - 0x80);
  }
  return _fromUnits(units);
}

// Four bytes at a time where they are aligned: ASCII is the common case, and a quick one.
function _isAscii(bytes: Uint8Array): boolean {
  const head = Math.min(bytes.length, (4 - (bytes.byteOffset % 4)) % 4);
  for (let i = 0; i < head; i++) if (bytes[i]! >= 0x80) return false;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + head, (bytes.length - head) >> 2);
  for (let i = 0; i < words.length; i++) if ((words[i]! & 0x80808080) !== 0) return false;
  for (let i = head + words.length * 4; i < bytes.length; i++) if (bytes[i]! >= 0x80) return false;
  return true;
}

function _isStrictUtf8(bytes: Uint8Array, pieceBytes: number): boolean {
  if (_isAscii(bytes)) return true;
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    for (let at = 0; at < bytes.length; at += pieceBytes) decoder.decode(bytes.subarray(at, at + pieceBytes), { stream: true });
    decoder.decode();
    return true;
  } catch (error) {
    if (error instanceof TypeError) return false;
    throw error;
  }
}

type _Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1251';

// The raw pieces of the text in one encoding, each from about `pieceBytes` bytes.
function* _pieces(bytes: Uint8Array, encoding: _Encoding, pieceBytes: number): Generator<string> {
  if (encoding === 'utf-8') {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    for (let at = 0; at < bytes.length; at += pieceBytes) yield decoder.decode(bytes.subarray(at, at + pieceBytes), { stream: true });
    yield decoder.decode();
  } else if (encoding === 'windows-1251') {
    for (let at = 0; at < bytes.length; at += pieceBytes) yield _windows1251(bytes.subarray(at, at + pieceBytes));
  } else {
    const even = Math.max(2, pieceBytes & ~1);
    for (let at = 0; at < bytes.length; at += even) yield _utf16(bytes.subarray(at, at + even), encoding === 'utf-16le');
  }
}

/**
 * The text of a text file as `decodeTextFile` gives it, in pieces of about `pieceBytes` bytes
 * each, so that a large file is never held as one text; null when the bytes are not text. The
 * pieces can be gone through again; each time they are decoded anew.
 */
export function textFileChunks(bytes: Uint8Array, pieceBytes = 64 * 1024): Iterable<string> | null {
  let body = bytes;
  let encoding: _Encoding;
  if (_starts(bytes, _utf8Bom)) [body, encoding] = [bytes.subarray(3), 'utf-8'];
  else if (_starts(bytes, _utf16LeBom)) [body, encoding] = [bytes.subarray(2), 'utf-16le'];
  else if (_starts(bytes, _utf16BeBom)) [body, encoding] = [bytes.subarray(2), 'utf-16be'];
  else if (bytes.subarray(0, _binaryProbeLength).includes(0)) return null;
  else encoding = _isStrictUtf8(bytes, pieceBytes) ? 'utf-8' : 'windows-1251';
  return {
    *[Symbol.iterator]() {
      // A CR at the end of a piece waits for the next one, which may begin with its LF.
      let carry = '';
      for (const piece of _pieces(body, encoding, pieceBytes)) {
        let text = carry + piece;
        carry = '';
        if (text.endsWith('\r')) {
          carry = '\r';
          text = text.slice(0, -1);
        }
        if (text !== '') yield text.replace(/\r\n?/g, '\n');
      }
      if (carry !== '') yield '\n';
    },
  };
}

/**
 * The text of a text file in UTF-8, UTF-16 (with a byte-order mark) or Windows-1251, with LF line
 * breaks only; null when the bytes are not text (a zero byte early on and no byte-order mark).
 */
export function decodeTextFile(bytes: Uint8Array): string | null {
  const chunks = textFileChunks(bytes);
  return chunks === null ? null : [...chunks].join('');
}
