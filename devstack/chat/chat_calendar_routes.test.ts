/*
 * Checks the calendar endpoint over HTTP against a running stack. The first test injects messages
 * at chosen instants, then compares whole months as answered in two time zones; the second goes
 * through the refusals. Users and rooms are made inside each test, and the room id and session
 * they yield feed every later query.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

/**
 * Assigned by the callback below, so they are read inside the tests, not while the file loads.
 */
let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

const seg = encodeURIComponent;

describe('GET chat/calendar', () => {
  it("answers a month's days in the asked zone, judging edits by their latest content and leaving out redactions", async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const roomId = (await ann.call('POST', 'createRoom', { preset: 'private_chat' })).json.room_id as string;
    // The explicit timestamp is what lets a test place messages in past months; the returned event
    // id is later compared with "first" and the thumbs.
    const put = (ts: number, content: Record<string, unknown>, type = 'm.room.message') =>
      controls.injectMatrixEvent({ room_id: roomId, sender: ann.userId, type, content, origin_server_ts: ts });
    const earliest = await put(Date.UTC(2025, 0, 10, 12), { msgtype: 'm.text', body: 'January' });
    // 22:30 UTC on 28 February is already 1 March in Auckland.
    const late = await put(Date.UTC(2025, 1, 28, 22, 30), { msgtype: 'm.text', body: 'late' });
    // Of the three files two count as pictures: the first by its msgtype, the third by its
    // image/png mimetype. The m.file without info is passed over.
    const album = await put(Date.UTC(2025, 2, 5, 9), { msgtype: 'm.text', body: '', 'com.quorvella.files': [{ msgtype: 'm.image', url: 'mxc://x/1' }, { msgtype: 'm.file', url: 'mxc://x/doc' }, { info: { mimetype: 'image/png' }, url: 'mxc://x/2' }] });
    await put(Date.UTC(2025, 2, 5, 10), { msgtype: 'm.video', 'com.quorvella.video_note': true, info: {} });
    const picture = await put(Date.UTC(2025, 2, 6, 9), { msgtype: 'm.image', body: 'p', url: 'mxc://x/old' });
    // The edit turns the picture into plain text, so 6 March keeps its count of 1 and its original
    // event id but shows 0 photos.
    await put(Date.UTC(2025, 2, 6, 10), { msgtype: 'm.text', body: '* p', 'm.new_content': { msgtype: 'm.text', body: 'no picture' }, 'm.relates_to': { rel_type: 'm.replace', event_id: picture } });
    const gone = await put(Date.UTC(2025, 2, 6, 11), { msgtype: 'm.text', body: 'gone' });
    await ann.call('PUT', `rooms/${seg(roomId)}/redact/${seg(gone)}/t2`, { reason: 'x' });

    const ask = (query: string) => callApi(stack, 'GET', `chat/calendar?room_id=${seg(roomId)}&${query}`, { bearer: ann.session });
    const march = await ask('month=2025-03&tz=Pacific%2FAuckland');
    expect(march.status).toBe(200);
    expect(march.json).toEqual({
      data: {
        month: '2025-03',
        first: '2025-01',
        days: {
          '2025-03-01': { count: 1, first: late, notes: 0, photos: 0, thumbs: [] },
          '2025-03-05': { count: 2, first: album, notes: 1, photos: 2, thumbs: [{ event_id: album, kind: 'photo', mxc: 'mxc://x/1' }, { event_id: album, kind: 'photo', mxc: 'mxc://x/2' }] },
          '2025-03-06': { count: 1, first: picture, notes: 0, photos: 0, thumbs: [] },
        },
      },
    });
    // Without tz the days are split in UTC, so the 22:30 message that opened March in Auckland now
    // falls on 28 February.
    const february = await ask('month=2025-02');
    expect(Object.keys((february.json.data as { days: object }).days)).toEqual(['2025-02-28']);
    expect(((await ask('month=2025-01')).json.data as { days: Record<string, { first: string }> }).days['2025-01-10']!.first).toBe(earliest);
  });

  it('refuses bad requests, unknown rooms and non-members', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const bob = await matrixUser(stack, controls, 'bob@mail.test');
    const roomId = (await ann.call('POST', 'createRoom', { preset: 'private_chat' })).json.room_id as string;
    // The session defaults to the room's creator, so a query fails for its own fault unless
    // another session is passed.
    const status = async (query: string, session = ann.session) => (await callApi(stack, 'GET', `chat/calendar?${query}`, { bearer: session })).status;
    expect(await status(`room_id=${seg(roomId)}&month=2025-3`)).toBe(422);
    expect(await status(`room_id=${seg(roomId)}&month=2025-03&tz=Mars%2FOlympus`)).toBe(422);
    expect(await status('month=2025-03')).toBe(422);
    expect(await status('room_id=!nope:localhost&month=2025-03')).toBe(404);
    // Bob exists but never joined, which separates 403 from the 404 of an unknown room.
    expect(await status(`room_id=${seg(roomId)}&month=2025-03`, bob.session)).toBe(403);
    expect((await callApi(stack, 'GET', `chat/calendar?room_id=${seg(roomId)}&month=2025-03`)).status).toBe(401);
  });
});
