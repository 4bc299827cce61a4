/** English texts of the schedule-call form, keyed by the Russian source text. */
export const scheduleCallStrings: Record<string, string> = {
  'Перенести звонок': 'Reschedule call',
  'Тема звонка': 'Call topic',
  'Дата': 'Date',
  'Дата звонка': 'Call date',
  'Время звонка': 'Call time',
  'В назначенное время позвоним всем, кто ответит «Приду», за 15 минут - напоминание. Время - по вашему часовому поясу ({zone}).':
    "At the set time we'll call everyone who answered “I'll join”, with a reminder 15 minutes before. Times are in your time zone ({zone}).",
  'Это время уже прошло - выберите другое': 'This time has already passed. Choose another',
  'Длительность': 'Duration',
  'Описание (необязательно)': 'Description (optional)',
  'Запланировать': 'Schedule',
  'Не удалось сохранить звонок.': "Couldn't save the call.",
};
