// Test-only page script: livekit-client's room data (packets, attributes, room metadata, leave
// reasons) against the stack's media server, for e2e/livekit_room_data.spec.ts.
import { DisconnectReason, Room, RoomEvent } from 'livekit-client';

let room: Room | null = null;

/** What the page's room heard, in order. */
export type RoomDataEvent =
  | { type: 'data'; topic: string | undefined; text: string; from: string | undefined; kind: string }
  | { type: 'attributes'; identity: string; attributes: Record<string, string> }
  | { type: 'metadata'; metadata: string }
  | { type: 'disconnected'; reason: string }
  | { type: 'reconnecting'; at: number }
  | { type: 'reconnected'; at: number };

const events: RoomDataEvent[] = [];

const harness = {
  /** Joins with the grant (one connection, or a publisher and a subscriber connection). */
  async join(url: string, token: string, singlePeerConnection: boolean): Promise<void> {
    const joining = new Room({ adaptiveStream: false, dynacast: false, singlePeerConnection });
    joining
      .on(RoomEvent.DataReceived, (payload, participant, kind, topic) => {
        events.push({ type: 'data', topic, text: new TextDecoder().decode(payload), from: participant?.identity, kind: String(kind) });
      })
      .on(RoomEvent.ParticipantAttributesChanged, (_changed, participant) => {
        events.push({ type: 'attributes', identity: participant.identity, attributes: { ...participant.attributes } });
      })
      .on(RoomEvent.RoomMetadataChanged, (metadata) => events.push({ type: 'metadata', metadata }))
      .on(RoomEvent.Reconnecting, () => events.push({ type: 'reconnecting', at: Date.now() }))
      .on(RoomEvent.Reconnected, () => events.push({ type: 'reconnected', at: Date.now() }))
      .on(RoomEvent.Disconnected, (reason) => events.push({ type: 'disconnected', reason: reason === undefined ? 'none' : DisconnectReason[reason] }));
    await joining.connect(url, token, { autoSubscribe: true });
    room = joining;
  },

  /** Sends a reliable packet on `topic`, to the identities given or everyone. */
  async send(text: string, topic: string, destinationIdentities: string[] = []): Promise<void> {
    if (!room) throw new Error('not joined');
    await room.localParticipant.publishData(new TextEncoder().encode(text), { reliable: true, topic, destinationIdentities });
  },

  /** Sets the own attributes; the error's message when the server refused. */
  async setAttributes(attributes: Record<string, string>): Promise<string | null> {
    if (!room) throw new Error('not joined');
    try {
      await room.localParticipant.setAttributes(attributes);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  /** The identities of the others in the room. */
  others(): string[] {
    return [...(room?.remoteParticipants.keys() ?? [])].sort();
  },

  events(): RoomDataEvent[] {
    return events;
  },
};

export type LiveKitRoomDataHarness = typeof harness;

declare global {
  interface Window {
    liveKitRoomData?: LiveKitRoomDataHarness;
  }
}

window.liveKitRoomData = harness;
document.getElementById('status')!.textContent = 'ready';
