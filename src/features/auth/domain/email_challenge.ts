/** A pending e-mail code. */
export class EmailChallenge {
  constructor(
    /** The address as the backend normalised it. */
    readonly email: string,
    readonly codeLength: number,
    /** Earliest time a new code may be asked for. */
    readonly resendAvailableAt: Date,
  ) {}

  copyWith({ resendAvailableAt }: { resendAvailableAt: Date }): EmailChallenge {
    return new EmailChallenge(this.email, this.codeLength, resendAvailableAt);
  }
}
