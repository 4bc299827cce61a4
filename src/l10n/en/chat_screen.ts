/** English texts keyed by the Russian source text. */
export const chatScreenStrings: Record<string, string> = {
  'Чат недоступен': 'Chat unavailable',
  'Вы больше не участник этой переписки.': 'You are no longer a member of this conversation.',
  'Вниз': 'Down',
};
