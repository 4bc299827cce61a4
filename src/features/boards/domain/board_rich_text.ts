import { extrasOf, isJsonObject, jsonEquals, ownValue, type JsonObject } from './board_json';

/** List kinds of a paragraph. */
export enum RichList {
  bullet = 'bullet',
  number = 'number',
}

/** Text form of a list kind, "RichList.bullet". */
export function richListText(kind: RichList): string {
  return `RichList.${kind}`;
}

export const richHighlights: readonly string[] = ['yellow', 'green', 'pink', 'blue', 'orange', 'purple'];

const _safeHref = /^(https?:\/\/|mailto:)/i;
const _linkPattern = /https?:\/\/[^\s<>"'«»]+/g;
// Typographic quotes close a sentence as the ASCII ones, which never enter an address, do.
const _linkTrailing = /[.,;:!?)\]“”‘’]/;

/** The address when it may stand on a run (http, https or mailto), else null. */
export function safeHref(value: unknown): string | null {
  return typeof value === 'string' && _safeHref.test(value) ? value : null;
}

function safeHighlight(value: unknown): string | null {
  return typeof value === 'string' && richHighlights.includes(value) ? value : null;
}

/** Lenient flag of stored runs: false for absent, null, false, 0, "" and NaN, true otherwise. */
function flagOf(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return true;
}

function hashText(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export interface RichRunInit {
  readonly b?: boolean;
  readonly i?: boolean;
  readonly s?: boolean;
  readonly u?: boolean;
  readonly hl?: string | null;
  readonly href?: string | null;
  /** Keys this client does not read (and a highlight it does not know), written back unchanged. */
  readonly extras?: Readonly<JsonObject>;
}

const noExtras: Readonly<JsonObject> = Object.freeze({});

/** The extras without `key`; the same object when it lacks it. */
function withoutKey(extras: Readonly<JsonObject>, key: string): Readonly<JsonObject> {
  if (!Object.hasOwn(extras, key)) return extras;
  const rest: JsonObject = { ...extras };
  delete rest[key];
  return Object.keys(rest).length === 0 ? noExtras : Object.freeze(rest);
}


/** One run of uniformly formatted text. */
export class RichRun {
  readonly b: boolean;
  readonly i: boolean;
  readonly s: boolean;
  readonly u: boolean;
  readonly hl: string | null;
  readonly href: string | null;
  readonly extras: Readonly<JsonObject>;

  constructor(
    readonly t: string,
    init: RichRunInit = {},
  ) {
    this.b = init.b ?? false;
    this.i = init.i ?? false;
    this.s = init.s ?? false;
    this.u = init.u ?? false;
    this.hl = safeHighlight(init.hl);
    this.href = safeHref(init.href);
    this.extras = init.extras ?? noExtras;
  }

  /** A copy with some fields replaced. */
  copyWith(init: RichRunInit & { readonly t?: string }): RichRun {
    return new RichRun(init.t ?? this.t, {
      b: init.b ?? this.b,
      i: init.i ?? this.i,
      s: init.s ?? this.s,
      u: init.u ?? this.u,
      hl: init.hl === undefined ? this.hl : init.hl,
      href: init.href === undefined ? this.href : init.href,
      extras: init.extras ?? (init.hl === undefined ? this.extras : withoutKey(this.extras, 'hl')),
    });
  }

  sameFormat(other: RichRun): boolean {
    return (
      this.b === other.b &&
      this.i === other.i &&
      this.s === other.s &&
      this.u === other.u &&
      this.hl === other.hl &&
      this.href === other.href &&
      (this.extras === other.extras || jsonEquals(this.extras, other.extras))
    );
  }

  equals(other: unknown): boolean {
    return other instanceof RichRun && other.t === this.t && this.sameFormat(other);
  }

  hashCode(): number {
    let h = hashText(17, this.t);
    h = (Math.imul(h, 31) + ((this.b ? 1 : 0) | (this.i ? 2 : 0) | (this.s ? 4 : 0) | (this.u ? 8 : 0))) | 0;
    h = hashText(Math.imul(h, 31), this.hl ?? '\u0000');
    return hashText(Math.imul(h, 31), this.href ?? '\u0000');
  }

  get isBlank(): boolean {
    return this.t.trim() === '';
  }

  get hasExtras(): boolean {
    return this.extras !== noExtras && Object.keys(this.extras).length > 0;
  }

  toJson(): JsonObject {
    const out: JsonObject = { ...this.extras, t: this.t };
    if (this.b) out.b = true;
    if (this.i) out.i = true;
    if (this.s) out.s = true;
    if (this.u) out.u = true;
    if (this.hl !== null) out.hl = this.hl;
    if (this.href !== null) out.href = this.href;
    return out;
  }

  toString(): string {
    return `RichRun(${JSON.stringify(this.toJson())})`;
  }
}

/** One paragraph: its runs and its list kind. */
export class RichBlock {
  readonly runs: readonly RichRun[];
  constructor(
    runs: readonly RichRun[],
    readonly list: RichList | null = null,
    /** Keys this client does not read (and a list kind it does not know), written back unchanged. */
    readonly extras: Readonly<JsonObject> = noExtras,
  ) {
    this.runs = Object.freeze([...runs]);
  }

  get text(): string {
    return this.runs.map((r) => r.t).join('');
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RichBlock) || other.list !== this.list || other.runs.length !== this.runs.length) return false;
    if (this.extras !== other.extras && !jsonEquals(this.extras, other.extras)) return false;
    return this.runs.every((run, i) => run.equals(other.runs[i]));
  }

  hashCode(): number {
    let h = hashText(7, this.list ?? '\u0000');
    for (const run of this.runs) h = (Math.imul(h, 31) + run.hashCode()) | 0;
    return h;
  }

  toJson(): JsonObject {
    const out: JsonObject = { ...this.extras };
    if (this.list !== null) out.list = this.list;
    out.runs = this.runs.map((r) => r.toJson());
    return out;
  }

  toString(): string {
    return `RichBlock(${JSON.stringify(this.toJson())})`;
  }
}

function readList(value: unknown): RichList | null {
  return value === 'bullet' ? RichList.bullet : value === 'number' ? RichList.number : null;
}

const runKeys: ReadonlySet<string> = new Set(['t', 'b', 'i', 's', 'u', 'hl', 'href']);
const blockKeys: ReadonlySet<string> = new Set(['runs', 'list']);

function readRun(value: unknown): RichRun | null {
  if (!isJsonObject(value)) return null;
  const t = ownValue(value, 't');
  if (typeof t !== 'string') return null;
  let extras = extrasOf(value, runKeys);
  // A highlight of a newer palette is drawn as none and written back as it was.
  const hl = ownValue(value, 'hl');
  if (typeof hl === 'string' && safeHighlight(hl) === null) (extras ??= {}).hl = hl;
  return new RichRun(t, {
    b: flagOf(ownValue(value, 'b')),
    i: flagOf(ownValue(value, 'i')),
    s: flagOf(ownValue(value, 's')),
    u: flagOf(ownValue(value, 'u')),
    hl: safeHighlight(ownValue(value, 'hl')),
    href: safeHref(ownValue(value, 'href')),
    extras: extras === null ? noExtras : Object.freeze(extras),
  });
}

/** The stored `rich` list read leniently; null when the value is not a list. */
export function readRich(value: unknown): RichBlock[] | null {
  if (!Array.isArray(value)) return null;
  const blocks: RichBlock[] = [];
  for (const item of value as unknown[]) {
    if (!isJsonObject(item)) continue;
    const rawRuns = ownValue(item, 'runs');
    const runs: RichRun[] = [];
    if (Array.isArray(rawRuns)) {
      for (const r of rawRuns as unknown[]) {
        const run = readRun(r);
        if (run) runs.push(run);
      }
    }
    const list = ownValue(item, 'list');
    let extras = extrasOf(item, blockKeys);
    if (typeof list === 'string' && readList(list) === null) (extras ??= {}).list = list;
    blocks.push(new RichBlock(runs, readList(list), extras === null ? noExtras : Object.freeze(extras)));
  }
  return blocks;
}

/** One block per line; a non-empty line holds one plain run, an empty one none. */
export function textToRich(text: string): RichBlock[] {
  return text.split('\n').map((line) => new RichBlock(line === '' ? [] : [new RichRun(line)]));
}

export function richToText(blocks: readonly RichBlock[]): string {
  return blocks.map((b) => b.text).join('\n');
}

export function richToJson(blocks: readonly RichBlock[]): JsonObject[] {
  return blocks.map((b) => b.toJson());
}

export function hasFormatting(blocks: readonly RichBlock[]): boolean {
  return blocks.some(
    (block) =>
      block.list !== null ||
      Object.keys(block.extras).length > 0 ||
      block.runs.some((r) => r.b || r.i || r.s || r.u || r.hl !== null || r.href !== null || r.hasExtras),
  );
}

/** The element fields of a text: `rich` only while formatting remains (else null), and `text`. */
export function richFields(blocks: readonly RichBlock[]): { rich: JsonObject[] | null; text: string } {
  return { rich: hasFormatting(blocks) ? richToJson(blocks) : null, text: richToText(blocks) };
}

/** The blocks of stored fields: `rich` when it is a list, else the plain text. */
export function blocksOfFields(rich: unknown, text: unknown): RichBlock[] {
  if (Array.isArray(rich)) return readRich(rich) ?? [];
  return textToRich(typeof text === 'string' ? text : '');
}

export function _mapRuns(blocks: readonly RichBlock[], map: (run: RichRun) => RichRun): RichBlock[] {
  return blocks.map((b) => new RichBlock(b.runs.map(map), b.list, b.extras));
}

/** The highlight shared by every non-blank run, else null. */
export function highlightOf(blocks: readonly RichBlock[]): string | null {
  const seen = new Set<string | null>();
  for (const block of blocks) for (const run of block.runs) if (!run.isBlank) seen.add(run.hl);
  return seen.size === 1 ? [...seen][0]! : null;
}

export function withHighlight(blocks: readonly RichBlock[], hl: string | null): RichBlock[] {
  return _mapRuns(blocks, (r) => r.copyWith({ hl }));
}

export function withBold(blocks: readonly RichBlock[], b: boolean): RichBlock[] {
  return _mapRuns(blocks, (r) => r.copyWith({ b }));
}

export function isAllBold(blocks: readonly RichBlock[]): boolean {
  const solid = blocks.flatMap((b) => b.runs.filter((r) => !r.isBlank));
  return solid.length > 0 && solid.every((r) => r.b);
}

/** A piece of text, with the address it links to when it is a web address. */
export interface LinkPiece {
  readonly href: string | null;
  readonly t: string;
}

/** The address without the punctuation after it; a closing bracket stays when it closes one the address opened. */
function withoutTrailing(address: string): string {
  let end = address.length;
  while (end > 0 && _linkTrailing.test(address[end - 1]!)) {
    if (address[end - 1] === ')') {
      const head = address.slice(0, end);
      if (head.split('(').length >= head.split(')').length) break;
    }
    end--;
  }
  return address.slice(0, end);
}

/** The text split into plain pieces and http(s) addresses, in order, covering all of it. */
export function linkify(text: string): LinkPiece[] {
  // Every address starts with "http": a text without it is one plain piece, found without the pattern.
  if (!text.includes('http')) return [{ href: null, t: text }];
  const pieces: LinkPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(_linkPattern)) {
    const href = withoutTrailing(m[0]);
    // At least two characters after "//", as "https://a" names no site.
    if (href.length < href.indexOf('//') + 4) continue;
    const at = m.index;
    if (at > last) pieces.push({ href: null, t: text.slice(last, at) });
    pieces.push({ href, t: href });
    last = at + href.length;
  }
  if (last < text.length || pieces.length === 0) pieces.push({ href: null, t: text.slice(last) });
  return pieces;
}
