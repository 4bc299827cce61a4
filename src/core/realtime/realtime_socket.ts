/** A presence member: the id and the info the server holds for it. */
export interface PresenceMember {
  readonly id: string;
  readonly info: Readonly<Record<string, unknown>>;
}

/** The callbacks of one subscription. */
export interface RealtimeHandlers {
  /** The subscription succeeded; presence channels give their members. */
  onSubscribed(myPresenceId: string | null, members: readonly PresenceMember[]): void;
  /** Authorisation failed or the server refused the subscription. */
  onError(error: unknown): void;
  onMemberAdded(member: PresenceMember): void;
  onMemberRemoved(id: string): void;
  /** Every other event on the channel, with the sender's user id for client events. */
  onEvent(event: string, data: unknown, senderUserId: string | null): void;
  /** The socket became connected or lost its connection. */
  onConnection(connected: boolean): void;
}

/** One subscribed channel. */
export interface RealtimeChannel {
  /** Sends a client event ("client-…"), only once subscribed. */
  trigger(event: string, data: Readonly<Record<string, unknown>>): void;
  unsubscribe(): void;
}

/** What the boards see of the realtime connection. */
export interface RealtimeSocket {
  subscribe(channel: string, handlers: RealtimeHandlers): RealtimeChannel;
  close(): void;
}
