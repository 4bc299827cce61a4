/*
 * Draws a poll message and turns taps on it into votes, added options and unfolded voter lists.
 * PollCard owns what changes: it listens to the polls service under the message's id, holds the
 * unsent picks and passes handlers down, while Card lays out what it is given. A tap travels from
 * a row through Card to `tapOption`, whose answer either changes the local picks or sends a vote.
 * The service's state then decides which rows appear, and until it holds a poll the card shows the
 * question and options carried by the message.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiFailure, ApiRejected } from '../../../../../core/api/api_failure';
import { Haptics } from '../../../../../core/platform/haptics';
import { tr, trc } from '../../../../../l10n/tr';
import { useNavContext } from '../../../../../shared/widgets/nav_context';
import { showTextInputDialog } from '../../../../../shared/widgets/text_input_dialog';
import { showErrorToast } from '../../../../../shared/widgets/toast';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { neverChanges } from '../../../../../base/listenable';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import type { ChatPolls, PollState } from '../../../application/chat_polls';
import type { ChatPoll } from '../../../domain/polls/chat_poll';
import { pollOptionVotes, pollUntil, pollVoters } from '../../../domain/polls/poll_labels';
import type { PollMessage } from '../../../domain/polls/poll_message';
import { LineGlyph } from '../line_glyph';
import { cardColors, type CardColors } from './card_colors';
import { pickedInOrder, pollPercent, tapOption, winnerCount } from './poll_card_model';
import { AddRow, CheckMark, RowInk } from './row_ink';
import { PollPicks, type PollPick } from './poll_picks';
import { clickOnKey } from '../../../../../shared/widgets/click_on_key';
import { targetRefused } from '../../../../../shared/target_refused';

export interface PollCardProps {
  readonly message: PollMessage;
  readonly roomId: string;
  /**
   * With null here the card neither watches nor listens to a poll, and voting and adding an option
   * return without doing anything.
   */
  readonly polls: ChatPolls | null;
  readonly mine: boolean;
  readonly meta: ReactNode;
  /**
   * False takes the tap handlers off the option rows and hides the add row and the vote button,
   * even while the poll is open. Unfolding a voter list does not depend on it.
   */
  readonly interactive: boolean;
  /**
   * Compared with the voters' ids, so that the user's own entry reads "вы" instead of a name.
   */
  readonly ownUserId: string | null;
  readonly nameOf: (userId: string) => string;
  /** Where the screen keeps the card's unsent picks while its row is scrolled away. */
  readonly picks?: PollPicks | null;
}

/**
 * Neither failed nor loaded, which Card draws as loading. One shared object, so repeated reads
 * give the same reference.
 */
const idle: PollState = { failed: false, poll: null };

/** A poll message's body: the question, the options to vote for or the results, and the footer. */
export function PollCard(props: PollCardProps) {
  const { message, roomId, polls } = props;
  const context = useNavContext();
  // The reader also runs on `neverChanges`, so it checks for a `value` before treating the source
  // as a poll state and falls back to `idle`.
  const state = useListenable(polls ? polls.listen(message.id) : neverChanges, (l) => ('value' in l ? (l.value as PollState) : idle));
  const picks = props.picks ?? null;
  // The initializer runs on mount only. That is how a row scrolled back in regains its picks; a
  // different message id in a card that stays mounted is handled by the effect below.
  const [pick, setPick] = useState<PollPick>(() => picks?.of(message.id) ?? PollPicks.none);
  // Writes the local state and the screen's store together, so the two stay in step. The whole
  // pick is replaced, so a caller changing one field has to pass the other along.
  const keep = (next: PollPick) => {
    setPick(next);
    picks?.keep(message.id, next);
  };
  const { picked, openVoters } = pick;
  // Another poll or polls service starts the card afresh; mounting again (a row scrolled back) does not.
  const shownFor = useRef({ polls, id: message.id, roomId });
  // On mount the ref already equals the current values, so the reset is skipped and restored picks
  // survive. When one of the three changes, the ref is updated first and the picks are then
  // emptied under the new message id.
  useEffect(() => {
    const was = shownFor.current;
    if (was.polls !== polls || was.id !== message.id || was.roomId !== roomId) {
      shownFor.current = { polls, id: message.id, roomId };
      keep(PollPicks.none);
    }
    if (!polls) return;
    // The cleanup captures the same service and id as this call, so a change of poll releases the
    // old watch before the new one starts, and unmounting releases the last one.
    polls.watch(message.id, roomId);
    return () => polls.unwatch(message.id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [polls, message.id, roomId]);

  const showError = (text: string) => showErrorToast(context.live() ?? context, text);
  // The picks are emptied as the vote is sent, not when it succeeds, which also takes the vote
  // button away at once. The unfolded voter list is carried over unchanged.
  const vote = (poll: ChatPoll, optionIds: readonly string[]) => {
    if (!polls) return;
    Haptics.selectionClick();
    keep({ picked: [], openVoters });
    polls.vote(poll.id, optionIds).catch((failure: unknown) => {
      // Only API failures become a toast. Anything else is thrown again and surfaces as an
      // unhandled rejection instead of passing for a vote that did not count.
      if (!(failure instanceof ApiFailure)) throw failure;
      if (context.live()) showError(tr('Голос не учтён - попробуйте ещё раз'));
    });
  };
  // `tapOption` decides from the poll and the current picks. In an unvoted multiple-choice poll
  // with `a` picked, tapping `c` keeps `a, c` locally and sends nothing; once the user has voted,
  // the same tap sends the new set straight away. A result of kind `none` gives no haptic and no
  // change.
  const tap = (poll: ChatPoll, optionId: string) => {
    const result = tapOption(poll, optionId, picked);
    if (result.kind === 'pick') {
      Haptics.selectionClick();
      keep({ picked: result.picked, openVoters });
    } else if (result.kind === 'vote') vote(poll, result.optionIds);
  };
  // A refused option is offered again as typed; not when the poll itself refuses options (closed, or gone).
  const addOwn = async (poll: ChatPoll, initial = '') => {
    if (!polls) return;
    const at = context.live();
    if (!at) return;
    const text = await showTextInputDialog(at, tr('Свой вариант'), tr('Добавить'), tr('Ваш вариант'), 200, { initial, countUnits: true });
    // The card may have been unmounted while the dialog was open, so its context is checked again
    // after the wait. Null or blank text ends the attempt without a request.
    if (text === null || text.trim() === '' || !context.live()) return;
    try {
      await polls.addOption(poll.id, text);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (!context.live()) return;
      // Status 409, a conflict, is reported as an option that already exists; other API failures
      // get the general text. The toast comes before the check below, so the user sees a reason
      // even when the dialog is not opened again.
      showError(failure instanceof ApiRejected && failure.status === 409 ? tr('Такой вариант уже есть') : tr('Не удалось добавить вариант'));
      if (targetRefused(failure)) return;
      // Opens the dialog again with the typed text filled in. The loop ends when an option is
      // accepted, the dialog returns nothing usable, the card goes away or the target refuses.
      await addOwn(poll, text);
    }
  };
  // At most one voter list is open: with `a` unfolded, choosing `b` replaces it, and choosing `b`
  // again sets null.
  return <Card {...props} state={state} picked={picked} openVoters={openVoters} toggleVoters={(id) => keep({ picked, openVoters: openVoters === id ? null : id })} tap={tap} vote={vote} addOwn={(p) => void addOwn(p)} />;
}

/**
 * Picks one of three row forms: the message's own options while there is no poll, result rows when
 * the poll both shows results and has them visible, and plain options otherwise. In the last form
 * an option is ticked if it is among the user's votes or the unsent picks.
 */
function Card({
  message,
  mine,
  meta,
  interactive,
  ownUserId,
  nameOf,
  state,
  picked,
  openVoters,
  toggleVoters,
  tap,
  vote,
  addOwn,
}: PollCardProps & {
  state: PollState;
  picked: readonly string[];
  openVoters: string | null;
  toggleVoters: (optionId: string) => void;
  tap: (poll: ChatPoll, optionId: string) => void;
  vote: (poll: ChatPoll, optionIds: readonly string[]) => void;
  addOwn: (poll: ChatPoll) => void;
}) {
  const colors = cardColors(usePalette(), mine);
  const poll = state.poll;
  // The loaded poll wins over the message here and for anonymity; the message's values only fill
  // in until it arrives.
  const multiple = poll ? poll.multiple : message.multiple;
  const anonymous = poll ? poll.anonymous : message.anonymous;
  // The single gate for voting. Option rows, result rows, the add row and the vote button all
  // depend on it, so a closed poll loses all of them together.
  const canVote = interactive && poll !== null && poll.closedAt === null;
  // Zero means there is no winner to mark, hence the `winners > 0` test below; without it, options
  // with 0 votes would be highlighted in an open poll. Options tied at the leading count are all
  // marked.
  const winners = poll ? winnerCount(poll) : 0;
  let kind = anonymous ? tr('Анонимное голосование') : trc('Голосование', 'poll');
  if (multiple) kind += ` · ${tr('несколько ответов')}`;

  let rows: ReactNode;
  // The message's options are bare strings without ids, so the index serves as key. No `onTap` is
  // passed, so these rows cannot be voted on.
  if (poll === null) rows = message.options.map((text, i) => <OptionRow key={i} text={text} ticked={false} multiple={multiple} colors={colors} />);
  else if (poll.showsResults && poll.resultsVisible)
    rows = poll.options.map((o) => {
      // Null hides the voters button: in an anonymous poll, when the count is withheld, and at 0
      // votes, where there would be nobody to list.
      const count = !poll.anonymous && o.votes !== null && o.votes > 0 ? o.votes : null;
      // Names are resolved only for the unfolded option, and only if the poll carries its voter
      // ids. An empty list draws no names line.
      const names = openVoters === o.id && o.voters ? o.voters.map((id) => (id === ownUserId ? tr('вы') : nameOf(id))) : [];
      return (
        <ResultRow
          key={o.id}
          id={o.id}
          text={o.text}
          percent={pollPercent(o, poll.totalVoters)}
          chosen={poll.myVotes.includes(o.id)}
          winner={winners > 0 && o.votes === winners}
          count={count}
          names={names}
          colors={colors}
          onCount={() => toggleVoters(o.id)}
          onTap={canVote ? () => tap(poll, o.id) : null}
        />
      );
    });
  else
    rows = poll.options.map((o) => (
      <OptionRow key={o.id} id={o.id} text={o.text} ticked={poll.myVotes.includes(o.id) || picked.includes(o.id)} multiple={multiple} colors={colors} onTap={canVote ? () => tap(poll, o.id) : null} />
    ));

  let summary: string;
  // The failure text appears only while there is no poll. Once one is loaded, its voter count is
  // shown whatever `failed` says.
  if (poll === null) summary = state.failed ? tr('Не удалось загрузить голосование') : '';
  else {
    summary = pollVoters(poll.totalVoters);
    // A closed poll drops its deadline, even if `closesAt` is set. For an open one the deadline
    // text is worked out against the time of this render, so it moves on only when the card
    // renders again.
    if (poll.closedAt !== null) summary += ` · ${tr('Завершено')}`;
    else if (poll.closesAt !== null) summary += ` · ${pollUntil(poll.closesAt, new Date())}`;
  }
  const summaryText = (
    <span data-poll-summary="" style={{ fontSize: 13, color: colors.secondary }}>
      {summary}
    </span>
  );
  // The vote button needs an open multiple-choice poll, no vote yet and at least one pick. One
  // pick gives the plain label; from two on, the number is added.
  const pickedCount = picked.length;
  return (
    <div data-poll-card={message.id} data-poll-state={poll === null ? (state.failed ? 'failed' : 'loading') : poll.closedAt !== null ? 'closed' : 'open'} style={{ width: 272, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}>
      <div dir="auto" style={{ fontSize: 16.5, fontWeight: 600, lineHeight: 1.25, color: colors.text, overflowWrap: 'anywhere' }}>
        {poll ? poll.question : message.question}
      </div>
      <div style={{ marginTop: 2, fontSize: 13, color: colors.secondary }}>{kind}</div>
      <div role={multiple ? undefined : 'radiogroup'} style={{ marginTop: 4 }}>
        {rows}
      </div>
      {poll !== null && poll.showsResults && !poll.resultsVisible ? (
        <div style={{ display: 'flex', alignItems: 'center', fontSize: 13, color: colors.secondary }}>
          <LineGlyph code={57531} size={14} color={colors.secondary} />
          <span style={{ marginLeft: 6 }}>{tr('Итоги появятся после завершения')}</span>
        </div>
      ) : null}
      {canVote && poll.allowAddOptions && poll.canAddOption ? <AddRow data-poll-add="" text={tr('Свой вариант')} colors={colors} onTap={() => addOwn(poll)} /> : null}
      {canVote && poll.multiple && !poll.voted && pickedCount > 0 ? (
        <RowInk data-poll-vote="" onTap={() => vote(poll, pickedInOrder(poll, picked))}>
          <span style={{ flex: 1, textAlign: 'center', fontSize: 15.5, fontWeight: 600, color: colors.accent }}>
            {pickedCount === 1 ? tr('Проголосовать') : tr('Проголосовать ({count})', { count: pickedCount })}
          </span>
        </RowInk>
      ) : null}
      <div style={{ marginTop: 4, display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ flex: 1, paddingBottom: 1 }}>{summaryText}</div>
        <div style={{ marginLeft: 8 }}>{meta}</div>
      </div>
    </div>
  );
}

/**
 * Role and mark shape both follow `multiple`: a checkbox with a rounded square, or a radio with a
 * circle. A null `onTap` leaves the row visible but disabled.
 */
function OptionRow({ id, text, ticked, multiple, colors, onTap = null }: { id?: string; text: string; ticked: boolean; multiple: boolean; colors: CardColors; onTap?: (() => void) | null }) {
  return (
    <RowInk data-poll-option={id ?? ''} data-poll-text={text} role={multiple ? 'checkbox' : 'radio'} checked={ticked} onTap={onTap}>
      <CheckMark ticked={ticked} round={!multiple} colors={colors} />
      <span dir="auto" style={{ marginLeft: 10, paddingTop: 1.5, fontSize: 15.5, lineHeight: 1.3, color: colors.text, overflowWrap: 'anywhere' }}>
        {text}
      </span>
    </RowInk>
  );
}

function ResultRow({
  id,
  text,
  percent,
  chosen,
  winner,
  count,
  names,
  colors,
  onCount,
  onTap,
}: {
  id: string;
  text: string;
  percent: number;
  chosen: boolean;
  winner: boolean;
  count: number | null;
  names: readonly string[];
  colors: CardColors;
  onCount: () => void;
  onTap: (() => void) | null;
}) {
  // The bar's fraction is held between 0.02 and 1, so 67 gives 0.67 while 0 still leaves a sliver
  // of 2 %.
  const width = Math.min(1, Math.max(0.02, percent / 100));
  // One grid: the share's column holds the tick under it, the bar and the names start under the text.
  return (
    <RowInk data-poll-result={id} data-poll-text={text} data-poll-percent={String(percent)} data-poll-chosen={chosen ? 'true' : undefined} data-poll-winner={winner ? 'true' : undefined} role="checkbox" checked={chosen} label={`${percent}%`} onTap={onTap}>
      <div style={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'auto minmax(0, 1fr) auto', alignItems: 'start' }}>
        <ShareColumn percent={percent} color={colors.text} />
        <span data-poll-option-text="" dir="auto" style={{ gridArea: '1 / 2', fontSize: 15.5, lineHeight: 1.3, fontWeight: winner ? 600 : 400, color: colors.text, overflowWrap: 'anywhere' }}>
          {text}
        </span>
        {count !== null ? (
          <span
            data-poll-count=""
            role="button"
            tabIndex={0}
            onKeyDown={clickOnKey}
            onClick={(e) => {
              // The count sits inside the tappable row; without this, unfolding the voters would
              // also count as a tap on the option and could send a vote.
              e.stopPropagation();
              onCount();
            }}
            style={{ gridArea: '1 / 3', marginLeft: 8, paddingTop: 3, fontSize: 12.5, fontWeight: 500, color: colors.accent, cursor: 'pointer', whiteSpace: 'nowrap' }}
          >
            {pollOptionVotes(count)}
          </span>
        ) : null}
        <span style={{ gridArea: '2 / 1', alignSelf: 'center', marginTop: 5, display: 'flex' }}>
          {chosen ? (
            <span data-poll-tick="" style={{ width: 16, height: 16, borderRadius: 8, background: colors.markOn, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <LineGlyph code={57452} size={11} color={colors.tick} />
            </span>
          ) : null}
        </span>
        <span data-poll-bar="" style={{ gridArea: '2 / 2 / 3 / 4', alignSelf: 'center', marginTop: 5, height: 4 }}>
          <span style={{ display: 'block', height: 4, borderRadius: 2, width: `${width * 100}%`, background: colors.markOn, opacity: chosen ? 1 : 0.55, transition: 'width 350ms cubic-bezier(0.215, 0.61, 0.355, 1)' }} />
        </span>
        {names.length > 0 ? (
          <div data-poll-voters="" style={{ gridArea: '3 / 2 / 4 / 4', paddingTop: 2, fontSize: 12.5, color: colors.secondary }}>
            {names.join(', ')}
          </div>
        ) : null}
      </div>
    </RowInk>
  );
}

/**
 * The share, in a column 40 px wide, or as wide as "100%" and a gap where the font draws it wider,
 * so every row's text, tick and bar line up and the share never runs into the text.
 */
function ShareColumn({ percent, color }: { percent: number; color: string }) {
  // Shared by the visible share and the hidden "100%", which lie in the same grid cell. The hidden
  // one reserves the width, so a font change made to only one of them would break the alignment.
  const text = { gridArea: '1 / 1', paddingTop: 2, fontSize: 14, fontWeight: 700, fontVariantNumeric: 'tabular-nums', lineHeight: 1.3, whiteSpace: 'nowrap' } as const;
  return (
    <span style={{ gridArea: '1 / 1', display: 'grid', minWidth: 40, paddingRight: 4, boxSizing: 'border-box' }}>
      <span data-poll-share="" style={{ ...text, color }}>
        {percent}%
      </span>
      <span aria-hidden style={{ ...text, visibility: 'hidden' }}>
        100%
      </span>
    </span>
  );
}
