/** English texts keyed by the Russian source text. */
export const viewersStrings: Record<string, string> = {
  // Media viewer
  'Смотреть видео': 'Watch video',
  'Нарисовать': 'Draw',
  'Скопировать фото': 'Copy photo',
  'Сохранить в галерею': 'Save to gallery',
  'Не удалось открыть «Поделиться».': "Couldn't open sharing.",
  'Переслать': 'Forward',
  'Удалить': 'Delete',

  // Video viewer
  'Видео не воспроизводится': "Video can't be played",
  'Загрузка · {percent}%': 'Loading · {percent}%',
  'Загрузка {percent} %': 'Loading {percent}%',
  'Пауза': 'Pause',
  'Смотреть': 'Watch',
  'Перемотка': 'Seek',
};
