/** English texts of the group and scheduled call flows, keyed by the Russian source text. */
export const callFlowsStrings: Record<string, string> = {
  // Group calls
  'Не удалось продолжить звонок': "Couldn't resume the call",
  'Нельзя продолжить: в чате уже идёт звонок': "Can't resume: a call is already in progress in this chat",
  'Прошло больше суток - начните новый звонок': 'More than a day has passed. Start a new call',
  'Итог звонка ещё готовится - продолжить можно через пару минут': 'The call summary is still being prepared. You can resume in a couple of minutes',

  // Scheduled calls
  'Отменить звонок?': 'Cancel call?',
  'Звонок «{title}» отменится для всех - в чате будет видно, что он отменён.': 'The call "{title}" will be canceled for everyone. The chat will show that it was canceled.',
  'Не отменять': "Don't cancel",
  'Отменить повторяющийся звонок?': 'Cancel recurring call?',
  'Звонок «{title}» повторяется: {repeat}. Отменить только ближайшую встречу или её и все следующие?':
    'The call "{title}" repeats: {repeat}. Cancel only the next meeting, or this one and all following?',
  'Эту и следующие': 'This and following',
  'Только эту встречу': 'Only this meeting',
  'Встреча отменена': 'Meeting canceled',
  'Звонок отменён': 'Call canceled',
  'Не удалось отменить звонок.': "Couldn't cancel the call.",
  'Перенести': 'Reschedule',
  'Отменить звонок': 'Cancel call',
  'Звонок перенесён': 'Call rescheduled',
  'Не удалось сохранить ответ.': "Couldn't save your response.",
  'Чат: {name}': 'Chat: {name}',
  'Не удалось открыть календарь.': "Couldn't open the calendar.",
};
