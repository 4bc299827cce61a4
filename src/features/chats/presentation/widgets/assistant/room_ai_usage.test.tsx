// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServerError } from '../../../../../core/api/api_failure';
import { AppLang } from '../../../../../l10n/app_lang';
import { AppTime } from '../../../../../shared/app_time';
import { FakeAiUsageApi } from '../../../../../test_support/fake_ai_usage_api';
import { aiUsageBarShare } from '../../../application/ai_usage/room_ai_usage_load';
import { AiUsageGroup, RoomAiUsage } from '../../../domain/ai_usage/room_ai_usage';
import { cssColor } from '../../../../../ui_base/theme/color';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { RoomAiUsageContent, RoomAiUsageSection } from './room_ai_usage';

// Renders the AI usage block of a chat against a fake client and checks the Russian text and the
// bars it produces. Each test stores a usage record or a failure under the room id before
// rendering, because the content asks for it on mount and shows a loading state until the answer
// arrives. Settling then lets the answer reach the DOM. Language and time zone are shared by the
// whole app, so both are reset after each test.
afterEach(cleanup);
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  AppLang.reset();
  AppTime.reset();
});

/**
 * An empty async act lets the fake client's promise resolve and the state change it causes be
 * drawn; checks made earlier would still see the loading state.
 */
const settle = () => act(async () => {});
const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent ?? null;

describe('RoomAiUsageContent', () => {
  it('shows the totals, the week, the cost and a bar per kind of work', async () => {
    const api = new FakeAiUsageApi();
    // The cost is held in millionths of a dollar, so 1,234,567 reads $1.23. The missing weekly
    // cost reads $0.00 as long as the total one is known.
    api.usage.set('!r', new RoomAiUsage(12_345, 1_500, [new AiUsageGroup('assistant', 12_000), new AiUsageGroup('night_jobs', 1), new AiUsageGroup('call_results', 20_000)], new Date(2030, 0, 5), 1_234_567, null));
    const { container } = render(<RoomAiUsageContent api={api} roomId="!r" />);
    expect(container.querySelector('[data-ai-usage="loading"]')).not.toBeNull();
    await settle();
    expect([text(container, '[data-ai-usage-total]'), text(container, '[data-ai-usage-week]'), text(container, '[data-ai-usage-cost]')]).toEqual(['12,3 тыс.', 'за эту неделю - 1,5 тыс. · с 5 января 2030 г.', '≈ $1.23 всего, $0.00 за неделю']);
    const groups = [...container.querySelectorAll('[data-ai-usage-group]')].map((g) => [g.textContent, (g.querySelector('[data-ai-usage-bar]') as HTMLElement).style.width]);
    // 12,000 of 12,345 gives about 97.2%, 1 of 12,345 is raised to the 3% minimum, and 20,000,
    // being more than the total, is held at 100%. A kind with no title of its own appears under
    // its raw key.
    expect(groups).toEqual([['Ассистент TAVIK12 тыс.', `${(12_000 / 12_345) * 100}%`], ['night_jobs1', '3%'], ['Итоги звонков20 тыс.', '100%']]);
  });

  it.each(['light', 'dark'] as const)('draws each bar\'s track apart from the %s sheet it lies on', async (kind) => {
    const theme = AppTheme.of(kind);
    const api = new FakeAiUsageApi();
    api.usage.set('!r', new RoomAiUsage(100, 0, [new AiUsageGroup('assistant', 10)], null, null, null));
    const { container } = render(
      <ThemeScope theme={theme}>
        <RoomAiUsageContent api={api} roomId="!r" />
      </ThemeScope>,
    );
    await settle();
    const track = container.querySelector<HTMLElement>('[data-ai-usage-bar]')!.parentElement!;
    const probe = document.createElement('div');
    // The surface colour goes through an element too, so both sides are compared in the form the
    // DOM writes colours in.
    probe.style.background = cssColor(theme.palette.surface);
    expect(track.style.backgroundColor).not.toBe(probe.style.backgroundColor);
    // An empty colour would also differ from the surface and pass the check above, so it is ruled
    // out separately.
    expect(track.style.backgroundColor).not.toBe('');
  });

  it('dates the week from the day the app zone reads', async () => {
    // Chatham is 13 h 45 min ahead of UTC in January, so noon UTC on the 4th is already 01:45 on
    // the 5th there.
    AppTime.setZone('Pacific/Chatham');
    const api = new FakeAiUsageApi();
    api.usage.set('!r', new RoomAiUsage(10, 10, [], new Date('2030-01-04T12:00:00Z'), null, null));
    const { container } = render(<RoomAiUsageContent api={api} roomId="!r" />);
    await settle();
    expect(text(container, '[data-ai-usage-week]')).toBe('за эту неделю - 10 · с 5 января 2030 г.');
  });

  // The word follows the shortened number, not the exact one: 1501 alone would take the singular,
  // but shown as 1,5 thousand it takes the genitive plural, and so does 2003 once shown as 2
  // thousand.
  it.each([
    [1, '1 токен'],
    [22, '22 токена'],
    [1_501, '1,5 тыс. токенов'],
    [2_003, '2 тыс. токенов'],
    [21_000_001, '21 млн токенов'],
  ])('the word after a total of %d agrees with the shown number: %s', async (total, shown) => {
    const api = new FakeAiUsageApi();
    api.usage.set('!r', new RoomAiUsage(total, 0, [], null, null, null));
    const { container } = render(<RoomAiUsageContent api={api} roomId="!r" />);
    await settle();
    const line = container.querySelector('[data-ai-usage-total]')!.parentElement!;
    // The number and the word are separate elements with no space in their text, so they are
    // joined here.
    expect([...line.children].map((part) => part.textContent).join(' ')).toBe(shown);
  });

  it('says AI was not used when the chat has no tokens, and leaves out an unknown cost', async () => {
    // Nothing is stored for this room, and the fake's answer then counts as a chat with no tokens.
    const { container } = render(<RoomAiUsageContent api={new FakeAiUsageApi()} roomId="!r" />);
    await settle();
    expect([text(container, '[data-ai-usage-note]'), container.querySelector('[data-ai-usage-cost]')]).toEqual(['В этом чате ИИ ещё не использовали', null]);
  });

  it('shows a failure with a retry that loads again', async () => {
    const api = new FakeAiUsageApi();
    api.failure = new ApiServerError(new Error('x'));
    const { container, getByText } = render(<RoomAiUsageContent api={api} roomId="!r" />);
    await settle();
    expect(container.querySelector('[data-ai-usage="failed"]')).not.toBeNull();
    // The failure must be lifted before the tap, since the retry asks the same client again.
    api.failure = null;
    api.usage.set('!r', new RoomAiUsage(5, 5, [], null, null, null));
    fireEvent.click(getByText('Повторить'));
    await settle();
    // The room id recorded twice proves that the second figure came from a new request.
    expect([text(container, '[data-ai-usage-total]'), api.asked]).toEqual(['5', ['!r', '!r']]);
  });

  it('has no row without a usage client', () => {
    expect(render(<RoomAiUsageSection api={null} roomId="!r" />).container.innerHTML).toBe('');
  });

  // The share is tokens over total, kept between 0.03 and 1: 1 of 1000 would be 0.001 and is
  // raised to 0.03, 500 of 1000 stays 0.5, and 2000 of 1000 would be 2 and is cut to 1.
  it.each([
    [1, 1000, 0.03],
    [500, 1000, 0.5],
    [2000, 1000, 1],
  ])('bar of %d of %d is %d', (tokens, total, share) => {
    expect(aiUsageBarShare(tokens, total)).toBe(share);
  });
});
