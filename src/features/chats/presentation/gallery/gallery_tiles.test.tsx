// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { LoopbackStreamHost } from '../../../../core/storage/loopback_stream_host';
import { MediaCache } from '../../../../core/storage/media_cache';
import { AppLang } from '../../../../l10n/app_lang';
import { ann, me, members, message } from '../../../../test_support/chat_list_rooms';
import { FakeRoundVideo, fakeVoicePlayback } from '../../../../test_support/fake_voice_players';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../../test_support/scripted_media_http';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { chatMediaKey } from '../../application/media/chat_media_key';
import { MediaDownloads } from '../../application/media/media_downloads';
import type { MediaViewerRequest } from '../../application/media/media_hand_off';
import { VoicePlaybackController } from '../../application/voice/voice_playback';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { ChatRoom } from '../../domain/rooms/chat_room';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { ChangeNotifier } from '../../../../base/listenable';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { RoomGallery } from '../../application/chat_screen/room_gallery';
import { GallerySliver, showGalleryItemMenu, type GalleryActions } from './gallery_sliver';
import { FileTile, LinkTile, VoiceTile, type GalleryHost } from './gallery_tiles';
import { MediaThumbnail } from './media_thumbnail';
import { ChatPhotos } from '../widgets/media/chat_photos';
import { openOverHome } from '../../../../test_support/open_over_home';
import { pageClipboard } from '../../../../test_support/page_clipboard';
import type { GalleryTab } from '../../application/chat_screen/room_gallery';

/**
 * Months count from zero here, so this is 10 May at noon local time. The faked clock below stands
 * at 18:00 on the same day, which is why the expected subtitles end in a plain "12:00" and not in
 * a date.
 */
const time = new Date(2025, 4, 10, 12, 0);
const room = new ChatRoom({ id: '!r', name: 'Группа', members: members(me, ann) });

function mediaOf({ opened = [], voice = null, cache = null }: { opened?: MediaViewerRequest[]; voice?: VoicePlaybackController | null; cache?: MediaCache | null } = {}): ChatMediaDeps {
  return {
    roomId: '!r',
    chats: { mediaUri: (mxc) => (mxc === null ? null : `https://hs.test/media/${mxc.slice('mxc://'.length)}`), mediaHeaders: null, hasConnection: true, uploadProgress: () => null, delete: async () => {} },
    cache,
    chatMedia: () => [],
    // Viewer requests are collected in the caller's array and not shown, so a test can prove that
    // a tap opened nothing by finding the array empty.
    open: (request) => opened.push(request),
    picking: () => false,
    heroByTransition: false,
    voice: voice === null ? null : { playback: voice, myUserId: () => me, notes: false, makePreview: () => new FakeRoundVideo() },
  };
}

/**
 * Without `myUserId` the host leaves the getter undefined, not a getter that returns null. The
 * author lookup then goes on to the id held by the voice dependencies, so both sources can be
 * tested apart.
 */
const hostOf = (media: ChatMediaDeps | null, myUserId?: string): GalleryHost => ({ roomId: '!r', room: () => room, myUserId: myUserId === undefined ? undefined : () => myUserId, media });
const show = (node: ReactNode) => render(<ThemeScope theme={AppTheme.of('light')}>{node}</ThemeScope>);
/**
 * Looks the row up afresh on each call, so assertions after a re-render don't hold on to a
 * detached element. It finds the first item in the document and therefore suits tests that draw a
 * single tile.
 */
const row = () => document.querySelector<HTMLElement>('[data-gallery-item]')!;
/**
 * Reads the text column, which is the row's last direct child div: the title comes first, then one
 * entry for each line below it. A link tile puts its lines in a fragment, which adds no element,
 * so its text and links come out as separate entries.
 */
const lines = (el: Element) => [...el.querySelectorAll(':scope > div:last-child > div')].map((line) => line.textContent);

/**
 * Controllers and galleries made during a test are put here, so they are disposed even when an
 * assertion throws before the test's end.
 */
const owned: { dispose(): void }[] = [];
beforeEach(() => {
  AppLang.choose('ru');
  // Only `Date` is faked. Timers stay real because `waitFor` and the download code in these tests
  // need time to pass by itself, while the day texts need a fixed "now".
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 4, 10, 18, 0));
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the items over, so nothing is disposed a second time
  // after the next test.
  owned.splice(0).forEach((o) => o.dispose());
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLang.reset();
});

describe('a file row', () => {
  // A null label means that the file icon is expected in its place. The first name shows that only
  // the part after the last dot counts, and "archive.backup" shows that having a suffix is not
  // enough to get a label.
  it.each([
    ['report.final.xlsx', 'XLSX'],
    ['archive.backup', null],
    ['README', null],
    ['.hidden', null],
  ])('shows %s by its type label or the file icon', (name, label) => {
    show(<FileTile message={message({ id: '$f', kind: MessageKind.file, body: name, url: 'mxc://x/f', time })} host={hostOf(null)} onMenu={() => {}} />);
    // Checks both halves together: the label and the icon exclude each other, so a square showing
    // both, or neither, fails.
    expect([row().querySelector('[data-file-label]')?.textContent ?? null, row().querySelector('[data-icon="file"]') !== null]).toEqual([label, label === null]);
  });

  it('says the size and who sent it when', () => {
    // The size is in bytes, so 2048 reads as "2 КБ". The sender is a member of the room, which is
    // where the name in the subtitle comes from.
    show(<FileTile message={message({ id: '$f', kind: MessageKind.file, body: 'a.pdf', url: 'mxc://x/f', size: 2048, sender: ann, time })} host={hostOf(null)} onMenu={() => {}} />);
    expect(lines(row())).toEqual(['a.pdf', '2 КБ · Анна · 12:00']);
  });

  it('shows the running download as a ring, and a tap stops it instead of opening the file', async () => {
    const http = new ScriptedMediaHttp();
    // No answer is scripted for this HTTP double, so the download stays in flight until the tap
    // stops it. The ring can then be observed without racing against completion.
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http, streamHost: new LoopbackStreamHost() });
    const opened: MediaViewerRequest[] = [];
    const media = mediaOf({ opened, cache });
    const file = message({ id: '$f', kind: MessageKind.file, body: 'a.pdf', url: 'mxc://x/f', mimetype: 'application/pdf', time });
    show(<FileTile message={file} host={hostOf(media)} onMenu={() => {}} />);
    // The download is started from outside the tile, through the downloads object looked up with
    // the same chats and cache that the tile uses. With another cache or another key the tile
    // would not be watching this download and no ring would appear.
    const downloads = MediaDownloads.of(media.chats, cache);
    const key = chatMediaKey(file, media.chats, '!r')!;
    const running = downloads.download(key, media.chats.mediaUri(file.url)!, null);
    await waitFor(() => expect(row().querySelector('[data-download-ring]')).not.toBeNull());
    // The press has to come before the click: the tile chooses between stopping and opening by
    // whether a download was running when the pointer went down. A lone click would skip the
    // moment at which that is noted.
    fireEvent.pointerDown(row());
    fireEvent.click(row());
    // Waits for the stopped download to settle, inside `act` so the resulting re-render is
    // applied. A promise that rejected on cancellation would fail the test here.
    await act(() => running);
    // The empty third value matters as much as the first two: the tap that stops a download must
    // not also send the file to the viewer.
    expect([downloads.isDownloading(key), downloads.wasStopped(key), opened]).toEqual([false, true, []]);
    expect(row().querySelector('[data-download-ring]')).toBeNull();
  });
});

describe('a voice row', () => {
  // Durations are in milliseconds, so 75,000 reads as "1:15". Values in `init` are spread last and
  // replace the defaults, which is how a case turns the voice message into a round note.
  const voiceOf = (init: Partial<Parameters<typeof message>[0]>) => message({ id: '$v', kind: MessageKind.audio, body: 'voice', url: 'mxc://x/v', duration: 75_000, time, ...init });

  // The cases cover both fallbacks. An unknown sender gives way to the kind of message as the
  // title. A round note also names its kind in the subtitle, and a null duration drops that part
  // together with its separator, leaving "Видеосообщение · 12:00".
  it.each([
    ['a voice message from someone not in the room', voiceOf({ sender: '@stranger:q.test' }), 'Голосовое сообщение', '1:15 · 12:00'],
    ['a voice message from a member', voiceOf({ sender: ann }), 'Анна', '1:15 · 12:00'],
    ['a round note of the user', voiceOf({ kind: MessageKind.video, round: true, sender: me, duration: 9_000 }), 'Вы', 'Видеосообщение · 0:09 · 12:00'],
    ['a round note from someone unknown', voiceOf({ kind: MessageKind.video, round: true, sender: '@stranger:q.test', duration: null }), 'Видеосообщение', 'Видеосообщение · 12:00'],
  ])('titles %s', (_what, voice, title, subtitle) => {
    // This host has no user id of its own, so the "Вы" case passes only through the id that comes
    // with the voice player.
    show(<VoiceTile message={voice} host={hostOf(mediaOf({ voice: playback() }))} onMenu={() => {}} />);
    expect(lines(row())).toEqual([title, subtitle]);
  });

  // The case above can call this before its place in the text because function declarations are
  // hoisted. Registering the controller in `owned` leaves its disposal to `afterEach`.
  function playback(): VoicePlaybackController {
    const controller = fakeVoicePlayback();
    owned.push(controller);
    return controller;
  }

  it('titles a voice message of the user "Вы" by the gallery\'s user id while the chat has no voice player', () => {
    // The media here carries no voice part, so the id passed to the host is the only way to
    // recognise the sender. Without it the row would show the member's name.
    show(<VoiceTile message={voiceOf({ sender: me })} host={hostOf(mediaOf(), me)} onMenu={() => {}} />);
    expect(lines(row())).toEqual(['Вы', '1:15 · 12:00']);
  });

  it('shows the play icon and takes no taps without a voice player', () => {
    show(<VoiceTile message={voiceOf({ sender: ann })} host={hostOf(mediaOf())} onMenu={() => {}} />);
    // The tile passes no tap action when there is no player, so this click must neither throw nor
    // change the glyph.
    fireEvent.click(row());
    expect([row().querySelector('[role="img"]')?.getAttribute('aria-label'), row().querySelector('[data-glyph]')?.getAttribute('data-glyph')]).toEqual(['Слушать', 'play']);
  });

  it('plays and pauses through the voice player, showing what it does', async () => {
    const player = playback();
    const voice = voiceOf({ sender: ann });
    show(<VoiceTile message={voice} host={hostOf(mediaOf({ voice: player }))} onMenu={() => {}} />);
    const glyph = () => [row().querySelector('[role="img"]')?.getAttribute('aria-label'), row().querySelector('[data-glyph]')?.getAttribute('data-glyph')];
    // The async `act` lets the work begun by the click settle. Starting may still take longer than
    // that, so the pause glyph is waited for, while the second click's result is checked straight
    // away.
    await act(async () => fireEvent.click(row()));
    await waitFor(() => expect(glyph()).toEqual(['Пауза', 'pause']));
    await act(async () => fireEvent.click(row()));
    expect(glyph()).toEqual(['Слушать', 'play']);
  });
});

describe('a link row', () => {
  const link = (init: Partial<Parameters<typeof message>[0]>) => message({ id: '$l', time, ...init });

  // In the first case cutting the link leaves "смотри", spaces and a dash, and trimming leaves the
  // word alone. The caption case leaves "Итоги: , , , .", which trims to "Итоги", and shows three
  // of its four links. The look-alike mixes a Cyrillic letter into a Latin name and must stay in
  // its "xn--" form, while a wholly Cyrillic domain is shown readably.
  it.each([
    ['a word, a link and a final dash', link({ body: 'смотри https://www.site.test/a —' }), 'S', 'site.test', ['смотри', 'https://www.site.test/a']],
    ['a link alone', link({ body: 'https://site.test/статья' }), 'S', 'site.test', ['https://site.test/статья']],
    ['a link to a domain in Cyrillic', link({ body: 'https://www.пример.рф/путь' }), 'П', 'пример.рф', ['https://www.пример.рф/путь']],
    ['a look-alike of a Latin domain', link({ body: 'https://аpple.com/id' }), 'X', 'xn--pple-43d.com', ['https://xn--pple-43d.com/id']],
    ['a photo whose caption has the links', link({ kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p', caption: 'Итоги: https://a.test, https://b.test, https://c.test, https://d.test.' }), 'A', 'a.test', ['Итоги', 'https://a.test/', 'https://b.test/', 'https://c.test/']],
  ])('shows %s by its host, the rest of its text and its first links', (_what, m: ChatMessage, letter, title, rest) => {
    show(<LinkTile message={m} openLink={() => {}} onMenu={() => {}} />);
    const item = row();
    // The letter sits in the square hidden from assistive technology, outside the text column, so
    // it is read separately and put in front of the lines.
    expect([item.querySelector('[aria-hidden] span')?.textContent, ...lines(item)]).toEqual([letter, title, ...rest]);
  });

  it('opens its first link on a tap and hands its long press to the menu', () => {
    // The shared setup fakes only `Date`, but a long press is measured with a timer, so this test
    // fakes the timers too and moves them by hand. `afterEach` brings the real ones back.
    vi.useFakeTimers();
    const calls: string[] = [];
    show(<LinkTile message={link({ body: 'тут https://a.test/x и https://b.test' })} openLink={(address) => calls.push(address)} onMenu={() => calls.push('menu')} />);
    fireEvent.click(row());
    fireEvent.pointerDown(row(), { pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(row());
    // A browser may still send a click after a long press is released. The row has to swallow it,
    // or the link would open behind the menu and appear a second time in `calls`.
    fireEvent.click(row());
    expect(calls).toEqual(['https://a.test/x', 'menu']);
  });
});

describe('a media cell', () => {
  it('shows a photo sent from here from its own bytes at once, asking the server for nothing', () => {
    const media = mediaOf();
    // The spy proves that the cell doesn't even ask for a server address when the message carries
    // its own bytes, which is stricter than checking that no request was sent.
    const asked = vi.spyOn(media.chats, 'mediaUri');
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:own' }));
    show(<MediaThumbnail message={message({ id: '$p', kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p', localBytes: new Uint8Array([1, 2]), time })} media={media} size={320} onTap={() => {}} onLongPress={() => {}} />);
    const image = row().querySelector('img')!;
    // Opacity 1 with no placeholder on the first render means the picture is there from the first
    // frame and does not fade in.
    expect([image.getAttribute('src'), image.style.opacity, row().querySelector('[data-thumbnail-placeholder]')]).toEqual(['blob:own', '1', null]);
    expect(asked).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('stops the thumbnail downloads of cells scrolled past and of a closed gallery', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:thumb', revokeObjectURL: () => {} }));
    // Loaded pictures outlive the cells that drew them, so leftovers from another test could
    // satisfy a cell without a request. Clearing before and after keeps the request counts
    // independent of test order.
    ChatPhotos.clear();
    const http = new ScriptedMediaHttp();
    const media = mediaOf({ cache: new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http }) });
    const photos = Array.from({ length: 40 }, (_, i) => message({ id: `$p${i}`, kind: MessageKind.image, body: 'p.jpg', url: `mxc://x/p${i}`, time }));
    // The cells are keyed by message id, so rendering a shorter list keeps the surviving cells
    // mounted and unmounts the others. With index keys the first cells would be reused for other
    // photos and the test would no longer model scrolling.
    const cells = (shown: readonly ChatMessage[]) => (
      <ThemeScope theme={AppTheme.of('light')}>
        {shown.map((m) => (
          <MediaThumbnail key={m.id} message={m} media={media} size={320} onTap={() => {}} onLongPress={() => {}} />
        ))}
      </ThemeScope>
    );
    // The double answers nothing here, so a request counts as running until its signal is aborted.
    // Stopping a download is therefore visible as its address leaving this list.
    const running = () => http.requests.filter((r) => !r.signal.aborted).map((r) => r.address);
    const view = render(cells(photos));
    await waitFor(() => expect(http.requests).toHaveLength(40));
    // A fast scroll to the end: six cells stay drawn.
    view.rerender(cells(photos.slice(34)));
    // Photos 34 to 39 remain, so exactly six addresses, from "x/p34" to "x/p39", must still be
    // running. This catches both a download that was not stopped and one stopped although its cell
    // is still drawn.
    await waitFor(() => expect(running()).toEqual(photos.slice(34).map((m) => `https://hs.test/media/x/${m.id.slice(1)}`)));
    view.unmount();
    await waitFor(() => expect(running()).toEqual([]));
    vi.unstubAllGlobals();
    ChatPhotos.clear();
  });

  it('draws a thumbnail loaded before at once when its cell comes back into view, without its placeholder or a request', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:thumb', revokeObjectURL: () => {} }));
    ChatPhotos.clear();
    const http = new ScriptedMediaHttp();
    const media = mediaOf({ cache: new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http }) });
    // The same element is rendered twice, so the second mount asks for precisely the same picture
    // with the same media object.
    const cell = <MediaThumbnail message={message({ id: '$p', kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p', time })} media={media} size={320} onTap={() => {}} onLongPress={() => {}} />;
    const first = show(cell);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    // The declared length matches the four bytes pushed below, and the final null ends the body,
    // so the download completes as a whole file.
    const response = new ScriptedResponse(200, { 'content-length': '4' });
    await act(async () => {
      http.requests[0]!.answer(response);
      response.push(new Uint8Array(4));
      response.push(null);
    });
    await waitFor(() => expect(row().querySelector('img')).not.toBeNull());
    // jsdom does not load images, so the load event is sent by hand to bring the first cell to its
    // finished state before it is unmounted.
    fireEvent.load(row().querySelector('img')!);
    first.unmount();
    show(cell);
    const image = row().querySelector('img');
    // The request count stays at 1 after the second mount, and the picture is opaque without
    // waiting for another load event: the cell starts from the picture kept in memory.
    expect([image?.getAttribute('src'), image?.style.opacity, row().querySelector('[data-thumbnail-placeholder]'), http.requests.length]).toEqual(['blob:thumb', '1', null, 1]);
    vi.unstubAllGlobals();
    ChatPhotos.clear();
  });

  it("marks a video with its length", () => {
    // With null media there is nothing to load a picture from, so the label and the length must
    // come from the message alone.
    show(<MediaThumbnail message={message({ id: '$v', kind: MessageKind.video, body: 'v.mp4', url: 'mxc://x/v', duration: 75_000, time })} media={null} size={320} onTap={() => {}} onLongPress={() => {}} />);
    expect([row().getAttribute('aria-label'), row().querySelector('[data-video-pill]')?.textContent]).toEqual(['Видео', '1:15']);
  });

  it('a photo pushed from under the finger by a newer one opens neither on the release', async () => {
    // jsdom does no layout and reports a width of 0, so a width is supplied for the grid to divide
    // into cells.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(420);
    const photo = (id: string, minute: number) => message({ id, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, time: new Date(2025, 4, 10, 12, minute) });
    // The room's timeline, newest photo first in the grid.
    class Timeline extends ChangeNotifier {
      shown = new ChatRoom({ id: '!r', name: 'Группа', members: members(me, ann), messages: [photo('a', 1), photo('b', 2)] });
      room = () => this.shown;
      browseHistory = async () => ({ messages: [], next: null });
      add(m: ChatMessage) {
        // The room is replaced before listeners are told, because they read it back through
        // `room()` and would otherwise see the list without the new photo.
        this.shown = this.shown.copyWith({ messages: [...this.shown.messages, m] });
        this.notifyListeners();
      }
    }
    const timeline = new Timeline();
    const gallery = new RoomGallery(timeline, '!r');
    owned.push(gallery);
    // The history double returns an empty page with no next one, so the grid holds just the photos
    // from the timeline: "b" first, then "a".
    await gallery.loadMore('media');
    const opened: MediaViewerRequest[] = [];
    show(<GallerySliver gallery={gallery} tab="media" host={hostOf(mediaOf({ opened }))} actions={{} as GalleryActions} context={{} as NavContext} />);
    // Finds whichever cell holds the first place at the moment of the call, so it may give a
    // different element after a photo is added.
    const first = () => document.querySelector('[data-grid-item="0"] [data-gallery-item]')!;
    expect(first().getAttribute('data-gallery-item')).toBe('b');
    const pressed = first();
    fireEvent.pointerDown(pressed, { pointerType: 'touch', button: 0 });
    // The third photo arrives between press and release and takes the first place, moving "b" away
    // from under the finger.
    act(() => timeline.add(photo('c', 3)));
    // The browser clicks the element the press went down and came up on, if it is one.
    const released = first();
    fireEvent.pointerUp(released);
    // If the grid reused the pressed element for the new photo, the two would be equal, the click
    // would be sent and "c" could open. A separate element for each photo means no click at all,
    // and the expectation holds for either design only if nothing opens.
    if (released === pressed) fireEvent.click(released);
    expect(opened.map((r) => r.eventId)).toEqual([]);
  });
});

describe('an item menu', () => {
  it.each<[GalleryTab, ChatMessage, string]>([
    ['media', message({ id: '$p', kind: MessageKind.image, body: 'p.jpg', url: 'mxc://x/p', time }), 'Фото и видео'],
    ['files', message({ id: '$f', kind: MessageKind.file, body: 'отчёт.pdf', url: 'mxc://x/f', time }), 'Файлы'],
    ['links', message({ id: '$l', body: 'https://site.test', time }), 'Ссылки'],
  ])('of the %s tab is named by the tab, and showing goes to the item', async (tab, item, name) => {
    const shown: string[] = [];
    // The item comes with null media, so naming the menu and going to the message must work
    // without any of the chat's media.
    const { result } = openOverHome((context) => showGalleryItemMenu(context, tab, item, null, { openLink: () => {}, showInChat: (id) => shown.push(id) }));
    const sheet = screen.getByRole('dialog', { name });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Показать в чате' })));
    // The menu's promise is awaited before the check, so whatever it does after the button is
    // pressed has finished.
    await result;
    expect(shown).toEqual([item.id]);
  });

  it.each([
    ['says the link was copied', true, 'done', 'Ссылка скопирована'],
    ['says so when the clipboard refuses the link', false, 'error', 'Не удалось скопировать ссылку'],
  ])('%s', async (_, allowed, kind, text) => {
    // `written` collects what reached the clipboard. It must hold the link alone when writing is
    // allowed and stay empty when it is refused.
    const written = pageClipboard(allowed, { copyCommand: false });
    const item = message({ id: '$l', body: 'https://site.test/a', time });
    const { result } = openOverHome((context) => showGalleryItemMenu(context, 'links', item, null, { openLink: () => {}, showInChat: () => {} }));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog', { name: 'Ссылки' })).getByRole('button', { name: 'Скопировать ссылку' })));
    // Awaiting inside `act` applies the updates made while the menu finishes, so the toast is in
    // the document when it is looked up.
    await act(async () => result);
    expect(written).toEqual(allowed ? ['https://site.test/a'] : []);
    expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(text);
  });

  describe('when the file actions cannot load (offline, or a newer build dropped them)', () => {
    beforeEach(() => {
      // `doMock` is not hoisted and affects only imports made after it, so the modules already
      // imported above are untouched. The throwing factory makes a later import of the file
      // actions fail as a lost chunk would.
      vi.doMock('../viewers/chat_file_actions', () => {
        throw new Error('chunk gone');
      });
    });
    afterEach(() => {
      // Removes the mock again so that later imports get the real module.
      vi.doUnmock('../viewers/chat_file_actions');
    });

    it.each(['Сохранить в загрузки', 'Поделиться'])('"%s" says so and ends', async (entry) => {
      const item = message({ id: '$f', kind: MessageKind.file, body: 'отчёт.pdf', url: 'mxc://x/f', time });
      const { result } = openOverHome((context) => showGalleryItemMenu(context, 'files', item, mediaOf(), { openLink: () => {}, showInChat: () => {} }));
      await act(async () => fireEvent.click(within(screen.getByRole('dialog', { name: 'Файлы' })).getByRole('button', { name: entry })));
      // The failure has to end in a toast and a promise that resolves. A rejection would reach the
      // menu's caller, which has nothing to do with loading the actions.
      await act(async () => expect(result).resolves.toBeUndefined());
      expect(document.querySelector('[data-toast="error"]')).toHaveTextContent('Не удалось загрузить');
    });
  });
});
