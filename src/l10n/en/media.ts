/** English texts keyed by the Russian source text. */
export const mediaStrings: Record<string, string> = {
  // Keep periods of cached media
  '1 день': '1 day',
  '1 неделя': '1 week',
  '1 месяц': '1 month',
  'Никогда': 'Never',
};
