import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { appContextMenu } from '../../../../shared/widgets/app_context_menu';
import { editableTextButtonItems } from '../../../../shared/widgets/app_context_menu_field';
import { ContextMenuLayer } from '../../../../shared/widgets/app_context_menu_layer';
import { followFieldMenu } from '../../../../shared/widgets/field_menu_events';
import { SelectionToolbarAnchors, type AnchorPoint } from '../../../../shared/widgets/selection_toolbar_anchors';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import type { RichField } from './rich_field';

/** The system clipboard as plain text. */
export interface FieldClipboard {
  writeText(text: string): Promise<unknown>;
  readText(): Promise<string | null>;
}

interface Shown {
  readonly key: number;
  /** Where a right click was; null for a long press, which hangs the menu at the selection. */
  readonly tap: AnchorPoint | null;
}

/**
 * The app's text menu for the board's editor field (cut, copy, paste, select all), shown on a
 * right click or a long press instead of the browser's; its taps keep the focus in the field.
 */
export function useRichFieldMenu(field: RefObject<RichField | null>, node: RefObject<HTMLElement | null>, clipboard: FieldClipboard = SelectionToolbarClipboard): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  const [, setVersion] = useState(0);
  useEffect(() => {
    const el = node.current;
    if (!el) return;
    let key = 1;
    const events = followFieldMenu(el, {
      show: (tap) => setShown({ key: key++, tap }),
      hide: () => setShown(null),
      moved: () => setVersion((v) => v + 1),
    });
    // The board under the field takes no part in this menu.
    const keep = (e: Event) => e.stopPropagation();
    el.addEventListener('contextmenu', keep);
    const typed = () => setShown(null);
    el.addEventListener('input', typed);
    return () => {
      events.stop();
      el.removeEventListener('contextmenu', keep);
      el.removeEventListener('input', typed);
    };
  }, [node]);

  const rich = field.current;
  const el = node.current;
  if (!shown || !rich || !el) return null;
  const hide = () => setShown(null);
  const v = rich.controller.value;
  const items = editableTextButtonItems(
    { text: v.text, selectionStart: Math.min(v.base, v.extent), selectionEnd: Math.max(v.base, v.extent), readOnly: false, obscured: false },
    {
      cut: () => {
        void clipboard.writeText(rich.selectedText());
        rich.replaceSelection('');
        hide();
      },
      copy: () => {
        void clipboard.writeText(rich.selectedText());
        hide();
      },
      paste: () => {
        hide();
        void clipboard.readText().then((text) => {
          if (text && el.isConnected) rich.replaceSelection(text);
        });
      },
      selectAll: () => {
        rich.selectAll();
        setShown((s) => (s ? { key: s.key, tap: null } : s));
      },
    },
  );
  const selection = el.ownerDocument.getSelection();
  const range = selection && selection.rangeCount > 0 && el.contains(selection.anchorNode) ? selection.getRangeAt(0) : null;
  const box = el.getBoundingClientRect();
  const anchors = shown.tap ? SelectionToolbarAnchors.at(shown.tap) : range ? SelectionToolbarAnchors.ofRange(range, el) : SelectionToolbarAnchors.at({ x: box.left + box.width / 2, y: box.top });
  const menu = appContextMenu({ contextMenuAnchors: anchors, contextMenuButtonItems: items, value: { text: v.text, selectionStart: v.base, selectionEnd: v.extent }, hideToolbar: hide });
  return (
    <ContextMenuLayer key={shown.key} onDismiss={hide}>
      {menu}
    </ContextMenuLayer>
  );
}
