/*
 * Checks that the date in a saved archive's name is the calendar day in the app's zone, taken from
 * the ready time or, without one, from the current time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTime } from '../../../shared/app_time';
import { AccountExport } from '../domain/account_export';
import { exportFileName } from './account_data_screen_state';

// The zone is global to the app's time helper, so it is reset to keep cases independent.
afterEach(() => AppTime.reset());

describe('exportFileName', () => {
  const at = (iso: string) => new Date(iso);
  const ready = (readyAt: Date | null) => new AccountExport('7', 'ready', null, readyAt, null);

  // The device runs in UTC here; the app's own zone decides the day near midnight.
  it.each<[string | null, Date | null, Date, string]>([
    [null, at('2025-03-01T23:30:00Z'), at('2025-03-05T12:00:00Z'), 'quorvella-data-2025-03-01.zip'],
    ['America/Los_Angeles', at('2025-03-01T05:00:00Z'), at('2025-03-05T12:00:00Z'), 'quorvella-data-2025-02-28.zip'],
    ['Pacific/Kiritimati', at('2025-02-28T11:00:00Z'), at('2025-03-05T12:00:00Z'), 'quorvella-data-2025-03-01.zip'],
    ['America/Los_Angeles', null, at('2025-03-01T07:59:00Z'), 'quorvella-data-2025-02-28.zip'],
    ['Pacific/Kiritimati', null, at('2025-12-31T10:00:00Z'), 'quorvella-data-2026-01-01.zip'],
  ])('in %s, ready at %j, now %j: %s', (zone, readyAt, now, name) => {
    // Los Angeles is eight hours behind UTC here: 05:00Z on 1 March is 21:00 on 28 February.
    AppTime.setZone(zone);
    expect(exportFileName(ready(readyAt), now)).toBe(name);
  });
});
