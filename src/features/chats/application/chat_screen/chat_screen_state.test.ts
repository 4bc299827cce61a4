/*
 * Drives a ChatScreenState against fake ports and checks both what the state shows and which port
 * calls it causes. A test usually fills the fake room store, opens a screen, changes rooms,
 * lifecycle, cover or composer, and then compares the calls taken from the ports. Taken calls are
 * not returned again, so a later check sees just what happened since the previous one. Two kinds
 * of time are in play: draft delays run on the fake clock of the ports and move when a test
 * advances it, while promise work needs a real turn of the event loop through flush. Opened states
 * are collected in a shared list, so cleanup reaches them even when a test fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { DebugLog } from '../../../../core/platform/debug_log';
import { ann, directRoom, groupRoom, message } from '../../../../test_support/chat_list_rooms';
import { FakeChatScreenPorts } from '../../../../test_support/fake_chat_screen_ports';
import { ForwardDraft } from '../../domain/messages/forward_draft';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { ChatScreenState, type RecorderState, type RouteEntrance } from './chat_screen_state';

/**
 * Promise callbacks already queued run before a zero timeout fires, so awaiting this lets deferred
 * work of the state and the fakes settle.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A route transition the test finishes by hand. It starts as 'forward', so a state given this
 * entrance has to wait until complete() is called.
 */
class Entrance extends ValueNotifier<number> implements RouteEntrance {
  status: RouteEntrance['status'] = 'forward';
  complete(): void {
    // The status is written before the value, because listeners hear about the value and must
    // already find 'completed' when they look at the status.
    this.status = 'completed';
    this.value = 1;
  }
}

let ports: FakeChatScreenPorts;
/**
 * Holds the states made by open(), including ones a test disposes itself. Those are disposed a
 * second time in cleanup, so dispose has to tolerate being repeated.
 */
const states: ChatScreenState[] = [];

beforeEach(() => {
  ports = new FakeChatScreenPorts();
  // The log is shared by the whole module, unlike the ports, so lines left by one test would
  // otherwise satisfy a toContain in the next.
  DebugLog.clear();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no state is carried into the
  // next test's cleanup. The states go before the ports they work with.
  states.splice(0).forEach((s) => s.dispose());
  ports.dispose();
});

/**
 * Stops after init(), before the first frame. Tests that must set newBelow, a cover or an entrance
 * ahead of the entrance work use this instead of entered().
 */
function open(roomId: string, options: { jumpTo?: string } = {}): ChatScreenState {
  const state = new ChatScreenState(ports, roomId, { jumpTo: options.jumpTo ?? null });
  states.push(state);
  state.init();
  return state;
}

/**
 * Passing null means there is no transition to wait for, so the entrance work starts within this
 * call and its port calls can be checked right after it.
 */
function entered(roomId: string, options: { jumpTo?: string } = {}): ChatScreenState {
  const state = open(roomId, options);
  state.afterFirstFrame(null);
  return state;
}

const hello = message({ id: '$1', body: 'привет' });
const later = message({ id: '$2', body: 'ещё' });

describe('opening and closing', () => {
  it('keeps a room shown until its last screen closes, and only then leaves its history window', async () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello] })] });
    const first = open('!g');
    const second = open('!g');
    expect(ports.onScreen.contains('!g')).toBe(true);
    first.dispose();
    // Gives work put off by the dispose time to run. Without this turn the empty backToLive list
    // below could merely mean that the call had not been made yet.
    await flush();
    expect(ports.onScreen.contains('!g')).toBe(true);
    expect(ports.take('backToLive')).toEqual([]);
    second.dispose();
    await flush();
    expect(ports.onScreen.contains('!g')).toBe(false);
    expect(ports.take('backToLive')).toEqual(['backToLive !g']);
  });

  it('counts a screen with a page over it as open but not shown, also when it closes covered', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello] })] });
    const lower = open('!g');
    lower.setCovered(true);
    const upper = open('!g');
    // The pair is open, then shown: contains() counts a covered screen too, while shows() needs at
    // least one uncovered screen of the room.
    const seen = () => [ports.onScreen.contains('!g'), ports.onScreen.shows('!g')];
    expect(seen()).toEqual([true, true]);
    upper.setCovered(true);
    expect(seen()).toEqual([true, false]);
    // The upper screen closes while covered, so its cover has to be uncounted along with it. Were
    // it left behind, uncovering the lower screen would not bring shows() back to true.
    upper.dispose();
    expect(seen()).toEqual([true, false]);
    lower.setCovered(false);
    expect(seen()).toEqual([true, true]);
    lower.setCovered(true);
    lower.dispose();
    expect(seen()).toEqual([false, false]);
    // The room's next screen starts uncovered.
    open('!g');
    expect(seen()).toEqual([true, true]);
  });

  it('opens the device history without waiting, and a failure of it is only logged', async () => {
    // Makes the named port call fail, with an error reading "keepHistory failed", which turns up
    // in the log line checked below.
    ports.failing.add('keepHistory');
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello], unread: 3 })] });
    const state = open('!g');
    // Checked before any flush, which proves that init() itself starts the call and does not wait
    // for something else first.
    expect(ports.take('keepHistory')).toEqual(['keepHistory !g']);
    expect(state.unreadAtOpen).toBe(3);
    await flush();
    expect(DebugLog.lines).toContain('ChatScreen: история с устройства: Error: keepHistory failed');
    expect(state.disposed).toBe(false);
  });

  it('does the entrance work once the route has come in: pins, rights, read mark, the jump, presence', async () => {
    ports.rooms.update({ status: 'ready', rooms: [directRoom({ id: '!d', messages: [hello], unread: 1, pinned: ['$1'] })] });
    const entrance = new Entrance(0);
    const state = open('!d', { jumpTo: '$9' });
    // Throws away the calls made while opening, so that the lists below hold the entrance work
    // alone.
    ports.take();
    state.afterFirstFrame(entrance);
    // The frame has been drawn but the route is still moving. The turn given here would expose
    // work that was started too early in a promise.
    await flush();
    expect(state.entered).toBe(false);
    expect(ports.calls).toEqual([]);
    entrance.complete();
    expect(state.entered).toBe(true);
    // The comparison covers the order as well as the calls. The room holds just $1, so the jump to
    // $9 appears as a request for history around that message.
    expect(ports.take()).toEqual(['loadPinned !d', 'shareDirectRights !d', 'markRead !d', 'openHistoryAt !d $9', `refreshPresence ${ann}`]);
    // A second completion must not repeat the jump, or the reader would be pulled back to $9 after
    // having moved on.
    entrance.complete();
    await flush();
    expect(ports.take('openHistoryAt')).toEqual([]);
    entrance.dispose();
  });

  // Three ways to have no other person to address: a group, a notes room whose otherUserId is
  // null, and a room id the store does not know, where the screen must still open without
  // throwing.
  it.each([
    ['a group', groupRoom({ id: '!x', messages: [hello] })],
    ['the notes room', directRoom({ id: '!x', isNotes: true, otherUserId: null, messages: [hello] })],
    ['a room not in the store yet', null],
  ])('in %s shares no rights and asks for no presence', (_, room: ChatRoom | null) => {
    ports.rooms.update({ status: 'ready', rooms: room ? [room] : [] });
    entered('!x');
    expect(ports.calls.filter((c) => /^(shareDirectRights|refreshPresence)/.test(c))).toEqual([]);
  });
});

describe('marking read', () => {
  // Each row gives a title, overrides for the room, settings applied to the screen or the app, and
  // the expected calls. The second row sends a mark with unread at 0, because what counts there is
  // that this screen has not yet marked the last message.
  it.each([
    ['marks a room with unread messages', { unread: 2 }, {}, ['markRead !g']],
    ['marks a room whose last message it has not marked', { unread: 0 }, {}, ['markRead !g']],
    ['waits while new messages wait below', { unread: 2 }, { newBelow: 1 }, []],
    ['waits while a history window is shown', { unread: 2, windowed: true }, {}, []],
    ['does nothing in the background', { unread: 2 }, { lifecycle: 'inactive' as const }, []],
    ['does nothing without messages', { unread: 0, messages: [] }, {}, []],
  ])('%s', (_, room, setting: { newBelow?: number; lifecycle?: 'inactive' }, expected) => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello], ...room })] });
    if (setting.lifecycle) ports.lifecycle.value = setting.lifecycle;
    const state = open('!g');
    // Has to be set between opening and the first frame: the entrance work tries to mark the room
    // read, and would do so before a later value could hold it back.
    state.window.newBelow.value = setting.newBelow ?? 0;
    state.afterFirstFrame(null);
    expect(ports.take('markRead')).toEqual(expected);
  });

  it('sends no new read mark for the same last message with nothing unread, and marks again after a new one', async () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello], unread: 1 })] });
    const state = entered('!g');
    expect(ports.take('markRead')).toEqual(['markRead !g']);
    ports.rooms.update({ rooms: [groupRoom({ id: '!g', messages: [hello], unread: 0 })] });
    await flush();
    // The last message is still $1, already marked, and unread is 0, so even an explicit request
    // sends nothing.
    state.markRead();
    expect(ports.take('markRead')).toEqual([]);
    ports.rooms.update({ rooms: [groupRoom({ id: '!g', messages: [hello, later], unread: 1 })] });
    // The update alone sends nothing at once; the mark for $2 follows in a later turn, which is
    // why the same check is made again after the flush.
    expect(ports.take('markRead')).toEqual([]);
    await flush();
    expect(ports.take('markRead')).toEqual(['markRead !g']);
  });

  it('marks read once the new messages below are scrolled to, and on returning to the foreground', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello], unread: 2 })] });
    const state = open('!g');
    state.window.newBelow.value = 2;
    state.afterFirstFrame(null);
    expect(ports.take('markRead')).toEqual([]);
    ports.lifecycle.value = 'paused';
    // Removes one of two obstacles. The new messages have been seen, but the app is still paused,
    // so the mark waits until 'resumed' removes the other.
    state.window.showedNew();
    expect(ports.take('markRead')).toEqual([]);
    ports.lifecycle.value = 'resumed';
    expect(ports.take('markRead')).toEqual(['markRead !g']);
  });

  it('moves its day labels on at once on waking from a sleep across midnight', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello] })] });
    const state = entered('!g');
    // Pulls the labels out of the day entries of the feed and skips its other rows; flatMap drops
    // them through the empty array.
    const days = () => state.model.feed!.entries.flatMap((e) => (e.kind === 'day' ? [e.label] : []));
    expect(days()).toEqual(['Today']);
    // What the screen draws: the feed as it is when the state says it changed.
    const heard: string[][] = [];
    // Labels are read inside the listener, as a screen would when redrawing. A state that notified
    // first and rebuilt its feed afterwards would record the old 'Today' here.
    state.addListener(() => heard.push(days()));
    ports.lifecycle.value = 'paused';
    // 13 hours in milliseconds, enough to carry the fake clock past midnight from where it starts,
    // so the message sent 'Today' becomes one from 'Yesterday'.
    ports.clock.sleep(13 * 3_600_000);
    ports.lifecycle.value = 'resumed';
    expect(heard.at(-1)).toEqual(['Yesterday']);
  });

  it('marks nothing while another page covers the chat, and marks read once it is uncovered', async () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello], unread: 0 })] });
    const state = entered('!g');
    expect(ports.take('markRead')).toEqual(['markRead !g']);
    state.setCovered(true);
    ports.rooms.update({ rooms: [groupRoom({ id: '!g', messages: [hello, later], unread: 1 })] });
    await flush();
    // Coming back to the foreground normally triggers a mark, as does the new message above; the
    // cover has to hold back both until setCovered(false).
    ports.lifecycle.value = 'paused';
    ports.lifecycle.value = 'resumed';
    expect(ports.take('markRead')).toEqual([]);
    state.setCovered(false);
    expect(ports.take('markRead')).toEqual(['markRead !g']);
  });

  it('clears the marked-unread flag once at a time, logging a failure, and stops once the user leaves', async () => {
    ports.failing.add('setMarkedUnread');
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello], markedUnread: true })] });
    const state = entered('!g');
    // The clearing begun on entering has not settled yet, so this second request must join it
    // silently: one call is expected, not two.
    state.markRead();
    expect(ports.take('setMarkedUnread')).toEqual(['setMarkedUnread !g false']);
    await flush();
    expect(DebugLog.lines).toContain('Чат: метку «непрочитанный» не сняли: Error: setMarkedUnread failed');
    // The failure has ended the first attempt and the room still carries the flag, so a new
    // request may try again. A guard that was released on success alone would block this for good.
    state.markRead();
    expect(ports.take('setMarkedUnread')).toEqual(['setMarkedUnread !g false']);
    state.leave();
    // Offers new reasons to mark after leave(): another last message, an unread count and the
    // flag. None of them may reach the ports.
    ports.rooms.update({ rooms: [groupRoom({ id: '!g', messages: [hello, later], unread: 1, markedUnread: true })] });
    await flush();
    expect(ports.take()).toEqual([]);
  });
});

describe('drafts', () => {
  // The end is exclusive: 0 to 4 over 'draft' makes 'draf' bold and leaves the 't' plain, which is
  // where the closing mark stands in the stored text below.
  const bold = [new RichRange(0, 4, RichBits.bold)];

  it('restores a loaded draft with its styles and saves 600 ms after the last change', () => {
    ports.drafts.update('!g', '\uE010мой\uE011 текст');
    void ports.drafts.load();
    return flush().then(() => {
      const state = open('!g');
      expect(state.composer.text).toBe('мой текст');
      expect(state.composer.ranges.map((r) => [r.start, r.end, r.bits])).toEqual([[0, 3, RichBits.bold]]);
      state.composer.setRich('draft', bold);
      ports.clock.advance(599);
      // Typing again at 599 ms restarts the wait. After another 599 ms, 1198 in total, the old
      // draft is still stored, and one more millisecond saves the new one.
      state.composer.setRich('draft!', bold);
      ports.clock.advance(599);
      expect(ports.drafts.of('!g')).toBe('\uE010мой\uE011 текст');
      ports.clock.advance(1);
      expect(ports.drafts.of('!g')).toBe('\uE010draf\uE011t!');
    });
  });

  it('restores after loading only into a composer still empty; text typed meanwhile stays', async () => {
    ports.drafts.update('!a', 'старый');
    ports.drafts.update('!b', 'старый');
    const typed = open('!a');
    // Typed before the flush, so the drafts finish loading when this composer has text and the
    // other has none; the stored draft may fill just the empty one.
    typed.composer.setRich('новый');
    const empty = open('!b');
    await flush();
    expect(typed.composer.text).toBe('новый');
    expect(empty.composer.text).toBe('старый');
  });

  it('stores the draft when the app leaves the foreground and when the screen goes, but never during an edit', async () => {
    await ports.drafts.load();
    const state = open('!g');
    state.composer.setRich('почти');
    // The clock has not moved, so the store seen below comes from the lifecycle change and not
    // from the 600 ms delay.
    ports.lifecycle.value = 'hidden';
    expect(ports.drafts.of('!g')).toBe('почти');
    state.setEditing(true);
    state.composer.setRich('правка');
    ports.lifecycle.value = 'paused';
    // By now the edited text has had three chances to be stored: the pause, the delay and the
    // dispose after it. The draft must remain 'почти', as an edit's text belongs to an existing
    // message.
    ports.clock.advance(600);
    state.dispose();
    await flush();
    expect(ports.drafts.of('!g')).toBe('почти');

    const next = open('!g');
    // Blank text counts as no draft, so closing removes the stored one, giving null rather than
    // two spaces.
    next.composer.setRich('  ');
    next.dispose();
    // The store happens a turn after dispose() and not during it, so the old draft is still
    // readable here.
    expect(ports.drafts.of('!g')).toBe('почти');
    await flush();
    expect(ports.drafts.of('!g')).toBeNull();
    // No delayed save may outlive its screen, since it could later overwrite what another screen
    // has stored.
    expect(ports.clock.pending).toEqual([]);
  });

  describe('two screens of one room, one over the other', () => {
    it('the draft typed in the upper one outlives the lower one, which shows it once uncovered', async () => {
      await ports.drafts.load();
      ports.drafts.update('!g', 'старый');
      const below = open('!g');
      below.setCovered(true);
      const above = open('!g');
      above.composer.setRich('новый');
      above.dispose();
      await flush();
      below.setCovered(false);
      expect(below.composer.text).toBe('новый');
      // The lower screen now gets its own occasions to store, going to the background and closing.
      // Neither may write back 'старый', the text it held before it was covered.
      ports.lifecycle.value = 'hidden';
      below.dispose();
      await flush();
      expect(ports.drafts.of('!g')).toBe('новый');
    });

    it('the upper one opens with what the lower one had typed just before it was covered', async () => {
      await ports.drafts.load();
      const below = open('!g');
      below.composer.setRich('почти');
      // Covering has to store the text at once: the clock does not move here, and the upper screen
      // reads the draft as it opens.
      below.setCovered(true);
      const above = open('!g');
      expect(above.composer.text).toBe('почти');
      above.composer.setRich('почти всё');
      above.dispose();
      await flush();
      below.setCovered(false);
      expect(below.composer.text).toBe('почти всё');
      expect(ports.drafts.of('!g')).toBe('почти всё');
    });

    it('text typed in the lower one after it came back is its own and is stored', async () => {
      await ports.drafts.load();
      const below = open('!g');
      below.setCovered(true);
      const above = open('!g');
      above.composer.setRich('сверху');
      above.dispose();
      await flush();
      below.setCovered(false);
      // From here the lower composer differs from the stored 'сверху' because the user typed in
      // it, so its text wins on closing, unlike text that is merely left over.
      below.composer.setRich('снизу');
      below.dispose();
      await flush();
      expect(ports.drafts.of('!g')).toBe('снизу');
    });
  });
});

describe('rows: picking, text selection and quoting', () => {
  // What a row allows. A selectable row can open a text selection when long-pressed in pick mode;
  // one that is pickable alone can just be picked.
  const text = { pickable: true, selectable: true };
  const photo = { pickable: true, selectable: false };
  const at = { x: 30, y: 40, touch: true };

  it('a long press picks a row; in pick mode it opens the text selection of a text row, and picks any other row', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello, later] })] });
    const state = entered('!g');
    state.longPressRow('$1', at, text);
    expect([...state.picks.keys]).toEqual(['$1']);
    expect(state.textSelection.value).toBeNull();
    state.longPressRow('$2', at, text);
    expect(state.textSelection.value).toEqual({ rowKey: '$2', ...at });
    expect([...state.picks.keys]).toEqual(['$1']);
    // Picking another row closes the selection.
    state.longPressRow('$3', at, photo);
    expect(state.textSelection.value).toBeNull();
    expect([...state.picks.keys]).toEqual(['$1', '$3']);
    // Rows that cannot be picked take no long press.
    state.longPressRow('$4', at, { pickable: false, selectable: false });
    expect([...state.picks.keys]).toEqual(['$1', '$3']);
  });

  it('a tap closes an open selection first; in pick mode it toggles the whole row, parts and all', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello, later] })] });
    const state = entered('!g');
    state.tapRow('$1', text);
    expect(state.picks.isEmpty).toBe(true);
    state.picks.replace(['$1', '$2\u001f$p1']);
    state.selectText('$1', at);
    // This tap is used up by closing the selection on $1, so the picks stay as they were although
    // $2 was tapped.
    state.tapRow('$2', text);
    expect(state.textSelection.value).toBeNull();
    expect([...state.picks.keys]).toEqual(['$1', '$2\u001f$p1']);
    // With the selection gone the tap reaches the picks. A partly picked row becomes wholly
    // picked, its part key replaced by '$2'; another tap would then unpick it.
    state.tapRow('$2', text);
    expect([...state.picks.keys]).toEqual(['$1', '$2']);
    state.tapRow('$1', text);
    state.tapRow('$2', text);
    expect(state.picks.isEmpty).toBe(true);
  });

  it('keeps what the open selection spans for its own row only, until another selection opens or it closes', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello, later] })] });
    const state = entered('!g');
    state.selectText('$1', at);
    expect(state.selectedSpanOf('$1')).toBeNull();
    state.keepSelectedSpan('$1', { start: 2, end: 9 });
    // The open selection belongs to $1, so a span reported for $2 is dropped, and $1 keeps 2 to 9.
    state.keepSelectedSpan('$2', { start: 0, end: 1 });
    expect([state.selectedSpanOf('$1'), state.selectedSpanOf('$2')]).toEqual([{ start: 2, end: 9 }, null]);
    // Reopening on the same row starts afresh: the earlier span must not pass for what the new
    // selection covers.
    state.selectText('$1', at);
    expect(state.selectedSpanOf('$1')).toBeNull();
    state.keepSelectedSpan('$1', { start: 2, end: 9 });
    state.endTextSelection();
    expect(state.selectedSpanOf('$1')).toBeNull();
  });

  it('ends a selection only for its own row, and the back leaves pick mode with the selection closed', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello, later] })] });
    const state = entered('!g');
    state.longPressRow('$1', at, text);
    state.selectText('$2', at);
    // A late end from row $1 must not close the selection that has since opened on $2; without an
    // argument the same method closes whichever is open.
    state.endTextSelection('$1');
    expect(state.textSelection.value?.rowKey).toBe('$2');
    expect(state.canPop).toBe(false);
    state.handleBack();
    expect(state.textSelection.value).toBeNull();
    expect(state.picks.isEmpty).toBe(true);
  });

  it('each back undoes one thing: pick mode, the expanded composer, the search, then the reply; only then may the screen go', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello, later] })] });
    const state = entered('!g');
    // A stand-alone search with just the two members handleBack needs; it is passed in on each
    // back because the screen state does not own it.
    const search = { isOpen: true, close: () => void (search.isOpen = false) };
    state.composerBar.replyWith(hello);
    state.composerBar.setExpanded(true);
    state.longPressRow('$1', at, text);
    const shown = () => ({ picked: state.picks.isNotEmpty, expanded: state.composerBar.expanded, search: search.isOpen, reply: state.composerBar.replyTo !== null, canPop: state.canPop });
    const seen = [shown()];
    for (let i = 0; i < 4; i++) {
      state.handleBack(search);
      seen.push(shown());
    }
    // One snapshot before the first back and one after each of the four. From row to row a single
    // flag falls, and canPop turns true once the reply, the last of them, is gone.
    expect(seen).toEqual([
      { picked: true, expanded: true, search: true, reply: true, canPop: false },
      { picked: false, expanded: true, search: true, reply: true, canPop: false },
      { picked: false, expanded: false, search: true, reply: true, canPop: false },
      { picked: false, expanded: false, search: false, reply: true, canPop: false },
      { picked: false, expanded: false, search: false, reply: false, canPop: true },
    ]);
  });

  it('a back during an edit ends it and gives the draft back, and one during a forward drops the forward', async () => {
    await ports.drafts.load();
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello, later] })] });
    const state = entered('!g');
    state.composer.setRich('черновик');
    // The edit puts the message's text into the composer and sets the draft aside, so going back
    // has to restore 'черновик' and not leave an empty field.
    state.composerBar.startEdit(later, 'ещё');
    expect([state.composer.text, state.canPop]).toEqual(['ещё', false]);
    state.handleBack();
    expect([state.composer.text, state.composerBar.editing, state.canPop]).toEqual(['черновик', null, true]);
    state.composerBar.startForward(new ForwardDraft([hello], () => 'Анна'));
    expect(state.canPop).toBe(false);
    // A forward does not take over the composer's text, so dropping it leaves the draft as it is.
    state.handleBack();
    expect([state.composerBar.forward, state.composer.text, state.canPop]).toEqual([null, 'черновик', true]);
  });

  it('quoting a fragment answers its message with the quote, leaves pick mode and closes the selection', () => {
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: '!g', messages: [hello, later] })] });
    const state = entered('!g');
    state.longPressRow('$1', at, text);
    // In pick mode the second long press opens a text selection, so quoting finds both a picked
    // row and an open selection to clear.
    state.longPressRow('$2', at, text);
    const fragment = { text: 'ещё', ranges: [new RichRange(0, 3, RichBits.bold)] };
    state.quoteFrom(later, fragment);
    expect(state.reply.value).toEqual({ message: later, quote: fragment });
    expect(state.picks.isEmpty).toBe(true);
    expect(state.textSelection.value).toBeNull();
  });
});

describe('recording', () => {
  // The emoji panel hides the soft keyboard after a frame.
  beforeEach(() => {
    // The callback is not run, so work the panel puts off to a frame stays undone and cannot fire
    // in the middle of a check.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    // Disposes the states while the stubs are still in place, in case closing cancels a requested
    // frame. The outer cleanup then finds the list empty.
    states.splice(0).forEach((s) => s.dispose());
    vi.unstubAllGlobals();
  });

  class Recorder extends ChangeNotifier implements RecorderState {
    recording = false;
    recordingVideo = false;
    /**
     * Both flags are set before listeners are told, so none of them sees a recording that has
     * started with the kind of the previous one.
     */
    set(recording: boolean, video = false): void {
      this.recording = recording;
      this.recordingVideo = video;
      this.notifyListeners();
    }
  }

  function recordingIn(roomId: string) {
    const blurs: string[] = [];
    // Replaces the port's focus call with one that records itself, before the screen is opened, so
    // tests can count how often the field lost its focus.
    Object.assign(ports, { blurFocus: () => blurs.push('blur') });
    ports.rooms.update({ status: 'ready', rooms: [groupRoom({ id: roomId, messages: [hello] })] });
    const state = entered(roomId);
    const recorder = new Recorder();
    const followed = state.followRecorder(recorder);
    return { state, recorder, followed, blurs };
  }

  it('a round video takes the field’s focus and closes the emoji panel as it starts; a voice message leaves both', () => {
    const { state, recorder, followed, blurs } = recordingIn('!g');
    state.emojiKeyboard.open();
    recorder.set(true);
    expect([state.emojiKeyboard.isOpen, blurs]).toEqual([true, []]);
    recorder.set(false);
    recorder.set(true, true);
    expect([state.emojiKeyboard.isOpen, blurs]).toEqual([false, ['blur']]);
    // Opened again while filming, the panel stays: only the start puts it away.
    state.emojiKeyboard.open();
    // Notifies again with nothing changed. Acting on the video flag itself instead of on its
    // change would close the reopened panel and add a second blur.
    recorder.set(true, true);
    expect([state.emojiKeyboard.isOpen, blurs]).toEqual([true, ['blur']]);
    followed.dispose();
    recorder.dispose();
  });

  it('picking from the message menu puts the keyboard and the emoji panel away and adds the row to the picks', () => {
    const { state, recorder, followed, blurs } = recordingIn('!g');
    state.emojiKeyboard.open();
    state.startPicking('$a');
    state.startPicking('$b');
    expect([state.emojiKeyboard.isOpen, blurs, [...state.picks.keys]]).toEqual([false, ['blur', 'blur'], ['$a', '$b']]);
    followed.dispose();
    recorder.dispose();
  });

  it('no swipe closes the page while anything records or is picked, and the swipe comes back after', () => {
    const { state, recorder, followed } = recordingIn('!g');
    // The cases run in sequence on one state, and a swipe is allowed when neither condition holds.
    // Between the third and fourth the recording ends while a row stays picked, so ending one
    // condition must not release the other.
    const cases: [recording: boolean, picked: boolean, swipes: boolean][] = [
      [false, false, true],
      [true, false, false],
      [true, true, false],
      [false, true, false],
      [false, false, true],
    ];
    const seen = cases.map(([recording, picked]) => {
      recorder.set(recording, false);
      state.picks.replace(picked ? ['$1'] : []);
      return state.swipesBack.value;
    });
    expect(seen).toEqual(cases.map(([, , swipes]) => swipes));
    // A recorder let go while recording holds the swipe no more.
    recorder.set(true);
    expect(state.swipesBack.value).toBe(false);
    // The recorder still says it is recording and will send no further change, so letting go of it
    // has to lift its hold by itself. The picks were emptied by the last case and hold nothing
    // back.
    followed.dispose();
    expect(state.swipesBack.value).toBe(true);
    recorder.dispose();
  });
});
