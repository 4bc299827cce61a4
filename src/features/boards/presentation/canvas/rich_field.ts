import { graphemeSegmenter } from '../../../../base/graphemes';
import { shortcutKey } from '../../../../shared/widgets/shortcut_key';
import { RichTextController, textValue, type BoardTextController, type RichPiece, type TextSnapshot } from './rich_text_controller';

export interface RichFieldOptions {
  readonly multiline: boolean;
  /** CSS colour of a highlight name. */
  readonly highlight: (name: string) => string;
  /** CSS colour of link text. */
  readonly link: string;
  /** Tab (+1) and Shift+Tab (-1); absent, Tab is left to the field. */
  readonly onTab?: (step: 1 | -1) => void;
  /** Enter in a one-line field. */
  readonly onSubmit?: () => void;
}

const endMark = 'end';

/** The highlight that underlines the word an input method is composing, without touching the DOM. */
export const composingHighlight = 'board-composing';

interface HighlightRegistry {
  set(name: string, value: unknown): void;
  delete(name: string): void;
}

function highlights(doc: Document): { registry: HighlightRegistry; make: (range: Range) => unknown } | null {
  const view = doc.defaultView as (Window & { CSS?: { highlights?: HighlightRegistry }; Highlight?: new (r: Range) => unknown }) | null;
  const registry = view?.CSS?.highlights;
  const Make = view?.Highlight;
  if (!registry || !Make) return null;
  if (!doc.getElementById(composingHighlight)) {
    const style = doc.createElement('style');
    style.id = composingHighlight;
    style.textContent = `::highlight(${composingHighlight}) { text-decoration: underline; }`;
    doc.head.appendChild(style);
  }
  return { registry, make: (range) => new Make(range) };
}

/**
 * An editable DOM node over a board text controller. Input arrives through `beforeinput` and
 * composition events; the text is drawn as spans built with `textContent` from the controller's
 * pieces, never as HTML.
 */
export class RichField {
  private _composing = false;
  private readonly _undo: TextSnapshot[] = [];
  private readonly _redo: TextSnapshot[] = [];
  private _lastInput = '';
  private _rendering = false;
  private readonly _off: (() => void)[] = [];

  constructor(
    readonly node: HTMLElement,
    readonly controller: BoardTextController,
    private readonly options: RichFieldOptions,
  ) {
    node.contentEditable = 'true';
    node.tabIndex = 0;
    node.spellcheck = true;
    node.setAttribute('role', 'textbox');
    node.setAttribute('autocapitalize', 'sentences');
    if (!options.multiline) node.setAttribute('enterkeyhint', 'done');
    node.style.scrollMargin = '80px';
    if (options.multiline) node.setAttribute('aria-multiline', 'true');
    node.style.whiteSpace = 'pre-wrap';
    node.style.overflowWrap = 'anywhere';
    node.style.outline = 'none';
    const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      node.addEventListener(type, fn as EventListener);
      this._off.push(() => node.removeEventListener(type, fn as EventListener));
    };
    on('beforeinput', (e) => this.onBeforeInput(e));
    on('input', (e) => this.onInput(e as InputEvent));
    on('compositionstart', () => {
      this.remember(`composition:${this._undo.length}`);
      this._composing = true;
    });
    on('compositionend', () => this.onCompositionEnd());
    on('keydown', (e) => this.onKeyDown(e));
    const doc = node.ownerDocument;
    const onSelection = () => this.readSelection();
    doc.addEventListener('selectionchange', onSelection);
    this._off.push(() => doc.removeEventListener('selectionchange', onSelection));
    const onChange = () => {
      if (!this._composing) this.render();
    };
    controller.addListener(onChange);
    this._off.push(() => controller.removeListener(onChange));
    if (controller instanceof RichTextController) {
      // A format or list chosen from the bar above the keyboard is a step of its own, as a shortcut's is.
      const onFormat = () => this.remember(`format:${this._undo.length}`);
      controller.beforeFormat.addListener(onFormat);
      this._off.push(() => controller.beforeFormat.removeListener(onFormat));
    }
    this.render();
  }

  get composing(): boolean {
    return this._composing;
  }

  dispose(): void {
    if (this._composing) this.underline(0, 0);
    for (const off of this._off.splice(0)) off();
  }

  /** The selected text. */
  selectedText(): string {
    const v = this.controller.value;
    return v.text.slice(Math.min(v.base, v.extent), Math.max(v.base, v.extent));
  }

  /** Replaces the selection with `text` as typing would, one undo step. */
  replaceSelection(text: string): void {
    const v = this.controller.value;
    const from = Math.min(v.base, v.extent);
    const to = Math.max(v.base, v.extent);
    let insert = text.replace(/\r\n?/g, '\n');
    if (!this.options.multiline) insert = insert.replaceAll('\n', ' ');
    if (insert === '' && from === to) return;
    this.remember(`replace:${this._undo.length}`);
    this.controller.value = textValue(v.text.slice(0, from) + insert + v.text.slice(to), from + insert.length);
  }

  selectAll(): void {
    const v = this.controller.value;
    this.controller.value = { ...v, base: 0, extent: v.text.length, composingStart: -1, composingEnd: -1 };
  }

  /** Rebuilds the spans from the controller and puts the selection back when focused. */
  render(): void {
    const node = this.node;
    const v = this.controller.value;
    const doc = node.ownerDocument;
    const children: Node[] = this.controller.pieces(true).map((p) => this.span(p));
    if (v.text === '' || v.text.endsWith('\n')) {
      const br = doc.createElement('br');
      br.dataset[endMark] = '';
      children.push(br);
    }
    this._rendering = true;
    node.replaceChildren(...children);
    if (doc.activeElement === node) this.placeSelection(v.base, v.extent);
    this._rendering = false;
  }

  private span(p: RichPiece): HTMLSpanElement {
    const s = this.node.ownerDocument.createElement('span');
    s.textContent = p.text;
    const f = p.format;
    if (f.bold) s.style.fontWeight = '700';
    if (f.italic) s.style.fontStyle = 'italic';
    const lines = [f.underline || f.href !== null || p.composing ? 'underline' : '', f.strike ? 'line-through' : ''].filter(Boolean);
    if (lines.length > 0) s.style.textDecorationLine = lines.join(' ');
    if (f.highlight !== null) s.style.backgroundColor = this.options.highlight(f.highlight);
    if (f.href !== null) s.style.color = this.options.link;
    return s;
  }

  /** The text the DOM shows now (the browser writes into it while an input method composes). */
  domText(): string {
    let out = '';
    walk(this.node, (n) => {
      if (n.nodeType === Node.TEXT_NODE) out += (n as Text).data;
      else if (isBreak(n)) out += '\n';
    });
    return out;
  }

  /** The text offset of a DOM point inside the field, or -1 outside. */
  offsetOf(container: Node, offset: number): number {
    if (container !== this.node && !this.node.contains(container)) return -1;
    let total = 0;
    let found = -1;
    const stop = container.nodeType === Node.TEXT_NODE ? container : (container.childNodes[offset] ?? null);
    walk(this.node, (n) => {
      if (found >= 0) return;
      if (n === container && n.nodeType === Node.TEXT_NODE) {
        found = total + Math.min(offset, (n as Text).data.length);
        return;
      }
      if (n === stop) {
        found = total;
        return;
      }
      if (n.nodeType === Node.TEXT_NODE) total += (n as Text).data.length;
      else if (isBreak(n)) total += 1;
    });
    if (found >= 0) return found;
    // After the container's last child: everything in it and before it counts.
    if (container === this.node) return total;
    let before = 0;
    let done = false;
    walk(this.node, (n) => {
      if (done) return;
      if (n === container) {
        done = true;
        let inner = 0;
        walk(container, (m) => {
          if (m === container) return;
          if (m.nodeType === Node.TEXT_NODE) inner += (m as Text).data.length;
          else if (isBreak(m)) inner += 1;
        });
        before += inner;
        return;
      }
      if (container.contains(n)) return;
      if (n.nodeType === Node.TEXT_NODE) before += (n as Text).data.length;
      else if (isBreak(n)) before += 1;
    });
    return before;
  }

  /** The DOM point of a text offset. */
  pointOf(at: number): [Node, number] {
    const last = this.node.lastChild;
    if (at >= this.controller.text.length && last?.nodeName === 'BR') return [this.node, this.node.childNodes.length - 1];
    let left = at;
    let point: [Node, number] | null = null;
    walk(this.node, (n) => {
      if (point) return;
      if (n.nodeType === Node.TEXT_NODE) {
        const len = (n as Text).data.length;
        if (left <= len) point = [n, left];
        else left -= len;
      } else if (isBreak(n)) {
        const parent = n.parentNode!;
        const index = Array.prototype.indexOf.call(parent.childNodes, n) as number;
        if (left === 0) point = [parent, index];
        else left -= 1;
      }
    });
    return point ?? [this.node, this.node.childNodes.length];
  }

  private placeSelection(base: number, extent: number): void {
    const sel = this.node.ownerDocument.getSelection();
    if (!sel || base < 0 || extent < 0) return;
    const [bn, bo] = this.pointOf(base);
    const [en, eo] = this.pointOf(extent);
    sel.setBaseAndExtent(bn, bo, en, eo);
  }

  /** The selection as text offsets, [-1, -1] when it is not in the field. */
  selection(): [number, number] {
    const sel = this.node.ownerDocument.getSelection();
    if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !sel.focusNode) return [-1, -1];
    return [this.offsetOf(sel.anchorNode, sel.anchorOffset), this.offsetOf(sel.focusNode, sel.focusOffset)];
  }

  private readSelection(): void {
    if (this._rendering || this._composing) return;
    const [base, extent] = this.selection();
    if (base < 0 || extent < 0) return;
    const v = this.controller.value;
    if (v.base === base && v.extent === extent) return;
    // A caret the user moved ends the word being typed: what is typed next is a step of its own.
    this._lastInput = '';
    this._rendering = true;
    this.controller.value = { ...v, base, extent, composingStart: -1, composingEnd: -1 };
    this._rendering = false;
  }

  private onKeyDown(e: KeyboardEvent): void {
    // The browser keeps no history of a field it never edits itself.
    const typed = e.ctrlKey || e.metaKey ? shortcutKey(e) : null;
    if (!e.altKey && (typed === 'z' || typed === 'y')) {
      e.preventDefault();
      if (!this._composing) this.history(typed === 'z' && !e.shiftKey);
      return;
    }
    if (e.key === 'Tab' && this.options.onTab) {
      e.preventDefault();
      if (!e.repeat) this.options.onTab(e.shiftKey ? -1 : 1);
    }
  }

  private onBeforeInput(e: InputEvent): void {
    if (e.isComposing || e.inputType === 'insertCompositionText') return;
    e.preventDefault();
    const c = this.controller;
    const type = e.inputType;
    if (type === 'historyUndo' || type === 'historyRedo') {
      this.history(type === 'historyUndo');
      return;
    }
    if (type.startsWith('format')) {
      const mark = ({ formatBold: 'bold', formatItalic: 'italic', formatUnderline: 'underline', formatStrikeThrough: 'strike' } as const)[
        type as 'formatBold'
      ];
      // The toggle's step is kept through the controller's `beforeFormat`.
      if (mark && c instanceof RichTextController) c.toggle(mark);
      else this.remember(`${type}:${this._undo.length}`);
      return;
    }
    let [from, to] = this.targetRange(e);
    if (from < 0) return;
    let insert: string;
    if (type === 'insertParagraph' || type === 'insertLineBreak') {
      if (!this.options.multiline) {
        this.options.onSubmit?.();
        return;
      }
      insert = '\n';
    } else if (type.startsWith('insert')) {
      insert = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
      insert = insert.replace(/\r\n?/g, '\n');
      if (!this.options.multiline) insert = insert.replaceAll('\n', ' ');
    } else if (type.startsWith('delete')) {
      insert = '';
      if (from === to) {
        const t = c.text;
        if (type.includes('Backward') && from > 0) from = graphemeStart(t, from);
        else if (type.includes('Forward') && to < t.length) to = graphemeEnd(t, to);
      }
    } else return;
    if (insert === '' && from === to) return;
    // Typing one word is undone at once; a space, a line break or another kind of edit starts anew.
    this.remember(type === 'insertText' && !/\s/.test(insert) ? type : `${type}:${this._undo.length}`);
    const t = c.text;
    c.value = textValue(t.slice(0, from) + insert + t.slice(to), from + insert.length);
  }

  /** Steps back (or forward again) through this field's own edits. */
  private history(undo: boolean): void {
    const [from, to] = undo ? [this._undo, this._redo] : [this._redo, this._undo];
    const back = from.pop();
    if (back) {
      to.push(this.controller.snapshot());
      this.controller.restore(back);
    }
    this._lastInput = '';
  }

  private remember(kind: string): void {
    if (kind !== this._lastInput || this._undo.length === 0) this._undo.push(this.controller.snapshot());
    if (this._undo.length > 100) this._undo.shift();
    this._redo.length = 0;
    this._lastInput = kind;
  }

  /** The offsets the input replaces: the event's target range, else the selection. */
  private targetRange(e: InputEvent): [number, number] {
    const ranges = typeof e.getTargetRanges === 'function' ? e.getTargetRanges() : [];
    const r = ranges[0];
    if (r) {
      const a = this.offsetOf(r.startContainer, r.startOffset);
      const b = this.offsetOf(r.endContainer, r.endOffset);
      if (a >= 0 && b >= 0) return [Math.min(a, b), Math.max(a, b)];
    }
    const [base, extent] = this.selection();
    if (base >= 0 && extent >= 0) return [Math.min(base, extent), Math.max(base, extent)];
    const v = this.controller.value;
    return [Math.min(v.base, v.extent), Math.max(v.base, v.extent)];
  }

  /**
   * While composing, the controller follows the DOM with the composed word as its composing range.
   * An input the browser would not let go (not cancelable) is read back from the DOM as well.
   */
  private onInput(e: InputEvent): void {
    const composing = this._composing || e.isComposing;
    const text = this.domText();
    if (!composing && text === this.controller.text) return;
    const [, caret] = this.selection();
    const at = caret >= 0 ? caret : text.length;
    if (!composing) {
      this.controller.value = textValue(text, at);
      return;
    }
    const word = e.data ?? '';
    const start = Math.max(0, at - word.length);
    this.controller.value = textValue(text, at, at, [start, at]);
    this.underline(start, at);
  }

  /** Underlines [start, end) of the text while composing; an empty stretch removes the underline. */
  private underline(start: number, end: number): void {
    const h = highlights(this.node.ownerDocument);
    if (!h) return;
    if (end <= start) {
      h.registry.delete(composingHighlight);
      return;
    }
    const range = this.node.ownerDocument.createRange();
    const [sn, so] = this.pointOf(start);
    const [en, eo] = this.pointOf(end);
    range.setStart(sn, so);
    range.setEnd(en, eo);
    h.registry.set(composingHighlight, h.make(range));
  }

  private onCompositionEnd(): void {
    this._composing = false;
    this.underline(0, 0);
    const text = this.domText();
    const [, caret] = this.selection();
    const at = caret >= 0 ? caret : text.length;
    this.controller.value = textValue(text, at);
    this.render();
  }
}

function isBreak(n: Node): boolean {
  return n.nodeName === 'BR' && !(n as HTMLElement).hasAttribute?.(`data-${endMark}`);
}

/** Graphemes are looked for within this many units of the caret. */
const graphemeWindow = 64;

/** Where the grapheme ending at `at` begins: a delete back takes a flag or a joined emoji whole. */
function graphemeStart(text: string, at: number): number {
  const graphemes = graphemeSegmenter();
  if (!graphemes) return at - (isLowSurrogate(text.charCodeAt(at - 1)) && at > 1 ? 2 : 1);
  const from = Math.max(0, at - graphemeWindow);
  return from + graphemes.segment(text.slice(from, at)).containing(at - from - 1)!.index;
}

/** Where the grapheme starting at `at` ends. */
function graphemeEnd(text: string, at: number): number {
  const graphemes = graphemeSegmenter();
  if (!graphemes) return at + (isHighSurrogate(text.charCodeAt(at)) ? 2 : 1);
  return at + graphemes.segment(text.slice(at, at + graphemeWindow)).containing(0)!.segment.length;
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}
function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Visits the node and its descendants in document order. */
function walk(root: Node, visit: (n: Node) => void): void {
  visit(root);
  for (let c = root.firstChild; c; c = c.nextSibling) walk(c, visit);
}
