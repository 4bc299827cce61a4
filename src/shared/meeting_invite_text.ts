/**
 * The invitation to a meeting sent into a chat: the chats recognise it as such. The same in every
 * app language, since others read it.
 */
export function meetingInviteText(title: string, link: string): string {
  return `Приглашаю на встречу «${title}» в Quorvella: ${link}`;
}
