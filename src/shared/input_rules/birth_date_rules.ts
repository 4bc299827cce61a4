/** Age arithmetic on calendar days (local time). */
export const BirthDateRules = {
  minAge: 18,
  maxAge: 120,

  /** Whole years from `birth` to `day`. */
  ageOn(birth: Date, day: Date): number {
    const reached =
      birth.getMonth() < day.getMonth() ||
      (birth.getMonth() === day.getMonth() && birth.getDate() <= day.getDate());
    return day.getFullYear() - birth.getFullYear() - (reached ? 0 : 1);
  },

  isOldEnough(birth: Date, day: Date): boolean {
    return BirthDateRules.ageOn(birth, day) >= BirthDateRules.minAge;
  },

  /** Not in the future and at most 120 years ago. */
  isPlausible(birth: Date, day: Date): boolean {
    return compareDays(birth, day) <= 0 && BirthDateRules.ageOn(birth, day) <= BirthDateRules.maxAge;
  },

  /** The same day 18 years before `today`; 29 February falls back to the month's last day. */
  latest(today: Date): Date {
    const year = today.getFullYear() - BirthDateRules.minAge;
    const month = today.getMonth();
    const lastDay = daysIn(year, month);
    return calendarDay(year, month, Math.min(today.getDate(), lastDay));
  },
} as const;

function calendarDay(year: number, month: number, day: number): Date {
  const date = new Date(year, month, day);
  date.setFullYear(year);
  return date;
}

function daysIn(year: number, month: number): number {
  const date = new Date(2000, month + 1, 0);
  date.setFullYear(year, month + 1, 0);
  return date.getDate();
}

function compareDays(a: Date, b: Date): number {
  return (
    a.getFullYear() - b.getFullYear() || a.getMonth() - b.getMonth() || a.getDate() - b.getDate()
  );
}
