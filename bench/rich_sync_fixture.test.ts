/*
 * Checks that the generated sync answer is consistent in itself, so that what reads it meets
 * rooms, members and relations that fit together. One answer of 200 rooms is built while the suite
 * is collected and shared by the first two tests, which only read it. The last test builds small
 * answers of its own to compare seeds.
 */
import { describe, expect, it } from 'vitest';
import { ownUserId, richSyncAnswer } from './rich_sync_fixture';

type Json = Record<string, unknown>;
const events = (section: unknown) => (section as { events: Json[] }).events;

describe('rich initial sync fixture', () => {
  const answer = richSyncAnswer(200);
  const join = (answer['rooms'] as { join: Record<string, Json> }).join;
  // Maps a user id to the ids of the direct rooms with that user.
  const direct = events(answer['account_data']).find((e) => e['type'] === 'm.direct')!['content'] as Record<string, string[]>;

  it('lists a quarter of the rooms as direct chats with one other member, and some gone rooms', () => {
    const listed = Object.values(direct).flat();
    // Direct rooms absent from the joined section are the gone ones. A quarter of 200 rooms leaves
    // 50 joined, and the full list must be longer.
    const joinedDirect = listed.filter((id) => id in join);
    expect(joinedDirect).toHaveLength(50);
    expect(listed.length).toBeGreaterThan(joinedDirect.length);
    for (const [userId, roomIds] of Object.entries(direct)) {
      for (const roomId of roomIds.filter((id) => id in join)) {
        const members = events(join[roomId]!['state']).filter((e) => e['type'] === 'm.room.member').map((e) => e['state_key']);
        expect(members.sort()).toEqual([ownUserId, userId].sort());
      }
    }
  });

  it('has every kind of event, each relation and receipt pointing at a message of its own room', () => {
    const kinds = new Set<string>();
    for (const room of Object.values(join)) {
      const timeline = events(room['timeline']);
      const ids = new Set(timeline.map((e) => e['event_id']));
      for (const e of timeline) {
        const content = e['content'] as Json;
        const relates = content['m.relates_to'] as Json | undefined;
        // The message type wins over the relation, so a reply sent as text counts as m.text; a
        // redaction has neither and ends in a bare colon.
        kinds.add(`${e['type'] as string}:${(content['msgtype'] as string | undefined) ?? (relates?.['rel_type'] as string | undefined) ?? (relates ? 'reply' : '')}`);
        // A redaction names its target at the top level, a reaction in the relation, a reply one
        // level deeper.
        const target = (e['redacts'] ?? relates?.['event_id'] ?? (relates?.['m.in_reply_to'] as Json | undefined)?.['event_id']) as string | undefined;
        if (target !== undefined) expect(ids.has(target)).toBe(true);
      }
      const receipt = events(room['ephemeral'])[0]!['content'] as Json;
      for (const eventId of Object.keys(receipt)) expect(ids.has(eventId)).toBe(true);
    }
    expect([...kinds].sort()).toEqual(
      ['m.reaction:m.annotation', 'm.room.message:m.file', 'm.room.message:m.image', 'm.room.message:m.text', 'm.room.redaction:'].sort(),
    );
  });

  it('is the same for the same options', () => {
    // Comparing the serialized text makes key and array order count too.
    expect(JSON.stringify(richSyncAnswer(20))).toBe(JSON.stringify(richSyncAnswer(20)));
    expect(JSON.stringify(richSyncAnswer(20, { seed: 2 }))).not.toBe(JSON.stringify(richSyncAnswer(20)));
  });
});
