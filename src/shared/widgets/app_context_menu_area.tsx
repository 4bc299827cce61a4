/*
 * Wraps read-only text and shows the app's menu for whatever part of the document's selection lies
 * inside it. Listeners on the area, the document and the window decide when the menu opens, moves
 * or closes; they only set state. The render then reads the live selection again and builds the
 * actions and anchors from it, so neither is stored. `shown` says whether and how the menu is
 * open, while a version counter forces a fresh render when only the selection or the layout has
 * changed.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appSelectionAreaMenu, type SelectableRegionMenuBuilder, type SelectableRegionMenuState } from './app_context_menu';
import { ContextMenuLayer } from './app_context_menu_layer';
import { SelectionToolbarAnchors, type AnchorPoint } from './selection_toolbar_anchors';
import { SelectionToolbarClipboard } from './selection_toolbar_clipboard';
import type { ContextMenuButtonItem } from './selection_toolbar_item';

/** The actions of a selection in read-only text: copy it, and select all while not all is selected. */
export function selectableRegionButtonItems(
  { selectedText, allSelected, hasContent }: { selectedText: string; allSelected: boolean; hasContent: boolean },
  actions: { copy(): void; selectAll(): void },
): ContextMenuButtonItem[] {
  const items: ContextMenuButtonItem[] = [];
  // Copy comes before select all, and the menu's builder receives them in this order.
  if (selectedText.length > 0) items.push({ type: 'copy', onPressed: actions.copy });
  if (hasContent && !allSelected) items.push({ type: 'selectAll', onPressed: actions.selectAll });
  return items;
}

/** The part of the document's selection that lies inside `area`, or null. */
function rangeIn(area: HTMLElement): Range | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  // The common ancestor lies outside when the selection crosses the area's edge, or when it is
  // somewhere else entirely. Only the crossing case goes on to be clipped.
  if (!area.contains(range.commonAncestorContainer)) {
    if (!range.intersectsNode(area)) return null;
    // Works on a copy, because changing the selection's own range would move what the user has
    // selected. For a selection that starts in a paragraph above and ends inside, the start moves
    // to the area's beginning and the end stays.
    const clipped = range.cloneRange();
    if (!area.contains(range.startContainer)) clipped.setStart(area, 0);
    if (!area.contains(range.endContainer)) clipped.setEnd(area, area.childNodes.length);
    return clipped;
  }
  return range;
}

/**
 * Stands in when there is no range to measure: one box serves as the whole selection and as its
 * first and last line.
 */
const boxAnchors = (box: DOMRect) => SelectionToolbarAnchors.fromSelection(box, { first: box, last: box });

/**
 * Makes the selected text comparable with the element's text: runs of whitespace become one space
 * and the ends are trimmed, so line breaks in the markup don't matter.
 */
const normalised = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * One opening of the menu. A new `key` remounts the layer for the next opening; `tap` is the mouse
 * position to anchor to, or null to anchor to the selection.
 */
interface Shown {
  readonly key: number;
  readonly tap: AnchorPoint | null;
}

/**
 * Text that can be selected, with the app's selection menu: shown on a right click or a long press
 * (instead of the browser's menu) and after a touch selects text; gone after a tap elsewhere,
 * Escape or when the selection is cleared.
 */
export function AppContextMenuArea({
  children,
  contextMenuBuilder = appSelectionAreaMenu,
  style,
}: {
  children?: ReactNode;
  /** The menu for the selection; the browser's with null. */
  contextMenuBuilder?: SelectableRegionMenuBuilder | null;
  style?: CSSProperties;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  // The number itself is never read. Raising it causes a render, which measures the selection
  // again.
  const [, setVersion] = useState(0);
  // The listeners are registered once and would keep seeing the `shown` of that render; through
  // this ref they read the current one.
  const shownRef = useRef<Shown | null>(null);
  useLayoutEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  // The effect depends on this flag and not on the builder, so a builder created anew in each
  // render doesn't re-register the listeners, whose cleanup would close an open menu.
  const active = !!contextMenuBuilder;

  useEffect(() => {
    const el = area.current;
    if (!el || !active) return;
    let nextKey = 1;
    let lastPointer = '';
    const show = (tap: AnchorPoint | null) => setShown({ key: nextKey++, tap });
    const onPointerDown = (e: PointerEvent) => {
      lastPointer = e.pointerType;
    };
    const onContextMenu = (e: MouseEvent) => {
      e.preventDefault();
      // Not every `contextmenu` event carries a pointer type; the last pointer pressed in the area
      // fills in for it.
      const pointer = (e as PointerEvent).pointerType || lastPointer;
      // Only a right click with a mouse anchors the menu at the pointer. A long press or the
      // keyboard passes null, and the menu goes by the selection.
      show(pointer === 'mouse' && e.button === 2 ? { x: e.clientX, y: e.clientY } : null);
    };
    const onSelectionChange = () => {
      const range = rangeIn(el);
      const selected = !!range && !range.collapsed;
      // An open menu follows the selection and closes when that is gone, unless it was opened at a
      // point, since it can then stand without one. A closed menu opens by itself only after touch
      // or pen; with a mouse, selecting text is not enough.
      if (shownRef.current) {
        if (selected || shownRef.current.tap) setVersion((v) => v + 1);
        else setShown(null);
      } else if (selected && (lastPointer === 'touch' || lastPointer === 'pen')) show(null);
    };
    // A scroll or a resize moves the selection: the menu places itself again.
    const onMoved = () => {
      if (shownRef.current) setVersion((v) => v + 1);
    };
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('contextmenu', onContextMenu);
    document.addEventListener('selectionchange', onSelectionChange);
    // Scroll events of inner containers don't bubble, so they are caught in the capture phase. The
    // removal has to pass the same flag.
    window.addEventListener('scroll', onMoved, true);
    window.addEventListener('resize', onMoved);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('contextmenu', onContextMenu);
      document.removeEventListener('selectionchange', onSelectionChange);
      window.removeEventListener('scroll', onMoved, true);
      window.removeEventListener('resize', onMoved);
      // Closes the menu when the builder is taken away, so it doesn't reappear by itself once a
      // builder is back.
      setShown(null);
    };
  }, [active]);

  let menu: ReactNode = null;
  const el = area.current;
  if (shown && contextMenuBuilder && el) {
    const hideToolbar = () => setShown(null);
    const range = rangeIn(el);
    const selectedText = range && !range.collapsed ? range.toString() : '';
    const content = normalised(el.textContent ?? '');
    // Without the length check an empty area would count as fully selected, since both normalised
    // texts would be ''.
    const items = selectableRegionButtonItems(
      { selectedText, hasContent: content.length > 0, allSelected: content.length > 0 && normalised(selectedText) === content },
      {
        copy: () => {
          // `selectedText` is a string taken during the render, so clearing the selection next
          // doesn't affect what is written. The write isn't awaited; the menu closes at once.
          void SelectionToolbarClipboard.writeText(selectedText);
          document.getSelection()?.removeAllRanges();
          hideToolbar();
        },
        selectAll: () => {
          const all = document.createRange();
          all.selectNodeContents(el);
          const selection = document.getSelection();
          selection?.removeAllRanges();
          selection?.addRange(all);
          // Keeping the key leaves the same layer mounted, and dropping the tap moves the menu
          // from the pointer to the new selection. A menu that has closed meanwhile stays closed.
          setShown((s) => (s ? { key: s.key, tap: null } : s));
          setVersion((v) => v + 1);
        },
      },
    );
    // Anchors are chosen in order: the clicked point, then the selected range, then the box of the
    // whole area when nothing in it is selected.
    const state: SelectableRegionMenuState = {
      contextMenuAnchors: shown.tap
        ? SelectionToolbarAnchors.at(shown.tap)
        : range
          ? SelectionToolbarAnchors.ofRange(range, el)
          : boxAnchors(el.getBoundingClientRect()),
      contextMenuButtonItems: items,
      selectedText,
      hideToolbar,
    };
    const built = contextMenuBuilder(state);
    // A builder may return nothing to show; no layer is mounted then.
    if (built !== null && built !== undefined && built !== false) {
      menu = (
        <ContextMenuLayer key={shown.key} onDismiss={hideToolbar}>
          {built}
        </ContextMenuLayer>
      );
    }
  }

  return (
    <div ref={area} data-selection-area="" style={{ userSelect: 'text', WebkitUserSelect: 'text', WebkitTouchCallout: 'none', ...style } as CSSProperties}>
      {children}
      {menu}
    </div>
  );
}
