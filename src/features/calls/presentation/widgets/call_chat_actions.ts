/*
 * Carries out what a user can do with a chat message in a call: retry, copy, share, save or open
 * its file. The menu is built from what the message holds, and the choice is passed to one of the
 * file helpers, which the viewers' callbacks reuse. The helpers turn the file into a download,
 * hand it to the device layer, log a failure and report by toast. Since the view may close during
 * any wait, toasts go through one check that it is still live.
 */
import { debugLog } from '../../../../core/platform/debug_log';
import { formatTime } from '../../../../shared/format/formatting';
import { showActionSheet, type SheetAction } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { tr } from '../../../../l10n/tr';
import type { CallChat, CallChatFile, CallChatMessage } from '../../application/call_chat';
import { downloadOf, inlineImageOf } from '../../domain/call_chat_file_blob';
import type { CallChatDevices } from './call_chat_devices';
import { isolatedPeerText } from '../../../../shared/format/peer_text';

const logName = 'Чат звонка';

/** The entries of a message's menu, in this order. */
export type MessageAction = 'retry' | 'copy' | 'gallery' | 'downloads' | 'share';

/** What a message's menu does with the chat. */
export type MenuChat = Pick<CallChat, 'retry'>;

/** The entries a message's menu offers; none when nothing applies. */
export function messageMenuEntries(message: CallChatMessage): SheetAction<MessageAction>[] {
  const entries: SheetAction<MessageAction>[] = [];
  // A file whose bytes are not held counts as no file here, so it gets no entry for saving or
  // sharing.
  const file = message.file?.bytes ? message.file : null;
  if (message.failed) entries.push({ label: tr('Отправить ещё раз'), value: 'retry', icon: 'arrowUp' });
  if (message.text !== '') entries.push({ label: tr('Скопировать текст'), value: 'copy', icon: 'edit' });
  // The gallery and downloads entries exclude each other. A failed message with text and a loaded
  // image offers retry, copy, gallery and share; a loaded document without text offers downloads
  // and share.
  if (file?.image) entries.push({ label: tr('Сохранить в галерею'), value: 'gallery', icon: 'arrowDown' });
  if (file && !file.image) entries.push({ label: tr('Сохранить в загрузки'), value: 'downloads', icon: 'arrowDown' });
  if (file) entries.push({ label: tr('Поделиться'), value: 'share', icon: 'share' });
  return entries;
}

/** The message menu: opens only with an entry to offer, and acts while its view is still shown. */
export async function openMessageMenu(context: NavContext, message: CallChatMessage, chat: MenuChat, devices: CallChatDevices): Promise<void> {
  const entries = messageMenuEntries(message);
  if (entries.length === 0) return;
  const chosen = await showActionSheet(context, entries);
  // Null means that the menu was dismissed. The second test stops the action, not just its toast,
  // when the view closed while the menu was open.
  if (chosen === null || context.live() === null) return;
  const file = message.file;
  switch (chosen) {
    case 'retry':
      // Nothing is caught or shown here, so a rejected retry reaches the caller of the menu.
      await chat.retry(message);
      return;
    case 'copy':
      try {
        await devices.copyText(message.text);
      } catch (error) {
        debugLog(logName, 'текст не скопирован', error);
        // A failed copy is logged without a toast, and returning here keeps the success toast from
        // appearing.
        return;
      }
      whileShown(context, (live) => showToast(live, tr('Скопировано')));
      return;
    case 'gallery':
      if (file) await saveToGallery(context, file, devices);
      return;
    case 'downloads':
      if (file) await saveToDownloads(context, file, devices);
      return;
    case 'share':
      if (file) await shareFile(context, file, devices);
      return;
  }
}

/**
 * Asks for the live context at the moment of showing, because the one captured before a wait may
 * belong to a closed view. The operation itself has already run by then; just its message is
 * dropped.
 */
function whileShown(context: NavContext, show: (live: NavContext) => void): void {
  const live = context.live();
  if (live !== null) show(live);
}

/**
 * Success shows nothing here, while a thrown error gives a toast. A file that yields no download
 * is skipped silently.
 */
export async function shareFile(context: NavContext, file: CallChatFile, devices: CallChatDevices): Promise<void> {
  const download = downloadOf(file);
  if (download === null) return;
  try {
    await devices.share(download, file.mimeType);
  } catch (error) {
    debugLog(logName, 'не поделиться', error);
    whileShown(context, (live) => showErrorToast(live, tr('Не удалось поделиться.')));
  }
}

export async function saveToDownloads(context: NavContext, file: CallChatFile, devices: CallChatDevices): Promise<void> {
  const download = downloadOf(file);
  if (download === null) return;
  try {
    const saved = await devices.saveToDownloads(download);
    // A null name ends the save without a toast, neither success nor error.
    if (saved === null) return;
    // The toast quotes the name the device layer returned, not the one requested, and isolates it
    // so that its text direction cannot disturb the sentence around it.
    whileShown(context, (live) => showToast(live, tr('Файл «{name}» сохранён в «Загрузки»', { name: isolatedPeerText(saved) })));
  } catch (error) {
    debugLog(logName, 'файл не сохранился', error);
    // Anything can be thrown, so the value is checked to be a non-null object before its code is
    // read. An error with the code "permission" leads to the advice about settings; a thrown
    // string or any other code gives the general text.
    const permission = typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission';
    const text = permission ? tr('Нет доступа к памяти. Разрешите его в настройках телефона.') : tr('Не удалось сохранить файл.');
    whileShown(context, (live) => showErrorToast(live, text));
  }
}

export async function saveToGallery(context: NavContext, file: CallChatFile, devices: CallChatDevices): Promise<void> {
  const download = downloadOf(file);
  if (download === null) return;
  try {
    const saved = await devices.saveToGallery(download);
    // A false result means that access was refused, unlike the downloads path, where a refusal
    // arrives as a thrown error. Other failures land in the catch below.
    whileShown(context, (live) => (saved ? showToast(live, tr('Фото сохранено в галерею')) : showErrorToast(live, tr('Нет доступа к фото. Разрешите его в настройках телефона.'))));
  } catch (error) {
    debugLog(logName, 'фото не сохранилось', error);
    whileShown(context, (live) => showErrorToast(live, tr('Не удалось сохранить фото.')));
  }
}

/** Opens a photo in the app's viewer; without one it goes the way of any file. */
export async function viewPhoto(context: NavContext, message: CallChatMessage, file: CallChatFile, devices: CallChatDevices): Promise<void> {
  const download = downloadOf(file);
  const picture = inlineImageOf(file);
  // Both forms are needed: the picture to display and the download for saving. If either is
  // missing, nothing opens.
  if (download === null || picture === null) return;
  if (devices.viewPhoto === null) {
    await openFile(context, file, devices);
    return;
  }
  devices.viewPhoto({
    download,
    picture,
    author: message.own ? tr('Вы') : message.senderName,
    time: formatTime(message.sentAt),
    // Started without waiting, as the viewer expects no result; device errors are caught and
    // reported inside the helpers.
    share: () => void shareFile(context, file, devices),
    save: () => void saveToGallery(context, file, devices),
  });
}

/**
 * Opens a file in the app's own viewer when one takes it; otherwise the file is saved as a
 * download. A peer's file is never opened as a page of the app.
 */
export async function openFile(context: NavContext, file: CallChatFile, devices: CallChatDevices): Promise<void> {
  // Kept in a constant so that the viewer's later load gives these same bytes, even if the file
  // object has changed by then.
  const bytes = file.bytes;
  if (bytes === null) return;
  try {
    // The viewer's answer is read without await, so it has to say at once whether it takes the
    // file. No viewer, or an answer of null or undefined, counts as not taken.
    const opened =
      devices.openFile?.({
        name: downloadOf(file)?.name ?? file.name,
        mimeType: file.mimeType,
        size: file.size,
        load: async () => bytes,
        save: () => void saveToDownloads(context, file, devices),
        share: () => void shareFile(context, file, devices),
      }) ?? false;
    if (opened) return;
  } catch (error) {
    debugLog(logName, 'файл не открылся', error);
    whileShown(context, (live) => showErrorToast(live, tr('Не удалось открыть файл.')));
    // A viewer that throws ends the attempt with an error toast, and the file is not saved in its
    // place.
    return;
  }
  // Reached when there is no viewer or it declined the file; the save then reports its own
  // outcome.
  await saveToDownloads(context, file, devices);
}
