// @vitest-environment jsdom
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaCacheScope } from './media_cache_scope';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { cssColor, lerpColor, white, withOpacity } from '../../ui_base/theme/color';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { MediaCache, MediaKey } from '../../core/storage/media_cache';
import { withoutApi } from '../../test_support/missing_api';
import { ScriptedMediaHttp, ScriptedResponse } from '../../test_support/scripted_media_http';
import { InitialsAvatar, UserAvatar, initialsColorIndex, initialsColorPairs, initialsOf } from './user_avatar';
import { AvatarImages } from './user_avatar_images';

describe('initials', () => {
  // Words that do not begin with a letter are skipped, so "2gis Маша" gives one initial.
  // Decomposed letters such as E with U+0301 must keep their mark, which taking the first code
  // unit would lose. Upper-casing can lengthen the result: ß becomes SS, so two initials may be
  // three characters.
  it.each([
    ['Анна Петрова', 'АП'],
    ['иван сергеевич петров', 'ИС'],
    ['ёжик', 'Ё'],
    ['  Мария\t\n Кюри  ', 'МК'],
    ['2gis Маша', 'М'],
    ['+7 (999) 123', null],
    ['', null],
    ['😀 Оля', 'О'],
    ['E\u0301milie Zola', 'E\u0301Z'],
    ['И\u0306ван Ё', 'И\u0306Ё'],
    ['Ж', 'Ж'],
    ['ꙮ Ω', 'ꙮΩ'],
    ['Łukasz ßtraße', 'ŁSS'],
    ['\u3164', null],
    ['\u3164\u3164 \uFFA0', null],
    ['\u3164 Оля', 'О'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('placeholder colours', () => {
  /** The same hash done with exact integers. */
  const reference = (id: string) => {
    // BigInt never rounds or wraps, so the reduction to 32 bits and the mask to 31 are spelled
    // out, which checks the `Math.imul` version independently. The 6n is the length of
    // `initialsColorPairs` written by hand and has to change with it.
    let h = 0n;
    for (let i = 0; i < id.length; i++) h = ((h * 31n + BigInt(id.charCodeAt(i))) % 2n ** 32n) & 0x7fffffffn;
    return Number(h % 6n);
  };

  // The long ids carry the running value past 32 bits, where the wrapping matters; the short ones
  // never get there.
  it.each(['', 'a', '42', '@alice:matrix.example.org', 'Ж'.repeat(40), '9f1c2b7e-aa10-4d2c-8e55-0c3b1d6f7a90'])('%j picks the pair of the 31-bit hash', (id) => {
    expect(initialsColorIndex(id)).toBe(reference(id));
  });

  it('an empty id picks the first pair, "a" the second (97 mod 6 = 1)', () => {
    expect(initialsColorIndex('')).toBe(0);
    expect(initialsColorIndex('a')).toBe(1);
  });

  it('draws the pair on the circle, and in a dark theme the foreground at 24 % with a lighter text', () => {
    const id = 'user-17';
    const [background, foreground] = initialsColorPairs[initialsColorIndex(id)]!;
    const circle = (theme: AppTheme) => {
      const { container } = render(
        <ThemeScope theme={theme}>
          <InitialsAvatar name="Вера" id={id} size={40} />
        </ThemeScope>,
      );
      return container.querySelector('[data-initials-avatar]') as HTMLElement;
    };
    const light = circle(AppTheme.of('light'));
    // The DOM reports an opaque hex colour back as `rgb(...)`, so the expected value is converted
    // to that form. The translucent dark background below is compared just as `cssColor` writes
    // it.
    expect(light.style.backgroundColor).toBe(hexToRgb(cssColor(background)));
    expect(light.style.color).toBe(hexToRgb(cssColor(foreground)));
    const dark = circle(AppTheme.of('dark'));
    expect(dark.style.backgroundColor).toBe(cssColor(withOpacity(foreground, 0.24)));
    expect(dark.style.color).toBe(hexToRgb(cssColor(lerpColor(foreground, white, 0.45))));
  });

  it('writes inline only the size and the colours: the fixed look of the circle is one shared class', () => {
    const { container } = render(<InitialsAvatar name="Вера" id="user-17" size={40} />);
    const circle = container.querySelector<HTMLElement>('[data-initials-avatar]')!;
    // A declaration added inline to the circle fails here; fixed ones belong in the shared class
    // rules.
    expect([...circle.style].sort()).toEqual(['background-color', 'color', 'font-size', 'height', 'width']);
    // The class resolves because rendering the avatar first puts its style sheet into the document
    // head.
    const look = getComputedStyle(circle);
    expect([look.borderRadius, look.display, look.alignItems, look.justifyContent, look.overflow, look.fontWeight, look.whiteSpace]).toEqual(['50%', 'flex', 'center', 'center', 'clip', '600', 'nowrap']);
  });

  it('shows the person icon without initials, and lays a badge over the corner', () => {
    const { container } = render(<InitialsAvatar name="123" id="x" size={40} badge={<i data-testid="badge" />} />);
    expect(container.querySelector('[data-person-icon]')).not.toBeNull();
    // The offsets sit on the wrapper the avatar puts around the badge, not on the badge itself.
    const badge = container.querySelector('[data-testid="badge"]')!.parentElement!;
    expect([badge.style.right, badge.style.bottom]).toEqual(['-2px', '-2px']);
  });
});

describe('UserAvatar', () => {
  const photo = 'https://media.example/avatar/u1.jpg';
  let http: ScriptedMediaHttp;
  let fs: MemoryFileSystem;
  let cache: MediaCache;

  beforeEach(() => {
    // Loaded pictures are held outside the components, so one left by an earlier test would show
    // at once and no request would be made.
    AvatarImages.clear();
    http = new ScriptedMediaHttp();
    fs = new MemoryFileSystem();
    cache = new MediaCache({ fs, root: async () => '/cache/media', http });
    let n = 0;
    // The `URL` constructor itself stays in use, so addresses still parse; just the two blob
    // functions are replaced. The counter gives each picture an address of its own.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => `blob:avatar-${++n}`), revokeObjectURL: vi.fn() }));
  });
  afterEach(() => vi.unstubAllGlobals());

  // `props` is spread last, so a test can replace any of the defaults.
  const mount = (props: Partial<Parameters<typeof UserAvatar>[0]>) =>
    render(
      <MediaCacheScope cache={cache}>
        <UserAvatar name="Пётр Ильич" id="p1" size={48} {...props} />
      </MediaCacheScope>,
    );
  // Serves the first request and expects it to be the only one so far. The declared length matches
  // the bytes, and the final null ends the body. Handed straight to `act`, it is called without
  // arguments and uses the default bytes.
  const answer = async (bytes = new Uint8Array([1, 2, 3])) => {
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    const response = new ScriptedResponse(200, { 'content-length': String(bytes.length), 'content-type': 'image/jpeg' });
    http.requests[0]!.answer(response);
    response.push(bytes);
    response.push(null);
  };

  // Null and the empty string stop at the check for a missing address, the other two at parsing;
  // either way there is no image to load.
  it.each([null, '', 'not an address', 'http://'])('with photo address %j shows the initials and never fetches', async (photoUrl) => {
    const { container } = mount({ photoUrl });
    await act(async () => {});
    expect(container.textContent).toBe('ПИ');
    expect(container.querySelector('img')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('downloads the photo into the avatar cache and shows it only once its first frame is decoded', async () => {
    const { container } = mount({ photoUrl: photo, headers: { Authorization: 'Bearer m' } });
    await act(answer);
    expect(http.requests[0]!.headers).toEqual({ Authorization: 'Bearer m' });
    const img = await vi.waitFor(() => container.querySelector('img')!);
    // The downloaded picture is `pending` here: it is in the tree so that it can decode, but
    // hidden with the initials still drawn. No picture decodes by itself in this environment, so
    // the load event is fired by hand.
    expect(img.style.visibility).toBe('hidden');
    expect(container.textContent).toBe('ПИ');
    fireEvent.load(img);
    expect(container.querySelector('img')!.style.visibility).toBe('visible');
    expect(container.textContent).toBe('');
    expect(await cache.cached(MediaKey.of(photo, 'avatar'))).toMatch(/^\/cache\/media\/avatars\//);
  });

  it('a second view of the same photo shows it at once from the loaded pictures', async () => {
    const first = mount({ photoUrl: photo });
    await act(answer);
    await vi.waitFor(() => expect(first.container.querySelector('img')).not.toBeNull());
    const second = mount({ photoUrl: photo });
    // No load event was fired for either view. The second finds the address through
    // `AvatarImages.ready` in its initial state, so it starts as shown and skips the hidden stage.
    expect(second.container.querySelector('img')!.style.visibility).toBe('visible');
    expect(http.requests).toHaveLength(1);
  });

  it('keeps the initials when the picture does not decode', async () => {
    const { container } = mount({ photoUrl: photo });
    await act(answer);
    const img = await vi.waitFor(() => container.querySelector('img')!);
    // The error handler clears both the shown and the pending address, which brings the
    // placeholder back.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('ПИ');
  });

  it('deletes a saved photo that does not decode, so its next view downloads it again', async () => {
    const first = mount({ photoUrl: photo });
    await act(answer);
    fireEvent.error(await vi.waitFor(() => first.container.querySelector('img')!));
    // The deletion is not finished when the error event returns, so the test waits for the file to
    // be gone before mounting the next view.
    await vi.waitFor(async () => expect(await cache.cached(MediaKey.of(photo, 'avatar'))).toBeNull());
    first.unmount();
    const again = mount({ photoUrl: photo });
    expect(again.container.querySelector('img')).toBeNull();
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
  });

  describe('in a browser without URL.canParse', () => {
    withoutApi(URL, 'canParse');

    it('downloads a photo and keeps the initials for an address that does not parse', async () => {
      const unreadable = mount({ photoUrl: 'not an address' });
      expect(unreadable.container.textContent).toBe('ПИ');
      const { container } = mount({ photoUrl: photo });
      // Both views are mounted by now, and `answer` insists on a single request, so this also
      // shows that the unreadable address asked for nothing.
      await act(answer);
      await vi.waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    });
  });

  describe('a failed download', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The whole body is queued before the response is handed over, so the test need not push
    // anything while the clock is faked.
    const ok = () => {
      const bytes = new Uint8Array([1, 2, 3]);
      const response = new ScriptedResponse(200, { 'content-length': String(bytes.length), 'content-type': 'image/jpeg' });
      response.push(bytes);
      response.push(null);
      return response;
    };
    const failures: [string, (request: ScriptedMediaHttp['requests'][number]) => void][] = [
      ['an error status', (request) => request.answer(new ScriptedResponse(503))],
      ['a dropped connection', (request) => request.fail(new TypeError('Failed to fetch'))],
    ];

    it.each(failures)('after %s is tried again 2 s later while the view stays, and then shows the photo', async (_label, fail) => {
      const { container } = mount({ photoUrl: photo });
      // Advancing by zero lets promise callbacks run without using up any of the retry wait.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(http.requests).toHaveLength(1);
      await act(async () => {
        fail(http.requests[0]!);
        // The first wait is 2,000 ms: at 1,900 nothing may have been asked, and the 100 added
        // below reach it exactly.
        await vi.advanceTimersByTimeAsync(1_900);
      });
      expect(container.textContent).toBe('ПИ');
      expect(http.requests).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(http.requests).toHaveLength(2);
      await act(async () => {
        http.requests[1]!.answer(ok());
        await vi.advanceTimersByTimeAsync(0);
      });
      fireEvent.load(container.querySelector('img')!);
      expect(container.querySelector('img')!.style.visibility).toBe('visible');
    });

    it('is tried five more times, each wait twice the last, then the initials stay', async () => {
      const { container } = mount({ photoUrl: photo });
      const askedAt: number[] = [];
      // The waits add up to 2 + 4 + 8 + 16 + 32 = 62 s, and the loop covers 79 s in one-second
      // steps, so the requests fall at 0, 2, 6, 14, 30 and 62 s.
      for (let i = 0; i < 80; i++) {
        await act(() => vi.advanceTimersByTimeAsync(i === 0 ? 0 : 1_000));
        // Each request is failed before the clock moves on, so the gaps between the recorded times
        // are the waits alone.
        while (http.requests.length > askedAt.length) {
          askedAt.push(Date.now());
          http.requests[askedAt.length - 1]!.answer(new ScriptedResponse(500));
        }
      }
      // After the sixth failure the delay table has no entry left, so even ten more minutes bring
      // no request.
      await act(() => vi.advanceTimersByTimeAsync(600_000));
      expect(askedAt.slice(1).map((at, i) => (at - askedAt[i]!) / 1000)).toEqual([2, 4, 8, 16, 32]);
      expect(http.requests).toHaveLength(6);
      expect(container.textContent).toBe('ПИ');
    });
  });

  describe('leaving the screen', () => {
    const photoOf = (i: number) => `https://media.example/avatar/u${i}.jpg`;
    // Rows are keyed by index, so a shorter list keeps its first rows and gives them new
    // addresses, while the rows past its end unmount.
    const list = (photos: readonly string[]) => (
      <MediaCacheScope cache={cache}>
        {photos.map((url, i) => (
          <UserAvatar key={i} name="Пётр Ильич" id={`p${i}`} size={48} photoUrl={url} />
        ))}
      </MediaCacheScope>
    );
    // Counts a request until its signal aborts, even one already answered.
    const running = () => http.requests.filter((r) => !r.signal.aborted);

    it('stops the downloads of the rows scrolled past', async () => {
      const photos = Array.from({ length: 30 }, (_, i) => photoOf(i));
      const view = render(list(photos));
      await vi.waitFor(() => expect(http.requests).toHaveLength(30));
      // A fast scroll: the list now shows the last five rows only.
      view.rerender(list(photos.slice(25)));
      // Rows 0 to 4 now hold photos 25 to 29, and the rows that held them before are gone.
      // Addresses are compared because what matters is which photos are still loading, not which
      // row asked.
      await vi.waitFor(() => expect(running().map((r) => r.address)).toEqual(photos.slice(25)));
      view.unmount();
      await vi.waitFor(() => expect(running()).toEqual([]));
    });

    it('keeps a download another view of the same photo still waits for, and loads one scrolled back to again', async () => {
      const view = render(list([photo, photo]));
      // Two rows with the same photo share one download.
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      view.rerender(list([photo]));
      await act(async () => {});
      expect(running()).toHaveLength(1);
      view.rerender(list([]));
      // The abort has to come through before the row returns; the count of 2 below then proves a
      // fresh request rather than the old one picked up again.
      await vi.waitFor(() => expect(running()).toEqual([]));
      view.rerender(list([photo]));
      await vi.waitFor(() => expect(http.requests).toHaveLength(2));
      const response = new ScriptedResponse(200, { 'content-length': '3', 'content-type': 'image/jpeg' });
      await act(async () => {
        http.requests[1]!.answer(response);
        response.push(new Uint8Array([1, 2, 3]));
        response.push(null);
      });
      await vi.waitFor(() => expect(view.container.querySelector('img')).not.toBeNull());
    });
  });

  it('cached only: without a cached file the placeholder stays, nothing is downloaded and the miss is told', async () => {
    const onCachedMiss = vi.fn();
    const { container } = mount({ photoUrl: photo, cachedOnly: true, placeholder: <b>свой</b>, onCachedMiss });
    // The miss is told once the cache has answered: a download would have been asked by then.
    await waitFor(() => expect(onCachedMiss).toHaveBeenCalled());
    expect(container.textContent).toBe('свой');
    expect(container.querySelector('img')).toBeNull();
    expect(http.requests).toHaveLength(0);
    // A photo taken from the cache only gets no retry timer, so the effect does not run again and
    // repeat the call.
    expect(onCachedMiss).toHaveBeenCalledTimes(1);
  });
});

/**
 * Turns a six-digit colour into the form the DOM reports: #1b53d6 gives `rgb(27, 83, 214)`. Eight
 * digits would shift the channels, so it suits opaque colours only.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}
