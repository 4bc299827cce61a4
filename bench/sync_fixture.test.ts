/*
 * Checks the shape, order and repeatability of the plain sync fixture that benchmarks rely on. The
 * first test walks through the rooms of answers of several sizes, and the second compares the
 * serialised text and its size.
 */
import { describe, expect, it } from 'vitest';
import { messagesPerRoom, ownUserId, stateTypes, syncAnswer, syncAnswerText, syncNow } from './sync_fixture';

type Json = Record<string, unknown>;
const events = (section: unknown) => (section as { events: Json[] }).events;

describe('initial sync fixture', () => {
  it.each([1, 7, 50])('%i joined rooms, each with its state and 20 messages', (count) => {
    const answer = syncAnswer(count);
    expect(typeof answer['next_batch']).toBe('string');
    const join = (answer['rooms'] as { join: Record<string, Json> }).join;
    expect(Object.keys(join)).toHaveLength(count);
    // Collected over all rooms: 50 rooms must give 50 × (5 + 20) = 1,250 distinct ids, so one
    // repeated id makes the set too small.
    const ids = new Set<string>();
    for (const [roomId, room] of Object.entries(join)) {
      expect(roomId).toMatch(/^![^:]+:.+$/);
      const state = events(room['state']);
      expect(state.map((e) => e['type'])).toEqual([...stateTypes]);
      expect(state.filter((e) => e['type'] === 'm.room.member').map((e) => e['state_key'])).toContain(ownUserId);
      const timeline = room['timeline'] as Json;
      expect([timeline['limited'], typeof timeline['prev_batch']]).toEqual([false, 'string']);
      const messages = events(timeline);
      expect(messages).toHaveLength(messagesPerRoom);
      expect(messages.every((e) => e['type'] === 'm.room.message' && typeof (e['content'] as Json)['body'] === 'string')).toBe(true);
      const times = [...state, ...messages].map((e) => e['origin_server_ts'] as number);
      // Compared with a sorted copy, so state must come before messages in time as well as in the
      // answer.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times[times.length - 1]!).toBeLessThan(syncNow.getTime());
      for (const e of [...state, ...messages]) ids.add(e['event_id'] as string);
      expect(events(room['ephemeral']).map((e) => e['type'])).toEqual(['m.receipt', 'm.typing']);
      expect(Array.isArray(events(room['account_data']))).toBe(true);
      expect(typeof (room['unread_notifications'] as Json)['notification_count']).toBe('number');
    }
    expect(ids.size).toBe(count * (stateTypes.length + messagesPerRoom));
  });

  it('is the same for the same seed and about 7.6 MB at 1,000 rooms', () => {
    const text = syncAnswerText(1_000);
    expect(syncAnswerText(1_000)).toBe(text);
    expect(syncAnswerText(3, 2)).not.toBe(syncAnswerText(3, 1));
    // Allows 0.2 MB either way, so a change to the word list or event fields that shifts the size
    // further fails here.
    expect(Math.abs(Buffer.byteLength(text) / 1e6 - 7.6)).toBeLessThan(0.2);
  });
});
