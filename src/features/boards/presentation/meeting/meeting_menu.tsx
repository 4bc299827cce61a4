/*
 * Builds the meeting menu from the current session, shows it as an action sheet and carries out
 * the entry that was picked. The entries are worked out once, before the sheet opens, and the
 * sheet hands back a key that a switch turns into a call on the meeting controller, on the
 * presenting object or on a further sheet. Since the user may leave the screen while a sheet is
 * open, liveness is checked again after each sheet whose answer is acted on here.
 */
import { tr, trc } from '../../../../l10n/tr';
import { showActionSheet, type SheetAction } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { BoardMeetingController } from '../../application/board_meeting_controller';
import type { BoardMeetingSession } from '../../domain/board_meeting';
import type { BoardPresenting } from '../screen/board_presenting';
import { showReactionPicker, showTimerSheet, showVoteStartSheet } from './meeting_sheets';

export type MeetingMenuKey = 'timer' | 'vote' | 'estimate' | 'results' | 'end' | 'private' | 'reveal' | 'summon' | 'reaction' | 'laser' | 'slides';

/** The meeting menu's entries for the session, in menu order. */
export function meetingMenuEntries(session: BoardMeetingSession, { laser, hasFrames }: { laser: boolean; hasFrames: boolean }): SheetAction<MeetingMenuKey>[] {
  // Without a vote, private work or frames the keys come out as timer, vote, estimate, private,
  // summon, reaction, laser.
  const { timer, vote, privateWork } = session;
  const entries: SheetAction<MeetingMenuKey>[] = [{ label: timer ? tr('Таймер: управление') : tr('Таймер'), value: 'timer', icon: 'clock' }];
  // The vote takes one of three states: none offers both ways to start one, an ended one offers
  // its results, and a running one can be ended. A new vote is therefore not offered while the
  // session still holds an old one.
  if (!vote) {
    entries.push({ label: tr('Голосование'), value: 'vote', icon: 'check' });
    entries.push({ label: tr('Оценка задач'), value: 'estimate', icon: 'sparkle' });
  } else if (vote.ended) entries.push({ label: trc('Итоги', 'results'), value: 'results', icon: 'checkCircle' });
  else entries.push({ label: tr('Закончить голосование'), value: 'end', icon: 'close' });
  entries.push(privateWork ? { label: tr('Раскрыть всё'), value: 'reveal', icon: 'bell' } : { label: tr('Скрытая работа'), value: 'private', icon: 'bellOff' });
  entries.push({ label: tr('Все сюда'), value: 'summon', icon: 'people' });
  entries.push({ label: tr('Реакция'), value: 'reaction', icon: 'smile' });
  entries.push({ label: laser ? tr('Выключить лазерную указку') : tr('Лазерная указка'), value: 'laser', icon: 'circle' });
  if (hasFrames) entries.push({ label: tr('Показ по фреймам'), value: 'slides', icon: 'arrowsLeftRight' });
  return entries;
}

export interface MeetingMenuPorts {
  readonly meeting: BoardMeetingController;
  readonly presenting: BoardPresenting;
  readonly laser: boolean;
  /** Sends a reaction to the board's peers. */
  react(emoji: string): void;
  /** False once the screen is gone. */
  live(): boolean;
}

/** The meeting menu and the effect of the chosen entry, while the screen is still there. */
export async function openMeetingMenu(context: NavContext, ports: MeetingMenuPorts): Promise<void> {
  const { meeting, presenting } = ports;
  // The session, the laser flag and the frame count are read here, so a change made by a peer
  // while the menu is open does not alter its entries.
  const entries = meetingMenuEntries(meeting.session, { laser: ports.laser, hasFrames: presenting.frames.length > 0 });
  const key = await showActionSheet(context, entries, { title: tr('Встреча') });
  const at = context.live();
  // A null key means nothing was chosen. The context is taken anew after the wait, because the
  // screen that opened the menu may have gone by then.
  if (key === null || at === null || !ports.live()) return;
  switch (key) {
    case 'timer':
      return showTimerSheet(at, meeting);
    case 'vote':
    case 'estimate':
      // The selected frame is read after the choice, not when the menu opened; with null the sheet
      // offers no frame switch.
      return showVoteStartSheet(at, meeting, presenting.selectedFrame, key === 'vote' ? 'vote' : 'estimate');
    case 'results':
      return presenting.toggleResults();
    case 'end':
      return meeting.endVote();
    case 'private':
      return meeting.startPrivate();
    case 'reveal':
      return meeting.revealPrivate();
    case 'summon':
      return presenting.summonAll();
    case 'reaction': {
      const emoji = await showReactionPicker(at);
      // The picker is a second wait, so the earlier check no longer proves that the screen is
      // there.
      if (emoji !== null && ports.live()) ports.react(emoji);
      return;
    }
    case 'laser':
      return presenting.toggleLaser();
    case 'slides':
      return presenting.startSlides();
  }
}
