import type { ReactNode } from 'react';
import { AppSelectionToolbar } from './selection_toolbar';
import type { SelectionToolbarAnchors } from './selection_toolbar_anchors';
import type { ContextMenuButtonItem } from './selection_toolbar_item';

/** What a text field's selection menu is built from. */
export interface EditableTextMenuState {
  readonly contextMenuAnchors: SelectionToolbarAnchors;
  /** The field's own actions for its selection, in order. */
  readonly contextMenuButtonItems: readonly ContextMenuButtonItem[];
  /** The field's text and selection when the menu was built. */
  readonly value: { readonly text: string; readonly selectionStart: number; readonly selectionEnd: number };
  hideToolbar(): void;
}

/** What the selection menu of a selectable text is built from. */
export interface SelectableRegionMenuState {
  readonly contextMenuAnchors: SelectionToolbarAnchors;
  readonly contextMenuButtonItems: readonly ContextMenuButtonItem[];
  /** The selected text. */
  readonly selectedText: string;
  hideToolbar(): void;
}

/** Builds the menu a text field shows for its selection. */
export type EditableTextMenuBuilder = (state: EditableTextMenuState) => ReactNode;
/** Builds the menu a selectable text shows for its selection. */
export type SelectableRegionMenuBuilder = (state: SelectableRegionMenuState) => ReactNode;

/** The selection menu of every text field: the app's toolbar with the field's own actions. */
export function appContextMenu(state: EditableTextMenuState): ReactNode {
  return AppSelectionToolbar.standard(state.contextMenuAnchors, state.contextMenuButtonItems);
}

/** The selection menu of every selectable text. */
export function appSelectionAreaMenu(state: SelectableRegionMenuState): ReactNode {
  return AppSelectionToolbar.standard(state.contextMenuAnchors, state.contextMenuButtonItems);
}
