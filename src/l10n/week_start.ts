import { DeviceLanguage } from './device_language';

interface WeekInfo {
  readonly firstDay?: number;
}
type LocaleWithWeek = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

/** The device's preferred locale with its region ("en-GB"); its language alone when it tells no more. */
export function deviceLocaleTag(): string {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return nav?.languages?.[0] || nav?.language || DeviceLanguage.primary();
}

/**
 * A locale's first day of the week, 1 (Monday) to 7 (Sunday), by its language and region (the
 * device's locale unless given); Monday when the engine cannot tell.
 */
export function firstWeekday(tag: string = deviceLocaleTag()): number {
  try {
    const locale = new Intl.Locale(tag) as LocaleWithWeek;
    const first = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
    return typeof first === 'number' && first >= 1 && first <= 7 ? first : 1;
  } catch {
    return 1;
  }
}
