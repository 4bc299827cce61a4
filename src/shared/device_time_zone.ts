import { debugLog, describeError } from '../core/platform/debug_log';

const namePattern = /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+){1,2}$/;

const byOffsetTable: ReadonlyMap<number, string> = new Map([
  [-660, 'Pacific/Pago_Pago'],
  [-600, 'Pacific/Honolulu'],
  [-570, 'Pacific/Marquesas'],
  [-540, 'Pacific/Gambier'],
  [-480, 'Pacific/Pitcairn'],
  [-420, 'America/Phoenix'],
  [-360, 'America/Guatemala'],
  [-300, 'America/Bogota'],
  [-240, 'America/Caracas'],
  [-180, 'America/Argentina/Buenos_Aires'],
  [-120, 'America/Noronha'],
  [-60, 'Atlantic/Cape_Verde'],
  [0, 'UTC'],
  [60, 'Africa/Lagos'],
  [120, 'Africa/Johannesburg'],
  [180, 'Europe/Moscow'],
  [210, 'Asia/Tehran'],
  [240, 'Asia/Dubai'],
  [270, 'Asia/Kabul'],
  [300, 'Asia/Tashkent'],
  [330, 'Asia/Kolkata'],
  [345, 'Asia/Kathmandu'],
  [360, 'Asia/Dhaka'],
  [390, 'Asia/Yangon'],
  [420, 'Asia/Bangkok'],
  [480, 'Asia/Shanghai'],
  [525, 'Australia/Eucla'],
  [540, 'Asia/Tokyo'],
  [570, 'Australia/Darwin'],
  [600, 'Australia/Brisbane'],
  [660, 'Pacific/Guadalcanal'],
  [720, 'Pacific/Tarawa'],
  [780, 'Pacific/Tongatapu'],
  [840, 'Pacific/Kiritimati'],
]);

/** Reads the device's zone setting; the browser's Intl answer by default. */
export type DeviceZoneSource = () => string | undefined;

const intlSource: DeviceZoneSource = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

let source: DeviceZoneSource = intlSource;
let cached: string | null = null;

/** The IANA name of the device's own zone. */
export const DeviceTimeZone = {
  async name(): Promise<string | null> {
    if (cached !== null) return cached;
    let found: string | null = null;
    try {
      const raw = (source() ?? '').trim();
      if (namePattern.test(raw)) found = raw;
    } catch (error) {
      debugLog('DeviceTimeZone', describeError(error));
    }
    found ??= DeviceTimeZone.byOffset(-new Date(Date.now()).getTimezoneOffset() * 60_000);
    if (found !== null) cached = found;
    return found;
  },

  /** The representative zone of a UTC offset (ms), or null when the table has none. */
  byOffset(offsetMs: number): string | null {
    return byOffsetTable.get(Math.trunc(offsetMs / 60_000)) ?? null;
  },

  /** Replaces the device source and forgets the cached name (tests). */
  useSource(next: DeviceZoneSource | null): void {
    source = next ?? intlSource;
    cached = null;
  },
};
