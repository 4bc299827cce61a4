import type { MessageReportDraft, ReportsApi } from '../features/chats/data/rest/reports_api';

/** Reports kept in memory; `failNext` makes the next one fail with it, `gate` holds answers back. */
export class FakeReportsApi implements ReportsApi {
  readonly sent: MessageReportDraft[] = [];
  failNext: unknown = null;
  gate: Promise<void> | null = null;

  async report(report: MessageReportDraft): Promise<unknown> {
    if (this.gate) await this.gate;
    const failure = this.failNext;
    if (failure !== null) {
      this.failNext = null;
      throw failure;
    }
    this.sent.push(report);
    return { id: this.sent.length };
  }
}
