// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { MediaCache } from '../../core/storage/media_cache';
import { ScriptedMediaHttp, ScriptedResponse } from '../../test_support/scripted_media_http';
import { MediaCacheScope } from './media_cache_scope';
import { AvatarImages } from './user_avatar_images';
import { ViewableAvatar, type AvatarPhoto } from './viewable_avatar';

describe('ViewableAvatar', () => {
  const photo = 'https://media.example/avatar/u1.jpg';
  let http: ScriptedMediaHttp;
  let cache: MediaCache;

  beforeEach(() => {
    // The loaded pictures live in one module-level object, so they would carry over between tests,
    // while `decode` counts on exactly one new request.
    AvatarImages.clear();
    http = new ScriptedMediaHttp();
    cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http });
    // The fixed blob address lets the first test recognise the avatar's own picture when it comes
    // back as `preview`.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:avatar-1'), revokeObjectURL: vi.fn() }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    AppLang.reset();
  });

  const mount = (photoUrl: string | null, onOpen: ((photo: AvatarPhoto) => void) | null) =>
    render(
      <MediaCacheScope cache={cache}>
        <ViewableAvatar name="Пётр Ильич" id="p1" photoUrl={photoUrl} title="Петя" onOpen={onOpen} />
      </MediaCacheScope>,
    );
  // Brings the photo to its loaded state: answers the one request with three bytes, ends the body
  // with null, waits for the image element, then gives it a size and fires its load event by hand.
  const decode = async (container: HTMLElement, width: number, height: number) => {
    await act(async () => {
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      const response = new ScriptedResponse(200, { 'content-length': '3', 'content-type': 'image/jpeg' });
      http.requests[0]!.answer(response);
      response.push(new Uint8Array([1, 2, 3]));
      response.push(null);
    });
    const img = await vi.waitFor(() => container.querySelector('img')!);
    // The size must be in place before the load event, because the widget reads it inside its load
    // listener and ignores a picture whose width or height is 0.
    Object.defineProperties(img, { naturalWidth: { value: width }, naturalHeight: { value: height } });
    fireEvent.load(img);
  };

  it('is a button only once its photo has loaded, and opens the full photo at its ratio under the avatar hero', async () => {
    const onOpen = vi.fn();
    AppLang.choose('ru');
    const { container } = mount(photo, onOpen);
    // Nothing has answered the request yet, so no ratio is known and the avatar has no button
    // role.
    expect(screen.queryByRole('button')).toBeNull();
    await decode(container, 300, 200);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть фото' }));
    // The ratio is 300 / 200 = 1.5, and the radius is half the default size of 96. The title is
    // the `title` prop, not the name.
    expect(onOpen).toHaveBeenCalledWith({ image: photo, preview: 'blob:avatar-1', aspectRatio: 1.5, heroTag: 'avatar:p1', heroRadius: 48, title: 'Петя' });
    expect(container.querySelector('[data-hero="avatar:p1"]')).not.toBeNull();
  });

  it.each([
    ['without a way to open it', photo, false],
    ['when the picture has no size', photo, true],
  ])('stays a plain picture %s', async (_, photoUrl, opens) => {
    const { container } = mount(photoUrl, opens ? vi.fn() : null);
    // Each case lacks one condition only: the first has a 300 by 200 picture but no `onOpen`, the
    // second has `onOpen` but a 0 by 0 picture.
    await decode(container, opens ? 0 : 300, opens ? 0 : 200);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('stays a plain picture for a person without a photo', async () => {
    mount(null, vi.fn());
    // The empty act lets effects and settled promises run first, so a request started by mounting
    // would be counted below.
    await act(async () => {});
    expect(screen.queryByRole('button')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});
