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

  constructor(messages: readonly ChatMessage[], nameOf: (userId: string) => string) {
    this.items = Object.freeze(
      messages
        .filter((message) => message.canForward)
        .map((message) => Object.freeze({ from: message.forwardedFrom ?? new MessageForward(message.sender, nameOf(message.sender)), message })),
    );
  }

  /** Two or more photos and videos of one album. */
  get isAlbum(): boolean {
    if (this.items.length < 2) return false;
    const album = this.items[0]!.message.album;
    return this.items.every(({ message }) => message.album !== null && message.album === album && (message.kind === MessageKind.image || message.kind === MessageKind.video));
  }
}
