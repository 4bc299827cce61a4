/*
 * Defines the media storage policy: how long media is kept, the size limit and the automatic
 * switches. Raw file data goes through `fromJson`, which replaces what it does not accept with
 * defaults; changes are made as new instances with `copyWith`, compared with `equals` and written
 * in the form `toJson` gives. A new setting has to be added to each of these steps, or it would be
 * lost or ignored in one of them.
 */
import { tr } from '../../l10n/tr';

/** How long cached media stays. */
export type KeepMedia = 'day' | 'week' | 'month' | 'forever';

/**
 * Also the list `parse` accepts, so a period missing here would not be read back from a saved
 * file.
 */
export const keepMediaValues: readonly KeepMedia[] = ['day', 'week', 'month', 'forever'];

/**
 * In seconds; a month is a fixed 30 days, 30 × 86,400 = 2,592,000.
 */
const keepSeconds: Record<KeepMedia, number | null> = {
  day: 86_400,
  week: 604_800,
  month: 2_592_000,
  forever: null,
};

const keepLabels: Record<KeepMedia, string> = {
  day: '1 день',
  week: '1 неделя',
  month: '1 месяц',
  forever: 'Никогда',
};

/**
 * Shares its name with the type, so one import gives both the type and these functions.
 */
export const KeepMedia = {
  /** The keep period in ms, or null for "never removed by age". */
  periodMs(keep: KeepMedia): number | null {
    const seconds = keepSeconds[keep];
    // A day gives 86,400 × 1000 = 86,400,000 ms. Null is passed through because null * 1000 would
    // be 0, a period that is over at once.
    return seconds === null ? null : seconds * 1000;
  },
  label(keep: KeepMedia): string {
    return tr(keepLabels[keep]);
  },
  parse(value: unknown): KeepMedia | null {
    // The match is exact: 'week' is accepted, while 'Week', 'year' or a number gives null and
    // leaves the default to the caller.
    return typeof value === 'string' && (keepMediaValues as readonly string[]).includes(value) ? (value as KeepMedia) : null;
  },
};

/** The only size limits offered: 1, 5 and 16 GiB. */
export const storageLimits: readonly number[] = [1_073_741_824, 5_368_709_120, 17_179_869_184];

export interface StorageSettingsFields {
  personal: KeepMedia;
  groups: KeepMedia;
  maxBytes: number | null;
  autoVoice: boolean;
  autoMedia: boolean;
}

/** The user's storage policy, saved in storage_settings.json. */
export class StorageSettings implements StorageSettingsFields {
  readonly personal: KeepMedia;
  readonly groups: KeepMedia;
  readonly maxBytes: number | null;
  readonly autoVoice: boolean;
  readonly autoMedia: boolean;

  /**
   * `??` replaces only null and undefined, so an explicit `false` survives. For `maxBytes`, null
   * means no limit.
   */
  constructor(fields: Partial<StorageSettingsFields> = {}) {
    this.personal = fields.personal ?? 'forever';
    this.groups = fields.groups ?? 'month';
    this.maxBytes = fields.maxBytes ?? null;
    this.autoVoice = fields.autoVoice ?? true;
    this.autoMedia = fields.autoMedia ?? true;
  }

  static readonly defaults = new StorageSettings();

  /** `maxBytes` is a function so that "no limit" can be given. */
  copyWith(changes: {
    personal?: KeepMedia;
    groups?: KeepMedia;
    maxBytes?: () => number | null;
    autoVoice?: boolean;
    autoMedia?: boolean;
  }): StorageSettings {
    // With `??` a null limit would look like "not given". Leaving `maxBytes` out keeps the current
    // limit, while `() => null` removes it.
    return new StorageSettings({
      personal: changes.personal ?? this.personal,
      groups: changes.groups ?? this.groups,
      maxBytes: changes.maxBytes ? changes.maxBytes() : this.maxBytes,
      autoVoice: changes.autoVoice ?? this.autoVoice,
      autoMedia: changes.autoMedia ?? this.autoMedia,
    });
  }

  /**
   * Compares field by field; a field left out here would make a change to it look like no change.
   */
  equals(other: StorageSettings): boolean {
    return (
      this.personal === other.personal &&
      this.groups === other.groups &&
      this.maxBytes === other.maxBytes &&
      this.autoVoice === other.autoVoice &&
      this.autoMedia === other.autoMedia
    );
  }

  /** Reads the file's object leniently: anything unexpected gives that field's default. */
  static fromJson(json: Readonly<Record<string, unknown>>): StorageSettings {
    const max = json['max'];
    // A limit must be one of those offered: 5,368,709,120 is kept and 12,345 becomes null. The
    // switches go off only for a literal `false`, so a missing key means on.
    return new StorageSettings({
      personal: KeepMedia.parse(json['personal']) ?? 'forever',
      groups: KeepMedia.parse(json['groups']) ?? 'month',
      maxBytes: typeof max === 'number' && storageLimits.includes(max) ? max : null,
      autoVoice: json['autoVoice'] !== false,
      autoMedia: json['autoMedia'] !== false,
    });
  }

  /**
   * The order of the keys is their order in the saved file, and the names must match those
   * `fromJson` reads, `max` included.
   */
  toJson(): Record<string, unknown> {
    return {
      personal: this.personal,
      groups: this.groups,
      max: this.maxBytes,
      autoVoice: this.autoVoice,
      autoMedia: this.autoMedia,
    };
  }
}
