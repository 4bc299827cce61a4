// Test-only page script: livekit-client itself against the stack's media server, for
// e2e/livekit_media.spec.ts.
import { ConnectionError, ConnectionErrorReason, DisconnectReason, Room, RoomEvent, Track, VideoPresets, VideoQuality, type RemoteTrack, type RemoteTrackPublication } from 'livekit-client';

let room: Room | null = null;
const media = document.getElementById('media')!;
/** The others' publications this page was told are gone: "identity source". */
const unpublished: string[] = [];
/** Why the room let this page go, each time it did: the reason's name. */
const disconnects: string[] = [];

/** What a refused join gave the caller. */
export interface JoinRefusal {
  refused: true;
  /** The ConnectionError's reason ("NotAllowed", …), or the error's name. */
  reason: string;
  status: number | null;
  message: string;
}

/** One track received from another participant. */
export interface ReceivedTrack {
  identity: string;
  kind: 'audio' | 'video';
  bytesReceived: number;
  framesDecoded: number;
  /** The video element's frame size; 0 × 0 until a frame is decoded. */
  width: number;
  height: number;
}

async function inboundStats(track: RemoteTrack): Promise<{ bytesReceived: number; framesDecoded: number }> {
  const report = await track.getRTCStatsReport();
  let bytesReceived = 0;
  let framesDecoded = 0;
  report?.forEach((stat: { type: string; bytesReceived?: number; framesDecoded?: number }) => {
    if (stat.type !== 'inbound-rtp') return;
    bytesReceived += stat.bytesReceived ?? 0;
    framesDecoded += stat.framesDecoded ?? 0;
  });
  return { bytesReceived, framesDecoded };
}

function videoPublication(identity: string): RemoteTrackPublication {
  const participant = room?.remoteParticipants.get(identity);
  const publication = participant?.getTrackPublication(Track.Source.Camera);
  if (!publication) throw new Error(`no camera of ${identity}`);
  return publication;
}

const harness = {
  /** Joins with the grant; null once connected, or what the refusal said. */
  async join(url: string, token: string, singlePeerConnection: boolean): Promise<JoinRefusal | null> {
    const joining = new Room({ adaptiveStream: false, dynacast: false, singlePeerConnection });
    joining.on(RoomEvent.TrackSubscribed, (track, _publication, participant) => {
      const element = track.attach();
      element.dataset.identity = participant.identity;
      element.dataset.kind = track.kind;
      media.append(element);
    });
    joining.on(RoomEvent.TrackUnpublished, (publication, participant) => unpublished.push(`${participant.identity} ${publication.source}`));
    joining.on(RoomEvent.Disconnected, (reason) => disconnects.push(reason === undefined ? 'none' : DisconnectReason[reason]));
    try {
      await joining.connect(url, token, { autoSubscribe: true });
    } catch (error) {
      await joining.disconnect();
      // Room.connect carries the signal's reason over to an error of its own, whose reasonName
      // stays "ServerUnreachable": the reason is the one to read.
      if (error instanceof ConnectionError) return { refused: true, reason: ConnectionErrorReason[error.reason] ?? String(error.reason), status: error.status ?? null, message: error.message };
      return { refused: true, reason: error instanceof Error ? error.name : 'unknown', status: null, message: String(error) };
    }
    room = joining;
    return null;
  },

  /** Publishes the fake microphone and camera (720p, simulcast). */
  async publish(): Promise<void> {
    if (!room) throw new Error('not joined');
    await room.localParticipant.setMicrophoneEnabled(true);
    await room.localParticipant.setCameraEnabled(true, { resolution: VideoPresets.h720.resolution }, { simulcast: true, videoCodec: 'vp8' });
  },

  async received(): Promise<ReceivedTrack[]> {
    const out: ReceivedTrack[] = [];
    for (const participant of room?.remoteParticipants.values() ?? []) {
      for (const publication of participant.trackPublications.values()) {
        const track = publication.track;
        if (!track || (track.kind !== Track.Kind.Audio && track.kind !== Track.Kind.Video)) continue;
        const element = media.querySelector<HTMLVideoElement>(`video[data-identity="${participant.identity}"]`);
        const video = track.kind === Track.Kind.Video;
        out.push({
          identity: participant.identity,
          kind: video ? 'video' : 'audio',
          ...(await inboundStats(track)),
          width: video ? (element?.videoWidth ?? 0) : 0,
          height: video ? (element?.videoHeight ?? 0) : 0,
        });
      }
    }
    return out;
  },

  /** Bytes sent of the own microphone and camera. */
  async sent(): Promise<{ audio: number; video: number }> {
    const sent = { audio: 0, video: 0 };
    for (const publication of room?.localParticipant.trackPublications.values() ?? []) {
      const report = await publication.track?.getRTCStatsReport();
      report?.forEach((stat: { type: string; bytesSent?: number }) => {
        if (stat.type === 'outbound-rtp' && publication.kind !== Track.Kind.Unknown) sent[publication.kind === Track.Kind.Audio ? 'audio' : 'video'] += stat.bytesSent ?? 0;
      });
    }
    return sent;
  },

  /** The red, green and blue of the middle of `identity`'s video as shown now; null before a frame. */
  pixel(identity: string): [number, number, number] | null {
    const element = media.querySelector<HTMLVideoElement>(`video[data-identity="${identity}"]`);
    if (!element || element.videoWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(element, 0, 0);
    const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [r!, g!, b!];
  },

  /** Stops publishing the own camera. */
  async unpublishCamera(): Promise<void> {
    const track = room?.localParticipant.getTrackPublication(Track.Source.Camera)?.track;
    if (!track) throw new Error('no camera published');
    await room!.localParticipant.unpublishTrack(track);
  },

  /** The others' publications this page was told are gone ("identity source"), in order. */
  unpublished(): string[] {
    return unpublished;
  },

  /** Asks the server for the low or high layer of a participant's camera. */
  setQuality(identity: string, quality: 'low' | 'high'): void {
    videoPublication(identity).setVideoQuality(quality === 'low' ? VideoQuality.LOW : VideoQuality.HIGH);
  },

  /** The room's connection state now ("connected", "disconnected", …); "none" before a join. */
  state(): string {
    return room?.state ?? 'none';
  },

  /** Why the room let this page go, in order ("ROOM_DELETED", …). */
  disconnects(): string[] {
    return disconnects;
  },

  async leave(): Promise<void> {
    await room?.disconnect();
    room = null;
  },
};

export type LiveKitHarness = typeof harness;

declare global {
  interface Window {
    liveKitHarness?: LiveKitHarness;
  }
}

window.liveKitHarness = harness;
document.getElementById('status')!.textContent = 'ready';
