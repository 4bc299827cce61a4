/*
 * Holds the sheets through which a user runs a board meeting: the shared timer, the start of a
 * vote or estimation, a single estimate and a reaction. Sheets that act on the meeting close
 * themselves first and then call the controller without waiting for it, while the estimate and
 * reaction sheets return the picked string to their caller. The vote sheet keeps its choices in a
 * plain mutable object outside React, which the component changes and then redraws from.
 */
import { useState, type ReactNode } from 'react';
import { tr, trc } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import { AppSwitch } from '../../../../shared/widgets/app_switch';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SheetActionTiles, type SheetActionTile } from '../../../../shared/widgets/sheet_action_tiles';
import { SheetLabel, SheetNote } from '../../../../shared/widgets/sheet_group';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { LinkButton } from '../../../../shared/widgets/small_buttons';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { BoardMeetingController } from '../../application/board_meeting_controller';
import type { BoardEl } from '../../domain/board_el';
import type { BoardTimer, BoardVoteMode } from '../../domain/board_meeting';

/** The estimate scale, in order. */
export const estimateScale: readonly string[] = ['1', '2', '3', '5', '8', '13', '21', '?'];
/** The reactions the board channel carries, in order. */
export const reactionSet: readonly string[] = ['👍', '❤️', '😂', '🎉', '👏', '🤔', '🔥', '👀'];
/**
 * Whole minutes; they are turned into milliseconds only when the timer is started.
 */
export const timerMinutes: readonly number[] = [1, 2, 3, 5, 10, 15, 30];
/**
 * 0 stands for no limit and is also the default, so a fresh sheet shows that chip as selected.
 */
export const voteMinutes: readonly number[] = [0, 1, 3, 5, 10];

/**
 * Just the calls the timer sheet needs, so a test can pass a plain object instead of a whole
 * controller.
 */
type TimerControls = Pick<BoardMeetingController, 'startTimer' | 'pauseTimer' | 'resumeTimer' | 'addMinute' | 'stopTimer'>;

/** The timer sheet's tiles for an existing timer; each closes the sheet before calling. */
export function timerTiles(timer: BoardTimer, meeting: TimerControls, close: () => void): SheetActionTile[] {
  // Wraps a call so that the sheet is popped first. Awaiting the call before closing would leave
  // the sheet open, with its tiles still tappable, until the call settled.
  const then = (run: () => Promise<void>) => () => {
    close();
    void run();
  };
  // The first tile depends on whether the timer is paused when the tiles are built; the other two
  // are the same in both states.
  return [
    timer.paused
      ? { icon: 'clock', label: trc('Продолжить', 'resume'), onTap: then(() => meeting.resumeTimer()) }
      : { icon: 'clock', label: tr('Пауза'), onTap: then(() => meeting.pauseTimer()) },
    { icon: 'plus', label: tr('Ещё минута'), onTap: then(() => meeting.addMinute()) },
    { icon: 'close', label: tr('Остановить'), onTap: then(() => meeting.stopTimer()), destructive: true },
  ];
}

/**
 * A pill button used both for one-off actions, where selected stays false, and for picking one of
 * several values. The state is exposed through aria-pressed as well as by colour.
 */
function Chip({ label, selected = false, onTap }: { label: string; selected?: boolean; onTap: () => void }) {
  const p = usePalette();
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{ minHeight: 36, padding: '0 14px', borderRadius: 18, border: 'none', cursor: 'pointer', fontSize: 15, background: cssColor(selected ? p.accent : p.surfaceRaised), color: selected ? '#fff' : cssColor(p.text) }}
    >
      {label}
    </button>
  );
}

/**
 * Lays chips out in rows that wrap when the width runs out, centred unless told otherwise.
 */
const Wrap = ({ children, center = true }: { children: ReactNode; center?: boolean }) => (
  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: center ? 'center' : 'flex-start', padding: '4px 16px 12px' }}>{children}</div>
);

/** The shared timer: durations to start one, or the controls of the one that exists. */
export function showTimerSheet(context: NavContext, meeting: TimerControls & Pick<BoardMeetingController, 'session'>): Promise<void> {
  // Read once, before the sheet opens, so the title and the body agree on whether a timer exists.
  // A timer started or stopped while the sheet is up does not switch it between the two forms.
  const timer = meeting.session.timer;
  return showAppSheet<void>(
    context,
    (c) => {
      // Pops without a value, as the sheet's outcome is its call on the meeting and not a result.
      const close = () => c.pop(undefined);
      if (timer) return <div data-timer-sheet="controls"><SheetActionTiles tiles={timerTiles(timer, meeting, close)} /></div>;
      return (
        <div data-timer-sheet="start">
          <Wrap>
            {timerMinutes.map((m) => (
              <Chip
                key={m}
                label={tr('{count} мин', { count: m })}
                onTap={() => {
                  close();
                  // The controller is given milliseconds: the 5 minute chip passes 5 * 60_000 =
                  // 300_000.
                  void meeting.startTimer(m * 60_000);
                }}
              />
            ))}
          </Wrap>
          <TimerNote />
        </div>
      );
    },
    { title: timer ? tr('Таймер') : tr('Таймер для всех') },
  ).then(() => undefined);
}

function TimerNote() {
  const p = usePalette();
  return <div style={{ fontSize: 13, color: cssColor(p.textMuted), textAlign: 'center', padding: '0 20px 16px' }}>{tr('Отсчёт увидят все на доске; время вышло - короткий сигнал.')}</div>;
}

/** The choices of the vote start sheet, fresh on every opening. */
export class VoteStartChoices {
  /**
   * Sent in estimate mode too, where the sheet shows no stepper and the value therefore stays 3.
   */
  votes = 3;
  multi = false;
  anonymous = false;
  minutes = 0;
  /**
   * Has a meaning only when a frame was given; start checks both.
   */
  inFrame: boolean;

  constructor(
    readonly mode: BoardVoteMode,
    readonly frame: BoardEl | null,
  ) {
    // A selected frame limits the vote to itself from the outset, and the user has to switch that
    // off to cover the whole board.
    this.inFrame = frame !== null;
  }

  /**
   * The lower bound is one vote each. The same getter disables the minus button and guards
   * fewer(), so the two cannot disagree.
   */
  get canFewer(): boolean {
    return this.votes > 1;
  }
  /**
   * The upper bound is 20: at 19 one more step is allowed, at 20 none.
   */
  get canMore(): boolean {
    return this.votes < 20;
  }
  /**
   * Does nothing at the bound, so votes stays within range even when called without checking
   * canFewer.
   */
  fewer(): void {
    if (this.canFewer) this.votes--;
  }
  more(): void {
    if (this.canMore) this.votes++;
  }

  /** The frame's title, or the word for a frame. */
  get frameName(): string {
    // The field may hold something other than a string, such as the number 7, or be absent; those
    // cases and an empty title fall back to the general word.
    const title = this.frame?.get('title');
    return typeof title === 'string' && title !== '' ? title : tr('Фрейм');
  }

  /**
   * The argument for startVote, built anew from the current fields on each read. With frame f1 and
   * the switch on, frameId is 'f1'; with the switch off, or without a frame, it is null and the
   * vote covers the whole board.
   */
  get start(): Parameters<BoardMeetingController['startVote']>[0] {
    return {
      anonymous: this.anonymous,
      frameId: this.frame !== null && this.inFrame ? this.frame.id : null,
      minutes: this.minutes,
      mode: this.mode,
      multi: this.multi,
      votes: this.votes,
    };
  }
}

/**
 * A line of the vote sheet with its control on the right. The title goes through IsolatedLine
 * because one of the titles contains a frame name written by a peer, whose text direction must not
 * spill over into the words around it. The zero minimum width lets the text column shrink so that
 * a long title does not push the control out.
 */
function Row({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  const p = usePalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 20px' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: 16, color: cssColor(p.text) }}>
          <IsolatedLine text={title} />
        </div>
        {subtitle && <div style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{subtitle}</div>}
      </div>
      {children}
    </div>
  );
}

/**
 * Draws the choices and writes the user's changes straight back into them. The vote count and the
 * switch for several votes per element appear in vote mode only, and the frame switch only when a
 * frame was given. The switch labels repeat their row titles so that each control has a name of
 * its own.
 */
function VoteStartSheet({ meeting, choices, close }: { meeting: Pick<BoardMeetingController, 'startVote'>; choices: VoteStartChoices; close: () => void }) {
  const p = usePalette();
  // The counter's value is not used; raising it is what makes React render again.
  const [, rebuild] = useState(0);
  // Every edit has to go through here: the choices are a mutable object React does not watch, so a
  // field set directly would leave the old value on screen.
  const change = (run: () => void) => {
    run();
    rebuild((n) => n + 1);
  };
  // A round stepper button. The visible sign is only a glyph, so the spoken name and the tooltip
  // come from label. At a bound the button is disabled and dimmed.
  const step = (label: string, text: string, enabled: boolean, run: () => void) => (
    <button type="button" aria-label={label} title={label} disabled={!enabled} onClick={() => change(run)} style={{ width: 36, height: 36, borderRadius: 18, border: 'none', cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.4, fontSize: 20, background: cssColor(p.surfaceRaised), color: cssColor(p.text) }}>
      {text}
    </button>
  );
  const vote = choices.mode === 'vote';
  return (
    <div data-vote-start-sheet={choices.mode} style={{ overflowY: 'auto', minHeight: 0 }}>
      <SheetNote text={vote ? tr('Нажимайте на стикеры, фигуры, карточки - голос. Нажали на свой ещё раз - забрали.') : tr('Каждый ставит оценку элементам: 1, 2, 3, 5, 8, 13, 21 или «?». До конца видны только свои.')} />
      {vote && (
        <Row title={tr('Голосов у каждого')}>
          {step(tr('Меньше'), '−', choices.canFewer, () => choices.fewer())}
          <span data-vote-count style={{ minWidth: 24, textAlign: 'center', fontSize: 16, color: cssColor(p.text) }}>{choices.votes}</span>
          {step(tr('Больше'), '+', choices.canMore, () => choices.more())}
        </Row>
      )}
      {vote && (
        <Row title={tr('Несколько голосов за один элемент')}>
          <AppSwitch label={tr('Несколько голосов за один элемент')} value={choices.multi} onChanged={(v) => change(() => (choices.multi = v))} />
        </Row>
      )}
      <Row title={tr('Анонимно')} subtitle={tr('В итогах не видно, кто как голосовал')}>
        <AppSwitch label={tr('Анонимно')} value={choices.anonymous} onChanged={(v) => change(() => (choices.anonymous = v))} />
      </Row>
      {choices.frame !== null && (
        <Row title={tr('Только во фрейме «{name}»', { name: isolatedPeerText(choices.frameName) })}>
          <AppSwitch label={tr('Только во фрейме «{name}»', { name: isolatedPeerText(choices.frameName) })} value={choices.inFrame} onChanged={(v) => change(() => (choices.inFrame = v))} />
        </Row>
      )}
      <SheetLabel text={tr('Время')} />
      <Wrap center={false}>
        {voteMinutes.map((m) => (
          <Chip key={m} label={m === 0 ? tr('Без ограничения') : tr('{count} мин', { count: m })} selected={choices.minutes === m} onTap={() => change(() => (choices.minutes = m))} />
        ))}
      </Wrap>
      <div style={{ padding: '4px 16px 16px' }}>
        <button
          type="button"
          onClick={() => {
            // Closing first is harmless to the values, because the choices live outside the
            // component and start is read from them on the next line.
            close();
            void meeting.startVote(choices.start);
          }}
          style={{ width: '100%', height: 48, borderRadius: 14, border: 'none', cursor: 'pointer', fontSize: 16, fontWeight: 600, background: cssColor(p.accent), color: '#fff' }}
        >
          {tr('Начать')}
        </button>
      </div>
    </div>
  );
}

/** Starts a vote or an estimation, for the given frame or the whole board. */
export function showVoteStartSheet(context: NavContext, meeting: Pick<BoardMeetingController, 'startVote'>, frame: BoardEl | null, mode: BoardVoteMode): Promise<void> {
  // Created outside the builder below, so that rebuilding the sheet keeps what the user has set,
  // while each opening begins from the defaults.
  const choices = new VoteStartChoices(mode, frame);
  return showAppSheet<void>(context, (c) => <VoteStartSheet meeting={meeting} choices={choices} close={() => c.pop(undefined)} />, {
    title: mode === 'estimate' ? tr('Оценка задач') : tr('Голосование'),
  }).then(() => undefined);
}

/** One estimate for an element: a value, "" to remove the current one, or null when dismissed. */
export function showEstimateSheet(context: NavContext, current: string | null): Promise<string | null> {
  // Tapping a value pops it, even the one already selected. The link to remove an estimate is
  // shown only when there is one, and it pops an empty string; callers must therefore test for
  // null and not for falsiness, or a removal would look like a dismissal.
  return showAppSheet<string>(
    context,
    (c) => (
      <div data-estimate-sheet>
        <Wrap>
          {estimateScale.map((v) => (
            <Chip key={v} label={v} selected={v === current} onTap={() => c.pop(v)} />
          ))}
        </Wrap>
        {current !== null && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 12 }}>
            <LinkButton label={tr('Убрать оценку')} onPress={() => c.pop('')} />
          </div>
        )}
      </div>
    ),
    { title: tr('Оценка') },
  );
}

/** One of the eight reactions, or null when dismissed. */
export function showReactionPicker(context: NavContext): Promise<string | null> {
  // Pops the tapped emoji itself, which also serves as the button's accessible name.
  return showAppSheet<string>(
    context,
    (c) => (
      <div data-reaction-picker style={{ display: 'flex', justifyContent: 'space-evenly', padding: '4px 8px 16px' }}>
        {reactionSet.map((e) => (
          <button key={e} type="button" aria-label={e} onClick={() => c.pop(e)} style={{ width: 48, height: 48, borderRadius: 24, border: 'none', background: 'none', cursor: 'pointer', fontSize: 30, lineHeight: 1 }}>
            {e}
          </button>
        ))}
      </div>
    ),
    { title: tr('Реакция') },
  );
}
