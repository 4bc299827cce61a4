/**
 * Short words whose English depends on where they stand, under "text§context" keys. Merged last,
 * so an entry here also settles a word that earlier groups translate differently.
 */
export const verbsStrings: Record<string, string> = {
  'Голосование§poll': 'Poll',
  'Срок§poll': 'Deadline',
  'Отменить§undo': 'Undo',
  'Отменено§undo': 'Undone',
  'Повторить§redo': 'Redo',
  'Вставить§insert': 'Insert',
  'Закрепить§lock': 'Lock',
  'Открепить§lock': 'Unlock',
  'Итоги§results': 'Results',
  'Продолжить§resume': 'Resume',
  'Выполнено§mark': 'Mark as done',
  'Без звука§mute': 'Mute',
  'Войти§join': 'Join',
  'Выйти§leave': 'Leave',
  'Свернуть§minimize': 'Minimize',
  'Свернуть§fullscreen': 'Exit full screen',
  'Звук§on': 'Unmute',
  'Перенести§move': 'Move',
  'Удалить§remove': 'Remove',
  // The purple and violet presets share one English name.
  'Фиолетовый': 'Purple',
};
