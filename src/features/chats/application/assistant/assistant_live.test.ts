/*
 * Pins down the numbers behind the live parts of an assistant chat: the opacity and lift of the
 * working dots, the activity text in the name pill, and the size of a clamped long answer. Time is
 * passed in as a value, so no timers are involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AssistantStatus } from '../../domain/assistant/assistant_status';
import { collapseBox, collapseTextWidth, dotLift, dotOpacity, pillActivity, statusLeftMs } from './assistant_live';

const now = new Date('2030-05-05T12:00:00Z');
/**
 * A status set `s` seconds before `now`, so its age is exact: 10 is live, 95 is past the 90
 * seconds.
 */
const ago = (s: number, state = 'messages') => new AssistantStatus(state, new Date(now.getTime() - s * 1000));

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the working dots', () => {
  it.each([
    [0, [0.25, 0.25, 0.5125]],
    [0.4, [1, 0.68125, 0.3625]],
  ])('at %s the three dots have their opacities', (value, opacities) => {
    opacities.forEach((a, i) => expect(dotOpacity(value, i)).toBeCloseTo(a, 10));
  });

  it('a dot rises 2.5 px at full opacity and stays on the line at the lowest', () => {
    expect([dotLift(1), dotLift(0.25)]).toEqual([2.5, 0]);
  });
});

describe('the name pill', () => {
  it.each([
    ['a live status names what it does', ago(10), false, 'ищет в переписке'],
    ['a live status wins over typing', ago(10, 'web'), true, 'ищет в интернете'],
    ['an expired status while typing', ago(95), true, 'печатает'],
    ['an unknown state is thinking', ago(1, 'pondering'), false, 'думает'],
    ['nothing going on', ago(95), false, null],
    ['no status at all', null, false, null],
  ] as const)('%s', (_, status, typing, activity) => {
    expect(pillActivity(status, typing, now)).toBe(activity);
  });

  it('counts the 90 s from the status time', () => {
    // 90 - 89 leaves one second, 1000 ms. Past the limit the result goes negative and is not cut
    // to 0.
    expect([statusLeftMs(ago(89), now), statusLeftMs(ago(91), now)]).toEqual([1000, -1000]);
  });
});

describe('the long-answer clamp', () => {
  it.each([
    [1000, 496],
    [400, 256],
    [200, 120],
  ])('measures at a screen %s px wide on %s px', (screen, width) => {
    expect(collapseTextWidth(screen)).toBe(width);
  });

  it('shows 8 lines and fades out the last 2.2', () => {
    const box = collapseBox(20);
    expect(box.height).toBe(160);
    // The fade is 2.2 × 20 = 44 px of 160, so it starts at 0.725 of the height.
    expect(box.fadeFrom).toBeCloseTo(1 - 44 / 160, 10);
  });
});
