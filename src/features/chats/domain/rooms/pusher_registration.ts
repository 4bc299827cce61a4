/** An HTTP pusher to register with the homeserver; the device name takes no part in equality. */
export class PusherRegistration {
  constructor(
    readonly appId: string,
    readonly pushkey: string,
    readonly gatewayUrl: string,
    readonly deviceDisplayName: string,
  ) {}

  equals(other: PusherRegistration | null | undefined): boolean {
    return other != null && this.appId === other.appId && this.pushkey === other.pushkey && this.gatewayUrl === other.gatewayUrl;
  }

  get hash(): string {
    return `${this.appId}\u0000${this.pushkey}\u0000${this.gatewayUrl}`;
  }
}
