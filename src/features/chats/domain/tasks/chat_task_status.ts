export const ChatTaskStatus = {
  open: 'open',
  suggested: 'suggested',
  done: 'done',
} as const;

export type ChatTaskStatus = (typeof ChatTaskStatus)[keyof typeof ChatTaskStatus];

/** "suggested" and "done" as such; anything else is open. */
export function chatTaskStatusOf(value: unknown): ChatTaskStatus {
  return value === 'suggested' || value === 'done' ? value : ChatTaskStatus.open;
}
