// Test-only page script: the app's call room (`LiveKitCallRoom`) against the stack's media server,
// driven through `window.callRoomHarness` (e2e/call_room_steps.ts). What the room tells it is
// kept as plain records, and what it receives of video is shown in elements of #media.
import { LiveKitCallRoom, liveKitCallDevices } from '../../src/core/platform/livekit_call_room';
import {
  CallConnectError,
  type CallDeviceInfo,
  type CallParticipant,
  type CallRemoteParticipant,
  type CallRemotePublication,
  type CallRoomEvent,
  type CallStatsReport,
  type CallTrackSource,
  type CallVideoLayer,
} from '../../src/core/platform/call_room';

/** One event of the room as a plain record: its type and what it names. */
export interface HarnessEvent {
  type: CallRoomEvent['type'];
  state?: string;
  reason?: string;
  identity?: string | null;
  name?: string | null;
  source?: CallTrackSource;
  changed?: Record<string, string>;
  attributes?: Record<string, string>;
  topic?: string | null;
  text?: string;
  metadata?: string | null;
  quality?: string;
  speakers?: string[];
  canPlay?: boolean;
}

/** A refused join: the error's name, kind, status and message. */
export interface HarnessRefusal {
  name: string;
  failure: string | null;
  status: number | null;
  message: string;
}

export interface HarnessParticipant {
  identity: string;
  name: string;
  kind: string;
  attributes: Record<string, string>;
  connectionQuality: string;
  isSpeaking: boolean;
  publications: { source: string; kind: string; muted: boolean; subscribed: boolean; subscriptionAllowed: boolean; videoLayer: CallVideoLayer }[];
}

export interface HarnessTextStream {
  topic: string;
  identity: string | null;
  text: string;
  attributes: Record<string, string>;
}

let room: LiveKitCallRoom | null = null;
const events: HarnessEvent[] = [];
const texts: HarnessTextStream[] = [];
const media = document.getElementById('media')!;
/** Every wrapper the events handed over, to check they are the ones the room lists. */
const seenParticipants = new Map<string, CallParticipant>();
const seenPublications = new Map<string, CallRemotePublication>();

const plain = (record: Readonly<Record<string, string>>): Record<string, string> => ({ ...record });

function recordOf(event: CallRoomEvent): HarnessEvent {
  switch (event.type) {
    case 'stateChanged':
      return { type: event.type, state: event.state };
    case 'reconnecting':
    case 'reconnected':
    case 'signalReconnecting':
      return { type: event.type };
    case 'disconnected':
      return { type: event.type, reason: event.reason };
    case 'localTrackPublished':
    case 'localTrackUnpublished':
      return { type: event.type, source: event.publication.source };
    case 'participantConnected':
    case 'participantDisconnected':
      return { type: event.type, identity: event.participant.identity, name: event.participant.name };
    case 'participantAttributesChanged':
      return { type: event.type, identity: event.participant.identity, changed: plain(event.changed), attributes: plain(event.participant.attributes) };
    case 'participantNameChanged':
      return { type: event.type, identity: event.participant.identity, name: event.name };
    case 'trackPublished':
    case 'trackUnpublished':
    case 'trackSubscribed':
    case 'trackUnsubscribed':
    case 'trackMuted':
    case 'trackUnmuted':
      return { type: event.type, identity: event.participant.identity, source: event.publication.source };
    case 'connectionQualityChanged':
      return { type: event.type, identity: event.participant.identity, quality: event.quality };
    case 'activeSpeakersChanged':
      return { type: event.type, speakers: event.speakers.map((s) => s.identity) };
    case 'dataReceived':
      return { type: event.type, topic: event.topic, text: new TextDecoder().decode(event.payload), identity: event.identity, name: event.name };
    case 'metadataChanged':
      return { type: event.type, metadata: event.metadata };
    case 'audioPlaybackChanged':
      return { type: event.type, canPlay: event.canPlay };
  }
}

function remember(event: CallRoomEvent): void {
  if ('participant' in event) seenParticipants.set(event.participant.identity, event.participant);
  if (event.type === 'trackSubscribed') {
    seenPublications.set(`${event.participant.identity} ${event.publication.source}`, event.publication);
    const track = event.publication.track;
    if (track?.kind === 'video') {
      const element = track.attach();
      element.dataset.identity = event.participant.identity;
      element.dataset.source = event.publication.source;
      (element as HTMLVideoElement).muted = true;
      media.append(element);
    }
  }
  if (event.type === 'trackUnsubscribed') {
    for (const element of media.querySelectorAll<HTMLMediaElement>(`[data-identity="${event.participant.identity}"][data-source="${event.publication.source}"]`)) {
      event.publication.track?.detach(element);
      element.remove();
    }
  }
}

function remoteOf(identity: string): CallRemoteParticipant {
  const participant = room?.remoteParticipants.find((p) => p.identity === identity);
  if (!participant) throw new Error(`${identity} is not in the room`);
  return participant;
}

function publicationOf(identity: string, source: CallTrackSource): CallRemotePublication {
  const publication = remoteOf(identity).publication(source);
  if (!publication) throw new Error(`${identity} publishes no ${source}`);
  return publication;
}

const reportsOf = (reports: readonly CallStatsReport[]) => reports.map((r) => ({ id: r.id, type: r.type, values: { ...r.values } }));

const harness = {
  /** Joins with a grant in a new room, taking text streams of `textTopics`; null once connected, or what the refusal was. */
  async join(url: string, token: string, textTopics: string[] = ['subtitles']): Promise<HarnessRefusal | null> {
    room?.dispose();
    const joining = new LiveKitCallRoom();
    joining.listen((event) => {
      remember(event);
      events.push(recordOf(event));
    });
    for (const topic of textTopics) joining.onTextStream(topic, (stream) => texts.push({ ...stream, attributes: plain(stream.attributes) }));
    try {
      await joining.connect(url, token);
    } catch (error) {
      joining.dispose();
      if (error instanceof CallConnectError) return { name: error.name, failure: error.failure, status: error.status, message: error.message };
      return { name: error instanceof Error ? error.name : 'unknown', failure: null, status: null, message: String(error) };
    }
    room = joining;
    return null;
  },

  events(): HarnessEvent[] {
    return events;
  },

  texts(): HarnessTextStream[] {
    return texts;
  },

  state(): { state: string; signalConnected: boolean; name: string; metadata: string | null; local: string | null } {
    return {
      state: room?.state ?? 'none',
      signalConnected: room?.signalConnected ?? false,
      name: room?.name ?? '',
      metadata: room?.metadata ?? null,
      local: room?.localParticipant?.identity ?? null,
    };
  },

  /** The others as the room lists them, in its order. */
  remotes(): HarnessParticipant[] {
    return (room?.remoteParticipants ?? []).map((p) => ({
      identity: p.identity,
      name: p.name,
      kind: p.kind,
      attributes: plain(p.attributes),
      connectionQuality: p.connectionQuality,
      isSpeaking: p.isSpeaking,
      publications: p.publications.map((pub) => ({
        source: pub.source,
        kind: pub.kind,
        muted: pub.muted,
        subscribed: pub.subscribed,
        subscriptionAllowed: pub.subscriptionAllowed,
        videoLayer: pub.videoLayer,
      })),
    }));
  },

  /** Whether the participants and subscribed publications the events handed over are the ones the room lists now. */
  sameWrappers(): boolean {
    if (!room) return false;
    const listed = new Map<string, CallParticipant>(room.remoteParticipants.map((p) => [p.identity, p]));
    for (const [identity, participant] of seenParticipants) if (listed.has(identity) && listed.get(identity) !== participant) return false;
    for (const [key, publication] of seenPublications) {
      const [identity, source] = key.split(' ') as [string, CallTrackSource];
      const now = listed.has(identity) ? room.remoteParticipants.find((p) => p.identity === identity)?.publication(source) : undefined;
      if (now && now !== publication) return false;
    }
    return true;
  },

  async setAttributes(attributes: Record<string, string>): Promise<void> {
    await room!.localParticipant!.setAttributes(attributes);
  },

  /** Sends `text` on `topic` to everyone or to the identities given; the error's message when it failed. */
  async send(text: string, topic: string, destinationIdentities?: string[]): Promise<string | null> {
    try {
      if (!room?.localParticipant) throw new Error('not joined');
      await room.localParticipant.publishData(new TextEncoder().encode(text), { topic, ...(destinationIdentities ? { destinationIdentities } : {}) });
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  /** Publishes the fake camera at 1280 × 720 and the fake microphone. */
  async publish(): Promise<void> {
    await room!.localParticipant!.setMicrophoneEnabled(true);
    await room!.localParticipant!.setCameraEnabled(true, { width: 1280, height: 720 });
  },

  setLayer(identity: string, source: CallTrackSource, layer: CallVideoLayer): void {
    publicationOf(identity, source).setVideoLayer(layer);
  },

  /** The frame size of `identity`'s `source` as shown now; 0 × 0 before a frame. */
  videoSize(identity: string, source: CallTrackSource): { width: number; height: number } {
    const element = media.querySelector<HTMLVideoElement>(`video[data-identity="${identity}"][data-source="${source}"]`);
    return { width: element?.videoWidth ?? 0, height: element?.videoHeight ?? 0 };
  },

  /** The statistics of the receiver of `identity`'s `source`; none before the track is there. */
  async receiverStats(identity: string, source: CallTrackSource): Promise<{ id: string; type: string; values: Record<string, unknown> }[]> {
    const receiver = publicationOf(identity, source).track?.receiver;
    return receiver ? reportsOf(await receiver.getStats()) : [];
  },

  /** The statistics of the sender of the own `source`; none before it is published. */
  async senderStats(source: CallTrackSource): Promise<{ id: string; type: string; values: Record<string, unknown> }[]> {
    const sender = room?.localParticipant?.publication(source)?.track?.sender;
    return sender ? reportsOf(await sender.getStats()) : [];
  },

  /** The browser's devices of `kind`, as the call devices list them. */
  async devices(kind?: CallDeviceInfo['kind']): Promise<CallDeviceInfo[]> {
    return (await liveKitCallDevices.list(kind)).map((d) => ({ ...d, facingModes: [...d.facingModes] }));
  },

  /** Chooses a device for every room; whether the connected ones took it, and the choice kept. */
  async selectDevice(kind: CallDeviceInfo['kind'], deviceId: string): Promise<{ applied: boolean; selected: string }> {
    const applied = await liveKitCallDevices.select(kind, deviceId);
    return { applied, selected: liveKitCallDevices.selected(kind) };
  },

  async leave(): Promise<void> {
    await room?.disconnect();
  },

  dispose(): void {
    room?.dispose();
    room = null;
  },
};

export type CallRoomHarness = typeof harness;

declare global {
  interface Window {
    callRoomHarness?: CallRoomHarness;
  }
}

window.callRoomHarness = harness;
document.getElementById('status')!.textContent = 'ready';
