/** English texts of voice messages, round videos and the now-playing bar, keyed by the Russian source text. */
export const voiceStrings: Record<string, string> = {
  'Пауза': 'Pause',
  'Слушать': 'Play',
  'Не воспроизводится': "Can't play",
  'Не загрузилось': "Didn't load",
  'Собеседник ещё не прослушал': 'Not played by the recipient yet',
  'Не прослушано': 'Not played',
  'Волна голосового': 'Voice waveform',
  'Скорость': 'Speed',
  'Закрыть плеер': 'Close player',
  'Открыть чат': 'Open chat',
  'в {time}': 'at {time}',
  'Кружок': 'Video message',
  'Смотреть кружок': 'Play video message',
  'Перемотать кружок': 'Seek video message',
};
