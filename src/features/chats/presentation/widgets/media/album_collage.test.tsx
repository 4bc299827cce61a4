// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { ValueNotifier } from '../../../../../base/listenable';
import { MessagePicks } from '../../../application/chat_screen/message_picks';
import { MessageRow } from '../message_row';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { ChatMessage, type ChatMessageInit } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { MemoryFileSystem } from '../../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../../core/storage/media_cache';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../../../test_support/scripted_media_http';
import { ChatPhotos } from './chat_photos';
import { AlbumCollage } from './album_collage';
import type { PhotoChats } from './photo_view';

beforeEach(() => {
  AppLang.choose('ru');
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }));
});
afterEach(() => AppLang.reset());

/**
 * An offline chat that gives no media addresses, so tiles can draw only from local bytes.
 */
const chats: PhotoChats = { mediaUri: () => null, mediaHeaders: null, hasConnection: false };
/**
 * Builds a sent square photo with its own one-byte local content and the id $p followed by the
 * index. The init spread comes last, so a test can override any default, for example to turn the
 * part into a video.
 */
const part = (i: number, init: Partial<ChatMessageInit> = {}) =>
  new ChatMessage({ id: `$p${i}`, sender: '@a:hs', time: 0, kind: MessageKind.image, body: `${i}.jpg`, status: MessageStatus.sent, width: 1000, height: 1000, localBytes: new Uint8Array([i]), ...init });

describe('the album collage', () => {
  it('places seven parts in rows of 2, 2 and 3 and opens the tapped part', () => {
    const parts = Array.from({ length: 7 }, (_, i) => part(i));
    const opened: string[] = [];
    const { container, getAllByRole } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AlbumCollage parts={parts} width={302} roomId="!r" chats={chats} cache={null} onOpen={(p) => opened.push(p.id)} />
      </ThemeScope>,
    );
    const boxes = [...container.querySelectorAll<HTMLElement>('[data-album-tile]')].map((tile) => {
      // The position is set on the collage's own wrapper, which is the parent of the pick wrapper
      // around the tile, so the lookup climbs from the tile to there.
      const box = tile.closest<HTMLElement>('[data-pick-part]')!.parentElement!.style;
      return [box.left, box.top].map((v) => Math.round(parseFloat(v)));
    });
    // With 2 px gaps, a row of two has tiles of (302 - 2) / 2 = 150, so the second starts at 152.
    // A row of three has tiles of (302 - 4) / 3 = 99.33, starting at 0, 101.33 and 202.67, which
    // round to 0, 101 and 203. Rows start at 0, 152 and 304.
    expect(boxes).toEqual([[0, 0], [152, 0], [0, 152], [152, 152], [0, 304], [101, 304], [203, 304]]);
    expect(container.querySelector<HTMLElement>('[data-album-collage]')!.style.height).toBe(`${150 + 2 + 150 + 2 + (302 - 4) / 3}px`);
    // Index 4 is the first tile of the third row, so this also shows that buttons follow the order
    // of the parts.
    fireEvent.click(getAllByRole('button', { name: 'Фото в альбоме' })[4]!);
    expect(opened).toEqual(['$p4']);
  });

  it('labels videos with their duration and does not open a part still sending', () => {
    // The video lasts 65,000 ms, shown as 1:05. The second part is a photo still being sent, so
    // its tile has no click handler.
    const parts = [part(0, { kind: MessageKind.video, duration: 65_000, localBytes: null }), part(1, { status: MessageStatus.sending })];
    const opened: string[] = [];
    const { getByRole } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AlbumCollage parts={parts} width={302} roomId="!r" chats={chats} cache={null} onOpen={(p) => opened.push(p.id)} />
      </ThemeScope>,
    );
    expect(getByRole('button', { name: 'Видео в альбоме' }).textContent).toBe('1:05');
    fireEvent.click(getByRole('button', { name: 'Фото в альбоме' }));
    fireEvent.click(getByRole('button', { name: 'Видео в альбоме' }));
    // Both tiles were clicked, the sending one first, and only the video came through.
    expect(opened).toEqual(['$p0']);
  });

  it("stops a video poster's download once scrolled past", async () => {
    const http = new ScriptedMediaHttp();
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http });
    const online: PhotoChats = { mediaUri: (mxc) => (mxc === null ? null : `https://hs.example/thumb/${mxc.slice(6)}`), mediaHeaders: null, hasConnection: true };
    // The second part draws from its local bytes, so the poster's request is the only one
    // expected.
    const parts = [part(0, { kind: MessageKind.video, localBytes: null, thumbnailMxc: 'mxc://hs/t0' }), part(1)];
    const { unmount } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AlbumCollage parts={parts} width={302} roomId="!r" chats={online} cache={cache} onOpen={() => {}} />
      </ThemeScope>,
    );
    await vi.waitFor(() => expect(http.requests.map((r) => r.address)).toEqual(['https://hs.example/thumb/hs/t0']));
    // Unmounting runs the tile's effect cleanup, which cancels its download; no other view waits
    // for this poster, so the request itself is aborted.
    unmount();
    await vi.waitFor(() => expect(http.requests[0]!.signal.aborted).toBe(true));
  });

  it.each([
    ['a video poster from the server', { kind: MessageKind.video, localBytes: null, thumbnailMxc: 'mxc://hs/t0' }],
    ['a video thumbnail sent from here', { kind: MessageKind.video, localBytes: null, localThumbnail: new Uint8Array([7]) }],
  ] as const)('draws %s at once, without its placeholder, when its row comes back into view', async (_, init) => {
    // ChatPhotos outlives a single render and other tests use the same poster address. A picture
    // left there would be drawn at once, and the request awaited below would not be made.
    ChatPhotos.clear();
    const http = new ScriptedMediaHttp();
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http });
    const online: PhotoChats = { mediaUri: (mxc) => (mxc === null ? null : `https://hs.example/thumb/${mxc.slice(6)}`), mediaHeaders: null, hasConnection: true };
    // The same element is rendered twice, so both mounts get the same part objects and the same
    // byte array. That matters for the local case, where drawn bytes are remembered by object
    // identity.
    const collage = (
      <ThemeScope theme={AppTheme.of('light')}>
        <AlbumCollage parts={[part(0, init), part(1)]} width={302} roomId="!r" chats={online} cache={cache} onOpen={() => {}} />
      </ThemeScope>
    );
    const tile = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-album-tile="$p0"]')!;
    const fromServer = 'thumbnailMxc' in init;
    const first = render(collage);
    if (fromServer) {
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      const response = new ScriptedResponse(200, { 'content-length': '4' });
      // The four bytes match the declared content length, and act lets React apply the state
      // change that follows the download.
      await act(async () => {
        http.requests[0]!.answer(response);
        response.push(new Uint8Array(4));
        response.push(null);
      });
    }
    await vi.waitFor(() => expect(tile(first.container).querySelector('img')).not.toBeNull());
    // jsdom does not load images by itself, so the load event is fired by hand. It is what marks
    // the picture as drawn, and for local bytes the second mount depends on that mark.
    fireEvent.load(tile(first.container).querySelector('img')!);
    first.unmount();
    const again = render(collage);
    // The image is read straight after the render with no waiting, so the picture has to be there
    // from the first render. The request count stays at 1 for the server poster and 0 for the
    // local thumbnail.
    const image = tile(again.container).querySelector('img');
    expect([image?.getAttribute('src'), image?.style.opacity, tile(again.container).querySelector('[data-tile-placeholder]'), http.requests.length]).toEqual(['blob:x', '1', null, fromServer ? 1 : 0]);
    ChatPhotos.clear();
  });

  it('marks its parts in pick mode inside a pickable row', () => {
    const parts = [part(0), part(1, { kind: MessageKind.video, localBytes: null })];
    const picks = new MessagePicks();
    const { container } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <MessageRow
          child={<AlbumCollage parts={parts} width={302} roomId="!r" chats={chats} cache={null} onOpen={() => {}} />}
          mine={false}
          rowKey="r1"
          picks={picks}
          pickAnimation={new ValueNotifier(1)}
          onTap={() => {}}
          onLongPress={() => {}}
        />
      </ThemeScope>,
    );
    act(() => picks.toggle('r1\u001f$p1'));
    const marks = [...container.querySelectorAll('[data-album-tile]')].map((tile) => tile.closest('[data-pick-part]')!.querySelector('[data-part-mark]')!.getAttribute('aria-checked'));
    expect(marks).toEqual(['false', 'true']);
  });
});
