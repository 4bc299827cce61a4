/** Why an installation failed, as the native installer reports it. */
export type InstallFailure = 'signature' | 'storage' | 'invalid' | 'other';

/** The user closed the system installer. */
export class InstallCancelled {
  static readonly instance = new InstallCancelled();
}

export class InstallFailed {
  constructor(
    readonly failure: InstallFailure,
    readonly message: string | null,
  ) {}
}

export type InstallOutcome = InstallCancelled | InstallFailed;

/** The installed app's version. */
export interface AppVersion {
  readonly name: string;
  readonly code: number;
}

/** A published release of the app. */
export interface AppRelease {
  readonly versionName: string;
  readonly versionCode: number;
}
