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

/** The running build's version, as the native side reports it. */
export interface InstalledVersion {
  readonly name: string;
  readonly code: number;
}

export type AppVersion = InstalledVersion;

