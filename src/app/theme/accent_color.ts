import { tr } from '../../l10n/tr';

/** The accent colour the whole app is tinted from. */
export class AccentColor {
  constructor(
    /** Hue in degrees, 0 ≤ h < 360. */
    readonly h: number,
    /** Saturation in percent. */
    readonly s: number,
    /** Preset id; null for a custom colour. */
    readonly id: string | null = null,
    /** "#RRGGBB" of a custom colour; null for a preset. */
    readonly hex: string | null = null,
    /** Russian name of a preset. */
    readonly displayName: string | null = null,
  ) {}

  static readonly defaultAccent = new AccentColor(217, 57, 'blue', null, 'Синий');

  /** The preset's name in the app's language; null for a custom colour. */
  get name(): string | null {
    return this.displayName === null ? null : tr(this.displayName);
  }

  get isDefault(): boolean {
    return this.equals(AccentColor.defaultAccent);
  }

  equals(other: AccentColor | null | undefined): boolean {
    return (
      !!other && other.h === this.h && other.s === this.s && other.id === this.id && other.hex === this.hex
    );
  }

  /** The key equal accents share (display name excluded). */
  get key(): string {
    return `${this.h}|${this.s}|${this.id ?? ''}|${this.hex ?? ''}`;
  }
}
