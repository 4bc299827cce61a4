import { ChangeNotifier } from '../../../../base/listenable';
import { jsonEquals, type JsonObject } from '../../domain/board_json';
import { RichBlock, RichList, RichRun, textToRich } from '../../domain/board_rich_text';

/** The format of one UTF-16 code unit of an edited text. */
export class CharFormat {
  constructor(
    readonly bold = false,
    readonly italic = false,
    readonly strike = false,
    readonly underline = false,
    readonly highlight: string | null = null,
    readonly href: string | null = null,
    /** The run's keys this client does not read, kept with its text. */
    readonly extras?: Readonly<JsonObject>,
    /**
     * The paragraph's keys this client does not read, carried by the units that came from it;
     * no part of the format (`equals` leaves it out).
     */
    readonly para?: Readonly<JsonObject>,
  ) {}

  static readonly plain = new CharFormat();

  static ofRun(run: RichRun, para?: Readonly<JsonObject>): CharFormat {
    return new CharFormat(run.b, run.i, run.s, run.u, run.hl, run.href, run.hasExtras ? run.extras : undefined, para);
  }

  /** A plain unit (a marker, a line break) of the paragraph whose keys are `para`. */
  static plainOf(para: Readonly<JsonObject> | undefined): CharFormat {
    return para === undefined ? CharFormat.plain : new CharFormat(false, false, false, false, null, null, undefined, para);
  }

  has(mark: RichMark): boolean {
    return this[mark];
  }

  toggled(mark: RichMark, on: boolean): CharFormat {
    const f = { bold: this.bold, italic: this.italic, strike: this.strike, underline: this.underline, [mark]: on };
    return new CharFormat(f.bold, f.italic, f.strike, f.underline, this.highlight, this.href, this.extras, this.para);
  }

  withoutHref(): CharFormat {
    return this.href === null ? this : new CharFormat(this.bold, this.italic, this.strike, this.underline, this.highlight, null, this.extras, this.para);
  }

  equals(o: CharFormat): boolean {
    return (
      this === o ||
      (o.bold === this.bold &&
        o.italic === this.italic &&
        o.strike === this.strike &&
        o.underline === this.underline &&
        o.highlight === this.highlight &&
        o.href === this.href &&
        (o.extras === this.extras || jsonEquals(o.extras ?? {}, this.extras ?? {})))
    );
  }

  run(t: string): RichRun {
    return new RichRun(t, { b: this.bold, i: this.italic, s: this.strike, u: this.underline, hl: this.highlight, href: this.href, extras: this.extras });
  }
}

export type RichMark = 'bold' | 'italic' | 'strike' | 'underline';

/** A text with its selection (base and extent) and composing range; -1 offsets mean none. */
export interface TextEditingValue {
  readonly text: string;
  readonly base: number;
  readonly extent: number;
  readonly composingStart: number;
  readonly composingEnd: number;
}

export function textValue(text: string, base = text.length, extent = base, composing: readonly [number, number] = [-1, -1]): TextEditingValue {
  return { text, base, extent, composingStart: composing[0], composingEnd: composing[1] };
}

export const bulletMarker = '\u2022\u00a0';
const numberMarker = /^\d+\.\u00a0/;
const numberMarkerOf = (n: number) => `${n}.\u00a0`;

/** A controller's text, selection and formats at one moment. */
export interface TextSnapshot {
  readonly value: TextEditingValue;
  readonly formats: readonly CharFormat[] | null;
}

/** A stretch of the edited text drawn with one format. */
export interface RichPiece {
  readonly text: string;
  readonly format: CharFormat;
  readonly composing: boolean;
}

/** The editing state of one plain text field: its value, notifying on every change. */
export class BoardTextController extends ChangeNotifier {
  protected _value: TextEditingValue;

  constructor(text = '') {
    super();
    this._value = textValue(text);
  }

  get value(): TextEditingValue {
    return this._value;
  }
  set value(v: TextEditingValue) {
    this._value = v;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  get selectionStart(): number {
    return Math.min(this._value.base, this._value.extent);
  }
  get selectionEnd(): number {
    return Math.max(this._value.base, this._value.extent);
  }

  /** The state to come back to on undo. */
  snapshot(): TextSnapshot {
    return { value: this._value, formats: null };
  }

  restore(s: TextSnapshot): void {
    this._value = s.value;
    this.notifyListeners();
  }

  /** The text cut into drawn pieces; one plain piece here. */
  pieces(withComposing: boolean): RichPiece[] {
    return plainPieces(this._value, withComposing);
  }
}

function plainPieces(v: TextEditingValue, withComposing: boolean): RichPiece[] {
  const out: RichPiece[] = [];
  const cs = withComposing && v.composingStart >= 0 && v.composingEnd > v.composingStart ? v.composingStart : -1;
  const ce = cs >= 0 ? Math.min(v.composingEnd, v.text.length) : -1;
  if (cs < 0) return v.text === '' ? out : [{ text: v.text, format: CharFormat.plain, composing: false }];
  for (const [a, b, composing] of [
    [0, cs, false],
    [cs, ce, true],
    [ce, v.text.length, false],
  ] as const) {
    if (b > a) out.push({ text: v.text.slice(a, b), format: CharFormat.plain, composing });
  }
  return out;
}

/**
 * The editing state of a rich board text: the text with list markers written into it and one
 * format per UTF-16 code unit, kept in step with every edit.
 */
export class RichTextController extends BoardTextController {
  formats: CharFormat[] = [];
  /** The format of the next typed text while the text is empty; dropped when the caret moves. */
  pending: CharFormat | null = null;
  /** Fires after every edit, format toggle and list change. */
  readonly formatChanged = new FormatSignal();
  /** Fires before a format toggle or a list change edits the text, so a field can keep a step of it. */
  readonly beforeFormat = new FormatSignal();
  private _applying = false;

  constructor(blocks: readonly RichBlock[] | null, text = '') {
    super();
    let out = '';
    const formats: CharFormat[] = [];
    const write = (s: string, f: CharFormat) => {
      out += s;
      for (let k = 0; k < s.length; k++) formats.push(f);
    };
    let n = 0;
    // A line break belongs to the paragraph it ends.
    let lineEnd = CharFormat.plain;
    (blocks ?? textToRich(text)).forEach((block, index) => {
      if (index > 0) write('\n', lineEnd);
      const para = Object.keys(block.extras).length > 0 ? block.extras : undefined;
      lineEnd = CharFormat.plainOf(para);
      if (block.list === RichList.number) write(numberMarkerOf(++n), lineEnd);
      else {
        n = 0;
        if (block.list === RichList.bullet) write(bulletMarker, lineEnd);
      }
      for (const run of block.runs) write(run.t, CharFormat.ofRun(run, para));
    });
    this.formats = formats;
    this._applying = true;
    this.value = textValue(out);
    this._applying = false;
  }

  /** The text as stored blocks; trailing empty lines are dropped. */
  get blocks(): RichBlock[] {
    const text = this.text;
    const blocks: RichBlock[] = [];
    let offset = 0;
    for (const line of text.split('\n')) {
      let list: RichList | null = null;
      let skip = 0;
      if (line.startsWith(bulletMarker)) {
        list = RichList.bullet;
        skip = 2;
      } else {
        const m = numberMarker.exec(line);
        if (m) {
          list = RichList.number;
          skip = m[0].length;
        }
      }
      const runs: { t: string; f: CharFormat }[] = [];
      for (let k = skip; k < line.length; k++) {
        const f = this.formats[offset + k] ?? CharFormat.plain;
        const last = runs[runs.length - 1];
        if (last && last.f.equals(f)) last.t += line[k];
        else runs.push({ t: line[k]!, f });
      }
      blocks.push(new RichBlock(runs.map((r) => r.f.run(r.t)), list, this.paraOf(offset, line.length)));
      offset += line.length + 1;
    }
    while (blocks.length >= 2 && isBare(blocks[blocks.length - 1]!)) blocks.pop();
    return blocks;
  }

  /**
   * The kept keys of the paragraph on the line at `offset`: those of its first unit that carries
   * any, its line break included (a line split in two keeps them on both halves, joined lines
   * keep the first one's).
   */
  private paraOf(offset: number, length: number): Readonly<JsonObject> | undefined {
    for (let k = offset; k <= offset + length && k < this.formats.length; k++) {
      const para = this.formats[k]!.para;
      if (para !== undefined) return para;
    }
    return undefined;
  }

  override get value(): TextEditingValue {
    return this._value;
  }

  override set value(v: TextEditingValue) {
    if (this._applying) {
      this.store(v);
      return;
    }
    const old = this._value.text;
    const next = v.text;
    if (old === next) {
      if (v.base !== this._value.base || v.extent !== this._value.extent) this.pending = null;
      this.store(v);
      this.formatChanged.fire();
      return;
    }
    const [i, e, e2] = changedStretch(old, next);
    let f = this.pending ?? this.formatAt(i);
    f = f.withoutHref();
    const inserted: CharFormat[] = [];
    for (let k = i; k < e2; k++) inserted.push(f);
    this.formats = [...this.formats.slice(0, i), ...inserted, ...this.formats.slice(e)];
    let value = v;
    if (e2 - i === 1 && next[i] === '\n') value = this.continueList(value, i);
    value = this.renumber(value);
    this._applying = true;
    this.store(value);
    this._applying = false;
    this.formatChanged.fire();
  }

  private store(v: TextEditingValue): void {
    this._value = v;
    this.notifyListeners();
  }

  /** The format for text inserted at i. */
  private formatAt(i: number): CharFormat {
    const formats = this.formats;
    if (i > 0 && formats.length > 0) {
      if (this.text[i - 1] === '\n') return CharFormat.plain;
      return formats[Math.min(i - 1, formats.length - 1)] ?? CharFormat.plain;
    }
    return formats[0] ?? CharFormat.plain;
  }

  private continueList(v: TextEditingValue, i: number): TextEditingValue {
    const t = v.text;
    const s = i === 0 ? 0 : t.lastIndexOf('\n', i - 1) + 1;
    const line = t.slice(s, i);
    let marker: string | null = null;
    let insert = '';
    if (line.startsWith(bulletMarker)) {
      marker = bulletMarker;
      insert = bulletMarker;
    } else {
      const m = numberMarker.exec(line);
      if (m) {
        marker = m[0];
        insert = numberMarkerOf(1);
      }
    }
    if (marker === null) return v;
    if (line === marker) {
      this.formats = [...this.formats.slice(0, s), ...this.formats.slice(i + 1)];
      return textValue(t.slice(0, s) + t.slice(i + 1), s);
    }
    const plain = Array.from({ length: insert.length }, () => CharFormat.plain);
    this.formats = [...this.formats.slice(0, i + 1), ...plain, ...this.formats.slice(i + 1)];
    const caret = Math.max(v.base, v.extent) + insert.length;
    return textValue(t.slice(0, i + 1) + insert + t.slice(i + 1), caret);
  }

  private renumber(v: TextEditingValue): TextEditingValue {
    const lines = v.text.split('\n');
    let n = 0;
    let start = 0;
    let base = v.base;
    let extent = v.extent;
    let changed = false;
    const formats = this.formats;
    const out: string[] = [];
    for (const line of lines) {
      const m = numberMarker.exec(line);
      if (!m) {
        n = 0;
        out.push(line);
        start += line.length + 1;
        continue;
      }
      const want = numberMarkerOf(++n);
      if (m[0] !== want) {
        changed = true;
        const d = want.length - m[0].length;
        const marker = CharFormat.plainOf(formats[start]?.para);
        formats.splice(start, m[0].length, ...Array.from({ length: want.length }, () => marker));
        const after = start + m[0].length;
        if (base >= after) base += d;
        if (extent >= after) extent += d;
        out.push(want + line.slice(m[0].length));
        start += line.length + d + 1;
      } else {
        out.push(line);
        start += line.length + 1;
      }
    }
    if (!changed) return v;
    return { text: out.join('\n'), base, extent, composingStart: -1, composingEnd: -1 };
  }

  private range(): [number, number] {
    const { base, extent } = this._value;
    if (base >= 0 && extent >= 0 && base !== extent) return [Math.min(base, extent), Math.max(base, extent)];
    return [0, this.formats.length];
  }

  private targets(): number[] {
    const [a, b] = this.range();
    const t = this.text;
    const out: number[] = [];
    for (let k = a; k < b && k < t.length; k++) {
      const c = t[k];
      if (c !== '\n' && c !== '\u00a0' && c !== '\u2022') out.push(k);
    }
    return out;
  }

  private get validSelection(): boolean {
    return this._value.base >= 0 && this._value.extent >= 0;
  }

  isOn(mark: RichMark): boolean {
    if (!this.validSelection) return false;
    if (this.text === '') return (this.pending ?? CharFormat.plain).has(mark);
    const targets = this.targets();
    return targets.length > 0 && targets.every((k) => (this.formats[k] ?? CharFormat.plain).has(mark));
  }

  toggle(mark: RichMark): void {
    if (!this.validSelection) return;
    const on = !this.isOn(mark);
    if (this.text !== '') {
      this.beforeFormat.fire();
      const formats = [...this.formats];
      for (const k of this.targets()) formats[k] = (formats[k] ?? CharFormat.plain).toggled(mark, on);
      this.formats = formats;
      this.notifyListeners();
    } else {
      this.pending = (this.pending ?? CharFormat.plain).toggled(mark, on);
    }
    this.formatChanged.fire();
  }

  toggleList(kind: RichList): void {
    this.beforeFormat.fire();
    const t = this.text;
    let a = this.selectionStart;
    let b = this.selectionEnd;
    if (this._value.base < 0 || this._value.extent < 0) a = b = t.length;
    const s = a === 0 ? 0 : t.lastIndexOf('\n', a - 1) + 1;
    const nl = t.indexOf('\n', b);
    const e = nl < 0 ? t.length : nl;
    const lines = t.slice(s, e).split('\n');
    const markerOf = (line: string): string | null =>
      line.startsWith(bulletMarker) ? bulletMarker : (numberMarker.exec(line)?.[0] ?? null);
    const carries = (line: string) => (kind === RichList.bullet ? line.startsWith(bulletMarker) : numberMarker.test(line));
    const all = lines.every(carries);
    const prefix = all ? '' : kind === RichList.bullet ? bulletMarker : numberMarkerOf(1);
    let block = '';
    const blockFormats: CharFormat[] = [];
    let at = s;
    lines.forEach((line, index) => {
      if (index > 0) {
        block += '\n';
        blockFormats.push(this.formats[at - 1] ?? CharFormat.plain);
      }
      const marker = markerOf(line)?.length ?? 0;
      block += prefix + line.slice(marker);
      const markerFormat = CharFormat.plainOf(this.paraOf(at, line.length));
      for (let k = 0; k < prefix.length; k++) blockFormats.push(markerFormat);
      for (let k = at + marker; k < at + line.length; k++) blockFormats.push(this.formats[k] ?? CharFormat.plain);
      at += line.length + 1;
    });
    this.formats = [...this.formats.slice(0, s), ...blockFormats, ...this.formats.slice(e)];
    const v = this.renumber(textValue(t.slice(0, s) + block + t.slice(e), s + block.length));
    this._applying = true;
    this.value = v;
    this._applying = false;
    this.formatChanged.fire();
  }

  override snapshot(): TextSnapshot {
    return { value: this._value, formats: [...this.formats] };
  }

  override restore(s: TextSnapshot): void {
    this.formats = [...(s.formats ?? [])];
    this.pending = null;
    this.store(s.value);
    this.formatChanged.fire();
  }

  override pieces(withComposing: boolean): RichPiece[] {
    const v = this._value;
    const t = v.text;
    if (t === '' || this.formats.length !== t.length) return plainPieces(v, withComposing);
    const composing = withComposing && v.composingStart >= 0 && v.composingEnd > v.composingStart;
    const cs = composing ? v.composingStart : -1;
    const ce = composing ? v.composingEnd : -1;
    const out: RichPiece[] = [];
    let from = 0;
    for (let k = 1; k <= t.length; k++) {
      if (k < t.length && this.formats[k]!.equals(this.formats[k - 1]!) && k !== cs && k !== ce) continue;
      out.push({ text: t.slice(from, k), format: this.formats[from]!, composing: from >= cs && from < ce });
      from = k;
    }
    return out;
  }

  override dispose(): void {
    this.formatChanged.dispose();
    this.beforeFormat.dispose();
    super.dispose();
  }
}

/** A trailing line with no text, no list and no kept keys. */
function isBare(block: RichBlock): boolean {
  return block.runs.length === 0 && block.list === null && Object.keys(block.extras).length === 0;
}

export class FormatSignal extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

/**
 * Where T[i, e) of the old text was replaced by T'[i, e2) of the new one: the longest common
 * prefix first, then the longest common suffix of what is left. A unit typed in front of an
 * equal one is therefore placed after it.
 */
function changedStretch(old: string, next: string): [number, number, number] {
  const min = Math.min(old.length, next.length);
  let i = 0;
  while (i < min && old.charCodeAt(i) === next.charCodeAt(i)) i++;
  let e = old.length;
  let e2 = next.length;
  while (e > i && e2 > i && old.charCodeAt(e - 1) === next.charCodeAt(e2 - 1)) {
    e--;
    e2--;
  }
  return [i, e, e2];
}
