import { debugLog } from '../core/platform/debug_log';
import { browserCallChatDevices, type CallChatDevices, type CallChatFileShow, type CallChatPhotoShow } from '../features/calls/presentation/widgets/call_chat_devices';
import { opensInApp } from '../features/chats/domain/previews/file_view_limits';
import { chatFileViewOf } from '../features/chats/domain/previews/text_files';
import type { NavContext } from '../shared/widgets/nav_context';
import type { NavigatorController } from '../shared/widgets/navigator_controller';

// The viewers come in only when a call chat first opens one.
const mediaViewer = () => import('../features/chats/presentation/viewers/media_viewer');
const fileViewer = () => import('../features/chats/presentation/viewers/file_viewer_screen');

/**
 * Whether the chats' file viewer takes a call chat file: a kind it shows, at most that kind's
 * size (pdf 100 MiB, table and slides 30 MiB, html 10 MiB, other kinds 5 MiB). HTML is shown as
 * the chats show a received page: inert in a sandboxed frame, its scripts only at the user's ask
 * and then in an origin of its own.
 */
export function callChatFileOpensInApp(file: Pick<CallChatFileShow, 'name' | 'mimeType' | 'size'>): boolean {
  return opensInApp(chatFileViewOf(file.name, file.mimeType), file.size);
}

function rootContext(root: NavigatorController): NavContext {
  const context: NavContext = {
    navigator: root,
    root,
    route: null,
    detailPane: null,
    pane: null,
    pop: (result) => root.pop(result ?? null),
    live: () => (root.disposed ? null : context),
  };
  return context;
}

function viewPhoto(context: NavContext, photo: CallChatPhotoShow): void {
  const url = URL.createObjectURL(photo.picture);
  const item = {
    image: url,
    title: photo.author,
    subtitle: photo.time,
    shareFile: async () => ({ bytes: new Uint8Array(await photo.picture.arrayBuffer()), name: photo.download.name, mimeType: photo.picture.type }),
    onSave: async () => photo.save(),
  };
  mediaViewer()
    .then((m) => m.openMediaViewer(context, [item], 0))
    .catch((error: unknown) => debugLog('CallChat', 'фото не открылось', error))
    .finally(() => setTimeout(() => URL.revokeObjectURL(url), 1_000));
}

function openFile(context: NavContext, file: CallChatFileShow): boolean {
  if (!callChatFileOpensInApp(file)) return false;
  const view = chatFileViewOf(file.name, file.mimeType);
  fileViewer()
    .then((m) => m.openFileViewer(context, { name: file.name, view, load: file.load, onSave: async () => file.save(), onShare: async () => file.share() }))
    .catch((error: unknown) => debugLog('CallChat', 'файл не открылся', error));
  return true;
}

/** The browser's call chat devices with the chats' photo and file viewers, opened on the root navigator. */
export function appCallChatDevices(root: NavigatorController): CallChatDevices {
  const context = rootContext(root);
  return browserCallChatDevices(undefined, {
    viewPhoto: (photo) => viewPhoto(context, photo),
    openFile: (file) => openFile(context, file),
  });
}
