import type { ReportReason } from '../../domain/messages/report_reason';

/** A report of one chat message to the moderators. */
export interface MessageReportDraft {
  readonly roomId: string;
  readonly eventId: string;
  /** The Matrix id of the message's author. */
  readonly sender: string;
  readonly reason: ReportReason;
  readonly comment: string;
  /** The message text the report quotes. */
  readonly excerpt: string;
}

/** The backend's report endpoints. */
export interface ReportsApi {
  /** Resolves to the decoded answer, which callers ignore. */
  report(report: MessageReportDraft): Promise<unknown>;
}
