/*
 * Checks that the on-demand inbox hears arrivals from the moment it is made, although its reading
 * code is imported only by the first take. Each test fires the source once before `take()` and
 * once after it, so a source that the loaded inbox subscribed to again would raise the count above
 * two.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannelHost } from '../../../../core/platform/memory_channel_host';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import type { SharePage } from '../../../../core/platform/share_page';
import { MemoryCacheStorage } from '../../../../test_support/memory_cache_storage';
import { shareInboxOnDemand } from './share_inbox_on_demand';
import { shareCacheName } from './web_share_inbox';

const channelName = 'quorvella/share';

describe('the share inbox loaded with its first take', () => {
  it("in a browser counts each of the page's looks once, before and after its code is in, and reads the kept share", async () => {
    const storage = new MemoryCacheStorage();
    const cache = await storage.open(shareCacheName);
    await cache.put('/__share/s1', new Response(JSON.stringify({ text: 'привет', files: 0, time: 1 })));
    const looks: (() => void)[] = [];
    const replaced: string[] = [];
    const page: SharePage = { href: 'https://app.test/?share=s1', caches: storage as unknown as CacheStorage, replace: (href) => replaced.push(href), onLook: (look) => looks.push(look) };
    const inbox = shareInboxOnDemand(page, new MemoryChannelHost().channel(channelName), new MemoryFileSystem());
    let arrivals = 0;
    inbox.arrivals.listen(() => arrivals++);
    // This look comes before any take, so only the listener registered when the inbox was made can
    // count it.
    looks.forEach((look) => look());
    const content = await inbox.take();
    looks.forEach((look) => look());
    // One registered look means the loaded inbox added none of its own; the replaced address has
    // lost its `share` query.
    expect([arrivals, looks.length, content?.text, replaced]).toEqual([2, 1, 'привет', ['https://app.test/']]);
  });

  it("on a native host counts each of the native side's calls once, before and after its code is in, and takes the waiting content", async () => {
    const host = new MemoryChannelHost();
    const inbox = shareInboxOnDemand(null, host.channel(channelName), new MemoryFileSystem());
    let arrivals = 0;
    inbox.arrivals.listen(() => arrivals++);
    await host.callApp(channelName, 'shareReceived');
    host.answer(channelName, 'take', { files: [{ path: '/p/r.pdf', name: 'r.pdf' }], failed: 0 });
    const content = await inbox.take();
    await host.callApp(channelName, 'shareReceived');
    await host.callApp(channelName, 'somethingElse');
    // The unknown method adds nothing, so two "shareReceived" calls give two arrivals.
    expect([arrivals, content?.summary, host.callsOf(channelName, 'take').length]).toEqual([2, 'r.pdf', 1]);
  });
});
