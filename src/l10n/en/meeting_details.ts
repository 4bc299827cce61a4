/** English texts of the meeting details screen, keyed by the Russian source text. */
export const meetingDetailsStrings: Record<string, string> = {
  'Не удалось открыть встречу': "Couldn't open the meeting",
  'Идёт с {time}': 'In progress since {time}',
  'Перезвонить': 'Call back',
  'Приглашение придёт им в чат': "They'll get the invitation in their chat",
  'Завершить встречу': 'End meeting',
  'Завершить встречу?': 'End meeting?',
  'Все участники отключатся, войти по ссылке будет нельзя.': 'Everyone will be disconnected, and the link will no longer work.',

  // Summary, tasks and participants
  'Итоги': 'Summary',
  'Скачать': 'Download',
  'Не удалось загрузить итоги': "Couldn't load the summary",
  'Задачи · {count}': 'Tasks · {count}',
  'Участники · {count}': 'Participants · {count}',
  'Удалённый пользователь': 'Deleted user',
  'Организатор': 'Host',
  'во встрече': 'in the meeting',
  'не во встрече': 'not in the meeting',
};
