// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { directRoom, groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
import { openOverHome } from '../../../../test_support/open_over_home';
import type { ChatCalls } from '../../application/chat_screen/chat_menu';
import type { ChatTranslationOffers } from '../../application/chat_screen/translation_slot';
import type { ChatCallBanners } from './chat_call_banners';
import type { FeedCallResult } from '../../application/chat_screen/feed_entries';
import type { FeedCallResults } from '../../application/chat_screen/chat_screen_state';
import type { GroupCallCards } from './notice_rows';
import { ScheduledCallRef } from '../../domain/messages/scheduled_call_ref';
import { openScheduledCard } from './chat_top_layers';
import { openChat } from './open_chat';
import { fakeVoicePlayback } from '../../../../test_support/fake_voice_players';
import { VoicePlaybackController } from '../../application/voice/voice_playback';
import { MessageKind } from '../../domain/messages/message_kind';
import { nowPlayingHeight } from '../widgets/voice/voice_now_playing_bar';

/**
 * Stands in for the translation slot's source. `offers` reads `offered` at the moment it is asked,
 * so a listener has to ask again after a notification to see the change.
 */
class Offers extends ChangeNotifier implements ChatTranslationOffers {
  offered = true;
  readonly targetName = 'русский';
  availableIn = () => true;
  offers = () => this.offered;
  /**
   * The flag is written before the notification, so a listener that asks `offers` while being
   * notified already gets the new answer.
   */
  change(offered: boolean): void {
    this.offered = offered;
    this.notifyListeners();
  }
}

/**
 * One flag, `live`, feeds both `bannerFor` and `liveIn`, so the top slot and the call button can't
 * disagree about a live call. `busy` is a plain field that notifies nobody when written. The
 * room's id is ignored, which is enough for tests with one room.
 */
class Banners extends ChangeNotifier implements ChatCallBanners {
  live = false;
  busy = false;
  busyIn = () => this.busy;
  bannerFor = () => (this.live ? { key: 'call:abc', view: <div data-test-call-banner="">Идёт звонок</div> } : null);
  liveIn = () => this.live;
  /**
   * Notifies even when `live` keeps its value, so a test can also use it to publish an earlier
   * write to `busy`.
   */
  change(live: boolean): void {
    this.live = live;
    this.notifyListeners();
  }
}

/**
 * The actions do nothing: the tests look for the call button but don't press it.
 */
const calls: ChatCalls = { startCall: () => {}, startGroupCall: () => {}, joinGroupCall: () => {}, scheduleCallIn: async () => {} };
/**
 * What the tests create and must dispose of. A test adds to it as soon as the object exists, so
 * the cleanup reaches it even if a later expectation fails.
 */
const owned: { dispose(): void }[] = [];
// The chat screen's code loads on the first open; here once, before the tests.
beforeAll(async () => {
  // Loading the module ahead keeps the load out of the 5-second waits and the 15-second limits of
  // the tests; this hook has 30 seconds of its own.
  await import('./chat_screen');
}, 30_000);
// Both settings are shared by the whole process and must be in place before a screen opens: the
// tests find buttons by their Russian labels.
beforeEach(() => {
  AppLifecycle.use(new AppLifecycle('resumed'));
  AppLang.choose('ru');
});
afterEach(() => {
  // `splice(0)` hands over the items and empties the array in one step, so the next test doesn't
  // dispose of them a second time.
  owned.splice(0).forEach((s) => s.dispose());
  AppLifecycle.use(null);
  AppLang.reset();
});

/**
 * The names of the slots in document order, so comparing with a list checks the stacking from top
 * to bottom as well as which slots are there.
 */
const slots = () => [...document.querySelectorAll<HTMLElement>('[data-chat-banner]')].map((el) => el.dataset['chatBanner']);

// Each test opens a whole chat screen and its pages.
describe('the banner slots', { timeout: 15_000 }, () => {
  it('stack the group call, the pins and the translation offer, hiding pins and offer while searching', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    const pinned = message({ id: '$p', body: 'важное' });
    // The pinned id is that of a message loaded in the same room, which gives the pins slot
    // something to show from the start.
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [pinned], pinned: ['$p'] })] });
    const offers = new Offers();
    const banners = new Banners();
    openOverHome((context) => openChat(context, { chats, drafts: null, calls, translations: offers, callBanners: banners }, '!g'));
    // Only the opening needs a wait. The later changes go through `act`, which applies the redraw
    // before it returns, so they are checked at once.
    await waitFor(() => expect(slots()).toEqual(['pins', 'translate']), { timeout: 5000 });
    expect(screen.getByRole('button', { name: 'Перевести на русский' })).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Не предлагать в этом чате' })).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Позвонить' })).not.toBeNull();
    // While a start is under way the button is a spinner of the same place.
    banners.busy = true;
    // `live` was false already; the call is made for its notification, without which the screen
    // wouldn't learn of `busy`.
    act(() => banners.change(false));
    expect(screen.queryByRole('button', { name: 'Позвонить' })).toBeNull();
    banners.busy = false;
    act(() => banners.change(false));

    // A live call takes the top slot, and the bar offers no new call.
    act(() => banners.change(true));
    // The call comes in above the two slots already there and doesn't push either of them out.
    expect(slots()).toEqual(['call', 'pins', 'translate']);
    expect(screen.queryByRole('button', { name: 'Позвонить' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    // The sheet's code loads on first use.
    fireEvent.click(await screen.findByText('Поиск', undefined, { timeout: 5000 }));
    // The offer still stands and the message is still pinned, so both slots are hidden by the
    // search itself, while the live call stays.
    await waitFor(() => expect(slots()).toEqual(['call']));
    // The offer is withdrawn while the search hides it, so it changes nothing on screen; ending
    // the call then takes away the one slot left.
    act(() => offers.change(false));
    act(() => banners.change(false));
    expect(slots()).toEqual([]);
  });
});

describe('the room information', { timeout: 15_000 }, () => {
  it('leads into searching the chat', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1' })] })] });
    openOverHome((context) => openChat(context, { chats, drafts: null }, '!g'));
    // `waitFor` runs the callback again as long as it throws, so the expectation inside is what
    // makes it wait for the header; the element it finally returns is the result.
    const header = await waitFor(
      () => {
        const el = document.querySelector<HTMLElement>('[data-chat-header]');
        expect(el).not.toBeNull();
        return el!;
      },
      { timeout: 5000 },
    );
    fireEvent.click(header);
    const search = await screen.findByRole('button', { name: 'Поиск' });
    expect(document.querySelector('[data-room-info="!g"]')).not.toBeNull();
    // Its own size over the inherited font.
    expect(search.style.fontSize).toBe('15px');
    // The asynchronous `act` also lets promise work started by the click settle before the next
    // check.
    await act(async () => fireEvent.click(search));
    await waitFor(() => expect(document.querySelector('[data-chat-layer="search-header"]')).not.toBeNull());
  });
});

describe("the assistant's bar", { timeout: 15_000 }, () => {
  it('shows the large avatar with the name or the typing, no call button or status, and opens the profile', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    const assistant = '@tavik:q.test';
    // The assistant's id is the other member, the sender of the message and, further on, the one
    // who types, so all three point to the same person.
    const room = directRoom({ id: '!t', name: 'Тавик', isAssistant: true, otherUserId: assistant, canSend: true, messages: [message({ id: '$1', sender: assistant })] });
    chats.update({ status: 'ready', myUserId: me, rooms: [room] });
    // The two pages differ in their markup: only the assistant's has an attribute to find, so the
    // last check can't pass on the ordinary person page.
    const links = { personPage: () => () => <div />, profileLinkUserId: () => null, assistantPage: () => <div data-assistant-page="" />, bot: null, board: null, meeting: null };
    openOverHome((context) => openChat(context, { chats, drafts: null, calls, links }, '!t'));
    const pill = await waitFor(
      () => {
        const el = document.querySelector<HTMLElement>('[data-assistant-pill]');
        expect(el).not.toBeNull();
        return el!;
      },
      { timeout: 5000 },
    );
    expect(pill.dataset['assistantPill']).toBe('name');
    expect(pill.textContent).toBe('Тавик');
    // `calls` was given to the screen, so the missing button can't be put down to missing call
    // actions.
    expect(screen.queryByRole('button', { name: 'Позвонить' })).toBeNull();
    expect(document.querySelector('[data-chat-status]')).toBeNull();
    // `copyWith` keeps the rest of the room, so the typing set is the only difference the bar has
    // to react to.
    act(() => chats.update({ rooms: [room.copyWith({ typing: new Set([assistant]) })] }));
    // The pill is looked up again, because the redraw may have put another element in place of the
    // one held in `pill`.
    expect(document.querySelector('[data-assistant-pill]')!.textContent).toBe('печатает');
    fireEvent.click(document.querySelector('[data-chat-header]')!);
    await waitFor(() => expect(document.querySelector('[data-assistant-page]')).not.toBeNull());
  });
});

describe('the now-playing bar in the banner band', { timeout: 15_000 }, () => {
  it('moves the top of the feed down by its height while something plays, and back when it closes', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    const pinned = message({ id: '$p', body: 'важное' });
    const voice = message({ id: '$v', kind: MessageKind.audio, url: 'mxc://x/v', duration: 3000 });
    // The pin gives the band a second slot, so the test can tell where the playing bar goes in
    // relation to it.
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [pinned, voice], pinned: ['$p'] })] });
    const playback = fakeVoicePlayback();
    owned.push(playback);
    // Ties the fake playback to these chats before the screen opens, so the screen follows the
    // same player that the test starts and stops.
    VoicePlaybackController.share(chats, playback);
    openOverHome((context) => openChat(context, { chats, drafts: null, calls }, '!g'));
    await waitFor(() => expect(slots()).toEqual(['pins']), { timeout: 5000 });
    // Reads the top from the inline style of the floating date's layer, since jsdom does no layout
    // and measured positions would be zero. `parseFloat` drops the unit: "96px" gives 96.
    const feedTop = () => parseFloat(document.querySelector<HTMLElement>('[data-chat-layer="floating-date"]')!.style.top);
    const before = feedTop();

    // The promise of `toggle` goes back to `act`, so playback has started and the bar is drawn
    // before the slots are read.
    await act(() => playback.toggle(voice, '!g'));
    expect(slots()).toEqual(['now-playing', 'pins']);
    // `before` was taken with the pins already shown, so the difference is the playing bar's
    // alone: its height and 4 more.
    expect(feedTop()).toBe(before + nowPlayingHeight + 4);

    act(() => playback.stop());
    expect(slots()).toEqual(['pins']);
    expect(feedTop()).toBe(before);
  });
});

describe("the room's group calls", { timeout: 15_000 }, () => {
  // Holds the finished calls of the room '!g' and answers with an empty list for other rooms.
  // `set` swaps in a new array and doesn't change the old one, then notifies.
  class Results extends ChangeNotifier implements FeedCallResults {
    list: readonly FeedCallResult[] = [];
    resultsIn = (roomId: string) => (roomId === '!g' ? this.list : []);
    set(list: readonly FeedCallResult[]): void {
      this.list = list;
      this.notifyListeners();
    }
  }
  // The result card leaves the call's slug in an attribute, by which `resultsShown` finds it; the
  // scheduled card draws nothing.
  const cards: GroupCallCards = { resultCard: (result) => <div data-test-result={result.slug} />, scheduledCard: () => null };
  const resultsShown = () => [...document.querySelectorAll<HTMLElement>('[data-test-result]')].map((el) => el.dataset['testResult']);

  it('are watched once while the screen shows the room, and let go when it closes', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1' })] })] });
    const banners = new Banners();
    const unwatch = vi.fn();
    const watch = vi.fn(() => unwatch);
    // `watch` is optional in the interface and `Banners` has none, so it is added to this one
    // object and the other tests run without it.
    Object.assign(banners, { watch });
    const { context } = openOverHome((context) => openChat(context, { chats, drafts: null, calls, callBanners: banners }, '!g'));
    await waitFor(() => expect(document.querySelector('[data-chat-layers]')).not.toBeNull(), { timeout: 5000 });
    // The room's changes and the calls' own redraw the screen without watching again.
    act(() => banners.change(true));
    act(() => chats.update({ rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1' }), message({ id: '$2' })] })] }));
    // Comparing the whole list of calls checks the count and the argument together: one call, for
    // '!g', after two redraws.
    expect(watch.mock.calls).toEqual([['!g']]);
    expect(unwatch).not.toHaveBeenCalled();
    // `void` keeps the result of `pop` from `act`, which would turn asynchronous if it were handed
    // a promise.
    act(() => void context.root!.pop());
    await waitFor(() => expect(unwatch).toHaveBeenCalledTimes(1));
    // Checked again after closing: leaving the screen must not start a second watch.
    expect(watch).toHaveBeenCalledTimes(1);
  });

  it("place the room's finished calls among its messages as they come", async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    // Months count from zero, so this is February, at 10 o'clock and the given minute. UTC keeps
    // the times the same in every time zone.
    const at = (minute: number) => new Date(Date.UTC(2026, 1, 1, 10, minute));
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, messages: [message({ id: '$1', time: at(0) })] })] });
    const results = new Results();
    openOverHome((context) => openChat(context, { chats, drafts: null, calls, callCards: cards, callResults: results }, '!g'));
    await waitFor(() => expect(document.querySelector('[data-chat-layers]')).not.toBeNull(), { timeout: 5000 });
    expect(resultsShown()).toEqual([]);
    // A call that lasted one minute: `ended('first', 5)` runs from 10:04 to 10:05, after the
    // message of 10:00.
    const ended = (slug: string, minute: number): FeedCallResult => ({ slug, endedAt: at(minute), lastPartEndedAt: null, startedAt: at(minute - 1) });
    act(() => results.set([ended('first', 5)]));
    await waitFor(() => expect(resultsShown()).toEqual(['first']));
    act(() => results.set([ended('first', 5), ended('second', 9)]));
    // Sorted before comparing, so this checks which cards are shown, whatever their order on the
    // page.
    await waitFor(() => expect(resultsShown().sort()).toEqual(['first', 'second']));
  });

  // Each card is written as event and call, from oldest to newest. In the first row '$a:7' and
  // '$c:7' belong to call 7 with another call's card between them, and the later one, '$c', is
  // expected.
  it.each([
    ['the newest card of the call', ['$a:7', '$b:8', '$c:7'], '7', ['$c']],
    ['nothing while no card of it is loaded', ['$a:8'], '7', []],
    ['nothing in an empty room', [], '7', []],
  ])("open from the banner: jumps to %s", (_, cards, id, expected) => {
    const jumps: string[] = [];
    const messages = cards.map((card) => {
      const [eventId, callId] = card.split(':');
      return message({ id: eventId!, kind: MessageKind.scheduledCall, scheduledCall: new ScheduledCallRef(callId!) });
    });
    // Only the room and the window's `jumpTo` are supplied, so the function is tried without a
    // screen; the cast covers the rest of the state.
    const state = { room: groupRoom({ id: '!g', messages }), window: { jumpTo: async (eventId: string) => void jumps.push(eventId) } };
    openScheduledCard(state as unknown as Parameters<typeof openScheduledCard>[0], id);
    // Nothing is awaited here, so the jump has to be asked for before `openScheduledCard` returns.
    expect(jumps).toEqual(expected);
  });
});
