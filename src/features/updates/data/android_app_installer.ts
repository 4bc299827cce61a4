import type { MethodChannel } from '../../../core/platform/method_channel';
import type { Broadcast } from '../../../base/listenable';
import {
  InstallCancelled,
  InstallFailed,
  type AppVersion,
  type InstallFailure,
  type InstallOutcome,
} from '../domain/install_outcome';

const namedFailures: ReadonlySet<string> = new Set<InstallFailure>(['signature', 'storage', 'invalid']);

/**
 * The native package installer on "quorvella/app_update": reports outcomes through "installResult"
 * and tells the installed version through "version". Installing a package comes later.
 */
export class AndroidAppInstaller {
  constructor(
    readonly outcomes: Broadcast<InstallOutcome>,
    private readonly _channel: MethodChannel,
  ) {}

  /** The method-call handler of "quorvella/app_update"; every call is answered with none. */
  handleMethodCall = (method: string, args: unknown): null => {
    if (method === 'installResult') this.outcomes.emit(outcomeOf(args));
    return null;
  };

  /** The installed version; none without a native side, on a failure or an unexpected answer. */
  async installedVersion(): Promise<AppVersion | null> {
    let answer: unknown;
    try {
      answer = await this._channel.invoke('version');
    } catch {
      // No native side or a platform failure: the version is unknown.
      return null;
    }
    if (typeof answer !== 'object' || answer === null) return null;
    const { name, code } = answer as Record<string, unknown>;
    if (typeof name !== 'string' || typeof code !== 'number' || !Number.isInteger(code)) return null;
    return { name, code };
  }
}

function outcomeOf(args: unknown): InstallOutcome {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const status = typeof map['status'] === 'string' ? map['status'] : null;
  const message = typeof map['message'] === 'string' ? map['message'] : null;
  if (status === 'cancelled') return InstallCancelled.instance;
  const failure = status !== null && namedFailures.has(status) ? (status as InstallFailure) : 'other';
  return new InstallFailed(failure, message);
}
