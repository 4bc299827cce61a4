/** What the user did on a poll card and has not sent: the ticked options and the unfolded voter list. */
export interface PollPick {
  readonly picked: readonly string[];
  readonly openVoters: string | null;
}

const none: PollPick = { picked: [], openVoters: null };

/** One chat screen's poll picks by poll id, so a card scrolled away and back keeps them. */
export class PollPicks {
  static readonly none = none;
  private readonly _picks = new Map<string, PollPick>();

  of(pollId: string): PollPick {
    return this._picks.get(pollId) ?? none;
  }

  keep(pollId: string, pick: PollPick): void {
    if (pick.picked.length === 0 && pick.openVoters === null) this._picks.delete(pollId);
    else this._picks.set(pollId, pick);
  }
}
