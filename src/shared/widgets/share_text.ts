import { debugLog } from '../../core/platform/debug_log';
import { tr } from '../../l10n/tr';
import type { NavContext } from './nav_context';
import { SelectionToolbarClipboard } from './selection_toolbar_clipboard';
import { showErrorToast, showToast } from './toast';

/** The system share sheet; absent where the browser has none. */
export type ShareSheet = ((data: { text: string }) => Promise<void>) | null;

/** Puts a text on the clipboard; true when it took it. */
export type TextCopier = (text: string) => Promise<boolean>;

function browserShareSheet(): ShareSheet {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  return nav && typeof nav.share === 'function' ? (data) => nav.share(data) : null;
}

/**
 * Shares a text (a link and the words around it) through the system share sheet. Where there is
 * none, or it refuses, the text goes to the clipboard with a toast saying so. False when the user
 * dismissed the sheet, or neither way worked (then with an error toast).
 */
export async function shareText(context: NavContext, text: string, share: ShareSheet = browserShareSheet(), copy: TextCopier = (t) => SelectionToolbarClipboard.writeText(t)): Promise<boolean> {
  try {
    if (share === null) throw new Error('no share sheet');
    await share({ text });
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    debugLog('shareText', String(error));
  }
  const copied = await copy(text);
  const live = context.live();
  if (live) {
    if (copied) showToast(live, tr('Ссылка скопирована'));
    else showErrorToast(live, tr('Не удалось открыть «Поделиться».'));
  }
  return copied;
}
