/** English texts keyed by the Russian source text: labels, overlays and sounds of the video studio, and the overlay picker. */
export const studioItemsStrings: Record<string, string> = {
  // Overlays and their picker
  'Наложение': 'Overlay',
  'Это видео не получилось открыть.': 'This video could not be opened.',
  'В галерее нет видео': 'No videos in the gallery',
  'Видео {time}': 'Video {time}',

  // Music, detached sound and voice-over
  'Звук видео': 'Video sound',
  'У этого куска звук уже выключен': 'This clip is already silent',
  'Этот файл не получилось открыть как звук.': 'This file could not be opened as audio.',
  'Не удалось сохранить запись.': 'Could not save the recording.',
  'Озвучка {n}': 'Voice-over {n}',
};
