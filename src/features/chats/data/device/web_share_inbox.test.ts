/*
 * Runs WebShareInbox against an in-memory cache storage and a fake page, with a fixed clock
 * instead of real time. A helper writes cache entries in the layout the inbox reads: file entries
 * plus a JSON index per share. The tests then call take() and check the content handed out, the
 * rewritten address and the paths still cached. Order matters in them, since a take removes the
 * share's index and so changes what the next take finds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import type { SharePage } from '../../../../core/platform/share_page';
import { MemoryCacheStorage } from '../../../../test_support/memory_cache_storage';
import { shareCacheName, WebShareInbox } from './web_share_inbox';

// The inbox logs read failures instead of throwing them, so the shared log is emptied between
// tests.
afterEach(() => DebugLog.clear());

/**
 * Equals the inbox's own limit for keeping the files of taken shares.
 */
const hour = 60 * 60 * 1000;

/** What the service worker keeps of one posted share. */
async function keep(storage: MemoryCacheStorage, id: string, share: { text?: string | null; files?: { name: string; type: string; bytes: number[] }[]; time?: number }) {
  const cache = await storage.open(shareCacheName);
  const files = share.files ?? [];
  // With the default clock of 2000 the share is 1000 ms old, far below the hour after which taken
  // files are dropped.
  const time = share.time ?? 1000;
  for (const [i, file] of files.entries()) {
    // Header values cannot carry Cyrillic letters, so the name travels URI-encoded and the inbox
    // decodes it.
    const headers = { 'content-type': file.type, 'x-share-name': encodeURIComponent(file.name), 'x-share-time': String(time) };
    await cache.put(`/__share/${id}/${i}`, new Response(new Uint8Array(file.bytes), { headers }));
  }
  // The count stored here, not the entries present, decides how many file paths take() looks up;
  // that is how a missing file gets noticed.
  await cache.put(`/__share/${id}`, new Response(JSON.stringify({ text: share.text ?? null, files: files.length, time })));
}

function setUp(href = 'https://app.test/', now = 2000) {
  const storage = new MemoryCacheStorage();
  const page = { href, caches: storage as unknown as CacheStorage, replaced: [] as string[], look: null as (() => void) | null };
  const sharePage: SharePage = {
    // A getter, so that a take() after replace() sees the new address rather than the first one.
    get href() {
      return page.href;
    },
    caches: page.caches,
    replace: (next) => {
      page.replaced.push(next);
      page.href = next;
    },
    onLook: (look) => (page.look = look),
  };
  return { storage, page, inbox: new WebShareInbox(sharePage, () => now) };
}

describe('WebShareInbox', () => {
  it('gives a kept share as files under their names with their bytes and type, and the text', async () => {
    const { storage, inbox, page } = setUp('https://app.test/?share=a1&x=1');
    await keep(storage, 'a1', { text: 'look', files: [{ name: 'закат.jpg', type: 'image/jpeg', bytes: [1, 2] }, { name: 'C:\\docs\\report.pdf', type: 'application/pdf', bytes: [3] }] });
    const content = (await inbox.take())!;
    const files = await content.asFiles();
    expect(files.map((f) => f.name)).toEqual(['закат.jpg', 'report.pdf']);
    expect(files.map((f) => f.type)).toEqual(['image/jpeg', 'application/pdf']);
    expect([...new Uint8Array(await files[0]!.arrayBuffer())]).toEqual([1, 2]);
    expect([content.text, content.failed]).toEqual(['look', 0]);
    // The address no longer names the share; a second look finds nothing.
    expect(page.replaced).toEqual(['https://app.test/?x=1']);
    expect(await inbox.take()).toBeNull();
  });

  it('takes the share the address names first, then the others oldest first', async () => {
    const { storage, inbox } = setUp('https://app.test/?share=named');
    // Sorted by time alone the order would be 100, 900, 1500; the address lifts the newest share
    // to the front, and the fourth take finds no index left.
    await keep(storage, 'late', { text: 'late', time: 900 });
    await keep(storage, 'early', { text: 'early', time: 100 });
    await keep(storage, 'named', { text: 'named', time: 1500 });
    const texts = [];
    for (let i = 0; i < 4; i++) texts.push((await inbox.take())?.text ?? null);
    expect(texts).toEqual(['named', 'early', 'late', null]);
  });

  it('counts files gone from the cache as failed, and skips an index it cannot read', async () => {
    const { storage, inbox } = setUp();
    await keep(storage, 'broken', { time: 1 });
    const cache = await storage.open(shareCacheName);
    // Overwrites the valid index; parsing fails, so take() deletes the entry and goes on to the
    // next share.
    await cache.put('/__share/broken', new Response('{not json'));
    await keep(storage, 'half', { files: [{ name: 'a.png', type: 'image/png', bytes: [1] }, { name: 'b.png', type: 'image/png', bytes: [2] }] });
    await cache.delete('/__share/half/1');
    const content = (await inbox.take())!;
    expect([content.files.map((f) => f.name), content.failed]).toEqual([['a.png'], 1]);
    expect(storage.paths(shareCacheName)).not.toContain('/__share/broken');
  });

  it('counts a file whose bytes do not read as failed and gives the rest of the share', async () => {
    const { storage, inbox } = setUp();
    await keep(storage, 'torn', { text: 'look', files: [{ name: 'a.png', type: 'image/png', bytes: [1] }, { name: 'b.png', type: 'image/png', bytes: [2] }] });
    // Errors on the first pull, so the entry exists but reading its body rejects, a different path
    // from an absent entry.
    const unreadable = new ReadableStream<Uint8Array>({ pull: (controller) => controller.error(new DOMException('gone', 'NotReadableError')) });
    const cache = await storage.open(shareCacheName);
    await cache.put('/__share/torn/1', new Response(unreadable, { headers: { 'x-share-name': 'b.png', 'x-share-time': '1000' } }));
    const content = (await inbox.take())!;
    expect([content.text, content.files.map((f) => f.name), content.failed]).toEqual(['look', ['a.png'], 1]);
  });

  it('keeps a taken share’s files while they may still be sending, and drops them an hour on', async () => {
    const early = setUp('https://app.test/', 1000);
    await keep(early.storage, 's', { files: [{ name: 'a.png', type: 'image/png', bytes: [1] }], time: 1000 });
    await early.inbox.take();
    // The first take removed the index, so only this second one treats the file as taken; its age
    // is 0 and it stays.
    await early.inbox.take();
    expect(early.storage.paths(shareCacheName)).toEqual(['/__share/s/0']);
    // A new inbox over the same cache, with the file's age exactly one hour: the limit is
    // exclusive, so 3600000 < 3600000 fails and the file goes.
    const later = new WebShareInbox({ href: 'https://app.test/', caches: early.page.caches, replace: () => {}, onLook: () => {} }, () => 1000 + hour);
    expect(await later.take()).toBeNull();
    expect(early.storage.paths(shareCacheName)).toEqual([]);
  });

  it('announces an arrival whenever the page is looked at', () => {
    const { inbox, page } = setUp();
    let arrivals = 0;
    inbox.arrivals.listen(() => arrivals++);
    // Set by the inbox's constructor, which registers its callback through onLook.
    page.look!();
    page.look!();
    expect(arrivals).toBe(2);
  });
});
