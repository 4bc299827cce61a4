// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../../core/storage/media_cache';
import { MediaKey } from '../../../../../core/storage/media_key';
import { StorageSettings } from '../../../../../core/storage/storage_settings';
import { AppLang } from '../../../../../l10n/app_lang';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../../../test_support/scripted_media_http';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { mediaUriOn } from '../../../data/matrix/matrix_paths';
import { ChatMessage, type ChatMessageInit } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { ChatPhotos } from './chat_photos';
import { ImageContent, type PhotoChats } from './photo_view';

/**
 * Never reset, so each object address made in this file is different and comparing two addresses
 * is meaningful.
 */
let urls = 0;
// `ChatPhotos` is used statically, so whatever it holds is shared by all tests here and has to be
// cleared before each one.
beforeEach(() => {
  AppLang.choose('ru');
  ChatPhotos.clear();
  // jsdom has no object URLs. The two functions are put onto the real `URL`, which must stay a
  // working constructor because `setUp` calls `new URL`.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:photo-${++urls}`, revokeObjectURL: () => {} }));
});
afterEach(() => AppLang.reset());

const roomId = '!r:hs';
const bearer = { Authorization: 'Bearer t' };

/**
 * Renders one photo message over an in-memory cache and a scripted HTTP client. `options` sets the
 * surroundings, `init` overrides message fields. Settings and cached bytes are in place before the
 * render, since the view may start loading as soon as it mounts. The element is returned too, so a
 * test can take it out and mount it again.
 */
async function setUp(options: { connected?: boolean; auto?: boolean; cached?: boolean } = {}, init: Partial<ChatMessageInit> = {}) {
  const http = new ScriptedMediaHttp();
  const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http });
  if (options.auto === false) cache.settings.value = new StorageSettings({ autoMedia: false });
  const chats: PhotoChats = {
    mediaUri: (mxc, width, height) => (mxc === null ? null : (mediaUriOn(new URL('https://hs.example'), mxc, height, width)?.href ?? null)),
    mediaHeaders: bearer,
    hasConnection: options.connected ?? true,
  };
  // The defaults feed later expectations: 2048 bytes become the 2 КБ badge, 4000 × 1000 tests the
  // aspect limit, and `txn` appears in the hero tag.
  const message = new ChatMessage({ id: '$p', txn: 'm1', sender: '@a:hs', time: 0, kind: MessageKind.image, body: 'p.jpg', status: MessageStatus.sent, url: 'mxc://hs/p', size: 2048, width: 4000, height: 1000, ...init });
  // Must match the key the view builds, with the same 800 × 800 address, kind and room; otherwise
  // the bytes put below would not be found and the cached tests would see a request.
  const key = MediaKey.of(chats.mediaUri(message.url, 800, 800)!, 'photo', { roomId });
  if (options.cached) await cache.put(key, new Uint8Array(3));
  const photo = (
    <ThemeScope theme={AppTheme.of('light')}>
      <ImageContent message={message} roomId={roomId} chats={chats} cache={cache} />
    </ThemeScope>
  );
  const view = render(photo);
  return { http, cache, key, view, photo, c: view.container };
}

/**
 * Polls up to 200 times with a 2 ms pause, each inside `act` so that React applies pending
 * updates. The closing expectation makes a condition that never comes true fail the test here
 * instead of further on.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 2)));
  expect(check()).toBe(true);
}

/**
 * The attribute's value tells the states apart: `button` waits for a tap, `ring` is a running
 * download. Null means no control is drawn.
 */
const control = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-manual-download]');
const img = (c: HTMLElement) => c.querySelector<HTMLImageElement>('img');

/**
 * Completes one request: four bytes matching the declared length, then null to end the stream. The
 * request at `index` must already exist, so callers wait for it first.
 */
async function answer(http: ScriptedMediaHttp, index = 0) {
  const response = new ScriptedResponse(200, { 'content-length': '4' });
  await act(async () => {
    http.requests[index]!.answer(response);
    response.push(new Uint8Array(4));
    response.push(null);
  });
}

describe('a feed photo', () => {
  it('loads by itself with a quiet ring, through the homeserver with the bearer, and fades in on its frame', async () => {
    const { http, c } = await setUp();
    await until(() => http.requests.length === 1);
    expect(http.requests[0]!.address).toBe('https://hs.example/_matrix/client/v1/media/thumbnail/hs/p?width=800&height=800&method=scale');
    expect(http.requests[0]!.headers).toEqual(bearer);
    await until(() => control(c)?.dataset['quiet'] !== undefined);
    await answer(http);
    await until(() => img(c) !== null);
    // The image is in the tree but has not drawn yet, so the placeholder must still be behind it.
    // The tests fire `load` by hand to stand for the first frame.
    expect(c.querySelector('[data-photo-placeholder]')).not.toBeNull();
    fireEvent.load(img(c)!);
    // The hero tag ends in the message's `txn`, m1, not in its id, $p.
    expect([c.querySelector('[data-photo-placeholder]'), control(c), img(c)!.dataset['hero']]).toEqual([null, null, 'chat-media-m1']);
    // 4000 × 1000 is drawn at twice its width's height, not four times.
    expect(c.querySelector<HTMLElement>('[data-photo]')!.dataset['aspect']).toBe('2');
  });

  it('waits for a tap with its size when auto-download is off, then downloads and shows it', async () => {
    const { http, c, view } = await setUp({ auto: false });
    await until(() => control(c)?.dataset['manualDownload'] === 'button');
    // Checked only once the button is up, when the view has already decided not to load by itself.
    expect(http.requests).toEqual([]);
    expect(c.querySelector('[data-size-badge]')!.textContent).toBe('2 КБ');
    fireEvent.click(view.getByRole('button', { name: 'Загрузить фото' }));
    await until(() => http.requests.length === 1);
    await until(() => control(c)?.dataset['manualDownload'] === 'ring');
    await answer(http);
    await until(() => img(c) !== null);
    fireEvent.load(img(c)!);
    expect(control(c)).toBeNull();
  });

  it('shows a cached photo at once with auto-download off', async () => {
    // Auto-download off limits requests, not reads from the cache.
    const { http, c } = await setUp({ auto: false, cached: true });
    await until(() => img(c) !== null);
    fireEvent.load(img(c)!);
    expect([http.requests.length, control(c), c.querySelector('[data-photo-placeholder]')]).toEqual([0, null, null]);
  });

  it('deletes a cached photo whose bytes do not draw, and downloads it again when it is next in view', async () => {
    const { http, cache, key, c, view, photo } = await setUp({ cached: true });
    await until(() => img(c) !== null);
    // An `error` event stands for bytes that cannot be decoded; the three cached bytes are never
    // really drawn.
    fireEvent.error(img(c)!);
    await until(() => c.querySelector('[data-photo-placeholder]') !== null);
    // The deletion is asynchronous and may finish after the placeholder is back, hence the poll.
    await expect.poll(() => cache.cached(key)).toBeNull();
    // The failure alone must not trigger a new download; that waits for the next mount.
    expect(http.requests).toEqual([]);
    // Rendering an empty fragment unmounts the photo as scrolling away would; rendering the same
    // element again mounts it with fresh component state.
    view.rerender(<></>);
    view.rerender(photo);
    await until(() => http.requests.length === 1);
    await answer(http);
    await until(() => img(c) !== null);
    fireEvent.load(img(c)!);
    expect(c.querySelector('[data-photo-placeholder]')).toBeNull();
  });

  it('turns into the download button when the user stops the automatic download', async () => {
    const { http, c, view } = await setUp();
    await until(() => control(c) !== null);
    fireEvent.click(view.getByRole('button', { name: 'Отменить загрузку' }));
    await until(() => control(c)?.dataset['manualDownload'] === 'button');
    // Still one request: cancelling must not let the automatic download start again.
    expect(http.requests).toHaveLength(1);
  });

  it('stops its download once scrolled past, freeing the connection, and loads again by itself when back', async () => {
    const { http, c, view, photo } = await setUp();
    await until(() => http.requests.length === 1);
    view.rerender(<></>);
    // The abort signal shows that the request itself was ended, not merely ignored by an unmounted
    // view.
    await until(() => http.requests[0]!.signal.aborted);
    view.rerender(photo);
    await until(() => http.requests.length === 2);
    // Leaving the view is not a cancel by the user, so the photo must not come back as a button,
    // unlike in the test above.
    expect(control(c)?.dataset['manualDownload']).not.toBe('button');
    // Index 1 is the second request; the first was aborted.
    await answer(http, 1);
    await until(() => img(c) !== null);
  });

  it('shows the plain placeholder, without a button, before the chat connects', async () => {
    // The spy still calls the real `load`; it is there to reveal when that promise settles.
    const loads = vi.spyOn(ChatPhotos, 'load');
    onTestFinished(() => loads.mockRestore());
    const { http, c } = await setUp({ connected: false });
    // Its load, from the cache alone, has found nothing; a request would come before that.
    await until(() => http.requests.length > 0 || loads.mock.settledResults.some((result) => result.type === 'rejected'));
    expect([http.requests.length, control(c), c.querySelector('[data-photo-placeholder]') !== null]).toEqual([0, null, true]);
  });

  it('draws a photo sent from here from its bytes, without a request', async () => {
    // The message keeps its `mxc` address, so this also shows that local bytes win over the remote
    // copy. With no dimensions the aspect falls back to 4 / 3.
    const { http, c } = await setUp({}, { localBytes: new Uint8Array([1, 2]), width: null, height: null });
    await until(() => img(c) !== null);
    expect([http.requests.length, img(c)!.dataset['photoSource']]).toEqual([0, 'local']);
    expect(Number(c.querySelector<HTMLElement>('[data-photo]')!.dataset['aspect'])).toBeCloseTo(4 / 3, 6);
  });

  it('keeps the address of bytes sent from here alive when the view mounts again (strict mode, a row scrolled back)', () => {
    const revoked = new Set<string>();
    // Replaces the stub from the hook with one that records revoked addresses.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:local-${++urls}`, revokeObjectURL: (u: string) => void revoked.add(u) }));
    const bytes = new Uint8Array([1, 2, 3]);
    const message = new ChatMessage({ id: '$l', sender: '@a:hs', time: 0, kind: MessageKind.image, body: 'l.jpg', status: MessageStatus.sent, localBytes: bytes });
    // No address and no cache, so the message's own bytes are the only possible source of the
    // image.
    const chats: PhotoChats = { mediaUri: () => null, mediaHeaders: null, hasConnection: true };
    // Strict mode runs effects, their cleanup and the effects again on mount. Revoking the address
    // in a cleanup would leave the image pointing at a dead one.
    const draw = () => (
      <StrictMode>
        <ThemeScope theme={AppTheme.of('light')}>
          <ImageContent message={message} roomId={roomId} chats={chats} cache={null} />
        </ThemeScope>
      </StrictMode>
    );
    const first = render(draw());
    const shown = img(first.container)!.getAttribute('src')!;
    first.unmount();
    const again = render(draw());
    // The same message, with the same bytes, must give the same address on a new mount. The
    // counter would make a newly created one differ.
    expect(img(again.container)!.getAttribute('src')).toBe(shown);
    expect(revoked.has(shown)).toBe(false);
  });
});
