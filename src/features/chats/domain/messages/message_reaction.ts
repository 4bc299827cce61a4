/** Passed by `MessageReaction.owning` only: the lists are taken as they are. */
const taken = Symbol('taken');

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
    take?: typeof taken,
  ) {
    this.senders = take === taken ? senders : Object.freeze([...new Set(senders)]);
    this.times = take === taken ? times : new Map(times);
  }

  /** A reaction over lists its maker hands over and never changes again: `senders` frozen and without repeats. */
  static owning(key: string, senders: readonly string[], times: ReadonlyMap<string, Date>, mine: boolean): MessageReaction {
    return new MessageReaction(key, senders, times, mine, taken);
  }
}
