/*
 * Checks the logic behind the vote and timer sheets without rendering anything. The vote choices
 * are driven through their own methods and read back as the object handed to startVote, while the
 * timer tiles are tapped against a fake meeting that logs its calls. Labels are compared in
 * Russian, so the language is set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardEl } from '../../domain/board_el';
import { BoardTimer } from '../../domain/board_meeting';
import { timerTiles, VoteStartChoices } from './meeting_sheets';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the vote start choices', () => {
  // Leaves the title key out altogether when no title is given, so a missing title is tested apart
  // from one of the wrong type.
  const frame = (title?: unknown) => new BoardEl({ id: 'f1', type: 'frame', x: 0, y: 0, w: 10, h: 10, ...(title === undefined ? {} : { title }) });

  it('start with three votes, no limit and the given frame', () => {
    expect(new VoteStartChoices('vote', frame('Идеи')).start).toEqual({ anonymous: false, frameId: 'f1', minutes: 0, mode: 'vote', multi: false, votes: 3 });
    expect(new VoteStartChoices('estimate', null).start).toEqual({ anonymous: false, frameId: null, minutes: 0, mode: 'estimate', multi: false, votes: 3 });
  });

  it('keep the votes within 1..20', () => {
    const c = new VoteStartChoices('vote', null);
    // Five steps down from the default of 3 would reach -2 without the lower bound; thirty steps
    // up from 1 would reach 31 without the upper one.
    for (let i = 0; i < 5; i++) c.fewer();
    expect([c.votes, c.canFewer]).toEqual([1, false]);
    for (let i = 0; i < 30; i++) c.more();
    expect([c.votes, c.canMore]).toEqual([20, false]);
  });

  it('run on the whole board with the frame switch off', () => {
    const c = new VoteStartChoices('vote', frame('Идеи'));
    c.inFrame = false;
    expect(c.start.frameId).toBeNull();
  });

  it.each([
    ['Идеи', 'Идеи'],
    ['', 'Фрейм'],
    [7, 'Фрейм'],
    [undefined, 'Фрейм'],
  ])('name a frame titled %j as %s', (title, name) => {
    expect(new VoteStartChoices('vote', frame(title)).frameName).toBe(name);
  });
});

describe('the timer sheet tiles', () => {
  it.each([
    ['running', null, ['Пауза', 'Ещё минута', 'Остановить'], ['close', 'pause']],
    ['paused', 30_000, ['Продолжить', 'Ещё минута', 'Остановить'], ['close', 'resume']],
  ] as const)('of a %s timer, closing the sheet before each call', (_, pausedLeft, labels, calls) => {
    const log: string[] = [];
    const meeting = {
      startTimer: () => Promise.resolve(),
      // The void turns the number returned by push into undefined, which the Promise<void>
      // signature asks for.
      pauseTimer: () => Promise.resolve(void log.push('pause')),
      resumeTimer: () => Promise.resolve(void log.push('resume')),
      addMinute: () => Promise.resolve(void log.push('add')),
      stopTimer: () => Promise.resolve(void log.push('stop')),
    };
    // The third argument decides the state: null gives a running timer, 30_000 a paused one.
    const tiles = timerTiles(new BoardTimer('t', 5_000, pausedLeft, null), meeting, () => log.push('close'));
    expect(tiles.map((t) => t.label)).toEqual(labels);
    expect(tiles[2]!.destructive).toBe(true);
    // The fakes log as soon as they are called, so the order can be checked without awaiting.
    tiles[0]!.onTap();
    expect(log).toEqual(calls);
  });
});
