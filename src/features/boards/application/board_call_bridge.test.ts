/*
 * Drives a BoardCallBridge through a fake room and checks both directions: what `send` and
 * `sendTimer` publish, and which delivered payloads come out as notices or timers. Each test gets
 * a fresh room and bridge under a fake clock, which must also govern `performance.now`, since
 * remaining time is compared to the millisecond. The last test joins two bridges through one hub,
 * so encoding and parsing are checked against each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { FakeBoardCallHub, FakeBoardCallRoom } from '../../../test_support/fake_board_call_room';
import { BoardCallBridge, type BoardCallNotice, type BoardCallTimer } from './board_call_bridge';

/**
 * Takes raw text so a test can send what `JSON.stringify` cannot write: it turns Infinity into
 * null, while the text 1e999 parses to Infinity.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
const json = (value: unknown) => bytes(JSON.stringify(value));

let room: FakeBoardCallRoom;
let name: string;
let bridge: BoardCallBridge;
let notices: BoardCallNotice[];
let timers: BoardCallTimer[];

beforeEach(() => {
  vi.useFakeTimers({ now: 5_000_000 });
  // The log is shared between tests, and `DebugLog.lines` is compared as a whole, so a line left
  // by an earlier test would fail a later one.
  DebugLog.clear();
  room = new FakeBoardCallRoom('me');
  name = 'Аня';
  bridge = new BoardCallBridge(room, () => name);
  notices = [];
  timers = [];
  bridge.notices.listen((n) => notices.push(n));
  bridge.timers.listen((t) => timers.push(t));
});
afterEach(() => {
  // After the disposal test this is the second call on the same bridge, so `dispose` has to
  // tolerate being repeated.
  bridge.dispose();
  vi.useRealTimers();
});

describe('sending', () => {
  // The literals fix the key order too, which follows the order of properties in the encoder.
  // 90_500.7 is truncated to 90500, and an undefined value is sent as null; left undefined, its
  // key would vanish from the JSON.
  it.each([
    ['an open notice', (b: BoardCallBridge) => b.send('b1', false, 'Ретро'), '{"t":"open","board":"b1","title":"Ретро","name":"Аня"}'],
    ['a present notice', (b: BoardCallBridge) => b.send('b1', true, ''), '{"t":"present","board":"b1","title":"","name":"Аня"}'],
    ['a timer of 90.5 s', (b: BoardCallBridge) => b.sendTimer('b1', 90_500.7, false, 'T'), '{"t":"timer","board":"b1","title":"T","name":"Аня","left":90500,"paused":false}'],
    ['a paused timer without a value', (b: BoardCallBridge) => b.sendTimer('b1', undefined, true, 'T'), '{"t":"timer","board":"b1","title":"T","name":"Аня","left":null,"paused":true}'],
  ])('publishes %s on the board topic, byte for byte', (_, act, text) => {
    act(bridge);
    expect(room.published.map((p) => [new TextDecoder().decode(p.bytes), p.options])).toEqual([[text, { topic: 'quorvella.board' }]]);
  });

  it('takes the display name at the time of sending', () => {
    bridge.send('b1', true, '');
    name = 'Аня К.';
    bridge.send('b1', false, '');
    expect(room.sentJson).toMatchObject([{ t: 'present', name: 'Аня' }, { t: 'open', name: 'Аня К.' }]);
  });

  it('sends nothing while the room has no local participant', () => {
    room.connected = false;
    bridge.send('b1', false, '');
    bridge.sendTimer('b1', 1_000, false, '');
    expect(room.published).toEqual([]);
  });

  it('logs a failed publish and keeps it from the caller', async () => {
    room.publishFailure = new Error('gone');
    expect(() => bridge.send('b1', false, '')).not.toThrow();
    bridge.sendTimer('b1', 1_000, false, '');
    // A rejected publish reaches the log through a catch handler that runs after `send` has
    // returned; this wait lets pending promise callbacks run before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(DebugLog.lines).toEqual(['Доска в звонке: не отправилось: Error: gone', 'Доска в звонке: таймер не отправился: Error: gone']);
  });
});

describe('receiving', () => {
  const notice = (present: boolean, boardId: string, title: string, sender = 'Боб'): BoardCallNotice => ({ present, boardId, title, sender });
  // Columns after the name: payload, participant, topic, expected notices, expected number of
  // timers. The sender comes from the room's participant, so a payload claiming another name does
  // not change it.
  it.each<[string, Uint8Array, { name: string } | null, string | undefined, BoardCallNotice[], number]>([
    ['an open notice', json({ t: 'open', board: 'b1', title: 'Ретро', name: 'Боб' }), { name: 'Боб' }, 'quorvella.board', [notice(false, 'b1', 'Ретро')], 0],
    ["the participant's name, trimmed, over the payload's", json({ t: 'present', board: 'b1', name: 'Мэллори' }), { name: '  Боб ' }, 'quorvella.board', [notice(true, 'b1', '')], 0],
    ['a title that is not a text as ""', json({ t: 'open', board: 'b1', title: 7 }), { name: 'Боб' }, 'quorvella.board', [notice(false, 'b1', '')], 0],
    ['a timer', json({ t: 'timer', board: 'b1', left: 1_000 }), { name: 'Боб' }, 'quorvella.board', [], 1],
    ['nothing on another topic', json({ t: 'open', board: 'b1' }), { name: 'Боб' }, 'room-chat', [], 0],
    ['nothing without a topic', json({ t: 'open', board: 'b1' }), { name: 'Боб' }, undefined, [], 0],
    ['nothing from the room itself', json({ t: 'open', board: 'b1' }), null, 'quorvella.board', [], 0],
    ['nothing for a timer without a board', json({ t: 'timer', left: 5 }), { name: 'Боб' }, 'quorvella.board', [], 0],
    ['nothing for an empty board', json({ t: 'present', board: '' }), { name: 'Боб' }, 'quorvella.board', [], 0],
    ['nothing for an unknown kind', json({ t: 'close', board: 'b1' }), { name: 'Боб' }, 'quorvella.board', [], 0],
    ['nothing for a list', json([{ t: 'open', board: 'b1' }]), { name: 'Боб' }, 'quorvella.board', [], 0],
    ['nothing for text that is not JSON', new Uint8Array([0xff, 0x7b, 0x22]), { name: 'Боб' }, 'quorvella.board', [], 0],
  ])('reads %s', (_, payload, participant, topic, expected, timerCount) => {
    room.deliver(payload, participant, topic);
    expect(notices).toEqual(expected);
    expect(timers).toHaveLength(timerCount);
    // Malformed data is dropped without a log line. In the last row 0xff decodes to a replacement
    // character, `JSON.parse` throws on it, and `decode` turns that into null.
    expect(DebugLog.lines).toEqual([]);
  });

  // The last column pairs milliseconds since arrival with the expected `leftNow`. In the first row
  // 2_500.9 is cut to 2_500; after 1_000 ms 1_500 remain, and at 60_000 ms the difference of
  // -57_500 is clamped to 0.
  it.each<[string, unknown, number | null, boolean, [number, number | null][]]>([
    ['a running timer counts down from its arrival and stops at zero', { left: 2_500.9 }, 2_500, false, [[0, 2_500], [1_000, 1_500], [2_500, 0], [60_000, 0]]],
    ['a paused timer stands still', { left: 2_500, paused: true }, 2_500, true, [[0, 2_500], [600_000, 2_500]]],
    ['only a JSON true pauses', { left: 2_500, paused: 'true' }, 2_500, false, [[1_000, 1_500]]],
    ['a timer without a value has no time left', { left: null, paused: false }, null, false, [[0, null], [5_000, null]]],
    ['a left that is not a number is no value', { left: '90' }, null, false, [[0, null]]],
  ])('%s', async (_, fields, left, paused, leftNowAt) => {
    room.deliver(json({ t: 'timer', board: 'b1', title: 'Т', ...(fields as object) }), { name: 'Боб' }, 'quorvella.board');
    const [timer] = timers;
    expect(timer).toMatchObject({ boardId: 'b1', title: 'Т', left, paused, receivedAt: performance.now() });
    // The table's moments count from arrival but the clock advances by steps: 0, 1_000, 2_500 and
    // 60_000 become steps of 0, 1_000, 1_500 and 57_500.
    let at = 0;
    for (const [elapsed, expected] of leftNowAt) {
      await vi.advanceTimersByTimeAsync(elapsed - at);
      at = elapsed;
      expect(timer!.leftNow).toBe(expected);
    }
  });

  it.each([-3_600_000, 3_600_000])('a running timer counts a second a second when the device time jumps %i ms', async (jump) => {
    room.deliver(json({ t: 'timer', board: 'b1', title: 'Т', left: 60_000 }), { name: 'Боб' }, 'quorvella.board');
    // The jump falls between the arrival stamp and the reading. Were the count kept on Date, a
    // jump of -3_600_000 would leave 60_000 - (1_000 - 3_600_000) = 3_659_000 instead of 59_000.
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(timers[0]!.leftNow).toBe(59_000);
  });

  it('a left of 1e999, read as Infinity, is no value', () => {
    room.deliver(bytes('{"t":"timer","board":"b1","title":"Т","left":1e999}'), { name: 'Боб' }, 'quorvella.board');
    expect(timers.map((t) => [t.left, t.leftNow])).toEqual([[null, null]]);
  });
});

describe('lifecycle', () => {
  it('does not replay to late listeners and reads nothing after disposal', () => {
    room.deliver(json({ t: 'open', board: 'b1' }), { name: 'Боб' }, 'quorvella.board');
    const late: BoardCallNotice[] = [];
    bridge.notices.listen((n) => late.push(n));
    expect(late).toEqual([]);
    bridge.dispose();
    expect(room.listenerCount).toBe(0);
    room.deliver(json({ t: 'open', board: 'b2' }), { name: 'Боб' }, 'quorvella.board');
    expect(notices.map((n) => n.boardId)).toEqual(['b1']);
  });

  it('carries a presentation and its timer between two participants of one call', () => {
    const hub = new FakeBoardCallHub();
    const anna = new BoardCallBridge(hub.join('Аня'), () => 'Аня');
    const bob = new BoardCallBridge(hub.join('Боб'), () => 'Боб');
    // One array takes both streams, so the final comparison also checks that notices and timers
    // arrive in the order they were sent.
    const seen: unknown[] = [];
    bob.notices.listen((n) => seen.push(n));
    bob.timers.listen((t) => seen.push([t.boardId, t.leftNow]));
    anna.send('b1', true, 'План');
    anna.sendTimer('b1', 30_000, true, 'План');
    anna.send('b1', false, 'План');
    expect(seen).toEqual([notice(true, 'b1', 'План', 'Аня'), ['b1', 30_000], notice(false, 'b1', 'План', 'Аня')]);
    anna.dispose();
    bob.dispose();
  });
  // Declared after the test that uses it, which works because test bodies run once the describe
  // callback has finished.
  const notice = (present: boolean, boardId: string, title: string, sender: string): BoardCallNotice => ({ present, boardId, title, sender });
});
