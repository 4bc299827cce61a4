/** English texts of the group screens, keyed by the Russian source text. */
export const groupScreensStrings: Record<string, string> = {
  'Новая группа': 'New group',
  'Название группы': 'Group name',
  'Пока некого добавить': 'No one to add yet',
  'В группу можно позвать только друзей.': 'You can only invite friends to a group.',
};
