import type { ApiClient } from '../../../../core/api/api_client';
import { cutGraphemes } from '../../domain/text/text_clip';
import type { MessageReportDraft, ReportsApi } from './reports_api';

/** Longest excerpt sent, in UTF-16 units. */
export const maxReportExcerpt = 4000;

/**
 * The body of "reports", keys in this order: the comment trimmed (null when nothing remains), the
 * excerpt null when empty, else its first 4,000 units cut between whole graphemes.
 */
export function reportBody(report: MessageReportDraft): Record<string, string | null> {
  const comment = report.comment.trim();
  return {
    room_id: report.roomId,
    event_id: report.eventId,
    sender: report.sender,
    reason: report.reason,
    comment: comment === '' ? null : comment,
    excerpt: report.excerpt === '' ? null : cutGraphemes(report.excerpt, maxReportExcerpt),
  };
}

export class HttpReportsApi implements ReportsApi {
  constructor(readonly client: ApiClient) {}

  report(report: MessageReportDraft): Promise<unknown> {
    return this.client.post('reports', reportBody(report));
  }
}
