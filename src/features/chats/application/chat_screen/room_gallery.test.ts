import { describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { message } from '../../../../test_support/chat_list_rooms';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import type { GalleryPage } from '../message_search';
import { GalleryTabChoice, RoomGallery } from './room_gallery';

const photo = message({ id: '$photo', kind: MessageKind.image, url: 'mxc://x/1' });
const round = message({ id: '$round', kind: MessageKind.video, round: true, url: 'mxc://x/2' });
const file = message({ id: '$file', kind: MessageKind.file, body: 'отчёт.pdf', url: 'mxc://x/3' });
const link = message({ id: '$link', body: 'смотри https://site.test/a' });
const plain = message({ id: '$plain', body: 'просто текст' });

/** Pages by cursor: null is the newest page; each read is recorded. */
function history(pages: Record<string, GalleryPage>, fail = false) {
  const reads: string[] = [];
  return {
    reads,
    browseHistory: async (_: string, mediaOnly: boolean, from: string | null) => {
      reads.push(`${mediaOnly ? 'media' : 'all'} ${from}`);
      if (fail) throw ApiOffline.instance;
      return pages[from ?? 'newest'] ?? { messages: [], next: null };
    },
  };
}

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

describe('RoomGallery', () => {
  it.each([
    ['media', ['$photo']],
    ['files', ['$file']],
    ['links', ['$link']],
  ] as const)('the %s tab keeps only its messages', async (tab, kept) => {
    const gallery = new RoomGallery(history({ newest: { messages: [photo, round, file, link, plain], next: null } }), '!n');
    await gallery.loadMore(tab);
    expect(ids(gallery.items(tab))).toEqual(kept);
    expect(gallery.hasMore(tab)).toBe(false);
  });

  it('reads page after page until the start, and no further', async () => {
    const source = history({ newest: { messages: [photo], next: 'p2' }, p2: { messages: [message({ id: '$old', kind: MessageKind.image })], next: null } });
    const gallery = new RoomGallery(source, '!n');
    await gallery.loadMore('media');
    expect(gallery.hasMore('media')).toBe(true);
    await gallery.loadMore('media');
    await gallery.loadMore('media');
    expect(ids(gallery.items('media'))).toEqual(['$photo', '$old']);
    expect(source.reads).toEqual(['media null', 'media p2']);
  });

  it('keeps a tab that failed to load able to try again', async () => {
    const gallery = new RoomGallery(history({}, true), '!n');
    await gallery.loadMore('links');
    expect(gallery.hasMore('links')).toBe(true);
    expect(gallery.isLoading('links')).toBe(false);
  });
});

describe('GalleryTabChoice', () => {
  it('loads the media at once, a tab still empty when chosen, and never a tab that has nothing more', async () => {
    const source = history({ newest: { messages: [photo], next: null } });
    const choice = new GalleryTabChoice(new RoomGallery(source, '!n'));
    await Promise.resolve();
    choice.select('files');
    await new Promise((r) => setTimeout(r));
    choice.select('media');
    choice.select('files');
    expect(choice.tab).toBe('files');
    expect(source.reads).toEqual(['media null', 'media null']);
  });
});
