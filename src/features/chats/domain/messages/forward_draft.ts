import type { ChatMessage } from './chat_message';
import { MessageForward } from './message_forward';
import { MessageKind } from './message_kind';

export interface ForwardItem {
  readonly from: MessageForward;
  readonly message: ChatMessage;
}

/** The messages picked for forwarding that can be forwarded, each with its first author. */
export class ForwardDraft {
  readonly items: readonly ForwardItem[];

  constructor(
    messages: readonly ChatMessage[],
    nameOf: (userId: string) => string,
    /** The room the messages are in, when known. */
    readonly roomId: string | null = null,
  ) {
    this.items = Object.freeze(
      messages
        .filter((message) => message.canForward)
        .map((message) => Object.freeze({ from: message.forwardedFrom ?? new MessageForward(message.sender, nameOf(message.sender)), message })),
    );
  }

  /** The draft without the messages (or parts of messages) of those ids; this one when none is among them. */
  without(ids: ReadonlySet<string>): ForwardDraft {
    const kept = this.items.filter(({ message }) => !ids.has(message.partOf ?? message.id) && !ids.has(message.id));
    if (kept.length === this.items.length) return this;
    const names = new Map(kept.filter(({ message }) => !message.forwardedFrom).map(({ from }) => [from.senderId, from.senderName]));
    return new ForwardDraft(
      kept.map(({ message }) => message),
      (userId) => names.get(userId) ?? userId,
      this.roomId,
    );
  }

  /**
   * The draft with its authors named as `nameOf` names them now (null keeps the name it has); this
   * one when no name changes. A message forwarded before keeps its first author's mark.
   */
  renamed(nameOf: (userId: string) => string | null): ForwardDraft {
    const names = new Map<string, string>();
    let changed = false;
    for (const { from, message } of this.items) {
      if (message.forwardedFrom) continue;
      const name = nameOf(from.senderId) ?? from.senderName;
      changed ||= name !== from.senderName;
      names.set(from.senderId, name);
    }
    if (!changed) return this;
    return new ForwardDraft(
      this.items.map(({ message }) => message),
      (userId) => names.get(userId) ?? userId,
      this.roomId,
    );
  }

  /** Two or more photos and videos of one album. */
  get isAlbum(): boolean {
    if (this.items.length < 2) return false;
    const album = this.items[0]!.message.album;
    return this.items.every(({ message }) => message.album !== null && message.album === album && (message.kind === MessageKind.image || message.kind === MessageKind.video));
  }
}
