import { toDisposable, type Disposable } from '../../base/disposable';

const textInputTypes = new Set(['text', 'search', 'url', 'email', 'tel', 'password', 'number']);

/** Whether the browser's own drop there puts dragged text into an editable field. */
function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const field = target.closest('input, textarea, [contenteditable]:not([contenteditable="false"])');
  if (field instanceof HTMLTextAreaElement) return !field.disabled && !field.readOnly;
  if (field instanceof HTMLInputElement) return textInputTypes.has(field.type) && !field.disabled && !field.readOnly;
  return field !== null;
}

/**
 * Refuses a drag (over) or drop event taken by nothing yet: the cursor shows that it is not taken,
 * and nothing opens in the tab. Text or a link over a text field is left to the field.
 */
export function refuseStrayDrag(event: DragEvent): void {
  const data = event.dataTransfer;
  if (event.defaultPrevented || !data) return;
  if (![...data.types].includes('Files') && takesText(event.target)) return;
  event.preventDefault();
  data.dropEffect = 'none';
}

/**
 * Refuses what is dragged over the page and taken by nothing on it: left to the browser, a file
 * or a link let go there opens in the tab in place of the app. A drop target that took the drag
 * keeps it, and text or a link let go in a text field is the field's.
 */
export function refuseStrayDrops(target: Window = window): Disposable {
  target.addEventListener('dragover', refuseStrayDrag);
  target.addEventListener('drop', refuseStrayDrag);
  return toDisposable(() => {
    target.removeEventListener('dragover', refuseStrayDrag);
    target.removeEventListener('drop', refuseStrayDrag);
  });
}
