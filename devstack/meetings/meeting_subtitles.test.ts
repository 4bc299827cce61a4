/*
 * Runs the subtitle bot against a started stack and checks what listeners in the media room
 * receive. Most cases set up the same three-person meeting, turn subtitles on over the user API to
 * bring the bot in, then post lines through the test control. The checks then compare the
 * control's own "reached" list with the packets recorded by the listeners, so a line counted but
 * not delivered would show. Subtitles have to be switched on before a line is posted, since the
 * control answers 409 while no bot is present.
 */
import { describe, expect, it } from 'vitest';
import type { ServerParticipant } from '../livekit/livekit_server_participants';
import { matrixUser, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withMeetingTestStack } from './meeting_test_support';

/**
 * Both are assigned by the callback given to withMeetingTestStack, so read them inside tests and
 * helpers; at module load they are still undefined.
 */
let stack: Devstack;
let controls: StackControls;
const { api, data, control, joinWithListeners, botsIn: botsWith } = withMeetingTestStack((started) => ({ stack, controls } = started));

/** Ann hosts a meeting that Bob and Carol joined; each has a listener in its media room, Ann and Carol asking for subtitles. */
async function meetingOfThree() {
  const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
  const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
  const carol = await matrixUser(stack, controls, 'carol@mail.test', 'Carol');
  const slug = data(await api(ann, 'POST', 'meetings', { title: 'Планёрка' })).slug as string;
  // Index 1 is Bob, so he alone gets "off". The attribute decides who is served; it is separate
  // from the "subtitles_enabled" setting that brings the bot in.
  const { roomName, ids, listeners } = await joinWithListeners(slug, [ann, bob, carol], (i) => ({ translation: i === 1 ? 'off' : 'subs' }));
  const [annIn, bobIn, carolIn] = listeners as [ServerParticipant, ServerParticipant, ServerParticipant];
  const [annId, bobId, carolId] = ids as [string, string, string];
  return { ann, bob, slug, roomName, annId, bobId, carolId, annIn, bobIn, carolIn };
}

/** The subtitle lines a listener got, as "sender json", whether sent as packets or as text streams. */
function subtitleLines(listener: ServerParticipant): string[] {
  const lines: string[] = [];
  // Text streams are gathered by stream id and become a line at their trailer, so a stream that
  // was opened but not finished yields nothing.
  const streams = new Map<string, { from: string; text: string }>();
  for (const { packet } of listener.received) {
    const value = packet.value;
    if (value.case === 'user' && value.value.topic === 'subtitles') lines.push(`${packet.participantIdentity} ${new TextDecoder().decode(value.value.payload)}`);
    if (value.case === 'streamHeader' && value.value.topic === 'subtitles') streams.set(value.value.streamId, { from: packet.participantIdentity, text: '' });
    if (value.case === 'streamChunk') {
      const stream = streams.get(value.value.streamId);
      // Chunks carry no topic, so one whose header was not on "subtitles" finds no entry here and
      // is dropped.
      if (stream) stream.text += new TextDecoder().decode(value.value.content);
    }
    if (value.case === 'streamTrailer') {
      const stream = streams.get(value.value.streamId);
      if (stream) lines.push(`${stream.from} ${stream.text}`);
    }
  }
  return lines;
}

const botsIn = (roomName: string) => botsWith(roomName, 'subtitle-bot');
const settings = (user: MatrixTestUser, slug: string, on: boolean) => api(user, 'PATCH', `meetings/${slug}/participant/settings`, { subtitles_enabled: on });

describe('the subtitle bot', () => {
  it('joins the media room on the first listener turning subtitles on, once, and is never counted among those in the call', async () => {
    const { ann, bob, slug, roomName } = await meetingOfThree();
    // The body is valid and the meeting exists, so 409 can come only from the bot being absent.
    expect((await control('meetings/subtitles/line', { slug, speaker: 'x', text: 'Привет' })).status).toBe(409);
    expect((await settings(ann, slug, false)).status).toBe(200);
    expect(botsIn(roomName)).toEqual([]);
    await settings(ann, slug, true);
    // A second person switching on must find the bot already there; the exact one-element list
    // below would fail on a duplicate.
    await settings(bob, slug, true);
    expect(botsIn(roomName)).toEqual([`subtitle-bot-${slug}`]);
    expect((data(await api(ann, 'POST', `meetings/${slug}/join`)).in_call as Json[]).map((p) => p.id)).not.toContain(`subtitle-bot-${slug}`);
  });

  it('sends each listener with "translation" "subs" its own version 2 line, the speaker left out', async () => {
    const { ann, slug, annId, carolId, annIn, bobIn, carolIn } = await meetingOfThree();
    await settings(ann, slug, true);
    const sent = await control('meetings/subtitles/line', { slug, speaker: carolId, text: 'Добрый день', segment_id: 'seg-1' });
    // Carol asks for "subs" too but is the speaker, and Bob has "off", which leaves Ann.
    expect(sent.json).toEqual({ segment_id: 'seg-1', reached: [annId] });
    const [got] = subtitleLines(annIn);
    // The first space ends the sender's identity; later spaces belong to the JSON, so the line is
    // cut there rather than split.
    expect(got!.slice(0, got!.indexOf(' '))).toBe(`subtitle-bot-${slug}`);
    expect(JSON.parse(got!.slice(got!.indexOf(' ') + 1))).toEqual({
      type: 'subtitle',
      version: 2,
      segment_id: 'seg-1',
      final: false,
      speaker_identity: carolId,
      speaker_name: 'Carol',
      target_identity: annId,
      text: 'Добрый день',
    });
    expect([subtitleLines(bobIn), subtitleLines(carolIn)]).toEqual([[], []]);
  });

  it('reaches a target that asked for none only when forced, and sends text streams when told', async () => {
    const { ann, slug, annId, bobId, carolId, bobIn, carolIn } = await meetingOfThree();
    await settings(ann, slug, true);
    // Without "force", Bob's "off" filters him out even as the named target; the request still
    // succeeds, with nobody reached.
    expect((await control('meetings/subtitles/line', { slug, speaker: annId, text: 'Раз', target: bobId })).json.reached).toEqual([]);
    const forced = await control('meetings/subtitles/line', { slug, speaker: annId, text: 'Раз', final: true, target: bobId, force: true, speaker_name: 'Анна' });
    expect(forced.json.reached).toEqual([bobId]);
    // With no id sent, the control makes one from 6 random bytes, which is 12 hex digits.
    expect(forced.json.segment_id).toMatch(/^seg-[0-9a-f]{12}$/);
    const streamed = await control('meetings/subtitles/line', { slug, speaker: annId, text: 'Два', target: carolId, text_stream: true });
    expect(streamed.json.reached).toEqual([carolId]);
    const body = (line: string) => JSON.parse(line.slice(line.indexOf(' ') + 1)) as Json;
    // The array must match in length as well, so this also proves that the unforced line to Bob
    // left no trace.
    expect(subtitleLines(bobIn).map(body)).toMatchObject([{ target_identity: bobId, speaker_name: 'Анна', final: true, text: 'Раз' }]);
    // No "speaker_name" was sent this time, so Ann's account name is used.
    expect(subtitleLines(carolIn).map(body)).toMatchObject([{ target_identity: carolId, speaker_name: 'Ann', text: 'Два' }]);
  });

  it.each<[string, Json]>([
    ['no speaker', { text: 'x' }],
    ['a text that is not text', { speaker: 'u', text: 5 }],
    ['an empty segment id', { speaker: 'u', text: 'x', segment_id: '' }],
    ['"final" that is not a flag', { speaker: 'u', text: 'x', final: 'yes' }],
    ['"force" without a target', { speaker: 'u', text: 'x', force: true }],
  ])('refuses a line with %s', async (_, fields) => {
    const { ann, slug, annIn } = await meetingOfThree();
    // With the bot present and Ann listening, the empty list at the end shows that the refusal
    // stopped the sending, not a lack of listeners.
    await settings(ann, slug, true);
    expect((await control('meetings/subtitles/line', { slug, ...fields })).status).toBe(400);
    expect(subtitleLines(annIn)).toEqual([]);
  });

  it('stays out of meetings without AI and leaves with everyone when the meeting ends', async () => {
    const { ann, slug, roomName } = await meetingOfThree();
    await control('meetings/update', { slug, ai_allowed: false });
    await settings(ann, slug, true);
    expect(botsIn(roomName)).toEqual([]);
    await control('meetings/update', { slug, ai_allowed: true });
    // The same value is sent again on purpose: the earlier request did not bring the bot, and
    // allowing AI does not do so by itself.
    await settings(ann, slug, true);
    expect(botsIn(roomName)).toHaveLength(1);
    await api(ann, 'POST', `meetings/${slug}/end`);
    // The slug still resolves after the end, otherwise the answer would be 400; it is the bot that
    // is gone.
    expect((await control('meetings/subtitles/line', { slug, speaker: 'x', text: 'Привет' })).status).toBe(409);
  });
});
