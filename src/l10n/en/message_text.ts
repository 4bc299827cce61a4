/** English texts of message texts in the feed, keyed by the Russian source text. */
export const messageTextStrings: Record<string, string> = {
  'Скопировано': 'Copied',
};
