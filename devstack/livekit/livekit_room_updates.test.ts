/*
 * Runs two signalling sessions, alice and bob, in one room and checks what their clients are told
 * when something changes. Requests enter as encoded bytes through `receive`, pass through
 * `participantMetadataHandler` and come out as room broadcasts, which `FakeSocket` decodes again.
 * Changes made on the server side are called directly on the room or participant. Having two
 * sockets lets a test tell a message to everyone from an answer to one client.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectionQuality,
  DisconnectReason,
  ParticipantInfo_Kind,
  ParticipantPermission,
  RequestResponse_Reason,
  SignalRequest,
  SignalResponse,
  UpdateParticipantMetadata,
} from '@livekit/protocol';
import { participantMetadataHandler, setConnectionQuality, setSpeaking } from './livekit_room_updates';
import { LiveKitRooms, type ParticipantGrant } from './livekit_rooms';
import { SignalSession } from './livekit_signal';

/**
 * Stands in for the client's socket and keeps the decoded messages in the order sent. Decoding
 * from binary means the assertions see what survives the wire format, not the objects the server
 * built.
 */
class FakeSocket {
  readonly sent: SignalResponse[] = [];
  send(bytes: Uint8Array): void {
    this.sent.push(SignalResponse.fromBinary(bytes));
  }
  close(): void {}
  /**
   * Returns the values of the messages of one kind, in order. The cast is needed because
   * TypeScript does not narrow the message union by comparing it with a generic `kind`.
   */
  of<C extends SignalResponse['message']['case']>(kind: C) {
    return this.sent.flatMap((r) => (r.message.case === kind ? [r.message.value as Extract<SignalResponse['message'], { case: C }>['value']] : []));
  }
}

const grant = (identity: string, canUpdateMetadata: boolean): ParticipantGrant => ({
  identity,
  name: identity,
  metadata: '',
  attributes: { primary_language: 'en', translation: 'off' },
  kind: ParticipantInfo_Kind.STANDARD,
  permission: new ParticipantPermission({ canPublish: true, canSubscribe: true, canPublishData: true, canUpdateMetadata }),
});

/**
 * Waits for one timer turn, which lets pending promise callbacks run first. `receive` hands back
 * nothing to await here, so the assertions would otherwise risk running before the request was
 * handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Alice joins before bob, and only her right to update metadata varies. Creating a session already
 * joins the room, so `alice.participant` can be used at once.
 */
function twoInRoom(aliceMayUpdate: boolean) {
  const room = new LiveKitRooms().open('r1');
  const aliceSocket = new FakeSocket();
  const alice = new SignalSession(aliceSocket, room, grant('alice', aliceMayUpdate), { mode: 'dual', autoSubscribe: true }, [participantMetadataHandler]);
  const bobSocket = new FakeSocket();
  const bob = new SignalSession(bobSocket, room, grant('bob', true), { mode: 'dual', autoSubscribe: true }, [participantMetadataHandler]);
  return { room, alice, aliceSocket, bob, bobSocket };
}

/**
 * The name is filled in by default because the handler passes it on unconditionally: an unset
 * protobuf string reads as "", which would blank the participant's name.
 */
const updateRequest = (fields: Partial<UpdateParticipantMetadata>) =>
  new SignalRequest({ message: { case: 'updateMetadata', value: new UpdateParticipantMetadata({ name: 'alice', requestId: 7, ...fields }) } }).toBinary();

describe('participant and room updates', () => {
  it('lets a participant whose grant allows it change its own name and attributes, told to everyone', async () => {
    const { alice, aliceSocket, bobSocket } = twoInRoom(true);
    const version = alice.participant.version;
    // Starting from primary_language 'en' and translation 'off', this covers the three cases of an
    // attribute change: translation is overwritten, primary_language is removed by the empty
    // string, and captions_language is added.
    alice.receive(updateRequest({ name: 'Alice A.', attributes: { translation: 'subs', primary_language: '', captions_language: 'de' } }));
    await settle();
    const expected = { name: 'Alice A.', attributes: { translation: 'subs', captions_language: 'de' } };
    for (const socket of [aliceSocket, bobSocket]) {
      // Takes the last update about alice, since earlier ones may describe her before the change.
      const seen = socket.of('update').flatMap((u) => u.participants).findLast((p) => p.identity === 'alice');
      expect({ name: seen?.name, attributes: seen?.attributes }).toEqual(expected);
      // The version must rise with the change, because clients drop updates that are older than
      // what they hold.
      expect(seen!.version).toBeGreaterThan(version);
    }
    expect(aliceSocket.of('requestResponse').map((r) => [r.requestId, RequestResponse_Reason[r.reason]])).toEqual([[7, 'OK']]);
  });

  it('refuses the change when the grant does not allow it: NOT_ALLOWED for that request, nobody told', async () => {
    const { alice, aliceSocket, bobSocket } = twoInRoom(false);
    // Counted beforehand, so that updates caused by the joining itself do not matter.
    const updatesBefore = bobSocket.of('update').length;
    alice.receive(updateRequest({ name: 'Mallory', attributes: { avatar_url: 'https://elsewhere.example/x.png' } }));
    await settle();
    expect(aliceSocket.of('requestResponse').map((r) => [r.requestId, RequestResponse_Reason[r.reason]])).toEqual([[7, 'NOT_ALLOWED']]);
    expect(bobSocket.of('update')).toHaveLength(updatesBefore);
    // Checks the server's own state too: the refusal has to come before anything is written to the
    // participant.
    expect([alice.participant.name, alice.participant.attributes]).toEqual(['alice', { primary_language: 'en', translation: 'off' }]);
  });

  it('tells everyone the room metadata, speakers and connection quality the server sets', () => {
    const { room, alice, aliceSocket, bobSocket } = twoInRoom(true);
    room.setMetadata('{"assistant":{"on":true}}');
    // The explicit 0.5 replaces the default level of 0.8 for somebody who speaks. These three
    // calls broadcast directly, so there is nothing to wait for.
    setSpeaking(alice.participant, true, 0.5);
    setConnectionQuality(alice.participant, ConnectionQuality.POOR);
    for (const socket of [aliceSocket, bobSocket]) {
      expect(socket.of('roomUpdate').map((u) => u.room?.metadata)).toEqual(['{"assistant":{"on":true}}']);
      expect(socket.of('speakersChanged').flatMap((s) => s.speakers).map((s) => [s.sid, s.active, s.level])).toEqual([[alice.participant.sid, true, 0.5]]);
      expect(socket.of('connectionQuality').flatMap((c) => c.updates).map((u) => [u.participantSid, ConnectionQuality[u.quality]])).toEqual([
        [alice.participant.sid, 'POOR'],
      ]);
    }
  });

  // Each row holds a label, the expected reason, the action and the identities that should be sent
  // away.
  it.each([
    ['deleting the room', DisconnectReason.ROOM_DELETED, (t: ReturnType<typeof twoInRoom>) => t.room.close(), ['alice', 'bob']],
    ['removing a participant', DisconnectReason.PARTICIPANT_REMOVED, (t: ReturnType<typeof twoInRoom>) => t.alice.participant.disconnect(DisconnectReason.PARTICIPANT_REMOVED), ['alice']],
    [
      'the same identity joining again',
      DisconnectReason.DUPLICATE_IDENTITY,
      (t: ReturnType<typeof twoInRoom>) => new SignalSession(new FakeSocket(), t.room, grant('alice', true), { mode: 'dual', autoSubscribe: true }),
      ['alice'],
    ],
  ] as const)('tells the clients why they leave on %s', (_, reason, act, leavingIdentities) => {
    // Widened to plain strings, because `as const` gives tuples such as `['alice']`, whose
    // `includes` would not accept 'bob'.
    const leaving: readonly string[] = leavingIdentities;
    const t = twoInRoom(true);
    act(t);
    const leaves = { alice: t.aliceSocket.of('leave'), bob: t.bobSocket.of('leave') };
    for (const identity of ['alice', 'bob'] as const) {
      // Those leaving get exactly one leave message with the reason; whoever stays gets none.
      expect(leaves[identity].map((l) => DisconnectReason[l.reason])).toEqual(leaving.includes(identity) ? [DisconnectReason[reason]] : []);
    }
    if (!leaving.includes('bob')) {
      // The reason is part of the match because in the duplicate case bob also receives an update
      // about the new alice, which has the same identity but has not left.
      const gone = t.bobSocket.of('update').flatMap((u) => u.participants).find((p) => p.identity === 'alice' && p.disconnectReason === reason);
      expect(gone).toBeDefined();
    }
  });
});
