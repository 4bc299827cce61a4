/** A group's calls: the section of its info screen and the page of all its calls. */
export const roomCallsStrings: Record<string, string> = {
  'Все звонки': 'All calls',
  'Звонки группы': 'Group calls',
  'Групповой звонок': 'Group call',
  'Звонков пока не было': 'No calls yet',
  'Нажмите «Позвонить» в чате, позвонят все участники группы.': 'Tap "Call" in the chat to call all group members.',
};
