import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ScriptedBoardsClient } from '../../../test_support/scripted_boards_client';
import { HttpBoardsApi } from '../data/http_boards_api';
import type { BoardChannelEvents } from './board_channel';
import { BoardMeetingController, type MeetingChannel } from './board_meeting_controller';

ensureNoLeaks();

let client: ScriptedBoardsClient;
let meeting: BoardMeetingController;
let timeUps: number;
let session: Record<string, unknown>;

const channel = (live: boolean): MeetingChannel & { bundles: Set<BoardChannelEvents> } => {
  const bundles = new Set<BoardChannelEvents>();
  return { bundles, on: (b) => bundles.add(b), off: (b) => bundles.delete(b), presence: { value: { live } } };
};

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  session = { now: Date.now() };
  client = new ScriptedBoardsClient();
  client.answer = () => ({ data: session });
  timeUps = 0;
  const api = new HttpBoardsApi(client, () => Date.now());
  meeting = new BoardMeetingController(api, 'b', () => 'me', () => {}, () => timeUps++, () => Date.now());
});
afterEach(() => {
  meeting.dispose();
  vi.useRealTimers();
});

const loads = () => client.calls.filter((c) => c.path === 'boards/b/session').length;

describe('polling', () => {
  it('reloads every 10 s without a live channel and stops once a live one is attached', async () => {
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loads()).toBe(2);
    const live = channel(true);
    meeting.attach(live);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(3);
    meeting.attach(null);
    expect(live.bundles.size).toBe(0);
  });

  it('skips the echo of the own action within 3 s and reloads after it', async () => {
    const live = channel(true);
    meeting.attach(live);
    await vi.advanceTimersByTimeAsync(0);
    await meeting.cast('e1');
    const event = () => [...live.bundles][0]!.onSession!('me', false, { kind: 'vote' });
    await vi.advanceTimersByTimeAsync(2_000);
    event();
    await vi.advanceTimersByTimeAsync(500);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    event();
    await vi.advanceTimersByTimeAsync(500);
    expect(loads()).toBe(2);
  });
});

describe('the timer', () => {
  it('ticks every 250 ms, rounds up to whole seconds and fires time-up once per timer', async () => {
    session = { now: Date.now(), timer: { id: 't1', ends_at: Date.now() + 1_200 } };
    await meeting.reload();
    expect(meeting.remaining.value).toBe(2_000);
    await vi.advanceTimersByTimeAsync(250);
    expect(meeting.remaining.value).toBe(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([meeting.remaining.value, timeUps]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(400);
    await meeting.reload();
    expect(timeUps).toBe(1);
  });

  it('a paused timer shows its remainder and does not tick', async () => {
    session = { now: Date.now(), timer: { id: 't2', ends_at: Date.now() + 5_000, paused_left: 30_500 } };
    await meeting.reload();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([meeting.remaining.value, timeUps]).toEqual([31_000, 0]);
  });

  it.each<[number, number]>([
    [5_000, 10],
    [9_000_000, 7200],
    [90_900, 90],
  ])('starting a timer of %i ms sends %i s', async (ms, seconds) => {
    await meeting.startTimer(ms);
    expect(client.calls.at(-1)!.body).toEqual({ action: 'start', seconds });
  });
});
