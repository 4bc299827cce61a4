/** Why a message is reported; the value is what the backend takes. Declared in the order the form lists them. */
export const ReportReason = {
  spam: 'spam',
  fraud: 'fraud',
  harassment: 'harassment',
  violence: 'violence',
  childSafety: 'child_safety',
  illegal: 'illegal',
  other: 'other',
} as const;

export type ReportReason = (typeof ReportReason)[keyof typeof ReportReason];

export const reportReasons: readonly ReportReason[] = Object.freeze(Object.values(ReportReason));
