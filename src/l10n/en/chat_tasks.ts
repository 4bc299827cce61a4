/** English texts of the chat task list, its sheets and the room's task block, keyed by the Russian source text. */
export const chatTasksStrings: Record<string, string> = {
  // The task list page
  'Новая задача': 'New task',
  'Добавить задачу': 'Add task',
  'Задачи не загрузились': "Tasks didn't load",
  'Общие задачи команды: добавляйте, назначайте исполнителей, ставьте сроки и закрывайте. Задачи из звонков тоже будут появляться здесь.':
    'Shared team tasks: add them, assign people, set due dates and close them. Tasks from calls will show up here too.',
  'Предложено из звонков': 'Suggested from calls',
  'Принять все': 'Accept all',
  'Открытые': 'Open',
  'Мои': 'Mine',
  'Без исполнителя': 'Unassigned',
  'Просрочено': 'Overdue',
  'На вас нет открытых задач': 'You have no open tasks',
  'У всех задач есть исполнители': 'All tasks have assignees',
  'Показать все': 'Show all',
  'Выполнено': 'Done',
  'из звонка {date}': 'from call {date}',
  'обсуждали ×{count}': 'discussed ×{count}',
  'Действия': 'Actions',
  'Изменить текст': 'Edit text',
  'Поставить срок': 'Set due date',
  'Исполнители': 'Assignees',
  'Удалить задачу': 'Delete task',
  'Не удалось сохранить задачу': 'Couldn’t save the task',
  'Не удалось перенести задачи': "Couldn't move tasks",

  // Due dates and assignees
  'Назначить исполнителей': 'Assign people',
  'Исполнители: {names}': 'Assignees: {names}',

  // A task from a message
  'Создать задачу': 'Create task',
  'Задача создана': 'Task created',

  // Tasks proposed during a call
  'Новые задачи · {count}': 'New tasks · {count}',
  'в задачах': 'in tasks',

  // The room's task block
  'Задачи чата': 'Chat tasks',
  'Открытых задач нет': 'No open tasks',

  // Collecting old checklists
  'Собрать': 'Collect',
  'Собрать списки в задачи чата': 'Collect lists into chat tasks',
  'Перенести: {count}': 'To move: {count}',
  'Снять все': 'Deselect all',
  'Уже в задачах: {count}': 'Already in tasks: {count}',
  'Больше не предлагать': "Don't suggest again",
};
