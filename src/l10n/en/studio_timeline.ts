/** English texts keyed by the Russian source text: the video studio timeline's ruler, buttons and handles. */
export const studioTimelineStrings: Record<string, string> = {
  '{n}с': '{n}s',
  'Переход': 'Transition',
  'Выключить звук': 'Mute',
  'Включить звук': 'Unmute',
  'Начало': 'Start',
  'Конец': 'End',
};
