/*
 * Drives the conversation view model through a paged room fixture, a clock moved by hand and a
 * viewport, and checks what the reader would see. A change to the room reaches the model as an
 * engine notification; the model then updates its row tracking, history window and feed, and the
 * tests read the results. Marking as read and the scroll to the newest happen after a frame, so
 * those tests wait with settle() first. Feed entries run from the newest to the oldest, the
 * reverse of the room's messages. Opened screens are collected in one list and disposed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { feedMe, feedMessage as msg, feedScreen, feedTimeline, PagedFeedRoom, settle } from '../../../../test_support/feed_fixtures';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { GroupNotice } from '../../domain/notices/group_notice';
import { appearMs } from './conversation_view_model';

const screens: { dispose(): void }[] = [];
function open(paged: PagedFeedRoom, options?: Parameters<typeof feedScreen>[1]) {
  const screen = feedScreen(paged, options);
  screens.push(screen);
  return screen;
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its screens, so none is disposed twice.
  for (const screen of screens.splice(0)) screen.dispose();
});

/**
 * Seconds, not milliseconds: 11:00 UTC on 10 March plus i. Notices take a Date, so they multiply
 * the result by 1000.
 */
const later = (i: number) => Date.parse('2026-03-10T11:00:00Z') / 1000 + i;

describe('new rows', () => {
  it('present at opening never animate; later ones do for a second', () => {
    const paged = new PagedFeedRoom(feedTimeline(20), 20);
    const { model, clock } = open(paged);
    // The constructor records the loaded rows as seen before the screen has entered, so they get
    // no appearance time.
    expect(model.appears('$19')).toBe(false);
    paged.add(msg('$new', later(1)));
    expect(model.appears('$new')).toBe(true);
    // The limit is exclusive: after 999 ms the row still animates, after 1000 ms it does not.
    clock.advance(appearMs - 1);
    expect(model.appears('$new')).toBe(true);
    clock.advance(1);
    expect(model.appears('$new')).toBe(false);
  });

  it('in a brand-new conversation animate only once the entrance is over', () => {
    const paged = new PagedFeedRoom([], 0);
    const { model } = open(paged, { enter: false });
    paged.add(msg('$1', later(1)));
    // The row is recorded as seen even though it does not animate, so it will not animate later
    // either, and it becomes the seen row after which "$2" lies.
    expect(model.appears('$1')).toBe(false);
    model.enter();
    paged.add(msg('$2', later(2)));
    expect(model.appears('$2')).toBe(true);
  });

  it('that came with older history do not animate and do not count as new', () => {
    const paged = new PagedFeedRoom(feedTimeline(300), 50);
    const { model, window, viewport } = open(paged);
    viewport.userScroll(1000);
    expect(paged.loads.length).toBeGreaterThan(0);
    expect(paged.room(paged.roomId)!.messages.length).toBeGreaterThan(50);
    // The room opened with "$250" to "$299". "$200" and "$249" lie before the newest seen row,
    // which marks them as history, not as arrivals; "$250" was there from the start.
    expect(['$200', '$249', '$250'].map((id) => model.appears(id))).toEqual([false, false, false]);
    expect(window.newBelow.value).toBe(0);
  });

  it('the local echo and the event that replaces it are one row that animates once', () => {
    const paged = new PagedFeedRoom(feedTimeline(5), 5);
    const { model, clock } = open(paged);
    paged.add(msg('~t1', later(1), { txn: 't1', sender: feedMe, status: MessageStatus.sending }));
    clock.advance(appearMs);
    // Both messages carry the transaction id "t1", which serves as their row key. The replacing
    // event is thus already seen and starts no second entrance.
    paged.replace('~t1', msg('$ev', later(1), { txn: 't1', sender: feedMe }));
    expect(model.appears('t1')).toBe(false);
    expect(model.feed!.entries[0]).toMatchObject({ kind: 'message', rowKey: 't1' });
  });

  it('notices animate when newer than the newest row seen before, never when they come with older history', () => {
    const paged = new PagedFeedRoom(feedTimeline(5), 5);
    const { model } = open(paged);
    // A notice is measured against the newest message seen before the change: the one of 1 March
    // is older and stays still, the one at 11:00:05 on 10 March is newer and animates.
    paged.init = { groupNotices: [new GroupNotice('old', 'x', new Date('2026-03-01T00:00:00Z'), []), new GroupNotice('new', 'x', new Date(later(5) * 1000), [])] };
    paged.add(msg('$5', later(1)));
    expect([model.appears('group:old'), model.appears('group:new')]).toEqual([false, true]);
  });
});

describe('folds of notices', () => {
  const notice = (id: string, i: number) => new GroupNotice(id, id, new Date(later(i) * 1000), []);
  // Reduces the feed to notice keys and folds, leaving out messages and day labels. "fold 1" means
  // a closed fold with one hidden notice.
  const shown = (model: ReturnType<typeof open>['model']) =>
    model.feed!.entries.flatMap((e) => (e.kind === 'notice' ? [e.rowKey] : e.kind === 'fold' ? [`fold ${e.fold.keys.length}${e.fold.open ? ' open' : ''}`] : []));

  it('open on a tap with the hidden notices playing their entrance, stay open as the run grows, and close again', () => {
    const paged = new PagedFeedRoom(feedTimeline(3), 3);
    paged.init = { groupNotices: [notice('a', 1), notice('b', 2), notice('c', 3)] };
    const { model, clock } = open(paged);
    paged.add(msg('$x', later(0)));
    expect(shown(model)).toEqual(['fold 1', 'group:b', 'group:a']);
    // The notice was in the room at opening, so being hidden or shown by a fold does not yet make
    // it new.
    expect(model.appears('group:c')).toBe(false);

    const fold = () => model.feed!.entries.find((e) => e.kind === 'fold')!;
    const entry = fold();
    // The kind check narrows the entry's type for the compiler. Opening marks just the fold's
    // hidden keys as appeared, which is why "group:c" animates and "group:b" does not.
    if (entry.kind === 'fold') model.toggleFold(entry.fold);
    expect(shown(model)).toEqual(['fold 1 open', 'group:c', 'group:b', 'group:a']);
    expect(['group:c', 'group:b'].map((k) => model.appears(k))).toEqual([true, false]);
    clock.advance(appearMs);
    expect(model.appears('group:c')).toBe(false);

    paged.init = { groupNotices: [notice('a', 1), notice('b', 2), notice('c', 3), notice('d', 4)] };
    paged.add(msg('$y', later(0)));
    // The fold now hides "c" and "d" yet stays open, so its key must not change as the run grows.
    expect(shown(model)).toEqual(['fold 2 open', 'group:d', 'group:c', 'group:b', 'group:a']);
    // The fold is read again because the earlier entry describes the run before "d" joined it.
    const grown = fold();
    if (grown.kind === 'fold') model.toggleFold(grown.fold);
    expect(shown(model)).toEqual(['fold 2', 'group:b', 'group:a']);
  });
});

describe('messages arriving while the reader is up in the history', () => {
  it.each([
    ['from someone else count as new below and the place is held', msg('$n', later(1)), 1],
    ['of the user do not count', msg('$n', later(1), { sender: feedMe }), 0],
    ['call records do not count', msg('$n', later(1), { kind: MessageKind.call }), 0],
  ])('%s', (_, message, count) => {
    const paged = new PagedFeedRoom(feedTimeline(100), 100);
    const { window, viewport } = open(paged);
    viewport.userScroll(1000);
    // Taken before the message arrives: the anchor must be one of the rows the reader was looking
    // at.
    const keys = viewport.rowsOnScreen().map((row) => row.key);
    paged.add(message);
    expect([window.newBelow.value, window.showScrollDown.value]).toEqual([count, count > 0]);
    // The place is held in all three cases, since the user's own messages and call records also
    // add a row; they are left out of the count alone.
    expect([viewport.holding, window.anchor !== null]).toEqual([true, true]);
    expect(keys).toContain(window.anchor);
  });

  it('near the bottom hold the place for a frame, then the feed scrolls smoothly to the newest', async () => {
    const paged = new PagedFeedRoom(feedTimeline(100), 100);
    const { window, viewport } = open(paged);
    viewport.userScroll(200);
    paged.add(msg('$n', later(1)));
    // The anchor is set within the same call that adds the message, before any frame has passed.
    expect(window.anchor).not.toBeNull();
    await settle();
    // The final 200 is the scroll's duration in milliseconds, not the distance of 200 scrolled
    // above.
    expect([window.anchor, window.newBelow.value, viewport.offset, viewport.scrolls.at(-1)?.durationMs]).toEqual([null, 0, 0, 200]);
  });

  it('at the bottom simply appear below', () => {
    const paged = new PagedFeedRoom(feedTimeline(100), 100);
    const { window, viewport } = open(paged);
    paged.add(msg('$n', later(1)));
    // With the reader at the bottom there is no place to keep, so no anchor is set and nothing
    // counts as unseen.
    expect([window.anchor, viewport.holding, window.newBelow.value]).toEqual([null, false, 0]);
  });
});

it('older pages join the feed without a repeat or a gap', () => {
  const paged = new PagedFeedRoom(feedTimeline(300), 50);
  const { model, viewport } = open(paged);
  viewport.userScroll(1000);
  viewport.userScroll(2000);
  const room = model.room!;
  const ids = model.feed!.entries.flatMap((entry) => (entry.kind === 'message' ? [room.messages[entry.index]!.id] : []));
  // An entry's index points into the room's messages. Comparing with the reversed ids catches
  // repeated, missing and misplaced rows at once.
  expect(ids).toEqual(room.messages.map((m) => m.id).reverse());
  // Ids count up from "$0" to "$299", so with 100 messages loaded the oldest must be "$200".
  expect(room.messages[0]!.id).toBe(`$${300 - room.messages.length}`);
  // Two messages with the same row key would share one place in the map and make it smaller than
  // the list.
  expect(model.feed!.rowOf.size).toBe(room.messages.length);
});

describe('findFirstUnread', () => {
  it.each([
    ['counts back from the newest', 3, feedTimeline(10), false, '$7'],
    ['is none past one of the user\'s own messages', 3, [...feedTimeline(8), msg('$m', later(1), { sender: feedMe }), msg('$9', later(2))], false, null],
    ['is none when older history still holds it', 20, feedTimeline(10), true, null],
    ['is the oldest when the whole history is fewer', 20, feedTimeline(10), false, '$0'],
    ['is none without unread messages', 0, feedTimeline(10), false, null],
  ])('%s', (_, unread, messages, hasMore, expected) => {
    // Loading one message fewer than exist leaves older history behind, so the room reports that
    // it has more.
    const paged = new PagedFeedRoom(messages, hasMore ? messages.length - 1 : messages.length);
    // Entering would start loading older history when no unread message was found, so the screen
    // stays before its entrance.
    const { model, window } = open(paged, { unread, enter: false });
    expect(window.firstUnread).toBe(expected);
    expect(model.findFirstUnread(model.room)).toBe(expected);
  });

  it.each([
    ['a muted chat passes over call records, as its count does', true, '$7'],
    ['a chat the server counts for takes them as messages', false, '$8'],
  ])('%s', (_, muted, expected) => {
    const messages = [...feedTimeline(10), msg('$call', later(1), { kind: MessageKind.call })];
    const paged = new PagedFeedRoom(messages, messages.length);
    paged.init = { muted };
    const { model } = open(paged, { unread: 3, enter: false });
    // With three unread, a muted chat skips the call and counts "$9", "$8", "$7"; otherwise the
    // call itself is the first of the three and the count ends at "$8".
    expect(model.findFirstUnread(model.room)).toBe(expected);
  });

  it('places the divider above the first unread row', () => {
    const paged = new PagedFeedRoom(feedTimeline(10), 10);
    const { model } = open(paged, { unread: 3, enter: false });
    // The three unread messages come first because entries start at the newest; the divider after
    // them stands above "$7" on the screen.
    expect(model.feed!.entries.slice(0, 4).map((e) => e.kind)).toEqual(['message', 'message', 'message', 'unread']);
  });
});

describe('the return from a history window', () => {
  it('keeps the reader on the anchored row when the live timeline has it, and offers the way down', async () => {
    const paged = new PagedFeedRoom(feedTimeline(200), 150);
    const { window, model } = open(paged);
    // The live timeline holds "$50" to "$199", so "$30" can be shown only through a history
    // window.
    await window.jumpTo('$30');
    // The window reaches the live timeline's rows: anchor on one the live timeline holds.
    window.anchor = '$150';
    paged.history.backToLive(paged.roomId);
    expect([window.anchor, window.showScrollDown.value, model.room!.windowed]).toEqual(['$150', true, false]);
  });

  it('otherwise goes to the bottom, clears the count and marks the room read', async () => {
    const paged = new PagedFeedRoom(feedTimeline(500), 100);
    const { window, viewport, marks } = open(paged);
    // Here the live timeline starts at "$400", so the row jumped to is not in it and cannot keep
    // the reader's place.
    await window.jumpTo('$30');
    window.newBelow.value = 4;
    const read = marks.read;
    paged.history.backToLive(paged.roomId);
    // The room is marked read after a frame, so the comparison below needs this wait.
    await settle();
    expect([window.anchor, window.showScrollDown.value, window.newBelow.value, viewport.offset]).toEqual([null, false, 0, 0]);
    expect(marks.read).toBeGreaterThan(read);
  });
});

it('tells its listeners only when the view record changed, with a feed built for the new room', () => {
  const paged = new PagedFeedRoom(feedTimeline(5), 5);
  const { model } = open(paged);
  let heard = 0;
  model.addListener(() => heard++);
  const feed = model.feed;
  // While its inputs are unchanged the getter returns the cached object, so comparing by identity
  // shows whether the feed was rebuilt.
  expect(model.feed).toBe(feed);
  paged.touch();
  // The engine was heard, but the new view record had the same parts, so the model stayed silent.
  expect([heard, model.feed]).toEqual([0, feed]);
  paged.add(msg('$n', later(1)));
  expect(heard).toBe(1);
  expect(model.feed).not.toBe(feed);
  expect(model.feed!.rowOf.has('$n')).toBe(true);
});

it('asks to mark the room read after every change once entered, and loads pins when they change', async () => {
  const paged = new PagedFeedRoom(feedTimeline(5), 5);
  const { marks, model } = open(paged, { enter: false });
  paged.changed();
  await settle();
  // Changes before the entrance ask for nothing, neither now nor after the frame.
  expect(marks.read).toBe(0);
  model.enter();
  paged.changed();
  await settle();
  expect(marks.read).toBe(1);
  paged.init = { pinned: Object.freeze(['$1']) };
  paged.changed();
  // One load came from entering, the other from the new list of pins.
  expect(marks.pins).toBe(2);
  paged.changed();
  // The pinned list is the same object as before and no pin went out of sight, so this change
  // starts no load.
  expect(marks.pins).toBe(2);
});

describe('pins out of the timeline', () => {
  /** The engine's rule: each call fetches the 20 newest pins neither shown nor known to be gone. */
  function pinsEngine(paged: PagedFeedRoom, pinned: readonly string[], answers: { readonly gone?: readonly string[]; readonly failing?: readonly string[] } = {}) {
    const extra = new Map<string, ReturnType<typeof msg>>();
    const gone = new Set<string>();
    const asked: number[] = [];
    // One list object serves all updates: the model compares pins by identity, and a fresh copy
    // would look like changed pins and start another load.
    const list = Object.freeze([...pinned]);
    paged.init = { pinned: list };
    const loadPinned = async () => {
      await Promise.resolve();
      // Of 25 pins the first call takes "$pin24" down to "$pin5", the second the remaining five.
      const batch = [...pinned].reverse().filter((id) => !extra.has(id) && !gone.has(id)).slice(0, 20);
      // Noted before the early return, so a needless call would show up as a 0 in the expected
      // list.
      asked.push(batch.length);
      if (batch.length === 0) return;
      for (const id of batch) {
        // A failing pin lands in neither set, so it stays eligible and would be asked for again if
        // the model called once more.
        if (answers.gone?.includes(id)) gone.add(id);
        else if (!answers.failing?.includes(id)) extra.set(id, msg(id, 1_000));
      }
      paged.init = { pinned: list, pinnedExtra: new Map(extra) };
      paged.changed();
    };
    return { asked, loadPinned };
  }

  const pins = (n: number) => Array.from({ length: n }, (_, i) => `$pin${i}`);

  it.each([
    { name: '25 pins: all of them, a batch at a time', pinned: pins(25), answers: {}, shown: 25, asked: [20, 5] },
    { name: 'the oldest 5 gone: the other 20, then nothing left to ask', pinned: pins(25), answers: { gone: pins(5) }, shown: 20, asked: [20, 5] },
    { name: 'a batch that brings none: no asking again', pinned: pins(3), answers: { failing: pins(3) }, shown: 0, asked: [3] },
  ])('$name', async ({ pinned, answers, shown, asked }) => {
    const paged = new PagedFeedRoom(feedTimeline(5), 5);
    const engine = pinsEngine(paged, pinned, answers);
    open(paged, { pins: engine });
    await settle(20);
    expect(paged.room(paged.roomId)!.pinnedMessages).toHaveLength(shown);
    // Another batch follows while the last one brought pins on screen and some are still wanted.
    // With the oldest five gone, the second batch leaves the total at 20, which ends the loading;
    // with all failing, the first one ends it.
    expect(engine.asked).toEqual(asked);
  });
});

it('loads a pin again that a gap in the sync took out of the timeline, the pins and their notices unchanged', async () => {
  const paged = new PagedFeedRoom(feedTimeline(5), 5);
  const pinned = Object.freeze(['$3']);
  paged.init = { pinned };
  // The engine's rule: it fetches the pins the room shows neither in its timeline nor beside it.
  const loadPinned = async () => {
    await Promise.resolve();
    const room = paged.room(paged.roomId)!;
    // While the pin is still in the timeline a call has nothing to fetch and changes nothing.
    if (room.messageById('$3') !== null || room.pinnedExtra.has('$3')) return;
    paged.init = { pinned, pinnedExtra: new Map([['$3', msg('$3', 1_000)]]) };
    paged.changed();
  };
  const { marks } = open(paged, { pins: { loadPinned } });
  await settle();
  const asked = marks.pins;
  // The sync starts the timeline afresh after the gap.
  paged.timeline = [msg('$n1', later(1))];
  paged.changed();
  await settle();
  // The pins themselves did not change; the number shown fell from one to zero, and that alone
  // causes the one extra load.
  expect([marks.pins, paged.room(paged.roomId)!.pinnedMessages.map((m) => m.id)]).toEqual([asked + 1, ['$3']]);
  paged.add(msg('$n2', later(2)));
  await settle();
  // The pin is shown again beside the timeline, so an ordinary new message does not lower the
  // number and asks for nothing.
  expect(marks.pins).toBe(asked + 1);
});

describe('the app clock', () => {
  // Zone and language are shared by the whole app, so they are put back for the tests that follow.
  afterEach(() => {
    AppTime.reset();
    AppLang.reset();
  });

  it('a new zone splits the open feed by its own midnight at once', () => {
    AppLang.choose('en');
    AppTime.setZone('UTC');
    // 09:00 and 11:00 UTC on 10 March, now 12:00: one day; at UTC+14 they fall on either side of midnight.
    const paged = new PagedFeedRoom([msg('$evening', '2026-03-10T09:00:00Z'), msg('$night', '2026-03-10T11:00:00Z')], 2);
    const { model } = open(paged);
    const days = () => model.feed!.entries.flatMap((e) => (e.kind === 'day' ? [e.label] : []));
    let notified = 0;
    model.addListener(() => notified++);
    expect(days()).toEqual(['Today']);
    // At UTC+14 the messages fall at 23:00 on 10 March and 01:00 on 11 March, and now is 02:00 on
    // 11 March. The later one is therefore "Today", and it comes first in the feed.
    AppTime.setZone('Pacific/Kiritimati');
    expect([days(), notified > 0]).toEqual([['Today', 'Yesterday'], true]);
  });

  it('a quiet open feed moves its day labels on at midnight', () => {
    AppLang.choose('en');
    AppTime.setZone('UTC');
    // Now 12:00 UTC on 10 March; nothing comes in after the morning's messages.
    const paged = new PagedFeedRoom([msg('$morning', '2026-03-10T09:00:00Z')], 1);
    const { model, clock } = open(paged);
    const days = () => model.feed!.entries.flatMap((e) => (e.kind === 'day' ? [e.label] : []));
    const heard: string[][] = [];
    // The labels are read inside the listener, which shows that the feed is already up to date
    // when the notification arrives.
    model.addListener(() => heard.push(days()));
    // Moves to 23:59, one minute before the day turns, where nothing may have been announced yet.
    clock.advance(12 * 3_600_000 - 60_000);
    expect([days(), heard]).toEqual([['Today'], []]);
    // Moves to two seconds past midnight. The single record below also shows that the turn
    // notifies once.
    clock.advance(62_000);
    expect(heard).toEqual([['Yesterday']]);
  });
});
