/** English texts of the message menu, its dialogs and the report form, keyed by the Russian source text. */
export const messageMenuStrings: Record<string, string> = {
  // Menu entries
  'Отправить ещё раз': 'Send again',
  'Ответить': 'Reply',
  'Ответить с цитатой': 'Reply with quote',
  'Скопировать выделенное': 'Copy selection',
  'Переслать': 'Forward',
  'Сохранить в Заметки': 'Save to Notes',
  'Скопировать': 'Copy',
  'Скопировать текст': 'Copy text',
  'Скопировать фото': 'Copy photo',
  'Показать перевод': 'Show translation',
  'Показать оригинал': 'Show original',
  'Перевести': 'Translate',
  'Сохранить в галерею': 'Save to gallery',
  'Сохранить все фото': 'Save all photos',
  'Изменить': 'Edit',
  'Отменить голос': 'Retract vote',
  'Изменить срок': 'Change deadline',
  'Завершить голосование': 'End poll',
  'Перенести звонок': 'Reschedule call',
  'Отменить звонок': 'Cancel call',
  'Пожаловаться': 'Report',
  'Удалить альбом': 'Delete album',

  // Reaction bar
  'Реакция {emoji}': 'Reaction {emoji}',
  'Все реакции': 'All reactions',

  // Summary rows
  'Прочитано': 'Read',
  'Прочитали': 'Read by',
  'Пока никто не прочитал': 'No one has read it yet',
  'Прослушано': 'Listened',
  'Прослушали': 'Listened by',
  'Ещё не прослушано': 'Not listened to yet',

  // Delete dialog
  'Удалить сообщение?': 'Delete message?',
  'Удалить {count} {messages}?': 'Delete {count} {messages}?',
  'Оно пропадёт': 'It will be deleted',
  'Они пропадут': 'They will be deleted',
  'Удалить альбом?': 'Delete album?',
  '{count} {files}': '{count} {files}',
  'из Заметок': 'from Notes',
  'у вас и у собеседника': 'for you and the other person',
  'у всех участников чата': 'for all chat members',
  'только у вас': 'for you only',
  'Удалить у всех': 'Delete for everyone',

  // Report form
  'Пожаловаться на сообщение': 'Report message',
  'Сообщение увидят модераторы QUORVELLA - переписку мы не читаем, только то, что вы отправите. Собеседник не узнает, кто пожаловался.':
    "QUORVELLA moderators will see the message - we don't read your conversations, only what you send. The other person won't know who reported it.",
  'Причина': 'Reason',
  'Спам или реклама': 'Spam or advertising',
  'Мошенничество или фишинг': 'Fraud or phishing',
  'Оскорбления, травля, угрозы': 'Insults, bullying, threats',
  'Насилие или терроризм': 'Violence or terrorism',
  'Вред детям': 'Harm to children',
  'Незаконное содержимое': 'Illegal content',
  'Другое': 'Other',
  'Что не так? (необязательно)': "What's wrong? (optional)",
  'Отправить жалобу': 'Send report',
  'Жалоба отправлена - спасибо. Модераторы рассмотрят её.': 'Report sent - thank you. The moderators will review it.',
  'Сохранено в Заметки': 'Saved to Notes',
  'Вы уже пожаловались на это сообщение.': 'You have already reported this message.',
};
