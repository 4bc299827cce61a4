/** The first author of a forwarded message. */
export class MessageForward {
  constructor(
    /** May be "". */
    readonly senderId: string,
    readonly senderName: string,
  ) {}

  equals(other: MessageForward | null | undefined): boolean {
    return other != null && this.senderId === other.senderId && this.senderName === other.senderName;
  }

  get hash(): string {
    return `${this.senderId}\u0000${this.senderName}`;
  }
}
