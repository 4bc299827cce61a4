/** English texts of the chat calendar, keyed by the Russian source text. */
export const chatCalendarStrings: Record<string, string> = {
  'Календарь переписки': 'Chat calendar',
  'Предыдущий месяц': 'Previous month',
  'Следующий месяц': 'Next month',
  '{date} · Переписки не было': '{date} · No messages',
  'Не получилось загрузить календарь.': 'Could not load the calendar.',
  'Загружаем календарь…': 'Loading the calendar…',
  'В этом месяце переписки не было': 'No messages this month',
  'Нажмите на день, чтобы перейти к нему': 'Tap a day to go to it',
};
