// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { ApiOffline, ApiRejected } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { appClockAt } from '../../../../test_support/app_clock_at';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ann, me, message } from '../../../../test_support/chat_list_rooms';
import { ChatMember } from '../../domain/rooms/chat_member';
import { deferred } from '../../../../test_support/deferred';
import { mediaViewerRequest, type MediaViewerRequest } from '../../application/media/media_hand_off';
import { openGalleryViewer } from '../gallery/gallery_sliver';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { FakeRoundVideo, FakeVoicePlayer } from '../../../../test_support/fake_voice_players';
import { VoicePlaybackController } from '../../application/voice/voice_playback';
import { openChatMedia, openChatVideo, type ChatMediaOpening } from './chat_media_opening';

/**
 * Filled in by the kit host's builder during render, so a test has to render the kit before it
 * hands ctx to an opener. Each test's render puts its own context here.
 */
let ctx!: NavContext;
/**
 * The month index counts from zero: photo('$old', 1) is dated 10 May 2025, 12:01 local time. The
 * id also makes the file name and the address, and a larger `minutes` gives a newer photo.
 */
const photo = (id: string, minutes: number) => message({ id, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, time: new Date(2025, 4, 10, 12, minutes) });

// The expected labels, toasts and counters below are Russian strings, so the language has to be
// set before anything is drawn.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  AppLang.reset();
  // Takes back the stubs of fetch, URL and ClipboardItem, so that one test's canned answers do not
  // reach the next.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * By default no media has an address. Null `actions` leave out the delete button, and without
 * `changes` openChatMedia makes no DeletedPages. Tests about deletion or renaming spread this host
 * and override those fields.
 */
function openHost(room: ChatRoom, mediaUri: (url: string | null, width?: number) => string | null = () => null, hasConnection = true): ChatMediaOpening {
  return {
    chats: { mediaUri, mediaHeaders: null, hasConnection },
    cache: null,
    fileOpener: { open: async () => true, saveToDownloads: async () => null },
    namedFiles: { write: async () => '' } as never,
    // Returns the room captured here whatever id is asked for. A test that swaps snapshots has to
    // override it with a closure over its own variable, or the viewer would go on seeing the first
    // room.
    room: () => room,
    myUserId: null,
    actions: null,
  };
}

/** Object addresses handed out and let go, through a stand-in of the browser's. */
function watchObjectUrls() {
  const made: string[] = [];
  const revoked: string[] = [];
  // Object.assign returns the real URL constructor with the two methods put on it, so `new
  // URL(...)` keeps working. Addresses are numbered in order of creation: with `made` empty the
  // first call pushes blob:1, the length becomes 1, and blob:1 is returned.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => (made.push(`blob:${made.length + 1}`), `blob:${made.length}`)), revokeObjectURL: vi.fn((url: string) => revoked.push(url)) }));
  return { made, revoked };
}

describe('opening chat media', () => {
  it('pages through the items a request carries, though the loaded timeline holds only some of them', () => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const loaded = photo('$new', 3);
    const older = [photo('$old', 1), photo('$older', 0)];
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [loaded] });
    const host = openHost(room, () => null, false);
    // Oldest first, the order the viewer pages in: the tapped $old has index 1 of three, hence the
    // counter '2 из 3'.
    const list = [older[1]!, older[0]!, loaded];
    // openChatMedia looks an id up among the carried `messages` first and in the room second. Ids
    // found in neither are dropped from the pages, and if the tapped one is among them nothing
    // opens at all.
    act(() => openChatMedia(ctx, { ...mediaViewerRequest('!r', older[0]!, list), messages: list }, host));
    expect(kit.navigator.current?.settings?.name).toBe('media-viewer');
    expect(document.querySelector('[data-viewer-counter]')?.textContent).toBe('2 из 3');
  });

  // A long session opens many videos: each one's bytes must not stay in memory once it is closed.
  it.each([
    ['sent from this device', { localBytes: new Uint8Array([1, 2, 3]) }],
    ['from the network', { url: 'mxc://x/clip' }],
  ])('lets the blob address of a video %s go once the viewer closes', async (_, init) => {
    const urls = watchObjectUrls();
    // Serves the network case; in the other case the message itself holds the bytes, and having no
    // url it gets a null address from the host below.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([4, 5]))));
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const video = message({ id: '$v', kind: MessageKind.video, body: 'clip.mp4', ...init });
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [video] });
    let closed: Promise<unknown> = Promise.resolve();
    // The promise is kept in `closed` because it settles once the viewer has closed. `void` hides
    // it from act, which would take a returned promise for asynchronous work that has to be
    // awaited.
    act(() => void (closed = openChatVideo(ctx, video, '!r', openHost(room, (url) => (url === null ? null : 'https://hs.test/media/clip')))));
    // The address is made after asynchronous steps in the network case, so the test waits for it
    // before closing; otherwise the close could come before there is anything to let go.
    await vi.waitFor(() => expect(urls.made).toHaveLength(1));
    expect(document.querySelector('video')?.getAttribute('src')).toBe('blob:1');
    act(() => void kit.navigator.maybePop());
    await closed;
    // ViewerUrls revokes its addresses 1,000 ms after the close, which is also how long vi.waitFor
    // waits by default, so the longer timeout leaves room for the timer to fire.
    await vi.waitFor(() => expect(urls.revoked).toEqual(['blob:1']), { timeout: 3_000 });
  });

  it('gives up on a video whose server never answers after 20 s: the request goes and the viewer says so', async () => {
    watchObjectUrls();
    // With shouldAdvanceTime the fake clock also moves along with real time. The checks therefore
    // keep away from the exact limit of 20 s: one comes after 19 s and the next after 19 + 1.5 =
    // 20.5 s.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const signals: AbortSignal[] = [];
    // The promise stays pending even when its signal is aborted, so the failure shown has to come
    // from the time limit itself and not from fetch rejecting. The signals are kept to see whether
    // the request was cancelled.
    vi.stubGlobal('fetch', vi.fn((_: string, init: RequestInit) => (signals.push(init.signal!), new Promise<Response>(() => {}))));
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const video = message({ id: '$v', kind: MessageKind.video, body: 'clip.mp4', url: 'mxc://x/clip' });
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [video] });
    act(() => void openChatVideo(ctx, video, '!r', openHost(room, (url) => (url === null ? null : 'https://hs.test/media/clip'))));
    // The clock may be moved only once the request is out; otherwise the 19 s would not be counted
    // from its start.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(19_000));
    expect([signals[0]!.aborted, document.querySelector('[data-video-failed]')]).toEqual([false, null]);
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(signals[0]!.aborted).toBe(true);
    expect(document.querySelector('[data-video-failed]')?.textContent).toBe('Видео не воспроизводится');
    act(() => void kit.navigator.maybePop());
  });

  it.each([
    ['an MP4 file', 'clip.mp4', 'video/mp4', 'video/mp4'],
    // The cached file's type comes from the sender's name; the player's address opens in a tab of the app's origin.
    ['a file named as a page', 'clip.html', 'text/html', 'application/octet-stream'],
    ['a file named as an SVG picture', 'clip.svg', 'image/svg+xml', 'application/octet-stream'],
  ])('plays a cached video (%s) from its file on disk without reading it into memory', async (_, name, onDiskType, playedType) => {
    const urls = watchObjectUrls();
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    // Records calls of `read`, the way that would bring the whole file into memory. The list has
    // to be still empty at the end.
    const reads: string[] = [];
    const onDisk = new Blob([new Uint8Array(16).fill(7)], { type: onDiskType });
    const cache = {
      cached: async () => `/cache/media/${name}`,
      read: async (file: string) => (reads.push(file), new Uint8Array(16)),
      // Answers only for the exact path that `cached` gives, so the test also shows that the path
      // is passed on unchanged.
      blob: async (file: string) => (file === `/cache/media/${name}` ? onDisk : null),
    };
    const video = message({ id: '$v', kind: MessageKind.video, body: name, url: 'mxc://x/clip' });
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [video] });
    const host = { ...openHost(room, (url) => (url === null ? null : 'https://hs.test/media/clip')), cache: cache as never };
    act(() => void openChatVideo(ctx, video, '!r', host));
    await vi.waitFor(() => expect(document.querySelector('video')?.getAttribute('src')).toBe('blob:1'));
    // The blobs are taken from the mock's arguments, because the address alone does not tell the
    // type or the bytes the player was given.
    const played = vi.mocked(URL.createObjectURL).mock.calls.map(([made]) => made as Blob);
    // playableBlob returns the MP4 as it is, while the page and the SVG are sliced from 0 to their
    // full size under a neutral type. So all three rows expect the same sixteen sevens, and a
    // single blob shows that no second address was made.
    expect(await Promise.all(played.map(async (b) => [b.type, [...new Uint8Array(await b.arrayBuffer())]]))).toEqual([[playedType, Array(16).fill(7)]]);
    expect(reads).toEqual([]);
    act(() => void kit.navigator.maybePop());
    // Let go after the close, which would otherwise come during a later case.
    await vi.waitFor(() => expect(urls.revoked).toEqual(['blob:1']), { timeout: 3_000 });
  });

  it.each([
    ['a voice message', MessageKind.audio],
    ['a round video', MessageKind.video],
  ])('pauses %s of the account playing as a video opens with its sound', async (_, kind) => {
    watchObjectUrls();
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const video = message({ id: '$v', kind: MessageKind.video, body: 'clip.mp4', localBytes: new Uint8Array([1, 2, 3]) });
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [video] });
    const host = openHost(room);
    // `round` is set just for the video kind, so the same test covers a plain voice message and a
    // round video. It has an id of its own, apart from the video being opened.
    const playing = message({ id: '$p', kind, round: kind === MessageKind.video, body: 'note', localBytes: new Uint8Array([4]), duration: 4000 });
    // Shared under `host.chats` because openChatVideo asks VoicePlaybackController.of for that
    // very object. A controller shared under another object would not be found, and the note would
    // play on.
    const playback = VoicePlaybackController.share(
      host.chats,
      new VoicePlaybackController({ chats: { mediaUri: () => null, mediaHeaders: null, markPlayed: async () => {}, room: () => null }, player: new FakeVoicePlayer(), makeRound: () => new FakeRoundVideo(), downloads: null, cache: null, addressOf: () => 'blob:note', releaseAddress: () => {} }),
    );
    await playback.toggle(playing, '!r');
    // Proves that the note was playing before the video opened; without this the later `false`
    // could simply mean that it had not started.
    expect(playback.isPlaying(playing)).toBe(true);
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', video, [video]), host));
    expect(kit.navigator.current?.settings?.name).toBe('video-viewer');
    // Can be checked without waiting: openChatVideo pauses the controller in its synchronous part,
    // before it opens the viewer.
    expect(playback.isPlaying(playing)).toBe(false);
    playback.dispose();
  });

  it('moves a photo\'s day on at midnight while its viewer stays open', () => {
    appClockAt('2026-06-10T23:59:00Z');
    render(
      createKitHost((c) => {
        ctx = c;
        return <div>home</div>;
      }).view,
    );
    const shot = message({ id: '$p', kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p', time: new Date('2026-06-10T12:30:00Z') });
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', shot, [shot]), openHost(new ChatRoom({ id: '!r', name: 'Заметки', messages: [shot] }))));
    // A function, so that each check reads the text as it is drawn at that moment.
    const subtitle = () => document.querySelector('[data-viewer-subtitle]')?.textContent;
    expect(subtitle()).toBe('сегодня в 12:30');
    // 23:59:00 plus 61 s is 00:00:01 on 11 June. The photo of 10 June, 12:30, then belongs to the
    // day before, though nothing but the clock has changed.
    act(() => void vi.advanceTimersByTime(61_000));
    expect(subtitle()).toBe('вчера в 12:30');
  });

  it('lets a photo go that arrives after its viewer closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const urls = watchObjectUrls();
    // Holds the resolver of the pending request, which lets the test decide that the photo arrives
    // after the close.
    let arrive: ((response: Response) => void) | null = null;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (arrive = resolve))));
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const shot = photo('$p', 1);
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [shot] });
    // Only the full photo has an address: no preview is fetched.
    const host = openHost(room, (url, width?: number) => (url === null || width !== undefined ? null : 'https://hs.test/media/p'));
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', shot, [shot]), host));
    // The request has to be out before the viewer closes, or there would be no late answer to
    // test.
    await vi.waitFor(() => expect(arrive).not.toBeNull());
    act(() => void kit.navigator.maybePop());
    // Goes past the 1,000 ms timer of ViewerUrls.close. The batch of that close is already done,
    // so an address made from here on is let go only if `own` sees that the viewer has closed and
    // revokes it at once.
    await vi.advanceTimersByTimeAsync(1_100);
    arrive!(new Response(new Uint8Array([7, 8])));
    // Waits for the late address first: both lists start empty, so comparing them straight away
    // would pass before the photo had arrived.
    await vi.waitFor(() => expect(urls.made).toHaveLength(1));
    await vi.waitFor(() => expect(urls.revoked).toEqual(urls.made));
  });
});

describe('a photo sent from here in the viewer', () => {
  // A photo sent from a file on disk holds only its bubble's smaller JPEG; the photo is on the server.
  it.each([
    ['holding its bubble’s smaller picture shows it until the photo from the server is in', 4_000_000, [[9, 9], [5, 6]], 1],
    ['holding the photo itself shows it without a download', 2, [[9, 9]], 0],
  ])('%s', async (_, size, shown, downloads) => {
    watchObjectUrls();
    const fetched = vi.fn(async () => new Response(new Uint8Array([5, 6])));
    vi.stubGlobal('fetch', fetched);
    render(
      createKitHost((c) => {
        ctx = c;
        return <div>home</div>;
      }).view,
    );
    // The message holds two bytes. With a size of 2 they are the whole photo; with 4,000,000 they
    // can be only the smaller picture, and the photo has to be downloaded.
    const shot = message({ id: '$p', kind: MessageKind.image, body: 'dune.png', mimetype: 'image/png', url: 'mxc://x/p', size, localBytes: new Uint8Array([9, 9]) });
    // The preview is asked for with a width and gets no address. That leaves the full photo as the
    // one thing to fetch, so the expected counts of 1 and 0 are exact.
    const host = openHost(new ChatRoom({ id: '!r', name: 'Заметки', messages: [shot] }), (url, width?: number) => (url === null || width !== undefined ? null : 'https://hs.test/media/p'));
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', shot, [shot]), host));
    // Gives the bytes behind each address in the order they were made: for the large photo [9, 9]
    // from the bubble, then [5, 6] from the server.
    const made = async () => Promise.all(vi.mocked(URL.createObjectURL).mock.calls.map(async ([blob]) => [...new Uint8Array(await (blob as Blob).arrayBuffer())]));
    await vi.waitFor(async () => expect(await made()).toEqual(shown));
    expect(fetched).toHaveBeenCalledTimes(downloads);
    // The number of the last address made: blob:2 once the download has replaced the preview,
    // blob:1 when the held bytes are the photo. The image on screen has to end up on that one.
    const urlOf = `blob:${shown.length}`;
    await vi.waitFor(() => expect(document.querySelector('[data-viewer-image]')?.getAttribute('src')).toBe(urlOf));
    act(() => void ctx.navigator?.maybePop());
  });
});

describe('the actions of a photo in the viewer', () => {
  it.each([
    ['sent', MessageStatus.sent, ['Закрыть', 'Нарисовать', 'Сохранить в галерею', 'Поделиться']],
    ['still sending', MessageStatus.sending, ['Закрыть', 'Поделиться']],
    ['that failed to send', MessageStatus.failed, ['Закрыть', 'Поделиться']],
  ])('of a photo %s', (_, status, labels) => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const shown = message({ id: '$p', kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p', status });
    // Drawing needs `sendImage` as well as a sent message, so it is given to every row, and the
    // status alone decides. Forward and delete stay out because this host has no `forward` and no
    // `actions`.
    const host = { ...openHost(new ChatRoom({ id: '!r', name: 'Группа', messages: [shown] })), sendImage: async () => {} };
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', shown, [shown]), host));
    // Compares the order of the buttons too. Saving and drawing depend on the sent status in
    // galleryItem; sharing does not, so it remains for a photo still sending or failed.
    expect([...document.querySelectorAll('[data-viewer-bar] button')].map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    act(() => void kit.navigator.maybePop());
  });
});

describe('a photo deleted while its viewer is open', () => {
  it.each([
    ['another page\'s photo: the viewer stays', '$c', 'media-viewer', null],
    ['the photo shown: the viewer closes and says so', '$b', undefined, 'Больше недоступно.'],
  ])('%s', async (_name, deleted, top, toast) => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const photos = [photo('$a', 0), photo('$b', 1), photo('$c', 2)];
    let room = new ChatRoom({ id: '!r', name: 'Группа', messages: photos });
    const changes = new ValueNotifier(0);
    // `room` reads the variable anew at each call, which lets the test replace the snapshot while
    // the viewer is open.
    const host = { ...openHost(room), room: () => room, changes };
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', photos[1]!, photos), host));
    expect(document.querySelector('[data-viewer-counter]')?.textContent).toBe('2 из 3');
    // The new snapshot has to be in place before `changes` is bumped: DeletedPages reads the room
    // when it is told of a change and compares it with the one it saw last.
    room = new ChatRoom({ id: '!r', name: 'Группа', messages: photos.filter((p) => p.id !== deleted) });
    act(() => void (changes.value += 1));
    // Lets pending promises and updates finish. The case where the viewer stays has no event to
    // wait for, so without this its check could pass too early.
    await act(async () => {});
    // The home route has no name, so `undefined` means that the viewer is gone and home is on top
    // again.
    expect(kit.navigator.current?.settings?.name).toBe(top);
    expect(toast === null ? null : screen.getByText(toast)).toEqual(toast === null ? null : expect.anything());
  });

  it('closes a video played from its bubble once its message is deleted, saying so', async () => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const video = message({ id: '$v', kind: MessageKind.video, body: 'clip.mp4', localBytes: new Uint8Array([1, 2, 3]) });
    let room = new ChatRoom({ id: '!r', name: 'Группа', messages: [photo('$a', 0), video] });
    const changes = new ValueNotifier(0);
    const host = { ...openHost(room), room: () => room, changes };
    // A video request without `videoPoster` skips the pages and goes to the player, with a
    // DeletedPages that follows this one message.
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', video, [video]), host));
    expect(kit.navigator.current?.settings?.name).toBe('video-viewer');
    room = new ChatRoom({ id: '!r', name: 'Группа', messages: [photo('$a', 0)] });
    act(() => void (changes.value += 1));
    await waitFor(() => expect(kit.navigator.current?.settings?.name).toBeUndefined());
    expect(screen.getByText('Больше недоступно.')).toBeInTheDocument();
  });

  it('closes without that word when the user deletes the photo from the viewer', async () => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const mine = message({ id: '$m', sender: me, kind: MessageKind.image, body: 'm.jpg', url: 'mxc://x/m' });
    let room = new ChatRoom({ id: '!r', name: 'Группа', messages: [photo('$a', 0), mine] });
    const changes = new ValueNotifier(0);
    // The engine takes the message out of the timeline at once and waits for the server.
    const accepted = deferred<void>();
    let removed = false;
    // Copies an action that changes the timeline first and settles later. Between the two the
    // message is already missing from the room while the delete is still running.
    const remove = async (_roomId: string, id: string) => {
      removed = true;
      room = new ChatRoom({ id: '!r', name: 'Группа', messages: room.messages.filter((m) => m.id !== id) });
      // Comes while DeletedPages.own holds the id, so `_follow` filters it out and reports
      // nothing. Otherwise the viewer would take this for a deletion from elsewhere and close with
      // the toast.
      changes.value += 1;
      await accepted.promise;
    };
    const host = { ...openHost(room), room: () => room, changes, myUserId: me, actions: { delete: remove } };
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', mine, [mine]), host));
    // The open viewer counts as a dialog itself, so the confirmation is recognised by the count
    // going up by one.
    const dialogs = screen.getAllByRole('dialog').length;
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(dialogs + 1));
    // Looks inside the newest dialog, because the viewer's own delete button has the same name as
    // the confirming one.
    act(() => void fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Удалить' })));
    await waitFor(() => expect(removed).toBe(true));
    await act(async () => {});
    // The message is already out of the room, yet the viewer has to stay until the server answers.
    expect(kit.navigator.current?.settings?.name).toBe('media-viewer');
    // Settling the promise makes deleteMessage return true, and on that the viewer closes.
    await act(async () => accepted.resolve());
    await waitFor(() => expect(kit.navigator.current?.settings?.name).toBeUndefined());
    expect(screen.queryByText('Больше недоступно.')).toBeNull();
  });
});

describe('the sender renamed while the viewer is open', () => {
  it('names them anew in the title', () => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const shot = photo('$a', 0);
    // Builds a whole new snapshot for each name, with the same photo and the same sender id, so
    // the member's name is all that differs.
    const named = (name: string) => new ChatRoom({ id: '!r', name: 'Группа', messages: [shot], members: new Map([[ann, new ChatMember(ann, 'join', name)]]) });
    let room = named('Анна');
    const changes = new ValueNotifier(0);
    const host = { ...openHost(room), room: () => room, changes };
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', shot, [shot]), host));
    const title = () => document.querySelector('[data-viewer-title]')?.textContent;
    expect(title()).toBe('Анна');
    room = named('Алла');
    // Replacing the variable tells nobody. The title is a function that looks the sender up in the
    // current room, and this bump, passed on to the viewer through `changes`, is what has it drawn
    // again.
    act(() => void (changes.value += 1));
    expect(title()).toBe('Алла');
  });
});

describe("the viewer's delete refused", () => {
  it.each([
    ['a right lost', new ApiRejected(403, 'You may not redact this event.', 'M_FORBIDDEN'), 'Нет доступа.'],
    ['the message gone', new ApiRejected(404, 'Event not found.', 'M_NOT_FOUND'), 'Не найдено.'],
    ['no connection', ApiOffline.instance, 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
  ])('with %s says what the chat screen says and stays open', async (_name, failure, text) => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const mine = message({ id: '$m', sender: me, kind: MessageKind.image, body: 'm.jpg', url: 'mxc://x/m' });
    const room = new ChatRoom({ id: '!r', name: 'Группа', messages: [mine] });
    // The rejection ends in deleteMessage, which shows the text for that failure and returns
    // false, so the viewer is not closed.
    const remove = async () => {
      throw failure;
    };
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', mine, [mine]), { ...openHost(room), myUserId: me, actions: { delete: remove } }));
    const dialogs = screen.getAllByRole('dialog').length;
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(dialogs + 1));
    act(() => void fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Удалить' })));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The general text is the fallback for failures that apiFailureMessage has no words for. Each
    // of these three has its own, so the general one must not appear.
    expect([screen.queryByText('Не удалось удалить сообщение'), kit.navigator.current?.settings?.name]).toEqual([null, 'media-viewer']);
  });
});

describe('copying a chat photo from the viewer', () => {
  /** A page clipboard that takes pictures; `write` answers with `fails` as given. */
  function pictureClipboard(fails: unknown = null) {
    const written: { type: string; bytes: number[] }[] = [];
    class Item {
      constructor(readonly items: Record<string, Promise<Blob>>) {}
    }
    vi.stubGlobal('ClipboardItem', Item);
    const write = vi.fn(async (items: Item[]) => {
      for (const item of items) {
        // Each entry is a promise of a blob and is awaited here, so a picture that fails to load
        // makes the whole write fail and leaves `written` without it.
        for (const [type, blob] of Object.entries(item.items)) written.push({ type, bytes: [...new Uint8Array(await (await blob).arrayBuffer())] });
      }
      // Thrown after the pictures are recorded, so the refused case can still check which bytes
      // were offered.
      if (fails !== null) throw fails;
    });
    // Defined on navigator itself, where vi.unstubAllGlobals does not reach. `configurable` is
    // what allows the afterEach below to delete it again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { write } });
    return written;
  }
  afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

  // Rows that pass `undefined` get this default, a PNG whose held bytes [1, 2, 3] are what the
  // clipboard is expected to receive.
  function openPhoto(shot = message({ id: '$p', kind: MessageKind.image, body: 'p.png', mimetype: 'image/png', localBytes: new Uint8Array([1, 2, 3]) })) {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [shot] });
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', shot, [shot]), openHost(room)));
  }
  const copyButton = () => screen.queryByRole('button', { name: 'Скопировать фото' });
  const toasts = () => [...document.querySelectorAll('[data-toast]')].map((t) => t.textContent);

  it('offers no copy where the clipboard takes no pictures', () => {
    openPhoto();
    expect(copyButton()).toBeNull();
  });

  it.each([
    ['a photo it has', null, undefined, [{ type: 'image/png', bytes: [1, 2, 3] }], 'Фото скопировано'],
    ['when the page may not write', new DOMException('denied', 'NotAllowedError'), undefined, [{ type: 'image/png', bytes: [1, 2, 3] }], 'Не удалось скопировать фото'],
    ['a photo without an address', null, message({ id: '$q', kind: MessageKind.image, body: 'q.jpg' }), [], 'Не удалось скопировать фото'],
  ])('copies %s as a PNG picture and says how it went', async (_, fails, shot, written, toast) => {
    // Has to come before the photo is opened: galleryItem asks once, while building the page,
    // whether the clipboard takes images, and without that there is no copy button to click.
    const clipboard = pictureClipboard(fails);
    openPhoto(shot);
    await act(async () => void fireEvent.click(copyButton()!));
    await vi.waitFor(() => expect(toasts()).toContain(toast));
    expect(clipboard).toEqual(written);
  });
});

describe('a video tapped', () => {
  it('on its poster in the viewer plays over the viewer, which is there again once the video closes', async () => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const video = message({ id: '$v', kind: MessageKind.video, body: 'clip.mp4', url: 'mxc://x/clip', time: new Date(2025, 4, 10, 12, 2) });
    const photos = [photo('$a', 1), video, photo('$b', 3)];
    const host = openHost(new ChatRoom({ id: '!r', name: 'Заметки', messages: photos }));
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', photos[0]!, photos), host));
    // The viewer opens on the photo at index 0; one step right makes the video the current page,
    // where the play button is looked for.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    act(() => (document.querySelector('[data-media-page][data-current] [data-viewer-play]') as HTMLElement).click());
    expect(kit.navigator.current?.settings?.name).toBe('video-viewer');
    // Closes just the top route. The player was put over the media viewer, not in its place, so
    // the viewer shows again.
    await act(async () => void kit.navigator.maybePop());
    expect(kit.navigator.current?.settings?.name).toBe('media-viewer');
    act(() => void kit.navigator.maybePop());
  });

  it.each([
    ['from the gallery\'s grid opens as its poster among the photos', true, 'media-viewer'],
    ['from its bubble plays at once', false, 'video-viewer'],
  ])('a video tapped %s', (_, fromGallery, route) => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const video = message({ id: '$v', kind: MessageKind.video, body: 'clip.mp4', url: 'mxc://x/clip', time: new Date(2025, 4, 10, 12, 2) });
    const newestFirst = [photo('$b', 3), video, photo('$a', 1)];
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [...newestFirst].reverse() });
    const host = openHost(room);
    // The gallery gets the same opener as the bubble, so both ways end in openChatMedia and differ
    // only in the request they make.
    const deps = { roomId: '!r', open: (request: MediaViewerRequest) => openChatMedia(ctx, request, host) } as ChatMediaDeps;
    // openChatMedia plays a video at once unless `videoPoster` is true. The plain request for the
    // bubble leaves it out, while the gallery's request has to carry it to get the poster page.
    act(() => (fromGallery ? openGalleryViewer(deps, newestFirst, 1, document.body) : deps.open!(mediaViewerRequest('!r', video, [...newestFirst].reverse()))));
    expect(kit.navigator.current?.settings?.name).toBe(route);
    if (fromGallery) {
      expect(document.querySelector('[data-viewer-counter]')?.textContent).toBe('2 из 3');
      expect(document.querySelector('[data-media-page][data-current] [data-viewer-play]')).not.toBeNull();
    }
    act(() => void kit.navigator.maybePop());
  });
});

// Last in the file: the viewers it leaves let their addresses go after the tests that count them.
describe('a photo or video tapped again', () => {
  // The first tap loads the viewers' code: a second tap meanwhile lands once the first viewer is up.
  it.each([
    ['photo', photo('$p', 1), 'media-viewer'],
    ['video', message({ id: '$v', kind: MessageKind.video, body: 'clip.mp4', url: 'mxc://x/clip' }), 'video-viewer'],
  ])('opens one viewer for a %s tapped twice', (_, tapped, name) => {
    watchObjectUrls();
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const host = openHost(new ChatRoom({ id: '!r', name: 'Заметки', messages: [tapped] }));
    // Both taps are in one act, so the second comes before React has drawn the result of the
    // first.
    act(() => {
      openChatMedia(ctx, mediaViewerRequest('!r', tapped, [tapped]), host);
      openChatMedia(ctx, mediaViewerRequest('!r', tapped, [tapped]), host);
    });
    // The null is the unnamed home route. A second viewer would add another name to the list.
    expect(kit.navigator.routes.map((r) => r.settings?.name ?? null)).toEqual([null, name]);
    act(() => void kit.navigator.maybePop());
    // The rule against a second viewer must end with the first one: after a close, the same
    // message has to open again.
    act(() => openChatMedia(ctx, mediaViewerRequest('!r', tapped, [tapped]), host));
    expect(kit.navigator.current?.settings?.name).toBe(name);
  });
});
