import { followFieldMenu } from '../../../../../shared/widgets/field_menu_events';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { EditableTextMenuBuilder, EditableTextMenuState } from '../../../../../shared/widgets/app_context_menu';
import { ContextMenuLayer } from '../../../../../shared/widgets/app_context_menu_layer';
import { editableTextButtonItems } from '../../../../../shared/widgets/app_context_menu_field';
import { SelectionToolbarAnchors, type AnchorPoint } from '../../../../../shared/widgets/selection_toolbar_anchors';
import { SelectionToolbarClipboard } from '../../../../../shared/widgets/selection_toolbar_clipboard';
import { readClipboardPaste } from '../../../../../shared/widgets/clipboard_paste';
import { selectionEnd, selectionStart, type RichInputController } from '../../../application/rich_input/rich_input_controller';
import type { RichInputHandle } from '../rich_input/rich_input';
import { richInputMenuBuilder } from './rich_format_menu';

/** Set by the menu while its field is there: opens the menu at the selection; false when it already shows. */
export type MenuOpener = { current: (() => boolean) | null };

interface Shown {
  readonly key: number;
  /** Where a right click was; the menu hangs there instead of at the selection. */
  readonly tap: AnchorPoint | null;
}

/** Anchors of the document's selection when it lies in `editable`, else of the editable's box. */
function anchorsIn(editable: HTMLElement): SelectionToolbarAnchors {
  const selection = editable.ownerDocument.getSelection();
  if (selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    if (editable.contains(range.commonAncestorContainer)) return SelectionToolbarAnchors.ofRange(range, editable);
  }
  const box = editable.getBoundingClientRect();
  const x = (box.left + box.right) / 2;
  return { primary: { x, y: box.top }, secondary: { x, y: box.bottom } };
}

/**
 * The selection menu of the styled input behind `ref` over its controller: shown on a right click or a long press (instead of the browser's menu) and once a
 * touch selects text; it follows the selection, and goes after typing, a tap elsewhere, Escape
 * or when the input loses the focus. Cut, copy and paste go through the controller, paste as
 * plain text. Returns what to draw (a layer above the window), or null.
 */
export function useRichInputMenu(
  ref: RefObject<RichInputHandle | null>,
  controller: RichInputController,
  builder: EditableTextMenuBuilder | null = null,
  opener: MenuOpener | null = null,
): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  const [, setVersion] = useState(0);
  const shownRef = useRef<Shown | null>(null);
  useLayoutEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  // A field drawn anew (another layout of its host) is a new element: the menu follows it.
  const [editable, setEditable] = useState<HTMLElement | null>(null);
  // Read after every commit, as a ref names no change; set only when the element differs.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const now = ref.current?.element ?? null;
    if (now !== editable) setEditable(now);
  });

  useEffect(() => {
    if (!editable) return;
    let nextKey = 1;
    let lastText = controller.text;
    const show = (tap: AnchorPoint | null) => setShown({ key: nextKey++, tap });
    const hide = () => setShown(null);
    const events = followFieldMenu(editable, {
      show,
      hide,
      moved: () => {
        if (shownRef.current) setVersion((v) => v + 1);
      },
    });
    // The controller hears every edit and selection change of the input: typing hides the
    // menu, a moved selection moves it, a touch selection opens it.
    const onChange = () => {
      const typed = controller.text !== lastText;
      lastText = controller.text;
      if (shownRef.current) {
        if (typed) hide();
        else setVersion((v) => v + 1);
      } else if (!typed && events.touchLike() && controller.canFormat && editable.ownerDocument.activeElement === editable) {
        show(null);
      }
    };
    controller.addListener(onChange);
    if (opener) {
      opener.current = () => {
        if (shownRef.current) return false;
        show(null);
        return true;
      };
    }
    return () => {
      events.stop();
      controller.removeListener(onChange);
      if (opener) opener.current = null;
      setShown(null);
    };
  }, [editable, controller, opener]);

  if (!shown || !editable) return null;

  const hideToolbar = () => setShown(null);
  const { selection, text } = controller;
  const start = Math.max(0, selectionStart(selection));
  const end = Math.max(0, selectionEnd(selection));
  const selectedText = () => controller.text.slice(Math.max(0, selectionStart(controller.selection)), Math.max(0, selectionEnd(controller.selection)));
  const items = editableTextButtonItems(
    { text, selectionStart: start, selectionEnd: end, readOnly: false, obscured: false },
    {
      cut: () => {
        void SelectionToolbarClipboard.writeText(selectedText());
        controller.replaceSelection('');
        hideToolbar();
      },
      copy: () => {
        void SelectionToolbarClipboard.writeText(selectedText());
        hideToolbar();
      },
      paste: () => {
        hideToolbar();
        // As the paste key: the field's host takes pasted pictures, the rest goes in as plain text.
        void readClipboardPaste().then((pasted) => {
          if (pasted !== null && editable.isConnected) ref.current?.paste(pasted);
        });
      },
      selectAll: () => {
        editable.focus();
        controller.select(0, controller.text.length);
        // The selection becomes the whole text: the menu follows it.
        setShown((s) => (s ? { key: s.key, tap: null } : s));
      },
    },
  );
  const state: EditableTextMenuState = {
    contextMenuAnchors: shown.tap ? SelectionToolbarAnchors.at(shown.tap) : anchorsIn(editable),
    contextMenuButtonItems: items,
    value: { text, selectionStart: start, selectionEnd: end },
    hideToolbar,
  };
  const menu = (builder ?? richInputMenuBuilder(controller))(state);
  if (menu === null || menu === undefined || menu === false) return null;
  return (
    <ContextMenuLayer key={shown.key} onDismiss={hideToolbar}>
      {menu}
    </ContextMenuLayer>
  );
}

/**
 * A format button beside the field: over a selection it opens the menu on the format entries;
 * pressed again while they show, the menu goes back to the field's own entries.
 */
export function toggleFormatMenu(controller: RichInputController, opener: MenuOpener): void {
  if (!controller.canFormat) return;
  const was = controller.formatMenu;
  controller.formatMenu = true;
  if (!(opener.current?.() ?? false) && was) controller.formatMenu = false;
}
