/** A mentioned user and the visible mention text, when known. */
export class MessageMention {
  constructor(
    readonly user: string,
    readonly label: string | null = null,
  ) {}

  equals(other: MessageMention): boolean {
    return this.user === other.user && this.label === other.label;
  }

  get hash(): string {
    return `${this.user}\u0000${this.label ?? '\u0001'}`;
  }
}
