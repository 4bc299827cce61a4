import { tr } from '../../l10n/tr';

export type ThemeChoiceName = 'light' | 'gray' | 'dark' | 'system';

/** The user's theme choice: one of three theme kinds, or following the system. */
export class ThemeChoice {
  static readonly light = new ThemeChoice('light', 'Светлая');
  static readonly gray = new ThemeChoice('gray', 'Серая');
  static readonly dark = new ThemeChoice('dark', 'Тёмная');
  static readonly system = new ThemeChoice('system', 'Как в системе');

  /** Every choice, in picker order. */
  static readonly values: readonly ThemeChoice[] = [ThemeChoice.light, ThemeChoice.gray, ThemeChoice.dark, ThemeChoice.system];

  private constructor(
    /** What the launch argument and the host channel carry. */
    readonly name: ThemeChoiceName,
    private readonly _label: string,
  ) {}

  /** The choice of exactly this name (lower case), or null. */
  static byName(name: unknown): ThemeChoice | null {
    return ThemeChoice.values.find((c) => c.name === name) ?? null;
  }

  get label(): string {
    return tr(this._label);
  }

  toString(): string {
    return this.name;
  }
}
