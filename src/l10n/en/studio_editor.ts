/** English texts keyed by the Russian source text: the video studio's pieces, transitions and saving. */
export const studioEditorStrings: Record<string, string> = {
  'Поставьте линию внутрь клипа, не у самого края': 'Put the line inside the clip, not right at its edge',
  'Куски у этого стыка слишком короткие для перехода': 'The clips at this joint are too short for a transition',
  'Переход - на всех стыках': 'Transition applied to every joint',
  'Переходы убраны со всех стыков': 'Transitions removed from every joint',
  'Видео сохранено в галерею': 'Video saved to gallery',
  'Не удалось сохранить видео.': 'Could not save the video.',
};
