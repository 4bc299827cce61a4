/** English texts of the calls, keyed by the Russian source text. */
export const callsStrings: Record<string, string> = {
  // Records and titles
  'Звонок': 'Call',
  'Встреча': 'Meeting',
  'Без имени': 'No name',

  // Scheduled calls
  'сейчас': 'now',
  'через {count} {days}': 'in {count} {days}',
  'через {minutes} мин': 'in {minutes} min',
  'через {hours} ч {minutes} мин': 'in {hours} h {minutes} min',
  '{count} мин': '{count} min',
  '{count} ч': '{count} h',

  // Transcript and summary texts
  '{title} - {part}.txt': '{title} - {part}.txt',
  'расшифровка': 'transcript',
  'итог': 'summary',
  'Участники: {names}': 'Participants: {names}',
  'Участник': 'Participant',
  'Расшифровка': 'Transcript',
  'Итог': 'Summary',
  'Задачи': 'Tasks',

  // The in-call assistant
  'Слушает': 'Listening',
  'Замолчал': 'Stopped',
  'Слушаю…': 'Listening…',
  'Думает…': 'Thinking…',
  'Говорит': 'Speaking',

  // Subtitles
  'Собеседник': 'Contact',

  // Call session
  'Камера выключена - разговор у уха.': 'Camera is off while the phone is at your ear.',
  'Камера не включилась: связь не ответила вовремя. Попробуйте ещё раз.': "The camera didn't turn on: the connection didn't respond in time. Try again.",
  'Не удалось переключить камеру.': "Couldn't switch the camera.",
  'Не удалось показать экран. Попробуйте ещё раз.': "Couldn't share your screen. Try again.",
};
