import { ChangeNotifier } from '../../../../base/listenable';

/** The text of `selection` when it is not collapsed and lies wholly inside `host`'s message text. */
export function selectedTextIn(host: Element, selection: Selection | null): string | null {
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const inText = (node: Node | null) => {
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    const text = element?.closest('[data-message-text]') ?? null;
    return text !== null && host.contains(text);
  };
  if (!inText(selection.anchorNode) || !inText(selection.focusNode)) return null;
  const text = selection.toString();
  return text.trim() === '' ? null : text;
}

/**
 * The text the user selects inside the lifted copy of a message while its menu is open. A press
 * on the menu's own entries keeps the selection it found, so the entry chosen acts on it even
 * though the press takes the page's selection away.
 */
export class LiftedSelection extends ChangeNotifier {
  private _text: string | null = null;
  private _choosing = false;

  get text(): string | null {
    return this._text;
  }

  /** Follows the selection inside `host` until the returned function is called. */
  follow(host: Element, menu: () => Element | null): () => void {
    const onChange = () => {
      if (this._choosing) return;
      const text = selectedTextIn(host, document.getSelection());
      if (text === this._text) return;
      this._text = text;
      this.notifyListeners();
    };
    const onPress = (e: PointerEvent) => {
      const target = e.target instanceof Node ? e.target : null;
      this._choosing = target !== null && (menu()?.contains(target) ?? false);
    };
    document.addEventListener('selectionchange', onChange);
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      document.removeEventListener('selectionchange', onChange);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }
}
