/** The homeserver's HTTP pusher of one account on this device; the device name takes no part in equality. */
export class PusherTarget {
  constructor(
    readonly appId: string,
    readonly pushkey: string,
    readonly gatewayUrl: string,
    readonly deviceDisplayName: string,
  ) {}

  equals(other: PusherTarget | null | undefined): boolean {
    return other != null && other.appId === this.appId && other.pushkey === this.pushkey && other.gatewayUrl === this.gatewayUrl;
  }
}
