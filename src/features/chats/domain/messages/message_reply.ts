/** What a new message answers: the replied event and, optionally, the fragment of it the user quoted. */
export class MessageReply {
  constructor(
    readonly eventId: string,
    readonly quote: string | null = null,
  ) {}
}
