import { ChangeNotifier } from '../../../../base/listenable';
import { Haptics } from '../../../../core/platform/haptics';
import { longPressMs } from '../../../../shared/widgets/use_long_press';
import { blockWordAt, caretAt, hiddenMark, plainTextOf, selectSpan, textNodesOf, textOffsetOf } from '../widgets/message_selection_dom';

/** The text of `selection` when it is not collapsed and lies wholly inside `host`'s message text. */
export function selectedTextIn(host: Element, selection: Selection | null): string | null {
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const inText = (node: Node | null) => {
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    const text = element?.closest('[data-message-text]') ?? null;
    return text !== null && host.contains(text);
  };
  if (!inText(selection.anchorNode) || !inText(selection.focusNode)) return null;
  // Hidden spoilers masked, as the feed's selection gives them; a line break between blocks.
  const range = selection.getRangeAt(0);
  let text = '';
  let block: Element | null = null;
  for (const node of textNodesOf(host as HTMLElement)) {
    if (!inText(node) || !range.intersectsNode(node)) continue;
    const from = node === range.startContainer ? range.startOffset : 0;
    const to = node === range.endContainer ? range.endOffset : node.length;
    if (from >= to) continue;
    const own = node.parentElement?.closest('[data-text-block]') ?? null;
    if (text !== '' && own !== block && !text.endsWith('\n')) text += '\n';
    block = own;
    text += plainTextOf([node]).slice(from, to);
  }
  return text.trim() === '' ? null : text;
}

/**
 * The browser's copy of a selection inside `host`'s message text that takes in a hidden spoiler
 * (drawn transparent, but there as text) writes it masked; any other copy is left to the browser,
 * as is one the app already wrote.
 */
export function copyMasked(host: Element, event: ClipboardEvent): void {
  if (event.defaultPrevented || !event.clipboardData) return;
  const selection = document.getSelection();
  const text = selectedTextIn(host, selection);
  if (text === null || !text.includes(hiddenMark)) return;
  const range = selection!.getRangeAt(0);
  if (![...host.querySelectorAll('[data-message-text] [data-spoiler="hidden"]')].some((spoiler) => range.intersectsNode(spoiler))) return;
  event.clipboardData.setData('text/plain', text);
  event.preventDefault();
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

  /** Follows the selection inside `host` (and masks hidden spoilers in its copy) until the returned function is called. */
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
    const onCopy = (e: Event) => copyMasked(host, e as ClipboardEvent);
    document.addEventListener('selectionchange', onChange);
    document.addEventListener('pointerdown', onPress, true);
    host.addEventListener('copy', onCopy);
    return () => {
      document.removeEventListener('selectionchange', onChange);
      document.removeEventListener('pointerdown', onPress, true);
      host.removeEventListener('copy', onCopy);
    };
  }
}

/** How far a finger may move before a held press is no long press. */
const touchSlop = 10;

/**
 * A finger held still on the copy's text selects the word under it, as in the feed; the browser's
 * own touch selection and callout stay out of the way. Returns the function that stops it.
 */
export function selectWordOnLongPress(copy: HTMLElement): () => void {
  let press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  let held = false;
  const cancel = () => {
    if (press) clearTimeout(press.timer);
    press = null;
  };
  const selectAt = (x: number, y: number) => {
    const root = copy.querySelector<HTMLElement>('[data-message-text]');
    const caret = caretAt(x, y);
    if (!root || !caret) return;
    const nodes = textNodesOf(root);
    const at = textOffsetOf(root, nodes, caret);
    const word = at === null ? null : blockWordAt(nodes, at);
    if (word && selectSpan(nodes, word)) {
      held = true;
      Haptics.selectionClick();
    }
  };
  const onDown = (e: PointerEvent) => {
    cancel();
    if (e.pointerType === 'mouse' || !(e.target instanceof Element) || e.target.closest('[data-message-text]') === null) return;
    const { clientX: x, clientY: y } = e;
    press = { id: e.pointerId, x, y, timer: setTimeout(() => (cancel(), selectAt(x, y)), longPressMs) };
  };
  const onMove = (e: PointerEvent) => {
    if (press && press.id === e.pointerId && Math.hypot(e.clientX - press.x, e.clientY - press.y) > touchSlop) cancel();
  };
  const onSelectStart = (e: Event) => {
    if (press || held) e.preventDefault();
  };
  // The finger that made the selection lifts without a tap: no emulated mouse press collapses it.
  const onTouchEnd = (e: TouchEvent) => {
    if (!held) return;
    held = false;
    if (e.cancelable) e.preventDefault();
  };
  // A cancelled touch ends the hold too, or the next tap's touchend would be taken.
  const onTouchCancel = () => {
    held = false;
  };
  const onContextMenu = (e: Event) => {
    if ((e as PointerEvent).pointerType !== 'mouse') e.preventDefault();
  };
  copy.addEventListener('pointerdown', onDown);
  copy.addEventListener('pointermove', onMove);
  copy.addEventListener('pointerup', cancel);
  copy.addEventListener('pointercancel', cancel);
  copy.addEventListener('selectstart', onSelectStart);
  copy.addEventListener('touchend', onTouchEnd, { passive: false });
  copy.addEventListener('touchcancel', onTouchCancel);
  copy.addEventListener('contextmenu', onContextMenu);
  return () => {
    cancel();
    copy.removeEventListener('pointerdown', onDown);
    copy.removeEventListener('pointermove', onMove);
    copy.removeEventListener('pointerup', cancel);
    copy.removeEventListener('pointercancel', cancel);
    copy.removeEventListener('selectstart', onSelectStart);
    copy.removeEventListener('touchend', onTouchEnd);
    copy.removeEventListener('touchcancel', onTouchCancel);
    copy.removeEventListener('contextmenu', onContextMenu);
  };
}
