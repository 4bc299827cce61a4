/*
 * Exercises the media server's test controls against a running stack and checks what signalling
 * WebSockets receive in return. Tests join clients with a grant from the controls, trigger a
 * control, then poll the client's recorded messages for the expected kind. Where the messages
 * alone don't settle a point, they read the server's rooms, media and participants straight from
 * the same stack. Client and server run asynchronously, so an effect is waited for before it is
 * asserted.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ConnectionQuality, DisconnectReason, LeaveRequest_Action, SignalResponse } from '@livekit/protocol';
import { withTestStack, type TestStack } from '../test_stack';
import { LiveKitConnectGate } from './livekit_room_controls';
import { LiveKitServerParticipants } from './livekit_server_participants';

/**
 * Assigned only when the callback runs, so it is read inside tests and the helpers they call, not
 * while the module loads.
 */
let t: TestStack;
withTestStack((started) => (t = started));

/** A bare signalling client: what the server sent it, or the HTTP status it was refused with. */
class SignalClient {
  /**
   * Kept in arrival order and not consumed by `next`, so a test may trigger several controls first
   * and look for their messages afterwards, in any order.
   */
  readonly got: SignalResponse[] = [];
  /**
   * Runs synchronously inside the open handler, so the listener is in place before the first frame
   * is emitted; attached after an await, it could miss the join message.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.got.push(SignalResponse.fromBinary(new Uint8Array(data))));
  }

  static async join(room: string, identity: string): Promise<SignalClient | number> {
    const grant = await t.controls.liveKitGrant({ room, identity });
    const ws = new WebSocket(`${grant.url}/rtc?access_token=${grant.token}&auto_subscribe=1&protocol=16`);
    return new Promise((resolve, reject) => {
      // With this listener `ws` reports a refused handshake here instead of as an error, so an
      // HTTP status such as 503 becomes a result the test can compare.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => {
        const client = new SignalClient(ws);
        // Waiting for the join message, not just the open socket, lets callers look up the
        // participant on the server right after joining. If it doesn't come, the promise rejects.
        void client.next('join').then(() => resolve(client), reject);
      });
      ws.once('error', reject);
    });
  }

  /** The first message of that kind, once it came. */
  async next<C extends SignalResponse['message']['case']>(kind: C, from = 0): Promise<Extract<SignalResponse['message'], { case: C }>['value']> {
    // Counts sleeps, not clock time: 3000 / 10 gives 300 looks at least 10 ms apart before it
    // throws.
    for (let waited = 0; waited < 3000; waited += 10) {
      // `from` is an index into `got`: pass its length from before an action to skip older
      // messages of that kind. With 0, an earlier one satisfies the wait.
      const found = this.got.slice(from).find((r) => r.message.case === kind);
      if (found) return found.message.value as never;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no ${kind} came`);
  }

  close(): void {
    this.ws.close();
  }
}

async function joined(room: string, identity: string): Promise<SignalClient> {
  const client = await SignalClient.join(room, identity);
  if (typeof client === 'number') throw new Error(`refused with ${client}`);
  return client;
}

describe('the media server’s test controls', () => {
  it('refuse the next connections of an identity, then let it in', async () => {
    // The count belongs to the identity: u1 uses up its two refusals on either side of u2's
    // successful join, and its third attempt gets in.
    await t.controls.liveKitFailConnects('u1', 2);
    expect(await SignalClient.join('call-1', 'u1')).toBe(503);
    expect(await SignalClient.join('call-1', 'u2').then((c) => (typeof c === 'number' ? c : (c.close(), 'joined')))).toBe('joined');
    expect(await SignalClient.join('call-1', 'u1')).toBe(503);
    const third = await joined('call-1', 'u1');
    third.close();
  });

  it('tell a client to reconnect; a held identity then gets signalling without media, and its media on release', async () => {
    const first = await joined('call-1', 'u1');
    await t.controls.liveKitReconnect('call-1', 'u1', 'hold');
    const leave = await first.next('leave');
    expect([LeaveRequest_Action[leave.action], leave.canReconnect]).toEqual(['RECONNECT', true]);
    first.close();

    const held = await joined('call-1', 'u1');
    // Kept as an object so the `toBe` after the release can show that the same participant is
    // still there, not a replacement from a rejoin.
    const participant = t.stack.livekit.rooms.get('call-1')!.participants.get('u1')!;
    // May be undefined when the stack runs without media; the media checks are then skipped or
    // pass trivially, and only the signalling is tested.
    const media = t.stack.livekit.media;
    expect(media?.of(participant)).toBeUndefined();
    // Released, the held connection itself gets its media (its client is still waiting on it):
    // the subscriber offer comes on it and no leave.
    await t.controls.liveKitReconnect('call-1', 'u1', 'release');
    if (media) {
      await held.next('offer');
      expect(media.of(participant)).toBeDefined();
    }
    expect(held.got.map((r) => r.message.case)).not.toContain('leave');
    expect(t.stack.livekit.rooms.get('call-1')!.participants.get('u1')).toBe(participant);
    held.close();

    // Released with nothing held, it is a forced reconnection (a leave); connections get media again.
    const back = await joined('call-1', 'u1');
    await t.controls.liveKitReconnect('call-1', 'u1', 'release');
    expect(LeaveRequest_Action[(await back.next('leave')).action]).toBe('RECONNECT');
    const again = t.stack.livekit.rooms.get('call-1')!.participants.get('u1')!;
    if (media) expect(media.of(again)).toBeDefined();
    back.close();
  });

  it('give no media to a held connection that closed before the release', async () => {
    // Uses the gate directly because its return value is asserted: 0 on release, as the one held
    // connection has gone.
    const gate = LiveKitConnectGate.of(t.stack.ctx);
    gate.hold('u1', true);
    const held = await joined('call-1', 'u1');
    const room = t.stack.livekit.rooms.get('call-1')!;
    const participant = room.participants.get('u1')!;
    held.close();
    // Closing is asynchronous; releasing before the server has dropped u1 could still find the
    // connection held.
    for (let waited = 0; room.participants.has('u1') && waited < 3000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(gate.hold('u1', false)).toBe(0);
    expect(t.stack.livekit.media?.of(participant)).toBeUndefined();
  });

  it('set room metadata, connection quality and speaking, and disconnect with a reason', async () => {
    const alice = await joined('call-1', 'alice');
    const bob = await joined('call-1', 'bob');
    // Quality and speaker messages name participants by sid, so expectations need the identity
    // translated.
    const sidOf = (identity: string) => t.stack.livekit.rooms.get('call-1')!.participants.get(identity)!.sid;
    await t.controls.liveKitRoomMetadata('call-1', '{"assistant":{"on":true}}');
    await t.controls.liveKitQuality('call-1', 'alice', 'lost');
    await t.controls.liveKitSpeaking('call-1', 'alice', true, 0.5);
    expect((await bob.next('roomUpdate')).room?.metadata).toBe('{"assistant":{"on":true}}');
    expect((await bob.next('connectionQuality')).updates.map((u) => [u.participantSid, u.quality])).toEqual([[sidOf('alice'), ConnectionQuality.LOST]]);
    expect((await alice.next('speakersChanged')).speakers.map((s) => [s.sid, s.active, s.level])).toEqual([[sidOf('alice'), true, 0.5]]);

    await t.controls.liveKitDisconnect('call-1', 'bob', 'PARTICIPANT_REMOVED');
    expect((await bob.next('leave')).reason).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    await t.controls.liveKitDeleteRoom('call-1');
    expect((await alice.next('leave')).reason).toBe(DisconnectReason.ROOM_DELETED);
    expect(t.stack.livekit.rooms.get('call-1')).toBeUndefined();
  });

  it('add scripted participants with publications, list them, and send data as any identity', async () => {
    const alice = await joined('call-1', 'alice');
    const added = await t.controls.liveKitAddParticipant({
      room: 'call-1',
      identity: 'guest_7',
      name: 'Гость',
      attributes: { translation: 'subs' },
      publications: [{ source: 'camera' }, { source: 'microphone', muted: true }],
    });
    // Takes the earliest update, so the test relies on none reaching alice before guest_7 was
    // added.
    const update = await alice.next('update');
    const seen = update.participants.find((p) => p.identity === 'guest_7');
    expect([seen?.name, seen?.attributes]).toEqual(['Гость', { translation: 'subs' }]);

    const published = await t.controls.liveKitPublications('call-1');
    expect(published.participants).toEqual({
      alice: [],
      guest_7: [
        { sid: added.tracks[0], kind: 'video', source: 'camera', name: 'camera', muted: false },
        { sid: added.tracks[1], kind: 'audio', source: 'microphone', name: 'microphone', muted: true },
      ],
    });

    const guest = LiveKitServerParticipants.of(t.stack.ctx).find('call-1', 'guest_7')!;
    expect((await t.controls.liveKitSendData({ room: 'call-1', from: 'subtitle-bot-1', topic: 'subtitles', payload: '{"type":"subtitle"}', destinations: ['guest_7'] })).reached).toEqual(['guest_7']);
    expect((await t.controls.liveKitSendData({ room: 'call-1', from: 'alice', topic: 'subtitles', payload: 'line', text_stream: true, destinations: ['guest_7'] })).reached).toEqual(['guest_7']);
    const aliceSid = t.stack.livekit.rooms.get('call-1')!.participants.get('alice')!.sid;
    // A sender outside the room has no matching sid, hence false for the bot. One payload sent as
    // a text stream arrives as header, chunk and trailer.
    expect(guest.received.map(({ packet }) => `${packet.value.case} ${packet.participantIdentity} ${packet.participantSid === aliceSid}`)).toEqual([
      'user subtitle-bot-1 false',
      'streamHeader alice true',
      'streamChunk alice true',
      'streamTrailer alice true',
    ]);
    alice.close();
  });
});
