import { downloadBlob, octetStream } from '../../../core/platform/browser_files';
import { debugLog } from '../../../core/platform/debug_log';
import { NamedFiles } from '../../../core/platform/named_files';
import { tr } from '../../../l10n/tr';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { SelectionToolbarClipboard } from '../../../shared/widgets/selection_toolbar_clipboard';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import { callFileName, callTextFileBytes } from '../domain/transcript_text';
import { isolatedPeerText } from '../../../shared/format/peer_text';

/** Puts a text on the system clipboard; true when it took it. */
export type CallTextClipboard = (text: string) => Promise<boolean>;

/** Hands the bytes over under the name; the name the file was saved under, or none. */
export type CallTextDownload = (bytes: Uint8Array, name: string) => Promise<string | null>;

// C1 controls and the direction marks that could make a name read with another extension than it has.
const misleading = /[\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The name a saved text gets: reserved and control characters replaced, an ordinary name kept as it is. */
export function callTextDownloadName(name: string): string {
  return NamedFiles.safeName(name.replace(misleading, '_'));
}

/** The browser's Downloads: the bytes as a download the browser only saves, never shows. */
export const browserCallTextDownload: CallTextDownload = (bytes, name) => {
  const safe = callTextDownloadName(name);
  downloadBlob(octetStream(bytes), safe);
  return Promise.resolve(safe);
};

/**
 * Copies the text and, while the view is still shown, says `done`; a clipboard that refuses the
 * text gets an error instead of the done toast.
 */
export async function copyCallText(context: NavContext, text: string, done: string, clipboard: CallTextClipboard = (t) => SelectionToolbarClipboard.writeText(t)): Promise<void> {
  const copied = await clipboard(text);
  const live = context.live();
  if (!live) return;
  if (copied) showToast(live, done);
  else showErrorToast(live, tr('Не удалось скопировать текст'));
}

function isPermissionRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission';
}

/**
 * Saves the text as a UTF-8 file with the byte order mark under `fileName` and says where it went
 * while the view is still shown. Reports every outcome itself and never fails to its caller.
 */
export async function saveCallText(context: NavContext, fileName: string, text: string, download: CallTextDownload = browserCallTextDownload): Promise<void> {
  let saved: string | null;
  try {
    saved = await download(callTextFileBytes(text), fileName);
  } catch (error) {
    debugLog('Transcript', 'файл не сохранился', error);
    const live = context.live();
    if (live) showErrorToast(live, isPermissionRefusal(error) ? tr('Нет доступа к памяти. Разрешите его в настройках телефона.') : tr('Не удалось сохранить файл.'));
    return;
  }
  const live = context.live();
  if (saved === null || !live) return;
  showToast(live, tr('Файл «{name}» сохранён в «Загрузки»', { name: isolatedPeerText(saved) }));
}

/** The copy and save actions of one call text, each run with the view's context. */
export interface CallTextActions {
  readonly copy: (context: NavContext) => void;
  readonly save: (context: NavContext) => void;
}

export interface CallTextPorts {
  readonly clipboard?: CallTextClipboard;
  readonly download?: CallTextDownload;
}

function actionsFor(title: string, text: string, done: () => string, part: () => string, ports: CallTextPorts): CallTextActions {
  return {
    copy: (context) => void copyCallText(context, text, done(), ports.clipboard),
    save: (context) => void saveCallText(context, callFileName(title, part()), text, ports.download),
  };
}

/** Copy and save of a meeting's transcript document (`title` = the meeting's title). */
export function transcriptTextActions(title: string, text: string, ports: CallTextPorts = {}): CallTextActions {
  return actionsFor(title, text, () => tr('Расшифровка скопирована'), () => tr('расшифровка'), ports);
}

/** Copy and save of a meeting's summary document (`title` = the meeting's title). */
export function summaryTextActions(title: string, text: string, ports: CallTextPorts = {}): CallTextActions {
  return actionsFor(title, text, () => tr('Итог скопирован'), () => tr('итог'), ports);
}
