import { Broadcast } from '../../../../base/listenable';
import { onDemandMethods } from '../../../../base/on_demand';
import type { FileSystem } from '../../../../core/platform/file_system';
import type { MethodChannel } from '../../../../core/platform/method_channel';
import type { SharePage } from '../../../../core/platform/share_page';
import { shareCalls, type ShareInbox } from './share_inbox';

/**
 * The inbox of content shared into the app, whose code loads with the first take: the browser's
 * where the page can receive shares, else the native side's on `channel`. Arrivals count from
 * the start (the page's looks, the native side's calls); the inbox made later only reads.
 */
export function shareInboxOnDemand(page: SharePage | null, channel: MethodChannel, fs: FileSystem): ShareInbox {
  const arrivals = new Broadcast<void>();
  if (page !== null) page.onLook(() => arrivals.emit());
  else channel.setHandler(shareCalls(arrivals));
  const load = async (): Promise<ShareInbox> => {
    const { makeShareInbox } = await import('./share_inboxes');
    const readPage: SharePage | null = page && {
      get href() {
        return page.href;
      },
      caches: page.caches,
      replace: (href) => page.replace(href),
      onLook: () => {},
    };
    return makeShareInbox(readPage, { name: channel.name, invoke: (method, args) => channel.invoke(method, args), setHandler: () => {} }, fs);
  };
  return onDemandMethods<ShareInbox>(load, { arrivals });
}
