/** English texts keyed by the Russian source text. */
export const chatScreenStrings: Record<string, string> = {
  'Чат недоступен': 'Chat unavailable',
  'Вы больше не участник этой переписки.': 'You are no longer a member of this conversation.',
  'Вниз': 'Down',
  'Закрыть чат': 'Close chat',
  // The header's status line.
  'Видите только вы': 'Only you can see this',
  'бот удалён': 'bot removed',
  'покинул(а) чат': 'left the chat',
  'в сети': 'online',
  'не в сети': 'offline',
  'Закрыть поиск': 'Close search',
  'Позвонить': 'Call',
  'О группе': 'Group info',
  // The chat menu.
  'Задачи': 'Tasks',
  'Запланировать звонок': 'Schedule call',
  'Переименовать контакт': 'Rename contact',
  'Переводить сообщения': 'Translate messages',
  'Не переводить сообщения': "Don't translate messages",
  // The pinned bar.
  'Закреплённое сообщение': 'Pinned message',
  'Закреплённое сообщение #{number}': 'Pinned message #{number}',
  'Все закреплённые': 'All pinned',
  'Скрыть': 'Hide',
  'Закреплённое сообщение скрыто': 'Pinned message hidden',
  'Открепить сообщение?': 'Unpin the message?',
  'Оно открепится у всех участников чата.': 'It will be unpinned for every member of the chat.',
  'Оно останется в Заметках, но не вверху.': 'It stays in Notes, just not at the top.',
  // In place of the composer.
  'Писать в группу могут только администраторы.': 'Only admins can write in this group.',
  'Бот удалён - отправка сообщений недоступна.': 'The bot was removed - messages cannot be sent.',
  'Собеседник покинул чат, поэтому писать сюда больше нельзя.': 'The other person left the chat, so you can no longer write here.',
  'Вы больше не друзья. Заявка отправлена. Когда её примут, можно будет снова писать.': "You are no longer friends. Request sent. Once it's accepted you can write again.",
  '{name} хочет снова добавить вас в друзья.': '{name} wants to add you as a friend again.',
  'Вы больше не друзья. Переписка осталась только для чтения.': 'You are no longer friends. The conversation is read-only now.',
  'Принять заявку': 'Accept request',
  'Добавить в друзья': 'Add friend',
  // The feed: empty states and jumps.
  'Спросите что угодно - без «@». TAVIK найдёт в ваших чатах и звонках, соберёт ответ в файл, напомнит в срок.':
    'Ask anything - no “@” needed. TAVIK searches your chats and calls, puts the answer in a file, and reminds you on time.',
  'Сохраняйте сюда мысли, файлы и ссылки. Их видите только вы.': 'Save thoughts, files and links here. Only you can see them.',
  'Этого бота больше нет.': 'This bot no longer exists.',
  'Отправьте /start, чтобы начать.': 'Send /start to begin.',
  'Напишите первым.': 'Be the first to write.',
  'Сообщение не найдено. Возможно, его удалили.': 'Message not found. It may have been deleted.',
  'Не удалось загрузить сообщение.': 'Could not load the message.',
  'Не получилось дойти до {day} - история слишком длинная. Прокрутите выше вручную.':
    'Could not reach {day} - the history is too long. Scroll up manually.',

  // Message bubbles and rows
  'Зашифрованное сообщение. Его не прочитать в приложении': "Encrypted message. It can't be read in the app",
  'Сообщение не поддерживается': 'Message not supported',
  'изменено ': 'edited ',
  'переведено': 'translated',
  'Переслано от ': 'Forwarded from ',
  'Цитата': 'Quote',
  'Перейти к сообщению': 'Go to message',
  'Выбрать сообщение': 'Select message',
  'Выбрать фото': 'Select photo',
  'Выбрать видео': 'Select video',

  // Message text selection
  'Цитировать': 'Quote',

  // Service lines: folds, calls, meeting invitations
  'Ещё {count}': '{count} more',
  'Свернуть§fold': 'Collapse',
  'Свернуть служебные сообщения': 'Collapse service messages',
  'Звонок без ответа': 'No answer',
  'Звонок отклонён': 'Call declined',
  'Звонок отменён': 'Call canceled',
  'Исходящий звонок': 'Outgoing call',
  'Входящий звонок': 'Incoming call',
  'Встреча в Quorvella': 'Meeting in Quorvella',
  'Присоединиться': 'Join',
  'Вы запланировали звонок': 'You scheduled a call',
  '{name} запланировал(а) звонок': '{name} scheduled a call',
  'Вы создали доску': 'You created a board',
  '{name} создал(а) доску': '{name} created a board',
};
