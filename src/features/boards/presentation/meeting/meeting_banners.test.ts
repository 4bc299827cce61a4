import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardMeetingSession } from '../../domain/board_meeting';
import { meetingBanners, type MeetingPillsSource } from './meeting_banners';

/**
 * Has just the members the pills read or call. Every action is replaced by a recorder, so a test
 * can tell which one a button is wired to.
 */
class Source extends ChangeNotifier {
  session = BoardMeetingSession.empty;
  busy = 0;
  readonly remaining = new ValueNotifier<number | null>(null);
  calls: string[] = [];
  /**
   * Must stand above the fields that call it, since class fields initialise from top to bottom.
   * The returned function logs its name when run, not when created.
   */
  private record = (name: string) => () => {
    this.calls.push(name);
    return Promise.resolve();
  };
  pauseTimer = this.record('pause');
  resumeTimer = this.record('resume');
  endVote = this.record('end');
  closeVote = this.record('close');
  revealPrivate = this.record('reveal');
}

let source: Source;
let taps: string[];
/**
 * Builds new models on each call, so call it again after changing the source.
 */
const pills = () => meetingBanners(source as unknown as MeetingPillsSource, () => taps.push('results'), () => taps.push('timer'));
const withSession = (json: Record<string, unknown>, left: number | null = null) => {
  // The session's time and the second argument are both 1,000, so an ends_at of 1,000 means the
  // timer has just run out.
  source.session = BoardMeetingSession.parse({ now: 1_000, ...json }, 1_000);
  // The countdown is set by hand; nothing here derives it from ends_at.
  source.remaining.value = left;
};

beforeEach(() => {
  // The expected texts are Russian, so the language is fixed before each test and reset
  // afterwards.
  AppLang.choose('ru');
  source = new Source();
  taps = [];
});
afterEach(() => AppLang.reset());

describe('the timer pill', () => {
  // The text follows the countdown given in the row, not ends_at: 3,725,000 ms is 1 h 2 min 5 s,
  // shown as 1:02:05. At zero a running timer is up and cannot be paused, while a paused one can
  // still be resumed.
  it.each([
    ['time up', { ends_at: 1_000 }, 0, 'Время вышло', true, 'Пауза', true],
    ['paused at zero', { paused_left: 0 }, 0, '0:00 · пауза', false, 'Продолжить', false],
    ['over an hour', { ends_at: 9_999_999 }, 3_725_000, '1:02:05', false, 'Пауза', false],
    ['under a minute', { ends_at: 60_000 }, 59_000, '0:59', false, 'Пауза', false],
  ] as const)('%s', (_, timer, left, text, danger, action, disabled) => {
    withSession({ timer: { id: 't', ...timer } }, left);
    const [pill] = pills();
    expect(pill).toMatchObject({ key: 'timer', text, danger });
    expect(pill!.actions.map((a) => [a.label, a.disabled])).toEqual([[action, disabled]]);
    pill!.onTap!();
    expect(taps).toEqual(['timer']);
  });

  it('pauses a running timer and resumes a paused one', () => {
    withSession({ timer: { id: 't', ends_at: 60_000 } }, 59_000);
    pills()[0]!.actions[0]!.run();
    withSession({ timer: { id: 't', paused_left: 30_000 } }, 30_000);
    pills()[0]!.actions[0]!.run();
    expect(source.calls).toEqual(['pause', 'resume']);
  });
});

describe('the vote and private-work pills', () => {
  // Using 5 votes of 3 shows 0 left, not −2. The participants part is dropped at 0 voters, and an
  // estimation leaves out the vote count.
  it.each([
    ['a vote nobody voted in yet', { mode: 'vote', votes: 3, used: 0, voters: 0 }, 'Голосование · голосов: 3 из 3'],
    ['a vote with votes used', { mode: 'vote', votes: 3, used: 5, voters: 4 }, 'Голосование · голосов: 0 из 3 · участвуют: 4'],
    ['an estimation of two', { mode: 'estimate', votes: 3, voters: 2 }, 'Оценка задач · участвуют: 2'],
  ])('a running vote: %s', (_, vote, text) => {
    withSession({ vote: { id: 'v', ...vote } });
    const [pill] = pills();
    expect(pill!.text).toBe(text);
    expect(pill!.onTap).toBeNull();
    expect(pill!.actions.map((a) => a.label)).toEqual(['Закончить']);
    pill!.actions[0]!.run();
    expect(source.calls).toEqual(['end']);
  });

  it('an ended vote offers its results and closing them', () => {
    withSession({ vote: { id: 'v', mode: 'estimate', ended: true } });
    const [pill] = pills();
    expect(pill!.text).toBe('Итоги оценки');
    pill!.onTap!();
    pill!.actions[0]!.run();
    pill!.actions[1]!.run();
    // Twice, because tapping the pill and pressing its first button share one callback.
    expect(taps).toEqual(['results', 'results']);
    expect(source.calls).toEqual(['close']);
  });

  it('orders the pills and disables every controller action while one is in flight', () => {
    withSession({ private: { id: 'p' }, vote: { id: 'v', mode: 'vote', votes: 3, ended: true }, timer: { id: 't', ends_at: 60_000 } }, 5_000);
    // One action in flight is enough to disable the controller's buttons.
    source.busy = 1;
    const all = pills();
    expect(all.map((p) => p.key)).toEqual(['timer', 'vote', 'private']);
    // Showing the results stays enabled because it calls the caller's callback and does not touch
    // the controller.
    expect(all.flatMap((p) => p.actions.map((a) => [a.label, a.disabled]))).toEqual([
      ['Пауза', true],
      ['Итоги', false],
      ['Убрать итоги', true],
      ['Раскрыть всё', true],
    ]);
    expect(all[2]!.text).toBe('Скрытая работа: новое видите только вы');
  });

  it('shows nothing without a meeting tool in use', () => {
    expect(pills()).toEqual([]);
  });
});
