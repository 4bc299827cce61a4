/** Wall-clock fields of an instant in a zone (month 1..12). */
export interface WallFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

let zoneList: readonly string[] | null = null;

/**
 * The platform's time-zone database (the browser's Intl data): offsets and wall clocks of named
 * zones. Unknown names throw a RangeError.
 */
export const TimeZoneDatabase = {
  fieldsAt(zone: string, instantMs: number): WallFields {
    const parts = formatterFor(zone).formatToParts(new Date(instantMs));
    const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    const bc = parts.find((p) => p.type === 'era')?.value.startsWith('B') ?? false;
    const year = get('year');
    return {
      year: bc ? 1 - year : year,
      month: get('month'),
      day: get('day'),
      hour: get('hour') % 24,
      minute: get('minute'),
      second: get('second'),
      millisecond: ((instantMs % 1000) + 1000) % 1000,
    };
  },

  /** The zone's UTC offset at the instant, in ms. */
  offsetAt(zone: string, instantMs: number): number {
    const f = TimeZoneDatabase.fieldsAt(zone, instantMs);
    const asUtc = utcOf(f);
    return asUtc - instantMs;
  },

  /** The instant at which the zone's clock shows the fields; a reading skipped by a change of the clocks moves forward. */
  instantOf(zone: string, fields: WallFields): number {
    const asUtc = utcOf(fields);
    const day = 86_400_000;
    const before = TimeZoneDatabase.offsetAt(zone, asUtc - day);
    const after = TimeZoneDatabase.offsetAt(zone, asUtc + day);
    // A reading shown twice takes the earlier instant; one skipped by the change moves forward.
    const candidates = [asUtc - Math.max(before, after), asUtc - Math.min(before, after)];
    for (const c of candidates) if (c + TimeZoneDatabase.offsetAt(zone, c) === asUtc) return c;
    return asUtc - before;
  },

  isKnown(name: string): boolean {
    if (name.length === 0 || /^[+-]/.test(name)) return false;
    try {
      formatterFor(name);
      return true;
    } catch {
      return false;
    }
  },

  /** Every zone name, sorted by code units. */
  get zones(): readonly string[] {
    if (!zoneList) {
      const names = new Set(Intl.supportedValuesOf('timeZone'));
      names.add('UTC');
      zoneList = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    }
    return zoneList;
  },
};

/** The fields read as a UTC date-time, in ms. */
export function utcOf(f: WallFields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}
