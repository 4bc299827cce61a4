import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { PollUpdate } from '../polls/poll_update';
import { clipWithEllipsis } from '../text/text_clip';

/** White space collapsed and trimmed, then at most n code units ending in "…", isolated (a peer's text keeps its own direction). */
function clip(text: string, n: number): string {
  return isolatedPeerText(clipWithEllipsis(text.replace(/\s+/g, ' ').trim(), n));
}

/** The feed line of a closed poll. */
export class PollNotice {
  constructor(
    /** The update's event id. */
    readonly id: string,
    readonly pollId: string,
    readonly text: string,
    readonly at: Date,
  ) {}

  /** The line for a "closed" update; null for every other action. */
  static describe(update: PollUpdate, ownUserId: string | null, nameOf: (userId: string) => string): PollNotice | null {
    if (update.action !== 'closed') return null;
    const question = clip(update.question, 60);
    const winners = update.winners.map((w) => clip(w, 40));
    let first: string;
    if (update.auto) first = tr('Голосование «{question}» завершено', { question });
    else if (update.sender === ownUserId) first = tr('Вы завершили голосование «{question}»', { question });
    else first = tr('{name} завершил(а) голосование «{question}»', { name: isolatedPeerText(nameOf(update.sender)), question });
    let second: string;
    if (winners.length === 0) second = tr('никто не проголосовал');
    else if (winners.length === 1) second = tr('победил вариант «{option}»', { option: winners[0] });
    else {
      const [open, close] = AppLang.isEn ? ['“', '”'] : ['«', '»'];
      second = tr('поровну: {options}', { options: winners.map((w) => `${open}${w}${close}`).join(', ') });
    }
    return new PollNotice(update.id, update.pollId, `${first} · ${second}`, update.at);
  }
}
