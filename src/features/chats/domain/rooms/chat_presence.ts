import { mapOf } from '../text/lenient_json';

/** Whether a user is online, and when they were last active. */
export class ChatPresence {
  constructor(
    readonly online: boolean,
    readonly lastActive: Date | null = null,
  ) {}

  /** An "m.presence" content; a missing or odd "last_active_ago" leaves the time unknown. */
  static fromContent(content: unknown, now: Date): ChatPresence {
    const map = mapOf(content);
    const ago = map?.['last_active_ago'];
    const at = typeof ago === 'number' && Number.isFinite(ago) ? new Date(now.getTime() - ago) : null;
    return new ChatPresence(map?.['presence'] === 'online', at !== null && Number.isFinite(at.getTime()) ? at : null);
  }
}
