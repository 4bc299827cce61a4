/** The calls tab, its meeting rows and the join-by-link dialog. */
export const callsTabStrings: Record<string, string> = {
  'Без даты': 'No date',
  'Идёт сейчас · ': 'Live now · ',
  'Ждём участников': 'Waiting for participants',
  'Только вы': 'Only you',
  '{names} и ещё {count}': '{names} and {count} more',
  'Новая встреча': 'New meeting',
  'По ссылке': 'Join by link',
  'Не удалось загрузить звонки': "Couldn't load calls",
  'Не удалось загрузить. Повторить': "Couldn't load. Retry",
  'Войти по ссылке': 'Join by link',
  'Вставьте ссылку-приглашение или код встречи.': 'Paste an invite link or meeting code.',
  'Вставьте ссылку на встречу': 'Paste a meeting link',
  'Это не похоже на ссылку Quorvella': "This doesn't look like a Quorvella link",
  'В звонках QUORVELLA могут работать перевод, субтитры, расшифровка и итоги с помощью ИИ - это видно в шапке звонка. Звук обрабатывается в реальном времени и не записывается, сохраняется только текст.':
    'QUORVELLA calls can use AI for translation, subtitles, transcripts and summaries - you can see it in the call header. Audio is processed in real time and is not recorded; only the text is kept.',
  'Нажимая «Войти», вы соглашаетесь с ': 'By tapping “Join”, you agree to the ',
};
