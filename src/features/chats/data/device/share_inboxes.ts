import type { FileSystem } from '../../../../core/platform/file_system';
import type { MethodChannel } from '../../../../core/platform/method_channel';
import type { SharePage } from '../../../../core/platform/share_page';
import { AndroidShareInbox } from './android_share_inbox';
import type { ShareInbox } from './share_inbox';
import { fileSystemLocalFiles } from './shared_content';
import { WebShareInbox } from './web_share_inbox';

/** The browser's inbox where the page receives shares, else the native side's on `channel`. */
export function makeShareInbox(page: SharePage | null, channel: MethodChannel, fs: FileSystem): ShareInbox {
  return page === null ? new AndroidShareInbox(channel, fileSystemLocalFiles(fs)) : new WebShareInbox(page);
}
