/** English texts keyed by the Russian source text. */
export const settingsStrings: Record<string, string> = {
  // Theme choices.
  'Светлая': 'Light',
  'Серая': 'Gray',
  'Тёмная': 'Dark',
  'Как в системе': 'System',
  // Accent presets.
  'Синий': 'Blue',
  'Голубой': 'Sky',
  'Циан': 'Cyan',
  'Бирюзовый': 'Teal',
  'Изумрудный': 'Emerald',
  'Зелёный': 'Green',
  'Салатовый': 'Lime',
  'Оливковый': 'Olive',
  'Горчичный': 'Mustard',
  'Янтарный': 'Amber',
  'Оранжевый': 'Orange',
  'Коралловый': 'Coral',
  'Красный': 'Red',
  'Малиновый': 'Raspberry',
  'Розовый': 'Pink',
  'Пурпурный': 'Purple',
  'Сиреневый': 'Lavender',
  'Фиолетовый': 'Purple',
  'Индиго': 'Indigo',
  'Графит': 'Graphite',
};
