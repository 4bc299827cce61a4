import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { EditableTextMenuBuilder, EditableTextMenuState } from './app_context_menu';
import { ContextMenuLayer } from './app_context_menu_layer';
import { followFieldMenu } from './field_menu_events';
import { SelectionToolbarAnchors, type AnchorPoint } from './selection_toolbar_anchors';
import { SelectionToolbarClipboard } from './selection_toolbar_clipboard';
import type { ContextMenuButtonItem } from './selection_toolbar_item';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** A field's text and selection, and what it allows. */
export interface EditableTextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly readOnly: boolean;
  /** A password: its text never leaves the field. */
  readonly obscured: boolean;
}

export interface EditableTextActions {
  cut(): void;
  copy(): void;
  paste(): void;
  selectAll(): void;
}

/**
 * A field's own actions for its selection: cut and copy need a selection (and a visible text),
 * cut and paste an editable field, select all some text that is not all selected yet.
 */
export function editableTextButtonItems(value: EditableTextValue, actions: EditableTextActions): ContextMenuButtonItem[] {
  const { text, selectionStart: s, selectionEnd: e, readOnly, obscured } = value;
  const selected = s !== e;
  const all = s === 0 && e === text.length;
  const items: ContextMenuButtonItem[] = [];
  if (!readOnly && !obscured && selected) items.push({ type: 'cut', onPressed: actions.cut });
  if (!obscured && selected) items.push({ type: 'copy', onPressed: actions.copy });
  if (!readOnly) items.push({ type: 'paste', onPressed: actions.paste });
  if (text.length > 0 && !all && (!readOnly || !obscured)) items.push({ type: 'selectAll', onPressed: actions.selectAll });
  return items;
}

/**
 * Replaces the field's selection with `text` as typing would: through the editing command where
 * the browser has it (so undo keeps working), else by editing the value and announcing an input.
 */
export function replaceFieldSelection(field: Field, text: string): void {
  field.focus();
  const s = field.selectionStart ?? field.value.length;
  const e = field.selectionEnd ?? s;
  if (!text && s === e) return;
  let done = false;
  if (typeof document.execCommand === 'function') {
    const before = field.value;
    try {
      done = document.execCommand(text ? 'insertText' : 'delete', false, text);
    } catch {
      done = false;
    }
    done &&= field.value !== before || before.slice(s, e) === text;
  }
  if (done) return;
  try {
    field.setRangeText(text, s, e, 'end');
  } catch {
    // Inputs without a text selection (e-mail, number) take the whole new value.
    const next = field.value.slice(0, s) + text + field.value.slice(e);
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set?.call(field, next);
  }
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const valueOf = (field: Field): EditableTextValue => ({
  text: field.value,
  selectionStart: field.selectionStart ?? field.value.length,
  selectionEnd: field.selectionEnd ?? field.selectionStart ?? field.value.length,
  readOnly: field.readOnly,
  obscured: field.type === 'password',
});

interface Shown {
  readonly key: number;
  /** Where a right click was; the menu hangs there instead of at the selection. */
  readonly tap: AnchorPoint | null;
}

/**
 * The app's selection menu for a text input or text area: shown on a right click or a long press
 * (instead of the browser's menu) and after a touch selects text; rebuilt as the selection
 * changes; gone after typing, a tap elsewhere, Escape or when the field loses the focus.
 * Returns what to draw (a layer above the window), or null.
 */
export function useFieldContextMenu(ref: RefObject<Field | null>, builder: EditableTextMenuBuilder | null, enabled = true): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  const [, setVersion] = useState(0);
  const shownRef = useRef<Shown | null>(null);
  useLayoutEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  const active = !!builder && enabled;

  useEffect(() => {
    const field = ref.current;
    if (!field || !active) return;
    const node: HTMLElement = field;
    let nextKey = 1;
    const refresh = () => setVersion((v) => v + 1);
    const show = (tap: AnchorPoint | null) => setShown({ key: nextKey++, tap });
    const hide = () => setShown(null);
    // A long press shows the menu at the selection; a right click where it was.
    const events = followFieldMenu(node, {
      show,
      hide,
      moved: () => {
        if (shownRef.current) refresh();
      },
    });
    const onSelectionChange = () => {
      if (document.activeElement !== field) return;
      const { selectionStart: s, selectionEnd: e } = valueOf(field);
      if (shownRef.current) refresh();
      else if (events.touchLike() && s !== e) show(null);
    };
    // Typing hides the menu only once the field's own change handler has taken the new text: a
    // render in between would put the old text back and lose the key.
    const onInput = (e: Event) => {
      if (e.target === field) hide();
    };
    window.addEventListener('input', onInput);
    node.addEventListener('select', onSelectionChange);
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      events.stop();
      window.removeEventListener('input', onInput);
      node.removeEventListener('select', onSelectionChange);
      document.removeEventListener('selectionchange', onSelectionChange);
      setShown(null);
    };
  }, [ref, active]);

  const field = ref.current;
  if (!shown || !builder || !active || !field) return null;

  const hideToolbar = () => setShown(null);
  const value = valueOf(field);
  const selected = () => field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
  const items = editableTextButtonItems(value, {
    cut: () => {
      void SelectionToolbarClipboard.writeText(selected());
      replaceFieldSelection(field, '');
      hideToolbar();
    },
    copy: () => {
      void SelectionToolbarClipboard.writeText(selected());
      hideToolbar();
    },
    paste: () => {
      hideToolbar();
      void SelectionToolbarClipboard.readText().then((text) => {
        if (text && field.isConnected && !field.disabled && !field.readOnly) replaceFieldSelection(field, text);
      });
    },
    selectAll: () => {
      field.focus();
      field.select();
      // The selection becomes the whole text: the menu follows it.
      setShown((s) => (s ? { key: s.key, tap: null } : s));
      setVersion((v) => v + 1);
    },
  });
  const state: EditableTextMenuState = {
    contextMenuAnchors: shown.tap ? SelectionToolbarAnchors.at(shown.tap) : SelectionToolbarAnchors.ofField(field),
    contextMenuButtonItems: items,
    value: { text: value.text, selectionStart: value.selectionStart, selectionEnd: value.selectionEnd },
    hideToolbar,
  };
  const menu = builder(state);
  if (menu === null || menu === undefined || menu === false) return null;
  return (
    <ContextMenuLayer key={shown.key} onDismiss={hideToolbar}>
      {menu}
    </ContextMenuLayer>
  );
}
