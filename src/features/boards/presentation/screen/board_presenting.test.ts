import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardEl } from '../../domain/board_el';
import { BoardMeetingSession } from '../../domain/board_meeting';
import { BoardPeer, BoardPeerState, BoardPresence } from '../../domain/board_presence';
import { BoardRect } from '../../domain/board_rect';
import { BoardPanelsState } from './board_panels_state';
import { BoardPresenting, type PresentingCanvas, type PresentingChannel } from './board_presenting';

/**
 * Following and stopping notify listeners, while presenting and showing a rectangle are just
 * recorded for the cases to compare.
 */
class FakeViewport extends ChangeNotifier {
  presenting = false;
  followTarget: string | null = null;
  followAnnounced = false;
  visibleRect = new BoardRect(0, 0, 100, 50);
  shown: BoardRect[] = [];
  presents: boolean[] = [];
  /**
   * A plain follow is the quiet kind, so the announced flag is reset. A case that needs an
   * announced follow sets the flag itself.
   */
  follow(id: string) {
    this.followTarget = id;
    this.followAnnounced = false;
    this.notifyListeners();
  }
  stopFollowing() {
    this.followTarget = null;
    this.followAnnounced = false;
    this.notifyListeners();
  }
  present(on: boolean) {
    this.presenting = on;
    this.presents.push(on);
  }
  showRect(rect: BoardRect) {
    this.shown.push(rect);
  }
}

class FakeCanvas extends ChangeNotifier implements PresentingCanvas {
  elements: BoardEl[] = [];
  laserMode = false;
  voteTarget: ((el: BoardEl) => boolean) | null = null;
  onVote: ((el: BoardEl) => void) | null = null;
  selectedIds = new Set<string>();
  /**
   * Rebuilt from the elements on each read, so a case can replace the whole list without keeping
   * an index in step.
   */
  get byId() {
    return new Map(this.elements.map((e) => [e.id, e]));
  }
  readonly viewport = new FakeViewport();
  get shown() {
    return this.viewport.shown;
  }
  get presents() {
    return this.viewport.presents;
  }
  select(ids: Iterable<string>) {
    // Copies the ids, so a later change to the caller's collection cannot alter the selection.
    this.selectedIds = new Set(ids);
  }
  clearSelection() {
    this.selectedIds = new Set();
  }
}

/**
 * The presence starts live with nobody else in it, so cases go offline by replacing that value.
 */
class FakeChannel implements PresentingChannel {
  readonly presence = new ValueNotifier(new BoardPresence(true, 'me'));
  summons: BoardRect[] = [];
  summon(rect: BoardRect) {
    this.summons.push(rect);
  }
  /**
   * Replaces the whole list of peers and their states and keeps the live flag. Called without
   * arguments, it makes everyone leave.
   */
  peers(...peers: { id: string; name: string; presenting?: boolean }[]) {
    const states = new Map(peers.map((p) => [p.id, BoardPeerState.empty.copyWith({ presenting: p.presenting ?? false })]));
    this.presence.value = this.presence.value.copyWith({ peers: peers.map((p) => new BoardPeer(p.id, p.name, null)), states });
  }
}

/**
 * The extra fields come last and so override the defaults. Without a `slide` the frame has no
 * number of its own in the show.
 */
const frame = (id: string, x: number, y: number, extra: Record<string, unknown> = {}) => new BoardEl({ id, type: 'frame', x, y, w: 200, h: 100, z: id, ...extra });

let canvas: FakeCanvas;
let channel: ValueNotifier<FakeChannel | null>;
/**
 * Logs votes as short texts and resolves at once. `busy` is a plain field that a case sets to
 * imitate an action in flight.
 */
class FakeMeeting extends ChangeNotifier {
  session = BoardMeetingSession.empty;
  busy = 0;
  calls: string[] = [];
  cast(id: string, value?: unknown) {
    // An estimate carries a value and a plain vote does not, so the log tells "cast s1 8" from
    // "cast s1".
    this.calls.push(value === undefined ? `cast ${id}` : `cast ${id} ${String(value)}`);
    return Promise.resolve();
  }
  uncast(id: string) {
    this.calls.push(`uncast ${id}`);
    return Promise.resolve();
  }
  /**
   * Notifies even when given the same session again, which lets a case imitate a poll that brought
   * nothing new.
   */
  set(session: BoardMeetingSession) {
    this.session = session;
    this.notifyListeners();
  }
}

let meeting: FakeMeeting;
let infos: string[];
let toasts: string[];
let reported: boolean[];
let presenting: BoardPresenting;
let frames: ((t: number) => void)[];
/**
 * Empties the queue before running it, so a callback asked for during the run waits for the next
 * frame.
 */
const runFrames = () => frames.splice(0).forEach((run) => run(0));

afterEach(() => AppLang.reset());

beforeEach(() => {
  AppLang.choose('ru');
  canvas = new FakeCanvas();
  channel = new ValueNotifier<FakeChannel | null>(new FakeChannel());
  meeting = new FakeMeeting();
  infos = [];
  toasts = [];
  reported = [];
  frames = [];
  // Frame requests are queued and not run, so a case decides when the frame comes. No panels and
  // no timer callback are given here.
  presenting = new BoardPresenting({ canvas, channel, meeting, info: (t) => infos.push(t), toast: (t) => toasts.push(t), onPresent: (on) => reported.push(on), requestFrame: (cb) => frames.push(cb) });
});

describe('the frame show', () => {
  it('walks the frames in show order, clamped, with the bar following', () => {
    // Neither the list order nor the position matches the expected show: "first" and "second" go
    // by their slide numbers, and "late", which has none, comes after them.
    canvas.elements = [frame('late', 0, 500), frame('second', 0, 0, { slide: 2, title: 'План' }), frame('first', 900, 0, { slide: 1, title: '' })];
    presenting.startSlides();
    expect(canvas.selectedIds).toEqual(new Set(['first']));
    // The index counts from 0 and the text from 1. The empty title of this frame adds no " · "
    // part.
    expect(presenting.slidesBar).toEqual({ index: 0, total: 3, text: '1 из 3', canPrevious: false, canNext: true });
    presenting.nextFrame();
    expect(presenting.slidesBar?.text).toBe('2 из 3 · План');
    presenting.nextFrame();
    // One step more than there are frames: index 2 is the last of three, and the show has to stay
    // there instead of ending or wrapping.
    presenting.nextFrame();
    expect(presenting.slide).toBe(2);
    expect(canvas.selectedIds).toEqual(new Set(['late']));
    expect(presenting.slidesBar?.canNext).toBe(false);
    // The last move brought the selected frame's own rectangle into view: x 0, y 500, 200 by 100.
    expect(canvas.shown.at(-1)).toEqual(new BoardRect(0, 500, 200, 100));
    presenting.previousFrame();
    expect(presenting.slide).toBe(1);
    expect(presenting.banner).toEqual({ kind: 'slides' });
  });

  it('shows one frame as 1 of 1, and nothing at all without frames', () => {
    presenting.startSlides();
    expect(presenting.slide).toBeNull();
    // With no frames the start has to leave everything alone, including the presenting of the user
    // to others.
    expect(canvas.presents).toEqual([]);
    canvas.elements = [frame('only', 0, 0)];
    presenting.startSlides();
    expect(presenting.slidesBar).toMatchObject({ text: '1 из 1', canPrevious: false, canNext: false });
    // The frame deleted during the show: the bar goes and the next step ends it.
    canvas.elements = [];
    expect(presenting.slidesBar).toBeNull();
    presenting.nextFrame();
    expect(presenting.slide).toBeNull();
  });

  it.each([
    ['connected', true, [true, false]],
    ['offline', false, []],
  ] as const)('presents while %s and stops presenting with the show', (_, live, presents) => {
    channel.value!.presence.value = channel.value!.presence.value.copyWith({ live });
    canvas.elements = [frame('a', 0, 0)];
    presenting.startSlides();
    presenting.stopSlides();
    // One list serves for both the viewport and the callback, so the two must be told the same:
    // on, then off when connected, and nothing at all when offline.
    expect(canvas.presents).toEqual(presents);
    expect(reported).toEqual(presents);
    expect(presenting.slide).toBeNull();
  });

  it('ends presenting switched on before the show too', () => {
    canvas.elements = [frame('a', 0, 0)];
    presenting.setPresenting(true);
    presenting.startSlides();
    // Presenting was already on, so the show must not switch it on again: the record still holds
    // the single true.
    expect(canvas.presents).toEqual([true]);
    presenting.stopSlides();
    expect(canvas.viewport.presenting).toBe(false);
  });
});

describe('following a presenter', () => {
  it('armed, follows the first presenter once and not again after stopping', () => {
    presenting.followWhenPresenting();
    expect(canvas.viewport.followTarget).toBeNull();
    channel.value!.peers({ id: 'u2', name: 'Вера' });
    expect(canvas.viewport.followTarget).toBeNull();
    // The same person was present before without presenting, so it is the start of presenting that
    // triggers the follow, not the arrival.
    channel.value!.peers({ id: 'u2', name: 'Вера', presenting: true });
    expect(canvas.viewport.followTarget).toBe('u2');
    // The first follow has used up the arming. After the user stops, the same peer ending and
    // starting again must not pull the view back.
    canvas.viewport.stopFollowing();
    channel.value!.peers({ id: 'u2', name: 'Вера', presenting: false });
    channel.value!.peers({ id: 'u2', name: 'Вера', presenting: true });
    expect(canvas.viewport.followTarget).toBeNull();
  });

  it('keeps armed across a new channel and follows its presenter', () => {
    presenting.followWhenPresenting();
    const next = new FakeChannel();
    // The presenter is there before the channel is handed over, so no presence change will be
    // heard from it. The holder has to look at the new channel's current state at once.
    next.peers({ id: 'u3', name: '', presenting: true });
    channel.value = next;
    expect(canvas.viewport.followTarget).toBe('u3');
  });
});

describe('the peers\' presence', () => {
  // Each round sets a new presence with a different name, so the text shown afterwards reveals
  // which of the states was used.
  const burst = (count: number) => {
    for (let i = 0; i < count; i++) channel.value!.peers({ id: 'u2', name: `Вера ${i}`, presenting: true });
  };

  it('tells a burst of changes once at the frame, with the last state', () => {
    let notified = 0;
    presenting.addListener(() => notified++);
    burst(200);
    expect(notified).toBe(0);
    runFrames();
    expect(notified).toBe(1);
    // The marks around the name are Unicode direction isolates: they keep a right-to-left name
    // from reordering the words next to it.
    expect(presenting.banner).toMatchObject({ kind: 'presenter', text: '\u2068Вера 199\u2069 ведёт всех' });
    // A second burst must ask for a new frame. If the first request were still counted as pending,
    // these changes would not be told.
    burst(3);
    runFrames();
    expect(notified).toBe(2);
  });

  it('tells nothing at a frame after it is disposed', () => {
    let notified = 0;
    presenting.addListener(() => notified++);
    burst(5);
    // The frame is already queued at this point, so its callback still runs and has to do nothing.
    presenting.dispose();
    runFrames();
    expect(notified).toBe(0);
  });
});

describe('the banner', () => {
  // Flattens a banner to its text and button, so one comparison covers both. The show's banner has
  // neither and becomes a bare word.
  const text = () => {
    const b = presenting.banner;
    return b === null ? null : b.kind === 'slides' ? 'slides' : `${b.text} [${b.button}]`;
  };

  it('names who leads and whom the user follows', () => {
    let notified = 0;
    presenting.addListener(() => notified++);
    expect(text()).toBeNull();
    channel.value!.peers({ id: 'u2', name: '', presenting: true });
    expect(text()).toBe('\u2068Участник\u2069 ведёт всех [Следовать]');
    const offer = presenting.banner;
    const before = notified;
    // The check of the kind narrows the type so that `run` can be called. Were the kind wrong,
    // nothing would run and the next expectation would fail.
    if (offer?.kind === 'presenter') offer.run();
    expect(canvas.viewport.followTarget).toBe('u2');
    // Following begins in the viewport alone: the banner is rebuilt all the same.
    expect(notified).toBeGreaterThan(before);
    expect(text()).toBe('Вы следуете за ведущим [Перестать]');
    // The name ends in a direction override, which would turn the text after it around. The banner
    // must show the name without it.
    channel.value!.peers({ id: 'u2', name: 'Вера\u202E', presenting: true });
    expect(text()).toBe('Вы следуете за \u2068Вера\u2069 [Перестать]');
    // Set directly and without a notification, since the banner is worked out when read. An
    // announced follow is worded as watching, a quiet one as following.
    canvas.viewport.followAnnounced = true;
    expect(text()).toBe('Вы следите за \u2068Вера\u2069 [Перестать]');
    // The followed person has left but the follow target remains, so the banner falls back to a
    // general word and still offers to stop.
    channel.value!.peers();
    expect(text()).toBe('Вы следите за участником [Перестать]');
    const stop = presenting.banner;
    if (stop?.kind === 'watching') stop.run();
    expect(canvas.viewport.followTarget).toBeNull();
  });

  it('offers to end the user\'s own presenting', () => {
    presenting.setPresenting(true);
    expect(text()).toBe('Вы ведёте всех [Закончить]');
    const end = presenting.banner;
    if (end?.kind === 'presenting') end.run();
    expect(canvas.viewport.presenting).toBe(false);
    expect(reported).toEqual([true, false]);
  });
});

describe('summoning and results', () => {
  it('reads the selected frame for a vote only when one frame alone is selected', () => {
    canvas.elements = [frame('f1', 0, 0), new BoardEl({ id: 's1', type: 'sticky' })];
    expect(presenting.selectedFrame).toBeNull();
    canvas.select(['f1']);
    expect(presenting.selectedFrame?.id).toBe('f1');
    // Two selected elements leave it open what the vote is about, so there is no frame even though
    // one of the two is a frame.
    canvas.select(['f1', 's1']);
    expect(presenting.selectedFrame).toBeNull();
    canvas.select(['s1']);
    expect(presenting.selectedFrame).toBeNull();
  });

  it('summons with the visible rectangle only while the presence is live', () => {
    presenting.summonAll();
    // The rectangle is the fake viewport's visible one, 0,0 with 100 by 50, so the others are
    // called to what the user sees now.
    expect(channel.value!.summons).toEqual([new BoardRect(0, 0, 100, 50)]);
    expect(infos).toEqual(['Позвали всех сюда']);
    channel.value!.presence.value = channel.value!.presence.value.copyWith({ live: false });
    presenting.summonAll();
    // A channel that is not live and a missing channel have to end the same way: each adds one
    // error text.
    channel.value = null;
    presenting.summonAll();
    expect(channel.value).toBeNull();
    expect(toasts).toEqual(['Нет связи с доской - позвать не получится', 'Нет связи с доской - позвать не получится']);
  });

  it('opens the results once per ended vote', () => {
    const session = (id: string, ended: boolean) => BoardMeetingSession.parse({ now: 0, vote: { id, mode: 'vote', votes: 3, ended } }, 0);
    meeting.set(session('v1', false));
    expect(presenting.resultsOpen).toBe(false);
    meeting.set(session('v1', true));
    expect(presenting.resultsOpen).toBe(true);
    presenting.closeResults();
    // The same ended vote is told again after the user closed its results. They must stay closed,
    // while a vote with another id opens them once more.
    meeting.set(meeting.session);
    expect(presenting.resultsOpen).toBe(false);
    meeting.set(session('v2', true));
    expect(presenting.resultsOpen).toBe(true);
  });
});

describe('the results among the screen\'s side panels', () => {
  const ended = (id: string) => BoardMeetingSession.parse({ now: 0, vote: { id, mode: 'vote', votes: 3, ended: true } }, 0);
  let panels: BoardPanelsState;
  beforeEach(() => {
    // The outer setup has already made a holder on the same meeting. Left alive, it would react to
    // the same sessions as the new one.
    presenting.dispose();
    panels = new BoardPanelsState(() => false, () => {});
    presenting = new BoardPresenting({ canvas, channel, meeting, info: (t) => infos.push(t), toast: (t) => toasts.push(t), panels });
  });
  afterEach(() => panels.dispose());

  it('an ended vote opens its results only while no other panel is open', () => {
    panels.show('versions');
    meeting.set(ended('v1'));
    expect([panels.open, presenting.resultsOpen]).toEqual(['versions', false]);
    panels.close();
    // The first vote was passed over because the versions were open. This needs a vote with a new
    // id to show that results open by themselves once no panel is in the way.
    meeting.set(ended('v2'));
    expect([panels.open, presenting.resultsOpen]).toEqual(['votes', true]);
  });

  it.each([
    ['the comments', 'comments'],
    ['the versions', 'versions'],
    ['the chat tasks', 'tasks'],
  ] as const)('the results take the place of %s and give it back to them', (_, other) => {
    let told: number;
    presenting.addListener(() => told++);
    panels.show(other);
    presenting.openResults();
    expect(panels.open).toBe('votes');
    // Opening the panel and the results has notified too, so the count starts again just before
    // the switch that is measured.
    told = 0;
    panels.toggle(other);
    // The results panel's view follows the presenting holder: it must hear of the switch.
    expect([panels.open, presenting.resultsOpen, told]).toEqual([other, false, 1]);
    // The results are no longer the open panel, so closing them must leave the one that took their
    // place.
    presenting.closeResults();
    expect(panels.open).toBe(other);
  });

  it('the results entry opens the results in place of another panel, and closes them when open', () => {
    panels.show('versions');
    presenting.toggleResults();
    expect(panels.open).toBe('votes');
    presenting.toggleResults();
    expect(panels.open).toBeNull();
  });

  it('a vote taken away closes its results, not another panel', () => {
    meeting.set(ended('v1'));
    meeting.set(BoardMeetingSession.empty);
    expect(panels.open).toBeNull();
    meeting.set(ended('v2'));
    panels.show('tasks');
    // The results had already given way to the tasks, so the end of the vote has no panel of its
    // own to close.
    meeting.set(BoardMeetingSession.empty);
    expect(panels.open).toBe('tasks');
  });
});

describe('a tap while a vote runs', () => {
  const sticky = new BoardEl({ id: 's1', type: 'sticky', x: 0, y: 0, w: 10, h: 10 });
  const line = new BoardEl({ id: 'l1', type: 'connector' });
  // Each vote allows 3 votes unless the case says otherwise, so "used: 3" means that none are
  // left.
  const run = (vote: Record<string, unknown>) => meeting.set(BoardMeetingSession.parse({ now: 0, vote: { id: 'v', votes: 3, ...vote } }, 0));
  // Needs a running vote, since the tap handler is null otherwise. The two awaits let the handler
  // go past a resolved promise, such as the estimate sheet's answer, before the calls are
  // compared.
  const tap = async () => {
    canvas.onVote!(sticky);
    await Promise.resolve();
    await Promise.resolve();
  };

  beforeEach(() => {
    canvas.elements = [sticky, line];
  });

  it('targets eligible elements only while the vote runs', () => {
    run({ mode: 'vote' });
    // The connector is on the board like the sticky, but it is no target for a vote.
    expect([canvas.voteTarget!(sticky), canvas.voteTarget!(line)]).toEqual([true, false]);
    run({ mode: 'vote', ended: true });
    expect([canvas.voteTarget, canvas.onVote]).toEqual([null, null]);
  });

  // `my` holds the user's votes by element. With 1 of 3 used on s1, a single vote is taken back,
  // while `multi` adds a second. With 3 of 3 on s1 it can only be taken back, and with all 3 on s2
  // a tap on s1 is refused with a text.
  it.each([
    ['gives a vote', { mode: 'vote', used: 0 }, ['cast s1'], []],
    ['takes a single vote back', { mode: 'vote', used: 1, my: { s1: 1 } }, ['uncast s1'], []],
    ['adds another where several are allowed', { mode: 'vote', multi: true, used: 1, my: { s1: 1 } }, ['cast s1'], []],
    ['takes back when none are left, several allowed', { mode: 'vote', multi: true, used: 3, my: { s1: 3 } }, ['uncast s1'], []],
    ['refuses when none are left for a new element', { mode: 'vote', used: 3, my: { s2: 3 } }, [], ['Голоса кончились - нажмите на свою отметку, чтобы забрать']],
  ])('%s', async (_, vote, calls, told) => {
    run(vote);
    await tap();
    expect(meeting.calls).toEqual(calls);
    expect(toasts).toEqual(told);
  });

  // An empty string and null differ: the first removes the estimate, the second means the sheet
  // was dismissed and changes nothing.
  it.each([
    ['a value', '8', ['cast s1 8']],
    ['the removal', '', ['uncast s1']],
    ['a dismissal', null, []],
  ])('estimates with %s from the sheet, offered the current value', async (_, picked, calls) => {
    const offered: (string | null)[] = [];
    // Assigned after construction, so the holder has to read this field at the time of the tap.
    presenting.pickEstimate = (current) => {
      offered.push(current);
      return Promise.resolve(picked);
    };
    run({ mode: 'estimate', my: { s1: '5' } });
    await tap();
    expect(offered).toEqual(['5']);
    expect(meeting.calls).toEqual(calls);
  });

  it('ignores a tap while an action is in flight, and closes the results with the vote', async () => {
    run({ mode: 'vote' });
    // Set without a notification: the tap has to check it at that moment, or a quick second tap
    // would send another vote.
    meeting.busy = 1;
    await tap();
    expect(meeting.calls).toEqual([]);
    run({ mode: 'vote', ended: true });
    expect(presenting.resultsOpen).toBe(true);
    meeting.set(BoardMeetingSession.empty);
    expect(presenting.resultsOpen).toBe(false);
  });
});

describe('the shared timer as told to a call', () => {
  // Server time 10 000 ms ahead of the device's clock, read at device time 1 000.
  const at = (timer: Record<string, unknown> | null) => BoardMeetingSession.parse({ now: 11_000, timer }, 1_000);

  it('tells each change of the timer once, with the time left at the server clock', () => {
    const told: [number | null, boolean][] = [];
    presenting.dispose();
    // The clock stands at device time 1 000, which is 11 000 on the server, so the time left is
    // exact: 71 000 - 11 000 = 60 000.
    presenting = new BoardPresenting({ canvas, channel, meeting, info: () => {}, toast: () => {}, onTimer: (left, paused) => told.push([left, paused]), now: () => 1_000 });
    // The steps run in order on one holder, each compared with the one before. An end at 131 000
    // leaves 120 000. While paused, `paused_left` is told as it stands and the end is ignored, so
    // 45 000 changing to 30 000 is a change. A new id is told as well.
    const steps: [BoardMeetingSession, [number | null, boolean][]][] = [
      // The first change after opening tells even the lack of a timer.
      [BoardMeetingSession.empty, [[null, false]]],
      [at(null), []],
      [at({ id: 't1', ends_at: 71_000 }), [[60_000, false]]],
      // A vote or another poll with the same timer tells nothing.
      [at({ id: 't1', ends_at: 71_000 }), []],
      [at({ id: 't1', ends_at: 131_000 }), [[120_000, false]]],
      [at({ id: 't1', ends_at: 131_000, paused_left: 45_000 }), [[45_000, true]]],
      [at({ id: 't1', ends_at: 131_000, paused_left: 30_000 }), [[30_000, true]]],
      [at({ id: 't2', ends_at: 131_000 }), [[120_000, false]]],
      [at(null), [[null, false]]],
    ];
    for (const [session, expected] of steps) {
      // Emptied before each step, so an empty expectation proves that this step told nothing.
      told.length = 0;
      meeting.set(session);
      expect(told).toEqual(expected);
    }
  });

  it('tells nothing while the meeting has not changed since the screen opened', () => {
    const told: unknown[] = [];
    presenting.dispose();
    // Set before the holder is built and without a notification, so the timer is already running
    // when the screen opens. Telling it then would report a change that did not happen.
    meeting.session = at({ id: 't1', ends_at: 71_000 });
    presenting = new BoardPresenting({ canvas, channel, meeting, info: () => {}, toast: () => {}, onTimer: (left) => told.push(left) });
    expect(told).toEqual([]);
  });
});
