/** English texts of the assistant's cards, profile and the chat's AI usage, keyed by the Russian source text. */
export const assistantStrings: Record<string, string> = {
  'Слишком много вопросов TAVIK - подождите минуту': 'Too many questions for TAVIK - wait a minute',
  'TAVIK не смог принять вопрос': 'TAVIK could not take the question',
  'Отмена пока недоступна': 'Undo is not available yet',
};
