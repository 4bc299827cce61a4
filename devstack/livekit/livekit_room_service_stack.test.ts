/*
 * Drives the stack's media server from two sides and checks that they agree. `api` sends
 * administrative calls over the network as a backend would, while `bots` puts participants
 * straight into the same rooms and records what reaches them. A test therefore creates the room
 * through `api` first, joins bots into it, acts through one side and reads the result on the
 * other. Both handles are rebuilt from the current stack before each test. Refused calls are
 * compared as short strings made by `failureOf`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataPacket_Kind, DisconnectReason, ParticipantInfo_Kind } from '@livekit/protocol';
import { AccessToken, RoomServiceClient, TwirpError } from 'livekit-server-sdk';
import { withTestStack, type TestStack } from '../test_stack';
import { StackSettings } from '../stack_settings';
import { LiveKitServerParticipants, textChunks } from './livekit_server_participants';

let t: TestStack;
withTestStack((started) => (t = started));

let api: RoomServiceClient;
let bots: LiveKitServerParticipants;
/**
 * A function rather than a constant, because `t` is unset until the stack has started; reading the
 * keys while the module loads would fail.
 */
const keys = () => StackSettings.of(t.stack.ctx).livekitKeys;
beforeEach(() => {
  api = new RoomServiceClient(t.stack.livekit.url, keys().apiKey, keys().apiSecret, { failover: false });
  bots = LiveKitServerParticipants.of(t.stack.ctx);
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The Twirp failure of a call, as "status code". */
async function failureOf(call: Promise<unknown>): Promise<string> {
  // Success gives the string 'succeeded', so a call that wrongly goes through shows up as a plain
  // mismatch with the expected "404 not_found". Errors other than Twirp ones are rethrown, so a
  // network failure or a bug in the test cannot pass for a refusal.
  try {
    await call;
  } catch (error) {
    if (error instanceof TwirpError) return `${error.status} ${error.code}`;
    throw error;
  }
  return 'succeeded';
}

describe('the media server’s room service, through the server SDK', () => {
  it('creates, lists, describes and deletes rooms; deleting one disconnects its participants', async () => {
    const created = await api.createRoom({ name: 'call-1', metadata: '{"assistant":{"on":false}}' });
    expect([created.name, created.metadata]).toEqual(['call-1', '{"assistant":{"on":false}}']);
    await api.createRoom({ name: 'call-2' });
    const bot = bots.join('call-1', { identity: 'quorvella-bot-1', kind: ParticipantInfo_Kind.AGENT });

    // Sorted, so the test does not depend on the order in which the server lists its rooms.
    expect((await api.listRooms()).map((r) => r.name).sort()).toEqual(['call-1', 'call-2']);
    expect((await api.listRooms(['call-2'])).map((r) => r.name)).toEqual(['call-2']);
    const [listed] = await api.listParticipants('call-1');
    expect([listed?.identity, listed?.kind]).toEqual(['quorvella-bot-1', ParticipantInfo_Kind.AGENT]);

    const updated = await api.updateRoomMetadata('call-1', '{"assistant":{"on":true}}');
    expect(updated.metadata).toBe('{"assistant":{"on":true}}');

    await api.deleteRoom('call-1');
    // The bot learns the reason from its own connection, which shows that deletion reaches the
    // participants and does not merely drop the room from the list.
    expect(bot.leftReason).toBe(DisconnectReason.ROOM_DELETED);
    expect((await api.listRooms()).map((r) => r.name)).toEqual(['call-2']);
    // A deleted room is an error, not an empty list. An existing room without participants answers
    // `[]`, as the participant removal test below shows.
    expect(await failureOf(api.listParticipants('call-1'))).toBe('404 not_found');
  });

  it('updates and removes a participant', async () => {
    await api.createRoom({ name: 'call-1' });
    const guest = bots.join('call-1', { identity: 'guest_1', attributes: { translation: 'off' } });
    // The attribute goes from 'off' to 'subs'. Reading the participant back afterwards shows that
    // the change was stored and not just echoed in the answer.
    const info = await api.updateParticipant('call-1', 'guest_1', { name: 'Guest', attributes: { translation: 'subs' } });
    expect([info.name, info.attributes]).toEqual(['Guest', { translation: 'subs' }]);
    expect((await api.getParticipant('call-1', 'guest_1')).name).toBe('Guest');

    await api.removeParticipant('call-1', 'guest_1');
    expect(guest.leftReason).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    expect(await api.listParticipants('call-1')).toEqual([]);
    // Removing the same identity twice is not idempotent: the second call finds nobody and answers
    // 404.
    expect(await failureOf(api.removeParticipant('call-1', 'guest_1'))).toBe('404 not_found');
  });

  it('sends data from the server to the room or to given identities', async () => {
    await api.createRoom({ name: 'call-1' });
    const a = bots.join('call-1', { identity: 'a' });
    const b = bots.join('call-1', { identity: 'b' });
    await api.sendData('call-1', new TextEncoder().encode('{"t":"open"}'), DataPacket_Kind.RELIABLE, { topic: 'quorvella.board', destinationIdentities: ['b'] });
    await api.sendData('call-1', new TextEncoder().encode('x'), DataPacket_Kind.LOSSY, { topic: 'everyone' });
    // Flattens each received packet to one line of channel label, topic, payload and sender. A
    // packet of another kind becomes an empty string, so it would still break the comparison
    // instead of being skipped.
    const seen = (who: typeof a) =>
      who.received.map(({ label, packet }) => (packet.value.case === 'user' ? `${label} ${packet.value.value.topic} "${text(packet.value.value.payload)}" from="${packet.participantIdentity}"` : ''));
    // `a` misses the first packet because that one named only `b` as destination; the second named
    // nobody and so went to the whole room. The sender identity is empty because the data came
    // from the server, not from a participant.
    expect(seen(a)).toEqual(['_lossy everyone "x" from=""']);
    expect(seen(b)).toEqual(['_reliable quorvella.board "{"t":"open"}" from=""', '_lossy everyone "x" from=""']);
  });

  // The clients are built inside functions because this table is evaluated while tests are
  // collected, before there is a stack to give a URL or keys. A bad signature gives 401; a
  // correctly signed token whose grants do not cover the call gives 403.
  it.each([
    ['a token signed with another secret', () => new RoomServiceClient(t.stack.livekit.url, keys().apiKey, 'not-the-secret', { failover: false }), '401 unauthenticated'],
    [
      'an admin token for another room',
      () => {
        const token = new AccessToken(keys().apiKey, keys().apiSecret);
        // Signed with the right secret and carrying the admin grant, but for room 'other', so the
        // refusal can come only from comparing the room names.
        token.addGrant({ roomAdmin: true, room: 'other' });
        return new RoomServiceClient(t.stack.livekit.url, undefined, undefined, { failover: false, tokenProvider: () => token.toJwt() });
      },
      '403 permission_denied',
    ],
    [
      'a join token',
      () => {
        const token = new AccessToken(keys().apiKey, keys().apiSecret, { identity: 'u1' });
        // Names the right room but grants joining alone, which must not be enough to remove
        // somebody.
        token.addGrant({ roomJoin: true, room: 'call-1' });
        return new RoomServiceClient(t.stack.livekit.url, undefined, undefined, { failover: false, tokenProvider: () => token.toJwt() });
      },
      '403 permission_denied',
    ],
  ])('refuses %s', async (_, client, expected) => {
    // Room and participant are set up with the valid client, so the refusal cannot be a 404 in
    // disguise. The listing at the end shows that the refused call changed nothing.
    await api.createRoom({ name: 'call-1' });
    bots.join('call-1', { identity: 'a' });
    expect(await failureOf(client().removeParticipant('call-1', 'a'))).toBe(expected);
    expect((await api.listParticipants('call-1')).map((p) => p.identity)).toEqual(['a']);
  });
});

describe('the room service’s routes', () => {
  // Apart from 'Nope', these are names that plain objects inherit in JavaScript. A route lookup
  // that saw inherited members would find a value for 'toString', so they must be answered just
  // like an unknown name.
  it.each(['Nope', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('answers a method named %j with no route', async (name) => {
    const answer = await fetch(`${t.stack.livekit.url.replace(/^ws/, 'http')}/twirp/livekit.RoomService/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([404, 'bad_route']);
  });
});

describe('a data-only participant run by the stack', () => {
  it('sends packets and text streams stamped as itself, and receives what is sent to it', async () => {
    await api.createRoom({ name: 'call-1' });
    const subtitles = bots.join('call-1', { identity: 'subtitle-bot-1' });
    const listener = bots.join('call-1', { identity: 'u1', attributes: { translation: 'subs' } });
    const other = bots.join('call-1', { identity: 'u2' });

    // Both send methods return the identities that were reached, here just the one addressed.
    expect(subtitles.sendPacket({ payload: new TextEncoder().encode('{"type":"subtitle"}'), topic: 'subtitles', destinationIdentities: ['u1'] })).toEqual(['u1']);
    expect(subtitles.sendText('subtitles', 'Привет', ['u1'])).toEqual(['u1']);
    expect(other.received).toEqual([]);
    const got = listener.received.map(({ packet }) => `${packet.value.case} ${packet.participantIdentity} ${packet.participantSid === subtitles.participant.sid}`);
    // One packet plus one text stream makes four entries: `sendText` produces a header, a chunk
    // and a trailer. The comparison with `subtitles.participant.sid` shows that the sender's sid
    // is stamped as well as its identity.
    expect(got).toEqual(['user subtitle-bot-1 true', 'streamHeader subtitle-bot-1 true', 'streamChunk subtitle-bot-1 true', 'streamTrailer subtitle-bot-1 true']);
    // Index 2 is the chunk, after the user packet (0) and the stream header (1).
    const chunk = listener.received[2]!.packet.value;
    expect(chunk.case === 'streamChunk' && text(chunk.value.content)).toBe('Привет');
    // Reliable packets carry a rising sequence: the clients drop a repeated one.
    expect(listener.received.map(({ packet }) => packet.sequence)).toEqual([1, 2, 3, 4]);
  });

  it('cuts a long text into chunks of at most 15 000 bytes without splitting a character', () => {
    // 'я' takes two bytes in UTF-8, so 10 000 of them make 20 000 bytes: a full chunk of 15 000 (7
    // 500 characters) and a rest of 5 000.
    const chunks = textChunks('я'.repeat(10_000));
    expect(chunks.map((c) => c.length)).toEqual([15_000, 5_000]);
    // Each chunk is decoded on its own with `fatal`, which throws on an incomplete character; the
    // default decoder would quietly put in a replacement character.
    expect(chunks.map((c) => new TextDecoder('utf-8', { fatal: true }).decode(c)).join('')).toBe('я'.repeat(10_000));
  });
});
