/*
 * Runs a `BoardChannel` against a fake socket on a fake clock and compares exact frames, times and
 * published state. Outgoing tests call the channel's methods at chosen milliseconds and read what
 * reached the wire; incoming tests push frames into the wire and read the presence and cursor
 * values, the callbacks and the event bundles. `open` builds both ends and `play` runs timed
 * steps, so most tests are a list of steps beside the frames they must give. The clock is shared:
 * it is reset before each test, and a test has to move it forward by hand before a delayed frame
 * or a peer timer can happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket, type FakeRealtimeChannel } from '../../../test_support/fake_realtime_socket';
import type { BoardChange } from '../domain/board_change';
import { BoardPoint } from '../domain/board_point';
import { BoardRect } from '../domain/board_rect';
import { BoardChannel, dragPayload, type BoardChannelEvents } from './board_channel';

/**
 * A fixed wall time, so that fields carrying clock time can be compared exactly: a laser batch
 * sent 119 ms into a test has `t` equal to `t0 + 119`.
 */
const t0 = 1_700_000_000_000;

beforeEach(() => {
  // Has to run before a channel is made, so that its timers and clock readings are the fake ones.
  // No time passes between two statements, which is why tests may compare with `performance.now()`
  // for equality.
  vi.useFakeTimers({ now: t0 });
});
afterEach(() => {
  // Also leaves behind timers still pending in a test that did not dispose its channel, so they
  // cannot fire in the next one.
  vi.useRealTimers();
});

/**
 * What a test can see of one channel: the fake wire on the server's side, and a record of what the
 * channel reported through its three constructor callbacks.
 */
interface Setup {
  channel: BoardChannel;
  wire: FakeRealtimeChannel;
  changes: BoardChange[];
  deletedBy: string[];
  resyncs: number;
}

/** A channel of board "b1" subscribed as "me" with the given peers, and nothing sent yet. */
function open(peers: string[] = ['ann'], subscribe = true): Setup {
  const socket = new FakeRealtimeSocket();
  // The cast is needed because `channel` and `wire` are filled in just below. The object has to
  // exist first, since the callbacks given to the channel write into it.
  const setup = { changes: [], deletedBy: [], resyncs: 0 } as unknown as Setup;
  setup.channel = new BoardChannel(
    socket,
    'b1',
    (c) => setup.changes.push(c),
    (by) => setup.deletedBy.push(by),
    () => setup.resyncs++,
  );
  // The wire is looked up by the name of the presence channel for board "b1"; a different name
  // here would leave the test talking to a channel nobody listens on.
  setup.wire = socket.channel('presence-board.b1');
  // Subscribing with peers also starts the 300 ms wait before the own state is resent. With no
  // state set that resend is empty, so tests that only count frames can keep the default peer.
  if (subscribe) setup.wire.succeed('me', peers);
  return setup;
}

/**
 * `at` counts from the start of `play`, not from the step before, so steps have to be listed in
 * time order; several may share one time.
 */
type Step = [at: number, act: (channel: BoardChannel) => void];

/** Runs the steps at their times (ms after the start), then lets `tail` ms pass; the frames sent. */
function play(setup: Setup, steps: Step[], tail = 1_000): [number, string, unknown][] {
  const start = Date.now();
  for (const [at, act] of steps) {
    // Advances only by what is left until the step: after a step at 10, a step at 30 moves the
    // clock by 20. Timers due up to and including that moment fire before the step acts.
    vi.advanceTimersByTime(at - (Date.now() - start));
    act(setup.channel);
  }
  // The tail lets throttled frames leave after the last step, and would also bring out a frame
  // that should not have been sent at all.
  vi.advanceTimersByTime(tail);
  // Taking the frames empties the wire, so a second `play` on the same setup sees only its own.
  // Send times become offsets from the start, in the same unit as the steps.
  return setup.wire.take().map((e) => [e.at - start, e.event, e.data]);
}

const pt = (x: number, y: number) => new BoardPoint(x, y);
/** Ids as the board makes them: 16 letters. */
const elementIds = (n: number) => Array.from({ length: n }, (_, i) => `e${String(i).padStart(15, '0')}`);

describe('outgoing frames', () => {
  // Returns a step's action rather than acting at once. Without a zoom the option is left out, so
  // the channel's default applies, under which 3 board units count as 3 screen px.
  const cursor = (p: BoardPoint | null, zoom?: number) => (c: BoardChannel) => c.cursor(p, zoom === undefined ? {} : { zoom });
  const drag = (preview: Record<string, Record<string, unknown>> | null) => (c: BoardChannel) => c.drag(preview);

  // Each row gets a new channel. In the first row the point of 10 ms waits for the 50 ms slot and
  // is replaced by that of 20 ms, so 50 carries (50.5, -60.5), rounded away from zero to (51,
  // -61); at 120 the slot is long free and the point leaves at once. In the second row 2.9 is
  // measured from the sent point 0, not from the skipped point 2, so small moves add up until 3 is
  // reached.
  it.each<{ name: string; steps: Step[]; frames: [number, string, unknown][] }>([
    {
      name: 'a cursor goes out at once, then at most every 50 ms with the latest whole point',
      steps: [
        [0, cursor(pt(10.4, 20.6))],
        [10, cursor(pt(30.2, 40))],
        [20, cursor(pt(50.5, -60.5))],
        [120, cursor(pt(70, 70))],
      ],
      frames: [
        [0, 'client-cursor', { x: 10, y: 21 }],
        [50, 'client-cursor', { x: 51, y: -61 }],
        [120, 'client-cursor', { x: 70, y: 70 }],
      ],
    },
    {
      name: 'moves under 3 screen px are not sent; the distance counts from the last point taken',
      steps: [
        [0, cursor(pt(0, 0))],
        [100, cursor(pt(2, 0))],
        [200, cursor(pt(2.9, 0))],
        [300, cursor(pt(3, 0))],
      ],
      frames: [
        [0, 'client-cursor', { x: 0, y: 0 }],
        [300, 'client-cursor', { x: 3, y: 0 }],
      ],
    },
    {
      name: 'at zoom 2 a move of 2 board units is 4 screen px and is sent',
      steps: [
        [0, cursor(pt(0, 0), 2)],
        [100, cursor(pt(2, 0), 2)],
      ],
      frames: [
        [0, 'client-cursor', { x: 0, y: 0 }],
        [100, 'client-cursor', { x: 2, y: 0 }],
      ],
    },
    {
      name: 'a cursor that left is sent as {}; the next point goes out whatever its distance',
      steps: [
        [0, cursor(pt(5, 5))],
        [100, cursor(null)],
        [200, cursor(pt(6, 5))],
      ],
      frames: [
        [0, 'client-cursor', { x: 5, y: 5 }],
        [100, 'client-cursor', {}],
        [200, 'client-cursor', { x: 6, y: 5 }],
      ],
    },
    {
      name: 'no cursor shown: leaving sends nothing, and withdraws a point still waiting',
      steps: [
        [0, cursor(null)],
        [10, cursor(pt(1, 1))],
        [100, cursor(null)],
        [120, cursor(pt(5, 5))],
        [130, cursor(null)],
      ],
      frames: [
        [10, 'client-cursor', { x: 1, y: 1 }],
        [100, 'client-cursor', {}],
      ],
    },
    {
      name: 'drag previews go out at most every 50 ms, the latest wins; the end goes once',
      steps: [
        [0, drag({ a: { x: 1 } })],
        [10, drag({ a: { x: 2 } })],
        [30, drag({ a: { x: 3 } })],
        [60, drag(null)],
        [70, drag(null)],
      ],
      frames: [
        [0, 'client-drag', { p: { a: { x: 1 } } }],
        [50, 'client-drag', { p: { a: { x: 3 } } }],
        [60, 'client-drag', { p: null }],
      ],
    },
    {
      name: 'a drag ending while its preview waits sends only the end',
      steps: [
        [0, drag({ a: { x: 1 } })],
        [10, drag(null)],
        [20, drag({ a: { x: 2 } })],
        [30, drag(null)],
      ],
      frames: [
        [0, 'client-drag', { p: { a: { x: 1 } } }],
        [10, 'client-drag', { p: null }],
        [30, 'client-drag', { p: null }],
      ],
    },
    {
      name: 'twenty laser points leave as one event at the twentieth; the next 100 ms later',
      steps: [
        ...Array.from({ length: 20 }, (_, i): Step => [i, (c) => c.laser(pt(i + 0.5, -i - 0.5), i === 0)]),
        [19, (c) => c.laser(pt(100, 100), false)],
      ],
      frames: [
        [
          19,
          'client-laser',
          {
            p: Array.from({ length: 20 }, (_, i) => (i === 0 ? [1, -1, 1] : [i + 1, -i - 1])),
            t: t0 + 19,
            d: Array.from({ length: 20 }, (_, i) => 19 - i),
          },
        ],
        [119, 'client-laser', { p: [[100, 100]], t: t0 + 119, d: [100] }],
      ],
    },
    {
      name: 'laser ages go out in whole milliseconds, as the clock gives fractions',
      steps: [
        [0.4, (c) => c.laser(pt(1, 1), true)],
        [40.7, (c) => c.laser(pt(2, 2), false)],
      ],
      frames: [[100, 'client-laser', { p: [[1, 1, 1], [2, 2]], t: t0 + 100, d: [100, 59] }]],
    },
    {
      name: 'laser points batch for 100 ms after the first; 25 at once leave as 20 and then 5',
      steps: [
        [0, (c) => c.laser(pt(1, 1), true)],
        [40, (c) => c.laser(pt(2, 2), false)],
        [300, (c) => Array.from({ length: 25 }, (_, i) => c.laser(pt(i, 0), false))],
      ],
      frames: [
        [100, 'client-laser', { p: [[1, 1, 1], [2, 2]], t: t0 + 100, d: [100, 60] }],
        [300, 'client-laser', { p: Array.from({ length: 20 }, (_, i) => [i, 0]), t: t0 + 300, d: Array(20).fill(0) }],
        [400, 'client-laser', { p: Array.from({ length: 5 }, (_, i) => [20 + i, 0]), t: t0 + 400, d: Array(5).fill(100) }],
      ],
    },
    {
      name: 'the selection goes out when the ids or the editing key change, first 500 ids',
      steps: [
        [0, (c) => c.select(['a', 'b'], null)],
        [10, (c) => c.select(['a', 'b'], null)],
        [20, (c) => c.select(['b', 'a'], null)],
        [30, (c) => c.select(['b', 'a'], 'a:r1:c2')],
        [40, (c) => c.select(Array.from({ length: 700 }, (_, i) => `e${i}`), null)],
        [50, (c) => c.select(Array.from({ length: 700 }, (_, i) => `e${i}`), null)],
      ],
      frames: [
        [0, 'client-select', { ids: ['a', 'b'], editing: null }],
        [20, 'client-select', { ids: ['b', 'a'], editing: null }],
        [30, 'client-select', { ids: ['b', 'a'], editing: 'a:r1:c2' }],
        [40, 'client-select', { ids: Array.from({ length: 500 }, (_, i) => `e${i}`), editing: null }],
      ],
    },
    {
      name: 'views go out only while presenting, at most every 100 ms with the latest',
      steps: [
        [0, (c) => c.view(new BoardRect(0, 0, 10, 10))],
        [10, (c) => c.present(true, { view: new BoardRect(1, 2, 3, 4) })],
        [20, (c) => c.view(new BoardRect(5, 5, 10, 10))],
        [50, (c) => c.view(new BoardRect(6, 6, 10, 10))],
        [90, (c) => c.view(new BoardRect(7, 7, 10, 10))],
        [200, (c) => c.present(false)],
        [300, (c) => c.view(new BoardRect(8, 8, 10, 10))],
      ],
      frames: [
        [10, 'client-present', { on: true, view: { x: 1, y: 2, w: 3, h: 4 } }],
        [20, 'client-view', { x: 5, y: 5, w: 10, h: 10 }],
        [120, 'client-view', { x: 7, y: 7, w: 10, h: 10 }],
        [200, 'client-present', { on: false }],
      ],
    },
    {
      name: 'away and follow go out on change only; media and summon on every call',
      steps: [
        [0, (c) => c.away(false)],
        [0, (c) => c.away(true)],
        [0, (c) => c.away(true)],
        [0, (c) => c.follow('ann')],
        [0, (c) => c.follow('ann')],
        [0, (c) => c.follow(null)],
        [0, (c) => c.media({ id: 'v1', play: true })],
        [0, (c) => c.summon(new BoardRect(1, 2, 3, 4))],
      ],
      frames: [
        [0, 'client-state', { away: true }],
        [0, 'client-follow', { target: 'ann' }],
        [0, 'client-follow', { target: null }],
        [0, 'client-media', { id: 'v1', play: true }],
        [0, 'client-summon', { x: 1, y: 2, w: 3, h: 4 }],
      ],
    },
  ])('$name', ({ steps, frames }) => {
    // Alone on the board, so no resend to newcomers mixes in.
    expect(play(open([]), steps)).toEqual(frames);
  });

  // A refused reaction does not restart the wait: the try at 299 fails, yet the one at 300 passes
  // because it is 300 ms after the last one sent. Nor does an unknown emoji use up the slot, as
  // the third try at 700 shows.
  it('sends reactions of the eight emoji at least 300 ms apart', () => {
    const setup = open();
    const results: [number, boolean][] = [];
    // Keeps the returned flag with its time, as the return value is how a caller learns whether
    // the reaction went out.
    const react = (e: string) => (c: BoardChannel) => results.push([Date.now() - t0, c.reaction(e)]);
    const frames = play(setup, [
      [0, react('👍')],
      [299, react('🎉')],
      [300, react('🎉')],
      [700, react('\u2764')],
      [700, react('🙂')],
      [700, react('\u2764\uFE0F')],
    ]);
    // The heart counts only with its variation selector U+FE0F. The bare U+2764 is refused
    // although it may look the same on screen.
    expect(results).toEqual([
      [0, true],
      [299, false],
      [300, true],
      [700, false],
      [700, false],
      [700, true],
    ]);
    expect(frames.map(([, , data]) => data)).toEqual([{ e: '👍' }, { e: '🎉' }, { e: '\u2764\uFE0F' }]);
  });

  it('builds move payloads: "sel" above 400 ids, offsets to 0.1, the preview only when short', () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `e${i}`);
    // {"a":{"t":"…"}} is 14 characters around the text.
    const preview = (chars: number) => ({ a: { t: 'x'.repeat(chars - 14) } });
    // Checks the helper's own arithmetic first; if the 14 were wrong, the 3,000 and 3,001 limits
    // below would be tested at the wrong lengths.
    expect(JSON.stringify(preview(3_001)).length).toBe(3_001);
    // 400 ids is the last count still listed one by one. The offset 7.25 becomes 7.3, a half going
    // up.
    expect(dragPayload(preview(100), { dx: 12.34, dy: 7.25, ids: ids(400) })).toEqual({ m: { ids: ids(400), dx: 12.3, dy: 7.3 }, p: preview(100) });
    // One id more and the list gives way to `sel: 1`, which tells the receiver to move the
    // sender's selection. Negative halves round away from zero too: -12.25 gives -12.3, so a move
    // and its opposite have the same length.
    expect(dragPayload(preview(100), { dx: -12.25, dy: -7.25, ids: ids(401) })).toEqual({ m: { sel: 1, dx: -12.3, dy: -7.3 }, p: preview(100) });
    expect(dragPayload(preview(3_000), { dx: 0, dy: 0, ids: ['a'] })).toHaveProperty('p');
    // At 3,001 characters the preview is left out, as the move alone still describes the drag.
    expect(dragPayload(preview(3_001), { dx: 0, dy: 0, ids: ['a'] })).toEqual({ m: { ids: ['a'], dx: 0, dy: 0 } });
    // Without a move the same long preview stays, since the payload would otherwise hold nothing.
    expect(dragPayload(preview(3_001))).toEqual({ p: preview(3_001) });
    // Compares the keys as a list because `toEqual` on the objects above does not look at key
    // order.
    expect(Object.keys(dragPayload({}, { dx: 1, dy: 2, ids: ids(401) })['m'] as object)).toEqual(['sel', 'dx', 'dy']);
  });

  // 4,490 two-byte letters plus 20 bytes make exactly 9,000, which passes; the added "x" makes
  // 9,001, and that frame is missing at 100. The end of the drag must still go out at 200, or
  // peers would keep showing the first preview.
  it('drops a frame over 9,000 bytes of UTF-8 but keeps the drag going as if it left', () => {
    const setup = open();
    // {"p":{"a":{"t":"…"}}} is 20 bytes around the text; "ж" is two bytes.
    const frames = play(setup, [
      [0, (c) => c.drag({ a: { t: 'ж'.repeat(4_490) } })],
      [100, (c) => c.drag({ a: { t: 'ж'.repeat(4_490) + 'x' } })],
      [200, (c) => c.drag(null)],
    ]);
    // These lengths are characters, not bytes: 4,490 + 20 = 4,510, and `{"p":null}` is 10.
    expect(frames.map(([at, , data]) => [at, JSON.stringify(data).length])).toEqual([
      [0, 4_510],
      [200, 10],
    ]);
  });

  // `act` makes one call that would be too big as it stands, and `sent` checks what was given up
  // to make it fit. The size and the number of frames are checked once for both rows.
  it.each<{ name: string; act: (c: BoardChannel) => void; sent: (data: Record<string, unknown>) => void }>([
    {
      name: 'a selection of 500 element ids goes out with as many of the first as fit',
      // With quotes and commas 500 ids of 16 letters take 500 × 19 - 1 = 9,499 bytes, over the
      // limit before the editing key is added.
      act: (c) => c.select(elementIds(500), 'ж'.repeat(20)),
      sent: (data) => {
        const ids = data['ids'] as string[];
        // The exact cut is left open, but a cut far below what fits would fail here.
        expect(ids.length).toBeGreaterThan(400);
        // What remains must be an unbroken run from the start, in the same order, with none
        // skipped in between.
        expect(ids).toEqual(elementIds(500).slice(0, ids.length));
        expect(data['editing']).toBe('ж'.repeat(20));
      },
    },
    {
      name: 'a move of 400 elements with a long preview goes out as the move alone',
      // Each part is within its own limit, 400 ids and 2,914 characters, but together they exceed
      // 10,000 bytes. The preview goes first because the move can stand without it.
      act: (c) => c.drag({ a: { t: 'x'.repeat(2_900) } }, { move: { dx: 1, dy: 2, ids: elementIds(400) } }),
      sent: (data) => expect(data).toEqual({ m: { ids: elementIds(400), dx: 1, dy: 2 } }),
    },
  ])('$name, within 9,000 bytes', ({ act, sent }) => {
    const frames = play(open([]), [[0, act]]);
    // Exactly one frame: an oversized payload is neither dropped nor split over several events
    // here.
    expect(frames).toHaveLength(1);
    const data = frames[0]![2] as Record<string, unknown>;
    // Encoded before measuring, as string length would count each "ж" as one instead of two bytes.
    expect(new TextEncoder().encode(JSON.stringify(data)).length).toBeLessThanOrEqual(9_000);
    sent(data);
  });

  // Waits and ages have to come from a clock that the user or the system cannot set. The laser row
  // accepts any number for `t`, which is wall time and does jump, while its ages stay 100 and 60.
  describe('when the device time jumps an hour between two sends', () => {
    const hour = 3_600_000;
    const rect = new BoardRect(0, 0, 10, 10);
    it.each<{ name: string; event: string; steps: Step[]; frames: [number, unknown][] }>([
      { name: 'the cursor waits its 50 ms', event: 'client-cursor', steps: [[0, cursor(pt(1, 1))], [10, cursor(pt(9, 9))]], frames: [[0, { x: 1, y: 1 }], [50, { x: 9, y: 9 }]] },
      { name: 'a drag preview waits its 50 ms', event: 'client-drag', steps: [[0, drag({ a: { x: 1 } })], [10, drag({ a: { x: 2 } })]], frames: [[0, { p: { a: { x: 1 } } }], [50, { p: { a: { x: 2 } } }]] },
      { name: 'the presented view waits its 100 ms', event: 'client-view', steps: [[0, (c) => (c.present(true), c.view(rect))], [10, (c) => c.view(rect)]], frames: [[0, rect.toJson()], [100, rect.toJson()]] },
      { name: 'a reaction waits its 300 ms', event: 'client-reaction', steps: [[0, (c) => c.reaction('👍')], [100, (c) => c.reaction('👍')], [300, (c) => c.reaction('🎉')]], frames: [[0, { e: '👍' }], [300, { e: '🎉' }]] },
      { name: 'laser ages count the time that passed', event: 'client-laser', steps: [[0, (c) => c.laser(pt(1, 1), true)], [40, (c) => c.laser(pt(2, 2), false)]], frames: [[100, { p: [[1, 1, 1], [2, 2]], t: expect.any(Number), d: [100, 60] }]] },
    ])('$name', ({ event, steps, frames }) => {
      // The two directions fail differently if wall time were used: an hour back would hold the
      // next frame for over an hour, an hour forward would let it out at once.
      for (const jump of [-hour, hour]) {
        const setup = open([]);
        // Time is measured with `performance.now()` because `setSystemTime` does not move it; the
        // `at` of a frame is wall time and would carry the jump.
        const start = performance.now();
        const sent: [number, unknown][] = [];
        // Other events are filtered out, such as the `client-present` that has to precede a view.
        // A frame is stamped when collected, so this must run after each millisecond for the time
        // to be right.
        const collect = () => sent.push(...setup.wire.take().filter((e) => e.event === event).map((e): [number, unknown] => [performance.now() - start, e.data]));
        steps.forEach(([at, act], i) => {
          while (performance.now() - start < at) {
            vi.advanceTimersByTime(1);
            collect();
          }
          // The jump comes right before the second action, after the first one has started its
          // wait, so the wait spans the change.
          if (i === 1) vi.setSystemTime(Date.now() + jump);
          act(setup.channel);
          // Runs timers due at this very moment, so that a frame sent with no delay is stamped
          // with the time of its step.
          vi.advanceTimersByTime(0);
          collect();
        });
        for (let i = 0; i < 400; i++) {
          vi.advanceTimersByTime(1);
          collect();
        }
        expect(sent, `a jump of ${jump} ms`).toEqual(frames);
        // Stops this channel's timers before the second round advances the same clock.
        setup.channel.dispose();
      }
    });
  });

  // One frame is left of seven attempts: only `away(true)` falls between success and loss. The
  // channel had been set to presenting, yet its disposal sends no end of it, since the connection
  // was already lost.
  it('sends nothing before the subscription succeeds, after it is lost, or after disposal', () => {
    const setup = open([], false);
    setup.channel.cursor(pt(1, 1));
    setup.channel.present(true);
    expect(setup.wire.take()).toEqual([]);
    setup.wire.succeed('me');
    setup.channel.away(true);
    setup.wire.lose();
    setup.channel.away(false);
    setup.channel.dispose();
    setup.channel.away(true);
    expect(setup.wire.take().map((e) => [e.event, e.data])).toEqual([['client-state', { away: true }]]);
  });
});

describe('presence', () => {
  it('builds the snapshot from the subscription without the own id or repeats, and resyncs', () => {
    const setup = open([], false);
    expect(setup.channel.presence.value.live).toBe(false);
    // The list holds the own id and "ann" twice. The first entry for an id wins, so the later one
    // with empty info does not erase her name and picture.
    setup.wire.succeed('me', [{ id: 'ann', info: { name: 'Ann', avatar_url: 'https://a' } }, 'me', 'bob', { id: 'ann', info: {} }]);
    const presence = setup.channel.presence.value;
    expect(presence).toMatchObject({ live: true, myId: 'me' });
    // A peer without a name is shown by its id, and one without a picture gets null.
    expect(presence.peers.map((p) => [p.id, p.name, p.avatarUrl])).toEqual([
      ['ann', 'Ann', 'https://a'],
      ['bob', 'bob', null],
    ]);
    // A successful subscription asks for one resync, as changes made before it did not arrive over
    // this channel.
    expect(setup.resyncs).toBe(1);
  });

  // The wait starts with the first newcomer and is not restarted: bob at 0 and cat at 100 are both
  // served by one resend at 300, not at 400. The cursor is set as well but is not part of what is
  // resent.
  it('resends the own state once, 300 ms after newcomers, in a fixed order', () => {
    const setup = open([]);
    setup.channel.select(['a'], 'a');
    setup.channel.present(true, { view: new BoardRect(0, 0, 5, 5) });
    setup.channel.follow('zed');
    setup.channel.away(true);
    setup.channel.cursor(pt(1, 1));
    // Discards the frames of the set-up calls, so only the resend is compared.
    setup.wire.take();
    const frames = play(setup, [
      [0, () => setup.wire.join('bob')],
      [100, () => setup.wire.join('cat')],
      [150, () => setup.wire.join('cat')],
      [150, () => setup.wire.join('me')],
    ]);
    expect(frames).toEqual([
      [300, 'client-select', { ids: ['a'], editing: 'a' }],
      [300, 'client-present', { on: true, view: { x: 0, y: 0, w: 5, h: 5 } }],
      [300, 'client-follow', { target: 'zed' }],
      [300, 'client-state', { away: true }],
    ]);
    expect(setup.channel.presence.value.peers.map((p) => p.id)).toEqual(['bob', 'cat']);
    // A repeat or the own id schedules nothing.
    expect(play(setup, [[0, () => setup.wire.join('cat')], [0, () => setup.wire.join('me')]])).toEqual([]);
  });

  it('resends after a subscription with peers, not after one without, and not an empty state', () => {
    const alone = open([], false);
    // The selection is made before the subscription. It is not sent then, but the channel
    // remembers it, and the resend is what brings it to peers already on the board.
    alone.channel.select(['a'], null);
    alone.wire.succeed('me');
    // No steps: only the tail passes, well beyond the 300 ms of a resend.
    expect(play(alone, [])).toEqual([]);
    const withPeer = open([], false);
    withPeer.channel.select(['a'], null);
    withPeer.wire.succeed('me', ['ann']);
    expect(play(withPeer, [])).toEqual([[300, 'client-select', { ids: ['a'], editing: null }]]);
    const empty = open([], false);
    empty.wire.succeed('me', ['ann']);
    expect(play(empty, [])).toEqual([]);
  });

  it('turns not live on a lost connection or error, keeping the people until the next subscription', () => {
    const setup = open(['ann']);
    setup.wire.receive('client-select', { ids: ['x'] }, 'ann');
    setup.wire.lose();
    expect(setup.channel.presence.value).toMatchObject({ live: false, myId: 'me' });
    // A short loss of connection must not make people and their selections flicker away, so they
    // stay and only `live` changes.
    expect(setup.channel.presence.value.stateOf('ann').selection).toEqual(['x']);
    setup.wire.succeed('me', ['bob']);
    expect(setup.channel.presence.value.peers.map((p) => p.id)).toEqual(['bob']);
    // The new subscription's list replaces the old one completely. States go with it, even those
    // of peers who are still there, and have to come in again through their resends.
    expect(setup.channel.presence.value.states.size).toBe(0);
    expect(setup.resyncs).toBe(2);
    setup.wire.handlers.onError(new Error('refused'));
    expect(setup.channel.presence.value.live).toBe(false);
  });

  it('drops a removed peer with its state, cursor and timers in one go', () => {
    const setup = open(['ann', 'bob']);
    // Lets the resend timer started by the subscription run out, so that the count below holds
    // only ann's timers.
    vi.advanceTimersByTime(300);
    setup.wire.receive('client-cursor', { x: 1, y: 1 }, 'ann');
    setup.wire.receive('client-drag', { p: { a: { x: 1 } } }, 'ann');
    setup.wire.receive('client-drag', { p: null }, 'ann');
    const timersBefore = vi.getTimerCount();
    // Two timers belong to her cursor, for dimming and for removal, and one holds her ended drag
    // on screen.
    expect(timersBefore).toBe(3);
    let published = 0;
    setup.channel.presence.addListener(() => published++);
    setup.wire.leave('ann');
    // One notification for the whole removal, so no listener sees a person gone whose state is
    // still there, or the reverse.
    expect(published).toBe(1);
    expect(setup.channel.presence.value.peers.map((p) => p.id)).toEqual(['bob']);
    expect(setup.channel.presence.value.states.has('ann')).toBe(false);
    expect(setup.channel.cursors.value.has('ann')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('incoming client events', () => {
  type State = Record<string, unknown>;
  // The frames of a row arrive in order from one peer, and `state` names only the fields that
  // matter. Later frames build on earlier ones: a move clears a preview and a valid preview clears
  // a move. Flags count only as the boolean true, so `on: 'yes'` stops presenting and drops the
  // view although the frame brings one.
  const cases: { name: string; frames: [string, unknown][]; state: State }[] = [
    {
      name: 'a selection keeps at most 500 text ids and a text editing key',
      frames: [['client-select', { ids: [...Array.from({ length: 700 }, (_, i) => `e${i}`), 5], editing: 't:r:c' }]],
      state: { selection: Array.from({ length: 500 }, (_, i) => `e${i}`), editing: 't:r:c' },
    },
    {
      name: 'a selection that is not a list is empty; a non-text key is none',
      frames: [
        ['client-select', { ids: ['a'], editing: 'a' }],
        ['client-select', { ids: 'a', editing: 3 }],
      ],
      state: { selection: [], editing: null },
    },
    {
      name: 'a move keeps 2000 text ids and clears the preview',
      frames: [
        ['client-drag', { p: { a: { x: 1 } } }],
        ['client-drag', { m: { dx: 1.5, dy: -2, ids: [...Array.from({ length: 2_500 }, (_, i) => `e${i}`)] }, p: { a: { x: 9 } } }],
      ],
      state: { move: { dx: 1.5, dy: -2, ids: Array.from({ length: 2_000 }, (_, i) => `e${i}`) }, drag: null },
    },
    {
      name: 'a selection move has no ids',
      frames: [['client-drag', { m: { sel: 1, dx: 0, dy: 3 } }]],
      state: { move: { dx: 0, dy: 3, ids: null } },
    },
    {
      name: 'a move with a non-finite offset falls back to its preview',
      frames: [['client-drag', { m: { dx: 'x', dy: 1, ids: ['a'] }, p: { a: { x: 2 } } }]],
      state: { move: null, drag: new Map([['a', { x: 2 }]]) },
    },
    {
      name: 'a preview loses "id" and "type" and entries that are not objects',
      frames: [
        ['client-drag', { m: { dx: 1, dy: 1, ids: ['a'] } }],
        ['client-drag', { p: { a: { x: 1, id: 'z', type: 'shape' }, b: 5, c: [1] } }],
      ],
      state: { move: null, drag: new Map([['a', { x: 1 }]]) },
    },
    {
      name: 'presenting without a view keeps the last view; stopping clears it',
      frames: [
        ['client-view', { x: 1, y: 1, w: 2, h: 2 }],
        ['client-present', { on: true }],
      ],
      state: { presenting: true, view: new BoardRect(1, 1, 2, 2) },
    },
    {
      name: 'presenting with a view takes it; stopping clears it',
      frames: [
        ['client-present', { on: true, view: { x: 0, y: 0, w: 9, h: 9 } }],
        ['client-present', { on: 'yes', view: { x: 0, y: 0, w: 9, h: 9 } }],
      ],
      state: { presenting: false, view: null },
    },
    {
      name: 'an invalid view is ignored',
      frames: [
        ['client-view', { x: 1, y: 1, w: 2, h: 2 }],
        ['client-view', { x: 1, y: 1, w: 0, h: 2 }],
        ['client-view', { x: null, y: 1, w: 2, h: 2 }],
      ],
      state: { view: new BoardRect(1, 1, 2, 2) },
    },
    {
      name: 'follow takes a text target, anything else is none',
      frames: [
        ['client-follow', { target: 'bob' }],
        ['client-follow', { target: 7 }],
      ],
      state: { follows: null },
    },
    {
      name: 'away only for true, with the time it turned on',
      frames: [
        ['client-state', { away: true }],
        ['client-state', { away: true }],
      ],
      state: { away: true, awaySince: t0 },
    },
    {
      name: 'away of another value is back',
      frames: [
        ['client-state', { away: true }],
        ['client-state', { away: 1 }],
      ],
      state: { away: false, awaySince: null },
    },
  ];

  it.each(cases)('$name', ({ frames, state }) => {
    const setup = open(['ann']);
    for (const [event, data] of frames) setup.wire.receive(event, data, 'ann');
    // Fields not named in the row are not compared, so a row says nothing about them.
    expect(setup.channel.presence.value.stateOf('ann')).toMatchObject(state);
  });

  // The listeners count notifications rather than compare values: an ignored frame must not even
  // cause a redraw.
  it('ignores frames without a sender, from the own id and of unknown names', () => {
    const setup = open(['ann']);
    let published = 0;
    setup.channel.presence.addListener(() => published++);
    setup.channel.cursors.addListener(() => published++);
    setup.wire.receive('client-select', { ids: ['a'] }, null);
    setup.wire.receive('client-select', { ids: ['a'] }, 'me');
    setup.wire.receive('client-cursor', { x: 1, y: 1 }, 'me');
    setup.wire.receive('client-unknown', { ids: ['a'] }, 'ann');
    expect(published).toBe(0);
  });

  it('passes media, summons, reactions and laser points to every bundle, skipping bad ones', () => {
    const setup = open(['ann']);
    const got: unknown[] = [];
    const bundle: BoardChannelEvents = {
      onMedia: (u, d) => got.push(['media', u, d]),
      onSummon: (u, r) => got.push(['summon', u, r]),
      onReaction: (u, e) => got.push(['reaction', u, e]),
      onLaser: (u, p) => got.push(['laser', u, p]),
    };
    setup.channel.on(bundle);
    // A bundle may hold just the handlers it needs. The reaction has to reach both bundles, in the
    // order they were added.
    setup.channel.on({ onReaction: (u, e) => got.push(['second', u, e]) });
    // Good and bad frames alternate. A medium without an id, a summon of zero width and a bare
    // heart are skipped; a laser event with no usable point calls nobody, while one with some bad
    // points still delivers the rest. The last frame has no ages, so its points play at the
    // current time.
    const frames: [string, unknown][] = [
      ['client-media', { play: true }],
      ['client-media', { id: 'v', at: 3 }],
      ['client-summon', { x: 0, y: 0, w: 0, h: 1 }],
      ['client-summon', { x: 0, y: 0, w: 1, h: 1 }],
      ['client-reaction', { e: '\u2764' }],
      ['client-reaction', { e: '🔥' }],
      ['client-laser', { p: 'x' }],
      ['client-laser', { p: [[1], ['a', 2]] }],
      ['client-laser', { p: [[1, 2, 1], [null, 3], [4, 5]], t: 5 }],
    ];
    for (const [event, data] of frames) setup.wire.receive(event, data, 'ann');
    expect(got).toEqual([
      ['media', 'ann', { id: 'v', at: 3 }],
      ['summon', 'ann', new BoardRect(0, 0, 1, 1)],
      ['reaction', 'ann', '🔥'],
      ['second', 'ann', '🔥'],
      [
        'laser',
        'ann',
        [
          { brk: true, x: 1, y: 2, t: performance.now() },
          { brk: false, x: 4, y: 5, t: performance.now() },
        ],
      ],
    ]);
    // Played at once: the cursor stays where it was.
    expect(setup.channel.cursors.value.has('ann')).toBe(false);
  });

  it('replays the first 20 laser points with ages of their own entries, and moves the cursor', () => {
    const setup = open(['ann']);
    const played: { t: number; x: number }[][] = [];
    setup.channel.on({ onLaser: (_, p) => played.push(p) });
    const points = Array.from({ length: 25 }, (_, i): unknown[] => [i, 0]);
    // A bad point in the middle shows that ages are matched by original position: point 2 must
    // keep age 98 and not take the 99 of the dropped point.
    points[1] = ['bad', 0];
    // A first event: each point plays at now - age + 120.
    setup.wire.receive('client-laser', { p: points, t: t0 - 10, d: points.map((_, i) => 100 - i) }, 'ann');
    // Worked through: point 0 has age 100 and plays at -100 + 120 = 20 ms from now, point 19 has
    // age 81 and plays at 39. The 10 ms between `t` and the local clock do not shift this first
    // event.
    expect(played[0]!.map((p) => [p.x, p.t - performance.now()])).toEqual(
      Array.from({ length: 20 }, (_, i) => i)
        .filter((i) => i !== 1)
        .map((i) => [i, 20 + i]),
    );
    // The cursor follows the last point that was kept, number 19, not the last one in the frame.
    expect(setup.channel.cursors.value.get('ann')).toEqual(pt(19, 0));
    expect(setup.channel.lastSeen.get('ann')).toBe(t0);
    // "d" of 20 ages for 25 points: all 20 play now.
    setup.wire.receive('client-laser', { p: Array.from({ length: 25 }, (_, i) => [i, 1]), t: t0, d: Array(20).fill(0) }, 'ann');
    // A list of ages whose length differs from that of the points cannot be matched to them, so it
    // is ignored as a whole, even though 20 ages would cover the 20 points kept.
    expect(played[1]!.map((p) => p.t)).toEqual(Array(20).fill(performance.now()));
  });

  it('answers a new follower with the visible view at once, once per start of following', () => {
    const setup = open(['ann']);
    let rect: BoardRect | null = new BoardRect(1, 2, 30, 40);
    // Asked at the moment someone starts to follow. When it returns null, as from 700 ms on, there
    // is no view to answer with and nothing is sent.
    setup.channel.currentView = () => rect;
    const frames = play(setup, [
      [0, () => setup.wire.receive('client-follow', { target: 'me' }, 'ann')],
      [10, () => setup.wire.receive('client-follow', { target: 'me' }, 'ann')],
      [20, (c) => c.view(new BoardRect(5, 5, 5, 5))],
      [500, () => setup.wire.receive('client-follow', { target: null }, 'ann')],
      [600, (c) => c.view(new BoardRect(6, 6, 6, 6))],
      [700, () => (rect = null)],
      [700, () => setup.wire.receive('client-follow', { target: 'me' }, 'ann')],
    ]);
    // The repeat at 10 gives no second answer. The view of 20 goes out although nobody presents,
    // because ann is watching, and waits until 100 for its slot. The one of 600 stays unsent since
    // she had stopped.
    expect(frames).toEqual([
      [0, 'client-view', { x: 1, y: 2, w: 30, h: 40 }],
      [100, 'client-view', { x: 5, y: 5, w: 5, h: 5 }],
    ]);
    // Ann counts as a follower from 700 on even though she could not be answered, so later views
    // would reach her.
    expect(setup.channel.watched).toBe(true);
  });
});

describe('peer timers', () => {
  it('dims an idle cursor at 3.05 s and drops it after 600 s without activity', () => {
    const setup = open(['ann']);
    const maps: ReadonlyMap<string, BoardPoint>[] = [];
    setup.channel.cursors.addListener(() => maps.push(setup.channel.cursors.value));
    setup.wire.receive('client-cursor', { x: 4, y: 5 }, 'ann');
    vi.advanceTimersByTime(3_049);
    expect(maps).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(maps).toHaveLength(2);
    // The positions are the same but the map is a new object, so a view that compares by identity
    // still repaints and can dim the cursor.
    expect(maps[1]).not.toBe(maps[0]);
    expect([...maps[1]!]).toEqual([['ann', pt(4, 5)]]);
    // Dimming is read from the age in `lastSeen`. The timer runs 50 ms past 3 s so that the age is
    // surely above 3,000 when the repaint comes.
    expect(Date.now() - setup.channel.lastSeen.get('ann')!).toBeGreaterThan(3_000);
    // 3,050 ms have passed already; this stops at 599,999, one millisecond before the removal.
    vi.advanceTimersByTime(600_000 - 3_050 - 1);
    expect(setup.channel.cursors.value.has('ann')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(setup.channel.cursors.value.has('ann')).toBe(false);
  });

  it('restarts both timers on activity and removes the cursor on {}', () => {
    const setup = open(['ann']);
    setup.wire.receive('client-cursor', { x: 4, y: 5 }, 'ann');
    vi.advanceTimersByTime(599_000);
    setup.wire.receive('client-cursor', { x: 5, y: 5 }, 'ann');
    // By now 1,198 s have passed since the first frame, almost twice the limit, but only 599 s
    // since the last one.
    vi.advanceTimersByTime(599_000);
    expect(setup.channel.cursors.value.get('ann')).toEqual(pt(5, 5));
    setup.wire.receive('client-cursor', {}, 'ann');
    expect(setup.channel.cursors.value.has('ann')).toBe(false);
  });

  // Peers ann (previews a), bob (moves b and c), cat (moves its selection) all end their drags.
  const held = () => {
    const setup = open(['ann', 'bob', 'cat']);
    setup.wire.receive('client-drag', { p: { a: { x: 1 } } }, 'ann');
    setup.wire.receive('client-drag', { m: { dx: 1, dy: 1, ids: ['b', 'c'] } }, 'bob');
    setup.wire.receive('client-drag', { m: { dx: 1, dy: 1, sel: 1 } }, 'cat');
    // Ending a drag does not clear it at once. The preview stays until the saved change arrives,
    // so the element does not jump back to its old place in between.
    for (const who of ['ann', 'bob', 'cat']) setup.wire.receive('client-drag', { p: null }, who);
    return setup;
  };
  // The peers whose drag is still visible, in either form: a preview by element or a move by
  // offset.
  const dragging = (setup: Setup) =>
    ['ann', 'bob', 'cat'].filter((id) => {
      const s = setup.channel.presence.value.stateOf(id);
      return s.drag !== null || s.move !== null;
    });

  // A hold ends early when a changed element is among those it shows. Cat's move names no ids, so
  // it cannot be matched and is released by either change that carries elements. Bob's move covers
  // b and c, and a change of c alone releases it whole.
  it.each<{ name: string; change: unknown; after: number; left: string[] }>([
    { name: 'an ended drag stays shown for 2 s', change: null, after: 1_999, left: ['ann', 'bob', 'cat'] },
    { name: 'and is cleared at 2 s', change: null, after: 2_000, left: [] },
    {
      name: 'a change of element a releases the preview of a and the selection move at once',
      change: { seq: 2, elements: [{ id: 'a', type: 'sticky' }] },
      after: 0,
      left: ['bob'],
    },
    { name: 'a change of c releases the move of b and c', change: { seq: 2, elements: [{ id: 'c' }] }, after: 0, left: ['ann'] },
    { name: 'deleted ids release nothing', change: { seq: 2, elements: [], deleted: ['a', 'b'] }, after: 0, left: ['ann', 'bob', 'cat'] },
    { name: 'a change whose seq is text is ignored', change: { seq: '2', elements: [{ id: 'a' }] }, after: 0, left: ['ann', 'bob', 'cat'] },
  ])('$name', ({ change, after, left }) => {
    const setup = held();
    // Null stands for no server event, leaving only the 2 s timer to act.
    if (change) setup.wire.receive('changed', change);
    vi.advanceTimersByTime(after);
    expect(dragging(setup)).toEqual(left);
  });

  it('keeps a drag that goes on without a hold', () => {
    const setup = open(['ann']);
    setup.wire.receive('client-drag', { p: { a: { x: 1 } } }, 'ann');
    setup.wire.receive('client-drag', { p: null }, 'ann');
    setup.wire.receive('client-drag', { p: { a: { x: 2 } } }, 'ann');
    // Well past the 2 s: if the timer of the earlier end were still running, it would wipe out the
    // preview of the new drag.
    vi.advanceTimersByTime(5_000);
    expect(setup.channel.presence.value.stateOf('ann').drag).toEqual(new Map([['a', { x: 2 }]]));
  });
});

describe('server events', () => {
  it('hands changes to the document and board events to the bundles', () => {
    const setup = open();
    const got: unknown[] = [];
    // This bundle is added while an event is being handed out. It must not get that same event,
    // only the next, hence two "access" entries before the single "late".
    const late: BoardChannelEvents = { onAccess: () => got.push('late') };
    setup.channel.on({
      onRenamed: (title, by) => got.push(['renamed', title, by]),
      // Copies the list at the time of the call, which proves that the constructor's delete
      // callback ran before the bundles heard of it.
      onDeleted: (by) => got.push(['deleted', by, [...setup.deletedBy]]),
      onComments: (by, action, thread) => got.push(['comments', by, action, thread]),
      onSession: (by, quiet, data) => got.push(['session', by, quiet, data['kind']]),
      onAccess: (by) => {
        got.push(['access', by]);
        setup.channel.on(late);
      },
    });
    // Cleaned field by field rather than refused: seq 7.9 becomes 7, "yes" is not true, and the
    // entries 3 and 4 fall out of their lists.
    setup.wire.receive('changed', { seq: 7.9, pull: 'yes', elements: [{ id: 'a' }, 3], deleted: ['b', 4] });
    setup.wire.receive('changed', 'seq');
    setup.wire.receive('renamed', { title: 5, by: 'ann' });
    // A title of white space counts as none, so no bundle is told to show a blank name.
    setup.wire.receive('renamed', { title: ' \n ', by: 'ann' });
    setup.wire.receive('renamed', { title: 'Plan', by: 'ann' });
    setup.wire.receive('deleted', { by: 42 });
    setup.wire.receive('comments', { thread_id: 12, action: 'add' });
    setup.wire.receive('comments', { by: 'ann' });
    setup.wire.receive('session', { by: 'ann', quiet: true, kind: 'timer' });
    setup.wire.receive('session', { quiet: 'true' });
    // Data that is not an object is read as an empty one here, so the news that access changed
    // still arrives, with no name. A `changed` event of that kind is dropped instead, as it has no
    // usable seq.
    setup.wire.receive('access', '[not an object');
    setup.wire.receive('access', {});
    expect(setup.changes.map((c) => [c.seq, c.pull, c.elements.map((e) => e.id), c.deleted])).toEqual([[7, false, ['a'], ['b']]]);
    // Numbers in `by` and `thread_id` come out as text. A missing sender or action is an empty
    // string, while a missing thread is null.
    expect(got).toEqual([
      ['renamed', 'Plan', 'ann'],
      ['deleted', '42', ['42']],
      ['comments', '', 'add', '12'],
      ['comments', 'ann', '', null],
      ['session', 'ann', true, 'timer'],
      ['session', '', false, undefined],
      ['access', ''],
      ['access', ''],
      'late',
    ]);
  });

  it('still hands an event to the other bundles when one throws, in order', () => {
    const setup = open();
    const got: string[] = [];
    // Notes its turn before throwing, so the order shows that the failing handler ran between the
    // other two and did not end the round.
    const boom = () => {
      got.push('throwing');
      throw new Error('boom');
    };
    setup.channel.on({ onRenamed: (t) => got.push(`first ${t}`) });
    setup.channel.on({ onRenamed: boom, onReaction: boom });
    setup.channel.on({ onRenamed: (t) => got.push(`last ${t}`), onReaction: (_u, e) => got.push(`last ${e}`) });
    setup.wire.receive('renamed', { title: 'Plan', by: 'ann' });
    setup.wire.receive('client-reaction', { e: '🔥' }, 'ann');
    expect(got).toEqual(['first Plan', 'throwing', 'last Plan', 'throwing', 'last 🔥']);
  });
});

describe('dispose', () => {
  it('stops presenting, cancels every timer, leaves the channel and then ignores everything', () => {
    const setup = open(['ann']);
    const heard = vi.fn();
    setup.channel.on({ onReaction: heard });
    setup.channel.present(true);
    // From here on several waits are started on purpose: the resend to a newcomer, a throttled
    // second cursor point, a laser batch and the timers of a peer's cursor.
    setup.wire.join('bob');
    setup.channel.cursor(pt(1, 1));
    setup.channel.cursor(pt(9, 9));
    setup.channel.laser(pt(1, 1), true);
    setup.wire.receive('client-cursor', { x: 1, y: 1 }, 'ann');
    setup.wire.receive('client-drag', { p: null }, 'ann');
    setup.wire.take();
    let published = 0;
    setup.channel.presence.addListener(() => published++);
    setup.channel.dispose();
    // Only the end of presenting is sent, since peers would otherwise go on showing it. The
    // waiting cursor and laser points are dropped, not flushed.
    expect(setup.wire.take().map((e) => [e.event, e.data])).toEqual([['client-present', { on: false }]]);
    expect(setup.wire.unsubscribed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // A second call has to pass quietly, as do the frames and the subscription that arrive
    // afterwards.
    setup.channel.dispose();
    setup.wire.receive('client-reaction', { e: '🔥' }, 'ann');
    setup.wire.receive('client-select', { ids: ['a'] }, 'ann');
    setup.wire.receive('changed', { seq: 9 });
    setup.wire.succeed('me', ['cat']);
    // The one resync is from the subscription made in `open`; the late success adds none. Nothing
    // was published either, even by the disposal itself, as the listener was added before it.
    expect([heard.mock.calls.length, published, setup.changes.length, setup.resyncs]).toEqual([0, 0, 0, 1]);
  });
});
