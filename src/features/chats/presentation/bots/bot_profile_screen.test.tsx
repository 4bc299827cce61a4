// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { AppLang } from '../../../../l10n/app_lang';
import { botProfile, FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { BotChats } from '../../application/bots/bot_chats';
import { BotProfile } from '../../domain/bots/bot_profile';
import { botLinkFor } from '../../domain/text/chat_links';
import { BotProfileScreen, type BotProfileScreenProps } from './bot_profile_screen';
import { pageClipboard } from '../../../../test_support/page_clipboard';

// One fake for the file: the page's size observer is made once and kept.
let sizes: FakeResizeObservers;
// Installed before the first render, so the page's views find the fake when they ask for a size
// observer; tests then report sizes by hand.
beforeAll(() => void (sizes = installFakeResizeObserver()));
afterAll(() => sizes.restore());
beforeEach(() => AppLang.choose('ru'));
// Unmounting comes first, so no view is left to redraw when the forced motion setting and the
// language are dropped. Without these resets one case's choice would reach the next.
afterEach(() => {
  cleanup();
  ReducedMotion.force(null);
  AppLang.reset();
});

/**
 * The log is shared by every test here, so a test that reads it has to empty it first.
 */
const asked: string[] = [];
const chats: BotProfileScreenProps['chats'] = {
  room: () => null,
  mediaUri: (mxc, width, height) => (asked.push(`${mxc} ${width}x${height}`), mxc === null ? null : `https://hs.test/thumb/${mxc.slice(6)}`),
  mediaHeaders: null,
  hasConnection: true,
  addListener() {},
  removeListener() {},
};

/**
 * Renders the page over a fake directory. With `held`, the profile request stays pending until the
 * returned `answer()` is called, which gives a test time to look at the loading state.
 */
function setUp(props: Partial<BotProfileScreenProps> = {}, profile: BotProfile | null = botProfile('demo_bot'), held = false, theme = AppTheme.of('light')) {
  const api = new FakeBotsApi();
  if (profile) api.profiles.set('demo_bot', profile);
  let answer = () => {};
  if (held) {
    // Bound before `api.show` is replaced; otherwise the held version would call itself instead of
    // the fake's own answer.
    const show = api.show.bind(api);
    api.show = (name, options) => new Promise((done, fail) => (answer = () => void show(name, options).then(done, fail)));
  }
  const bots = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
  const view = render(createKitHost(() => <BotProfileScreen bots={bots} chats={chats} username="demo_bot" {...props} />, theme).view);
  // `answer` is looked up when called, because the variable gets its real function only once the
  // page has asked for the profile.
  return { api, bots, container: view.container, answer: () => answer() };
}


/**
 * Goes through the JSON form to change one field of an otherwise ordinary profile.
 */
const withPhoto = (mxc: string) => BotProfile.fromJson({ ...botProfile('demo_bot').toJson(), avatar_mxc: mxc });

describe('BotProfileScreen', () => {
  it.each<[string, BotProfile, string | null, string | null]>([
    ["the profile's photo", withPhoto('mxc://hs.test/own'), 'mxc://hs.test/member', 'mxc://hs.test/own'],
    ["the member's photo while the profile has none", botProfile('demo_bot'), 'mxc://hs.test/member', 'mxc://hs.test/member'],
    ['the bot icon without any photo', botProfile('demo_bot'), null, null],
  ])('draws %s', async (_, profile, avatar, shown) => {
    asked.length = 0;
    const { container } = setUp({ avatar }, profile);
    await act(async () => {});
    const header = container.querySelector('[data-bot-profile]')!;
    // The photo shows the bot's initials until its picture is in.
    expect([header.querySelector('[data-bot-avatar]') !== null, header.querySelector('[data-initials-avatar]') !== null]).toEqual([shown === null, shown !== null]);
    // Only the last request counts: until the profile is in, the page draws with the member's
    // photo, so an earlier entry may name another picture.
    expect(asked.at(-1)).toBe(`${shown} 96x96`);
  });

  it.each([false, true])('cross-fades the spinner into the loaded details while their height follows (reduced motion %s)', async (reduced) => {
    ReducedMotion.force(reduced);
    const { container, answer } = setUp({}, botProfile('demo_bot', ['keys'], { description: 'Показывает кнопки' }), true);
    await act(async () => {});
    const box = container.querySelector<HTMLElement>('[data-animated-height]')!;
    // The spinner's height is reported first, so the later report of 180 is a change of height and
    // not the first size known.
    act(() => sizes.report([[box.firstElementChild!, 400, 54]]));
    expect(container.querySelector('[data-bot-details]')?.getAttribute('data-bot-details')).toBe('loading');
    await act(async () => answer());
    act(() => sizes.report([[box.firstElementChild!, 400, 180]]));
    expect(container.querySelector('[data-bot-card="about"]')?.textContent).toContain('Показывает кнопки');
    const fading = container.querySelector('[data-keys-old]') !== null;
    // With reduced motion the height's duration is `motion.of(240)`, that is 0, and neither a
    // fading copy nor inline height styles may appear.
    expect([fading, box.style.height, box.style.transition]).toEqual(reduced ? [false, '', ''] : [true, '180px', 'height 240ms cubic-bezier(0.215, 0.61, 0.355, 1)']);
  });

  it.each(['light', 'dark'] as const)('draws the about and commands cards in the colour of the settings cards under them (%s)', async (kind) => {
    const { container } = setUp({}, botProfile('demo_bot', ['keys'], { description: 'Показывает кнопки' }), false, AppTheme.of(kind));
    await act(async () => {});
    const settings = container.querySelector<HTMLElement>('[data-sheet-card]')!.style.background;
    // The last child is the coloured box; the card's first child is its title, which has no
    // background.
    const cards = ['about', 'commands'].map((key) => container.querySelector<HTMLElement>(`[data-bot-card="${key}"] > :last-child`)!.style.background);
    expect(cards).toEqual([settings, settings]);
  });

  it.each([
    ['copies the link and says so', true, 'done', 'Скопировано'],
    ['says so when the page may not write to the clipboard', false, 'error', 'Не получилось. Попробуйте ещё раз.'],
    ['says so where the page has no clipboard', 'none' as const, 'error', 'Не получилось. Попробуйте ещё раз.'],
  ])('%s', async (_, clipboard, kind, text) => {
    const written = pageClipboard(clipboard);
    setUp();
    await act(async () => {});
    // The click handler awaits the clipboard before it shows a toast, so the async `act` lets that
    // promise settle first.
    await act(async () => void fireEvent.click(screen.getByText('Скопировать ссылку на бота')));
    // In both failing cases the list has to stay empty, so an error toast can't hide a write that
    // went through.
    expect(written).toEqual(kind === 'done' ? [botLinkFor('demo_bot')] : []);
    expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(text);
  });
});
