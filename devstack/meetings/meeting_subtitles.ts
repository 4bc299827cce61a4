import { randomBytes } from 'node:crypto';
import type { StackContext } from '../context';
import { LiveKitRooms } from '../livekit/livekit_rooms';
import { LiveKitServerParticipants } from '../livekit/livekit_server_participants';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { UserStore } from '../users/user_store';
import { MeetingBots } from './meeting_bots';
import { isBotIdentity } from './meeting_grants';
import { Meetings } from './meeting_store';

/** The identity prefix of the subtitle bot; the media server never lets a user or guest take it. */
export const subtitleBotPrefix = 'subtitle-bot';
export const subtitlesTopic = 'subtitles';
const subtitleBotName = 'Subtitles';

/** The attribute a listener sets to "subs" to be served subtitles. */
const translationKey = 'translation';

/**
 * The subtitle bot of each meeting someone turned subtitles on in: a data-only participant of the
 * meeting's media room. It joins on the first "subtitles_enabled" true of a live meeting that
 * allows AI, and stays until the room goes (the meeting's end deletes it).
 */
export class MeetingSubtitleBots extends MeetingBots {
  static of(ctx: StackContext): MeetingSubtitleBots {
    return StackState.of(ctx).part(
      MeetingSubtitleBots,
      () => new MeetingSubtitleBots(LiveKitServerParticipants.of(ctx), { identityPrefix: subtitleBotPrefix, name: subtitleBotName }),
    );
  }
}

/** What "test/meetings/subtitles/line" takes: one update of a spoken segment. */
export interface SubtitleLineJson {
  slug: string;
  /** Who spoke: an identity in the room. */
  speaker: string;
  /** The text so far; may be empty (an empty final line ends the segment without words). */
  text: string;
  /** A fresh id when absent; the answer gives it back for later updates. */
  segment_id?: string;
  final?: boolean;
  /** The speaker's account name, else its name in the room, when absent. */
  speaker_name?: string;
  /** One listener; absent: every listener of the room whose "translation" is "subs", the speaker and bots left out. */
  target?: string;
  /** With `target`: sends to it whatever its "translation" says. */
  force?: boolean;
  /** Sent as a text stream on the topic rather than one data packet. */
  text_stream?: boolean;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const optional = (value: unknown, kind: 'string' | 'boolean') => value === undefined || typeof value === kind;

/** The test control that makes a meeting's subtitle bot send a line. */
export function registerMeetingSubtitleTestRoutes(test: Router, ctx: StackContext): void {
  const meetings = Meetings.of(ctx);
  const bots = MeetingSubtitleBots.of(ctx);

  // {"slug", "speaker", "text", …}: the bot sends each listener its own version 2 line (the text
  // as given; the stand-in translates nothing), addressed to that listener alone. Listeners are
  // those whose "translation" attribute is "subs"; a "target" narrows it to one, and "force"
  // sends to that target even when it asked for no subtitles. Answers the segment id and who
  // the line reached; 409 while the bot is not in the meeting.
  test.post('meetings/subtitles/line', (req) => {
    const b = (req.json ?? {}) as Partial<Record<keyof SubtitleLineJson, unknown>>;
    const meeting = typeof b.slug === 'string' ? meetings.get(b.slug) : null;
    if (!meeting) return bad('No such meeting.');
    if (typeof b.speaker !== 'string' || b.speaker === '') return bad('"speaker" must be an identity.');
    if (typeof b.text !== 'string') return bad('"text" must be text.');
    if (!optional(b.segment_id, 'string') || b.segment_id === '') return bad('"segment_id" must be text.');
    if (!optional(b.speaker_name, 'string') || !optional(b.target, 'string')) return bad('"speaker_name" and "target" must be text.');
    if (!optional(b.final, 'boolean') || !optional(b.force, 'boolean') || !optional(b.text_stream, 'boolean')) return bad('"final", "force" and "text_stream" must be true or false.');
    if (b.force === true && b.target === undefined) return bad('"force" needs a "target".');
    const bot = bots.botOf(meeting);
    if (!bot) return { status: 409, json: { message: 'The subtitle bot is not in this meeting.' } };
    const room = LiveKitRooms.of(ctx).get(meeting.roomName);
    const inRoom = [...(room?.participants.values() ?? [])];
    const speakerName = (b.speaker_name as string | undefined) ?? UserStore.of(ctx).byId(b.speaker)?.name ?? inRoom.find((p) => p.identity === b.speaker)?.name ?? '';
    const serves = (identity: string) => inRoom.some((p) => p.identity === identity && p.attributes[translationKey] === 'subs');
    const targets =
      b.target !== undefined
        ? [b.target as string].filter((identity) => b.force === true || serves(identity))
        : inRoom.map((p) => p.identity).filter((identity) => identity !== b.speaker && !isBotIdentity(identity) && serves(identity));
    const segmentId = (b.segment_id as string | undefined) ?? `seg-${randomBytes(6).toString('hex')}`;
    const reached: string[] = [];
    for (const target of targets) {
      const line = JSON.stringify({
        type: 'subtitle',
        version: 2,
        segment_id: segmentId,
        final: b.final === true,
        speaker_identity: b.speaker,
        speaker_name: speakerName,
        target_identity: target,
        text: b.text,
      });
      const got =
        b.text_stream === true
          ? bot.sendText(subtitlesTopic, line, [target])
          : bot.sendPacket({ payload: new TextEncoder().encode(line), topic: subtitlesTopic, destinationIdentities: [target], reliable: true });
      reached.push(...got);
    }
    return { status: 200, json: { segment_id: segmentId, reached } };
  });
}
