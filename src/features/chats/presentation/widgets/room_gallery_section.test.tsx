// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { me, message } from '../../../../test_support/chat_list_rooms';
import { lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import { hostileNames } from '../../../../test_support/hostile_values';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { pageClipboard } from '../../../../test_support/page_clipboard';
import type { GallerySource } from '../../application/chat_screen/room_gallery';
import type { MediaViewerRequest } from '../../application/media/media_hand_off';
import type { GalleryPage } from '../../application/message_search';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageKind } from '../../domain/messages/message_kind';
import { ChatMediaScope, type ChatMediaDeps } from './media/chat_media_scope';
import { RoomGallerySection, type GalleryActions } from './room_gallery_section';

/**
 * Months count from 0, so this is 10 May 2025, local time. A higher minute is a newer message, and
 * minutes past 59 roll into later hours: at(400) is 18:40 on the same day.
 */
const at = (minutes: number) => new Date(2025, 4, 10, 12, minutes);
const photo = (id: string, minutes: number) => message({ id, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, time: at(minutes) });
const video = message({ id: '$clip', kind: MessageKind.video, body: 'clip.mp4', url: 'mxc://x/clip', time: at(2) });
const file = (id: string, minutes: number, body = `${id}.pdf`) => message({ id, kind: MessageKind.file, body, url: `mxc://x/${id}`, time: at(minutes) });

/**
 * Requests to open the viewer are collected in `opened` instead of drawing one, so a test can read
 * exactly what was handed over.
 */
const mediaDeps = (opened: MediaViewerRequest[] = []): ChatMediaDeps => ({
  roomId: '!r',
  chats: { mediaUri: () => null, mediaHeaders: null, hasConnection: false, uploadProgress: () => null, delete: async () => {} },
  cache: null,
  // An empty loaded timeline: whatever the viewer is to show has to come with the request itself.
  chatMedia: () => [],
  open: (request) => opened.push(request),
  picking: () => false,
  heroByTransition: false,
});

/**
 * The cursor `from` is null for a first page; a page whose `next` is null ends that history.
 */
type Browse = (mediaOnly: boolean, from: string | null) => Promise<GalleryPage>;

/**
 * The section in a kit host. The media browse's first page leads to "p2"; the older pages by their
 * cursor, an empty last one by default; the links browse ends at once unless `browse` says otherwise.
 */
function draw(
  media: ChatMediaDeps | null,
  first: readonly ChatMessage[] = [photo('$new', 3), video, photo('$old', 1)],
  older: Record<string, GalleryPage> = {},
  { browse, actions, onLeave = () => {}, myUserId }: { browse?: Browse; actions?: Partial<GalleryActions>; onLeave?: () => void; myUserId?: string } = {},
) {
  // The cursors asked for, in call order, with null for a first page. Both browses write to this
  // one list, so a test that opens the links tab finds its reads here too.
  const reads: (string | null)[] = [];
  const history: GallerySource = {
    browseHistory: async (_: string, mediaOnly: boolean, from: string | null) => {
      // Recorded before the page is made, so a read that fails or never settles is counted as
      // well.
      reads.push(from);
      // A given `browse` answers every read, and `first` and `older` then play no part.
      if (browse) return browse(mediaOnly, from);
      if (!mediaOnly) return { messages: [], next: null };
      // A chain of cursors ends where a test stops naming pages. With nothing in `older`, "p2"
      // gives an empty page without a next one, and the history counts as read to the start.
      return from === null ? { messages: [...first], next: 'p2' } : (older[from] ?? { messages: [], next: null });
    },
    myUserId,
  };
  const host = createKitHost(() => (
    <ChatMediaScope deps={media}>
      <div {...lazyScrollMark} style={{ height: 600, overflowY: 'auto' }}>
        <RoomGallerySection history={history} roomId="!r" actions={{ openLink: () => {}, showInChat: () => {}, ...actions }} onLeave={onLeave} />
      </div>
    </ChatMediaScope>
  ));
  const view = render(host.view);
  return { ...view, reads };
}

/**
 * The assertion only satisfies the type: without such a chip the result is null at run time, and
 * the click on it fails the test.
 */
const tabOf = (tab: string) => document.querySelector<HTMLElement>(`[data-gallery-tab="${tab}"]`)!;
/**
 * Ids in document order, so comparing them also checks the sorting. A tab whose items are not
 * drawn gives an empty list, not an error.
 */
const itemIds = (tab: string) => [...document.querySelectorAll<HTMLElement>(`[data-gallery-items="${tab}"] [data-gallery-item]`)].map((el) => el.dataset['galleryItem']);
/**
 * The footer's state as the page marks it: "loading", "retry" or "end" in these tests, and null
 * when no footer is drawn.
 */
const footer = () => document.querySelector<HTMLElement>('[data-gallery-footer]')?.dataset['galleryFooter'] ?? null;

/** An intersection observer the test moves into and out of view. */
function fakeIntersections() {
  // Holds the observers that are still connected. Each entry keeps its callback with the elements
  // it watches, which is all that is needed to play the browser's part.
  const observers = new Set<{ callback: IntersectionObserverCallback; targets: Element[] }>();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly _entry: { callback: IntersectionObserverCallback; targets: Element[] };
      constructor(callback: IntersectionObserverCallback) {
        this._entry = { callback, targets: [] };
        observers.add(this._entry);
      }
      observe(target: Element) {
        // A target stays listed until disconnect, so every later `show` reports it again, even
        // when its state has not changed.
        this._entry.targets.push(target);
      }
      disconnect() {
        observers.delete(this._entry);
      }
    },
  );
  return {
    show: (isIntersecting: boolean) =>
      act(() => {
        // The set is copied first because a callback can lead to an observer being disconnected
        // and another made. A Set also visits entries added while it is walked, so without the
        // copy one `show` could reach the new observer and ask for a second page.
        for (const o of [...observers]) o.callback(o.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry), o as unknown as IntersectionObserver);
      }),
  };
}

// The expected titles, labels and messages below are Russian texts, so the language is set before
// each test draws anything.
beforeEach(() => AppLang.choose('ru'));
// Unmounting comes first, while the stubbed observer and the fake clock are still in place, so
// that effects clean up against the same globals they started with.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  AppLang.reset();
});

describe('the gallery media tab', () => {
  beforeEach(() => {
    // jsdom does no layout and reports a width of 0 for every element; the grid gets the width of
    // a phone screen instead.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });

  it('shows the media as a grid of thumbnails that open the viewer over the gallery, oldest first', async () => {
    const opened: MediaViewerRequest[] = [];
    const { container, reads } = draw(mediaDeps(opened));
    // Lets the promise of the first page settle inside act, so the renders it causes are finished
    // before the cells are read.
    await act(async () => {});
    const cells = [...container.querySelectorAll<HTMLElement>('[data-media-grid] [data-gallery-item]')];
    expect(cells.map((c) => c.dataset['galleryItem'])).toEqual(['$new', '$clip', '$old']);
    // Every item is drawn: the grid asks for the next page.
    expect(reads).toEqual([null, 'p2']);
    fireEvent.click(cells[0]!);
    expect(opened).toHaveLength(1);
    const request = opened[0]!;
    // The grid runs newest first but the request runs oldest first. The first cell, $new at minute
    // 3, is therefore the last of three in the list, at index 2.
    expect([request.eventId, request.kind, request.list, request.index]).toEqual(['$new', 'photo', ['$old', '$clip', '$new'], 2]);
    // The browsed items travel with the request: the loaded timeline may not hold them.
    expect(request.messages?.map((m) => m.id)).toEqual(request.list);
  });

  it('draws the cells as placeholders, opening nothing, where no chat media is at hand', async () => {
    // With null in the scope the section has no chat media at all, unlike mediaDeps, where media
    // is present but has no address to load from.
    const { container } = draw(null);
    await act(async () => {});
    const cells = [...container.querySelectorAll<HTMLElement>('[data-media-grid] [data-gallery-item]')];
    expect(cells.map((c) => [c.getAttribute('aria-label'), c.querySelector('[data-thumbnail-placeholder]') !== null])).toEqual([
      ['Фото', true],
      ['Видео', true],
      ['Фото', true],
    ]);
    fireEvent.click(cells[0]!);
    expect(document.querySelector('[data-media-viewer]')).toBeNull();
  });
});

describe('the gallery files tab', () => {
  it('draws each file name isolated, on one line and without controls', async () => {
    // Each file is a minute older than the one before, so the newest-first tab keeps the order of
    // hostileNames and the two lists can be compared position by position.
    const files = hostileNames.map(([, name], i) => file(`$f${i}`, 59 - i, name));
    const { container } = draw(null, files);
    await act(async () => {});
    fireEvent.click(tabOf('files'));
    await act(async () => {});
    // Only the text inside the isolating bdi is read, which leaves out the rest of the row and
    // fails if a name is drawn without that element.
    const names = [...container.querySelectorAll('[data-gallery-items="files"] [data-gallery-item] bdi[data-peer-text]')].map((bdi) => bdi.textContent);
    expect(names).toEqual(hostileNames.map(([, , shown]) => shown));
  });

  it('names the user\'s own files "Вы" by the source\'s user id, before the chat has a voice player', async () => {
    // mediaDeps carries no user id, so the label rests on history.myUserId, which the section
    // passes down in its host and which equals this message's sender.
    const { container } = draw(mediaDeps(), [message({ id: '$mine', kind: MessageKind.file, body: 'a.pdf', url: 'mxc://x/a', sender: me, time: at(5) })], {}, { myUserId: me });
    await act(async () => {});
    fireEvent.click(tabOf('files'));
    await act(async () => {});
    expect(container.querySelector('[data-gallery-items="files"] [data-gallery-item="$mine"]')?.textContent).toContain('Вы · ');
  });

  it('reads older pages while its spinner is in view and the tab has nothing yet, until an item comes', async () => {
    // Installed before drawing, since an observer made while the section mounts has to be the fake
    // one.
    const view = fakeIntersections();
    // The first page is empty, p2 holds only a photo and p3 the first file. p3 still leads on to
    // p4, which is not named here and so comes back empty as the last page.
    const { reads } = draw(null, [], { p2: { messages: [photo('$old', 1)], next: 'p3' }, p3: { messages: [file('$report', 0)], next: 'p4' } });
    await act(async () => {});
    fireEvent.click(tabOf('files'));
    await act(async () => {});
    // The tab reads a page as it is chosen; out of view the spinner asks for nothing more.
    for (let i = 0; i < 3; i++) await act(async () => {});
    // The photo from p2 does not belong to this tab, so it stays empty and loading. The extra
    // turns of the loop would have let an unwanted further read show up in the list.
    expect([reads, footer(), itemIds('files')]).toEqual([[null, 'p2'], 'loading', []]);
    view.show(true);
    await waitFor(() => expect(itemIds('files')).toEqual(['$report']));
    // Reading stops at p3, although it names a next page, because the tab now has an item to show.
    expect(reads).toEqual([null, 'p2', 'p3']);
    // The spinner under the card asks again once it is in view.
    view.show(true);
    await waitFor(() => expect(reads).toEqual([null, 'p2', 'p3', 'p4']));
    // p4 came without a next cursor, so the spinner gives way to the end mark.
    expect(footer()).toBe('end');
  });
});

describe('the gallery footer', () => {
  it('shows every tab with history left a retry button with the failure, and retries from it', async () => {
    // Looked at on every read, so changing it later lets the same gallery recover without drawing
    // it again.
    let fail = true;
    const { reads } = draw(null, [], {}, {
      browse: async (mediaOnly, from) => {
        if (fail) throw ApiOffline.instance;
        return mediaOnly && from === null ? { messages: [file('$doc', 5)], next: null } : { messages: [], next: null };
      },
    });
    await act(async () => {});
    // The failure's message and the button's own word, joined by a space as they stand in the
    // button's text.
    const retry = 'Нет подключения к интернету. Проверьте сеть и попробуйте снова. Повторить';
    const shown = () => document.querySelector('[data-gallery-footer="retry"] button')?.textContent ?? null;
    expect([footer(), shown()]).toEqual(['retry', retry]);
    // While the failure stands the footer asks for nothing more.
    for (let i = 0; i < 3; i++) await act(async () => {});
    // One failed read and no more: a footer that retried by itself would add further nulls here.
    expect(reads).toEqual([null]);
    // Files and voice show the failure of the shared media browse. Links has a browse of its own,
    // which fails in turn when the tab is chosen.
    for (const tab of ['files', 'links', 'voice']) {
      fireEvent.click(tabOf(tab));
      await act(async () => {});
      expect([tab, shown()]).toEqual([tab, retry]);
    }
    fail = false;
    // The loop ended on the voice tab, so the files tab is chosen again before its retry button is
    // pressed.
    fireEvent.click(tabOf('files'));
    await act(async () => fireEvent.click(document.querySelector('[data-gallery-footer="retry"] button')!));
    // No page had arrived before the failure, so the retry starts again from a null cursor. That
    // is the one read for which this browse returns $doc.
    await waitFor(() => expect(itemIds('files')).toEqual(['$doc']));
    expect(footer()).toBe('end');
  });

  it.each([
    ['media', 'Фото и видео пока нет', 'Здесь будут все фото и видео из чата.'],
    ['files', 'Файлов пока нет', 'Документы, присланные в чат, соберутся здесь.'],
    ['links', 'Ссылок пока нет', 'Ссылки из сообщений появятся здесь.'],
    ['voice', 'Голосовых пока нет', 'Здесь можно будет переслушать голосовые и кружки.'],
  ])('says the %s tab is empty once its history is read to the start', async (tab, title, text) => {
    draw(null, [], {}, { browse: async () => ({ messages: [], next: null }) });
    await act(async () => {});
    fireEvent.click(tabOf(tab));
    // textContent joins the title and the explanation without a space between them, hence the
    // plain concatenation.
    await waitFor(() => expect(document.querySelector(`[data-gallery-empty="${tab}"]`)?.textContent).toBe(title + text));
    // An empty tab with nothing left to read shows its message alone, without an end mark below
    // it.
    expect(footer()).toBeNull();
  });

  it('shows only the spinner while an empty tab still has history', async () => {
    // No observer is ever told that it is in view, and the second read below never settles. The
    // files tab is thus held in the state where the only known item is a photo and older history
    // remains.
    fakeIntersections();
    draw(null, [], {}, { browse: (mediaOnly, from) => (mediaOnly && from === null ? Promise.resolve({ messages: [photo('$p', 1)], next: 'p2' }) : new Promise<GalleryPage>(() => {})) });
    await act(async () => {});
    fireEvent.click(tabOf('files'));
    await act(async () => {});
    expect([document.querySelector('[data-gallery-empty]'), footer()]).toEqual([null, 'loading']);
  });
});

describe('the gallery month cards', () => {
  it('cuts the items into months, newest first, with the year only for other years', async () => {
    // Only Date is faked. Timers and promises keep running, so act and the page reads work as
    // usual while "this year" stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 20, 12));
    const dated = (id: string, time: Date) => message({ id, kind: MessageKind.file, body: `${id}.pdf`, url: `mxc://x/${id}`, time });
    draw(null, [dated('$jan2', new Date(2025, 0, 15)), dated('$jan1', new Date(2025, 0, 2)), dated('$dec', new Date(2024, 11, 31, 23))], {}, {
      // $dec lies an hour before the new year in local time, so it checks the edge of both the
      // month and the year: it must fall under December 2024, apart from the two January files.
      browse: async (mediaOnly, from) => ({ messages: mediaOnly && from === null ? [dated('$jan2', new Date(2025, 0, 15)), dated('$jan1', new Date(2025, 0, 2)), dated('$dec', new Date(2024, 11, 31, 23))] : [], next: null }),
    });
    await act(async () => {});
    fireEvent.click(tabOf('files'));
    await act(async () => {});
    const months: [string | null | undefined, (string | undefined)[]][] = [];
    // Headings and items are sibling rows in one flat list. A row with an h3 opens a month and
    // each row after it joins the latest one, so an item drawn before any heading would fail here.
    for (const row of document.querySelectorAll<HTMLElement>('[data-gallery-month]')) {
      const title = row.querySelector('h3');
      if (title !== null) months.push([title.textContent, []]);
      else months.at(-1)![1].push(row.querySelector<HTMLElement>('[data-gallery-item]')?.dataset['galleryItem']);
    }
    expect(months).toEqual([
      ['Январь', ['$jan2', '$jan1']],
      ['Декабрь 2024', ['$dec']],
    ]);
  });
});

describe('a long gallery tab', () => {
  it('builds only the rows near the view, in order from the newest', async () => {
    // The files are a minute apart, with index 0 the newest at 18:40 and the last at 12:01. All
    // fall on one day, so they share a single month.
    const files = Array.from({ length: 400 }, (_, i) => file(`$f${i}`, 400 - i));
    draw(null, [], {}, { browse: async (mediaOnly, from) => ({ messages: mediaOnly && from === null ? files : [], next: null }) });
    await act(async () => {});
    fireEvent.click(tabOf('files'));
    await act(async () => {});
    const built = itemIds('files');
    expect(built.length).toBeGreaterThan(5);
    // The bounds are loose on purpose of the check: enough rows to show that the list is drawn,
    // and far fewer than the 400 it holds.
    expect(built.length).toBeLessThan(60);
    // The built rows must be an unbroken run from the start of the list, with nothing skipped or
    // out of order.
    expect(built).toEqual(files.slice(0, built.length).map((f) => f.id));
    expect(footer()).toBe('end');
  });
});

describe('the gallery days', () => {
  it("move the rows' days on at midnight while the gallery stays open", async () => {
    // Starts 30 seconds before midnight on the day of the message. With shouldAdvanceTime the fake
    // clock also follows real time, so anything waiting on a timer still goes on.
    vi.useFakeTimers({ now: new Date(2025, 4, 10, 23, 59, 30), shouldAdvanceTime: true });
    draw(null, [file('$f', 5)]);
    await act(async () => {});
    fireEvent.click(tabOf('files'));
    await act(async () => {});
    const row = () => document.querySelector('[data-gallery-items="files"] [data-gallery-item="$f"]')?.textContent;
    expect(row()).toContain('12:05');
    // 31 seconds carry the clock one second past midnight. The void drops the return value, so act
    // is given a plain synchronous callback.
    act(() => void vi.advanceTimersByTime(31_000));
    // The file of 12:05 on 10 May now belongs to yesterday, without a new page or a new draw from
    // outside.
    expect(row()).toContain('Вчера');
  });
});

describe('the gallery chips', () => {
  it('count a tab once its history is read to the start, and say the count with the spoken title', async () => {
    const voice = message({ id: '$v', kind: MessageKind.audio, body: 'voice', url: 'mxc://x/v', time: at(4) });
    draw(null, [photo('$a', 3), photo('$b', 2), file('$doc', 1), voice], {}, {
      // The media browse ends with its first page, so its three tabs know their totals. The links
      // browse would lead on to "l2" and has not been read to its start, so that chip has no
      // number.
      browse: async (mediaOnly) => (mediaOnly ? { messages: [photo('$a', 3), photo('$b', 2), file('$doc', 1), voice], next: null } : { messages: [], next: 'l2' }),
    });
    await act(async () => {});
    // Pairs the spoken label with the visible text; in textContent the number follows the title
    // directly, as in "Медиа2".
    const chips = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].map((chip) => [chip.getAttribute('aria-label'), chip.textContent]);
    // Media, files and voice share one browse; the links have their own, not read yet.
    expect(chips()).toEqual([
      ['Фото и видео: 2', 'Медиа2'],
      ['Файлы: 1', 'Файлы1'],
      ['Ссылки', 'Ссылки'],
      ['Голосовые: 1', 'Голосовые1'],
    ]);
  });

  it('show the chosen tab\'s items in the panel its chip controls', async () => {
    draw(null, [photo('$a', 3), file('$doc', 1)], {}, { browse: async (mediaOnly) => (mediaOnly ? { messages: [photo('$a', 3), file('$doc', 1)], next: null } : { messages: [], next: null }) });
    await act(async () => {});
    // Follows aria-controls from the selected chip to an element, then checks that the tabpanel
    // named by that chip is the same element. Both directions of the link must hold before the
    // items are looked at.
    const panel = () => {
      const chosen = screen.getByRole('tab', { selected: true });
      const controlled = document.getElementById(chosen.getAttribute('aria-controls')!)!;
      expect(screen.getByRole('tabpanel', { name: chosen.getAttribute('aria-label')! })).toBe(controlled);
      return controlled;
    };
    expect(panel().querySelector('[data-gallery-items]')!.getAttribute('data-gallery-items')).toBe('media');
    fireEvent.click(screen.getByRole('tab', { name: 'Файлы: 1', selected: false }));
    await act(async () => {});
    expect(panel().querySelector('[data-gallery-items]')!.getAttribute('data-gallery-items')).toBe('files');
  });

  it('slide the thumb from the chip chosen before to the chosen one, restarting from the latest', async () => {
    // Frames and the clock they read move only when the test advances them, so the thumb can be
    // stopped part of the way. setTimeout stays real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // Chips 80 px wide, 4 px apart.
    const index = (el: HTMLElement) => ['media', 'files', 'links', 'voice'].indexOf(el.dataset['galleryTab'] ?? '');
    // jsdom has no layout, so the sizes the thumb is placed by are given here. An element that is
    // not a chip has index -1 and gets the strip's width or 0.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return index(this) >= 0 ? 80 : this.getAttribute('role') === 'tablist' ? 390 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return index(this) >= 0 ? 36 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      // Puts the chips at 0, 84, 168 and 252; the maximum keeps elements that are not chips at 0
      // instead of -84.
      return Math.max(0, index(this)) * 84;
    });
    draw(null, [], {}, { browse: async () => ({ messages: [], next: null }) });
    await act(async () => {});
    const thumb = () => parseFloat(document.querySelector<HTMLElement>('[data-gallery-thumb]')!.style.left);
    expect(thumb()).toBe(0);

    fireEvent.click(tabOf('links'));
    // Choosing a chip does not move the thumb at once: it still stands at the media chip until a
    // frame passes.
    expect(thumb()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(120);
    });
    const halfway = thumb();
    // On the way from 0 to 168 the thumb is past the middle after 120 ms but has not arrived.
    expect(halfway).toBeGreaterThan(84);
    expect(halfway).toBeLessThan(168);
    // Chosen again mid-way: the thumb starts over from the links chip.
    fireEvent.click(tabOf('voice'));
    // The new slide starts from the links chip at 168, not from the in-between place the thumb had
    // reached.
    expect(thumb()).toBe(168);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // After 300 ms the slide is over and the thumb rests at the voice chip, 3 × 84.
    expect(thumb()).toBe(252);
    expect(tabOf('voice').getAttribute('aria-selected')).toBe('true');
  });
});

describe('the gallery item menu', () => {
  const sheetEntries = () => [...document.querySelectorAll('[data-action-sheet] [data-tile-title]')].map((el) => el.textContent);
  const openMenu = async (id: string) => {
    // The menu is opened by a contextmenu event on the item, and the sheet is awaited because it
    // need not be there when the event returns.
    fireEvent.contextMenu(document.querySelector(`[data-gallery-item="${id}"]`)!);
    await waitFor(() => expect(document.querySelector('[data-action-sheet]')).not.toBeNull());
  };
  const linked = message({ id: '$link', body: 'смотри https://a.test/x и https://b.test', time: at(6) });
  // A photo with a link in its caption belongs to two tabs, so the browse below returns it from
  // both the media and the links history.
  const captioned = message({ id: '$cap', kind: MessageKind.image, body: 'cap.jpg', url: 'mxc://x/cap', caption: 'тут https://c.test', time: at(5) });
  // One message with two files, which the files tab lists as two items: $pack for the first and
  // $pack~1 for the second.
  const parts = message({
    id: '$pack',
    kind: MessageKind.file,
    body: 'a.pdf',
    url: 'mxc://x/a',
    time: at(4),
    files: [new MessageFile(MessageKind.file, 'a.pdf', 'mxc://x/a', { size: 10 }), new MessageFile(MessageKind.file, 'b.pdf', 'mxc://x/b', { size: 20 })],
  });
  const browse: Browse = async (mediaOnly) => ({ messages: mediaOnly ? [captioned, photo('$plain', 3), parts] : [linked, captioned], next: null });

  // The media cases need grid cells to open a menu on, and the grid needs a width, which jsdom
  // does not give.
  beforeEach(() => vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390));

  it.each([
    ['a photo', 'media', '$plain', ['Показать в чате']],
    ['a photo whose caption holds a link', 'media', '$cap', ['Показать в чате', 'Скопировать ссылку']],
    ['a file', 'files', '$pack~1', ['Показать в чате', 'Сохранить в загрузки', 'Поделиться']],
    ['a link message', 'links', '$link', ['Показать в чате', 'Скопировать ссылку']],
  ])('offers for %s what it can do', async (_what, tab, id, entries) => {
    draw(mediaDeps(), [], {}, { browse });
    await act(async () => {});
    fireEvent.click(tabOf(tab));
    await waitFor(() => expect(itemIds(tab)).toContain(id));
    await openMenu(id);
    expect(sheetEntries()).toEqual(entries);
  });

  it('shows a part of a files message in the chat as the whole message, leaving the page first', async () => {
    // Both callbacks write to one list, so the comparison checks their order and not just that
    // each was called.
    const calls: string[] = [];
    draw(mediaDeps(), [], {}, { browse, onLeave: () => calls.push('leave'), actions: { showInChat: (id) => calls.push(`show ${id}`) } });
    await act(async () => {});
    fireEvent.click(tabOf('files'));
    await waitFor(() => expect(itemIds('files')).toEqual(['$pack', '$pack~1']));
    await openMenu('$pack~1');
    fireEvent.click([...document.querySelectorAll<HTMLElement>('[data-action-sheet] [data-sheet-tile]')].find((el) => el.textContent === 'Показать в чате')!);
    // The chat knows the message and not its parts, so the "~1" of the item id must be gone from
    // the id passed on.
    await waitFor(() => expect(calls).toEqual(['leave', 'show $pack']));
  });

  it.each([
    ['as written', linked.body, 'https://a.test/x'],
    ['with its host and path in the letters written, not encoded', 'тут https://сайт.test/статья?q=да', 'https://сайт.test/статья?q=да'],
    ['with no slash added after the host', 'https://b.test', 'https://b.test'],
    ['with the scheme put in front of a "www." one', 'см. www.site.test/a', 'https://www.site.test/a'],
  ])('copies the first link %s and says so', async (_what, body, want) => {
    // Set up before the menu is used; `written` then collects the texts put on the clipboard.
    const written = pageClipboard(true);
    const only = message({ id: '$link', body, time: at(6) });
    draw(mediaDeps(), [], {}, { browse: async () => ({ messages: [only], next: null }) });
    await act(async () => {});
    fireEvent.click(tabOf('links'));
    await waitFor(() => expect(itemIds('links')).toEqual(['$link']));
    await openMenu('$link');
    fireEvent.click([...document.querySelectorAll<HTMLElement>('[data-action-sheet] [data-sheet-tile]')].find((el) => el.textContent === 'Скопировать ссылку')!);
    await waitFor(() => expect(document.body.textContent).toContain('Ссылка скопирована'));
    // Read after the notice has appeared, so the copy has gone through. The list must hold exactly
    // one text, so a second write would fail too.
    expect(written).toEqual([want]);
  });
});
