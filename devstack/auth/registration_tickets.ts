import type { StackContext } from '../context';
import { randomToken } from '../random_token';
import { StackState } from '../stack_state';
import { AuthSettings } from './auth_settings';
import type { AuthProviderName } from './token_store';

/** The right to create an account for a verified address that has none yet. */
export interface RegistrationTicket {
  token: string;
  email: string;
  provider: AuthProviderName;
  suggestedName: string | null;
  expiresAt: number;
}

/** Registration tickets: single use, with a lifetime. */
export class RegistrationTickets {
  private readonly tickets = new Map<string, RegistrationTicket>();

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): RegistrationTickets {
    return StackState.of(ctx).part(RegistrationTickets, () => new RegistrationTickets(ctx));
  }

  issue(email: string, provider: AuthProviderName, suggestedName: string | null): RegistrationTicket {
    const ticket: RegistrationTicket = {
      token: randomToken('reg_'),
      email,
      provider,
      suggestedName,
      expiresAt: this.ctx.now() + AuthSettings.of(this.ctx).values.registrationTtlMs,
    };
    this.tickets.set(ticket.token, ticket);
    return ticket;
  }

  /** The ticket of a token when it is still valid, or null. */
  find(token: string): RegistrationTicket | null {
    const ticket = this.tickets.get(token);
    if (!ticket) return null;
    if (this.ctx.now() >= ticket.expiresAt) {
      this.tickets.delete(token);
      return null;
    }
    return ticket;
  }

  /** Uses a ticket up. */
  consume(token: string): void {
    this.tickets.delete(token);
  }

  reset(): void {
    this.tickets.clear();
  }
}
