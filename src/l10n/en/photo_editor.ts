/** English texts keyed by the Russian source text: the photo editor's tools, crop and saving. */
export const photoEditorStrings: Record<string, string> = {
  // Tools
  'Обрезка': 'Crop',
  'Кисть': 'Brush',
  'Стикеры': 'Stickers',
  'Фильтры': 'Filters',
  'Отменить§undo': 'Undo',
  'Вернуть§redo': 'Redo',

  // Crop
  'Свободно': 'Free',
  'Оригинал': 'Original',
  'Повернуть': 'Rotate',
  'Сбросить': 'Reset',

  // Opening
  'Фото не открылось': "The photo didn't open",
};
