/** English texts keyed by the Russian source text: the looks panel's chips and sliders. */
export const looksPanelStrings: Record<string, string> = {
  'Фильтры': 'Filters',
  'Настройки§looks': 'Adjust',
  'Сила': 'Strength',
  'Яркость': 'Brightness',
  'Контраст': 'Contrast',
  'Насыщенность': 'Saturation',
  'Тепло': 'Warmth',
};
