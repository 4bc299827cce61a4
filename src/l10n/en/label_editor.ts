/** English texts keyed by the Russian source text: the label editor's tabs and the names it shows. */
export const labelEditorStrings: Record<string, string> = {
  // Tabs
  'Шрифт': 'Font',
  'Анимация': 'Animation',
  'Эффекты': 'Effects',

  // Typefaces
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

  // Effects
  'Нет': 'None',
  'Мягкая тень': 'Soft shadow',
  'Тень': 'Shadow',
  'Сдвиг': 'Offset',
  'Неон': 'Neon',
  'Ореол': 'Halo',
  'Контур': 'Outline',
  'Цифровой': 'Glitch',
  'Дымка': 'Haze',

  // Backgrounds
  'Фон: нет': 'Background: none',
  'Фон: плашка': 'Background: solid',
  'Фон: полупрозрачный': 'Background: translucent',

  // Motions
  'Появление': 'Fade',
  'Всплытие': 'Pop',
  'Подъём': 'Rise',
  'Наезд': 'Zoom',
  'Пульс': 'Pulse',
  'Качание': 'Wiggle',
};
