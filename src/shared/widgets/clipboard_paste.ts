import { SelectionToolbarClipboard } from './selection_toolbar_clipboard';

/** The text and files as a paste event would hand them over; null when neither is there. */
function pasteOf(text: string, files: readonly File[]): DataTransfer | null {
  if (text === '' && files.length === 0) return null;
  const data = new DataTransfer();
  if (text !== '') data.setData('text/plain', text);
  for (const file of files) data.items.add(file);
  return data;
}

/**
 * What a paste from a menu carries: the clipboard's pictures as files and its text; where the
 * clipboard cannot be read whole, its text alone (or the text copied last in the app). Null with
 * nothing to paste.
 */
export async function readClipboardPaste(): Promise<DataTransfer | null> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard?.read) {
    try {
      let text = '';
      const files: File[] = [];
      for (const item of await clipboard.read()) {
        for (const type of item.types) {
          if (type === 'text/plain' && text === '') text = await (await item.getType(type)).text();
          else if (type.startsWith('image/')) files.push(new File([await item.getType(type)], `image.${type.slice('image/'.length).split('+')[0]}`, { type }));
        }
      }
      return pasteOf(text, files);
    } catch {
      // Refused, or no reading of whole items: the text alone.
    }
  }
  const text = await SelectionToolbarClipboard.readText();
  return text === null ? null : pasteOf(text, []);
}
