/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base address, ending in "/api"; the page origin + "/api" when unset. */
  readonly VITE_API_BASE?: string;
  /** Realtime application key: 20 lower-case hexadecimal digits. */
  readonly VITE_REALTIME_KEY?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_GOOGLE_SECOND_CLIENT_ID?: string;
  /** Origin of the legal pages; the page origin when unset. */
  readonly VITE_LEGAL_BASE?: string;
  /** E-mail address for personal-data questions. */
  readonly VITE_PRIVACY_CONTACT?: string;
  readonly VITE_PUSH_SERVER_KEY?: string;
  /** Base address of the map styles; the backend's API base + "/maps" when unset. */
  readonly VITE_MAP_STYLE_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
