/*
 * Tests the archive from the outside: it fills the meeting store of a test stack directly, builds
 * the ZIP, reads it back and compares the parsed JSON files. The data mixes entries that belong to
 * one user with entries that must stay out, so both missing and leaked records fail the test.
 */
import { describe, expect, it } from 'vitest';
import type { StackContext } from '../context';
import { Meetings, type StoredMeeting } from '../meetings/meeting_store';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { UserStore } from '../users/user_store';
import { exportArchive } from './export_archive';
import { readStoredZip } from './zip_archive';

/**
 * Set by the callback below, so helpers must read them when called, not while the module loads.
 */
let ctx: StackContext;
let controls: StackControls;
withTestStack((started) => ({ ctx, controls } = { ctx: started.stack.ctx, controls: started.controls }));

type Json = Record<string, unknown>;

/** A meeting hosted by `hostId` with `others` among its people. */
function meeting(hostId: string, title: string, others: readonly string[] = [], changes: Partial<StoredMeeting> = {}): StoredMeeting {
  // The participants and changes are put on the very object `create` returned, so the helper
  // relies on the store keeping that object and not a copy.
  const made = Meetings.of(ctx).create({ type: 'meeting', title, matrixRoomId: null, hostId, now: ctx.now() });
  for (const identity of others) made.participants.push({ identity, guestName: null, role: 'guest', joinedAt: ctx.now(), leftAt: null, subtitles: false });
  return Object.assign(made, changes);
}

describe("a user's data archive", () => {
  it('holds the calls she took part in with their transcripts and summaries, and her one-to-one call log', async () => {
    const ids = [];
    // Created one after another so that the ids come in the order of the e-mails; each name is the
    // first three letters, as in "ann".
    for (const email of ['ann@mail.test', 'bob@mail.test', 'cid@mail.test']) ids.push((await controls.createUser({ email, name: email.slice(0, 3) })).user.id);
    const [ann, bob, cid] = ids as [string, string, string];
    // Stored with camelCase speaker fields; the expectation further down has them in snake_case,
    // which checks the conversion.
    const transcript = {
      summary: 'Договорились о релизе',
      summaries: { en: 'Agreed on the release' },
      segments: [{ text: 'Выпускаем в пятницу', t: 4, speakerName: 'bob', speakerIdentity: bob, lang: 'ru', translations: { en: 'We ship on Friday' } }],
    };
    // Four cases for Ann: a call she hosted, one she joined, one without her, and one she joined
    // that was deleted. Only the first two may be exported.
    meeting(ann, 'Hosted', [], { status: 'ended', endedAt: ctx.now() + 60_000, hasTranscript: true, summaryReady: true, transcript });
    meeting(bob, 'Joined', [ann]);
    meeting(bob, 'Not hers', [cid]);
    meeting(bob, 'Deleted', [ann], { deleted: true });
    const records = Meetings.of(ctx).callRecords;
    records.push({ userId: ann, status: 'ended', durationSeconds: 42, roomName: 'dm-room', title: 'bob', calleeMatrixUserId: '@bob:hs', meetingSlug: null, recordedAt: ctx.now() });
    // Another user's record, which must not turn up in Ann's log.
    records.push({ userId: cid, status: 'declined', durationSeconds: 0, roomName: 'dm-other', title: 'bob', calleeMatrixUserId: null, meetingSlug: null, recordedAt: ctx.now() });

    const files = Object.fromEntries(readStoredZip(exportArchive(ctx, UserStore.of(ctx).byId(ann)!)).map((f) => [f.name, f.data.toString('utf8')]));
    const calls = JSON.parse(files['calls.json']!) as Json[];
    // Checks the order as well as the selection; a call without a transcript is still listed, with
    // null in its place.
    expect(calls.map((c) => [c.title, c.transcript === null])).toEqual([
      ['Hosted', false],
      ['Joined', true],
    ]);
    expect(calls[0]!.transcript).toEqual({
      summary: 'Договорились о релизе',
      summaries: { en: 'Agreed on the release' },
      segments: [{ text: 'Выпускаем в пятницу', t: 4, speaker_name: 'bob', speaker_identity: bob, lang: 'ru', translations: { en: 'We ship on Friday' } }],
    });
    expect(calls[0]).toMatchObject({ status: 'ended', has_transcript: true, summary_ready: true, host: expect.objectContaining({ id: ann }) });
    // An exact comparison, so the stored `roomName` and `userId` must not appear in the exported
    // entry.
    expect(JSON.parse(files['call_log.json']!)).toEqual([
      { status: 'ended', duration_seconds: 42, title: 'bob', callee_matrix_user_id: '@bob:hs', meeting_slug: null, recorded_at: expect.any(String) },
    ]);
    expect(files['README.txt']).toContain('calls.json');
  });
});
