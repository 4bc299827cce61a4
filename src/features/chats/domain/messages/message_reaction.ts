/** One reaction key with everyone who reacted with it, in the order they were seen. */
export class MessageReaction {
  readonly senders: readonly string[];
  /** Sender → time of that sender's first reaction with this key, where known. */
  readonly times: ReadonlyMap<string, Date>;

  constructor(
    readonly key: string,
    senders: readonly string[],
    times: ReadonlyMap<string, Date> = new Map(),
    readonly mine = false,
  ) {
    this.senders = Object.freeze([...new Set(senders)]);
    this.times = new Map(times);
  }
}
