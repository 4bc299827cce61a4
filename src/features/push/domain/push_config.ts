/** What the backend says of push: whether it is on, and where its own-push (ntfy) server is. */
export class PushConfig {
  constructor(
    readonly enabled: boolean,
    readonly ntfyUrl: string | null,
  ) {}

  /** From the answer's object: on only for exactly true; an empty address is none. */
  static fromJson(json: Readonly<Record<string, unknown>>): PushConfig {
    const url = json['ntfy_url'];
    return new PushConfig(json['enabled'] === true, typeof url === 'string' && url.length > 0 ? url : null);
  }
}
