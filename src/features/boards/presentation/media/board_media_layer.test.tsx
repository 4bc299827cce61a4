// @vitest-environment jsdom
import { Suspense } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { AppRoute } from '../../../../shared/widgets/route';
import type { BoardChannel } from '../../application/board_channel';
import type { BoardOtherSound, BoardVideoFile } from '../../application/boards_hub';
import { BoardEmbedData } from '../../domain/board_attachments';
import { BoardEl } from '../../domain/board_el';
import { BoardView } from '../../domain/board_view';
import { CanvasController } from '../canvas/canvas_controller';
import { ElementRenderer } from '../canvas/element_renderer';
import { installCanvasHooks } from '../screen/board_canvas_hooks';
import { BoardMediaPorts } from '../screen/board_media_ports';
import { BoardMediaLayer } from './board_media_layer';

/**
 * At 306 units this one is tall enough to play over its element, unlike the next.
 */
const clip = new BoardEl({ id: 'clip', type: 'file', name: 'clip.mp4', mime: 'video/mp4', url: '/media/clip.mp4', x: 0, y: 0, w: 480, h: 306, z: 'a0' });
// Under 150 units tall: too small to play in place.
const small = new BoardEl({ id: 'small', type: 'file', name: 'small.mp4', mime: 'video/mp4', url: '/media/small.mp4', size: 5120, x: 600, y: 0, w: 220, h: 149, z: 'a1' });
/**
 * Opens the board's audio, whose pill shows the tests whether it is still on.
 */
const song = new BoardEl({ id: 'song', type: 'file', name: 'song.mp3', mime: 'audio/mpeg', url: '/media/song.mp3', x: 0, y: 400, w: 280, h: 72, z: 'a2' });
const film = new BoardEl({ id: 'film', type: 'embed', href: 'https://vimeo.com/12345', kind: 'vimeo', video_id: '12345', x: 0, y: 600, w: 480, h: 306, z: 'a3' });
/**
 * A second embed, so that a test can go from one site player straight to another.
 */
const reel = new BoardEl({ id: 'reel', type: 'embed', href: 'https://vimeo.com/67890', kind: 'vimeo', video_id: '67890', x: 600, y: 600, w: 480, h: 306, z: 'a4' });

/**
 * Made anew for each test, so code that runs while the tests are being collected must not read it
 * yet.
 */
let canvas: CanvasController;
beforeEach(() => {
  // The expected labels are in Russian, so the language is fixed rather than left to the
  // environment.
  AppLang.choose('ru');
  const session = new FakeCanvasSession();
  session.setElements([clip, small, song, film, reel]);
  // No view is restored or saved, so a zoom set by one test cannot reach the next.
  canvas = new CanvasController(session, { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
});
afterEach(() => {
  canvas.dispose();
  // Also undoes the English chosen by one of the tests below.
  AppLang.reset();
});

describe('BoardMediaLayer', () => {
  it("plays a video file through the screen's openers, whichever of the two was set up last", async () => {
    const ports = new BoardMediaPorts();
    const fetched: string[] = [];
    // Fails on purpose: the recorded address shows that the layer asked for the file, and the
    // failure leaves a message in the overlay to check.
    const fileBytes = async (url: string) => {
      fetched.push(url);
      throw new Error('HTTP 404');
    };
    const host = createKitHost(() => <BoardMediaLayer canvas={canvas} channel={new ValueNotifier<BoardChannel | null>(null)} myId={() => 'me'} serverTime={async () => 0} ports={ports} fileBytes={fileBytes} />);
    render(host.view);
    // The screen's openers set after the layer, as when both come up in one go.
    const windows: string[] = [];
    // Installed after the render, so the tap has to find its way to the layer through the ports
    // object that both sides share.
    installCanvasHooks(canvas, {
      links: { origin: location.origin, openWindow: (url) => (windows.push(url), null), toast: () => {}, openBoard: () => {}, confirm: () => Promise.resolve(false), live: () => true },
      openMenu: () => {},
      editMath: () => {},
      playMedia: ports.playMedia,
      playVideo: ports.playVideo,
    });
    await act(async () => canvas.onPlayMedia!(clip));
    const overlay = document.querySelector('[data-board-video-file="clip"]');
    expect(overlay).not.toBeNull();
    // The video stayed on the board instead of going out to a browser window.
    expect(windows).toEqual([]);
    // The element holds a relative address; the fetch gets it resolved against the page's origin.
    expect(fetched).toEqual([`${location.origin}/media/clip.mp4`]);
    expect(overlay!.textContent).toContain('Не удалось открыть видео');
  });

  // React drops the state and refs of a tree that suspends before its first mount, so a request
  // made during rendering would be repeated with each discarded try.
  it("asks the server's time once when its first renders are thrown away", async () => {
    let asked = 0;
    const serverTime = async () => (asked++, 0);
    let ready = false;
    let arrive = () => {};
    const arrived = new Promise<void>((done) => (arrive = done));
    // A sibling still loading throws away the boundary's renders until it is in.
    function Loading() {
      // Throwing a promise suspends the component; React renders the boundary again once the
      // promise settles.
      if (!ready) throw arrived;
      return null;
    }
    const host = createKitHost(() => (
      <Suspense fallback={null}>
        <BoardMediaLayer canvas={canvas} channel={new ValueNotifier<BoardChannel | null>(null)} myId={() => 'me'} serverTime={serverTime} ports={new BoardMediaPorts()} fileBytes={async () => new Uint8Array()} />
        <Loading />
      </Suspense>
    ));
    const view = render(host.view);
    await act(async () => {
      // Has to be set before the promise resolves, or the retry would suspend again.
      ready = true;
      arrive();
      await arrived;
    });
    // Shows that the layer did mount in the end, so the count below covers the discarded renders
    // and the one that stayed.
    expect(document.querySelector('[data-board-media]')).not.toBeNull();
    expect(asked).toBe(1);
    view.unmount();
  });
});

/** The layer with the screen's openers wired, as the board screen sets it up; its page's navigator. */
function mountLayer({ fileBytes, openVideo, otherSound }: { fileBytes: (url: string) => Promise<Uint8Array>; openVideo?: (video: BoardVideoFile) => Promise<unknown>; otherSound?: BoardOtherSound }) {
  const ports = new BoardMediaPorts();
  // The channel holds null and the server time is a fixed 0, so nothing here depends on a live
  // board. Without openVideo or otherSound the layer runs as in an app that lacks them.
  const host = createKitHost(() => <BoardMediaLayer canvas={canvas} channel={new ValueNotifier<BoardChannel | null>(null)} myId={() => 'me'} serverTime={async () => 0} ports={ports} fileBytes={fileBytes} openVideo={openVideo} otherSound={otherSound} />);
  render(host.view);
  // Follows the render, the same order as in the first test above.
  installCanvasHooks(canvas, {
    links: { origin: location.origin, openWindow: () => null, toast: () => {}, openBoard: () => {}, confirm: () => Promise.resolve(false), live: () => true },
    openMenu: () => {},
    editMath: () => {},
    playMedia: ports.playMedia,
    playVideo: ports.playVideo,
  });
  // Needed by the test that pushes a page over the board; the others ignore it.
  return host.navigator;
}

/** A viewer that stays open until `close` is called. */
function fakeViewer() {
  const opened: BoardVideoFile[] = [];
  let close = () => {};
  const openVideo = (video: BoardVideoFile) => {
    opened.push(video);
    // Each opening puts its own resolver into close, so close ends the viewer opened last.
    return new Promise<unknown>((resolve) => (close = () => resolve(null)));
  };
  // Wrapped in a function because close is replaced at each opening; handing it out directly would
  // give the test the initial empty one.
  return { opened, openVideo, close: () => close() };
}

/** The app's other sound as the test plays it: `start` starts it, `paused` counts the asks to pause it. */
function fakeOtherSound() {
  const started = new Set<() => void>();
  const sound = {
    paused: 0,
    pause: () => void (sound.paused += 1),
    // Adds the listener, then returns the function that removes it again.
    onStarted: (pause: () => void) => (started.add(pause), () => void started.delete(pause)),
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called cannot
    // disturb the loop.
    start: () => [...started].forEach((pause) => pause()),
  };
  return sound;
}

describe('a video file tapped on the board', () => {
  const made: string[] = [];
  const revoked: string[] = [];
  // Both arrays are shared by the whole group, so they are emptied before each test and the
  // numbering starts again at blob:0.
  beforeEach(() => {
    made.length = 0;
    revoked.length = 0;
    // A subclass keeps new URL working for resolving addresses while the two blob functions are
    // replaced, and leaves the real class untouched. The first call pushes blob:0 while the array
    // is empty; its length is then 1, so the returned name, 1 - 1, is blob:0 as well.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => (made.push(`blob:${made.length}`), `blob:${made.length - 1}`), revokeObjectURL: (url: string) => void revoked.push(url) }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Takes the spies off the shared media element prototype, where they would otherwise carry
    // over into later tests.
    vi.restoreAllMocks();
  });

  it.each([
    ['a tall one plays over its element', clip, true, []],
    ['a small one opens the full-screen viewer', small, false, [{ url: '/media/small.mp4', size: 5120 }]],
  ] as const)('%s', async (_, el, overlay, viewed) => {
    const viewer = fakeViewer();
    mountLayer({ fileBytes: async () => new Uint8Array([1]), openVideo: viewer.openVideo });
    await act(async () => canvas.onPlayMedia!(el));
    // Each row checks the overlay and the viewer together, so a video that opened in both, or in
    // neither, fails.
    expect(document.querySelector(`[data-board-video-file="${el.id}"]`) !== null).toBe(overlay);
    // Picks the two plain fields, as the opened entry also carries a playable function.
    expect(viewer.opened.map(({ url, size }) => ({ url, size }))).toEqual(viewed);
  });

  it.each([
    ['over its element', clip],
    ['in the full-screen viewer', small],
  ] as const)("stops the board's audio before it plays %s", async (_, el) => {
    const viewer = fakeViewer();
    mountLayer({ fileBytes: async () => new Uint8Array([1]), openVideo: viewer.openVideo });
    await act(async () => canvas.onPlayMedia!(song));
    // Without this check the missing pill at the end would prove nothing, since the audio might
    // never have opened.
    expect(document.querySelector('[data-board-audio-pill]')).not.toBeNull();
    await act(async () => canvas.onPlayMedia!(el));
    expect(document.querySelector('[data-board-audio-pill]')).toBeNull();
  });

  it('pauses the sound of the chats as it plays over its element, and pauses there as theirs starts', async () => {
    const other = fakeOtherSound();
    // Replaces playback control with a recorder; its contexts list tells which element each pause
    // was called on.
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    mountLayer({ fileBytes: async () => new Uint8Array([1]), otherSound: other });
    await act(async () => canvas.onPlayMedia!(clip));
    const video = await vi.waitFor(() => document.querySelector<HTMLVideoElement>('[data-board-video-file="clip"] video')!);
    // Opening the overlay does not yet silence the chats; the element's play event does, and it is
    // fired by hand next.
    expect(other.paused).toBe(0);
    fireEvent.play(video);
    expect(other.paused).toBe(1);
    // Now the other direction: the chats' sound starts, and the listener the layer registered must
    // pause this very video.
    other.start();
    expect(paused.mock.contexts).toEqual([video]);
  });

  it('pauses under a page that covers the board, as the screen of a call ringing in', async () => {
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const navigator = mountLayer({ fileBytes: async () => new Uint8Array([1]) });
    await act(async () => canvas.onPlayMedia!(clip));
    const video = await vi.waitFor(() => document.querySelector<HTMLVideoElement>('[data-board-video-file="clip"] video')!);
    expect(video.autoplay).toBe(true);
    // No pause so far, so the one recorded at the end can come just from the page pushed over the
    // board.
    expect(paused).not.toHaveBeenCalled();
    act(() => void navigator.push(new AppRoute(() => <p>call</p>, { kind: 'fullscreenDialog', noTransition: true })));
    expect(paused.mock.contexts).toEqual([video]);
  });

  it('pauses the sound of the chats as it opens in the full-screen viewer', async () => {
    const other = fakeOtherSound();
    mountLayer({ fileBytes: async () => new Uint8Array([1]), openVideo: fakeViewer().openVideo, otherSound: other });
    await act(async () => canvas.onPlayMedia!(small));
    // No play event is fired here: opening the viewer is enough to pause the other sound.
    expect(other.paused).toBe(1);
  });

  it("gives the viewer the file fetched with the session's authorisation, and lets it go when the viewer closes", async () => {
    const fetched: string[] = [];
    const viewer = fakeViewer();
    mountLayer({ fileBytes: async (url) => (fetched.push(url), new Uint8Array([1, 2, 3])), openVideo: viewer.openVideo });
    await act(async () => canvas.onPlayMedia!(small));
    // Opening the viewer fetches nothing by itself; the bytes are asked for when the viewer calls
    // playable.
    expect(fetched).toEqual([]);
    await expect(viewer.opened[0]!.playable()).resolves.toBe('blob:0');
    expect(fetched).toEqual([`${location.origin}/media/small.mp4`]);
    // The address must outlive the fetch for as long as the viewer is open. Closing settles the
    // promise that openVideo returned, and that is when it is revoked.
    expect(revoked).toEqual([]);
    await act(async () => viewer.close());
    expect(revoked).toEqual(['blob:0']);
  });

  it('lets a copy still arriving go as it comes in when the viewer has closed', async () => {
    // Stands in until the fetch starts, which replaces it with the resolver of the bytes.
    let arrive = (_: Uint8Array) => {};
    const viewer = fakeViewer();
    mountLayer({ fileBytes: () => new Promise((resolve) => (arrive = resolve)), openVideo: viewer.openVideo });
    await act(async () => canvas.onPlayMedia!(small));
    // Must come before the close: this call starts the fetch and so puts the real resolver into
    // arrive.
    const playing = viewer.opened[0]!.playable();
    await act(async () => viewer.close());
    arrive(new Uint8Array([1]));
    // The viewer is gone, so the promise rejects rather than giving it an address that has already
    // been revoked.
    await expect(playing).rejects.toThrow();
    // The late bytes still became a blob address, and the same address was revoked, so nothing
    // stays in memory.
    expect([made, revoked]).toEqual([['blob:0'], ['blob:0']]);
  });

  it('does nothing for a small one where the app has no viewer', async () => {
    const fetched: string[] = [];
    mountLayer({ fileBytes: async (url) => (fetched.push(url), new Uint8Array([1])) });
    await act(async () => canvas.onPlayMedia!(small));
    // With no viewer to show it, the file is not even fetched, and it does not fall back to the
    // overlay.
    expect([document.querySelector('[data-board-video-file]'), fetched]).toEqual([null, []]);
  });
});

describe('an embedded video tapped on the board', () => {
  afterEach(() => vi.restoreAllMocks());
  // The query form gives null for a missing button where the get form would throw, so absence can
  // be checked too.
  const button = (name: string) => screen.queryByRole('button', { name });

  it('plays in its site player over the element', async () => {
    mountLayer({ fileBytes: async () => new Uint8Array([1]) });
    await act(async () => canvas.onPlayVideo!(film));
    expect(document.querySelector('[data-board-video="film"] iframe')?.getAttribute('src')).toBe('https://player.vimeo.com/video/12345?autoplay=1');
    // The browser button is kept for a player that cannot be shown, so it must be absent here.
    expect(button('Смотреть в браузере')).toBeNull();
  });

  it("shows another video's player as loading until that player has loaded", async () => {
    mountLayer({ fileBytes: async () => new Uint8Array([1]) });
    // An overlay counts as loading when its whole text is the ellipsis. A missing overlay gives
    // undefined, which is not loading either.
    const loading = (id: string) => document.querySelector(`[data-board-video="${id}"]`)?.textContent === '…';
    await act(async () => canvas.onPlayVideo!(film));
    expect(loading('film')).toBe(true);
    // Fired by hand, as the test does not wait for the site's page.
    fireEvent.load(document.querySelector('[data-board-video="film"] iframe')!);
    expect(loading('film')).toBe(false);
    // Switches while the first player counts as loaded, a state that must not carry over to the
    // second.
    await act(async () => canvas.onPlayVideo!(reel));
    expect(document.querySelector('[data-board-video="reel"] iframe')?.getAttribute('src')).toBe('https://player.vimeo.com/video/67890?autoplay=1');
    expect(loading('reel')).toBe(true);
  });

  it('pauses the sound of the chats as its player opens', async () => {
    const other = fakeOtherSound();
    mountLayer({ fileBytes: async () => new Uint8Array([1]), otherSound: other });
    await act(async () => canvas.onPlayVideo!(film));
    expect(other.paused).toBe(1);
  });

  it.each([
    ['ru', 'Смотреть в браузере'],
    ['en', 'Watch in browser'],
  ] as const)('offers its page in the browser where the player cannot be shown (%s)', async (lang, label) => {
    // Chosen before the layer is mounted, so the button is drawn in the row's language from the
    // start.
    AppLang.choose(lang);
    // A player address the page may not frame.
    vi.spyOn(BoardEmbedData.prototype, 'playerUrl', 'get').mockReturnValue('http://player.vimeo.com/video/12345');
    // Gives null, as a browser does for a window opened with noopener.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    mountLayer({ fileBytes: async () => new Uint8Array([1]) });
    await act(async () => canvas.onPlayVideo!(film));
    expect(document.querySelector('[data-board-video="film"] iframe')).toBeNull();
    fireEvent.click(button(label)!);
    // What opens is the embed's own href, not the player address that could not be framed.
    expect(opened.mock.calls).toEqual([['https://vimeo.com/12345', '_blank', 'noopener']]);
    // It stays until closed.
    await act(async () => new Promise<void>((done) => requestAnimationFrame(() => done())));
    // A frame has passed since the click, so an overlay that closed itself on the next frame would
    // be caught here.
    expect(document.querySelector('[data-board-video="film"]')).not.toBeNull();
  });
});

describe('a video playing over its element while the board zooms', () => {
  // These tests look at the player element alone, so one fixed address will do and revoking is
  // ignored.
  beforeEach(() => vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => 'blob:0', revokeObjectURL: () => {} })));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a site player', '[data-board-video="film"]', 'iframe', () => canvas.onPlayVideo!(film)],
    ['a video file', '[data-board-video-file="clip"]', 'video', () => canvas.onPlayMedia!(clip)],
  ] as const)('%s hides while too small and comes back as the same player, still playing', async (_, box, tag, play) => {
    mountLayer({ fileBytes: async () => new Uint8Array([1]) });
    // The rows wrap their calls in functions because the table is built before a canvas exists; it
    // is read here, once beforeEach has made one.
    await act(async () => play());
    // Kept for the identity check at the end: a new iframe or video of the same kind would look
    // alike but start over.
    const player = await vi.waitFor(() => document.querySelector(`${box} ${tag}`)!);
    // A role query skips elements hidden with display none, so this also tells whether the stop
    // button can be reached.
    const stop = () => screen.queryByRole('button', { name: 'Остановить' });
    // At zoom 0.1 the player is under 30 px tall.
    act(() => canvas.setView(new BoardView(0, 0, 0.1)));
    // Hidden, not removed: the box is still in the document with display none, which is what lets
    // the player inside it survive.
    expect([document.querySelector<HTMLElement>(box)?.style.display, stop()]).toEqual(['none', null]);
    act(() => canvas.setView(new BoardView(0, 0, 1)));
    // The first value compares the node itself with the one from before the zoom, so a player that
    // was removed and built again fails.
    expect([document.querySelector(`${box} ${tag}`) === player, document.querySelector<HTMLElement>(box)?.style.display === 'none', stop() !== null]).toEqual([true, false, true]);
  });
});
