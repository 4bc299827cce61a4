import type { CSSProperties } from 'react';
import { tr } from '../../l10n/tr';

/** The kind of a context-menu action, as text fields and selectable texts name them. */
export type ContextMenuButtonType =
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'delete'
  | 'lookUp'
  | 'searchWeb'
  | 'share'
  | 'custom';

/** One action a text field or selectable text offers for its selection. */
export interface ContextMenuButtonItem {
  readonly type: ContextMenuButtonType;
  readonly onPressed: (() => void) | null;
  /** Own label; the standard one of the type when absent. */
  readonly label?: string | null;
}

/** The standard label of a context-menu action. */
export function standardButtonLabel(type: ContextMenuButtonType): string {
  switch (type) {
    case 'cut':
      return tr('Вырезать');
    case 'copy':
      return tr('Копировать');
    case 'paste':
      return tr('Вставить');
    case 'selectAll':
      return tr('Выбрать все');
    case 'delete':
      return tr('Удалить');
    case 'lookUp':
      return tr('Найти');
    case 'searchWeb':
      return tr('Искать в интернете');
    case 'share':
      return tr('Поделиться');
    case 'custom':
      return '';
  }
}

/** One entry of the selection toolbar: in the bar or in the list behind the more button. */
export class SelectionToolbarItem {
  readonly label: string;
  readonly onPressed: (() => void) | null;
  /** Merged into the label in the list. */
  readonly style: CSSProperties | null;
  /** Shows a tick in the list. */
  readonly checked: boolean;
  readonly type: ContextMenuButtonType | null;

  constructor(
    label: string,
    onPressed: (() => void) | null,
    {
      style = null,
      checked = false,
      type = null,
    }: { style?: CSSProperties | null; checked?: boolean; type?: ContextMenuButtonType | null } = {},
  ) {
    this.label = label;
    this.onPressed = onPressed;
    this.style = style;
    this.checked = checked;
    this.type = type;
  }

  get isClipboard(): boolean {
    return this.type === 'cut' || this.type === 'copy' || this.type === 'paste';
  }

  /** A field's or text's menu actions as toolbar entries, in the same order. */
  static standard(buttonItems: readonly ContextMenuButtonItem[]): SelectionToolbarItem[] {
    return buttonItems.map(
      (b) => new SelectionToolbarItem(b.label || standardButtonLabel(b.type), b.onPressed, { type: b.type }),
    );
  }
}
