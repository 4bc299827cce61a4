import type { StackContext, StackUser } from '../context';
import { StackState } from '../stack_state';

/** Whether a user may see a board; the boards group registers one. */
export type BoardAccessChecker = (user: StackUser, boardId: string) => boolean | Promise<boolean>;

const boardChannel = /^presence-board\.(.+)$/;

/**
 * Who may join which channel. Board channels ("presence-board.<id>") ask the boards group's
 * checker and are refused while none is registered; every other channel is open to any
 * signed-in user.
 */
export class ChannelAccess {
  private _boards: BoardAccessChecker | null = null;

  static of(ctx: StackContext): ChannelAccess {
    return StackState.of(ctx).part(ChannelAccess, () => new ChannelAccess());
  }

  registerBoardChecker(checker: BoardAccessChecker | null): void {
    this._boards = checker;
  }

  async channelAccess(user: StackUser, channel: string): Promise<boolean> {
    const board = boardChannel.exec(channel);
    if (!board) return true;
    return this._boards ? await this._boards(user, board[1]!) : false;
  }

  /** The checker is part of the code, not of the state, so the reset keeps it. */
  reset(): void {}
}

/** The hook for the boards group: `registerBoardAccess(ctx, (user, id) => …)`. */
export function registerBoardAccess(ctx: StackContext, checker: BoardAccessChecker): void {
  ChannelAccess.of(ctx).registerBoardChecker(checker);
}
