/** Values supplied with the build, per deployment; nothing else in the code holds them. */
export interface Deployment {
  /** The backend base address; its path is "/api". */
  readonly apiBase: string;
  /** The realtime application key (20 lower-case hexadecimal digits). */
  readonly realtimeKey: string;
  /** Google OAuth client ids; the first is the server client id. */
  readonly googleClientId: string | null;
  readonly googleSecondClientId: string | null;
  /** Where the legal pages live. */
  readonly legalBase: string;
  /** The e-mail address for questions about personal data. */
  readonly privacyContact: string;
  /** The public key (VAPID) of the browser's push service; none: pushes come over the own route only. */
  readonly pushServerKey?: string | null;
  /** Where the map styles "/styles/liberty" and "/styles/dark" are served; none: beside the backend's API. */
  readonly mapStyleBase?: string | null;
}

/** Where privacy questions go unless the build names another address. */
const defaultPrivacyContact = 'privacy@quorvella.app';

/** The local stack's realtime key; the stack reads the same value from its REALTIME_KEY setting. */
const localStackRealtimeKey = '0f3c9a7e5b21d4c68a90';

type BuildEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

/** The deployment of this build, from the build-time environment. */
export function buildDeployment(env: BuildEnv = import.meta.env, origin: string = pageOrigin()): Deployment {
  return {
    apiBase: nonEmpty(env.VITE_API_BASE) ?? `${origin}/api`,
    realtimeKey: nonEmpty(env.VITE_REALTIME_KEY) ?? localStackRealtimeKey,
    googleClientId: nonEmpty(env.VITE_GOOGLE_CLIENT_ID),
    googleSecondClientId: nonEmpty(env.VITE_GOOGLE_SECOND_CLIENT_ID),
    legalBase: nonEmpty(env.VITE_LEGAL_BASE) ?? origin,
    privacyContact: nonEmpty(env.VITE_PRIVACY_CONTACT) ?? defaultPrivacyContact,
    pushServerKey: nonEmpty(env.VITE_PUSH_SERVER_KEY),
    mapStyleBase: nonEmpty(env.VITE_MAP_STYLE_BASE),
  };
}

function nonEmpty(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}
