/*
 * Bridges the update feature to the native package installer over a method channel. Requests go
 * out through invoke, while the result of an install comes in as a separate installResult call,
 * which is turned into an InstallOutcome and emitted on outcomes. So a resolved install() says
 * that the native side answered the call, not that the package was installed.
 */
import type { Broadcast } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { isNoNativeSide, type MethodChannel } from '../../../core/platform/method_channel';
import {
  InstallCancelled,
  InstallFailed,
  type InstallFailure,
  type InstallOutcome,
  type InstalledVersion,
} from '../domain/install_outcome';
import type { AppInstaller } from './app_installer';

/**
 * Typed as a set of plain strings so that has() accepts unchecked status text, while the inner
 * Set<InstallFailure> still lets the compiler check the literals.
 */
const namedFailures: ReadonlySet<string> = new Set<InstallFailure>(['signature', 'storage', 'invalid']);

/**
 * The native package installer on "quorvella/app_update": it tells the installed version, whether
 * the app may install, opens the permission screen, installs a file, and reports each install's
 * result back through "installResult".
 */
export class AndroidAppInstaller implements AppInstaller {
  readonly fileExtension = 'apk';

  constructor(
    readonly outcomes: Broadcast<InstallOutcome>,
    private readonly _channel: MethodChannel,
  ) {}

  /** The method-call handler of "quorvella/app_update"; every call is answered with none. */
  handleMethodCall = (method: string, args: unknown): null => {
    if (method === 'installResult') this.outcomes.emit(outcomeOf(args));
    return null;
  };

  async installed(): Promise<InstalledVersion | null> {
    let answer: unknown;
    try {
      answer = await this._channel.invoke('version');
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('AppInstaller', 'версия', error);
      return null;
    }
    if (typeof answer !== 'object' || answer === null) return null;
    const { name, code } = answer as Record<string, unknown>;
    // The answer is untyped, so a missing name or a fractional code such as 57.5 gives null rather
    // than a half-valid version.
    if (typeof name !== 'string' || typeof code !== 'number' || !Number.isInteger(code)) return null;
    return { name, code };
  }

  async canInstall(): Promise<boolean> {
    return (await this._channel.invoke<boolean>('canInstall')) === true;
  }

  async openInstallSettings(): Promise<void> {
    await this._channel.invoke('openInstallSettings');
  }

  async install(path: string): Promise<void> {
    await this._channel.invoke('install', path);
  }
}

/**
 * Turns a malformed payload into an outcome instead of an error: args that is not an object
 * becomes an empty map and gives a failure of 'other' with a null message. A status of 'storage'
 * with the message 'full' keeps both, while an unlisted status becomes 'other' and keeps its
 * message.
 */
function outcomeOf(args: unknown): InstallOutcome {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const status = typeof map['status'] === 'string' ? map['status'] : null;
  const message = typeof map['message'] === 'string' ? map['message'] : null;
  if (status === 'cancelled') return InstallCancelled.instance;
  const failure = status !== null && namedFailures.has(status) ? (status as InstallFailure) : 'other';
  return new InstallFailed(failure, message);
}
