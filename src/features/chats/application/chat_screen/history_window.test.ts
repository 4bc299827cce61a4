/*
 * Drives a chat screen's history window over a fake room that records its page loads and a fake
 * viewport whose offsets count up from the newest message at 0. Tests scroll, jump or advance the
 * fake clock, then compare the recorded loads, the row positions, the toasts and the window's
 * state. Message ids follow the timeline's order from `$0`, so the ids and the number loaded at
 * opening tell how many pages a target needs. Positions rest on one geometry: a viewport 800 high,
 * a header of 62, a bottom bar of 72 and rows of 40. A gate set on the room holds its loads back,
 * which lets jumps overlap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTime } from '../../../../shared/app_time';
import { DebugLog } from '../../../../core/platform/debug_log';
import { deferred } from '../../../../test_support/deferred';
import { feedScreen, feedTimeline, PagedFeedRoom, settle } from '../../../../test_support/feed_fixtures';
import { ChatsOnScreen } from '../chats_on_screen';
import { dayName, highlightMs } from './history_window';
import { dayRowKey, unreadRowKey } from './row_keys';

/**
 * Every screen opened through `open` is kept here so that `afterEach` can dispose it, even when
 * the test failed halfway.
 */
const screens: { dispose(): void }[] = [];
function open(paged: PagedFeedRoom, options?: Parameters<typeof feedScreen>[1]) {
  const screen = feedScreen(paged, options);
  screens.push(screen);
  return screen;
}

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no screen is carried into the next
  // test.
  for (const screen of screens.splice(0)) screen.dispose();
  DebugLog.clear();
});

const notFound = 'Message not found. It may have been deleted.';

describe('paging', () => {
  // Three viewports are 2,400. At opening about 4,000 of rows less the 800 shown leave some 3,200
  // above, so nothing loads. The scroll to 2,300 left asks for a page, and the one to 2,200 finds
  // that load still held by the gate and asks for no second.
  it('loads an older page of 50 once less than three viewports are left above, one load at a time', async () => {
    const paged = new PagedFeedRoom(feedTimeline(300), 100);
    const { viewport } = open(paged);
    expect(paged.loads).toEqual([]);
    const gate = deferred<void>();
    paged.gate = gate.promise;
    viewport.userScroll(viewport.maxOffset - 2300);
    viewport.userScroll(viewport.maxOffset - 2200);
    expect(paged.loads).toEqual([{ limit: 50 }]);
    gate.resolve();
    await settle();
    expect(paged.room(paged.roomId)!.messages).toHaveLength(150);
  });

  // The first room already holds all its 10 messages, so even a direct call loads nothing. The
  // second has 295 more but has not entered; `enter` then starts the load by itself, with no
  // scroll.
  it('loads nothing before the entrance is over, nor when no older history is left', () => {
    const few = new PagedFeedRoom(feedTimeline(10), 10);
    const { window } = open(few);
    window.maybeLoadOlder();
    const waiting = new PagedFeedRoom(feedTimeline(300), 5);
    const { model } = open(waiting, { enter: false });
    expect([few.loads, waiting.loads]).toEqual([[], []]);
    model.enter();
    expect(waiting.loads).toEqual([{ limit: 50 }]);
  });

  // Every load fails while the server is away; nothing scrolls or draws the spinner again meanwhile.
  const away = (paged: PagedFeedRoom) => {
    const down = Promise.reject(new Error('offline'));
    // The promise is rejected before any load waits on it; the empty handler keeps that from being
    // reported as an unhandled rejection. Loads that wait on the gate still fail.
    down.catch(() => {});
    paged.gate = down;
  };

  it('asks again for an older page that failed, by itself and more and more seldom, until it comes', async () => {
    const paged = new PagedFeedRoom(feedTimeline(300), 100);
    const { viewport, clock } = open(paged);
    away(paged);
    viewport.userScroll(viewport.maxOffset - 2200);
    await settle();
    const asked = [paged.loads.length];
    // The count is noted 1 ms before each retry is due, then the last millisecond lets it run. The
    // first try and the counts before the waits of 2, 5 and 10 seconds give 1, 1, 2, 3; the fourth
    // load succeeds and brings 100 messages to 150. Each `settle` lets the failure arrive, so that
    // the next wait is started before the clock moves again.
    for (const wait of [2_000, 5_000, 10_000]) {
      clock.advance(wait - 1);
      await settle();
      asked.push(paged.loads.length);
      // Back before the third try.
      if (wait === 10_000) paged.gate = null;
      clock.advance(1);
      await settle();
    }
    expect(asked).toEqual([1, 1, 2, 3]);
    expect([paged.loads.length, paged.room(paged.roomId)!.messages.length]).toEqual([4, 150]);
  });

  // A minute is longer than the 2, 5 and 10 second waits together, so a retry timer left running
  // would show up as a second load. `afterEach` disposes this screen again, so `dispose` has to
  // bear a second call.
  it('asks nothing more for a failed older page once the screen is closed', async () => {
    const paged = new PagedFeedRoom(feedTimeline(300), 100);
    const { viewport, clock, dispose } = open(paged);
    away(paged);
    viewport.userScroll(viewport.maxOffset - 2200);
    await settle();
    dispose();
    clock.advance(60_000);
    await settle();
    expect(paged.loads).toHaveLength(1);
  });

  // Two viewports are 1,600 from the bottom: at 1,700 no newer page is asked for, at 1,500 one is.
  // The jump comes first because `$100` is not among the 100 messages loaded and opens the window
  // that has newer pages to fetch.
  it('in a history window loads newer pages only within two viewports of the bottom', async () => {
    const paged = new PagedFeedRoom(feedTimeline(600), 100);
    const { window, viewport } = open(paged);
    await window.jumpTo('$100');
    expect(paged.room(paged.roomId)!.windowed).toBe(true);
    viewport.userScroll(1700);
    const far = paged.newerLoads;
    viewport.userScroll(1500);
    expect([far, paged.newerLoads > far]).toEqual([0, true]);
  });
});

describe('jumps', () => {
  // Loaded at opening are `$400` to `$499`. The first page of 200 reaches back to `$200`, one
  // short of the target, so a second is needed. The device holds the message, and the server is
  // therefore not asked to open a window.
  it('to a message 300 back on the device page 200 at a time until it is loaded, then centre and highlight it', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    paged.onDevice.add('$199');
    const { window, viewport, clock, errors } = open(paged);
    const jump = window.jumpTo('$199');
    expect(window.jumpLoading).toBe('$199');
    await jump;
    expect(paged.loads).toEqual([{ limit: 200 }, { limit: 200 }]);
    expect(paged.opened).toEqual([]);
    expect([window.jumpLoading, window.jumping, window.highlight, errors]).toEqual([null, false, '$199', []]);
    const row = viewport.rowsOnScreen().find((place) => place.key === '$199')!;
    // Centred in the visible feed between the header (62) and the bottom bar (72).
    expect(row.top).toBe((62 + (800 - 72) - 40) / 2);
    expect(viewport.scrolls.at(-1)?.durationMs).toBe(300);
    // The highlight lasts exactly `highlightMs`: still there one millisecond before, gone on the
    // next.
    clock.advance(highlightMs - 1);
    expect(window.highlight).toBe('$199');
    clock.advance(1);
    expect(window.highlight).toBeNull();
  });

  // Pages of 50 may load around the new window and are filtered out; what must not appear is a
  // page of 200, the size used to page back through the history. The target becomes the anchor,
  // which holds the feed there instead of at the bottom.
  it('to a message the device lacks opens a history window around it, anchors on it and offers the way back', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    const { window, viewport } = open(paged);
    await window.jumpTo('$120');
    expect(paged.opened).toEqual(['$120']);
    expect(paged.loads.filter((load) => load.limit !== 50)).toEqual([]);
    expect(viewport.reveals[0]).toEqual({ key: '$120', placement: 'upper' });
    expect([window.anchor, window.highlight, window.showScrollDown.value]).toEqual(['$120', '$120', true]);
  });

  // `$10` needs two pages of 200, while `$450` is already loaded. Once the gate opens, the first
  // jump sees that it was overtaken and stops after the page in flight, hence one load and not
  // two. Being overtaken is no failure, so it shows no toast.
  it('a newer jump makes the running one stop without a toast; only the newer one highlights', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    paged.onDevice.add('$10');
    const { window, errors } = open(paged);
    const gate = deferred<void>();
    paged.gate = gate.promise;
    const first = window.jumpTo('$10');
    const second = window.jumpTo('$450');
    gate.resolve();
    await Promise.all([first, second]);
    expect([window.highlight, errors, paged.loads.length]).toEqual(['$450', [], 1]);
  });

  // The first jump waits for a server window around `$120`. If that window still opened after the
  // second jump, it would replace the feed the reader has just been taken to. The two cases differ
  // in whether the second target needs a page of its own: `$450` is loaded, `$300` is 100 messages
  // above the oldest one loaded.
  it.each([
    { what: 'is loaded', second: '$450', onDevice: false },
    { what: 'is paged in from the device', second: '$300', onDevice: true },
  ])('a newer jump to a message that $what wins over one still waiting for its window: that window never opens', async ({ second, onDevice }) => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    if (onDevice) paged.onDevice.add(second);
    const { window, viewport, errors } = open(paged);
    const gate = deferred<void>();
    paged.gate = gate.promise;
    const first = window.jumpTo('$120');
    const next = window.jumpTo(second);
    gate.resolve();
    await Promise.all([first, next]);
    expect([paged.room(paged.roomId)!.windowed, window.highlight, errors]).toEqual([false, second, []]);
    expect(viewport.rowsOnScreen().find((row) => row.key === second)?.top).toBe((62 + (800 - 72) - 40) / 2);
  });

  it('a newer jump that finds nothing, asked while the first still scrolls, leaves the feed free to follow the bottom again', async () => {
    const paged = new PagedFeedRoom(feedTimeline(200), 200);
    const { window, viewport, errors } = open(paged);
    const scrolled = deferred<void>();
    // The original is kept, bound to the viewport, so that the wrapper can still move the feed and
    // the test can put it back. The wrapper only delays the promise, which keeps the first jump in
    // its scrolling phase for as long as `scrolled` is pending.
    const scrollTo = viewport.scrollTo.bind(viewport);
    viewport.scrollTo = (offset, options) => scrollTo(offset, options).then(() => scrolled.promise);
    const first = window.jumpTo('$100');
    await settle();
    await window.jumpTo('$deleted');
    scrolled.resolve();
    await first;
    viewport.scrollTo = scrollTo;
    // Back at the bottom the anchor has to clear. Had either jump left its state behind, `jumping`
    // would stay true or the feed would stay held at `$100`.
    viewport.userScroll(0);
    await settle();
    expect([errors, window.jumping, window.anchor]).toEqual([[notFound], false, null]);
  });

  // With 100 of 500 messages loaded, two pages of 200 reach the start. Only when nothing older is
  // left may the jump say that the message was not found.
  it('to an event the server does not know pages back to the start, then says it was not found', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    const { window, errors } = open(paged);
    await window.jumpTo('$deleted');
    expect(paged.opened).toEqual(['$deleted']);
    expect(paged.loads).toEqual([{ limit: 200 }, { limit: 200 }]);
    expect([errors, window.jumpLoading, window.highlight]).toEqual([[notFound], null, null]);
  });

  // The id is in both sets: the device knows the message and knows it is deleted. That settles the
  // answer, so neither a page nor a server window is asked for.
  it('to a message the device holds deleted says it was not found at once, reading nothing', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    paged.onDevice.add('$gone');
    paged.deletedOnDevice.add('$gone');
    const { window, errors } = open(paged);
    await window.jumpTo('$gone');
    expect([paged.loads, paged.opened, errors, window.jumpLoading, window.jumping]).toEqual([[], [], [notFound], null, false]);
  });

  // A failed page does not prove that the message is missing, so the toast differs from
  // `notFound`. The error itself goes to the log and not to the user.
  it('tells the user when a page fails to load, and logs the failure', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    paged.onDevice.add('$1');
    paged.failNext = new Error('offline');
    const { window, errors } = open(paged);
    await window.jumpTo('$1');
    expect(errors).toEqual(['Could not load the message.']);
    expect(DebugLog.lines).toContain('ChatScreen: история не загрузилась: Error: offline');
  });

  // Callers may drop the promise of `jumpTo`, so it has to resolve even when the scroll rejects.
  // The second jump fails in the same way and adds no second log line.
  it('catches a failure while scrolling: the jump ends, one line is logged, nothing is left unhandled', async () => {
    const paged = new PagedFeedRoom(feedTimeline(100), 100);
    const { window, viewport } = open(paged);
    viewport.scrollTo = () => Promise.reject(new Error('detached'));
    await expect(window.jumpTo('$10')).resolves.toBeUndefined();
    await expect(window.jumpTo('$10')).resolves.toBeUndefined();
    expect(window.jumping).toBe(false);
    expect(DebugLog.lines.filter((line) => line.startsWith('ChatScreen: переход к сообщению не удался'))).toEqual([
      'ChatScreen: переход к сообщению не удался: Error: detached',
    ]);
  });

  // A jump to a day asks the server even though the device holds `$0`, unlike a plain jump. When
  // the server cannot open it, paging takes over: 6,000 messages are missing, which makes 30 pages
  // of 200.
  it('to a calendar day asks the server first, and when it cannot pages up to 200 rounds (40,000 events)', async () => {
    const day = new Date(2026, 2, 2);
    const reached = new PagedFeedRoom(feedTimeline(6100), 100);
    reached.onDevice.add('$0');
    reached.openAnswer = false;
    const near = open(reached);
    await near.window.jumpTo('$0', { day });
    expect([reached.opened, reached.loads.length, near.window.highlight, near.errors]).toEqual([['$0'], 30, '$0', []]);

    const far = new PagedFeedRoom(feedTimeline(300), 100);
    far.openAnswer = false;
    // History that never ends would keep the jump paging for good; the cap stops it after 200
    // pages, and the toast names the day and tells the reader to scroll.
    far.endless = true;
    const beyond = open(far);
    await beyond.window.jumpTo('$0', { day });
    expect(far.loads).toHaveLength(200);
    expect(far.loads.every((load) => load.limit === 200)).toBe(true);
    expect(beyond.errors).toEqual(['Could not reach March 2 - the history is too long. Scroll up manually.']);
  });

  // The top of the row lands at 100. A plain jump to a loaded message centres the row instead,
  // with its top at 375.
  it('to a day that the server opens puts the row 38 below the feed top', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    const { window, viewport } = open(paged);
    await window.jumpTo('$300', { day: new Date(2026, 2, 2) });
    expect(viewport.rowsOnScreen().find((row) => row.key === '$300')?.top).toBe(62 + 38);
  });
});

it.each([
  [new Date(2026, 2, 5), 'March 5'],
  [new Date(2025, 2, 5), 'March 5, 2025'],
])('dayName(%s) leaves out only the current year', (date, text) => {
  expect(dayName(date, new Date(2026, 5, 1))).toBe(text);
});

it("dayName takes the current year from the app's zone: on New Year's Eve in UTC it is already next year at UTC+14", () => {
  // Noon in UTC is 02:00 on January 1, 2027 at UTC+14. The same instant thus lies in 2026 for the
  // first zone, which needs the year in the name, and in 2027 for the second, which leaves it out.
  const eve = new Date('2026-12-31T12:00:00Z');
  const names: string[] = [];
  try {
    for (const zone of ['UTC', 'Pacific/Kiritimati']) {
      AppTime.setZone(zone);
      names.push(dayName(new Date(2027, 0, 1), eve));
    }
  } finally {
    // The zone is shared by the whole app, so it is reset even if `dayName` throws; later tests
    // would otherwise run in the wrong zone.
    AppTime.reset();
  }
  expect(names).toEqual(['January 1, 2027', 'January 1']);
});

describe('the first unread message', () => {
  // 130 unread of 500 make `$370` the first one, while loading starts at `$400`; one page of 50
  // reaches `$350` and covers it. The visible feed runs from 62 to 728, so a quarter down puts the
  // middle of the divider at 228.5.
  it('not loaded at opening is paged in (50 at a time), and the divider is put a quarter down the feed', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    const { window, viewport } = open(paged, { unread: 130 });
    await settle(20);
    expect(paged.loads[0]).toEqual({ limit: 50 });
    expect(window.firstUnread).toBe('$370');
    const divider = viewport.rowsOnScreen().find((row) => row.key === unreadRowKey)!;
    expect((divider.top + divider.bottom) / 2).toBe(62 + (800 - 72 - 62) / 4);
    expect(window.showScrollDown.value).toBe(true);
  });

  it.each([
    { what: 'the divider goes a quarter down the feed once they are laid out', scrolls: false },
    { what: 'a scroll by the user meanwhile keeps the feed where the user left it', scrolls: true },
  ])("on rows whose estimates fit one screen but whose laid-out heights do not, $what", async ({ scrolls }) => {
    // Twelve rows of photos: about 560 estimated, 2,400 laid out, five of them below the divider.
    const paged = new PagedFeedRoom(feedTimeline(12), 12);
    const { window, viewport } = open(paged, { unread: 5 });
    // Message keys start with `$` and get a photo's height; other rows, such as the divider, get
    // 32. Five photos below the divider then take 1,000, more than a screen, so a position worked
    // out from the estimates would be wrong.
    viewport.layOutNextFrame((key) => (key.startsWith('$') ? 200 : 32));
    const shown = window.showUnread();
    // The offset is 0 already, so nothing moves, yet it counts as a scroll by the user and has to
    // cancel the placement.
    if (scrolls) viewport.userScroll(0);
    await shown;
    await settle();
    const divider = viewport.rowsOnScreen().find((row) => row.key === unreadRowKey);
    if (scrolls) expect(viewport.offset).toBe(0);
    else expect(divider && (divider.top + divider.bottom) / 2).toBe(62 + (800 - 72 - 62) / 4);
  });

  it('on rows laid out a few frames late, is waited for where the first page left it rather than paged past', async () => {
    // A hundred rows, about 4,000 estimated: the first frame pages up one viewport; the divider,
    // five photos of 200 up, is on that screen once they are laid out three frames later.
    const paged = new PagedFeedRoom(feedTimeline(100), 100);
    const { window, viewport } = open(paged, { unread: 5 });
    // The last argument holds the real heights back for three frames. Until then a missing divider
    // only means that the rows are not laid out yet, and paging on would leave it behind.
    viewport.layOutNextFrame((key) => (key.startsWith('$') ? 200 : 32), 3);
    await window.showUnread();
    await settle();
    const divider = viewport.rowsOnScreen().find((row) => row.key === unreadRowKey);
    expect(divider && (divider.top + divider.bottom) / 2).toBe(62 + (800 - 72 - 62) / 4);
  });

  it('on the first screen, rows still on their estimates, is not paged past: the feed stays at its bottom, the divider in view', async () => {
    // A hundred rows, the divider above the last five: at the bottom it stands in the visible
    // feed, below the quarter it would be put at. The rows are laid out a frame late.
    const paged = new PagedFeedRoom(feedTimeline(100), 100);
    const { window, viewport } = open(paged, { unread: 5 });
    viewport.layOutNextFrame(() => viewport.rowHeight);
    await window.showUnread();
    await settle();
    // The feed already stands at its end, so it cannot scroll further down to lift the divider
    // from here to the quarter line. No scroll at all is the right result.
    expect(viewport.rowsOnScreen().find((row) => row.key === unreadRowKey)).toMatchObject({ top: 484, bottom: 524 });
    expect(viewport.scrolls).toEqual([]);
  });

  it('paged in after a jump the reader asked for meanwhile, leaves the feed on the jumped-to message', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    const gate = deferred<void>();
    // Set before the screen opens, because opening it already asks for the page that holds the
    // first unread message.
    paged.gate = gate.promise;
    const { window, viewport } = open(paged, { unread: 130 });
    expect(paged.loads).toEqual([{ limit: 50 }]);
    // `$450` is loaded and needs no page, so this jump finishes while the search for the unread
    // message is still held. When the page comes, `firstUnread` is filled in but the feed must not
    // move.
    await window.jumpTo('$450');
    gate.resolve();
    await settle(20);
    expect(window.firstUnread).toBe('$370');
    expect(viewport.rowsOnScreen().find((row) => row.key === '$450')?.top).toBe((62 + (800 - 72) - 40) / 2);
  });

  // 60 unread of 100 are all loaded, so nothing but the user's scroll stands in the way of placing
  // the divider. The number of scrolls is taken after that scroll and must stay the same.
  it('is not searched for once the user has scrolled', async () => {
    const paged = new PagedFeedRoom(feedTimeline(100), 100);
    const { window, viewport } = open(paged, { unread: 60 });
    viewport.userScroll(100);
    const scrolls = viewport.scrolls.length;
    await window.showUnread();
    expect(viewport.scrolls.length).toBe(scrolls);
  });
});

describe('the way back to the latest messages', () => {
  it('from a history window closes it; the feed goes to the bottom and the room is read', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    const { window, viewport, marks } = open(paged);
    await window.jumpTo('$120');
    // Taken after the jump, so that only a read caused by the way back can raise it.
    const read = marks.read;
    await window.scrollToBottom();
    await settle();
    expect(paged.backToLiveCalls).toBe(1);
    expect([window.anchor, window.showScrollDown.value, viewport.offset]).toEqual([null, false, 0]);
    expect(marks.read).toBeGreaterThan(read);
  });

  // The first step has no duration and lands one viewport, 800, from the bottom; only that last
  // stretch is animated, so the time taken does not grow with the distance.
  it('far up jumps to one viewport first, then animates to the bottom', async () => {
    const paged = new PagedFeedRoom(feedTimeline(200), 200);
    const { window, viewport } = open(paged);
    viewport.userScroll(5000);
    await window.toLatest();
    expect(viewport.scrolls.slice(-2)).toEqual([
      { offset: 800, durationMs: undefined },
      { offset: 0, durationMs: 200 },
    ]);
  });

  // The room is counted once for each screen that shows it. `closed` has to come before
  // `backToLiveOnClose`, which looks at whether a screen is left: after the first close one
  // remains and the window is kept, after the second none does.
  it('closes the history window when the last screen of the room closes, not while another shows it', () => {
    const paged = new PagedFeedRoom(feedTimeline(10), 10);
    const onScreen = new ChatsOnScreen();
    const a = open(paged);
    const b = open(paged);
    onScreen.opened(paged.roomId);
    onScreen.opened(paged.roomId);
    onScreen.closed(paged.roomId);
    a.window.backToLiveOnClose(onScreen);
    expect(paged.backToLiveCalls).toBe(0);
    onScreen.closed(paged.roomId);
    b.window.backToLiveOnClose(onScreen);
    expect(paged.backToLiveCalls).toBe(1);
  });
});

describe('the scroll-down button', () => {
  // Offsets grow toward older messages, so 2000 then 1500 is a scroll toward the newest. The
  // direction of the last scroll decides, unless new messages wait below; within 300 of the bottom
  // the button goes even then.
  it.each([
    ['a scroll toward the newest messages offers it', [2000, 1500], 0, true],
    ['a scroll toward older ones does not', [1500, 2000], 0, false],
    ['a scroll toward older ones offers it while new messages wait below', [1500, 2000], 2, true],
    ['within 300 of the bottom it goes', [2000, 300], 2, false],
  ])('%s', (_, offsets, newBelow, shown) => {
    const paged = new PagedFeedRoom(feedTimeline(200), 200);
    const { window, viewport } = open(paged);
    for (const offset of offsets) {
      // Set again before each scroll, because a scroll that reaches the bottom clears the count.
      window.newBelow.value = newBelow;
      viewport.userScroll(offset);
    }
    expect(window.showScrollDown.value).toBe(shown);
  });

  it('reaching the bottom with new messages below clears the count and marks the room read', () => {
    const paged = new PagedFeedRoom(feedTimeline(200), 200);
    const { window, viewport, marks } = open(paged);
    viewport.userScroll(2000);
    window.newBelow.value = 3;
    const read = marks.read;
    // An offset of 200 already counts as the bottom, without reaching 0. The room is marked read
    // exactly once for it.
    viewport.userScroll(200);
    expect([window.newBelow.value, marks.read]).toEqual([0, read + 1]);
  });
});

describe('the floating date', () => {
  it('names the day at the feed top while scrolling, hides the inline label under it, and goes 1500 ms after the last scroll', async () => {
    const day = Date.parse('2026-03-09T08:00:00Z') / 1000;
    // Both halves come from the same fixture and would share their ids; the second half gets ids
    // of its own so that each row keeps a unique key.
    const paged = new PagedFeedRoom([...feedTimeline(30), ...feedTimeline(30, day).map((m, i) => m.copyWith({ id: `$y${i}` }))], 60);
    const { window, viewport, clock } = open(paged);
    viewport.userScroll(700);
    // The "Yesterday" label just passed under the feed top (62), still overlapping the floating one.
    const label = viewport.rowsOnScreen().find((row) => row.key === dayRowKey('Yesterday'))!;
    // A larger offset moves the rows down the screen, so adding `52 - label.top` brings the
    // label's top to 52, ten above the feed top.
    viewport.userScroll(viewport.offset + (52 - label.top));
    await settle();
    expect(window.floatingDate).toEqual({ label: 'Yesterday', shift: 0, visible: true, hiddenLabel: 'Yesterday' });
    // The wait is counted from the last scroll. When the floating date goes, `hiddenLabel` clears
    // with it, or the inline label would stay hidden with nothing in its place.
    clock.advance(1499);
    expect(window.floatingDate?.visible).toBe(true);
    clock.advance(1);
    expect(window.floatingDate).toMatchObject({ visible: false, hiddenLabel: null });
  });
});
