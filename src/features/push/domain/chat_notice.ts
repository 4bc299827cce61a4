import { isolatedPeerText } from '../../../shared/format/peer_text';

/** One message notification: who wrote what, where, and whether a reply may be offered. */
export class ChatNotice {
  constructor(
    readonly roomId: string,
    readonly eventId: string | null,
    readonly senderId: string,
    readonly senderName: string,
    readonly text: string,
    readonly time: Date,
    /** The room's name in group rooms; null in direct chats. */
    readonly groupName: string | null = null,
    /** The sender's profile photo address. */
    readonly senderPhoto: string | null = null,
    /** The sender's avatar in the room's member list. */
    readonly senderAvatar: string | null = null,
    /** The room's photo in group rooms. */
    readonly roomPhoto: string | null = null,
    readonly canReply = true,
  ) {}

  /**
   * The bare text in a direct chat; in a group, prefixed with the sender's name, isolated (FSI …
   * PDI) and without direction controls, so a right-to-left name keeps its place before the text.
   */
  get body(): string {
    return this.groupName === null ? this.text : `${isolatedPeerText(this.senderName)}: ${this.text}`;
  }
}
