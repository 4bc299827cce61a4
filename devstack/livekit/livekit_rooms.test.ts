/*
 * Tests the room model on its own, with no sockets or sessions: participants join through a
 * `RecordingLink` that notes what the room sends and why it closes the connection. The tests
 * follow a participant from joining to leaving and compare what the others hear, what the
 * listeners hear and what the room still holds. Times come from a fixed clock where they are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { DisconnectReason, ParticipantInfo_Kind, ParticipantInfo_State, ParticipantPermission, TrackInfo, TrackType, type SignalResponse } from '@livekit/protocol';
import { LiveKitPublication, LiveKitRooms, type ParticipantGrant, type ParticipantLink } from './livekit_rooms';

/**
 * `close` only notes the reason and does not take the participant out of the room, so whatever
 * removal the tests see was done by the room itself.
 */
class RecordingLink implements ParticipantLink {
  readonly sent: SignalResponse[] = [];
  readonly closed: DisconnectReason[] = [];
  send(response: SignalResponse): void {
    this.sent.push(response);
  }
  close(reason: DisconnectReason): void {
    this.closed.push(reason);
  }
  /** The participants named in the updates sent, as "identity:state". */
  updates(): string[] {
    return this.sent.flatMap((r) => (r.message.case === 'update' ? r.message.value.participants.map((p) => `${p.identity}:${ParticipantInfo_State[p.state]}`) : []));
  }
}

/**
 * The name is the identity in capitals, so mixing up the two fields would show.
 */
const grant = (identity: string): ParticipantGrant => ({
  identity,
  name: identity.toUpperCase(),
  metadata: '',
  attributes: { primary_language: 'en' },
  kind: ParticipantInfo_Kind.STANDARD,
  permission: new ParticipantPermission({ canPublish: true, canSubscribe: true, canPublishData: true }),
});

describe('the media server rooms', () => {
  it('tell the others who joins, publishes and leaves, with rising versions', () => {
    const rooms = new LiveKitRooms(() => 1_000);
    const room = rooms.open('r1');
    const aliceLink = new RecordingLink();
    const alice = room.join(grant('alice'), aliceLink);
    const bob = room.join(grant('bob'), new RecordingLink());
    // Alice hears of bob, but not of her own joining: a newcomer is left out of the broadcast
    // about itself.
    expect(aliceLink.updates()).toEqual(['bob:JOINED']);

    room.activate(bob);
    const before = bob.version;
    room.publish(bob, new LiveKitPublication('cid-1', new TrackInfo({ type: TrackType.AUDIO, name: 'mic' })));
    room.leave(bob, DisconnectReason.CLIENT_INITIATED);

    // The second ACTIVE comes from publishing, which sends the whole participant again with its
    // state unchanged. Bob's versions along the way are 0 on joining, then 1, 2 and 3.
    expect(aliceLink.updates()).toEqual(['bob:JOINED', 'bob:ACTIVE', 'bob:ACTIVE', 'bob:DISCONNECTED']);
    const versions = aliceLink.sent.flatMap((r) => (r.message.case === 'update' ? r.message.value.participants.map((p) => p.version) : []));
    // Compared with a sorted copy, so an update carrying a lower version than the one before it
    // would fail.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(versions.at(-1)).toBeGreaterThan(before);
    expect(room.others(alice)).toEqual([]);
    expect(room.info().numParticipants).toBe(1);
  });

  it('take a participant with its grant, its tracks named by the server', () => {
    const room = new LiveKitRooms(() => 5_000).open('r1');
    const alice = room.join(grant('alice'), new RecordingLink());
    const publication = new LiveKitPublication('cid-9', new TrackInfo({ type: TrackType.VIDEO, name: 'camera' }));
    room.publish(alice, publication);
    const info = alice.info();
    // The clock's 5 000 ms arrive as a bigint, and `isPublisher` follows from having at least one
    // publication.
    expect(info).toMatchObject({ identity: 'alice', name: 'ALICE', attributes: { primary_language: 'en' }, joinedAtMs: 5_000n, isPublisher: true });
    // The track started without a sid; the publication wrote its own into the `TrackInfo` when it
    // was constructed.
    expect(info.tracks.map((t) => t.sid)).toEqual([publication.sid]);
    expect(publication.sid).toMatch(/^TR_[A-Za-z0-9]{12}$/);
    expect(publication.kind).toBe('video');
  });

  it('disconnect an older connection of the same identity', () => {
    const room = new LiveKitRooms().open('r1');
    const first = new RecordingLink();
    room.join(grant('alice'), first);
    // The room closes the first link, then stores the newcomer under the same identity. That
    // replaces the old entry, so the count stays at one even though this link never reports the
    // old participant as gone.
    room.join(grant('alice'), new RecordingLink());
    expect(first.closed).toEqual([DisconnectReason.DUPLICATE_IDENTITY]);
    expect(room.participants.size).toBe(1);
  });

  it('send everyone away when a room closes, and forget it', () => {
    const rooms = new LiveKitRooms();
    const heard: string[] = [];
    // Registered on the registry before the room exists, so it also covers rooms opened later.
    rooms.listen({ joined: (p) => heard.push(`joined ${p.identity}`), left: (p, reason) => heard.push(`left ${p.identity} ${DisconnectReason[reason]}`) });
    const links = [new RecordingLink(), new RecordingLink()];
    const room = rooms.open('r1');
    room.join(grant('alice'), links[0]!);
    room.join(grant('bob'), links[1]!);
    // Closing a room both disconnects and removes each participant, so the listener hears each
    // leave once, in the order of joining, and the registry then drops the room.
    rooms.reset();
    expect(links.map((l) => l.closed)).toEqual([[DisconnectReason.ROOM_DELETED], [DisconnectReason.ROOM_DELETED]]);
    expect(heard).toEqual(['joined alice', 'joined bob', 'left alice ROOM_DELETED', 'left bob ROOM_DELETED']);
    expect(rooms.get('r1')).toBeUndefined();
  });
});
