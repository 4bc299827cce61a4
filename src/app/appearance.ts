import { ChangeNotifier, type Listenable } from '../shared/listenable';

// Placeholder, filled in later: theme choice and accent; for now it only keeps the launch arguments.
export class Appearance extends ChangeNotifier {
  constructor(
    readonly themeArg: string | null,
    readonly accentArg: string | null,
  ) {
    super();
  }

  /** Notifies on every change of the theme or the accent. */
  get changes(): Listenable {
    return this;
  }

  /** From the launch arguments "--theme=" and "--accent=". */
  static fromArgs(args: readonly string[]): Appearance {
    const value = (prefix: string) => args.find((a) => a.startsWith(prefix))?.slice(prefix.length) ?? null;
    return new Appearance(value('--theme='), value('--accent='));
  }
}
