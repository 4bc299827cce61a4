/** English texts keyed by the Russian source text: the media editor's looks and labels. */
export const mediaEditorStrings: Record<string, string> = {
  // Colour looks
  'Без фильтра': 'No filter',
  'Яркий': 'Vivid',
  'Тёплый': 'Warm',
  'Холодный': 'Cool',
  'Ч/Б': 'B&W',
  'Нуар': 'Noir',
  'Сепия': 'Sepia',
  'Винтаж': 'Vintage',
  'Пастель': 'Pastel',
  'Драма': 'Drama',

  // Label typefaces
  'Модерн': 'Modern',
  'Модерн жирный': 'Modern bold',
  'Классика': 'Classic',
  'Лёгкий': 'Light',
  'Подпись': 'Signature',
  'Редактор': 'Editor',
  'Постер': 'Poster',
  'Пузыри': 'Bubbles',
  'Рукопись': 'Handwriting',
  'Техно': 'Techno',

  // Label effects
  'Нет': 'None',
  'Мягкая тень': 'Soft shadow',
  'Тень': 'Shadow',
  'Сдвиг': 'Offset',
  'Неон': 'Neon',
  'Ореол': 'Halo',
  'Контур': 'Outline',
  'Цифровой': 'Glitch',
  'Дымка': 'Haze',

  // Label backgrounds and alignment
  'Фон: нет': 'Background: none',
  'Фон: плашка': 'Background: solid',
  'Фон: полупрозрачный': 'Background: translucent',
  'По левому краю': 'Align left',
  'По центру': 'Align centre',
  'По правому краю': 'Align right',

  // Label motions
  'Появление': 'Fade',
  'Всплытие': 'Pop',
  'Подъём': 'Rise',
  'Наезд': 'Zoom',
  'Пульс': 'Pulse',
  'Качание': 'Wiggle',

  // Video effects and transitions
  'Виньетка': 'Vignette',
  'Кино': 'Cinema',
  'Затемнение': 'Fade',
  'Вспышка': 'Flash',
  'Размытие': 'Blur',

  // Video studio panels
  'Переход': 'Transition',
  'Озвучка': 'Voice-over',
  'Затухание': 'Fades',
  'Появление§fade in': 'Fade in',
  'Затухание§fade out': 'Fade out',
  '{s} с': '{s} s',
  'Ко всем': 'Apply to all',
  'Записать озвучку': 'Record voice-over',
  'Остановить запись': 'Stop recording',

  // Video studio screen
  'Видео не открылось': "The video didn't open",
  'Аудио': 'Audio',
  'Разделить': 'Split',
  'Голос': 'Voice',
  'Качество': 'Quality',
  'Отделить звук': 'Detach audio',
  'Без звука§studio': 'Mute',
  'Со звуком': 'Unmute',
  'Копия': 'Duplicate',
  'Во весь кадр': 'Fill frame',
  'Запись…': 'Recording…',
  'Сохранение {p}%': 'Saving {p}%',
};
