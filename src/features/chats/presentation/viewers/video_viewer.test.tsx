// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { openVideoViewer } from './video_viewer';

/**
 * Filled when the kit host renders its home page, so each test renders `kit.view` before it opens
 * the viewer.
 */
let ctx!: NavContext;

beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  AppLang.reset();
  vi.restoreAllMocks();
});

/**
 * The file is there already and `playable` hands it back unchanged, so the video's address is the
 * file's own.
 */
const source = { file: 'blob:clip', uri: null, headers: null, playable: async (file: string) => file, network: async () => 'blob:net' };
/** A page over the viewer, as the screen of a call ringing in. */
const cover = () => new AppRoute(() => <p>call</p>, { kind: 'fullscreenDialog', noTransition: true });

describe('the video viewer under a page that covers it', () => {
  it('pauses the video playing with its sound', async () => {
    // jsdom doesn't implement playback. Replacing the method on the prototype counts calls on
    // whichever element the viewer creates.
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    act(() => void openVideoViewer(ctx, source));
    await vi.waitFor(() => expect(document.querySelector('video')?.getAttribute('src')).toBe('blob:clip'));
    // Opening must not pause: the viewer's effect also runs on mount, when the page is visible.
    expect(paused).not.toHaveBeenCalled();
    act(() => void kit.navigator.push(cover()));
    expect(paused).toHaveBeenCalledTimes(1);
  });

  it('does not start the video that comes in while covered', async () => {
    // Holds the resolver of the network promise, so the test decides when the address arrives.
    let arrive: ((address: string) => void) | null = null;
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    act(() => void openVideoViewer(ctx, { ...source, file: null, uri: 'https://hs.test/clip', network: () => new Promise<string>((resolve) => (arrive = resolve)) }));
    // Covered before the address is there: no video element exists yet to be paused.
    act(() => void kit.navigator.push(cover()));
    await vi.waitFor(() => expect(arrive).not.toBeNull());
    act(() => arrive!('blob:late'));
    await vi.waitFor(() => expect(document.querySelector('video')?.getAttribute('src')).toBe('blob:late'));
    // The element is first mounted under the cover, so this flag alone keeps it silent.
    expect((document.querySelector('video') as HTMLVideoElement).autoplay).toBe(false);
  });
});
