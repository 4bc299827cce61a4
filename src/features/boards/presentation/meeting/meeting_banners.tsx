/*
 * Turns the state of a meeting into small pill models and renders them. meetingBanners reads the
 * session, the busy count and the countdown, and wraps controller calls in closures that run when
 * a button is pressed. MeetingBanners listens to the controller and the countdown and rebuilds the
 * models on each render, while MeetingPill draws a single model without knowing about timers or
 * votes. Requests to open the results or the timer go to the caller's callbacks; changes to the
 * meeting go through the controller.
 */
import type { Listenable } from '../../../../base/listenable';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { tr, trc } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { BoardMeetingController } from '../../application/board_meeting_controller';
import { BoardTimer } from '../../domain/board_meeting';
import { MeetingIcon, type MeetingIconName } from './meeting_icons';

/** The meeting controller as the pills read and drive it. */
export type MeetingPillsSource = Listenable &
  Pick<BoardMeetingController, 'session' | 'busy' | 'pauseTimer' | 'resumeTimer' | 'endVote' | 'closeVote' | 'revealPrivate'> & {
    /**
     * Milliseconds left, or null when there is no value. It has listeners of its own, so a view
     * must subscribe to it as well as to the controller.
     */
    readonly remaining: Listenable & { readonly value: number | null };
  };

/**
 * One button of a pill. Controller actions discard their promise inside run, so whoever presses
 * the button cannot wait for the outcome.
 */
export interface MeetingPillAction {
  /** A text button, or an icon button with this tooltip. */
  readonly label: string;
  /**
   * When set, the label is not drawn but still serves as tooltip and accessible name.
   */
  readonly icon?: MeetingIconName;
  readonly disabled: boolean;
  readonly run: () => void;
}

/**
 * Plain data for one pill, which lets the choice of texts and buttons be tested without rendering.
 */
export interface MeetingPillModel {
  /**
   * Also the React key, so there can be at most one pill of each kind.
   */
  readonly key: 'timer' | 'vote' | 'private';
  readonly icon: MeetingIconName;
  readonly text: string;
  /** The icon in the danger colour instead of the accent. */
  readonly danger: boolean;
  readonly actions: readonly MeetingPillAction[];
  /**
   * Null makes the pill itself inert; its buttons still work.
   */
  readonly onTap: (() => void) | null;
}

/** The pills of the meeting's timer, vote and private work, in that order, each while it exists. */
export function meetingBanners(meeting: MeetingPillsSource, onResults: () => void, onTimer: () => void): MeetingPillModel[] {
  const { timer, vote, privateWork } = meeting.session;
  // A count rather than a flag: controller buttons stay disabled until it is back to 0.
  const busy = meeting.busy > 0;
  const pills: MeetingPillModel[] = [];
  if (timer) {
    // A missing countdown counts as 0, so a running timer without a value shows as time up.
    const left = meeting.remaining.value ?? 0;
    const paused = timer.paused;
    // A paused timer is never up: paused at 0 it reads 0:00 with the pause suffix, and resuming
    // depends on busy alone. Running at 0 it turns to the danger colour and its pause button is
    // disabled.
    const up = left <= 0 && !paused;
    pills.push({
      key: 'timer',
      icon: paused ? 'timerPaused' : 'timer',
      text: up ? tr('Время вышло') : BoardTimer.format(left) + (paused ? tr(' · пауза') : ''),
      danger: up,
      actions: [
        paused
          ? { label: trc('Продолжить', 'resume'), icon: 'play', disabled: busy || up, run: () => void meeting.resumeTimer() }
          : { label: tr('Пауза'), icon: 'pause', disabled: busy || up, run: () => void meeting.pauseTimer() },
      ],
      onTap: onTimer,
    });
  }
  if (vote) {
    const estimate = vote.mode === 'estimate';
    // An ended vote opens its results from both the pill and the first button. That button ignores
    // busy because it does not call the controller, unlike the one that closes the vote.
    if (vote.ended) {
      pills.push({
        key: 'vote',
        icon: 'results',
        text: estimate ? tr('Итоги оценки') : tr('Итоги голосования'),
        danger: false,
        actions: [
          { label: trc('Итоги', 'results'), disabled: false, run: onResults },
          { label: tr('Убрать итоги'), icon: 'close', disabled: busy, run: () => void meeting.closeVote() },
        ],
        onTap: onResults,
      });
    } else {
      // The text grows from parts joined by a dot, so a part that does not apply leaves no stray
      // separator.
      const parts = [estimate ? tr('Оценка задач') : tr('Голосование')];
      // Counts the user's remaining votes, which an estimation does not have. With 1 of 3 left it
      // adds "голосов: 1 из 3".
      if (!estimate) parts.push(tr('голосов: {left} из {votes}', { left: vote.left, votes: vote.votes }));
      // Left out while nobody has voted, rather than showing a zero.
      if (vote.voters > 0) parts.push(tr('участвуют: {count}', { count: vote.voters }));
      pills.push({
        key: 'vote',
        icon: estimate ? 'estimate' : 'vote',
        text: parts.join(' · '),
        danger: false,
        actions: [{ label: tr('Закончить'), disabled: busy, run: () => void meeting.endVote() }],
        onTap: null,
      });
    }
  }
  // Comes last because the push order is the order on screen: timer, vote, private work.
  if (privateWork) {
    pills.push({
      key: 'private',
      icon: 'eyeOff',
      text: tr('Скрытая работа: новое видите только вы'),
      danger: false,
      actions: [{ label: tr('Раскрыть всё'), disabled: busy, run: () => void meeting.revealPrivate() }],
      onTap: null,
    });
  }
  // Empty when no tool is in use, and MeetingBanners then renders nothing.
  return pills;
}

/** A rounded floating pill: icon, one line of text, then its small controls. */
export function MeetingPill({ icon, text, danger = false, actions = [], onTap = null, name }: { icon: MeetingIconName; text: string; danger?: boolean; actions?: readonly MeetingPillAction[]; onTap?: (() => void) | null; name?: string }) {
  const p = usePalette();
  return (
    <div
      data-meeting-pill={name ?? ''}
      onClick={onTap ?? undefined}
      style={{
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        minHeight: 40,
        boxSizing: 'border-box',
        padding: `2px ${actions.length > 0 ? 2 : 14}px 2px 14px`,
        borderRadius: 20,
        background: cssColor(p.surfaceRaised),
        boxShadow: '0 2px 10px rgba(0,0,0,0.16)',
        cursor: onTap ? 'pointer' : undefined,
        maxWidth: '100%',
        minWidth: 0,
      }}
    >
      <span style={{ flex: '0 0 auto', display: 'flex', color: cssColor(danger ? p.danger : p.accent) }}>
        <MeetingIcon name={icon} size={16} />
      </span>
      <span data-meeting-pill-text style={{ marginLeft: 8, flex: '0 1 auto', minWidth: 0, fontSize: 13.5, color: cssColor(p.text), fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <IsolatedLine text={text} />
      </span>
      {actions.map((a, i) => (
        <button
          key={i}
          type="button"
          aria-label={a.label}
          title={a.icon ? a.label : undefined}
          disabled={a.disabled}
          onClick={(e) => {
            // The button sits inside the clickable pill. Without this, pausing the timer would
            // also bubble up and run the pill's own onTap.
            e.stopPropagation();
            a.run();
          }}
          style={{
            flex: '0 0 auto',
            marginLeft: 4,
            minWidth: a.icon ? 36 : undefined,
            height: 36,
            padding: a.icon ? 0 : '0 10px',
            border: 'none',
            borderRadius: 18,
            background: 'none',
            cursor: a.disabled ? 'default' : 'pointer',
            opacity: a.disabled ? 0.4 : 1,
            color: cssColor(p.accent),
            fontSize: 14,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {a.icon ? <MeetingIcon name={a.icon} size={18} /> : a.label}
        </button>
      ))}
    </div>
  );
}

/** The meeting's pills, rebuilt whenever the controller or its countdown changes. */
export function MeetingBanners({ meeting, onResults, onTimer }: { meeting: MeetingPillsSource; onResults: () => void; onTimer: () => void }) {
  // Subscribes for the re-render alone; the values are read afresh from the controller below.
  useListenable(meeting);
  // Needed separately, or the shown time would stand still between changes of the controller.
  useListenable(meeting.remaining);
  return (
    <>
      {meetingBanners(meeting, onResults, onTimer).map((pill) => (
        <MeetingPill key={pill.key} name={pill.key} icon={pill.icon} text={pill.text} danger={pill.danger} actions={pill.actions} onTap={pill.onTap} />
      ))}
    </>
  );
}
