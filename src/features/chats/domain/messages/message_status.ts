/** sending: a local echo waiting for the server; sent: confirmed or received; failed: the send gave up. */
export const MessageStatus = {
  sending: 'sending',
  sent: 'sent',
  failed: 'failed',
} as const;

export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

export function messageStatusOf(name: unknown): MessageStatus | null {
  return name === 'sending' || name === 'sent' || name === 'failed' ? name : null;
}

/** "MessageStatus.sent". */
export function messageStatusText(status: MessageStatus): string {
  return `MessageStatus.${status}`;
}
