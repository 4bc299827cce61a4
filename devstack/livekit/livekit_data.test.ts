/*
 * Drives the data relay with three participants in one room and checks who receives a packet, on
 * which channel and under whose name. A test sends as a client through fake channels; the relay
 * routes the packet and hands the bytes to the receivers' fakes, which decode and keep them.
 * `received` then flattens everything kept into short text lines that can be compared as a whole.
 * Each test builds its own room and relay, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  ActiveSpeakerUpdate,
  DataPacket,
  DataPacket_Kind,
  DataStream_Chunk,
  DataStream_Header,
  DataStream_Trailer,
  ParticipantInfo_Kind,
  ParticipantPermission,
  SpeakerInfo,
  UserPacket,
} from '@livekit/protocol';
import { LiveKitDataRelay } from './livekit_data';
import type { DataLabel } from './livekit_media';
import { LiveKitRooms, type LiveKitParticipant, type ParticipantGrant } from './livekit_rooms';

/**
 * Plays both directions of one client's connection: the relay calls `sendData` to reach the
 * client, and `clientSends` calls the `onData` handler that `relay.connect` installed.
 */
class FakeChannels {
  readonly got: { label: DataLabel; packet: DataPacket }[] = [];
  onData: ((label: DataLabel, data: Buffer) => void) | null = null;
  sendData(label: DataLabel, data: Uint8Array): boolean {
    // Decoding the bytes shows what a client would read, rather than the packet object the relay
    // worked on.
    this.got.push({ label, packet: DataPacket.fromBinary(data) });
    // True reports an open channel, so the relay counts this participant among those reached.
    return true;
  }
  /** What the client of this connection sends. */
  clientSends(label: DataLabel, packet: DataPacket | Uint8Array): void {
    // Raw bytes pass through unencoded, which lets a test send something that is no packet at all.
    this.onData?.(label, Buffer.from(packet instanceof DataPacket ? packet.toBinary() : packet));
  }
}

/**
 * All rights are granted by default; `permission` is spread last, so a test names only the right
 * it takes away.
 */
const grant = (identity: string, permission: Partial<ParticipantPermission> = {}): ParticipantGrant => ({
  identity,
  name: identity,
  metadata: '',
  attributes: {},
  kind: ParticipantInfo_Kind.STANDARD,
  permission: new ParticipantPermission({ canPublish: true, canSubscribe: true, canPublishData: true, ...permission }),
});

const link = { send: () => {}, close: () => {} };

/** Alice, Bob and Carol in one room, each with its channels wired to the relay. */
function room(alicePermission: Partial<ParticipantPermission> = {}) {
  const relay = new LiveKitDataRelay();
  const r = new LiveKitRooms().open('r1');
  const channels = new Map<string, FakeChannels>();
  const people = new Map<string, LiveKitParticipant>();
  for (const identity of ['alice', 'bob', 'carol']) {
    // Only alice's rights vary, as she is the one who sends in these tests.
    const participant = r.join(grant(identity, identity === 'alice' ? alicePermission : {}), link);
    const c = new FakeChannels();
    relay.connect(participant, c);
    channels.set(identity, c);
    people.set(identity, participant);
  }
  /** Who got what: "identity label topic-or-case from=identity/sid-of". */
  const received = () =>
    [...channels].flatMap(([identity, c]) =>
      c.got.map(({ label, packet }) => {
        const user = packet.value.case === 'user' ? packet.value.value : null;
        // Turns the stamped sid back into the identity of its owner, so expected lines need not
        // know any sid. One that belongs to nobody in the room stays visible as `sid:…`; a forged
        // one that got through would read `sid:PA_forged`.
        const senderOf = [...people.values()].find((p) => p.sid === packet.participantSid)?.identity ?? `sid:${packet.participantSid}`;
        // A user packet names its sender twice, inside and on the outer packet.
        // `alice|alice/alice` is therefore the inner identity, the outer identity and the owner of
        // the outer sid; other kinds have just the last two.
        const stamped = user ? `${user.participantIdentity}|${packet.participantIdentity}/${senderOf}` : `${packet.participantIdentity}/${senderOf}`;
        return `${identity} ${label} ${user ? user.topic : packet.value.case} ${DataPacket_Kind[packet.kind]} from=${stamped}`;
      }),
    );
  return { relay, channels, people, received, room: r };
}

/**
 * `fields` go on the inner user packet and may replace the default payload, while `outer` goes on
 * the enclosing DataPacket. Destinations can be given in either place.
 */
const user = (fields: Partial<UserPacket>, outer: Partial<DataPacket> = {}) =>
  new DataPacket({ ...outer, value: { case: 'user', value: new UserPacket({ payload: new TextEncoder().encode('{}'), ...fields }) } });

describe('the data relay', () => {
  // Both packet levels have these two fields, so the same object can forge the sender on either.
  const forged = { participantIdentity: 'carol', participantSid: 'PA_forged' };
  // Each row gives the channel alice sends on, a function that builds her packet, and the full
  // list of lines expected. The lines come in join order, bob before carol.
  it.each<[string, DataLabel, () => DataPacket, string[]]>([
    ['to everyone else, stamped with the true sender', '_reliable', () => user({ topic: 'room-chat' }), [
      'bob _reliable room-chat RELIABLE from=alice|alice/alice',
      'carol _reliable room-chat RELIABLE from=alice|alice/alice',
    ]],
    ['a forged sender in both places is overwritten', '_reliable', () => user({ topic: 'room-chat', ...forged }, forged), [
      'bob _reliable room-chat RELIABLE from=alice|alice/alice',
      'carol _reliable room-chat RELIABLE from=alice|alice/alice',
    ]],
    ['lossy stays lossy, whatever kind the packet says', '_lossy', () => user({ topic: 'quorvella.board' }, { kind: DataPacket_Kind.RELIABLE }), [
      'bob _lossy quorvella.board LOSSY from=alice|alice/alice',
      'carol _lossy quorvella.board LOSSY from=alice|alice/alice',
    ]],
    ['destination identities on the packet', '_reliable', () => user({ topic: 'quorvella.p2p' }, { destinationIdentities: ['bob'] }), [
      'bob _reliable quorvella.p2p RELIABLE from=alice|alice/alice',
    ]],
    ['destination identities on the user packet (older clients)', '_reliable', () => user({ topic: 'quorvella.p2p', destinationIdentities: ['carol'] }), [
      'carol _reliable quorvella.p2p RELIABLE from=alice|alice/alice',
    ]],
    ['a destination naming the sender or nobody present reaches no one', '_reliable', () => user({ topic: 't' }, { destinationIdentities: ['alice', 'dave'] }), []],
  ])('relays a user packet %s', (_, label, packet, expected) => {
    const { channels, received } = room();
    channels.get('alice')!.clientSends(label, packet());
    // Matching the whole list also proves that nobody else got the packet, the sender included.
    expect(received()).toEqual(expected);
  });

  it('relays destination sids as the identities they name', () => {
    const { channels, people, received } = room();
    // Carol's sid is known only once the room exists, so this case cannot be a row of the table
    // above.
    channels.get('alice')!.clientSends('_reliable', user({ topic: 't', destinationSids: [people.get('carol')!.sid] }));
    expect(received()).toEqual(['carol _reliable t RELIABLE from=alice|alice/alice']);
  });

  it('relays a text stream (header, chunk, trailer) to its destination only, stamped with the sender', () => {
    const { channels, received } = room();
    const parts: DataPacket['value'][] = [
      { case: 'streamHeader', value: new DataStream_Header({ streamId: 's1', topic: 'subtitles', contentHeader: { case: 'textHeader', value: {} } }) },
      { case: 'streamChunk', value: new DataStream_Chunk({ streamId: 's1', chunkIndex: 0n, content: new TextEncoder().encode('hi') }) },
      { case: 'streamTrailer', value: new DataStream_Trailer({ streamId: 's1' }) },
    ];
    // These kinds have no inner sender or destinations, so only the outer fields decide: the
    // forged sender there must be overwritten and the destination kept.
    for (const value of parts) channels.get('alice')!.clientSends('_reliable', new DataPacket({ value, destinationIdentities: ['bob'], ...forged }));
    expect(received()).toEqual([
      'bob _reliable streamHeader RELIABLE from=alice/alice',
      'bob _reliable streamChunk RELIABLE from=alice/alice',
      'bob _reliable streamTrailer RELIABLE from=alice/alice',
    ]);
    const header = channels.get('bob')!.got[0]!.packet.value;
    // The comparison of `case` narrows the type; for any other kind the expression is false and
    // the check fails.
    expect(header.case === 'streamHeader' && header.value.topic).toBe('subtitles');
  });

  // The rows are stopped at different points of `routeIncoming`: the data track channel and the
  // missing right before the bytes are read, the unreadable bytes while parsing, and the speaker
  // update by its kind afterwards.
  it.each<[string, () => Uint8Array, DataLabel, Partial<ParticipantPermission>]>([
    ['a speaker update (the server’s own kind)', () => new DataPacket({ value: { case: 'speaker', value: new ActiveSpeakerUpdate({ speakers: [new SpeakerInfo({ sid: 'x', active: true })] }) } }).toBinary(), '_reliable', {}],
    ['bytes that are no packet', () => new Uint8Array([0xff, 0xff, 0xff]), '_reliable', {}],
    ['a packet on the data track channel', () => user({ topic: 't' }).toBinary(), '_data_track', {}],
    ['a packet from a participant without the right to publish data', () => user({ topic: 't' }).toBinary(), '_reliable', { canPublishData: false }],
  ])('relays nothing for %s', (_, bytes, label, permission) => {
    const { channels, received } = room(permission);
    channels.get('alice')!.clientSends(label, bytes());
    expect(received()).toEqual([]);
  });

  it('sends a server packet as any identity, to the destinations or everyone', () => {
    const { relay, received, room: r } = room();
    // The inner packet claims to be from alice, yet the line expected below names the bot:
    // `sendAs` stamps the sender it is given over whatever the packet says.
    const packet = user({ topic: 'subtitles', participantIdentity: 'alice' }, { destinationIdentities: ['carol'] });
    // The result lists the identities whose channel took the packet. The sender need not have
    // joined the room, and as no participant holds the bot's sid, the line below ends in the
    // `sid:` form.
    expect(relay.sendAs(r, { identity: 'subtitle-bot-1', sid: '' }, packet)).toEqual(['carol']);
    expect(received()).toEqual(['carol _reliable subtitles RELIABLE from=subtitle-bot-1|subtitle-bot-1/sid:']);
  });

  it('relays nothing from a participant that has left', () => {
    const { channels, people, received, room: r } = room();
    r.leave(people.get('alice')!, 0);
    // Alice's channels are still wired to the relay after she leaves, so the bytes do reach
    // `receive`, which drops them because she is no longer connected.
    channels.get('alice')!.clientSends('_reliable', user({ topic: 't' }));
    expect(received()).toEqual([]);
  });
});
