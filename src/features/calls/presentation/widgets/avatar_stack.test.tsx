// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { MeetingUser } from '../../domain/meeting';
import { AvatarStack } from './avatar_stack';

beforeEach(() => {
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
});

/**
 * Ids follow the position (u0, u1, and so on), so people with equal names still differ.
 */
const people = (...names: string[]) => names.map((name, i) => new MeetingUser(`u${i}`, name));

/**
 * Renders one row in the light theme and reduces it to plain numbers and texts, so a whole layout
 * can be compared with one object.
 */
function stack(list: readonly MeetingUser[], max: number, size = 28) {
  const shown = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <AvatarStack people={list} size={size} max={max} ring={0xff112233} />
    </ThemeScope>,
  );
  // Each call removes its own tree when the test ends, so a later query cannot find an earlier
  // row.
  onTestFinished(() => shown.unmount());
  const row = shown.container.querySelector<HTMLElement>('[data-avatar-stack]')!;
  // The combined selector returns elements in document order, so the left offset of the "+N"
  // circle comes last, after those of the avatars.
  return {
    width: parseFloat(row.style.width),
    height: parseFloat(row.style.height),
    avatars: row.querySelectorAll('[data-stack-avatar]').length,
    more: row.querySelector('[data-stack-more]')?.textContent ?? null,
    label: row.getAttribute('aria-label'),
    lefts: [...row.querySelectorAll<HTMLElement>('[data-stack-avatar],[data-stack-more]')].map((c) => parseFloat(c.style.left)),
  };
}

describe('the avatar stack', () => {
  // With size 28 a circle is 28 + 2 × 1.5 = 31 wide and the step is 0.74 × 28 = 20.72. Three
  // circles take 2 × 20.72 + 31 = 72.44, and two take 51.72. Six people with room for two also
  // need three circles, two avatars and "+4", hence the same width as the first case. The label
  // still names all six, and an empty row keeps its height but has no width.
  it.each([
    {
      name: 'three people, room for four',
      list: people('Анна Петрова', 'Борис', 'Вера'),
      max: 4,
      expected: { width: 72.44, height: 31, avatars: 3, more: null, label: 'Анна Петрова, Борис, Вера', lefts: [0, 20.72, 41.44] },
    },
    {
      name: 'six people, room for two',
      list: people('А', 'Б', 'В', 'Г', 'Д', 'Е'),
      max: 2,
      expected: { width: 72.44, height: 31, avatars: 2, more: '+4', label: 'А, Б, В, Г, Д, Е', lefts: [0, 20.72, 41.44] },
    },
    { name: 'nobody', list: [], max: 4, expected: { width: 0, height: 31, avatars: 0, more: null, label: '', lefts: [] } },
    {
      name: 'a blank name',
      list: people('   ', 'Вера'),
      max: 4,
      expected: { width: 51.72, height: 31, avatars: 2, more: null, label: 'Без имени, Вера', lefts: [0, 20.72] },
    },
  ])('lays out $name', ({ list, max, expected }) => {
    const got = stack(list, max);
    // Rounded to two decimals because the products of 0.74 are not exact in floating point.
    expect({ ...got, width: Number(got.width.toFixed(2)), lefts: got.lefts.map((l) => Number(l.toFixed(2))) }).toEqual(expected);
  });

  it('draws a blank name with the placeholder of "Без имени", not of the spaces', () => {
    const shown = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <AvatarStack people={people('  ')} size={28} max={4} ring={0xff000000} />
      </ThemeScope>,
    );
    onTestFinished(() => shown.unmount());
    // The two letters are the initials of the placeholder name, which shows that the replacement
    // happens before the name reaches the avatar and not just in the label.
    expect(shown.container.querySelector('[data-initials-avatar]')?.textContent).toBe('БИ');
  });
});
