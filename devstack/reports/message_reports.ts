import type { StackContext } from '../context';
import { StackState } from '../stack_state';

/** One stored report of a chat message, as the moderators would read it. */
export interface MessageReport {
  readonly id: number;
  /** The backend user who reported, and their Matrix id. */
  readonly reporter: string;
  readonly reporterMatrixId: string;
  readonly roomId: string;
  readonly eventId: string;
  readonly sender: string;
  readonly reason: string;
  readonly comment: string | null;
  readonly excerpt: string | null;
  readonly at: number;
}

/** The moderation queue: at most one report per message and reporter. */
export class MessageReports {
  private readonly reports: MessageReport[] = [];
  private nextId = 1;

  static of(ctx: StackContext): MessageReports {
    return StackState.of(ctx).part(MessageReports, () => new MessageReports());
  }

  has(reporter: string, roomId: string, eventId: string): boolean {
    return this.reports.some((r) => r.reporter === reporter && r.roomId === roomId && r.eventId === eventId);
  }

  add(report: Omit<MessageReport, 'id'>): MessageReport {
    const stored = { ...report, id: this.nextId++ };
    this.reports.push(stored);
    return stored;
  }

  all(): readonly MessageReport[] {
    return this.reports;
  }

  reset(): void {
    this.reports.length = 0;
    this.nextId = 1;
  }
}
