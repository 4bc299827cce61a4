/** What the push registration of this build sends: deployment settings and the device's names. */
export interface PushSettings {
  /** The Matrix push gateway: the backend's origin, port kept, with "/_matrix/push/v1/notify". */
  readonly gatewayUrl: string;
  /** The application id of this app's Matrix pushers. */
  readonly appId: string;
  /** The former application ids, whose pushers keyed by the Google token are removed. */
  readonly legacyAppIds: readonly string[];
  readonly deviceName: string;
  readonly platform: string;
}

export const pushGatewayPath = '/_matrix/push/v1/notify';

/** The gateway address of a backend base address: its scheme, host and port, without path or query. */
export function gatewayUrlOf(apiBase: string | URL): string {
  const url = new URL(apiBase);
  return `${url.protocol}//${url.host}${pushGatewayPath}`;
}

/** The settings of a deployment whose backend is at `apiBase`. */
export function pushSettingsFor(apiBase: string | URL): PushSettings {
  return {
    gatewayUrl: gatewayUrlOf(apiBase),
    appId: 'app.quorvella.android',
    legacyAppIds: ['app.quorvella', 'app.quorvella.ios'],
    deviceName: 'Quorvella (Android)',
    platform: 'android',
  };
}
