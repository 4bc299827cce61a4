import type { CalendarMonth } from '../../domain/calendar/calendar_month';

/** The backend's chat calendar: one month of a room. */
export interface ChatCalendarApi {
  /** The month's days with messages; `tz` (an IANA zone) picks whose midnight splits the days. */
  month(roomId: string, month: Date, tz?: string | null): Promise<CalendarMonth>;
}
