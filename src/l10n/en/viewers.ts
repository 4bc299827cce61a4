/** English texts keyed by the Russian source text. */
export const viewersStrings: Record<string, string> = {
  // Media viewer
  'Смотреть видео': 'Watch video',
  'Нарисовать': 'Draw',
  'Не удалось открыть фото.': 'Couldn’t open the photo.',
  'Не удалось сохранить рисунок.': 'Couldn’t save the drawing.',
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

  // Deleting from the viewer
  'Сообщение удалится у всех участников чата.': 'The message will be deleted for everyone in the chat.',
  'Не удалось удалить сообщение': "Couldn't delete the message",

  // Photo and file actions
  'Фото сохранено в галерею': 'Photo saved to gallery',
  'Фото скопировано': 'Photo copied',
  'Не удалось скопировать фото': "Couldn't copy the photo",
  '{count} {photos} в галерею': '{count} {photos} to gallery',
  'Не удалось сохранить фото.': "Couldn't save the photo.",
  'Не удалось скачать файл. Попробуйте ещё раз.': "Couldn't download the file. Please try again.",
  'Файл «{name}» сохранён в «Загрузки»': 'File "{name}" saved to Downloads',
  'Нечем открыть этот файл': 'No app to open this file',

  // File viewer
  'Не удалось скачать файл': "Couldn't download the file",
  'Этот файл не прочитать здесь': "This file can't be read here",
  'Открыть в другом приложении': 'Open in another app',
  'Сохранить в загрузки': 'Save to Downloads',
  'Скопировать весь текст': 'Copy all text',
  'Текст скопирован': 'Text copied',
  'Показать код': 'Show code',
  'Показать разметку': 'Show markup',
  'Показать страницей': 'Show as page',
  'Показать оформленным': 'Show formatted',
  'Включить скрипты': 'Turn on scripts',
  'Выключить скрипты': 'Turn off scripts',
  'Скрипты включены. Теперь страница может обращаться к сети': 'Scripts are on. The page can now access the network',

  // Previews
  'Лист пустой': 'Sheet is empty',
  'Ячейка': 'Cell',
  'Скопировать': 'Copy',
  'Показаны первые {shown} из {total} · Показать ещё': 'Showing first {shown} of {total} · Show more',
  'В презентации нет слайдов': 'The presentation has no slides',
  'Слайд {n}': 'Slide {n}',
  'Слайд {n} из {total}': 'Slide {n} of {total}',
};
