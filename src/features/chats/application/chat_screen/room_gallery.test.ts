/*
 * Exercises the room gallery against an in-memory history and, where a test needs it, a room that
 * changes under it. The fake history records its reads, so tests can tell a page that was fetched
 * from a call that stopped early. Most expectations are lists of message ids, which pin both the
 * filtering and the newest-first order. The last suite drives the tab choice, which decides when a
 * first page is read.
 */
import { describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { message } from '../../../../test_support/chat_list_rooms';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatRoom } from '../../domain/rooms/chat_room';
import type { GalleryPage } from '../message_search';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { firstLinkTextOf, galleryTabContains, GalleryTabChoice, linksOf, linkTextOf, RoomGallery } from './room_gallery';

const photo = message({ id: '$photo', kind: MessageKind.image, url: 'mxc://x/1', time: new Date(2025, 4, 10, 12, 0) });
/**
 * The round flag moves a video from the media tab to the voice tab.
 */
const round = message({ id: '$round', kind: MessageKind.video, round: true, url: 'mxc://x/2', time: new Date(2025, 4, 10, 11, 0) });
const file = message({ id: '$file', kind: MessageKind.file, body: 'отчёт.pdf', url: 'mxc://x/3', time: new Date(2025, 4, 10, 11, 30) });
const link = message({ id: '$link', body: 'смотри https://site.test/a', time: new Date(2025, 4, 10, 11, 50) });
const plain = message({ id: '$plain', body: 'просто текст' });

/** Pages by cursor: null is the newest page; each read is recorded. */
function history(pages: Record<string, GalleryPage>, fail = false) {
  const reads: string[] = [];
  return {
    reads,
    browseHistory: async (_: string, mediaOnly: boolean, from: string | null) => {
      // Recorded as the kind of browse and its cursor, so "media null" is the first page of the
      // shared browse and "all null" the first page of the links browse.
      reads.push(`${mediaOnly ? 'media' : 'all'} ${from}`);
      if (fail) throw ApiOffline.instance;
      // A cursor with no page answers with an empty last page, which ends the browse.
      return pages[from ?? 'newest'] ?? { messages: [], next: null };
    },
  };
}

/** The history's pages and a room that changes: `show` puts a new room and tells the listeners. */
function liveRoom(first: ChatRoom, pages: Record<string, GalleryPage>) {
  let room = first;
  const listeners = new Set<() => void>();
  const source = {
    ...history(pages),
    room: () => room,
    addListener: (l: () => void) => void listeners.add(l),
    removeListener: (l: () => void) => void listeners.delete(l),
  };
  // Called without an argument it tells the listeners about the same room object again, which the
  // gallery must treat as no change.
  const show = (next: ChatRoom = room) => {
    room = next;
    // Goes over a copy, so a listener that adds or removes one while being called does not disturb
    // the loop.
    for (const l of [...listeners]) l();
  };
  return { source, listeners, show };
}

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

/**
 * Minutes counted from 12:00 of the day the fixtures above use; negative ones roll back, so
 * at(-30) is 11:30.
 */
const at = (minutes: number) => new Date(2025, 4, 10, 12, minutes);
/**
 * One message that feeds three tabs: its images go to media, the pdf and the song to files (audio
 * that is part of a multi-file message is not a voice message), and its caption to links.
 */
const album = message({
  id: '$album',
  time: at(5),
  kind: MessageKind.image,
  caption: 'фото https://site.test/x и снова https://site.test/x',
  files: [
    new MessageFile(MessageKind.image, 'a.jpg', 'mxc://x/a'),
    new MessageFile(MessageKind.image, 'b.jpg', 'mxc://x/b'),
    new MessageFile(MessageKind.image, 'c.jpg', 'mxc://x/c'),
    new MessageFile(MessageKind.file, 'd.pdf', 'mxc://x/d'),
    new MessageFile(MessageKind.audio, 'song.mp3', 'mxc://x/e'),
  ],
});
const voice = message({ id: '$voice', time: at(4), kind: MessageKind.audio, url: 'mxc://x/v' });

describe('RoomGallery', () => {
  // By time the order is album 12:05, voice 12:04, photo 12:00, link 11:50, file 11:30, round
  // 11:00. Outside the links tab the album is split into parts: the first keeps the message's id
  // and later ones add "~" and their index, so the pdf is "$album~3". The links tab keeps the
  // message whole.
  it.each([
    ['media', ['$album', '$album~1', '$album~2', '$photo']],
    ['files', ['$album~3', '$album~4', '$file']],
    ['links', ['$album', '$link']],
    ['voice', ['$voice', '$round']],
  ] as const)('the %s tab keeps only its items, newest first', async (tab, kept) => {
    const gallery = new RoomGallery(history({ newest: { messages: [photo, round, file, link, plain, album, voice], next: null } }), '!n');
    await gallery.loadMore(tab);
    expect(ids(gallery.items(tab))).toEqual(kept);
    expect(gallery.hasMore(tab)).toBe(false);
  });

  // A spoiler hides its link here too: the message shows no link there, and none of its text.
  it.each([
    ['a link beside a spoiler', { body: 'пароль тайна https://site.test/a', styles: [new RichRange(7, 12, RichBits.spoiler)] }, 'https://site.test/a', 'пароль ▒▒▒▒▒ https://site.test/a'],
    ['a link inside a spoiler', { body: 'ответ https://site.test/secret', styles: [new RichRange(6, 30, RichBits.spoiler)] }, null, `ответ ${'▒'.repeat(24)}`],
    ['a caption link inside a spoiler', { kind: MessageKind.image, body: 'https://body.test', caption: 'https://site.test/c', styles: [new RichRange(0, 19, RichBits.spoiler)] }, null, '▒'.repeat(19)],
  ])('keeps %s hidden', (_, init, link, text) => {
    const m = message({ id: '$s', ...init });
    // All four readers are checked together because they share linkTextOf: once the mask covers an
    // address, findLinks has nothing to find and the tab drops the message.
    expect([linksOf(m), firstLinkTextOf(m), galleryTabContains('links', m), linkTextOf(m)]).toEqual([link === null ? [] : [link], link, link !== null, text]);
  });

  it('lists each link of a caption once', () => {
    expect(linksOf(album)).toEqual(['https://site.test/x']);
    // For an image only the caption is searched, so an address in its body does not count.
    expect(linksOf(message({ id: '$bare', kind: MessageKind.image, body: 'https://body.test', caption: null }))).toEqual([]);
  });

  it('shares one browse between media, files and voice; links browse on their own', async () => {
    const source = history({ newest: { messages: [photo], next: 'p2' }, p2: { messages: [message({ id: '$old', kind: MessageKind.image, url: 'mxc://x/o', time: at(-5) })], next: null } });
    const gallery = new RoomGallery(source, '!n');
    await gallery.loadMore('media');
    // The photo fills no voice tab, yet more is reported, since the answer comes from the shared
    // cursor, which still holds "p2".
    expect(gallery.hasMore('voice')).toBe(true);
    await gallery.loadMore('voice');
    await gallery.loadMore('files');
    expect(ids(gallery.items('media'))).toEqual(['$photo', '$old']);
    expect([gallery.hasMore('files'), gallery.hasMore('links')]).toEqual([false, true]);
    await gallery.loadMore('links');
    // Three calls on the shared browse made two reads: the voice call took "p2" and reached the
    // start, so the files call returned without reading.
    expect(source.reads).toEqual(['media null', 'media p2', 'all null']);
  });

  it('adds the loaded timeline once it is sent, a loaded copy replacing a browsed one', async () => {
    const sending = message({ id: '$sending', kind: MessageKind.image, url: 'mxc://x/s', status: MessageStatus.sending, time: at(9) });
    const loaded = message({ id: '$photo', kind: MessageKind.image, url: 'mxc://x/new', time: at(1) });
    let room = new ChatRoom({ id: '!n', name: 'Заметки', messages: [loaded, sending] });
    // This source has no listeners to register, so the gallery sees a new room only because items
    // compares the room object with the one its cache was built for.
    const source = { ...history({ newest: { messages: [photo], next: null } }), room: () => room };
    const gallery = new RoomGallery(source, '!n');
    await gallery.loadMore('media');
    expect(gallery.items('media').map((m) => m.url)).toEqual(['mxc://x/new']);
    room = new ChatRoom({ id: '!n', name: 'Заметки', messages: [loaded, sending.copyWith({ status: MessageStatus.sent })] });
    expect(ids(gallery.items('media'))).toEqual(['$sending', '$photo']);
  });

  it('follows the room between pages: a sent photo shows, a redacted one goes, its browsed copy too', async () => {
    const first = message({ id: '$first', body: 'начало', time: at(0) });
    const kept = message({ id: '$kept', kind: MessageKind.image, url: 'mxc://x/k', time: at(1) });
    const redacted = message({ id: '$gone', kind: MessageKind.image, url: 'mxc://x/g', time: at(2) });
    const older = message({ id: '$older', kind: MessageKind.image, url: 'mxc://x/o', time: at(-30) });
    // The redacted photo is both in the timeline and in the browsed page. Dropping it from the
    // timeline alone would let the browsed copy bring it back.
    const { source, listeners, show } = liveRoom(new ChatRoom({ id: '!n', name: 'Заметки', messages: [first, kept, redacted] }), { newest: { messages: [redacted, kept, older], next: 'p2' } });
    const gallery = new RoomGallery(source, '!n');
    await gallery.loadMore('media');
    // Counting starts after the page has loaded, because loadMore itself notifies when it starts
    // and when it ends.
    let notified = 0;
    gallery.addListener(() => (notified += 1));
    const change = (messages: ChatMessage[]) => {
      show(new ChatRoom({ id: '!n', name: 'Заметки', messages }));
    };
    const sent = message({ id: '$sent', kind: MessageKind.image, url: 'mxc://x/s', time: at(3) });
    change([first, kept, redacted, sent]);
    expect([ids(gallery.items('media')), notified]).toEqual([['$sent', '$gone', '$kept', '$older'], 1]);
    // The photo from 12:02 vanishes while messages from 12:00 and 12:03 stay on both sides of it,
    // so its absence means a removal and not a shorter window.
    change([first, kept, sent]);
    expect(ids(gallery.items('media'))).toEqual(['$sent', '$kept', '$older']);
    // Older messages leaving the loaded window were not redacted: their browsed copies stay.
    change([sent]);
    expect(ids(gallery.items('media'))).toEqual(['$sent', '$kept', '$older']);
    // The same snapshot again changes nothing.
    show();
    // Three different snapshots gave three notifications; the repeated one returned early because
    // it is the object last seen.
    expect(notified).toBe(3);
    gallery.dispose();
    // Disposing runs the tracked cleanup, which must pass the very function that was registered,
    // or the set would keep it.
    expect(listeners.size).toBe(0);
  });

  it('keeps photos of the same time in one order, the later first, as pages and new photos come', async () => {
    const shot = (id: string) => message({ id, kind: MessageKind.image, url: `mxc://x/${id}`, time: at(7) });
    const [first, second, third] = [shot('$1'), shot('$2'), shot('$3')];
    // The timeline lists the oldest first and the page the newest first, so the two sources give
    // these equal-time photos in opposite orders.
    const { source, show } = liveRoom(new ChatRoom({ id: '!n', name: 'Заметки', messages: [first, second] }), { newest: { messages: [second, first], next: null } });
    const gallery = new RoomGallery(source, '!n');
    expect(ids(gallery.items('media'))).toEqual(['$2', '$1']);
    await gallery.loadMore('media');
    expect(ids(gallery.items('media'))).toEqual(['$2', '$1']);
    show(new ChatRoom({ id: '!n', name: 'Заметки', messages: [first, second, third] }));
    // Ties are ranked from the end of the timeline: $3 gets place 0, $2 place 1, $1 place 2.
    expect(ids(gallery.items('media'))).toEqual(['$3', '$2', '$1']);
  });

  const recent = message({ id: '$recent', kind: MessageKind.image, url: 'mxc://x/r', time: at(1) });
  const chat = message({ id: '$chat', body: 'привет', time: at(2) });
  const older = message({ id: '$older', kind: MessageKind.image, url: 'mxc://x/o', time: at(-30) });
  const windowAround = [older, message({ id: '$w1', body: 'давно', time: at(-29) })];
  const windowFarther = [message({ id: '$w2', body: 'ещё раньше', time: at(-90) })];
  it.each([
    ['a window around an older message', [windowAround]],
    ['one window after another', [windowAround, windowFarther]],
  ])('keeps the browsed items of a timeline it leaves for %s', async (_name, windows) => {
    // Two pages are read before the room changes. The browse then reaches back to 11:30 and is not
    // finished, so $older sits exactly at its limit and still shows.
    const { source, show } = liveRoom(new ChatRoom({ id: '!g', name: 'Группа', messages: [recent, chat] }), { newest: { messages: [chat, recent], next: 'p2' }, p2: { messages: [older], next: 'p3' } });
    const gallery = new RoomGallery(source, '!g');
    await gallery.loadMore('media');
    await gallery.loadMore('media');
    for (const messages of windows) {
      // Here $recent leaves the timeline because another stretch of history is loaded, not because
      // it was removed, so its browsed copy has to survive.
      show(new ChatRoom({ id: '!g', name: 'Группа', messages, windowed: true }));
    }
    expect(ids(gallery.items('media'))).toEqual(['$recent', '$older']);
  });

  // The media browse reaches further back than the links browse, and the other way round.
  const captioned = message({ id: '$captioned', kind: MessageKind.image, url: 'mxc://x/c', caption: 'https://site.test/c', time: at(5) });
  // At 11:20 this is older than anything on the first links page, so the links tab must hold it
  // back although the media browse has already brought it.
  const oldCaptioned = message({ id: '$oldCaptioned', kind: MessageKind.image, url: 'mxc://x/oc', caption: 'https://site.test/oc', time: at(-40) });
  const textLink = message({ id: '$textLink', body: 'https://site.test/t', time: at(3) });
  const oldPhoto = message({ id: '$oldPhoto', kind: MessageKind.image, url: 'mxc://x/op', time: at(-50) });
  it.each([
    ['links', { media: [captioned, oldCaptioned], all: [captioned, textLink] }, ['$captioned', '$textLink']],
    ['media', { media: [captioned], all: [captioned, textLink, oldPhoto] }, ['$captioned']],
  ] as const)('lists in the %s tab only the browsed items down to where its own browse reached', async (tab, pages, shown) => {
    const gallery = new RoomGallery(
      {
        // Each browse has one page with messages and then an empty last page, so a second load
        // moves nothing but the cursor: it is done and its limit drops to -Infinity.
        browseHistory: async (_: string, mediaOnly: boolean, from: string | null) => {
          return { messages: from === null ? (mediaOnly ? pages.media : pages.all) : [], next: from === null ? 'p2' : null };
        },
      },
      '!g',
    );
    const other = tab === 'links' ? 'media' : 'links';
    await gallery.loadMore(other);
    // Before its first page the links cursor's limit is Infinity, so nothing browsed passes, not
    // even a captioned photo the media browse holds.
    if (tab === 'links') expect(ids(gallery.items(tab))).toEqual([]);
    await gallery.loadMore(tab);
    // The links page reaches 12:03, which lets in 12:05 and 12:03 but not 11:20. The media page
    // reaches 12:05, so the photo from 11:10 waits.
    expect(ids(gallery.items(tab))).toEqual(shown);
    // Once the browse reaches the start, everything browsed shows.
    await gallery.loadMore(tab);
    expect(ids(gallery.items(tab))).toEqual(tab === 'links' ? ['$captioned', '$textLink', '$oldCaptioned'] : ['$captioned', '$oldPhoto']);
  });

  const sentAfterClear = message({ id: '$sent', kind: MessageKind.image, url: 'mxc://x/s', time: at(10) });
  it.each([
    ['with nothing after it', [], []],
    ['with a photo sent after it', [sentAfterClear], ['$sent']],
  ])('drops the browsed items once the history is cleared, %s', async (_name, after, shown) => {
    const older = message({ id: '$older', kind: MessageKind.image, url: 'mxc://x/o', time: at(-30) });
    const { source, show } = liveRoom(new ChatRoom({ id: '!n', name: 'Группа', messages: [photo] }), { newest: { messages: [photo, older], next: null } });
    const gallery = new RoomGallery(source, '!n');
    await gallery.loadMore('media');
    expect(ids(gallery.items('media'))).toEqual(['$photo', '$older']);
    // The clear point is 12:05, so the browsed copies from 12:00 and 11:30 are filtered out, while
    // the photo sent at 12:10 comes from the timeline.
    show(new ChatRoom({ id: '!n', name: 'Группа', clearedBefore: at(5), messages: after }));
    expect(ids(gallery.items('media'))).toEqual(shown);
  });

  it('keeps a failed page to try again, with its failure until a page succeeds', async () => {
    let fail = true;
    const gallery = new RoomGallery({ browseHistory: async () => { if (fail) throw ApiOffline.instance; return { messages: [link], next: null }; } }, '!n');
    // The call resolves although the page failed: an ApiFailure is kept in the error field, while
    // other errors are thrown on.
    await gallery.loadMore('links');
    // The cursor did not move and its loading flag was cleared, which is what lets the next call
    // ask for the same page again.
    expect([gallery.hasMore('links'), gallery.isLoading('links'), gallery.error]).toEqual([true, false, ApiOffline.instance]);
    fail = false;
    await gallery.loadMore('links');
    expect([ids(gallery.items('links')), gallery.hasMore('links'), gallery.error]).toEqual([['$link'], false, null]);
  });
});

describe('GalleryTabChoice', () => {
  it('loads the media at once, a tab still empty when chosen, and never a tab that has nothing more', async () => {
    const source = history({ newest: { messages: [photo], next: null } });
    // Building the choice already starts the media read, before any tab is selected.
    const choice = new GalleryTabChoice(new RoomGallery(source, '!n'));
    await Promise.resolve();
    choice.select('files');
    // A timer runs after the pending promise steps, so the media page is fully taken in before the
    // next selections.
    await new Promise((r) => setTimeout(r));
    choice.select('media');
    choice.select('files');
    expect(choice.tab).toBe('files');
    // The files tab shares the media browse, which has reached the start.
    expect(source.reads).toEqual(['media null']);
    choice.select('links');
    // No wait is needed here, because loadMore calls browseHistory before its first await and the
    // read is recorded at once.
    expect(source.reads).toEqual(['media null', 'all null']);
  });
});
