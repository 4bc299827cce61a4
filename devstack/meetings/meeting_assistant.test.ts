/*
 * Follows the meeting assistant's bot through a meeting: switched on and off, speaking its states,
 * creating a chat task, leaving when idle and when the meeting ends. Each test starts from the
 * same meeting of two people, whose listeners in the media room record the packets they receive.
 * Users act through `api`, while `control` plays the assistant's side. Results are checked in
 * three places: the HTTP answers, the media room's participants and metadata, and the packets that
 * reached each listener.
 */
import { describe, expect, it } from 'vitest';
import type { ServerParticipant } from '../livekit/livekit_server_participants';
import { matrixUser, roomWith, type Json } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withMeetingTestStack } from './meeting_test_support';

let stack: Devstack;
let controls: StackControls;
/**
 * The shared `botsIn` takes a name prefix; it is renamed here so that the local helper can fix it
 * to this bot.
 */
const { api, data, control, joinWithListeners, botsIn: botsWith } = withMeetingTestStack((started) => ({ stack, controls } = started));

/** Ann hosts a meeting of her chat with Bob; both joined it; each has a listener in its media room. */
async function meetingOfAnnAndBob() {
  const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
  const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
  const roomId = await roomWith(ann, [bob]);
  const meeting = data(await api(ann, 'POST', 'meetings', { title: 'Планёрка', matrix_room_id: roomId }));
  const slug = meeting.slug as string;
  // Ids and listeners are used in the order of the users passed in, so the first of each is Ann's.
  const { roomName, ids, listeners } = await joinWithListeners(slug, [ann, bob]);
  const [annIn, bobIn] = listeners as [ServerParticipant, ServerParticipant];
  return { ann, bob, roomId, slug, roomName, annId: ids[0]!, annIn, bobIn };
}

/** The assistant packets a listener got, as text. */
const assistantPackets = (listener: ServerParticipant) =>
  listener.received.flatMap(({ packet }) =>
    packet.value.case === 'user' && packet.value.value.topic === 'quorvella.assistant' ? [`${packet.participantIdentity} ${new TextDecoder().decode(packet.value.value.payload)}`] : [],
  );

/**
 * Finds the bot by the start of its identity; the full identity ends with the meeting's slug.
 */
const botsIn = (roomName: string) => botsWith(roomName, 'quorvella-bot');

describe('the assistant bot', () => {
  it('joins the media room when switched on, speaks its states to everyone, and leaves when switched off', async () => {
    const { ann, slug, roomName, annIn, bobIn } = await meetingOfAnnAndBob();
    // With no bot in the room there is nobody to speak, so the state is refused with a conflict.
    expect((await control('meetings/assistant/state', { slug, state: 'listening' })).status).toBe(409);

    expect((await api(ann, 'POST', `meetings/${slug}/assistant`, { on: true })).status).toBe(200);
    expect(botsIn(roomName)).toEqual([`quorvella-bot-${slug}`]);
    expect(JSON.parse(stack.livekit.rooms.get(roomName)!.metadata)).toMatchObject({ assistant: { on: true, by: { name: 'Ann' } } });
    // Switching on again keeps the one bot; it is never counted among those in the call.
    await api(ann, 'POST', `meetings/${slug}/assistant`, { on: true });
    expect(botsIn(roomName)).toHaveLength(1);
    expect((data(await api(ann, 'POST', `meetings/${slug}/join`)).in_call as Json[]).map((p) => p.id)).not.toContain(`quorvella-bot-${slug}`);

    const said = await control('meetings/assistant/state', { slug, state: 'speaking', text: 'Привет' });
    expect(said.status).toBe(200);
    // Compares the raw text, so the key order in the payload counts too. One packet per listener
    // also shows that switching the bot on sent nothing on this topic.
    for (const listener of [annIn, bobIn]) expect(assistantPackets(listener)).toEqual([`quorvella-bot-${slug} {"state":"speaking","text":"Привет","type":"state"}`]);

    expect((await api(ann, 'POST', `meetings/${slug}/assistant`, { on: false })).status).toBe(200);
    expect(botsIn(roomName)).toEqual([]);
    expect(JSON.parse(stack.livekit.rooms.get(roomName)!.metadata)).toMatchObject({ assistant: { on: false } });
    // Off means the same as never switched on: the state is refused again.
    expect((await control('meetings/assistant/state', { slug, state: 'listening' })).status).toBe(409);
  });

  it('creates a chat task for the asker, tells the asker alone, and the asker may delete it', async () => {
    const { ann, bob, roomId, slug, annId, annIn, bobIn } = await meetingOfAnnAndBob();
    // Bob switches the bot on while Ann asks, so the asker need not be the one who started it.
    await api(bob, 'POST', `meetings/${slug}/assistant`, { on: true });
    // The spaces around the text are there to show that the stored task is trimmed.
    const done = await control('meetings/assistant/action', { slug, asker: annId, text: ' Разослать протокол ' });
    expect(done.status).toBe(200);
    const task = done.json.task as Json;
    expect(task).toMatchObject({ text: 'Разослать протокол', status: 'open' });
    expect(done.json.reached).toEqual([annId]);
    // The result of an action is private to the asker, unlike a state, which everyone in the room
    // hears.
    expect(assistantPackets(bobIn)).toEqual([]);
    const [packet] = assistantPackets(annIn);
    // The helper puts the sender and a space before the JSON. Cutting at the first space leaves
    // the spaces inside the message intact.
    expect(JSON.parse(packet!.slice(packet!.indexOf(' ') + 1))).toEqual({
      type: 'action',
      asker: annId,
      action: 'create_task',
      ok: true,
      message: 'Задача создана',
      data: { task },
    });

    const listed = data(await api(ann, 'GET', `chat-tasks?room_id=${encodeURIComponent(roomId)}`)) as unknown as Json[];
    // The task belongs to Ann, who asked, and not to the bot or to Bob, who switched it on.
    expect(listed.map((t) => [t.id, t.created_by?.id, t.can_delete])).toEqual([[task.id, annId, true]]);
    // Bob, no admin of the room, may not delete Ann's task; Ann may.
    expect((await api(bob, 'DELETE', `chat-tasks/${task.id as string}`)).status).toBe(403);
    expect((await api(ann, 'DELETE', `chat-tasks/${task.id as string}`)).status).toBe(200);
    expect(data(await api(ann, 'GET', `chat-tasks?room_id=${encodeURIComponent(roomId)}`))).toEqual([]);
  });

  // The bodies are functions because the slug and Ann's id exist only after the meeting is set up
  // inside the test.
  it.each<[string, (ctx: { slug: string; annId: string }) => Json]>([
    ['an unknown asker', ({ slug }) => ({ slug, asker: 'nobody@mail.test', text: 'x' })],
    ['a chat room the asker is not in', ({ slug, annId }) => ({ slug, asker: annId, text: 'x', room_id: '!elsewhere:localhost' })],
    ['no text', ({ slug, annId }) => ({ slug, asker: annId, text: ' ' })],
  ])('refuses an action for %s', async (_, bodyOf) => {
    const { ann, slug, annId, annIn } = await meetingOfAnnAndBob();
    await api(ann, 'POST', `meetings/${slug}/assistant`, { on: true });
    // The bot is on in every case, so the 400 comes from the body and not from a missing bot.
    expect((await control('meetings/assistant/action', bodyOf({ slug, annId }))).status).toBe(400);
    // A refused action is not announced, not even to the asker.
    expect(assistantPackets(annIn)).toEqual([]);
  });

  it('leaves when idle, the room told the reason', async () => {
    const { ann, slug, roomName } = await meetingOfAnnAndBob();
    await api(ann, 'POST', `meetings/${slug}/assistant`, { on: true });
    expect((await control('meetings/assistant/idle', { slug })).status).toBe(200);
    expect(botsIn(roomName)).toEqual([]);
    // Compares the whole metadata: `by` is cleared and `reason` tells clients why the bot left.
    expect(JSON.parse(stack.livekit.rooms.get(roomName)!.metadata)).toEqual({ assistant: { on: false, by: null, reason: 'idle' } });
    // The bot has already gone, so a second idle report is a conflict.
    expect((await control('meetings/assistant/idle', { slug })).status).toBe(409);
  });

  it('leaves with everyone when the meeting ends', async () => {
    const { ann, slug } = await meetingOfAnnAndBob();
    await api(ann, 'POST', `meetings/${slug}/assistant`, { on: true });
    await api(ann, 'POST', `meetings/${slug}/end`);
    // Ending the meeting removed the bot without a separate switch-off, which shows in the refused
    // state.
    expect((await control('meetings/assistant/state', { slug, state: 'listening' })).status).toBe(409);
  });
});
