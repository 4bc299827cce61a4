import { ParticipantInfo_Kind } from '@livekit/protocol';
import type { LiveKitServerParticipants, ServerParticipant } from '../livekit/livekit_server_participants';
import type { StoredMeeting } from './meeting_store';

/** One kind of bot, at most one a meeting: a data-only participant of the meeting's media room. */
export class MeetingBots {
  private readonly bots = new Map<string, ServerParticipant>();

  constructor(
    private readonly participants: LiveKitServerParticipants,
    private readonly bot: { readonly identityPrefix: string; readonly name: string },
  ) {}

  /** The meeting's bot while it is in the room (the room's deletion lets it go too). */
  botOf(meeting: StoredMeeting): ServerParticipant | null {
    const bot = this.bots.get(meeting.slug);
    if (bot && !bot.left) return bot;
    this.bots.delete(meeting.slug);
    return null;
  }

  /** Sends the bot into the meeting's room, once. */
  join(meeting: StoredMeeting): ServerParticipant {
    const present = this.botOf(meeting);
    if (present) return present;
    const bot = this.participants.join(meeting.roomName, { identity: `${this.bot.identityPrefix}-${meeting.slug}`, name: this.bot.name, kind: ParticipantInfo_Kind.AGENT });
    this.bots.set(meeting.slug, bot);
    return bot;
  }

  leave(meeting: StoredMeeting): void {
    this.botOf(meeting)?.leave();
    this.bots.delete(meeting.slug);
  }

  reset(): void {
    for (const bot of this.bots.values()) bot.leave();
    this.bots.clear();
  }
}
