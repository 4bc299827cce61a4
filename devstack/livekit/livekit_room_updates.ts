import {
  ConnectionQuality,
  ConnectionQualityInfo,
  ConnectionQualityUpdate,
  RequestResponse,
  RequestResponse_Reason,
  SpeakerInfo,
  SpeakersChanged,
} from '@livekit/protocol';
import type { LiveKitParticipant } from './livekit_rooms';
import type { SignalRequestHandler } from './livekit_signal';

/**
 * A participant changing its own name, metadata or attributes (UpdateParticipantMetadata): done
 * and told to everyone when its grant allows it (canUpdateOwnMetadata), else refused with
 * NOT_ALLOWED for the request's id. The client sends its current name and metadata beside any
 * change, and only the attributes it changes.
 */
export const participantMetadataHandler: SignalRequestHandler = (session, request) => {
  if (request.case !== 'updateMetadata') return false;
  const update = request.value;
  const participant = session.participant;
  if (!participant.permission.canUpdateMetadata) {
    participant.send({
      case: 'requestResponse',
      value: new RequestResponse({ requestId: update.requestId, reason: RequestResponse_Reason.NOT_ALLOWED, message: 'does not have permission to update own metadata' }),
    });
    return true;
  }
  session.room.updateParticipant(participant, { name: update.name, metadata: update.metadata, attributes: update.attributes });
  participant.send({ case: 'requestResponse', value: new RequestResponse({ requestId: update.requestId, reason: RequestResponse_Reason.OK }) });
  return true;
};

/** Tells the participant's room whether it speaks now, and how loud (0–1). */
export function setSpeaking(participant: LiveKitParticipant, speaking: boolean, level = speaking ? 0.8 : 0): void {
  const speaker = new SpeakerInfo({ sid: participant.sid, active: speaking, level: speaking ? level : 0 });
  participant.room.broadcast({ case: 'speakersChanged', value: new SpeakersChanged({ speakers: [speaker] }) });
}

/** The score LiveKit gives with each quality (its MOS-like scale). */
const scores: Record<ConnectionQuality, number> = {
  [ConnectionQuality.EXCELLENT]: 4.5,
  [ConnectionQuality.GOOD]: 3.5,
  [ConnectionQuality.POOR]: 2,
  [ConnectionQuality.LOST]: 0,
};

/** Tells the participant's room (the participant itself included) the quality of its connection. */
export function setConnectionQuality(participant: LiveKitParticipant, quality: ConnectionQuality): void {
  const info = new ConnectionQualityInfo({ participantSid: participant.sid, quality, score: scores[quality] });
  participant.room.broadcast({ case: 'connectionQuality', value: new ConnectionQualityUpdate({ updates: [info] }) });
}
