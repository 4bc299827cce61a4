import { shortcutKey } from '../../../../../shared/widgets/shortcut_key';
import type { Color } from '../../../../../ui_base/theme/color';
import { selectionStart, type RichInputController, type TextSelection } from '../../../application/rich_input/rich_input_controller';
import type { RichRange } from '../../../domain/text/rich_range';
import { offsetAt, paintRich, pointAt, readText } from './rich_input_dom';

/** What the input asks of the view that holds it. */
export interface RichInputHost {
  /** Enter without Shift or Alt, outside a composition; true when the host took it (sent), else a line break goes in. */
  readonly onEnter?: () => boolean;
  /** A key press before the input handles it; preventing its default takes the key. */
  readonly onKeyDown?: (event: KeyboardEvent) => void;
  /** A paste before the input takes its text; true when the host took it (files, say). */
  readonly onPaste?: (data: DataTransfer) => boolean;
  /** The user changed the text in the field; changes made through the controller by code are not reported. */
  readonly onChanged?: (text: string) => void;
}

export interface RichInputLook {
  readonly color: Color;
  readonly lifts: boolean;
}

/** Input types an input method sends while it composes; the browser edits the DOM for them. */
const compositionTypes = new Set(['insertCompositionText', 'deleteCompositionText', 'insertFromComposition', 'deleteByComposition']);
/** Deletions by word and by line, as the controller measures them. */
const deletions: Record<string, (controller: RichInputController) => void> = {
  deleteContentBackward: (c) => c.deleteBackward(),
  deleteContentForward: (c) => c.deleteForward(),
  deleteWordBackward: (c) => c.deleteWordBackward(),
  deleteWordForward: (c) => c.deleteWordForward(),
  deleteSoftLineBackward: (c) => c.deleteLineBackward(),
  deleteHardLineBackward: (c) => c.deleteLineBackward(),
  deleteSoftLineForward: (c) => c.deleteLineForward(),
  deleteHardLineForward: (c) => c.deleteLineForward(),
  deleteContent: (c) => c.deleteForward(),
};
const pastedTypes = new Set(['insertFromPaste', 'insertFromPasteAsQuotation', 'insertFromDrop', 'insertFromYank', 'insertReplacementText']);
/** Keys the editable would format or undo by itself; the controller owns styles and has no undo. */
const ownKeys = new Set(['b', 'i', 'u', 'z', 'y']);
/** Room kept between the caret and the edge when the input scrolls to show it. */
const scrollPadding = 20;

const plain = (text: string) => text.replace(/\r\n?/gu, '\n');

/**
 * Binds a contentEditable element to a `RichInputController`: edits arrive as input events and
 * go to the controller, which the element then shows again; an input method composes in the
 * element undisturbed and its text is read back when it changes and when it ends.
 */
export class RichInputView {
  private _composing = false;
  /** The view is writing what the element holds into the controller. */
  private _taking = false;
  private _compositionStart = 0;
  private _compositionText = '';
  private _painted: { text: string; ranges: readonly RichRange[]; color: Color; lifts: boolean } | null = null;
  private readonly _document: Document;

  constructor(
    readonly root: HTMLElement,
    private readonly _controller: RichInputController,
    private _look: RichInputLook,
    private readonly _host: () => RichInputHost,
  ) {
    this._document = root.ownerDocument;
    root.addEventListener('beforeinput', this._onBeforeInput);
    root.addEventListener('input', this._onInput);
    root.addEventListener('keydown', this._onKeyDown);
    root.addEventListener('compositionstart', this._onCompositionStart);
    root.addEventListener('compositionupdate', this._onCompositionUpdate);
    root.addEventListener('compositionend', this._onCompositionEnd);
    root.addEventListener('paste', this._onPaste);
    root.addEventListener('copy', this._onCopy);
    root.addEventListener('cut', this._onCut);
    root.addEventListener('drop', this._onDrop);
    root.addEventListener('focus', this._onFocus);
    this._document.addEventListener('selectionchange', this._onSelectionChange);
    _controller.addListener(this._onChange);
    this._paint();
  }

  get composing(): boolean {
    return this._composing;
  }

  set look(look: RichInputLook) {
    if (look.color === this._look.color && look.lifts === this._look.lifts) return;
    this._look = look;
    if (this._composing) return;
    this._paint();
    this._placeSelection();
  }

  /** Focuses the element and puts the controller's selection into it. */
  focus(): void {
    this.root.focus({ preventScroll: true });
    this._placeSelection();
  }

  dispose(): void {
    const root = this.root;
    root.removeEventListener('beforeinput', this._onBeforeInput);
    root.removeEventListener('input', this._onInput);
    root.removeEventListener('keydown', this._onKeyDown);
    root.removeEventListener('compositionstart', this._onCompositionStart);
    root.removeEventListener('compositionupdate', this._onCompositionUpdate);
    root.removeEventListener('compositionend', this._onCompositionEnd);
    root.removeEventListener('paste', this._onPaste);
    root.removeEventListener('copy', this._onCopy);
    root.removeEventListener('cut', this._onCut);
    root.removeEventListener('drop', this._onDrop);
    root.removeEventListener('focus', this._onFocus);
    this._document.removeEventListener('selectionchange', this._onSelectionChange);
    this._controller.removeListener(this._onChange);
  }

  // Showing the controller

  private readonly _onChange = (): void => {
    // Inside a composition the element is the input method's; it is drawn again when that ends,
    // unless code replaced the text meanwhile: then the controller wins at once, and the browser
    // drops the composition, often without saying so.
    if (this._composing) {
      if (this._taking || this._controller.text === this._painted?.text) return;
      this._composing = false;
    }
    this._paint();
    this._placeSelection();
  };

  private _paint(force = false): void {
    const { text, ranges } = this._controller;
    const { color, lifts } = this._look;
    const last = this._painted;
    if (!force && last !== null && last.text === text && last.ranges === ranges && last.color === color && last.lifts === lifts) return;
    paintRich(this.root, { text, ranges, color, lifts });
    this._painted = { text, ranges, color, lifts };
  }

  private _isFocused(): boolean {
    return this._document.activeElement === this.root;
  }

  /** The element's selection as text offsets, or null when it is not inside the element. */
  private _domSelection(): TextSelection | null {
    const selection = this._document.getSelection();
    if (!selection || selection.anchorNode === null || selection.focusNode === null) return null;
    if (!this.root.contains(selection.anchorNode) || !this.root.contains(selection.focusNode)) return null;
    const base = offsetAt(this.root, selection.anchorNode, selection.anchorOffset);
    const extent = offsetAt(this.root, selection.focusNode, selection.focusOffset);
    return base === null || extent === null ? null : { base, extent };
  }

  /** Puts the controller's selection into the element while it has the focus, and scrolls to the caret. */
  private _placeSelection(): void {
    if (!this._isFocused()) return;
    const wanted = this._controller.selection;
    if (wanted.base < 0 || wanted.extent < 0) return;
    const shown = this._domSelection();
    if (shown === null || shown.base !== wanted.base || shown.extent !== wanted.extent) {
      const base = pointAt(this.root, wanted.base);
      const extent = pointAt(this.root, wanted.extent);
      this._document.getSelection()?.setBaseAndExtent(base.node, base.offset, extent.node, extent.offset);
    }
    this._revealCaret();
  }

  private _revealCaret(): void {
    const selection = this._document.getSelection();
    if (!selection || selection.focusNode === null) return;
    const range = this._document.createRange();
    // Without layout (a document made for tests) there is nothing to scroll to.
    if (typeof range.getBoundingClientRect !== 'function') return;
    range.setStart(selection.focusNode, selection.focusOffset);
    let box = range.getBoundingClientRect();
    if (box.height === 0) {
      const element = selection.focusNode instanceof Element ? selection.focusNode : selection.focusNode.parentElement;
      if (element) box = element.getBoundingClientRect();
    }
    if (box.height === 0) return;
    for (let at: HTMLElement | null = this.root; at !== null && at !== this._document.body; at = at.parentElement) {
      if (at.scrollHeight <= at.clientHeight) continue;
      const view = at.getBoundingClientRect();
      if (box.bottom > view.bottom - scrollPadding) at.scrollTop += Math.min(box.bottom - view.bottom + scrollPadding, box.top - view.top);
      else if (box.top < view.top + scrollPadding) at.scrollTop -= view.top + scrollPadding - box.top;
      return;
    }
  }

  // Reading the element

  /** Takes the element's selection into the controller. */
  private _takeSelection(): void {
    // A selection left behind in the element after the focus went is not the user's.
    if (!this._isFocused()) return;
    const shown = this._domSelection();
    if (shown !== null) this._controller.select(shown.base, shown.extent);
  }

  /** The range an input event targets, as text offsets. */
  private _targetOf(event: InputEvent): { start: number; end: number } | null {
    const target = event.getTargetRanges?.()[0];
    if (!target) return null;
    const start = offsetAt(this.root, target.startContainer, target.startOffset);
    const end = offsetAt(this.root, target.endContainer, target.endOffset);
    return start === null || end === null ? null : { start: Math.min(start, end), end: Math.max(start, end) };
  }

  /** Gives the controller what the element holds now: its text, selection and composition. */
  private _takeElement(): void {
    const text = readText(this.root);
    const selection = this._domSelection() ?? this._controller.selection;
    let composing = null;
    if (this._composing) {
      const start = Math.min(this._compositionStart, text.length);
      composing = { start, end: Math.min(text.length, start + this._compositionText.length) };
    }
    this._taking = true;
    try {
      this._controller.value = { text, selection, composing };
    } finally {
      this._taking = false;
    }
  }

  /** Runs an edit the user made and tells the host when it changed the text. */
  private _userEdit(edit: () => void): void {
    const before = this._controller.text;
    edit();
    const after = this._controller.text;
    if (after !== before) this._host().onChanged?.(after);
  }

  // Events

  private readonly _onBeforeInput = (event: InputEvent): void => {
    if (event.isComposing || compositionTypes.has(event.inputType)) return;
    // Input that is not composed means the composition is over, whether or not it was announced.
    this._composing = false;
    const controller = this._controller;
    const type = event.inputType;
    const target = this._targetOf(event);
    // A correction whose range the browser keeps to itself: it edits, and the element is read back.
    if (type === 'insertReplacementText' && target === null) return;
    event.preventDefault();
    this._takeSelection();
    this._userEdit(() => {
      if (type === 'insertText') {
        if (event.data) controller.replaceSelection(event.data);
      } else if (type === 'insertLineBreak' || type === 'insertParagraph') {
        controller.replaceSelection('\n');
      } else if (pastedTypes.has(type)) {
        const text = plain(event.dataTransfer?.getData('text/plain') ?? event.data ?? '');
        if (target !== null) controller.replaceRange(target.start, target.end, text);
        else if (text !== '') controller.replaceSelection(text);
      } else if (Object.hasOwn(deletions, type)) {
        deletions[type]!(controller);
      }
    });
    // Formatting, undo and moving dragged text are not the element's to do.
  };

  private readonly _onInput = (): void => {
    if (this._composing) {
      this._userEdit(() => this._takeElement());
      return;
    }
    // An edit that came without a cancelable beforeinput: the element is the truth for once.
    this._userEdit(() => this._takeElement());
    this._paint(true);
    this._placeSelection();
  };

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (this._composing || event.isComposing || event.keyCode === 229) return;
    this._host().onKeyDown?.(event);
    if (event.defaultPrevented) return;
    if ((event.ctrlKey || event.metaKey) && !event.altKey && ownKeys.has(shortcutKey(event) ?? '')) {
      event.preventDefault();
      return;
    }
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this._takeSelection();
    if (!event.shiftKey && !event.altKey && this._host().onEnter?.() === true) return;
    this._userEdit(() => this._controller.replaceSelection('\n'));
  };

  private readonly _onCompositionStart = (event: CompositionEvent): void => {
    this._takeSelection();
    this._composing = true;
    this._compositionStart = selectionStart(this._controller.selection);
    this._compositionText = event.data ?? '';
  };

  private readonly _onCompositionUpdate = (event: CompositionEvent): void => {
    this._compositionText = event.data ?? '';
  };

  private readonly _onCompositionEnd = (): void => {
    if (!this._composing) return;
    this._composing = false;
    this._userEdit(() => this._takeElement());
    this._paint(true);
    this._placeSelection();
  };

  private readonly _onPaste = (event: ClipboardEvent): void => {
    event.preventDefault();
    if (event.clipboardData) this.paste(event.clipboardData);
  };

  /** A paste, from the keys or a menu: the host may take it (files, say), else its plain text goes in at the selection. */
  paste(data: DataTransfer): void {
    if (this._composing) return;
    if (this._host().onPaste?.(data) === true) return;
    const text = plain(data.getData('text/plain'));
    if (text === '') return;
    this._takeSelection();
    this._userEdit(() => this._controller.replaceSelection(text));
  }

  private _copySelected(event: ClipboardEvent): boolean {
    this._takeSelection();
    const selected = this._controller.selected;
    if (selected === null || !event.clipboardData) return false;
    event.preventDefault();
    event.clipboardData.setData('text/plain', this._controller.text.slice(selected.start, selected.end));
    return true;
  }

  private readonly _onCopy = (event: ClipboardEvent): void => {
    this._copySelected(event);
  };

  private readonly _onCut = (event: ClipboardEvent): void => {
    if (this._composing || !this._copySelected(event)) return;
    const selected = this._controller.selected!;
    this._userEdit(() => this._controller.replaceRange(selected.start, selected.end, ''));
  };

  /** The text offset under a point of the window; older browsers tell it only as a range. */
  private _offsetAtPoint(x: number, y: number): number | null {
    const doc = this._document;
    if (typeof doc.caretPositionFromPoint === 'function') {
      const at = doc.caretPositionFromPoint(x, y);
      return at ? offsetAt(this.root, at.offsetNode, at.offset) : null;
    }
    const range = typeof doc.caretRangeFromPoint === 'function' ? doc.caretRangeFromPoint(x, y) : null;
    return range ? offsetAt(this.root, range.startContainer, range.startOffset) : null;
  }

  private readonly _onDrop = (event: DragEvent): void => {
    event.preventDefault();
    const data = event.dataTransfer;
    // Files are the chat's to take; their text (an image's address, a name) does not come along.
    if (!data || [...data.types].includes('Files')) return;
    const text = plain(data.getData('text/plain'));
    if (text === '' || this._composing) return;
    const offset = this._offsetAtPoint(event.clientX, event.clientY);
    const where = offset ?? this._controller.text.length;
    this.root.focus({ preventScroll: true });
    this._userEdit(() => this._controller.replaceRange(where, where, text));
  };

  private readonly _onFocus = (): void => {
    // Focused by keyboard or by code, the field keeps its selection; a click places the caret after this.
    const wanted = this._controller.selection;
    if (wanted.base < 0 || wanted.extent < 0) return;
    const base = pointAt(this.root, wanted.base);
    const extent = pointAt(this.root, wanted.extent);
    this._document.getSelection()?.setBaseAndExtent(base.node, base.offset, extent.node, extent.offset);
  };

  private readonly _onSelectionChange = (): void => {
    if (this._composing) return;
    this._takeSelection();
  };
}
